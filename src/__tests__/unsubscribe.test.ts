import { fakePorts } from '../../test/fakePorts';
import { _CardPageState } from '../card/cardPageState';
import type { Notice } from '../notify/notice';
import { NoticeQueue } from '../notify/noticeQueue';
import { WebController } from '../platform/webView/webController';

interface Store {
  subscribe(listener: () => void): () => void;
  change(): void;
}

function cardPageState(): Store {
  const state = new _CardPageState(fakePorts());
  return {
    subscribe: state.subscribe,
    change: () =>
      state.setState(() => {
        state._failed = !state._failed;
      }),
  };
}

function noticeQueue(): Store {
  const queue = new NoticeQueue();
  const notice: Notice = {
    text: 'a',
    action: { label: 'Gör', onPress: () => {} },
    durationMs: 6000,
    persistent: true,
  };
  return { subscribe: queue.subscribe, change: () => queue.show(notice) };
}

function controllerSettings(): Store {
  const web = new WebController();
  return {
    subscribe: (listener) => web.onSettingsChange(listener),
    change: () => web.setBackgroundColor('#000000'),
  };
}

describe('a listener that unsubscribes', () => {
  it.each<[string, () => Store]>([
    ["the card page state's view", cardPageState],
    ['the notice queue', noticeQueue],
    ["the web controller's settings", controllerSettings],
  ])('no longer hears %s; the others still do', (_, create) => {
    const store = create();
    const staying = jest.fn();
    const leaving = jest.fn();
    store.subscribe(staying);
    const unsubscribe = store.subscribe(leaving);
    store.change();
    unsubscribe();
    store.change();
    expect(leaving).toHaveBeenCalledTimes(1);
    expect(staying).toHaveBeenCalledTimes(2);
  });
});

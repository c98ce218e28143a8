import { act, render } from '@testing-library/react-native';
import { Linking, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { androidWebViews, type FakeAndroidWebView } from '../../../../test/fakeAndroidWebView';
import { fakePorts } from '../../../../test/fakePorts';
import { _CardPageState } from '../../../card/cardPageState';
import { CardWebView } from '../CardWebView';
import { WebController } from '../webController';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

const start = 'https://kart.example.com/kart/?app=1';
const card = 'https://kart.example.com/kart/?r=abc&app=1';
const menu = 'https://kart.example.com/kart/menu';
const outside = 'https://evil.example.org/login';

const shown = { loading: false, failed: false };

async function mounted(prepare: (view: FakeAndroidWebView) => void = () => {}) {
  const ports = fakePorts({ openScanPage: jest.fn(() => Promise.resolve(undefined)) });
  const state = new _CardPageState(ports);
  state.initState();
  const web = state._web;
  androidWebViews.length = 0;
  const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  await render(<CardWebView controller={web} />);
  const view = () => androidWebViews[androidWebViews.length - 1] as FakeAndroidWebView;
  prepare(view());
  const doing = (action: (view: FakeAndroidWebView) => void) => act(async () => action(view()));
  /** Lets the view commit and finish what it is loading, and whatever follows. */
  const settle = async () => {
    for (let i = 0; i < 20 && view().busy; i += 1) await act(async () => view().step());
  };
  /** Addresses handed to other apps; the policy launches in a later turn. */
  const launched = async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
    return openURL.mock.calls.map(([address]) => address);
  };
  return { state, web, ports, view, doing, settle, launched };
}

function requestsFor(view: FakeAndroidWebView, address: string): number {
  return view.requests.filter((request) => request === address).length;
}

describe('CardWebView on the Android web view', () => {
  it('loads the start address, writes the globals and defines the channel once', async () => {
    const { state, view, settle } = await mounted();
    expect(view().requests).toEqual([start]);
    expect(state.getView()).toEqual({ loading: true, failed: false });
    await settle();
    expect(state.getView()).toEqual(shown);
    const page = view().document!;
    expect(page.run('window.VELMOR_APP_VER')).toBe('1.9.6');
    expect(page.run('typeof VelmorApp.postMessage')).toBe('function');
    // The channel script ran at document start and again after the load.
    expect(page.errors).toEqual([]);
  });

  it('hands the page the app’s globals again after a fragment navigation, which the engine finishes as a page load', async () => {
    const { view, doing, settle } = await mounted();
    await settle();
    await doing((v) =>
      v.document!.run(
        'window.VELMOR_APP_VER = undefined; window.told = 0; window.velmorVer = function () { window.told += 1; };',
      ),
    );
    await doing((v) => v.hashChange(`${start}#offers`));
    expect(view().document!.run('window.VELMOR_APP_VER')).toBe('1.9.6');
    expect(view().document!.run('window.told')).toBe(1);
  });

  it('defines the channel after the load when the document-start script missed the page', async () => {
    const { state, ports, view, doing, settle } = await mounted((v) => {
      v.beforeContentLost = true;
    });
    await settle();
    await doing((v) => v.document!.run('VelmorApp.postMessage("scan")'));
    expect(ports.openScanPage).toHaveBeenCalledTimes(1);
    expect(view().document!.errors).toEqual([]);
    expect(state.getView()).toEqual(shown);
  });

  it('reads no message of a foreign frame, not even its text', async () => {
    const { ports, view, doing, settle } = await mounted();
    await settle();
    const parse = jest.spyOn(JSON, 'parse');
    const text = JSON.stringify({ channel: 'VelmorApp', text: 'scan' });
    await doing((v) => v.deliverMessage(text, 'https://evil.example.org'));
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    await doing((v) => v.deliverMessage(text, 'https://kart.example.com'));
    expect(ports.openScanPage).toHaveBeenCalledTimes(1);
    expect(view().libraryErrorView).toBe(false);
  });

  it('takes a same-document navigation, and back to one, for no page start', async () => {
    const { state, web, view, doing, settle } = await mounted();
    await settle();
    const decide = jest.spyOn(web, 'decide');
    await doing((v) => v.pushState(`${start}#menu`));
    expect(state.getView()).toEqual(shown);
    await act(() => state._onBack(false));
    expect(view().url).toBe(start);
    expect(state.getView()).toEqual(shown);
    expect(decide).not.toHaveBeenCalled();
    // The next page still shows its loading bar.
    await doing((v) => v.follow(menu));
    await act(async () => view().step());
    expect(state.getView()).toEqual({ loading: true, failed: false });
    await settle();
    expect(state.getView()).toEqual(shown);
  });

  it('follows a server redirect on the service host', async () => {
    const { state, web, view, settle } = await mounted();
    await settle();
    view().redirects.set(card, menu);
    await act(async () => web.loadRequest(card));
    await settle();
    expect(view().requests).toEqual([start, card, menu]);
    expect(view().url).toBe(menu);
    expect(state.getView()).toEqual(shown);
  });

  it('shows the failure panel for a failed load and takes it away at the retry’s start', async () => {
    const { state, web, view, settle } = await mounted();
    await settle();
    view().offline = true;
    await act(async () => web.loadRequest(card));
    await settle();
    expect(state.getView()).toEqual({ loading: false, failed: true });
    expect(view().libraryErrorView).toBe(false);

    view().offline = false;
    await act(async () => state._retry());
    expect(state.getView()).toEqual({ loading: false, failed: true });
    await act(async () => view().step());
    expect(state.getView()).toEqual({ loading: true, failed: false });
    await settle();
    expect(state.getView()).toEqual(shown);
    expect(view().document!.isErrorPage).toBe(false);
    expect(requestsFor(view(), card)).toBe(2);
  });

  it('gives the first frame the start address, and a view with nothing to load no source at all', async () => {
    const { view } = await mounted();
    expect(view().sources).toEqual([{ uri: start }]);
    androidWebViews.length = 0;
    await render(<CardWebView controller={new WebController()} />);
    const blank = androidWebViews[androidWebViews.length - 1]!;
    expect(blank.sources).toEqual([undefined]);
    expect(blank.requests).toEqual([]);
  });

  it('fills its place on the card page, in the controller’s background colour', async () => {
    const { web, view } = await mounted();
    await act(async () => web.setBackgroundColor('#102030'));
    const style = StyleSheet.flatten(view().props.style as StyleProp<ViewStyle>);
    expect(style).toMatchObject({ flex: 1, backgroundColor: '#102030' });
    expect(StyleSheet.flatten(view().props.containerStyle as StyleProp<ViewStyle>)).toEqual({
      flex: 1,
    });
  });

  it('follows the settings of the controller it is given now', async () => {
    androidWebViews.length = 0;
    const first = new WebController();
    const screen = await render(<CardWebView controller={first} />);
    const second = new WebController();
    await screen.rerender(<CardWebView controller={second} />);
    await act(async () => second.setJavaScriptMode('unrestricted'));
    expect(androidWebViews[androidWebViews.length - 1]!.props.javaScriptEnabled).toBe(true);
  });

  it('carries out the requests of the controller it is given now, and no longer the last one’s', async () => {
    androidWebViews.length = 0;
    const first = new WebController();
    first.loadRequest(start);
    const screen = await render(<CardWebView controller={first} />);
    const second = new WebController();
    await screen.rerender(<CardWebView controller={second} />);
    await act(async () => second.loadRequest(menu));
    await act(async () => first.loadRequest(card));
    const view = androidWebViews[androidWebViews.length - 1]!;
    expect(view.requests).toEqual([start, menu]);
  });

  it('follows every change of the JavaScript mode, back and forth', async () => {
    const { web, view, settle } = await mounted();
    await settle();
    for (const mode of ['unrestricted', 'disabled', 'unrestricted', 'disabled'] as const) {
      await act(async () => web.setJavaScriptMode(mode));
      expect(view().props.javaScriptEnabled).toBe(mode === 'unrestricted');
    }
  });

  it('drops a message of the page’s own origin that is no channel message', async () => {
    const { ports, view, doing, settle } = await mounted();
    await settle();
    await doing((v) => v.document!.run('ReactNativeWebView.postMessage("not json")'));
    expect(view().document!.errors).toEqual([]);
    expect(ports.openScanPage).not.toHaveBeenCalled();
  });

  it('rebuilds the view each time its render process goes', async () => {
    const { state, doing, settle } = await mounted();
    await settle();
    await doing((v) => v.renderProcessGone());
    await settle();
    await doing((v) => v.renderProcessGone());
    expect(androidWebViews).toHaveLength(3);
    // Gone again before the customer acted: not reopened, the panel's retry loads it.
    expect(state.getView()).toEqual({ loading: false, failed: true });
    await act(async () => state._retry());
    await settle();
    expect(state.getView()).toEqual(shown);
  });

  it('rebuilds a view whose render process went, on the last page, with no history', async () => {
    const { state, web, ports, view, doing, settle } = await mounted();
    await settle();
    await doing((v) => v.follow(menu));
    await settle();
    await doing((v) => v.renderProcessGone());
    expect(androidWebViews).toHaveLength(2);
    await settle();
    expect(view().requests).toEqual([menu]);
    expect(state.getView()).toEqual(shown);
    await act(async () => web.runJavaScript('window.probe = 1;'));
    expect(view().document!.run('window.probe')).toBe(1);
    await act(() => state._onBack(false));
    expect(ports.closeApp).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (view: FakeAndroidWebView) => void]>([
    [
      'a link the library let through when the answer came late',
      (v) => {
        v.answersLate = true;
        v.follow(outside);
      },
    ],
    ['a form POST, which the policy is never asked about', (v) => v.submitForm(outside)],
    [
      'a late-answered link whose load fails',
      (v) => {
        v.answersLate = true;
        v.unreachable.add(outside);
        v.follow(outside);
      },
    ],
  ])(
    'leaves an outside document for the last admitted page, launching it once: %s',
    async (_name, navigate) => {
      const { state, view, doing, settle, launched } = await mounted();
      await settle();
      await doing((v) => v.pushState(`${start}#menu`));
      await doing(navigate);
      await settle();
      expect(view().url).toBe(`${start}#menu`);
      expect(view().document!.origin).toBe('https://kart.example.com');
      expect(state.getView()).toEqual(shown);
      expect(await launched()).toEqual([outside]);
    },
  );

  it('keeps a redirect to another host out, answered in time or not', async () => {
    const { state, web, view, settle, launched } = await mounted();
    await settle();
    view().redirects.set(card, outside);
    await act(async () => web.loadRequest(card));
    await settle();
    expect(view().url).toBe(start);
    view().answersLate = true;
    await act(async () => web.loadRequest(card));
    await settle();
    expect(view().url).toBe(start);
    expect(state.getView()).toEqual(shown);
    expect(await launched()).toEqual([outside, outside]);
  });

  it('gives the view the input focus once for each new focus request, never on its own', async () => {
    const ports = fakePorts({ openScanPage: jest.fn(() => Promise.resolve(undefined)) });
    const state = new _CardPageState(ports);
    state.initState();
    androidWebViews.length = 0;
    const screen = await render(<CardWebView controller={state._web} />);
    const view = androidWebViews[0] as FakeAndroidWebView;
    expect(view.focusRequests).toBe(0);
    for (const [request, focused] of [
      [1, 1],
      [1, 1],
      [2, 2],
    ] as const) {
      await act(async () =>
        screen.rerender(<CardWebView controller={state._web} focusRequest={request} />),
      );
      expect(view.focusRequests).toBe(focused);
    }
    await screen.unmount();
  });

  // Each inner list is one turn of the event loop.
  it.each<[string, string[][]]>([
    ['twice in one turn', [[card, card]]],
    ['again before the first load committed', [[card], [card]]],
    ['the page that is shown', [[start]]],
  ])('loads each request for the same address: %s', async (_name, turns) => {
    const { state, web, view, settle } = await mounted();
    await settle();
    const decide = jest.spyOn(web, 'decide');
    for (const turn of turns) {
      await act(async () => turn.forEach((address) => web.loadRequest(address)));
    }
    const address = turns[0]![0]!;
    if (turns.length > 1) expect(view().pending).toMatchObject({ url: card });
    await settle();
    expect(requestsFor(view(), address)).toBe(2);
    expect(view().url).toBe(address);
    // The app's own loads are not put to the policy.
    expect(decide).not.toHaveBeenCalled();
    expect(state.getView()).toEqual(shown);
  });
});

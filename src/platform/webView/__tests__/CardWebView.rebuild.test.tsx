// What the card page's Android web view opens when its render process has gone
// and the view is rebuilt, met on the fake that follows the engine.
import { act } from '@testing-library/react-native';

import {
  mountCardWebView,
  type Mounted,
  panel,
  shown,
  site,
} from '../../../../test/cardWebViewHarness';
import { androidWebViews } from '../../../../test/fakeAndroidWebView';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

describe('the card page’s Android web view rebuilt after its render process went', () => {
  it.each<[string, (m: Mounted) => Promise<unknown>, string]>([
    [
      'the app’s load under way',
      async (m) => {
        await m.settle();
        await act(async () => m.web.loadRequest(site.card));
      },
      site.card,
    ],
    [
      'the last page that loaded, not the link that failed after it',
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.menu));
        await m.settle();
        await m.doing((v) => v.follow(site.down));
        await m.settle();
      },
      site.menu,
    ],
    [
      'the start, which failed before anything loaded',
      async (m) => {
        m.answer(site.start, 'down');
        await m.settle();
        m.answer(site.start, 'page');
      },
      site.start,
    ],
  ])('opens %s', async (_name, before, opens) => {
    const m = await mountCardWebView();
    await before(m);
    await m.doing((v) => v.renderProcessGone());
    expect(androidWebViews).toHaveLength(2);
    expect(await m.settle()).toBe(true);
    expect(m.view().requests).toEqual([opens]);
    expect(m.state.getView()).toEqual(shown);
  });

  it('opens nothing under the panel over a refused page that took the only entry, until the retry', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    await m.doing((v) => v.replace(site.outside));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    await m.doing((v) => v.renderProcessGone());
    expect(await m.settle()).toBe(true);
    expect(m.view().requests).toEqual([]);
    expect(m.state.getView()).toEqual(panel);
    expect(await m.launched()).toEqual([site.outside]);
  });

  it('launches nothing again when the reopened page now redirects where the page just led out to', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await m.doing((v) => v.follow(site.outside));
    expect(await m.launched()).toEqual([site.outside]);
    m.answer(site.menu, 'outside');
    await m.doing((v) => v.renderProcessGone());
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    expect(await m.launched()).toEqual([site.outside]);
  });

  it.each<[string, (m: Mounted) => Promise<unknown>]>([
    [
      'it reopens the page it was on',
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.menu));
        await m.settle();
      },
    ],
    [
      'it stays empty under the panel, the render process having gone twice',
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.menu));
        await m.settle();
        await m.doing((v) => v.renderProcessGone());
        await m.settle();
        await m.doing((v) => v.follow(site.offers));
        await m.settle();
      },
    ],
  ])(
    'starts nothing for a back asked for before the rebuilt view commits: %s',
    async (_name, before) => {
      const m = await mountCardWebView();
      await before(m);
      await m.doing((v) => v.renderProcessGone());
      const commands = m.commands();
      await act(async () => m.web.goBack());
      expect(m.commands()).toBe(commands);
    },
  );
});

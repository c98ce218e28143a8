// Frames inside the card page on the Android web view: what they may load,
// and that none of them leads out of the app.
import { mountCardWebView, shown, site } from '../../../../test/cardWebViewHarness';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

describe('frames inside the card page', () => {
  it.each<[string, string, boolean]>([
    ['an empty frame', 'about:blank', true],
    ['a srcdoc frame', 'about:srcdoc', true],
    ['a blob: document the page made', 'blob:https://kart.example.com/1f0e8a52-77d1', true],
    ['a data: document', 'data:text/html;base64,PHA+ZmnFnzwvcD4=', true],
    ['the same, its scheme in capitals', 'DATA:text/html,<p>fis</p>', true],
    ['an outside page (the engine does not ask)', site.outside, true],
    ['a telephone number', 'tel:+902125550101', false],
    ['an intent', site.intent, false],
    ["an app's own scheme", 'velmor://scan', false],
    ['a mail address', 'mailto:destek@kart.example.com', false],
    ['a relative address', 'data', false],
    ['an address that does not parse', 'blob://kart example/1f0e8a52', false],
  ])('%s: the frame loads it or not, and nothing is launched', async (_name, address, loads) => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.frameNavigates(address));
    expect(m.view().frameLoads).toEqual(loads ? [address] : []);
    expect(await m.launched()).toEqual([]);
    // The page around the frame stays as it was.
    expect(m.view().url).toBe(site.start);
    expect(m.view().history.map((entry) => entry.url)).toEqual([site.start]);
    expect(m.state.getView()).toEqual(shown);
  });

  it('lets the page go on loading while a frame is refused', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.doing((v) => v.step());
    expect(m.state.getView()).toEqual({ loading: true, failed: false });
    await m.doing((v) => v.frameNavigates('tel:+902125550101'));
    expect(m.view().documentLoading).toBe(true);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([]);
  });
});

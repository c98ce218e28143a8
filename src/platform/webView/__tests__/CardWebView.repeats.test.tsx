// The same request twice on the card page's Android web view: a tap the
// customer repeats and a load the app asks for again are each carried out,
// while a redirect loop or an attempt of the adapter's own launches once.
import { act } from '@testing-library/react-native';

import { mountCardWebView, type Mounted, site } from '../../../../test/cardWebViewHarness';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

const tel = 'tel:+905551112233';
const loop = 'https://kart.example.com/kart/loop';

describe('a request repeated on the card page’s Android web view', () => {
  it.each<[string, (m: Mounted) => Promise<unknown>]>([
    ['on a page at rest', async () => {}],
    [
      'after the https form of a link came back to cleartext and the view rested',
      async (m) => {
        m.answer(loop, 'cleartext');
        await m.doing((v) => v.follow(loop));
        expect(await m.settle()).toBe(true);
      },
    ],
    [
      'after the view left a late-answered outside page',
      async (m) => {
        m.setLate(true);
        await m.doing((v) => v.follow(site.outside));
        expect(await m.settle()).toBe(true);
        m.setLate(false);
      },
    ],
  ])('hands a telephone link tapped twice to its app twice: %s', async (_name, before) => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await before(m);
    const launched = (await m.launched()).length;
    await m.doing((v) => v.follow(tel));
    await m.doing((v) => v.follow(tel));
    expect((await m.launched()).slice(launched)).toEqual([tel, tel]);
  });

  it('loads an address again that the app asks for again while the page in view still loads, after its redirect was refused', async () => {
    const m = await mountCardWebView();
    await m.doing((v) => v.step());
    await act(async () => m.web.loadRequest(site.goOut));
    await m.doing((v) => v.step());
    expect(m.view().documentLoading).toBe(true);
    expect(await m.launched()).toEqual([site.outside]);
    await act(async () => m.web.loadRequest(site.goOut));
    expect(await m.settle()).toBe(true);
    expect(m.view().requests.filter((address) => address === site.goOut)).toHaveLength(2);
    expect(await m.launched()).toEqual([site.outside, site.outside]);
    expect(m.view().url).toBe(site.start);
  });
});

// The loads, reloads and backs the app itself asks of the card page's Android
// web view, met on the fake that follows the engine: each ends where the
// customer expects, and none goes on by itself.
import { act } from '@testing-library/react-native';

import { mountCardWebView, panel, shown, site } from '../../../../test/cardWebViewHarness';
import type { FakeAndroidWebView } from '../../../../test/fakeAndroidWebView';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

function urls(view: FakeAndroidWebView): string[] {
  return view.history.map((entry) => entry.url);
}

describe('the app’s own loads on the card page’s Android web view', () => {
  it('shows the address the app loads again over the panel of its failed load, once its server answers', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await act(async () => m.web.loadRequest(site.down));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.answer(site.down, 'page');
    await act(async () => m.web.loadRequest(site.down));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.down);
    expect(m.state.getView()).toEqual(shown);
  });

  it('shows the page in view that the app loads again while another load of the app’s is still on its way', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await act(async () => m.web.loadRequest(site.menu));
    expect(await m.settle()).toBe(true);
    await act(async () => m.web.loadRequest(site.card));
    await act(async () => m.web.loadRequest(site.menu));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });
});

describe('the app’s own loads over the failure panel', () => {
  it.each([
    ['answered in time', false],
    ['answered late', true],
  ])('shows the in-app page an address the app loads redirects to, %s', async (_name, late) => {
    const m = await mountCardWebView();
    await m.settle();
    await act(async () => m.web.loadRequest(site.down));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.setLate(late);
    m.setLag({ commands: false, requests: late });
    await act(async () => m.web.loadRequest(site.goIn));
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });
});

describe('leaving an in-app package page that came in late', () => {
  const apk = 'https://kart.example.com/kart/app.apk';

  it.each([
    ['a link of the page', 'follow'],
    ['the page’s own pushState first', 'push'],
  ])('returns to the page the app loaded, through %s', async (_name, how) => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    await act(async () => m.web.loadRequest(site.menu));
    await m.settle();
    if (how === 'push') await m.doing((v) => v.pushState(`${site.menu}#more`));
    await m.doing((v) => v.follow(apk));
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(how === 'push' ? `${site.menu}#more` : site.menu);
    expect(urls(m.view())).toContain(apk);
    expect(m.state.getView()).toEqual(shown);
    expect(m.view().document!.run('window.VELMOR_APP_VER')).toBe('1.9.6');
  });
});

describe('the app’s load over a refused page that came in late', () => {
  it('goes back to the page before it when that load now leads out in time', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await m.doing((v) => v.follow(site.outside));
    await m.doing((v) => v.step());
    expect(m.view().document!.url).toBe(site.outside);
    m.setLate(false);
    await act(async () => m.web.loadRequest(site.goOut));
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
    // Once for the tap, once for the app's load.
    expect(await m.launched()).toEqual([site.outside, site.outside]);
  });
});

describe('the app’s load that fails after a step of the page’s own', () => {
  it('retries the address the app loaded, not the page it left, once its server answers', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await act(async () => m.web.loadRequest(site.down));
    await m.doing((v) => v.pushState(`${site.menu}#more`));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.answer(site.down, 'page');
    await act(async () => m.state._retry());
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.down);
    expect(m.state.getView()).toEqual(shown);
  });
});

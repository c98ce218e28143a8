// The loads, reloads and backs the app itself asks of the card page's Android
// web view, met on the fake that follows the engine: each ends where the
// customer expects, and none goes on by itself.
import { act } from '@testing-library/react-native';

import { mountCardWebView, site } from '../../../../test/cardWebViewHarness';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

const shown = { loading: false, failed: false };
const panel = { loading: false, failed: true };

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

// What the card page learns about the page in view on the Android web view:
// when its loading bar shows, and which documents get the app's globals.
import { act } from '@testing-library/react-native';

import {
  loading,
  mountCardWebView,
  shown,
  site,
  type World,
} from '../../../../test/cardWebViewHarness';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

const apk = 'https://kart.example.com/kart/app.apk';

describe('the card page’s loading bar and globals on the Android web view', () => {
  it('takes the bar away when the page finishes while its next navigation is still on the way', async () => {
    const m = await mountCardWebView();
    await m.doing((v) => v.step());
    expect(m.state.getView()).toEqual(loading);
    await m.doing((v) => v.follow(site.menu));
    await m.doing((v) => v.finishLoading());
    expect(m.view().pending).toMatchObject({ url: site.menu });
    expect(m.state.getView()).toEqual(shown);
    // The next page brings it back.
    await m.doing((v) => v.step());
    expect(m.state.getView()).toEqual(loading);
  });

  it.each([
    ['the customer’s retry', 'retry'],
    ['the app’s load of its address', 'load'],
  ])(
    'shows the bar while %s reloads the page in view, and gives the new document the app’s globals',
    async (_name, how) => {
      const m = await mountCardWebView();
      await m.settle();
      await m.doing((v) => v.follow(site.menu));
      await m.settle();
      const before = m.view().document;
      await act(async () => (how === 'retry' ? m.state._retry() : m.web.loadRequest(site.menu)));
      await m.doing((v) => v.step());
      expect(m.view().document).not.toBe(before);
      expect(m.state.getView()).toEqual(loading);
      expect(await m.settle()).toBe(true);
      expect(m.state.getView()).toEqual(shown);
      expect(m.view().document!.run('window.VELMOR_APP_VER')).toBe('1.9.6');
    },
  );

  it('shows the bar for the page a form posts to on another port while the customer’s retry reloads', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    const other = 'https://kart.example.com:8443/kart/menu';
    await act(async () => m.state._retry());
    await m.doing((v) => v.submitForm(other));
    await m.doing((v) => v.step());
    expect(m.view().document!.url).toBe(other);
    expect(m.state.getView()).toEqual(loading);
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
  });

  it('keeps the bar while the page loads, when a redirect of one of its links is refused', async () => {
    const m = await mountCardWebView();
    await m.doing((v) => v.step());
    await m.doing((v) => v.follow(site.goOut));
    await m.doing((v) => v.step());
    expect(m.view().documentLoading).toBe(true);
    expect(m.state.getView()).toEqual(loading);
    expect(await m.launched()).toEqual([site.outside]);
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
  });

  it('shows the bar for the page a form posts to on another port of the card host', async () => {
    const m = await mountCardWebView();
    await m.settle();
    const other = 'https://kart.example.com:8443/kart/menu';
    await m.doing((v) => v.submitForm(other));
    await m.doing((v) => v.step());
    expect(m.view().url).toBe(other);
    expect(m.state.getView()).toEqual(loading);
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
  });

  // A refused page on the card host itself: the globals' own origin guard lets it through.
  it.each([
    ['answered in time', { late: false }],
    ['answered late', { late: true }],
  ])(
    'gives an in-app package page none of the app’s globals, and the page the view returns to all of them: %s',
    async (_name, world) => {
      const m = await mountCardWebView(world);
      await m.settle();
      await m.doing((v) => v.follow(site.menu));
      await m.settle();
      m.view().redirects.set(site.offers, apk);
      await m.doing((v) => v.follow(site.offers));
      expect(await m.settle()).toBe(true);
      const refused = m.view().history.find((entry) => entry.url === apk)?.document;
      if (world.late) expect(refused).toBeDefined();
      expect(refused?.run('window.VELMOR_APP_VER')).toBeUndefined();
      expect(m.view().url).toBe(site.menu);
      expect(m.view().document!.run('window.VELMOR_APP_VER')).toBe('1.9.6');
    },
  );

  it('gives an in-app package page that took the only entry, under the panel, none of the app’s globals', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    await m.doing((v) => v.replace(apk));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(apk);
    expect(m.state.getView()).toEqual({ loading: false, failed: true });
    expect(m.view().document!.run('window.VELMOR_APP_VER')).toBeUndefined();
  });

  it.each<[string, World]>([
    ['in order', {}],
    ['the app’s commands lagging', { commandsLag: true }],
    ['request events lagging', { requestsLag: true }],
    ['both lagging', { commandsLag: true, requestsLag: true }],
  ])(
    'keeps the bar up while the app’s first address, redirected to its cleartext form, loads in https: %s',
    async (_name, world) => {
      const m = await mountCardWebView(world);
      await act(async () => m.web.loadRequest(site.goClear));
      await m.doing((v) => v.step());
      expect(m.state.getView()).toEqual(loading);
      await m.doing((v) => v.step());
      expect(m.state.getView()).toEqual(loading);
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(site.secure);
      expect(m.state.getView()).toEqual(shown);
    },
  );
});

// What the customer meets on the card page's Android web view when the view's
// events and the library's late request events cross: the loading bar follows
// the page in view, and the app's load is not ended by an earlier refusal.
import { act } from '@testing-library/react-native';

import { loading, mountCardWebView, panel, shown, site } from '../../../../test/cardWebViewHarness';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

describe('the card page’s Android web view when its events cross', () => {
  it('keeps the bar while the start still loads, after the page opens a window on an outside host', async () => {
    const m = await mountCardWebView({ commandsLag: true });
    await m.doing((v) => v.step());
    expect(m.state.getView()).toEqual(loading);
    await m.doing((v) => v.openWindow(site.outside));
    expect(m.view().documentLoading).toBe(true);
    expect(m.state.getView()).toEqual(loading);
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
  });

  it('shows the bar for the app’s load from under the panel of a refused start whose request event comes late', async () => {
    const m = await mountCardWebView({
      startLeaves: true,
      late: true,
      commandsLag: true,
      requestsLag: true,
    });
    await m.doing((v) => v.step());
    expect(m.state.getView()).toEqual(panel);
    await act(async () => m.web.loadRequest(site.card));
    await m.doing((v) => v.step());
    expect(m.state.getView()).toEqual(loading);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.card);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
  });

  // The page's step to its cleartext form is refused in the view (the app
  // loads the https form itself) though the policy admitted it: the engine's
  // stop of that refused navigation (progress 1) is no finish of the menu.
  it('keeps the bar while a page that is still loading replaces itself with its cleartext form', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await act(async () => m.web.loadRequest(site.menu));
    await m.doing((v) => v.step());
    expect(m.view().documentLoading).toBe(true);
    await m.doing((v) => v.replace(site.cleartext));
    expect(m.view().document?.url).toBe(site.menu);
    expect(m.view().documentLoading).toBe(true);
    expect(m.state.getView()).toEqual(loading);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.secure);
    expect(m.state.getView()).toEqual(shown);
  });

  // The engine starts and stops a navigation it refuses in time: while the
  // app's command is still on its way, that stop ends nothing of the app's.
  it('launches an outside address once when the page replaces itself with it while the app’s repeat of its load is on its way, and that load now leads there too', async () => {
    const m = await mountCardWebView({ commandsLag: true });
    await act(async () => m.web.loadRequest(site.menu));
    await act(async () => m.web.loadRequest(site.menu));
    await m.doing((v) => v.step());
    expect(m.view().document?.url).toBe(site.menu);
    await m.doing((v) => v.replace(site.outside));
    expect(await m.launched()).toEqual([site.outside]);
    expect(m.state.getView()).toEqual(loading);
    m.answer(site.menu, 'outside');
    expect(await m.settle()).toBe(true);
    expect(await m.launched()).toEqual([site.outside]);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });

  // The page's tap on an outside link, refused in time, cancels the
  // customer's back under way (the engine cancels the pending navigation when
  // it makes the tap's request, and a tap carries the user activation that
  // Navigator::ShouldIgnoreIncomingRendererRequest asks for): the back ends at
  // its own address, and is no back that now leads out.
  it('goes back at most one page when the page’s tap on an outside link takes the place of the back press', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await m.doing((v) => v.follow(site.offers));
    await m.settle();
    await m.back();
    await m.doing((v) => v.follow(site.outside));
    expect(await m.settle()).toBe(true);
    expect([site.menu, site.offers]).toContain(m.view().url);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
  });
});

// Servers that answer an address differently from one visit to the next, met
// on the fake that follows the engine: what the customer meets, and that the
// adapter never goes on navigating by itself.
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

const loop = 'https://kart.example.com/kart/loop';

function urls(view: FakeAndroidWebView): string[] {
  return view.history.map((entry) => entry.url);
}

/** Start, then the menu, then the offers, each loaded and at rest. */
async function onOffers(world: Parameters<typeof mountCardWebView>[0] = {}) {
  const m = await mountCardWebView(world);
  await m.settle();
  await m.doing((v) => v.follow(site.menu));
  await m.settle();
  await m.doing((v) => v.follow(site.offers));
  await m.settle();
  return m;
}

describe('the card page’s Android web view when a server changes its answer', () => {
  it.each<[string, 'outside' | 'cleartext']>([
    ['to an outside sign-in', 'outside'],
    ['to its own cleartext form', 'cleartext'],
  ])(
    'goes back past an entry that now leads out %s, launching it once, and the next back closes the app',
    async (_name, answer) => {
      const m = await onOffers();
      m.answer(site.menu, answer);
      await m.back();
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(site.start);
      expect(m.state.getView()).toEqual(shown);
      expect(await m.launched()).toEqual(answer === 'outside' ? [site.outside] : []);
      const closed = m.closed();
      await m.back();
      expect(m.closed()).toBe(closed + 1);
    },
  );

  it('shows the cleartext form a back reaches late, before its request event, loading no https form over that entry', async () => {
    const m = await onOffers({ late: true, requestsLag: true });
    m.answer(site.menu, 'cleartext');
    const cleartext = site.menu.replace(/^https:/, 'http:');
    const commands = m.commands();
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(cleartext);
    expect(m.state.getView()).toEqual(shown);
    // The press alone: an https form loaded now would be the next back's entry again.
    expect(m.commands() - commands).toBe(1);
    expect(urls(m.view())).toEqual([site.start, cleartext, site.offers]);
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    const closed = m.closed();
    await m.back();
    expect(m.closed()).toBe(closed + 1);
  });

  it('loads the https form of a link to the cleartext page a back reached late, its request asked in time', async () => {
    const m = await onOffers({ late: true });
    m.answer(site.menu, 'cleartext');
    const cleartext = site.menu.replace(/^https:/, 'http:');
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(cleartext);
    m.setLate(false);
    m.answer(site.menu, 'page');
    await m.doing((v) => v.follow(cleartext));
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });

  it('keeps the app’s load asked for right after a back reached a cleartext page late, before its request event', async () => {
    const m = await onOffers({ late: true, requestsLag: true });
    m.answer(site.menu, 'cleartext');
    await m.back();
    // The back's redirect commits; its request event is still on the way.
    await m.doing((v) => v.step());
    expect(m.view().document!.url).toBe(site.menu.replace(/^https:/, 'http:'));
    await act(async () => m.web.loadRequest(site.card));
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.card);
    expect(m.state.getView()).toEqual(shown);
  });

  it('rests on the page in view when every entry behind now leads out, and the next back closes the app', async () => {
    const m = await onOffers();
    m.answer(site.menu, 'outside');
    m.answer(site.start, 'outside');
    const commands = m.commands();
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.offers);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
    // The press, and one attempt past the entry: two backs at once.
    expect(m.commands() - commands).toBe(3);
    const closed = m.closed();
    await m.back();
    expect(m.closed()).toBe(closed + 1);
  });

  it('reopens the page in view, after every entry behind it now led out, when the render process goes', async () => {
    const m = await onOffers();
    m.answer(site.menu, 'outside');
    m.answer(site.start, 'outside');
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.offers);
    await m.doing((v) => v.renderProcessGone());
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.offers);
    expect(m.state.getView()).toEqual(shown);
  });

  it('goes past an entry that now leads out at once, not when the refused page it leaves has finished loading', async () => {
    const m = await onOffers({ late: true });
    await m.doing((v) => v.follow(site.outside));
    await m.doing((v) => v.step());
    m.setLate(false);
    m.answer(site.offers, 'outside');
    await m.doing((v) => v.step());
    expect(m.view().documentLoading).toBe(true);
    expect(m.view().pending).toMatchObject({ kind: 'back', url: site.menu });
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });

  it('leaves a late refused page for the page before the one behind it that now answers with a file, fetching that file only for the way back and the attempt past it', async () => {
    const m = await onOffers({ late: true });
    m.view().downloads.attachments.set(site.offers, { mimeType: 'application/pdf' });
    await m.doing((v) => v.follow(site.outside));
    m.setLate(false);
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
    // Its first load, the way back, and the first of the two backs past it
    // (the second takes its place before the file's answer); never one per rest.
    expect(m.view().requests.filter((request) => request === site.offers)).toHaveLength(3);
  });

  // The page's own step commits before the way back does: with the commands
  // lagging, before the back reaches the view; a replaceState while the back
  // loads says loading, and read as the back's arrival at an entry of the
  // refused page's, a second goBack would count from the pending entry and
  // skip the offers.
  it.each<[string, Parameters<typeof mountCardWebView>[0], (v: FakeAndroidWebView) => void]>([
    [
      'makes an entry of its own by pushState before the way back reaches the view',
      { late: true, commandsLag: true },
      (v) => v.pushState('https://evil.example.org/login/step'),
    ],
    [
      'makes an entry of its own by a fragment before the way back reaches the view',
      { late: true, commandsLag: true },
      (v) => v.hashChange('https://evil.example.org/login#step'),
    ],
    [
      'replaces its own entry while the way back is on its way',
      { late: true },
      (v) => v.replaceState(site.outside),
    ],
  ])('leads back to the page before a late refused page that %s', async (_name, world, own) => {
    const m = await onOffers(world);
    await m.doing((v) => v.follow(site.outside));
    await m.doing((v) => v.step());
    m.setLate(false);
    await m.doing(own);
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.offers);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
  });

  it('leads back to the page before a late refused page whose link out is tapped while it is left', async () => {
    const m = await onOffers({ late: true });
    await m.doing((v) => v.follow(site.outside));
    await m.doing((v) => v.step());
    m.setLate(false);
    await m.doing((v) => v.follow(site.goOut));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.offers);
    expect(m.state.getView()).toEqual(shown);
  });

  it('leads back to the page before a late refused page that starts a download while it is left', async () => {
    const m = await onOffers({ late: true });
    const receipt = 'https://kart.example.com/kart/receipt.pdf';
    m.view().downloads.attachments.set(receipt, { mimeType: 'application/pdf' });
    await m.doing((v) => v.follow(site.outside));
    await m.doing((v) => v.step());
    // A tap on the refused page starts a download, which takes the way back’s place (a
    // script could not: Navigator::ShouldIgnoreIncomingRendererRequest) and commits nothing.
    m.setLate(false);
    await m.doing((v) => v.follow(receipt));
    expect(await m.settle()).toBe(true);
    expect(m.view().requests).toContain(receipt);
    expect(m.view().url).toBe(site.offers);
    expect(m.state.getView()).toEqual(shown);
  });

  it('launches a refused page once when the way back from it, taken again after a download, now leads to it', async () => {
    const m = await onOffers({ late: true });
    const receipt = 'https://kart.example.com/kart/receipt.pdf';
    m.view().downloads.attachments.set(receipt, { mimeType: 'application/pdf' });
    await m.doing((v) => v.follow(site.outside));
    await m.doing((v) => v.step());
    m.setLate(false);
    m.answer(site.offers, 'outside');
    // A form of the refused page's answered with a file: never asked, it commits nothing.
    await m.doing((v) => v.submitForm(receipt));
    expect(await m.settle()).toBe(true);
    expect(await m.launched()).toEqual([site.outside]);
  });

  it('leaves a late-answered outside page for the page before the entry whose back is refused in time, launching once', async () => {
    const m = await onOffers();
    m.setLate(true);
    await m.doing((v) => v.follow(site.outside));
    await m.doing((v) => v.step());
    // The outside page committed; going back from it meets the offers, now signed out.
    m.setLate(false);
    m.answer(site.offers, 'outside');
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
    // Nothing goes on by itself.
    for (let i = 0; i < 5; i += 1) await m.doing((v) => v.step());
    expect(await m.launched()).toEqual([site.outside]);
  });

  it('lets a page still loading go on when it asks for an address the policy refuses in time', async () => {
    const m = await mountCardWebView();
    await m.doing((v) => v.step());
    expect(m.view().documentLoading).toBe(true);
    const stop = jest.spyOn(m.view(), 'stopLoading');
    await m.doing((v) => v.follow('tel:+905551112233'));
    expect(await m.settle()).toBe(true);
    expect(stop).not.toHaveBeenCalled();
    expect(m.view().document!.stopped).toBe(false);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual(['tel:+905551112233']);
  });

  it('stops a refused first document under the panel, so its scripts never run', async () => {
    const m = await mountCardWebView({ startLeaves: true, late: true });
    expect(await m.settle()).toBe(true);
    expect(m.view().document!.url).toBe(site.outside);
    expect(m.state.getView()).toEqual(panel);
    expect(m.view().document!.stopped).toBe(true);
  });

  it('retries a failed form POST with a GET of the page the form was on', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await m.doing((v) => v.submitForm(site.down));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    await act(async () => m.state._retry());
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.view().document!.isErrorPage).toBe(false);
    expect(m.state.getView()).toEqual(shown);
  });

  it.each<[string, (m: Awaited<ReturnType<typeof mountCardWebView>>) => void]>([
    ['the retry', (m) => m.state._retry()],
    ['the app’s load of that address', (m) => m.web.loadRequest(site.menu)],
  ])(
    'after a failed form POST to its own page’s address, %s loads that page as a GET',
    async (_name, again) => {
      const m = await mountCardWebView();
      await m.settle();
      await m.doing((v) => v.follow(site.menu));
      await m.settle();
      m.answer(site.menu, 'down');
      await m.doing((v) => v.submitForm(site.menu));
      expect(await m.settle()).toBe(true);
      expect(m.state.getView()).toEqual(panel);
      m.answer(site.menu, 'page');
      await act(async () => again(m));
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(site.menu);
      expect(m.view().document!.isErrorPage).toBe(false);
      expect(m.state.getView()).toEqual(shown);
    },
  );

  it('rests under the panel when a failed form POST takes the place of a load the app asked for twice, and its retry loads the page the form was on', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await act(async () => {
      m.web.loadRequest(site.down);
      m.web.loadRequest(site.down);
    });
    await m.doing((v) => v.submitForm(site.down));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.view().unreachable.delete(site.down);
    await act(async () => m.state._retry());
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    expect(m.view().document!.isErrorPage).toBe(false);
    expect(m.state.getView()).toEqual(shown);
  });

  it('keeps the customer on the page in view when an app load is redirected out', async () => {
    const m = await onOffers();
    await act(async () => m.web.loadRequest(site.goOut));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.offers);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
  });

  it('keeps the panel over an error page when an app load from it is redirected out, and its retry loads the failed link', async () => {
    const m = await onOffers();
    await m.doing((v) => v.follow(site.down));
    expect(await m.settle()).toBe(true);
    await act(async () => m.web.loadRequest(site.goOut));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.down);
    expect(m.state.getView()).toEqual(panel);
    m.view().unreachable.delete(site.down);
    await act(async () => m.state._retry());
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.down);
    expect(m.view().document!.isErrorPage).toBe(false);
    expect(m.state.getView()).toEqual(shown);
  });

  it('leaves a late-answered in-app package download page for the page it was on', async () => {
    const m = await onOffers({ late: true });
    const apk = 'https://kart.example.com/kart/app.apk';
    await m.doing((v) => v.follow(apk));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.offers);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([apk]);
  });

  it('retries a failed link by loading it again, not the page it was on', async () => {
    const m = await mountCardWebView();
    await m.settle();
    m.answer(site.menu, 'down');
    await m.doing((v) => v.follow(site.menu));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.answer(site.menu, 'page');
    await act(async () => m.state._retry());
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(urls(m.view())).toEqual([site.start, site.menu]);
    expect(m.state.getView()).toEqual(shown);
  });

  it.each<[string, (m: Awaited<ReturnType<typeof mountCardWebView>>) => Promise<unknown>]>([
    ['a link to it', (m) => m.doing((v) => v.follow(loop))],
    ['the app’s load of it', (m) => act(async () => m.web.loadRequest(loop))],
  ])(
    'rests on the page in view when an in-app https address redirects to its own cleartext form: %s',
    async (_name, navigate) => {
      const m = await mountCardWebView();
      await m.settle();
      m.answer(loop, 'cleartext');
      await navigate(m);
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(site.start);
      expect(m.state.getView()).toEqual(shown);
      // The https form once more, and no further.
      expect(m.view().requests.filter((r) => r === loop)).toHaveLength(2);
      expect(await m.launched()).toEqual([]);
      // The customer's next navigation is not cancelled.
      await m.doing((v) => v.follow(site.menu));
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(site.menu);
    },
  );

  it('shows the failure panel, retrying the start, when the start redirects to its own cleartext form', async () => {
    const m = await mountCardWebView();
    m.answer(site.start, 'cleartext');
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.answer(site.start, 'page');
    await act(async () => m.state._retry());
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    expect(m.state.getView()).toEqual(shown);
  });

  it('goes back once from a refused page when the page finishes before the back reaches the view', async () => {
    const m = await onOffers({ late: true });
    m.setLag({ commands: true, requests: false });
    await m.doing((v) => v.follow(site.outside));
    await m.doing((v) => v.step());
    // The outside page finishes; the adapter's back is still on its way.
    await m.doing((v) => v.finishLoading());
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.offers);
    expect(urls(m.view())).toEqual([site.start, site.menu, site.offers, site.outside]);
    expect(m.state.getView()).toEqual(shown);
  });

  it('launches an outside host of a redirect loop once, and rests when the engine gives up', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    m.answer(site.menu, 'bounce');
    await m.doing((v) => v.follow(site.menu));
    expect(await m.settle()).toBe(true);
    expect(await m.launched()).toEqual([site.bounce]);
    expect(m.state.getView()).toEqual(panel);
  });
});

// How the card page's Android web view comes back after a refused page or a
// failed load, met on the fake that follows the engine: where the customer
// lands, what the retry and the app's next load show, and what is handed to
// other apps on the way.
import { act } from '@testing-library/react-native';

import {
  admitted,
  backOut,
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

const apk = 'https://kart.example.com/kart/app.apk';
const elsewhere = 'https://pay.example.net/checkout';

const retry = (m: Mounted) => act(async () => m.state._retry());

/** The start, then the menu, at rest; the menu's form then posts to an address whose server is down. */
async function afterFailedForm(to: string) {
  const m = await mountCardWebView();
  await m.settle();
  await m.doing((v) => v.follow(site.menu));
  await m.settle();
  m.answer(to, 'down');
  await m.doing((v) => v.submitForm(to));
  expect(await m.settle()).toBe(true);
  expect(m.state.getView()).toEqual(panel);
  return m;
}

describe('the card page’s Android web view after a refused page', () => {
  it('goes back to the page before a refused page when the customer presses back while the view leaves it', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await m.doing((v) => v.submitForm(site.outside));
    await m.doing((v) => v.step());
    // The refused page is in view and the way back from it is on its way.
    expect(m.view().pending).toMatchObject({ kind: 'back', url: site.menu });
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });

  it('launches nothing again when back reaches an outside page the view once showed, and rests under the panel until the next back closes the app', async () => {
    const m = await mountCardWebView({ startLeaves: true, late: true });
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    // The outside page sends the customer on to the card page.
    await m.doing((v) => v.follow(site.menu));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.outside);
    expect(m.state.getView()).toEqual(panel);
    expect(await m.launched()).toEqual([site.outside]);
    expect(await backOut(m)).toBe(1);
  });

  it('hands a late outside link to its app each time it is followed, also when its request event comes after its commit, and goes back one page each time', async () => {
    const m = await mountCardWebView({ late: true, requestsLag: true });
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    for (const time of [1, 2]) {
      await m.doing((v) => v.follow(site.outside));
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(site.menu);
      expect(m.state.getView()).toEqual(shown);
      expect(await m.launched()).toEqual(Array(time).fill(site.outside));
    }
  });

  it('hands a telephone number tapped twice to its app twice, also after the view left a refused page', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    await m.doing((v) => v.follow(site.outside));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    m.setLate(false);
    await m.doing((v) => v.follow('tel:+905551112233'));
    await m.doing((v) => v.follow('tel:+905551112233'));
    expect(await m.launched()).toEqual([site.outside, 'tel:+905551112233', 'tel:+905551112233']);
    expect(m.state.getView()).toEqual(shown);
  });

  it('hands a telephone number tapped twice to its app twice while the app’s load of another page is on its way', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await act(async () => m.web.loadRequest(site.offers));
    await m.doing((v) => v.follow('tel:+905551112233'));
    await m.doing((v) => v.follow('tel:+905551112233'));
    expect(await m.launched()).toEqual(['tel:+905551112233', 'tel:+905551112233']);
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
  });

  it.each([
    ['the app loaded', true],
    ['a link led to', false],
  ])(
    'hands a telephone number tapped twice to its app twice while the page %s is still loading',
    async (_name, own) => {
      const m = await mountCardWebView();
      await m.settle();
      if (own) await act(async () => m.web.loadRequest(site.menu));
      else await m.doing((v) => v.follow(site.menu));
      await m.doing((v) => v.step());
      expect(m.view().documentLoading).toBe(true);
      await m.doing((v) => v.follow('tel:+905551112233'));
      await m.doing((v) => v.follow('tel:+905551112233'));
      expect(await m.launched()).toEqual(['tel:+905551112233', 'tel:+905551112233']);
      expect(await m.settle()).toBe(true);
      expect(m.state.getView()).toEqual(shown);
    },
  );

  it('hands a telephone number tapped twice to its app twice after a back within the page, also when the https form of an address rested', async () => {
    const loop = 'https://kart.example.com/kart/loop';
    const m = await mountCardWebView();
    await m.settle();
    m.answer(loop, 'cleartext');
    await m.doing((v) => v.follow(loop));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    await m.doing((v) => v.pushState(`${site.start}#more`));
    await m.back();
    await m.doing((v) => v.follow('tel:+905551112233'));
    await m.doing((v) => v.follow('tel:+905551112233'));
    expect(await m.launched()).toEqual(['tel:+905551112233', 'tel:+905551112233']);
    expect(m.state.getView()).toEqual(shown);
  });

  it('shows the card page the app loads at an address a refused in-app page had pushed', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    // The package page takes the start's entry, so there is nothing behind it: the panel.
    await m.doing((v) => v.replace(apk));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    await m.doing((v) => v.pushState(site.menu));
    await act(async () => m.web.loadRequest(site.menu));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.view().document!.isErrorPage).toBe(false);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([apk]);
  });

  it('retries the last admitted page when every entry behind a refused page now leads out', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    m.setLate(false);
    m.answer(site.menu, 'outside');
    m.answer(site.start, 'outside');
    m.setLate(true);
    await m.doing((v) => v.follow(elsewhere));
    m.setLate(false);
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.answer(site.menu, 'page');
    const asked = m.view().requests.length;
    await retry(m);
    expect(await m.settle()).toBe(true);
    expect(m.view().requests.slice(asked)).toEqual([site.menu]);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });

  // The adapter's second back cancels its first, whose redirect was asked:
  // were leaving to start afresh for each new address asked, a sign-in that
  // names each visit anew would keep it going.
  it.each([false, true])(
    'comes to rest under the panel when every entry behind a refused page redirects out to a new address on each visit (commands lag: %s)',
    async (commandsLag) => {
      const m = await mountCardWebView({ late: true, commandsLag });
      await m.settle();
      await m.doing((v) => v.follow(site.menu));
      await m.settle();
      m.setLate(false);
      let visit = 0;
      const { redirects } = m.view();
      const redirect = redirects.get.bind(redirects);
      redirects.get = (address: string) =>
        address === site.menu || address === site.start
          ? `${site.outside}?visit=${(visit += 1)}`
          : redirect(address);
      m.setLate(true);
      await m.doing((v) => v.follow(elsewhere));
      m.setLate(false);
      expect(await m.settle()).toBe(true);
      expect(m.state.getView()).toEqual(panel);
      // Each of the adapter's backs meets one redirect at most.
      const commands = m.commands();
      expect(commands).toBeLessThanOrEqual(8);
      expect(m.view().reached.filter((a) => a.startsWith(site.outside)).length).toBeLessThanOrEqual(
        commands,
      );
    },
  );

  it.each<[string, { startLeaves?: boolean }, (m: Mounted) => Promise<unknown>]>([
    ['a refused first page under the panel', { startLeaves: true }, async () => {}],
    [
      'a refused page the view leaves for the page before it',
      { startLeaves: true },
      async (m) => {
        await m.doing((v) => v.follow(site.menu));
        await m.doing((v) => v.step());
        await m.doing((v) => v.follow(elsewhere));
      },
    ],
    [
      'a package page on the card host that took the start’s entry, under the panel',
      {},
      async (m) => {
        await m.settle();
        await m.doing((v) => v.replace(apk));
      },
    ],
  ])('never hands the push token to %s', async (_name, world, then) => {
    const m = await mountCardWebView({ ...world, late: true });
    m.state._pushToken = 'push-token-1';
    await then(m);
    expect(await m.settle()).toBe(true);
    const documents = m.view().history.map((entry) => entry.document);
    const refused = documents.filter((document) => !admitted(document.url));
    expect(refused).not.toHaveLength(0);
    expect(refused.map((document) => document.run('window.VELMOR_PUSH'))).not.toContain(
      'push-token-1',
    );
    // The page the customer is on has it.
    expect(m.view().document!.run('window.VELMOR_PUSH')).toBe(
      admitted(m.view().document!.url) ? 'push-token-1' : undefined,
    );
  });

  it('hands the outside address a refused page’s form posts to over to its app, and keeps the panel', async () => {
    const m = await mountCardWebView({ startLeaves: true, late: true });
    expect(await m.settle()).toBe(true);
    await m.doing((v) => v.submitForm(elsewhere));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    expect(await m.launched()).toEqual([site.outside, elsewhere]);
  });

  it('retries the start again when the retry’s redirect out is now refused in time, and shows it once its server answers', async () => {
    const m = await mountCardWebView({ startLeaves: true, late: true });
    expect(await m.settle()).toBe(true);
    m.setLate(false);
    await retry(m);
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    expect(await m.launched()).toEqual([site.outside, site.outside]);
    m.answer(site.start, 'page');
    await retry(m);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    expect(m.state.getView()).toEqual(shown);
  });

  it('keeps the retry on the app’s load that led out when its refused page replaces itself with another', async () => {
    const m = await mountCardWebView({ late: true });
    await act(async () => m.web.loadRequest(site.goOut));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    await m.doing((v) => v.replace(elsewhere));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.answer(site.goOut, 'page');
    await retry(m);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.goOut);
    expect(m.state.getView()).toEqual(shown);
  });

  it('retries the start when the refused first page sends the view on to another refused page', async () => {
    const m = await mountCardWebView({ startLeaves: true, late: true });
    expect(await m.settle()).toBe(true);
    await m.doing((v) => v.follow(elsewhere));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(panel);
    m.answer(site.start, 'page');
    await retry(m);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    expect(m.state.getView()).toEqual(shown);
  });
});

describe('the card page’s Android web view after a failed form POST', () => {
  it('shows the card page the app loads next', async () => {
    const m = await afterFailedForm(site.down);
    await act(async () => m.web.loadRequest(site.card));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.card);
    expect(m.state.getView()).toEqual(shown);
  });

  it('keeps the panel when the app loads the form’s own address, which the view will not post again, and its retry shows the form’s page', async () => {
    const m = await afterFailedForm(site.down);
    const commands = m.commands();
    await act(async () => m.web.loadRequest(site.down));
    expect(await m.settle()).toBe(true);
    expect(m.commands()).toBe(commands);
    expect(m.state.getView()).toEqual(panel);
    await retry(m);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });

  it('goes back past the form’s page when the retry finds that page now leads out, launching it once', async () => {
    const m = await afterFailedForm(site.menu);
    m.answer(site.menu, 'outside');
    await retry(m);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
  });
});

describe('the card page’s Android web view on the page’s own steps', () => {
  // The step's commit says loading (the back loads), and its canGoBack counts
  // from the back's pending entry, the first.
  it.each([
    ['arrives', false, site.start, 1],
    ['is cancelled by a tap refused in time', true, `${site.menu}?x`, 0],
  ])(
    'reads a replaceState while the way back loads as the page’s own step: when the back %s, the bar goes and back still works',
    async (_name, tap, at, closes) => {
      const m = await mountCardWebView();
      await m.settle();
      await m.doing((v) => v.follow(site.menu));
      await m.settle();
      await m.back();
      await m.doing((v) => v.replaceState(`${site.menu}?x`));
      if (tap) await m.doing((v) => v.follow(site.outside));
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(at);
      expect(m.state.getView()).toEqual(shown);
      const closed = m.closed();
      await m.back();
      expect(await m.settle()).toBe(true);
      expect(m.closed() - closed).toBe(closes);
      expect(m.view().url).toBe(site.start);
      expect(m.state.getView()).toEqual(shown);
    },
  );

  it('reopens at the address the page last pushed when the render process goes', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.pushState(site.offers));
    await m.doing((v) => v.renderProcessGone());
    expect(androidWebViews).toHaveLength(2);
    expect(await m.settle()).toBe(true);
    expect(m.view().requests).toEqual([site.offers]);
    expect(m.state.getView()).toEqual(shown);
  });

  it('reopens the page each time the render process goes after the customer acted', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.renderProcessGone());
    expect(await m.settle()).toBe(true);
    await act(async () => m.web.loadRequest(site.menu));
    expect(await m.settle()).toBe(true);
    await m.doing((v) => v.renderProcessGone());
    expect(androidWebViews).toHaveLength(3);
    expect(await m.settle()).toBe(true);
    expect(m.view().requests).toEqual([site.menu]);
    expect(m.state.getView()).toEqual(shown);
  });

  it('loads the https form of a cleartext in-app link after a back within the page', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.pushState(`${site.start}#more`));
    await m.back();
    expect(await m.settle()).toBe(true);
    await m.doing((v) => v.follow(site.cleartext));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.secure);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([]);
  });

  it('keeps a page that pushes a package address while it is still loading, launching nothing', async () => {
    const m = await mountCardWebView();
    await m.doing((v) => v.step());
    expect(m.view().documentLoading).toBe(true);
    await m.doing((v) => v.pushState(apk));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(apk);
    expect(m.view().history.map((entry) => entry.url)).toEqual([site.start, apk]);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([]);
  });

  it('shows an entry the page pushed at a package address when back reaches it, launching nothing', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.pushState(apk));
    await m.doing((v) => v.follow(site.menu));
    expect(await m.settle()).toBe(true);
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(apk);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([]);
  });

  it('shows the card page a refused in-app page links to at an address it had pushed', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    await m.doing((v) => v.replace(apk));
    expect(await m.settle()).toBe(true);
    await m.doing((v) => v.pushState(site.menu));
    await m.doing((v) => v.follow(site.menu));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([apk]);
  });

  it('shows the loading bar for the app’s load that commits after the page pushed a step of its own', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await act(async () => m.web.loadRequest(site.menu));
    await m.doing((v) => v.pushState(site.offers));
    await m.doing((v) => v.step());
    expect(m.view().url).toBe(site.menu);
    expect(m.state.getView()).toEqual({ loading: true, failed: false });
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
  });

  it('takes the loading bar away when the page finishes while a link it followed waits for its server', async () => {
    const m = await mountCardWebView();
    await m.doing((v) => v.step());
    await m.doing((v) => v.follow(site.menu));
    expect(m.state.getView()).toEqual({ loading: true, failed: false });
    await m.doing((v) => v.finishLoading());
    expect(m.view().pending?.url).toBe(site.menu);
    expect(m.state.getView()).toEqual(shown);
  });

  // A back whose response becomes a download commits nothing and finishes
  // nothing (AwWebContentsObserver skips processFailedLoad for a download):
  // the view stays, and each press would fetch the file again. The attempt
  // past it is two backs at once, the second counted from the first's
  // pending entry; with nothing further behind, the page in view stays.
  it.each([
    ['the only entry behind', [site.menu], site.start, site.menu],
    ['an entry with another behind it', [site.menu, site.offers], site.menu, site.start],
  ])(
    'goes past %s whose server now answers with a file, fetching it at most three times for the press, and the next back closes the app',
    async (_name, pages, file, lands) => {
      const m = await mountCardWebView();
      await m.settle();
      for (const page of pages) {
        await m.doing((v) => v.follow(page));
        await m.settle();
      }
      m.view().downloads.attachments.set(file, { mimeType: 'application/pdf' });
      const before = m.view().requests.filter((request) => request === file).length;
      await m.back();
      expect(await m.settle()).toBe(true);
      expect(
        m.view().requests.filter((request) => request === file).length - before,
      ).toBeLessThanOrEqual(3);
      expect(m.view().document!.url).toBe(lands);
      expect(m.state.getView()).toEqual(shown);
      const closed = m.closed();
      await m.back();
      expect(await m.settle()).toBe(true);
      expect(m.closed()).toBe(closed + 1);
    },
  );
});

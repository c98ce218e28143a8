// What the customer's retry on the card page's Android web view loads, met on
// the fake that follows the engine: always an address of the app's, never a
// refused one nor a cleartext one, and never in place of a load under way.
import { act } from '@testing-library/react-native';

import {
  mountCardWebView,
  type Mounted,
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

const retry = (m: Mounted) => act(async () => m.state._retry());

describe('the customer’s retry on the card page’s Android web view', () => {
  it.each<[string, World, (m: Mounted) => Promise<unknown>, string]>([
    [
      'lets the app’s load under way go on',
      {},
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.down));
        await m.settle();
        await act(async () => m.web.loadRequest(site.card));
      },
      site.card,
    ],
    [
      'over a cleartext page that came in late loads its https form',
      { late: true },
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.cleartext));
        await m.settle();
        m.setLate(false);
      },
      site.secure,
    ],
    [
      'over a view rebuilt under a late refused start loads the start',
      { startLeaves: true, late: true },
      async (m) => {
        await m.settle();
        await m.doing((v) => v.renderProcessGone());
        await m.settle();
        m.answer(site.start, 'page');
      },
      site.start,
    ],
    [
      'over a view rebuilt on a late refused page loads the page before it',
      { late: true },
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.menu));
        await m.settle();
        await m.doing((v) => v.follow(site.outside));
        await m.doing((v) => v.renderProcessGone());
        await m.settle();
      },
      site.menu,
    ],
    [
      'over a view rebuilt twice before the customer acted loads the page it was on',
      {},
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.menu));
        await m.settle();
        await m.doing((v) => v.renderProcessGone());
        await m.settle();
        await m.doing((v) => v.renderProcessGone());
        await m.settle();
      },
      site.menu,
    ],
    [
      'over a view rebuilt under the panel of an app load that led out loads that address again',
      {},
      async (m) => {
        await act(async () => m.web.loadRequest(site.goOut));
        await m.settle();
        await m.doing((v) => v.renderProcessGone());
        await m.settle();
        m.answer(site.goOut, 'page');
      },
      site.goOut,
    ],
    ...[1, 2].map<[string, World, (m: Mounted) => Promise<unknown>, string]>((steps) => [
      `over a view rebuilt while going back within a late refused start (${steps} own entries) loads the start`,
      { startLeaves: true, late: true },
      async (m) => {
        await m.settle();
        for (let n = 0; n < steps; n += 1) {
          await m.doing((v) => v.pushState(`https://evil.example.org/kart/p${n}`));
        }
        await m.back();
        await m.doing((v) => v.renderProcessGone());
        await m.settle();
        m.answer(site.start, 'page');
      },
      site.start,
    ]),
    [
      'over a late refused start, after a back within it, loads the start',
      { startLeaves: true, late: true },
      async (m) => {
        await m.settle();
        await m.doing((v) => v.pushState('https://evil.example.org/kart/p0'));
        await m.back();
        await m.settle();
        m.answer(site.start, 'page');
      },
      site.start,
    ],
    [
      'tapped while the view leaves a late refused page over the panel loads the last page that loaded',
      { late: true },
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.menu));
        await m.settle();
        m.setLate(false);
        await m.doing((v) => v.follow(site.down));
        await m.settle();
        m.setLate(true);
        await act(async () => m.web.loadRequest(site.goOut));
        // The outside page commits, and the view goes back from it under the panel.
        await m.doing((v) => v.step());
        expect(m.view().pending).toMatchObject({ kind: 'back' });
      },
      site.menu,
    ],
    [
      'after the app’s load failed loads that address again',
      {},
      async (m) => {
        await m.settle();
        m.answer(site.card, 'down');
        await act(async () => m.web.loadRequest(site.card));
        await m.settle();
        m.answer(site.card, 'page');
      },
      site.card,
    ],
    [
      'after the app’s load asked for twice failed at its redirect reloads the address that failed',
      {},
      async (m) => {
        await m.settle();
        m.view().redirects.set(site.card, site.down);
        await act(async () => {
          m.web.loadRequest(site.card);
          m.web.loadRequest(site.card);
        });
        await m.settle();
        m.view().unreachable.delete(site.down);
      },
      site.down,
    ],
    [
      'tapped while a back from the panel is under way retries the address that failed',
      {},
      async (m) => {
        await m.settle();
        await m.doing((v) => v.follow(site.menu));
        await m.settle();
        await m.doing((v) => v.follow(site.down));
        await m.settle();
        await m.back();
        m.view().unreachable.delete(site.down);
      },
      site.down,
    ],
    [
      'after a form that a late refused start posted failed loads the start',
      { startLeaves: true, late: true },
      async (m) => {
        await m.settle();
        // A timer of the refused page's, which stopping its load does not end.
        await m.doing((v) => v.submitForm(site.down));
        await m.settle();
        m.answer(site.start, 'page');
        m.view().unreachable.delete(site.down);
      },
      site.start,
    ],
    [
      'on a cleartext page that came in late loads its https form',
      { late: true },
      async (m) => {
        await m.settle();
        m.answer(site.goClear, 'page');
        await m.doing((v) => v.follow(site.goClear));
        await m.settle();
        await m.doing((v) => v.follow(site.menu));
        await m.settle();
        // Back onto an entry that now redirects to cleartext, which comes in late.
        m.view().redirects.set(site.goClear, site.cleartext);
        await m.back();
        await m.settle();
        m.setLate(false);
      },
      site.secure,
    ],
  ])('%s', async (_name, world, before, lands) => {
    const m = await mountCardWebView(world);
    await before(m);
    const launched = (await m.launched()).length;
    await retry(m);
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(lands);
    expect(m.view().document?.isErrorPage).toBe(false);
    expect(m.state.getView()).toEqual(shown);
    expect((await m.launched()).length).toBe(launched);
  });
});

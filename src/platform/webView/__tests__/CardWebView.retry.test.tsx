// What the customer's retry on the card page's Android web view loads, met on
// the fake that follows the engine: always an address of the app's, never a
// refused one nor a cleartext one, and never in place of a load under way.
import { act } from '@testing-library/react-native';

import {
  mountCardWebView,
  type Mounted,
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

const shown = { loading: false, failed: false };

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

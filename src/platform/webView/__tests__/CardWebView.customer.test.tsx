// What the customer must never meet on the card page's Android web view, each
// shown on the fake that follows the engine's event order, and what each prop
// of the library that the adapter sets keeps out.
import { act, render } from '@testing-library/react-native';

import {
  backOut,
  mountCardWebView,
  panel,
  restProblems,
  shown,
  site,
} from '../../../../test/cardWebViewHarness';
import { androidWebViews, type FakeAndroidWebView } from '../../../../test/fakeAndroidWebView';
import { CardWebView } from '../CardWebView';
import { WebController } from '../webController';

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

function requestsFor(view: FakeAndroidWebView, address: string): number {
  return view.requests.filter((request) => request === address).length;
}

describe('the card page’s Android web view never leaves the customer stuck', () => {
  it.each<[string, { startLeaves?: boolean; late?: boolean }, string | undefined]>([
    ['the start address, answered in time', { startLeaves: true }, undefined],
    ['the start address, answered after 250 ms', { startLeaves: true, late: true }, undefined],
    ['a card address asked for before the start committed', {}, site.goOut],
    [
      'a card address asked for before the start committed, answered late',
      { late: true },
      site.goOut,
    ],
  ])(
    'a first document that leaves the in-app hosts is launched once, under the failure panel that retries it: %s',
    async (_name, world, loaded) => {
      const m = await mountCardWebView(world);
      if (loaded) await act(async () => m.web.loadRequest(loaded));
      expect(await m.settle()).toBe(true);
      expect(m.state.getView()).toEqual(panel);
      expect(await m.launched()).toEqual([site.outside]);
      // Nothing goes on by itself.
      for (let i = 0; i < 5; i += 1) await m.doing((v) => v.step());
      expect(await m.launched()).toEqual([site.outside]);

      await act(async () => m.state._retry());
      expect(await m.settle()).toBe(true);
      const asked = loaded ?? site.start;
      expect(requestsFor(m.view(), asked)).toBe(2);
      expect(await m.launched()).toEqual([site.outside, site.outside]);
      expect(m.state.getView()).toEqual(panel);
      expect(await backOut(m)).toBe(1);
    },
  );

  it('leaves a late-answered location.replace to the outside at its commit for the page behind, and back closes the app', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await m.doing((v) => v.replace(site.outside));
    expect(await m.settle()).toBe(true);
    // The outside page took the menu's entry: the page behind it comes back.
    expect(urls(m.view())).toEqual([site.start, site.outside]);
    expect(m.view().url).toBe(site.start);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([site.outside]);
    expect(await backOut(m)).toBe(1);
  });

  it('shows a good page, not the failure panel, when the first of two identical loads fails', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await act(async () => {
      m.web.loadRequest(site.card);
      m.web.loadRequest(site.card);
    });
    await m.doing((v) => {
      v.unreachable.add(site.card);
      v.step();
      v.unreachable.delete(site.card);
    });
    expect(await m.settle()).toBe(true);
    expect(requestsFor(m.view(), site.card)).toBe(2);
    expect(m.view().document!.isErrorPage).toBe(false);
    expect(m.state.getView()).toEqual(shown);
  });

  it('loads the second of two identical loads when the first fails at its redirect', async () => {
    const m = await mountCardWebView();
    await m.settle();
    m.view().redirects.set(site.card, site.down);
    await act(async () => {
      m.web.loadRequest(site.card);
      m.web.loadRequest(site.card);
    });
    await m.doing((v) => {
      v.step();
      v.unreachable.delete(site.down);
    });
    expect(await m.settle()).toBe(true);
    expect(requestsFor(m.view(), site.card)).toBe(2);
    expect(m.view().url).toBe(site.down);
    expect(m.view().document!.isErrorPage).toBe(false);
    expect(m.state.getView()).toEqual(shown);
  });

  it('keeps the page where a refused redirect left it: its next pushState stays', async () => {
    const m = await mountCardWebView();
    await m.settle();
    // The redirect is refused and aborted; the engine finishes its target.
    await m.doing((v) => v.follow(site.goOut));
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
    await m.doing((v) => v.pushState(site.offers));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.offers);
    expect(urls(m.view())).toEqual([site.start, site.offers]);
    expect(await m.launched()).toEqual([site.outside]);
  });

  it.each([
    ['hands a late outside link to its app', { late: true }, site.outside, [site.outside]],
    ['shows a late in-app link', { late: true }, site.menu, []],
    ['hands an outside link to its app', {}, site.outside, [site.outside]],
  ])(
    'after a back with nothing behind, which does nothing, %s',
    async (_name, world, link, launched) => {
      const m = await mountCardWebView(world);
      await m.settle();
      const commands = m.commands();
      await act(async () => m.web.goBack());
      expect(m.commands()).toBe(commands);
      await m.doing((v) => v.follow(link));
      expect(await m.settle()).toBe(true);
      expect(await m.launched()).toEqual(launched);
      expect(m.view().url).toBe(launched.length > 0 ? site.start : link);
      expect(m.state.getView()).toEqual(shown);
    },
  );

  it.each([
    ['in time', {}],
    ['late', { late: true }],
  ])(
    'after a back within the page, hands an outside link answered %s to its app and stays',
    async (_name, world) => {
      const m = await mountCardWebView(world);
      await m.settle();
      await m.doing((v) => v.follow(site.menu));
      await m.settle();
      await m.doing((v) => v.pushState(`${site.menu}#more`));
      await m.back();
      expect(await m.settle()).toBe(true);
      await m.doing((v) => v.follow(site.outside));
      expect(await m.settle()).toBe(true);
      expect(await m.launched()).toEqual([site.outside]);
      expect(m.view().url).toBe(site.menu);
      expect(m.state.getView()).toEqual(shown);
    },
  );

  it('lets a back press cancel a held repeat of the app’s load, which then never loads', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await m.settle();
    await act(async () => {
      m.web.loadRequest(site.card);
      m.web.loadRequest(site.card);
    });
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.start);
    expect(requestsFor(m.view(), site.card)).toBe(1);
    expect(m.state.getView()).toEqual(shown);
  });

  it.each([
    ['a late-answered link', (v: FakeAndroidWebView) => v.follow(site.outside), true],
    [
      'a POST redirected with 307, which is never asked',
      (v: FakeAndroidWebView) => v.submitForm(site.keepPost),
      false,
    ],
    ['a late-answered card address that redirects out', undefined, true],
  ] as const)(
    'launches a refused address once, and rests on the last admitted page: %s',
    async (_name, navigate, late) => {
      const m = await mountCardWebView({ late });
      await m.settle();
      await m.doing((v) => v.pushState(site.offers));
      if (navigate) await m.doing(navigate);
      else await act(async () => m.web.loadRequest(site.goOut));
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(site.offers);
      expect(restProblems(m)).toEqual([]);
      expect(m.state.getView()).toEqual(shown);
      expect(await m.launched()).toEqual([site.outside]);
      expect(await backOut(m)).toBe(2);
    },
  );

  it('takes the loading bar away when a navigation is aborted or cancelled', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.follow(site.menu));
    await act(async () => m.view().step());
    expect(m.state.getView()).toEqual({ loading: true, failed: false });
    // The page, still loading, asks for a redirect that is refused, then is stopped by a back press.
    await m.doing((v) => v.follow(site.goOut));
    await m.back();
    expect(await m.settle()).toBe(true);
    expect(m.state.getView()).toEqual(shown);
    expect(m.view().url).toBe(site.start);
  });

  // The engine starts and stops the load of a navigation refused in time: its
  // 1 comes while the page in view still loads.
  it.each([
    ['intent', site.intent],
    ['an outside page', site.outside],
    ['a phone number', 'tel:+905551112233'],
  ])(
    'keeps the loading bar, and the page’s globals, until a page still loading finishes, when a tap on it refuses %s in time',
    async (_name, address) => {
      const m = await mountCardWebView();
      await m.settle();
      await m.doing((v) => v.follow(site.menu));
      await act(async () => m.view().step());
      await m.doing((v) => v.document!.run('window.VELMOR_APP_VER = undefined;'));
      await m.doing((v) => v.follow(address));
      expect(m.state.getView()).toEqual({ loading: true, failed: false });
      expect(m.view().document!.run('window.VELMOR_APP_VER')).toBeUndefined();
      expect(await m.settle()).toBe(true);
      expect(m.state.getView()).toEqual(shown);
      expect(m.view().document!.run('window.VELMOR_APP_VER')).toBe('1.9.6');
      expect(m.view().url).toBe(site.menu);
      expect(await m.launched()).toEqual([address]);
    },
  );

  it.each([
    ['intent', site.intent, false],
    ['an outside page', site.outside, true],
  ] as const)(
    'lets no frame lead out of the app, nor launch anything: %s',
    async (_name, address, loads) => {
      const m = await mountCardWebView();
      await m.settle();
      await m.doing((v) => v.frameNavigates(address));
      expect(m.view().frameLoads).toEqual(loads ? [address] : []);
      expect(m.view().url).toBe(site.start);
      expect(await m.launched()).toEqual([]);
    },
  );

  it.each<[string, boolean, (v: FakeAndroidWebView) => void]>([
    ['a link to it', false, (v) => v.follow(site.cleartext)],
    ['a late-answered link to it', true, (v) => v.follow(site.cleartext)],
    ['a redirect to it', false, (v) => v.follow(site.goClear)],
  ])(
    'loads the https form of a cleartext in-app address, launching nothing: %s',
    async (_name, late, navigate) => {
      const m = await mountCardWebView({ late });
      await m.settle();
      await m.doing(navigate);
      expect(await m.settle()).toBe(true);
      expect(m.view().url).toBe(site.secure);
      expect(urls(m.view())).toEqual([site.start, site.secure]);
      expect(m.state.getView()).toEqual(shown);
      expect(await m.launched()).toEqual([]);
      if (!late) expect(m.view().requests.filter((r) => r.startsWith('http:'))).toEqual([]);
    },
  );

  it('loads the https form of a card address the app was redirected to in cleartext', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await act(async () => m.web.loadRequest(site.goClear));
    expect(await m.settle()).toBe(true);
    expect(m.view().url).toBe(site.secure);
    expect(m.state.getView()).toEqual(shown);
    expect(await m.launched()).toEqual([]);
  });
});

describe('what the library props of the Android web view keep out', () => {
  it('opens a link that asks for a new window in the view, through the policy', async () => {
    const m = await mountCardWebView();
    await m.settle();
    await m.doing((v) => v.openWindow(site.outside));
    await m.doing((v) => v.openWindow(site.menu));
    expect(await m.settle()).toBe(true);
    expect(m.view().windowLoads).toEqual([]);
    expect(m.view().url).toBe(site.menu);
    expect(await m.launched()).toEqual([site.outside]);
  });

  it.each([
    ['a telephone number', 'tel:+905551112233', ['tel:+905551112233']],
    ['a store page', 'market://details?id=com.example', ['market://details?id=com.example']],
    ['an address that does not parse', 'velmor://kart.example.com:port/', []],
  ])(
    'puts every address a page follows to the policy, and only the policy launches: %s',
    async (_name, address, launches) => {
      const m = await mountCardWebView();
      await m.settle();
      const decide = jest.spyOn(m.web, 'decide');
      await m.doing((v) => v.follow(address));
      expect(decide).toHaveBeenCalledWith(address);
      expect(await m.launched()).toEqual(launches);
      expect(m.view().url).toBe(site.start);
    },
  );

  it('leaves a late-answered refused navigation at its commit, back to the page that made it', async () => {
    const m = await mountCardWebView({ late: true });
    await m.settle();
    const stop = jest.spyOn(m.view(), 'stopLoading');
    await m.doing((v) => v.follow(site.outside));
    expect(await m.settle()).toBe(true);
    expect(urls(m.view())).toEqual([site.start, site.outside]);
    expect(m.view().url).toBe(site.start);
    expect(m.state.getView()).toEqual(shown);
    expect(stop).not.toHaveBeenCalled();
    expect(await m.launched()).toEqual([site.outside]);
  });

  it('runs the page’s scripts only in the controller’s JavaScript mode, following its changes', async () => {
    androidWebViews.length = 0;
    const controller = new WebController();
    controller.loadRequest(site.start);
    await render(<CardWebView controller={controller} />);
    const view = androidWebViews[androidWebViews.length - 1]!;
    await act(async () => view.step());
    expect(view.document!.script('window.ran = 1; 1')).toBeUndefined();
    expect(view.document!.run('window.ran')).toBeUndefined();
    await act(async () => controller.setJavaScriptMode('unrestricted'));
    expect(view.document!.script('window.ran = 2; 2')).toBe(2);
  });

  it('hands the controller back, and stops listening to it, when it unmounts', async () => {
    androidWebViews.length = 0;
    const controller = new WebController();
    let listening = 0;
    const subscribe = controller.onSettingsChange.bind(controller);
    jest.spyOn(controller, 'onSettingsChange').mockImplementation((listener) => {
      listening += 1;
      const unsubscribe = subscribe(listener);
      return () => {
        listening -= 1;
        return unsubscribe();
      };
    });
    controller.loadRequest(site.start);
    const screen = await render(<CardWebView controller={controller} />);
    expect(listening).toBe(1);
    await screen.unmount();
    expect(listening).toBe(0);
    // A load asked for while no view is attached waits for the next one.
    controller.loadRequest(site.card);
    await render(<CardWebView controller={controller} />);
    expect(androidWebViews[androidWebViews.length - 1]!.requests).toEqual([site.card]);
  });
});

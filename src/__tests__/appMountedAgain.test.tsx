// The JavaScript runtime on Android outlives the activity: after a configuration
// change the manifest does not list, or the back key's exitApp on Android 11 and
// older, the root is mounted again in the same process. Here the whole app is
// mounted, disposed and mounted again in one module registry, over the fakes of
// the activity, the permission module, Linking, the messaging library and the
// web view, whose process state stays between the mounts. Each test is a
// process of its own: a fresh module registry.
import * as fc from 'fast-check';

import { propertySeed } from '../../test/propertySeed';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../test/fakeAndroidWebView')>(
      '../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

const base = 'https://kart.example.com/kart/';
const invitation = `7.${'a'.repeat(32)}`;

let cleanUpLast: (() => void | Promise<void>) | undefined;

/** A new process, started from the launcher or by a link, with the user's answer to come. */
function startProcess({
  launchUrl = null,
  respondLater = false,
}: { launchUrl?: string | null; respondLater?: boolean } = {}) {
  jest.resetModules();
  const need = <T extends object>(path: string) => jest.requireActual<T>(path);
  // Without the auto-cleanup hooks, which cannot be added inside a test.
  const rntl = need<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native/pure',
  );
  cleanUpLast = rntl.cleanup;
  const react = need<typeof import('react')>('react');
  const { androidActivity } = need<typeof import('../../test/fakeAndroidActivity')>(
    '../../test/fakeAndroidActivity',
  );
  const { androidPermissions } = need<typeof import('../../test/fakeAndroidPermissions')>(
    '../../test/fakeAndroidPermissions',
  );
  const { androidWebViews } = need<typeof import('../../test/fakeAndroidWebView')>(
    '../../test/fakeAndroidWebView',
  );
  const { nativeDefaultApp } = need<typeof import('../../test/fakeFirebaseApps')>(
    '../../test/fakeFirebaseApps',
  );
  const messaging = need<typeof import('../../test/fakeFirebaseMessaging')>(
    '../../test/fakeFirebaseMessaging',
  );
  const { NuvaroApp } = need<typeof import('../main')>('../main');
  const { appNotices } = need<typeof import('../notify/appNotices')>('../notify/appNotices');
  const { WebController } = need<typeof import('../platform/webView/webController')>(
    '../platform/webView/webController',
  );
  // Every load a card page asks for, in order, with the controller that asked:
  // a load asked while another is pending replaces it before it reaches a server.
  const asked: { controller: object; address: string }[] = [];
  const loadRequest = WebController.prototype.loadRequest;
  jest.spyOn(WebController.prototype, 'loadRequest').mockImplementation(function (
    this: InstanceType<typeof WebController>,
    address: string,
  ) {
    asked.push({ controller: this, address });
    loadRequest.call(this, address);
  });
  let shown: Awaited<ReturnType<typeof rntl.render>> | undefined;
  const { androidMessaging } = messaging;
  const { Linking } = need<typeof import('react-native')>('react-native');

  androidMessaging.newProcess();
  androidPermissions.reset();
  androidPermissions.respondLater = respondLater;
  if (launchUrl !== null) {
    androidActivity.reset();
    androidActivity.launch(launchUrl);
  }
  // The native default app, configured from google-services.json.
  nativeDefaultApp();

  /** Lets the library's posted events, start-up and the web view's loads run until nothing moves. */
  const settle = async () => {
    for (let i = 0; i < 10; i++) {
      await rntl.act(async () => {
        await androidMessaging.settled();
        for (const view of androidWebViews) while (view.busy) view.step();
      });
    }
  };

  /** ReactActivityDelegate.onCreate's loadApp: the root mounts; the activity resumes unless covered. */
  const mount = async () => {
    const before = androidWebViews.length;
    const app = await rntl.render(react.createElement(NuvaroApp));
    await rntl.act(async () => androidActivity.resumeIfUncovered());
    await settle();
    const view = androidWebViews[before];
    // The new card page's controller loads the start address first (initState).
    const controller = asked.findLast((load) => load.address === `${base}?app=1`)?.controller;
    shown = app;
    if (view === undefined || controller === undefined) {
      throw new Error('The card page shows no web view.');
    }
    /** The card addresses this card page asked for after its start address, in order. */
    const loads = () =>
      asked
        .filter((load) => load.controller === controller && load.address !== `${base}?app=1`)
        .map((load) => load.address);
    return { view, loads, unmount: () => rntl.act(async () => app.unmount()) };
  };
  type Mounted = Awaited<ReturnType<typeof mount>>;

  /** A configuration change: the root unmounts with the activity, and mounts again on the new one. */
  const recreate = async (mounted: Mounted) => {
    await mounted.unmount();
    androidActivity.recreate();
    return mount();
  };

  return {
    ...rntl,
    ...messaging,
    /** The queries of the root mounted last. */
    screen: () => {
      if (shown === undefined) throw new Error('No root mounted.');
      return shown;
    },
    androidActivity,
    androidPermissions,
    appNotices,
    Linking,
    mount,
    recreate,
    settle,
    act: rntl.act,
  };
}

const pushLines = () =>
  jest
    .mocked(console.info)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => /^(push|link): /.test(line));

/** The card addresses a card page asked for after its start address, in order. */
const opened = (page: { loads: () => string[] }) => page.loads();

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  await cleanUpLast?.();
  cleanUpLast = undefined;
  jest.restoreAllMocks();
});

describe('a recreation while the notification permission dialog is open', () => {
  it.each<['allow' | 'deny', string[]]>([
    ['allow', ['android.permission.POST_NOTIFICATIONS']],
    // The first answer reached an activity without a listener: the new card
    // page asks once more, and the user sees the dialog again.
    ['deny', ['android.permission.POST_NOTIFICATIONS', 'android.permission.POST_NOTIFICATIONS']],
  ])(
    'the user answers %p: the new card page asks again, and gets its token and its events',
    async (answer, dialogs) => {
      const p = startProcess({ respondLater: true });
      p.androidPermissions.answer = answer;
      const first = await p.mount();
      expect(p.androidPermissions.dialogs).toHaveLength(1);
      p.androidMessaging.receive(p.remoteMessage({ id: 'm-1', notification: { title: 'Bir' } }));
      await p.settle();
      // Display size changed while the dialog is shown.
      const second = await p.recreate(first);
      await p.act(async () => p.androidPermissions.respond());
      await p.settle();
      await p.act(async () => p.androidPermissions.respond());
      await p.settle();

      expect(p.androidPermissions.dialogs).toEqual(dialogs);
      expect(second.view.document?.window.VELMOR_PUSH).toBe('fcm-token-1');
      expect(p.screen().getByText('🎉 Bir\n')).toBeTruthy();
      p.androidMessaging.tapInBackground(
        p.remoteMessage({ id: 't-1', data: { r: 'abc' }, notification: { title: 'T' } }),
      );
      await p.settle();
      expect([opened(first), opened(second)]).toEqual([[], [`${base}?r=abc&app=1`]]);
      expect(pushLines()).toEqual([]);
    },
  );

  it('keeps push for the card page mounted next: held events, messages opened once', async () => {
    const p = startProcess({ respondLater: true });
    const first = await p.mount();
    p.androidMessaging.receive(p.remoteMessage({ id: 'm-1', notification: { title: 'Bir' } }));
    await p.settle();
    const second = await p.recreate(first);
    await p.act(async () => p.androidPermissions.respond());
    await p.settle();
    expect(p.screen().getByText('🎉 Bir\n')).toBeTruthy();

    // A notification tapped in the background opens on the card page that is there.
    p.androidMessaging.tapInBackground(
      p.remoteMessage({ id: 'm-2', data: { r: 'abc' }, notification: { title: 'T' } }),
    );
    await p.settle();
    expect(opened(second)).toEqual([`${base}?r=abc&app=1`]);

    // Between the second card page's dispose and the third one's subscribe.
    await second.unmount();
    p.androidActivity.recreate();
    p.androidMessaging.receive(p.remoteMessage({ id: 'm-3', notification: { title: 'İki' } }));
    p.androidMessaging.newToken('fcm-token-2');
    await p.settle();
    const third = await p.mount();

    // The library answers the tapped message again as the initial notification:
    // it does not open a second time.
    expect(opened(third)).toEqual([]);
    // The notice of the first message is still on screen; the second waits behind it.
    expect(p.screen().getByText('🎉 Bir\n')).toBeTruthy();
    // Swiped away.
    await p.act(async () => {
      const current = p.appNotices.current();
      if (current) p.appNotices.close(current.id);
    });
    await p.settle();
    expect(p.screen().getByText('🎉 İki\n')).toBeTruthy();
    expect(third.view.document?.window.VELMOR_PUSH).toBe('fcm-token-2');
    expect(p.androidPermissions.dialogs).toEqual(['android.permission.POST_NOTIFICATIONS']);
    // The library's streams are taken once for the process.
    expect(p.androidMessaging.calls.filter((call) => call === 'onMessage')).toHaveLength(1);
    expect(pushLines()).toEqual([]);
  });
});

describe('links when the activity is recreated', () => {
  it('applies the launch link once, and loads a link sent while no card page listened', async () => {
    const p = startProcess({ launchUrl: `${base}?r=first&davet=${invitation}` });
    const first = await p.mount();
    await p.act(async () => p.androidActivity.newIntent(`${base}?r=second`));
    await p.settle();
    await first.unmount();
    // A link in the gap, while no card page listens.
    p.androidActivity.newIntent(`${base}?r=gap`);
    p.androidActivity.recreate();
    const second = await p.mount();
    expect([opened(first), opened(second)]).toEqual([
      [`${base}?r=first&davet=${invitation}&app=1`, `${base}?r=second&app=1`],
      [`${base}?r=gap&app=1`],
    ]);
    expect(pushLines()).toEqual([]);
  });
});

describe('notices when the root is mounted again', () => {
  it('shows the notice on screen and those queued again, and "Gör" opens on the card page that is there', async () => {
    const p = startProcess();
    const first = await p.mount();
    for (const [id, r] of [
      ['m-1', 'abc'],
      ['m-2', 'def'],
    ] as const) {
      p.androidMessaging.receive(p.remoteMessage({ id, data: { r }, notification: { title: id } }));
    }
    await p.settle();
    expect(p.screen().getByText('🎉 m-1\n')).toBeTruthy();
    const second = await p.recreate(first);

    expect(p.screen().getByText('🎉 m-1\n')).toBeTruthy();
    await p.fireEvent.press(p.screen().getByText('Gör'));
    await p.settle();
    expect(p.screen().getByText('🎉 m-2\n')).toBeTruthy();
    await p.fireEvent.press(p.screen().getByText('Gör'));
    await p.settle();
    expect(p.screen().queryByText('Gör')).toBeNull();
    expect([opened(first), opened(second)]).toEqual([
      [],
      [`${base}?r=abc&app=1`, `${base}?r=def&app=1`],
    ]);
  });

  it('"Gör" pressed before the new card page listens opens once it does', async () => {
    const p = startProcess();
    const first = await p.mount();
    p.androidMessaging.receive(
      p.remoteMessage({ id: 'm-1', data: { r: 'abc' }, notification: { title: 'Bir' } }),
    );
    await p.settle();
    // The new card page's start-up waits for the library's launch message.
    let answer = () => {};
    jest.spyOn(p.androidMessaging, 'getInitialNotification').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(null);
        }),
    );
    const second = await p.recreate(first);
    await p.fireEvent.press(p.screen().getByText('Gör'));
    await p.settle();
    expect(opened(second)).toEqual([]);
    answer();
    await p.settle();
    expect(opened(second)).toEqual([`${base}?r=abc&app=1`]);
  });
});

describe('the launch message and taps during start-up', () => {
  it('a card page of a recreated activity reads the launch message once the activity has resumed', async () => {
    const p = startProcess();
    p.androidMessaging.launchFromNotification(
      p.remoteMessage({ id: 'launch', data: { r: 'launch' }, notification: { title: 'T' } }),
    );
    // The first card page waits for its token when the activity is recreated.
    let answer = () => {};
    const read = p.androidMessaging.getToken.bind(p.androidMessaging);
    jest.spyOn(p.androidMessaging, 'getToken').mockImplementationOnce(
      (messaging) =>
        new Promise((resolve) => {
          answer = () => resolve(read(messaging));
        }),
    );
    const first = await p.mount();
    const second = await p.recreate(first);
    answer();
    await p.settle();
    expect([opened(first), opened(second)]).toEqual([[], [`${base}?r=launch&app=1`]]);
    // A third activity does not open it again.
    const third = await p.recreate(second);
    expect(opened(third)).toEqual([]);
  });

  it('opens the launch message first, then the taps made during start-up in order', async () => {
    const p = startProcess({ respondLater: true });
    p.androidMessaging.launchFromNotification(
      p.remoteMessage({ id: 'launch', data: { r: 'launch' }, notification: { title: 'T' } }),
    );
    const first = await p.mount();
    for (const id of ['t-1', 't-2']) {
      p.androidMessaging.tapInBackground(
        p.remoteMessage({ id, data: { r: id }, notification: { title: id } }),
      );
      await p.settle();
    }
    await p.act(async () => p.androidPermissions.respond());
    await p.settle();
    const second = await p.recreate(first);
    expect([opened(first), opened(second)]).toEqual([
      ['launch', 't-1', 't-2'].map((r) => `${base}?r=${r}&app=1`),
      [],
    ]);
  });

  it('end on the notification tapped last', async () => {
    const p = startProcess({ respondLater: true });
    const first = await p.mount();
    for (const id of ['t-1', 't-2', 't-3']) {
      p.androidMessaging.tapInBackground(
        p.remoteMessage({ id, data: { r: id }, notification: { title: id } }),
      );
      await p.settle();
    }
    await p.act(async () => p.androidPermissions.respond());
    await p.settle();
    expect(opened(first)).toEqual(['t-1', 't-2', 't-3'].map((r) => `${base}?r=${r}&app=1`));
  });
});

/**
 * Holds the answer of the next call of a native function, made at once, until
 * `release`: the native side has done its work, and its answer comes late.
 */
function holdNextCall(target: object, key: string) {
  const original = Reflect.get(target, key) as (...args: unknown[]) => Promise<unknown>;
  let release = () => {};
  let called = false;
  const spy = jest.spyOn(target as Record<string, (...args: unknown[]) => Promise<unknown>>, key);
  spy.mockImplementationOnce(
    (...args: unknown[]) =>
      new Promise((resolve) => {
        called = true;
        const answer = original.apply(target, args);
        release = () => resolve(answer);
      }),
  );
  return { release: () => release(), called: () => called };
}

describe('a recreation at each wait of start-up', () => {
  type Process = ReturnType<typeof startProcess>;
  it.each<[string, (p: Process) => { release: () => void; called: () => boolean }]>([
    ['reading the launch link', (p) => holdNextCall(p.Linking, 'getInitialURL')],
    [
      'checking the permission',
      (p) => holdNextCall(p.androidPermissions.module, 'checkPermission'),
    ],
    [
      'the permission dialog',
      (p) => {
        p.androidPermissions.respondLater = true;
        return { release: () => p.androidPermissions.respond(), called: () => true };
      },
    ],
    ['fetching the token', (p) => holdNextCall(p.androidMessaging, 'getToken')],
    [
      'reading the launch message',
      (p) => holdNextCall(p.androidMessaging, 'getInitialNotification'),
    ],
  ])(
    'while %s: the launch link, the launch message, a link and a tap in the gap open once each',
    async (_step, hold) => {
      const launchUrl = `${base}?r=launch&davet=${invitation}`;
      const p = startProcess({ launchUrl });
      p.androidMessaging.launchFromNotification(
        p.remoteMessage({ id: 'n', data: { r: 'tn' }, notification: { title: 'T' } }),
      );
      const held = hold(p);
      const first = await p.mount();
      expect(held.called()).toBe(true);
      await first.unmount();
      p.androidActivity.newIntent(`${base}?r=gap`);
      p.androidMessaging.tapInBackground(
        p.remoteMessage({ id: 't', data: { r: 'tap' }, notification: { title: 'T' } }),
      );
      p.androidActivity.recreate();
      const second = await p.mount();
      // The first card page's call answers late.
      await p.act(async () => held.release());
      await p.settle();

      const loads = [...opened(first), ...opened(second)];
      expect(loads.filter((load) => /\?r=t/.test(load))).toEqual([
        `${base}?r=tn&app=1`,
        `${base}?r=tap&app=1`,
      ]);
      expect(loads.filter((load) => !/\?r=t/.test(load))).toEqual([
        `${base}?r=launch&davet=${invitation}&app=1`,
        `${base}?r=gap&app=1`,
      ]);
      expect(second.view.document?.window.VELMOR_PUSH).toBe('fcm-token-1');
      expect(p.androidPermissions.dialogs).toEqual(['android.permission.POST_NOTIFICATIONS']);
      expect(pushLines()).toEqual([]);
    },
  );
});

describe('recreations at every step of start-up, with taps, links and messages interleaved', () => {
  type Step = 'recreate' | 'tap' | 'link' | 'receive' | 'respond' | 'settle' | 'token';
  const steps = fc.array(
    fc.constantFrom<Step>('recreate', 'tap', 'link', 'receive', 'respond', 'settle', 'token'),
    { maxLength: 16 },
  );

  it('opens each tap and link once and in order, ends on the last tap, keeps every notice, and push goes on', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.boolean(), steps, async (byLink, byTap, run) => {
        jest.mocked(console.info).mockClear();
        const launchUrl = byLink ? `${base}?r=launch&davet=${invitation}` : null;
        const p = startProcess({ launchUrl, respondLater: true });
        if (byTap) {
          // The process was started by a tap on a notification: that opens first.
          p.androidMessaging.launchFromNotification(
            p.remoteMessage({ id: 'n', data: { r: 'tn' }, notification: { title: 'T' } }),
          );
        }
        const pages = [await p.mount()];
        const taps: string[] = byTap ? [`${base}?r=tn&app=1`] : [];
        const links: string[] = byLink ? [`${base}?r=launch&davet=${invitation}&app=1`] : [];
        const received: string[] = [];
        let tokens = 1;
        for (const [index, step] of run.entries()) {
          const current = pages[pages.length - 1];
          if (current === undefined) throw new Error('No card page.');
          if (step === 'recreate') pages.push(await p.recreate(current));
          if (step === 'tap') {
            taps.push(`${base}?r=t${index}&app=1`);
            await p.act(async () => {
              p.androidMessaging.tapInBackground(
                p.remoteMessage({ id: `t${index}`, data: { r: `t${index}` }, notification: {} }),
              );
              await p.androidMessaging.settled();
            });
          }
          if (step === 'link') {
            links.push(`${base}?r=l${index}&app=1`);
            await p.act(async () => p.androidActivity.newIntent(`${base}?r=l${index}`));
          }
          if (step === 'receive') {
            received.push(`🎉 m${index}\n`);
            await p.act(async () => {
              p.androidMessaging.receive(
                p.remoteMessage({ id: `m${index}`, notification: { title: `m${index}` } }),
              );
              await p.androidMessaging.settled();
            });
          }
          // Once the library's module has loaded, refreshes keep their order
          // (see pushOnAndroid.test.ts).
          if (step === 'token' && p.androidMessaging.calls.includes('getMessaging')) {
            await p.androidMessaging.settled();
            tokens += 1;
            p.androidMessaging.newToken(`fcm-token-${tokens}`);
          }
          if (step === 'respond') await p.act(async () => p.androidPermissions.respond());
          if (step === 'settle') await p.settle();
        }
        // In the end the user has answered every dialog.
        for (let i = 0; i < 3; i++) {
          await p.act(async () => p.androidPermissions.respond());
          await p.settle();
        }

        const loads = pages.flatMap((page) => opened(page));
        expect(loads.filter((load) => /\?r=t/.test(load))).toEqual(taps);
        expect(loads.filter((load) => !/\?r=t/.test(load))).toEqual(links);
        const last = pages[pages.length - 1];
        if (taps.length > (byTap ? 1 : 0)) {
          const lastPageTaps = (last?.loads() ?? []).filter((l) => /\?r=t/.test(l));
          if (lastPageTaps.length > 0) expect(lastPageTaps.at(-1)).toBe(taps.at(-1));
        }
        const queue: string[] = [];
        await p.act(async () => {
          for (let notice = p.appNotices.current(); notice; notice = p.appNotices.current()) {
            queue.push(notice.notice.text);
            p.appNotices.close(notice.id);
          }
        });
        expect(queue).toEqual(received);
        expect(last?.view.document?.window.VELMOR_PUSH).toBe(p.androidMessaging.storedToken);
        expect(p.androidPermissions.dialogs).toEqual(['android.permission.POST_NOTIFICATIONS']);
        expect(pushLines()).toEqual([]);
        await last?.unmount();
      }),
      { seed: propertySeed.seed, numRuns: 25 },
    );
    // Each run is a process of its own, with a module registry of its own.
  }, 120_000);
});

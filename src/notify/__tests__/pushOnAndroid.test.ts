import * as fc from 'fast-check';
import { PermissionsAndroid, Platform } from 'react-native';

import { androidPermissions } from '../../../test/fakeAndroidPermissions';
import { appModuleFailing, nativeDefaultApp, noFirebaseApps } from '../../../test/fakeFirebaseApps';
import { androidMessaging, remoteMessage } from '../../../test/fakeFirebaseMessaging';
import { fakePorts } from '../../../test/fakePorts';
import { attachFakeView } from '../../../test/fakeWebView';
import { propertySeed } from '../../../test/propertySeed';
import { _bgMessage } from '../../bgMessage';
import { _CardPageState } from '../../card/cardPageState';
import {
  FirebasePushClient,
  getPushClient,
  registerBackgroundPushHandler,
} from '../../platform/push/pushClient';
import { debugLog } from '../../platform/system/debugLog';
import type { Notice } from '../notice';

// The card page over the real push client adapter and the fake of the
// messaging library as it behaves on Android.

jest.mock('../../platform/system/debugLog');

const base = 'https://kart.example.com/kart/';

function androidCardPage() {
  return cardPageOn(new FirebasePushClient());
}

/** A card page over the process's push client. */
function cardPageOn(client: FirebasePushClient) {
  const state = new _CardPageState(fakePorts({ getPushClient: () => client }));
  const notices: Notice[] = [];
  state.noticeMessenger = { show: (notice) => notices.push(notice) };
  state.initState();
  const view = attachFakeView(state._web);
  return { state, view, notices };
}

/** Holds the notification permission dialog open until `answer` is called. */
function permissionDialog() {
  let answer = () => {};
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(
    () =>
      new Promise((resolve) => {
        answer = () => resolve('granted');
      }),
  );
  return { answer: () => answer() };
}

/** Lets start-up and the library's posted events run until nothing moves. */
async function settle() {
  for (let i = 0; i < 10; i++) await androidMessaging.settled();
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  androidMessaging.newProcess();
  androidPermissions.reset();
  noFirebaseApps();
  // Android 13: the app asks for the notification permission.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
});

describe('push on Android', () => {
  it('opens a notification tapped during the permission dialog once', async () => {
    const dialog = permissionDialog();
    const { view } = androidCardPage();
    await settle();
    androidMessaging.tapInBackground(
      remoteMessage({ id: 'm-1', data: { r: 'abc' }, notification: { title: 'T' } }),
    );
    await settle();
    dialog.answer();
    await settle();
    expect(view.calls.filter((call) => call.startsWith('load '))).toEqual([
      `load ${base}?r=abc&app=1`,
    ]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('shows the messages received in front during start-up once each, in order', async () => {
    const dialog = permissionDialog();
    const { notices } = androidCardPage();
    await settle();
    for (const title of ['Bir', 'İki']) {
      androidMessaging.receive(remoteMessage({ id: title, notification: { title } }));
    }
    await settle();
    dialog.answer();
    await settle();
    androidMessaging.receive(remoteMessage({ id: 'Üç', notification: { title: 'Üç' } }));
    await settle();
    expect(notices.map((notice) => notice.text)).toEqual(['🎉 Bir\n', '🎉 İki\n', '🎉 Üç\n']);
  });

  it('opens the notification that launched the app after the start address, once', async () => {
    androidMessaging.launchFromNotification(
      remoteMessage({ id: 'm-1', data: { r: 'abc' }, notification: { title: 'T' } }),
    );
    const { view } = androidCardPage();
    await settle();
    expect(view.calls.filter((call) => /^(source|load) /.test(call))).toEqual([
      `source ${base}?app=1`,
      `load ${base}?r=abc&app=1`,
    ]);
  });
});

describe('card pages coming and going in one process', () => {
  it('leaves the launch message to the next card page when one is disposed while it is read', async () => {
    androidMessaging.launchFromNotification(
      remoteMessage({ id: 'm-1', data: { r: 'abc' }, notification: { title: 'T' } }),
    );
    const client = new FirebasePushClient();
    // The native answer comes after the activity has gone.
    let answer = () => {};
    const read = androidMessaging.getInitialNotification.bind(androidMessaging);
    jest.spyOn(androidMessaging, 'getInitialNotification').mockImplementationOnce(
      (messaging) =>
        new Promise((resolve) => {
          answer = () => resolve(read(messaging));
        }),
    );
    const first = cardPageOn(client);
    await settle();
    first.state.dispose();
    answer();
    await settle();
    const second = cardPageOn(client);
    await settle();
    const loads = (page: typeof first) =>
      page.view.calls.filter((call) => call.startsWith('load '));
    expect([loads(first), loads(second)]).toEqual([[], [`load ${base}?r=abc&app=1`]]);
  });

  // React Native's PermissionsAndroid over the fake of its native module.
  beforeEach(() => jest.mocked(PermissionsAndroid.request).mockRestore());

  type Step = 'mount' | 'dispose' | 'receive' | 'tap' | 'token' | 'respond' | 'settle';
  const steps = fc.array(
    fc.constantFrom<Step>('mount', 'dispose', 'receive', 'tap', 'token', 'respond', 'settle'),
    { maxLength: 30 },
  );

  it('shows each message received in front once, opens each tapped one once, and leaves the current token with the card page that is there', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), steps, async (launched, run) => {
        androidMessaging.newProcess();
        androidPermissions.reset();
        // The dialog stays open until the user answers, so start-ups wait on it.
        androidPermissions.respondLater = true;
        jest.mocked(debugLog).mockClear();
        const client = new FirebasePushClient();
        const pages: ReturnType<typeof cardPageOn>[] = [];
        const current = () => pages.find((page) => page.state.isMounted);
        const received: string[] = [];
        const tapped: string[] = [];
        let tokens = 0;
        const launch = `load ${base}?r=launch&app=1`;
        if (launched) {
          // The process was started by a tap on a notification.
          androidMessaging.launchFromNotification(
            remoteMessage({ id: 'launch', data: { r: 'launch' }, notification: { title: 'T' } }),
          );
        }

        const act = async (step: Step) => {
          const n = received.length + tapped.length;
          if (step === 'mount' && !current()) pages.push(cardPageOn(client));
          if (step === 'dispose') current()?.state.dispose();
          if (step === 'receive') {
            received.push(`🎉 m${n}\n`);
            androidMessaging.receive(
              remoteMessage({ id: `m${n}`, notification: { title: `m${n}` } }),
            );
          }
          if (step === 'tap') {
            tapped.push(`load ${base}?r=t${n}&app=1`);
            androidMessaging.tapInBackground(
              remoteMessage({ id: `t${n}`, data: { r: `t${n}` }, notification: { title: 'T' } }),
            );
          }
          // A token that comes before the library's module first loads is queued
          // natively and sent again after any that come before the queue is
          // sent (ReactNativeFirebaseEventEmitter.sendQueuedEvents posts it
          // anew): the order of refreshes holds once that is done.
          if (step === 'token' && androidMessaging.calls.includes('getMessaging')) {
            await androidMessaging.settled();
            tokens += 1;
            androidMessaging.newToken(`fcm-token-${tokens + 1}`);
          }
          if (step === 'respond') androidPermissions.respond();
          if (step === 'settle') await settle();
        };
        for (const step of run) await act(step);
        // In the end a card page is there, and the user has answered.
        for (const step of ['mount', 'settle', 'respond', 'settle'] as const) await act(step);

        const shown = pages.flatMap((page) => page.notices.map((notice) => notice.text));
        expect(shown.sort()).toEqual([...received].sort());
        const opened = pages.flatMap((page) =>
          page.view.calls.filter((c) => c.startsWith('load ')),
        );
        expect(opened.filter((load) => load !== launch).sort()).toEqual([...tapped].sort());
        // A later tap takes the launch message's place as the library's initial
        // notification (NativeRNFBTurboMessaging.onNewIntent); otherwise it opens once.
        const launches = opened.filter((load) => load === launch).length;
        expect(launches).toBe(launched && tapped.length === 0 ? 1 : Math.min(launches, 1));
        expect(current()?.state._pushToken).toBe(androidMessaging.storedToken);
        expect(androidPermissions.dialogs).toEqual(['android.permission.POST_NOTIFICATIONS']);
        expect(debugLog).not.toHaveBeenCalled();
      }),
      { seed: propertySeed.seed },
    );
  });
});

describe('a push start-up that ends early', () => {
  // app/lib/internal/registry/nativeModule.ts getMissingModuleHelpText: what
  // getApp and getApps throw when the app's native module is not in the build.
  const noNativeModule = new Error(
    "You attempted to use a Firebase module that's not installed natively on your project by calling firebase.app().",
  );

  it.each<[string, () => void, string]>([
    [
      'without the native app module',
      () => appModuleFailing(noNativeModule),
      noNativeModule.message,
    ],
    [
      'with a default app of another project',
      () => nativeDefaultApp('another key'),
      "[app/duplicate-app] Firebase App named '[DEFAULT]' already exists with different options",
    ],
    [
      'when the permission request fails',
      () =>
        jest
          .mocked(PermissionsAndroid.request)
          .mockRejectedValue(
            new Error('Tried to use permissions API while not attached to an Activity.'),
          ),
      'Tried to use permissions API while not attached to an Activity.',
    ],
    [
      'when the token cannot be had',
      () => androidMessaging.failures.set('getToken', new Error('SERVICE_NOT_AVAILABLE')),
      'SERVICE_NOT_AVAILABLE',
    ],
    [
      'when the launch message cannot be read',
      () => androidMessaging.failures.set('getInitialNotification', new Error('read failed')),
      'read failed',
    ],
  ])(
    '%s: one log line, and nothing of push for this card page or the next',
    async (_case, prepare, cause) => {
      nativeDefaultApp();
      prepare();
      const client = new FirebasePushClient();
      const tapped = remoteMessage({ id: 't-1', data: { r: 'abc' }, notification: { title: 'T' } });
      androidMessaging.tapInBackground(tapped);
      androidMessaging.receive(remoteMessage({ id: 'm-1', notification: { title: 'Bir' } }));
      const first = cardPageOn(client);
      await settle();
      expect(debugLog).toHaveBeenCalledTimes(1);
      expect(debugLog).toHaveBeenCalledWith(`push: ${cause}`);

      first.state.dispose();
      const calls = androidMessaging.calls.length;
      const second = cardPageOn(client);
      androidMessaging.receive(remoteMessage({ id: 'm-2', notification: { title: 'İki' } }));
      androidMessaging.tapInBackground({ ...tapped, messageId: 't-2' });
      await settle();
      expect(androidMessaging.calls.length).toBe(calls);
      for (const page of [first, second]) {
        expect(page.notices).toEqual([]);
        expect(page.view.calls.filter((call) => call.startsWith('load '))).toEqual([]);
      }
      expect(debugLog).toHaveBeenCalledTimes(1);
    },
  );

  it('logs a cause that the entry file logged already no second time', async () => {
    appModuleFailing(noNativeModule);
    androidMessaging.failures.set('getMessaging', noNativeModule);
    // What index.ts does, on the process's one client.
    registerBackgroundPushHandler(_bgMessage);
    cardPageOn(getPushClient() as FirebasePushClient);
    await settle();
    expect(jest.mocked(debugLog).mock.calls).toEqual([[`push: ${noNativeModule.message}`]]);
  });
});

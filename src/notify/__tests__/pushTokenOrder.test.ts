import * as fc from 'fast-check';
import { PermissionsAndroid, Platform } from 'react-native';

import { androidMessaging, autoInitFromFirebaseJson } from '../../../test/fakeFirebaseMessaging';
import { fakePorts } from '../../../test/fakePorts';
import { attachFakeView } from '../../../test/fakeWebView';
import { propertySeed } from '../../../test/propertySeed';
import { _CardPageState } from '../../card/cardPageState';
import { FirebasePushClient } from '../../platform/push/pushClient';
import { debugLog } from '../../platform/system/debugLog';

// When the device registers with the push service: with the build's
// firebase.json (auto-init off) only when push start-up asks for the token,
// after the notification permission, over the real push client adapter and the
// fake of the messaging library on Android.

jest.mock('../../platform/system/debugLog');

/** The notification permission dialog: open until `answer`, which may come before it is shown. */
function permissionDialog() {
  let answered = false;
  let close: ((result: 'granted') => void) | undefined;
  jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementation(() =>
      answered ? Promise.resolve('granted') : new Promise((resolve) => (close = resolve)),
    );
  return {
    answer: () => {
      answered = true;
      close?.('granted');
    },
  };
}

function androidCardPage() {
  const client = new FirebasePushClient();
  const state = new _CardPageState(fakePorts({ getPushClient: () => client }));
  state.initState();
  return { state, view: attachFakeView(state._web) };
}

async function settle(times = 10) {
  for (let i = 0; i < times; i++) await androidMessaging.settled();
}

/** The token of each push script the page was given, in order. */
const pushedTokens = (scripts: readonly string[]) =>
  scripts.flatMap((script) => /window\.VELMOR_PUSH=("[^"]*")/.exec(script)?.[1] ?? []);

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
});

describe('registering with the push service', () => {
  it("is not automatic in this build: firebase.json turns messaging's auto-init off", () => {
    expect(autoInitFromFirebaseJson()).toBe(false);
  });

  it('happens when start-up asks for the token, after the permission, however long the answer takes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(6), fc.nat(3), async (turnsBeforeAnswer, turnsAfter) => {
        androidMessaging.newProcess();
        const dialog = permissionDialog();
        const { state, view } = androidCardPage();
        await settle(turnsBeforeAnswer);
        expect(androidMessaging.storedToken).toBeNull();
        expect(androidMessaging.calls).not.toContain('getToken');

        dialog.answer();
        await settle(10 + turnsAfter);
        const { calls } = androidMessaging;
        expect(calls.indexOf('requestPermission')).toBeGreaterThanOrEqual(0);
        expect(calls.indexOf('getToken')).toBeGreaterThan(calls.indexOf('requestPermission'));
        expect(androidMessaging.storedToken).toBe('fcm-token-1');
        expect(state._pushToken).toBe('fcm-token-1');
        // The new token's refresh event says the same again, nothing else.
        const tokens = pushedTokens(view.scripts);
        expect(tokens.length).toBeGreaterThan(0);
        expect(new Set(tokens)).toEqual(new Set(['"fcm-token-1"']));
        expect(debugLog).not.toHaveBeenCalled();
      }),
      { seed: propertySeed.seed, numRuns: 25 },
    );
  });

  it('would happen at process start, before the permission is asked, with auto-init on', async () => {
    androidMessaging.newProcess({ autoInit: true });
    permissionDialog();
    androidCardPage();
    await settle();
    expect(androidMessaging.calls).not.toContain('getToken');
    expect(androidMessaging.storedToken).toBe('fcm-token-1');
  });
});

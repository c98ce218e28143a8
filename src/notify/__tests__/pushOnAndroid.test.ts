import { PermissionsAndroid, Platform } from 'react-native';

import { androidMessaging, remoteMessage } from '../../../test/fakeFirebaseMessaging';
import { fakePorts } from '../../../test/fakePorts';
import { attachFakeView } from '../../../test/fakeWebView';
import { _CardPageState } from '../../card/cardPageState';
import { debugLog } from '../../platform/debugLog';
import { FirebasePushClient } from '../../platform/pushClient';
import type { Notice } from '../notice';

// The card page over the real push client adapter and the fake of the
// messaging library as it behaves on Android.

jest.mock('../../platform/debugLog');

const base = 'https://kart.example.com/kart/';

function androidCardPage() {
  const client = new FirebasePushClient();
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

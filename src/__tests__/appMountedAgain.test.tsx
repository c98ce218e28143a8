// The JavaScript runtime on Android outlives the activity: after a configuration
// change the manifest does not list, or the back key's exitApp on Android 11 and
// older, the root is mounted again in the same process. Here the whole app is
// mounted, disposed and mounted again in one module registry, over the fakes of
// the messaging library, the permission module and the web view, whose process
// state stays between the mounts.
import { act, render, screen } from '@testing-library/react-native';

import { androidPermissions } from '../../test/fakeAndroidPermissions';
import { androidWebViews } from '../../test/fakeAndroidWebView';
import { nativeDefaultApp } from '../../test/fakeFirebaseApps';
import { androidMessaging, remoteMessage } from '../../test/fakeFirebaseMessaging';
import { NuvaroApp } from '../main';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../test/fakeAndroidWebView')>(
      '../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

const base = 'https://kart.example.com/kart/';

/** Lets the library's posted events, start-up and the web view's loads run until nothing moves. */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await androidMessaging.settled();
      for (const view of androidWebViews) while (view.busy) view.step();
    });
  }
}

async function mountApp() {
  const before = androidWebViews.length;
  const app = await render(<NuvaroApp />);
  await settle();
  const view = androidWebViews[before];
  if (view === undefined) throw new Error('The card page shows no web view.');
  return { view, unmount: () => act(async () => app.unmount()) };
}

const pushLines = () =>
  jest
    .mocked(console.info)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => line.startsWith('push: '));

beforeEach(() => {
  androidMessaging.newProcess();
  androidPermissions.reset();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  // The native default app, configured from google-services.json.
  nativeDefaultApp();
});

describe('the app mounted again in the same process', () => {
  it('keeps push for the card page mounted next: held events, messages opened once, one permission dialog', async () => {
    // The first card page's start-up waits on the notification permission dialog.
    androidPermissions.respondLater = true;
    const first = await mountApp();
    androidMessaging.receive(remoteMessage({ id: 'm-1', notification: { title: 'Bir' } }));
    await settle();
    // The activity goes while the dialog is shown; the next one mounts the root again.
    await first.unmount();
    const second = await mountApp();
    androidPermissions.respond();
    await settle();
    // The first card page's late start-up took nothing: the message is the second's.
    expect(screen.getByText('🎉 Bir\n')).toBeOnTheScreen();

    // A notification tapped in the background opens on the card page that is there.
    androidMessaging.tapInBackground(
      remoteMessage({ id: 'm-2', data: { r: 'abc' }, notification: { title: 'T' } }),
    );
    await settle();
    expect(second.view.requests).toEqual([`${base}?app=1`, `${base}?r=abc&app=1`]);

    // Between the second card page's dispose and the third one's subscribe.
    await second.unmount();
    androidMessaging.receive(remoteMessage({ id: 'm-3', notification: { title: 'İki' } }));
    androidMessaging.newToken('fcm-token-2');
    await settle();
    const third = await mountApp();

    // The library answers the tapped message again as the initial notification:
    // it does not open a second time.
    expect(third.view.requests).toEqual([`${base}?app=1`]);
    expect(screen.getByText('🎉 İki\n')).toBeOnTheScreen();
    expect(screen.queryByText('🎉 Bir\n')).toBeNull();
    expect(third.view.document?.window.VELMOR_PUSH).toBe('fcm-token-2');

    expect(androidPermissions.dialogs).toEqual(['android.permission.POST_NOTIFICATIONS']);
    // The library's streams are taken once for the process.
    expect(androidMessaging.calls.filter((call) => call === 'onMessage')).toHaveLength(1);
    expect(pushLines()).toEqual([]);
  });
});

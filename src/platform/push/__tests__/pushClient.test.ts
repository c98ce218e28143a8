/*
 * Checks the Firebase push client against fakes of the messaging library and of Android's
 * permission dialogs. A test makes a new client, initialises it, usually over a ready default app,
 * then lets the fake send tokens, messages and taps and compares what the client's handlers and
 * promises give. The fakes are shared by the whole file, so they are reset before each test;
 * clients are not shared, except for the one that getPushClient gives.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import { PermissionsAndroid, Platform } from 'react-native';

import { androidPermissions } from '../../../../test/fakeAndroidPermissions';
import { androidMessaging, remoteMessage } from '../../../../test/fakeFirebaseMessaging';
import { config } from '../../../config';
import { pushPermissions } from '../../../notify/push';
import { FirebasePushClient, getPushClient } from '../pushClient';
import type { PushMessage } from '../pushPort';

// The app module is the mock of test/setup.ts, messaging its fake of the
// library on Android; each test takes a fresh adapter in a new process.
const freshClient = () => new FirebasePushClient();

/**
 * Holds just a name and an API key, the key being what decides whether an existing app can be
 * used. The cast goes through unknown because a real app has more members.
 */
const defaultApp = (apiKey: string) =>
  ({ name: '[DEFAULT]', options: { apiKey } }) as unknown as ReturnType<typeof getApps>[number];

// Spies on Platform.Version and PermissionsAndroid.request are undone here, so a test that sets an
// API level or an answer does not pass it on to the next. Each test starts with no Firebase app,
// and those that need one override getApps.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.mocked(getApps).mockReturnValue([]);
  androidMessaging.newProcess();
  androidPermissions.reset();
});

describe('initialising the push client', () => {
  it('uses the native default app when its API key is the configured one', async () => {
    const app = defaultApp(config.push.apiKey);
    jest.mocked(getApps).mockReturnValue([app]);
    await freshClient().initialize(config.push);
    expect(initializeApp).not.toHaveBeenCalled();
    // Compared by identity: messaging must be attached to the very app found, not to an equal one.
    expect(androidMessaging.messagingApp).toBe(app);
  });

  it('fails with a duplicate-app error when the default app has another API key', async () => {
    jest.mocked(getApps).mockReturnValue([defaultApp('another key')]);
    await expect(freshClient().initialize(config.push)).rejects.toMatchObject({
      code: 'app/duplicate-app',
      message: expect.stringContaining('[app/duplicate-app]'),
    });
    // The mismatch has to be noticed before messaging is used, so the fake must have recorded no
    // call.
    expect(androidMessaging.calls).toEqual([]);
  });

  it('initialises the default app with the project options when there is none', async () => {
    const app = defaultApp(config.push.apiKey);
    jest.mocked(initializeApp).mockResolvedValue(app);
    await freshClient().initialize(config.push);
    // Extra options are allowed here; what must hold is that each configured value reaches
    // initializeApp.
    expect(initializeApp).toHaveBeenCalledWith(expect.objectContaining(config.push));
    expect(androidMessaging.messagingApp).toBe(app);
  });

  it('is one client for the process', () => {
    expect(getPushClient()).toBe(getPushClient());
  });

  it.each<[string, (client: FirebasePushClient) => unknown]>([
    ['setBackgroundHandler', (client) => client.setBackgroundHandler(() => Promise.resolve())],
    ['requestPermission', (client) => client.requestPermission(pushPermissions)],
    ['getToken', (client) => client.getToken()],
    ['onTokenRefresh', (client) => client.onTokenRefresh(() => {})],
    ['getLaunchMessage', (client) => client.getLaunchMessage()],
    ['onMessageOpenedApp', (client) => client.onMessageOpenedApp(() => {})],
    ['onForegroundMessage', (client) => client.onForegroundMessage(() => {})],
  ])('refuses %s before it is ready', async (_call, call) => {
    // Even after the entry file has taken the library's streams.
    const client = freshClient();
    client.registerBackgroundHandlerEarly(() => Promise.resolve());
    // The async wrapper turns a synchronous throw into a rejection, so methods that throw at once
    // and methods that return a promise can share this one check.
    await expect(async () => call(client)).rejects.toThrow('The push client is not initialised.');
  });
});

describe('the push client once ready', () => {
  // Takes the path where the native default app already has the configured key, so no app is
  // created. Events sent to the fake before this call have no initialised client to go to yet.
  async function ready(): Promise<FirebasePushClient> {
    jest.mocked(getApps).mockReturnValue([defaultApp(config.push.apiKey)]);
    const client = freshClient();
    await client.initialize(config.push);
    return client;
  }

  const setVersion = (version: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  // A null answer means that no request may be made: POST_NOTIFICATIONS is a runtime permission
  // from API 33 on, so 32 is the last level without a dialog.
  it.each<[number, PermissionsAndroid['RESULTS'][keyof PermissionsAndroid['RESULTS']] | null]>([
    [33, 'granted'],
    [34, 'denied'],
    [35, 'never_ask_again'],
    [32, null],
  ])(
    'on API %i asks for POST_NOTIFICATIONS as needed and takes any answer',
    async (version, answer) => {
      setVersion(version);
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue(answer ?? 'granted');
      const client = await ready();
      // Resolves to undefined for a refusal as well, so a caller cannot learn the user's answer
      // from this promise.
      await expect(client.requestPermission(pushPermissions)).resolves.toBeUndefined();
      expect(androidMessaging.permissions).toEqual(pushPermissions);
      if (answer === null) expect(request).not.toHaveBeenCalled();
      else expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    },
  );

  it.each<[string, string | null]>([
    ['a token', 'a token'],
    ['', null],
  ])('reads the token %p as %p', async (token, expected) => {
    androidMessaging.token = token;
    await expect((await ready()).getToken()).resolves.toBe(expected);
  });

  // Each row gives the library's message and the shape expected from the client. Missing data
  // becomes an empty object, and an id, title or body that is null or not a text becomes
  // undefined, so callers need not check types again. The casts let rows hold values that the
  // library's own types forbid.
  it.each<[string, ReturnType<typeof remoteMessage> | null, PushMessage | null]>([
    ['no launch message', null, null],
    [
      'a data message',
      remoteMessage({ id: 'm-1', data: { r: 'abc' } }),
      { messageId: 'm-1', data: { r: 'abc' }, notification: undefined },
    ],
    [
      'a notification without data',
      { ...remoteMessage({ id: 'm-2' }), notification: { title: 'T', body: null } } as never,
      { messageId: 'm-2', data: {}, notification: { title: 'T', body: undefined } },
    ],
    [
      'an id and a title that are not texts',
      {
        ...remoteMessage({ id: 'm-3' }),
        messageId: 3,
        notification: { title: 7, body: 'B' },
      } as never,
      { messageId: undefined, data: {}, notification: { title: undefined, body: 'B' } },
    ],
  ])('reads %s, once', async (_case, remote, expected) => {
    const client = await ready();
    if (remote) androidMessaging.launchFromNotification(remote);
    await expect(client.getLaunchMessage()).resolves.toEqual(expected);
    // The launch message is used up by the first read, so a later read in the same process cannot
    // open it a second time.
    await expect(client.getLaunchMessage()).resolves.toBeNull();
  });

  it('hands each stream its own events, also those that came before it subscribed', async () => {
    // Before the library has loaded, the native side queues.
    androidMessaging.newToken('token-1');
    const client = await ready();
    const seen: string[] = [];
    const message = (id: string) =>
      remoteMessage({ id, data: { r: id }, notification: { title: id } });
    androidMessaging.newToken('token-2');
    androidMessaging.receive(message('in-front-1'));
    androidMessaging.receive(message('in-front-2'));
    androidMessaging.tapInBackground(message('tapped'));
    // Lets the fake finish its deliveries while no handler is subscribed. Without this wait the
    // events could arrive after the subscriptions below, and the holding would go untested.
    await androidMessaging.settled();

    client.onTokenRefresh((token) => seen.push(`token ${token}`));
    client.onMessageOpenedApp((m) => seen.push(`opened ${m.messageId}`));
    client.onForegroundMessage((m) => seen.push(`front ${m.messageId}`));
    // The order between streams follows the order of subscribing, not of arrival: the tap came
    // last but is listed before the foreground messages. Within one stream the order of arrival is
    // kept, as token-1 and token-2 show.
    expect(seen).toEqual([
      'token token-1',
      'token token-2',
      'opened tapped',
      'front in-front-1',
      'front in-front-2',
    ]);

    // Emptied in place, because the handlers above keep pushing to this same array.
    seen.length = 0;
    androidMessaging.receive(message('later'));
    androidMessaging.tapInBackground(message('later-tap'));
    androidMessaging.newToken('token-3');
    await androidMessaging.settled();
    // With handlers present nothing is held, so the streams now mix in the order the events were
    // sent.
    expect(seen).toEqual(['front later', 'opened later-tap', 'token token-3']);
  });

  it('hands foreground messages on in our shape', async () => {
    const client = await ready();
    const received: PushMessage[] = [];
    client.onForegroundMessage((message) => received.push(message));
    androidMessaging.receive({
      ...remoteMessage({ id: 'm-1', data: { r: 'abc' } }),
      notification: { body: 'B' },
    });
    await androidMessaging.settled();
    expect(received).toEqual([
      { messageId: 'm-1', data: { r: 'abc' }, notification: { title: undefined, body: 'B' } },
    ]);
  });

  it('runs the registered background handler for a message while the app is not in front', async () => {
    const client = await ready();
    const handler = jest.fn(() => Promise.resolve());
    client.setBackgroundHandler(handler);
    // Decides the route of the next message: with the app not in front it goes to the background
    // handler and not to the foreground stream.
    androidMessaging.appInForeground = false;
    await androidMessaging.receive(remoteMessage({ id: 'm-1', data: { r: 'abc' } }));
    expect(handler).toHaveBeenCalledWith({
      messageId: 'm-1',
      data: { r: 'abc' },
      notification: undefined,
    });
    expect(androidMessaging.warnings).toEqual([]);
  });

  it("takes the library's streams once, however many callers make it ready", async () => {
    const client = freshClient();
    client.registerBackgroundHandlerEarly(() => Promise.resolve());
    jest.mocked(getApps).mockReturnValue([defaultApp(config.push.apiKey)]);
    await client.initialize(config.push);
    await client.initialize(config.push);
    const seen: string[] = [];
    client.onTokenRefresh((token) => seen.push(token));
    client.onMessageOpenedApp((m) => seen.push(`opened ${m.messageId}`));
    client.onForegroundMessage((m) => seen.push(`front ${m.messageId}`));
    androidMessaging.newToken('token-2');
    androidMessaging.tapInBackground(remoteMessage({ id: 't-1' }));
    androidMessaging.receive(remoteMessage({ id: 'm-1' }));
    await androidMessaging.settled();
    // Each event must appear exactly once. Had the early registration or the second initialize
    // attached another set of listeners, entries would be doubled.
    expect(seen).toEqual(['token-2', 'opened t-1', 'front m-1']);
  });

  it('shows one dialog, and asks no more in the process once answered', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    const client = await ready();
    // Both calls start before either is answered, which is the case where two dialogs could
    // appear.
    await Promise.all([
      client.requestPermission(pushPermissions),
      client.requestPermission(pushPermissions),
    ]);
    // The count is taken after the first answer and compared after a third call, so the test fixes
    // that nothing more is asked, whatever number of requests the first two calls made. The single
    // dialog is checked on its own below.
    const asked = request.mock.calls.length;
    await client.requestPermission(pushPermissions);
    expect(request).toHaveBeenCalledTimes(asked);
    expect(androidPermissions.dialogs).toEqual(['android.permission.POST_NOTIFICATIONS']);
  });

  it('opens a message id once for the life of the client', async () => {
    const client = await ready();
    // Asking also records the id: m-1 is new at first, m-2 does not disturb it, and the second m-1
    // is refused.
    expect(['m-1', 'm-2', 'm-1'].map((id) => client.firstOpening(id))).toEqual([true, true, false]);
  });

  it('after a start-up that ended early drops what it held, holds nothing more, and knows the causes it logged', async () => {
    const client = await ready();
    androidMessaging.receive(remoteMessage({ id: 'm-1' }));
    await androidMessaging.settled();
    expect(client.startUpEnded).toBe(false);
    // True says that this cause is new to the client. The same cause at the end of the test gives
    // false, so a caller can log it once.
    expect(client.endStartUp('SERVICE_NOT_AVAILABLE')).toBe(true);
    expect(client.startUpEnded).toBe(true);
    androidMessaging.receive(remoteMessage({ id: 'm-2' }));
    await androidMessaging.settled();
    const seen: string[] = [];
    client.onForegroundMessage((m) => seen.push(`front ${m.messageId}`));
    androidMessaging.receive(remoteMessage({ id: 'm-3' }));
    await androidMessaging.settled();
    // Message m-1 was held and then dropped, and m-2 came after holding had stopped and found no
    // handler. Only m-3 arrived with a handler subscribed, which shows that delivery itself goes
    // on.
    expect(seen).toEqual(['front m-3']);
    expect(client.endStartUp('SERVICE_NOT_AVAILABLE')).toBe(false);
  });
});

import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { config } from '../../config';
import { pushPermissions } from '../../notify/push';
import { FirebasePushClient, getPushClient } from '../pushClient';
import type { PushClient, PushMessage } from '../pushPort';

// The Firebase modules are the mocks of test/setup.ts; each test takes a fresh
// adapter so that no initialisation carries over.
const freshClient = (): PushClient => new FirebasePushClient();

const defaultApp = (apiKey: string) =>
  ({ name: '[DEFAULT]', options: { apiKey } }) as unknown as ReturnType<typeof getApps>[number];

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getApps).mockReturnValue([]);
});

describe('initialising the push client', () => {
  it('uses the native default app when its API key is the configured one', async () => {
    const app = defaultApp(config.push.apiKey);
    jest.mocked(getApps).mockReturnValue([app]);
    await freshClient().initialize(config.push);
    expect(initializeApp).not.toHaveBeenCalled();
    expect(getMessaging).toHaveBeenCalledWith(app);
  });

  it('fails with a duplicate-app error when the default app has another API key', async () => {
    jest.mocked(getApps).mockReturnValue([defaultApp('another key')]);
    await expect(freshClient().initialize(config.push)).rejects.toMatchObject({
      code: 'app/duplicate-app',
      message: expect.stringContaining('[app/duplicate-app]'),
    });
    expect(getMessaging).not.toHaveBeenCalled();
  });

  it('initialises the default app with the project options when there is none', async () => {
    const app = defaultApp(config.push.apiKey);
    jest.mocked(initializeApp).mockResolvedValue(app);
    await freshClient().initialize(config.push);
    expect(initializeApp).toHaveBeenCalledWith(expect.objectContaining(config.push));
    expect(getMessaging).toHaveBeenCalledWith(app);
  });

  it('is one client for the process', () => {
    expect(getPushClient()).toBe(getPushClient());
  });

  it('refuses every other call before it is ready', async () => {
    await expect(freshClient().getToken()).rejects.toThrow(/not initialised/);
  });
});

describe('the push client once ready', () => {
  async function ready(): Promise<PushClient> {
    jest.mocked(getApps).mockReturnValue([defaultApp(config.push.apiKey)]);
    const client = freshClient();
    await client.initialize(config.push);
    return client;
  }

  const setVersion = (version: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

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
      await expect(client.requestPermission(pushPermissions)).resolves.toBeUndefined();
      expect(requestPermission).toHaveBeenCalledWith(expect.anything(), pushPermissions);
      if (answer === null) expect(request).not.toHaveBeenCalled();
      else expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    },
  );

  it.each<[string, string | null]>([
    ['a token', 'a token'],
    ['', null],
  ])('reads the token %p as %p', async (token, expected) => {
    jest.mocked(getToken).mockResolvedValue(token);
    await expect((await ready()).getToken()).resolves.toBe(expected);
  });

  it.each<[string, unknown, PushMessage | null]>([
    ['no launch message', null, null],
    ['a data message', { data: { r: 'abc' } }, { data: { r: 'abc' }, notification: undefined }],
    [
      'a notification without data',
      { notification: { title: 'T', body: null } },
      { data: {}, notification: { title: 'T', body: undefined } },
    ],
  ])('reads %s', async (_case, remote, expected) => {
    jest.mocked(getInitialNotification).mockResolvedValue(remote as never);
    await expect((await ready()).getLaunchMessage()).resolves.toEqual(expected);
  });

  it('hands foreground messages on in our shape', async () => {
    const client = await ready();
    const received: PushMessage[] = [];
    client.onForegroundMessage((message) => received.push(message));
    const listener = jest.mocked(onMessage).mock.calls[0]?.[1];
    listener?.({ data: { r: 'abc' }, notification: { body: 'B' } } as never);
    expect(received).toEqual([
      { data: { r: 'abc' }, notification: { title: undefined, body: 'B' } },
    ]);
  });
});

import { fakePorts } from '../../../test/fakePorts';
import { FakePushClient } from '../../../test/fakePushClient';
import { attachFakeView } from '../../../test/fakeWebView';
import { _bgMessage } from '../../bgMessage';
import { forCardDocument } from '../../card/bridgeScripts';
import { _CardPageState } from '../../card/cardPageState';
import { config } from '../../config';
import type { PushMessage } from '../../platform/push/pushPort';
import { debugLog, reportNonFatal } from '../../platform/system/debugLog';
import { WebController } from '../../platform/webView/webController';
import type { Notice } from '../notice';

jest.mock('../../platform/system/debugLog');

const base = 'https://kart.example.com/kart/';
// The bridge runs each of its scripts only in a card web app document.
const versionScript = forCardDocument(
  'window.VELMOR_APP_VER="1.9.6"; window.VELMOR_APP_BUILD=56; if (window.velmorVer) window.velmorVer();',
);
const pushScript = (token: string) =>
  forCardDocument(`window.VELMOR_PUSH="${token}"; if (window.velmorPush) window.velmorPush();`);

function pushHost() {
  const calls: string[] = [];
  const client = new FakePushClient(calls);
  const state = new _CardPageState(fakePorts({ getPushClient: () => client }));
  state._web = new WebController();
  const view = attachFakeView(state._web);
  const notices: Notice[] = [];
  state.noticeMessenger = { show: (notice) => notices.push(notice) };

  // The host's own steps go into the same record as the client's.
  const sendPush = state._sendPush.bind(state);
  state._sendPush = () => {
    calls.push('sendPush');
    sendPush();
  };
  const openFromPush = state._openFromPush.bind(state);
  state._openFromPush = (message) => {
    calls.push('openFromPush');
    openFromPush(message);
  };

  const loads = () => view.calls.filter((call) => call.startsWith('load '));
  return { state, client, calls, view, notices, loads };
}

const message = (
  data: Record<string, unknown>,
  notification?: PushMessage['notification'],
  messageId?: string,
): PushMessage => ({ messageId, data, notification });

beforeEach(() => jest.clearAllMocks());

describe('push start-up', () => {
  const steps = [
    'initialize',
    'setBackgroundHandler',
    'requestPermission',
    'getToken',
    'onTokenRefresh',
    'sendPush',
    'getLaunchMessage',
    'openFromPush',
    'onMessageOpenedApp',
    'onForegroundMessage',
  ];

  it('runs its steps in order and hands the token to the page', async () => {
    const { state, client, calls, view, loads } = pushHost();
    client.launchMessage = message({ r: 'abc' });
    await state._initPush();

    expect(calls).toEqual(steps);
    expect(client.options).toEqual(config.push);
    expect(client.options?.apiKey).toBe('PLACEHOLDER-development-key-not-a-real-key');
    expect(client.backgroundHandler).toBe(_bgMessage);
    expect(client.permissions).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    expect(state._pushToken).toBe('token-1');
    expect(view.scripts).toEqual([versionScript, pushScript('token-1')]);
    expect(loads()).toEqual([`load ${base}?r=abc&app=1`]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('goes on to the streams without a launch message', async () => {
    const { state, calls } = pushHost();
    await state._initPush();
    expect(calls).toEqual(steps.filter((step) => step !== 'openFromPush'));
  });

  it.each(steps.map((step, index) => [step, index] as const))(
    'an error in %s: one log line, and no later step',
    async (step, index) => {
      const { state, client, calls } = pushHost();
      client.launchMessage = message({ r: 'abc' });
      const fail = () => {
        calls.push(step);
        throw new Error(`${step} failed`);
      };
      if (step === 'sendPush') {
        state._sendPush = fail;
      } else if (step === 'openFromPush') {
        state._openFromPush = fail;
      } else {
        client.failAt = step as FakePushClient['failAt'];
      }

      await expect(state._initPush()).resolves.toBeUndefined();

      expect(calls).toEqual(steps.slice(0, index + 1));
      expect(debugLog).toHaveBeenCalledTimes(1);
      expect(debugLog).toHaveBeenCalledWith(`push: ${step} failed`);
      expect(state._pushToken).toBe(index <= steps.indexOf('getToken') ? null : 'token-1');
    },
  );

  it('stores an absent token and still updates the page', async () => {
    const { state, client, view } = pushHost();
    client.token = null;
    await state._initPush();
    expect(state._pushToken).toBeNull();
    expect(view.scripts).toEqual([versionScript]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('replaces the token on refresh and writes all it knows into the page again', async () => {
    const { state, client, view } = pushHost();
    await state._initPush();
    state._deviceTag = 'a-42';
    view.scripts.length = 0;
    client.newToken('token-2');
    expect(state._pushToken).toBe('token-2');
    expect(view.scripts).toEqual([
      forCardDocument('window.VELMOR_DEVICE="a-42";'),
      versionScript,
      pushScript('token-2'),
    ]);
  });

  it('never writes the token to the log', async () => {
    const { state, client } = pushHost();
    client.failAt = 'getLaunchMessage';
    await state._initPush();
    client.newToken('token-2');
    const lines = jest.mocked(debugLog).mock.calls.flat().join('\n');
    expect(lines).not.toMatch(/token-[12]/);
  });
});

describe('opening from a push message', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a valid r', { r: 'abc-1_2' }, [`load ${base}?r=abc-1_2&app=1`]],
    ['r in upper case', { r: 'ABC' }, []],
    ['an empty r', { r: '' }, []],
    ['no r', { other: 'abc' }, []],
    ['an empty data part', {}, []],
    ['r that is a number', { r: 42 }, []],
    ['r that is an object', { r: { code: 'abc' } }, []],
  ])('%s', (_case, data, expected) => {
    const { state, loads } = pushHost();
    state._openFromPush(message(data));
    expect(loads()).toEqual(expected);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('opens every tapped notification in the web view that is already there', async () => {
    const { state, client, loads } = pushHost();
    await state._initPush();
    client.tapInBackground(message({ r: 'one' }));
    client.tapInBackground(message({ r: 'two' }));
    expect(loads()).toEqual([`load ${base}?r=one&app=1`, `load ${base}?r=two&app=1`]);
  });

  it.each<[string, string | undefined, number]>([
    ['with an id opens once', 'm-1', 1],
    ['without an id opens as often as it comes', undefined, 2],
  ])(
    'a notification tapped while start-up waits for the permission %s',
    async (_case, id, opens) => {
      const { state, client, loads } = pushHost();
      let answer = () => {};
      const asked = jest
        .spyOn(client, 'requestPermission')
        .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
      const started = state._initPush();
      while (asked.mock.calls.length === 0) await Promise.resolve();
      client.tapInBackground(message({ r: 'abc' }, { title: 'T' }, id));
      answer();
      await started;
      expect(loads()).toEqual(Array(opens).fill(`load ${base}?r=abc&app=1`));
    },
  );

  it('opens a message with an id once, however often it comes', async () => {
    const { state, client, loads } = pushHost();
    client.launchMessage = message({ r: 'one' }, undefined, 'm-1');
    await state._initPush();
    client.tapInBackground(message({ r: 'one' }, undefined, 'm-1'));
    client.tapInBackground(message({ r: 'two' }, undefined, 'm-2'));
    expect(loads()).toEqual([`load ${base}?r=one&app=1`, `load ${base}?r=two&app=1`]);
  });

  it('reports an error inside a stream handler as non-fatal and keeps the subscription', async () => {
    const { state, client, loads } = pushHost();
    await state._initPush();
    const open = state._openFromPush;
    state._openFromPush = jest
      .fn<void, [PushMessage]>()
      .mockImplementationOnce(() => {
        throw new Error('handler failed');
      })
      .mockImplementation(open);
    client.tapInBackground(message({ r: 'one' }));
    client.tapInBackground(message({ r: 'two' }));
    expect(reportNonFatal).toHaveBeenCalledWith(new Error('handler failed'));
    expect(loads()).toEqual([`load ${base}?r=two&app=1`]);
  });

  it('drops push events once the card page is gone', async () => {
    const { state, client, view, notices } = pushHost();
    await state._initPush();
    state.dispose();
    view.calls.length = 0;
    client.newToken('token-2');
    client.tapInBackground(message({ r: 'abc' }));
    client.receive(message({ r: 'abc' }, { title: 'T' }));
    expect(state._pushToken).toBe('token-1');
    expect(view.calls).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('foreground notices', () => {
  it.each<[string, PushMessage['notification'], string]>([
    [
      'a title and a body',
      { title: 'Puan', body: '10 puan kazandınız' },
      '🎉 Puan\n10 puan kazandınız',
    ],
    ['a title only', { title: 'Puan' }, '🎉 Puan\n'],
    ['a body only', { body: 'Hoş geldiniz' }, '🎉 \nHoş geldiniz'],
    ['neither', {}, '🎉 \n'],
    ['lines of their own', { title: 'a\nb', body: '' }, '🎉 a\nb\n'],
  ])('with %s', async (_case, notification, text) => {
    const { state, client, notices } = pushHost();
    await state._initPush();
    client.receive(message({}, notification));
    expect(notices.map((notice) => notice.text)).toEqual([text]);
    expect(notices[0]).toMatchObject({
      action: { label: 'Gör' },
      durationMs: 6000,
      persistent: true,
    });
  });

  it('shows the messages that came during start-up once each, in order', async () => {
    const { state, client, notices } = pushHost();
    const started = state._initPush();
    client.receive(message({}, { title: 'Bir' }));
    client.receive(message({}, { title: 'İki' }));
    await started;
    client.receive(message({}, { title: 'Üç' }));
    expect(notices.map((notice) => notice.text)).toEqual(['🎉 Bir\n', '🎉 İki\n', '🎉 Üç\n']);
  });

  it('shows nothing for a message without a notification part, even with a valid r', () => {
    const { state, notices, loads } = pushHost();
    state._showPushNotice(message({ r: 'abc' }));
    expect(notices).toEqual([]);
    expect(loads()).toEqual([]);
  });

  it('shows nothing once the card page is no longer mounted', () => {
    const { state, notices } = pushHost();
    state.dispose();
    state._showPushNotice(message({ r: 'abc' }, { title: 'T' }));
    expect(notices).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a valid r', { r: 'abc' }, [`load ${base}?r=abc&app=1`]],
    ['no r', {}, []],
    ['an invalid r', { r: 'A B' }, []],
  ])('its action opens the message: %s', (_case, data, expected) => {
    const { state, notices, loads } = pushHost();
    state._showPushNotice(message(data, { title: 'T' }));
    notices[0]?.action.onPress();
    expect(loads()).toEqual(expected);
  });
});

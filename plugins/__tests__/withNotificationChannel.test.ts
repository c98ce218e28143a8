/*
 * Checks the two halves of the notification channel plugin: the rewrite of MainApplication.kt and
 * the reading of the channel id from firebase.json. The rewrite runs on the template unpacked from
 * the installed Expo, so an upgrade that changes the file shows up here. Its result is made once
 * and shared by the first tests. The id tests write one firebase.json after another into a
 * temporary directory, which is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The plugin is plain CommonJS, as Expo loads it.
const { notificationChannelMainApplication, channelIdOf } = jest.requireActual<{
  notificationChannelMainApplication: (contents: string, id: string) => string;
  channelIdOf: (projectRoot: string) => string;
}>('../withNotificationChannel');

// MainApplication.kt as the project template of the installed Expo has it.
const template = execFileSync(
  'tar',
  [
    '-xzOf',
    resolve(__dirname, '../../node_modules/expo/template.tgz'),
    'package/android/app/src/main/java/com/helloworld/MainApplication.kt',
  ],
  { encoding: 'utf8' },
);

describe('the notification channel in MainApplication.kt', () => {
  const written = notificationChannelMainApplication(template, 'kart');

  it('is created first thing after Application.onCreate, with the default importance', () => {
    // Positions are compared from `onCreate` on, so text earlier in the file cannot stand in for
    // the calls inside it.
    const onCreate = written.slice(written.indexOf('override fun onCreate()'));
    expect(onCreate.indexOf('super.onCreate()')).toBeLessThan(
      onCreate.indexOf('NotificationChannel('),
    );
    expect(onCreate.indexOf('createNotificationChannel(channel)')).toBeLessThan(
      onCreate.indexOf('loadReactNative(this)'),
    );
    expect(written).toContain('"kart",');
    expect(written).toContain('NotificationManager.IMPORTANCE_DEFAULT');
    expect(written).toContain('if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {');
    for (const name of [
      'android.app.NotificationChannel',
      'android.app.NotificationManager',
      'android.os.Build',
    ]) {
      // The dots are escaped and the `m` flag ties the match to a whole line, so a missing import
      // fails as well as a doubled one.
      expect(
        written.match(new RegExp(`^import ${name.replaceAll('.', '\\.')}$`, 'gm')),
      ).toHaveLength(1);
    }
  });

  it('is added once', () => {
    // The plugin's own output goes back in and must come out unchanged, since prebuild may run
    // again on a generated project.
    expect(notificationChannelMainApplication(written, 'kart')).toBe(written);
  });

  it('stops on a MainApplication it does not know', () => {
    expect(() => notificationChannelMainApplication('class MainApplication', 'kart')).toThrow(
      'MainApplication.kt has no `override fun onCreate() { super.onCreate()`',
    );
  });
});

describe('the channel id from firebase.json', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmorkart-channel-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Returns a function rather than the id, because `toThrow` has to make the call itself to catch
  // the error. Each call overwrites the file of the case before.
  const withFirebaseJson = (content: unknown) => {
    writeFileSync(join(dir, 'firebase.json'), JSON.stringify(content));
    return () => channelIdOf(dir);
  };

  it("is the project's", () => {
    expect(channelIdOf(resolve(__dirname, '../..'))).toBe('kart');
  });

  it.each([
    ['no id', { 'react-native': {} }],
    [
      'an id with spaces',
      { 'react-native': { messaging_android_notification_channel_id: 'kart haberleri' } },
    ],
    [
      'an id that is not text',
      { 'react-native': { messaging_android_notification_channel_id: 7 } },
    ],
  ])('is refused with %s', (_, content) => {
    expect(withFirebaseJson(content)).toThrow(
      'needs "react-native": { "messaging_android_notification_channel_id": "<id>" }',
    );
  });
});

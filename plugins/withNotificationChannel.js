// The app's own notification channel, created as the process starts. FCM shows a
// notification in the channel the message names, else in the manifest's
// default_notification_channel_id when a channel of that id exists, else in a
// fallback channel of its own with a generic name. The messaging library fills
// that meta-data from firebase.json's messaging_android_notification_channel_id
// (@react-native-firebase/messaging: android/build.gradle's manifestPlaceholders,
// android/src/main/AndroidManifest.xml), so the id is read from there and the
// channel is created in Application.onCreate, before any messaging service of
// the process can run. Creating an existing channel again only updates its name
// and description; Android keeps the importance the user may have changed.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withMainApplication, withStringsXml } = require('expo/config-plugins');

const marker = "// The app's notification channel (plugins/withNotificationChannel.js).";
const channelIdKey = 'messaging_android_notification_channel_id';

/** The default channel id that firebase.json gives the messaging library. */
function channelIdOf(projectRoot) {
  const file = join(projectRoot, 'firebase.json');
  const id = JSON.parse(readFileSync(file, 'utf8'))['react-native']?.[channelIdKey];
  // Android takes any text as an id; these are ids a sender can type without quoting.
  if (typeof id !== 'string' || !/^[a-z][a-z0-9_]{0,39}$/.test(id)) {
    throw new Error(
      `withNotificationChannel: ${file} needs "react-native": { "${channelIdKey}": "<id>" } ` +
        '(lower-case letters, digits and _).',
    );
  }
  return id;
}

const imports = [
  'android.app.NotificationChannel',
  'android.app.NotificationManager',
  'android.os.Build',
];

const onCreate = /(\n([ \t]*)override fun onCreate\(\) \{\n[ \t]*super\.onCreate\(\)\n)/;

/** MainApplication.kt creating the channel `id` right after Application.onCreate. */
function notificationChannelMainApplication(contents, id) {
  if (contents.includes(marker)) return contents;
  if (!onCreate.test(contents)) {
    throw new Error(
      'withNotificationChannel: MainApplication.kt has no `override fun onCreate() { super.onCreate()`; ' +
        'add the channel by hand and update the plugin.',
    );
  }
  const body = (indent) =>
    [
      marker,
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {',
      '  val channel = NotificationChannel(',
      `    "${id}",`,
      '    getString(R.string.notification_channel_name),',
      '    NotificationManager.IMPORTANCE_DEFAULT,',
      '  )',
      '  channel.description = getString(R.string.notification_channel_description)',
      // getSystemService(Class) is @Nullable.
      '  getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)',
      '}',
    ]
      .map((line) => `${indent}  ${line}`)
      .join('\n');
  let result = contents.replace(onCreate, (_, head, indent) => `${head}${body(indent)}\n`);
  const missing = imports.filter((name) => !new RegExp(`^import ${name}$`, 'm').test(result));
  if (missing.length > 0) {
    result = result.replace(
      /^(package [^\n]+\n)/,
      `$1\n${missing.map((name) => `import ${name}`).join('\n')}\n`,
    );
  }
  return result;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ name: string, description: string }>} */
function withNotificationChannel(config, { name, description }) {
  config = withStringsXml(config, (mod) => {
    for (const [key, value] of [
      ['notification_channel_name', name],
      ['notification_channel_description', description],
    ]) {
      mod.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name: key }, _: value }],
        mod.modResults,
      );
    }
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withNotificationChannel: MainApplication is not Kotlin.');
    }
    const id = channelIdOf(mod.modRequest.projectRoot);
    mod.modResults.contents = notificationChannelMainApplication(mod.modResults.contents, id);
    return mod;
  });
}

module.exports = withNotificationChannel;
module.exports.notificationChannelMainApplication = notificationChannelMainApplication;
module.exports.channelIdOf = channelIdOf;

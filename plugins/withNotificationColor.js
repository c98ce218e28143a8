// Tints push notifications that the system draws while the app is not in front.
// The messaging library's own manifest sets a default colour; ours replaces it.
const { AndroidConfig, withAndroidColors, withAndroidManifest } = require('expo/config-plugins');

const colorName = 'notification_icon_color';
const metaDataName = 'com.google.firebase.messaging.default_notification_color';

/** @type {import('expo/config-plugins').ConfigPlugin<{ color: string }>} */
module.exports = function withNotificationColor(config, { color }) {
  config = withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
      name: colorName,
      value: color,
    });
    return colors;
  });
  return withAndroidManifest(config, (manifest) => {
    manifest.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    const entries = (application['meta-data'] ??= []).filter(
      (entry) => entry.$['android:name'] !== metaDataName,
    );
    entries.push({
      $: {
        'android:name': metaDataName,
        'android:resource': `@color/${colorName}`,
        'tools:replace': 'android:resource',
      },
    });
    application['meta-data'] = entries;
    return manifest;
  });
};

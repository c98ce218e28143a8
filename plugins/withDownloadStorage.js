// Downloads from the web view go through DownloadManager into the public
// Downloads folder, which needs WRITE_EXTERNAL_STORAGE on Android 7 to 9 (API 24
// to 28) only. The permission is declared up to API 28 and nowhere above:
// expo-file-system declares it up to API 32, and tools:replace makes the app's
// bound the one the manifest merger keeps.
const { withAndroidManifest } = require('expo/config-plugins');

const name = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withDownloadStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== name),
      {
        $: {
          'android:name': name,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return modConfig;
  });
};

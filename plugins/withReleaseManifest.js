// What the main manifest says for a release, beyond what Expo's own settings cover.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// A font size, language or text direction change then reaches the running
// activity instead of recreating it, which would load the card page again and
// lose what the customer typed there. React Native relays the new font scale
// itself (ReactHostImpl.onConfigurationChanged lays the surfaces out again;
// DeviceInfoModule sends the new metrics to JavaScript on resume).
const configChanges = ['fontScale', 'locale', 'layoutDirection'];

// The CAMERA permission implies both as required, which hides the app in the
// store from phones without a camera; scanning is optional, and the scan page
// says so on such a phone.
const optionalFeatures = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Android 9 and later refuse cleartext in a release anyway; said explicitly,
    // Android 7 and 8 refuse it too. The debug manifest still allows it, for Metro.
    application.$['android:usesCleartextTraffic'] = 'false';

    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // Exported and singleTask: without an empty affinity another app's activity
    // can be placed in the app's task (task hijacking, Android 10 and older).
    activity.$['android:taskAffinity'] = '';
    const listed = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [
      ...listed,
      ...configChanges.filter((change) => !listed.includes(change)),
    ].join('|');

    const features = (manifest.manifest['uses-feature'] ??= []);
    for (const name of optionalFeatures) {
      const feature = features.find((item) => item.$['android:name'] === name);
      if (feature) feature.$['android:required'] = 'false';
      else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    return mod;
  });
}

module.exports = withReleaseManifest;

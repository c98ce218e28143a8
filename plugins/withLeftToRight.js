// The app's own screens are Turkish, left to right, on every phone. Without
// this, a phone set to an RTL language mirrors them: React Native's
// I18nUtil.isRTL is true when the application has FLAG_SUPPORTS_RTL (the
// template's android:supportsRtl="true") and the device language is RTL, since
// RTL is allowed by default (RCTI18nUtil_allowRTL). With the flag off,
// I18nUtil.applicationHasRtlSupport is false, so I18nManager.isRTL is false
// from the first frame, and Android lays the app's native views out left to
// right too. The card web app inside the web view keeps its own direction
// (its document's dir and lang).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Turns the application's RTL support off in a parsed AndroidManifest.xml. */
function leftToRight(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withLeftToRight(config) {
  return withAndroidManifest(config, (mod) => {
    leftToRight(mod.modResults);
    return mod;
  });
}

module.exports = withLeftToRight;
module.exports.leftToRight = leftToRight;

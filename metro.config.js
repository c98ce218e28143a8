// Expo's Metro configuration, with inline requires: a module is evaluated when the
// code that imports it first uses it, not when the bundle starts, as React Native's
// own template does. Most of what the app imports is needed only later, or never
// (the failure panel, the notices, the scan page's parts).
const { getDefaultConfig } = require('expo/metro-config');

// Inline requires defer a `require` or Metro's own default-import call to its first
// use. Expo's live-bindings import transform writes a default import as a top-level
// `_interopDefault(require(...))` instead, which inline requires leave in place: every
// default import, which on the web is every react-native export, would be evaluated
// when its importer is. Metro's plain import transform keeps them deferred.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;

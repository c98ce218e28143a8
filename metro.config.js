// Expo's Metro configuration, with inline requires: a module is evaluated when the
// code that imports it first uses it, not when the bundle starts, as React Native's
// own template does. Most of what the app imports is needed only later, or never
// (the failure panel, the notices, the scan page's parts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;

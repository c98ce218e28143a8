module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each Paper component from its own module, not the package's root.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};

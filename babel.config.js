module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds import each Paper component from its own module, not the package's root.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: a lazily loaded screen's import() becomes a require there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};

// Flat config: Expo's rules with typescript-eslint, sorted imports, Prettier last.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Native libraries are reached only through our ports in src/platform/.
const nativeOnlyInPlatform = {
  patterns: [
    {
      group: [
        'react-native-webview',
        'react-native-webview/*',
        'expo-camera',
        'expo-camera/*',
        '@react-native-firebase/*',
        'expo-application',
        'expo-haptics',
        '@preeternal/react-native-cookie-manager',
      ],
      message: 'Native libraries are used only behind the ports in src/platform/.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'e2e-artifacts/*',
      '.expo/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', nativeOnlyInPlatform] },
  },
  {
    // The push token and the device identifier never go into a log line.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression:matches([callee.name=/^(debugLog|reportNonFatal)$/], [callee.object.name='console']) Identifier[name=/token|Token|deviceId|DeviceId|deviceTag|DeviceTag|androidId|AndroidId/]",
          message: 'The push token and the device identifier never go into a log line.',
        },
      ],
    },
  },
  prettier,
]);

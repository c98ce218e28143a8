/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setup.ts', '<rootDir>/test/preload.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/preview/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@material/material-color-utilities|react-native-webview|@preeternal/react-native-cookie-manager))',
  ],
};

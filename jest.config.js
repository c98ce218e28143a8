/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setup.ts', '<rootDir>/test/preload.ts'],
  // The limit catches a test that hangs; it is no bound on speed. Jest's 5 s is
  // reached by a test of half a second when three suites share the machine's
  // cores with other work.
  testTimeout: 30_000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/preview/',
    '<rootDir>/.stryker-tmp/',
  ],
  // A mutation run's sandbox copy of the project.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@material/material-color-utilities|react-native-webview|@preeternal/react-native-cookie-manager))',
  ],
};

// The compiled-in configuration in tests is the default one of app.config.ts.
jest.mock('expo-constants', () => {
  const { default: appConfig } = jest.requireActual('../app.config');
  return { __esModule: true, default: { expoConfig: appConfig({ config: {} }) } };
});

// Insets known from the start, as on a device where the native side provides them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The compiled-in configuration in tests is the default one of app.config.ts.
jest.mock('expo-constants', () => {
  const { default: appConfig } = jest.requireActual('../app.config');
  return { __esModule: true, default: { expoConfig: appConfig({ config: {} }) } };
});

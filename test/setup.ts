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

// The cookie library's native module is looked up as soon as it loads. The
// build has its native side (TurboModuleRegistry.get finds it in NativeModules
// under Jest), which the cookie store looks for before loading the library.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { flush: jest.fn(() => Promise.resolve()) },
}));
jest.requireActual<typeof import('react-native')>('react-native').NativeModules.CookieManager = {
  flush: () => Promise.resolve(),
};

// The Firebase libraries need their native modules as soon as they load. Only the
// push client adapter calls them: the app module's two functions are set up by its
// test, the messaging module is a fake of the library on Android.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(),
}));
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('./fakeFirebaseMessaging').fakeMessagingModule,
);

// The device the tests run on: an Android 16 phone (API 36). React Native's
// Jest preset gives PlatformConstants no Version and has no PermissionsAndroid
// module, so without these the app would take every device for an unknown one;
// nor has it a ToastAndroid module.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const actual = jest.requireActual(
    'react-native/Libraries/Utilities/NativePlatformConstantsAndroid',
  ).default;
  return {
    __esModule: true,
    default: { ...actual, getConstants: () => ({ ...actual.getConstants(), Version: 36 }) },
  };
});
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./fakeAndroidPermissions').androidPermissions.module,
}));

jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./fakeAndroidToast').toastModule,
}));

// Property runs repeat exactly: an fc.assert that names no seed draws from this one.
jest.requireActual<typeof import('fast-check')>('fast-check').configureGlobal({
  ...jest.requireActual<typeof import('./propertySeed')>('./propertySeed').propertySeed,
});

// Exploration (`npm run explore`) also runs every property FC_RUNS_FACTOR times
// as often as its test asks.
if (process.env.FC_SEED === 'random' && process.env.FC_RUNS_FACTOR) {
  jest.mock('fast-check', () => {
    const actual = jest.requireActual<typeof import('fast-check')>('fast-check');
    const factor = Number(process.env.FC_RUNS_FACTOR);
    const runs = (parameters?: { numRuns?: number }) =>
      Math.round((parameters?.numRuns ?? actual.readConfigureGlobal().numRuns ?? 100) * factor);
    const assert = (
      property: Parameters<typeof actual.assert>[0],
      parameters?: Parameters<typeof actual.assert>[1],
    ) => actual.assert(property, { ...parameters, numRuns: runs(parameters) });
    return { ...actual, assert };
  });
}

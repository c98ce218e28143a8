/*
 * Checks the presence lookups for both module kinds and the error built for an absent one, which
 * is returned rather than thrown. The tests add and delete CookieManager on the shared
 * NativeModules object, so each sets its own starting state.
 */
import { NativeModules } from 'react-native';

import { hasExpoModule, hasTurboModule, missingNativeModule } from '../nativeModules';

afterEach(() => {
  delete NativeModules.CookieManager;
});

describe('looking for a native module before its library is required', () => {
  it('finds a TurboModule only where the build has one', () => {
    delete NativeModules.CookieManager;
    expect(hasTurboModule('CookieManager')).toBe(false);
    // Added after a failed lookup, so the next expectation also shows that a miss is not
    // remembered.
    NativeModules.CookieManager = { flush: () => Promise.resolve() };
    expect(hasTurboModule('CookieManager')).toBe(true);
  });

  it.each<[string, boolean]>([
    // jest-expo's stand-in has the camera's module, as a build with it does.
    ['ExpoCamera', true],
    ['NoSuchModule', false],
  ])('answers for the Expo module %s: %p', (name, present) => {
    expect(hasExpoModule(name)).toBe(present);
  });

  it('words a missing module as the libraries do, and throws nothing itself', () => {
    delete NativeModules.CookieManager;
    expect(missingNativeModule('turbo', 'CookieManager')?.message).toBe(
      "Cannot find native module 'CookieManager'",
    );
    expect(missingNativeModule('expo', 'ExpoCamera')).toBeUndefined();
  });
});

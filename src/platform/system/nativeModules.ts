import { requireOptionalNativeModule } from 'expo';
import { TurboModuleRegistry } from 'react-native';

// A library that takes its native side as it is evaluated (getEnforcing,
// requireNativeModule) throws there when the build lacks it, and Metro's
// require hands an error thrown while a module evaluates to
// ErrorUtils.reportFatalError (metro-runtime/src/polyfills/require.js:178-192,
// guardedLoadModule), also under import(): a release build closes. So the
// native side is looked up first, by the lookups that answer null instead.

/** Whether the build has the TurboModule of this name (TurboModuleRegistry.get). */
export function hasTurboModule(name: string): boolean {
  return TurboModuleRegistry.get(name) != null;
}

/** Whether the build has the Expo module of this name (requireOptionalNativeModule). */
export function hasExpoModule(name: string): boolean {
  return requireOptionalNativeModule(name) != null;
}

/** The error that the library would throw, for the caller's one log line; undefined when the module is there. */
export function missingNativeModule(kind: 'turbo' | 'expo', name: string): Error | undefined {
  const present = kind === 'turbo' ? hasTurboModule(name) : hasExpoModule(name);
  return present ? undefined : new Error(`Cannot find native module '${name}'`);
}

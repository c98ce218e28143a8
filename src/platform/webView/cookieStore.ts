import { debugLog } from '../system/debugLog';
import { missingNativeModule } from '../system/nativeModules';

type CookieManager = (typeof import('@preeternal/react-native-cookie-manager'))['default'];

// The library's module takes its native side with TurboModuleRegistry.getEnforcing
// as it is evaluated, which throws when that is missing (a build without it, a
// failed autolink), and Metro makes such a throw a fatal error even under
// import(). So the module is required only once the registry has the native
// side, on first use; without it each flush does nothing, after one log line.
let cookieManager: Promise<CookieManager | null> | undefined;

function loadCookieManager(): Promise<CookieManager | null> {
  const missing = missingNativeModule('turbo', 'CookieManager');
  if (missing !== undefined) {
    debugLog(`cookies: ${missing.message}`);
    return Promise.resolve(null);
  }
  return import('@preeternal/react-native-cookie-manager').then((module) => module.default);
}

/**
 * Writes the web view's cookies to disk now. Android's web view does so only
 * from time to time (and react-native-webview when a page finishes loading),
 * so a log-in made by a request is lost when the process ends soon after.
 * Not awaited; a failure, a missing native module included, changes nothing:
 * the promise it returns always resolves, once the flush has been tried.
 */
export function flushCookies(): Promise<void> {
  cookieManager ??= loadCookieManager().catch(() => null);
  return cookieManager
    .then((manager) => manager?.flush())
    .then(
      () => {},
      () => {},
    );
}

type CookieManager = (typeof import('@preeternal/react-native-cookie-manager'))['default'];

// The library's module takes its native side with TurboModuleRegistry.getEnforcing
// as it is evaluated, and throws when that is missing (a build without it, a
// failed autolink). It is loaded here, on first use, where that error is caught:
// imported at the top, it would throw into whatever first touched it.
let cookieManager: Promise<CookieManager> | undefined;

/**
 * Writes the web view's cookies to disk now. Android's web view does so only
 * from time to time (and react-native-webview when a page finishes loading),
 * so a log-in made by a request is lost when the process ends soon after.
 * Not awaited; a failure, a missing native module included, changes nothing:
 * the promise it returns always resolves, once the flush has been tried.
 */
export function flushCookies(): Promise<void> {
  cookieManager ??= import('@preeternal/react-native-cookie-manager').then(
    (module) => module.default,
  );
  return cookieManager.then((manager) => manager.flush()).catch(() => {});
}

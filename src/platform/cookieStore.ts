import CookieManager from '@preeternal/react-native-cookie-manager';

/**
 * Writes the web view's cookies to disk now. Android's web view does so only
 * from time to time (and react-native-webview when a page finishes loading),
 * so a log-in made by a request is lost when the process ends soon after.
 * Not awaited; a failure changes nothing.
 */
export function flushCookies(): void {
  CookieManager.flush().catch(() => {});
}

/** The app's debug log (logcat on Android): one line per entry, never shown to the user. */
export function debugLog(line: string): void {
  console.info(line);
}

/**
 * Hands an error that a stream handler raised to the app's report of unhandled
 * errors, as a non-fatal one: React Native closes a release build on an
 * uncaught error, and one malformed event must not do that.
 */
export function reportNonFatal(error: unknown): void {
  const asError = error instanceof Error ? error : new Error(String(error));
  if (typeof ErrorUtils !== 'undefined') ErrorUtils.getGlobalHandler()(asError, false);
  else console.error(asError);
}

// Loaded by the browser preview. React Native's global error handler throws on
// the web, so a non-fatal report goes to the console, as it does on Android.

/** The app's debug log (the browser's console here): one line per entry, never shown to the user. */
export function debugLog(line: string): void {
  console.info(line);
}

/** Logs an error that a stream handler raised; the app goes on. */
export function reportNonFatal(error: unknown): void {
  console.error(error instanceof Error ? error : new Error(String(error)));
}

// A load that the next one overtakes never reaches the server, so the preview's
// console is where the order of the app's loads can be seen.

/** The console line's start for each address the app asks the web view to open. */
export const loadLogPrefix = 'web view: load ';

export function logLoad(address: string): void {
  console.info(`${loadLogPrefix}${address}`);
}

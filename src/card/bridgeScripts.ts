import { config } from '../config';
import { inWebViewDocument } from '../platform/webView/webViewDocument';
import { jsonStringLiteral } from './jsonStringLiteral';
import { androidPackageSuffix } from './navigationPolicy';

/**
 * The origins of the card web app. The bridge carries the device tag and the
 * push token, so it talks only to these: the service host and its www form,
 * over https.
 */
export const bridgeOrigins: readonly string[] = [
  `https://${config.serviceHost}`,
  `https://www.${config.serviceHost}`,
];

/**
 * Whether a channel message came from the card web app. The web view reports
 * the sending frame's origin; a missing origin, or a full address that older
 * web views report instead, tells nothing about the sender and is refused.
 */
export function isBridgeOrigin(origin: string | undefined): boolean {
  return origin !== undefined && bridgeOrigins.includes(origin);
}

// A package address on the card host is refused by the navigation policy
// (handed to another app), so a document there is not the card web app's, also
// when a script issued for the page before reaches it.
const inCardDocument = `${inWebViewDocument} && (${bridgeOrigins
  .map((origin) => `window.location.origin === ${jsonStringLiteral(origin)}`)
  .join(
    ' || ',
  )}) && !window.location.pathname.endsWith(${jsonStringLiteral(androidPackageSuffix)})`;

/**
 * The script guarded so that it runs only in the web view's own document (no
 * frame inside it) when that is on a card web app origin. The test is made in
 * the page when the script runs, since the page shown by then may not be the
 * one that was shown when the script was issued. The script itself runs
 * unchanged, at the top level of the document.
 */
export function forCardDocument(script: string): string {
  return `if (${inCardDocument}) {\n${script}\n}`;
}

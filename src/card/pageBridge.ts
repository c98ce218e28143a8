import { config } from '../config';
import type { ChannelMessage, WebController } from '../platform/webView/webController';
import { forCardDocument, isBridgeOrigin } from './bridgeScripts';
import { jsonStringLiteral } from './jsonStringLiteral';

export { bridgeChannel } from './bridgeChannel';

/** The part of the card page state the bridge works on. */
export interface PageBridgeHost {
  readonly _web: WebController;
  _deviceTag: string | null;
  readonly _pushToken: string | null;
  _sendPush(): void;
}

export interface PageBridgePorts {
  /** Opens a scan page and resolves with its code, or undefined when it was left without one. */
  openScanPage(): Promise<string | undefined>;
  /**
   * Closes every scan page, before a notification or a link loads another card
   * page: their openers resolve with undefined.
   */
  closeScanPages(): void;
  /** Writes the web view's cookies to disk now, without waiting. */
  flushCookies(): void;
}

// Every script for the page runs only in a card web app document.
function run(web: WebController, script: string): void {
  web.runJavaScript(forCardDocument(script));
}

// A scan result is for the document that asked, which holds the request's
// ticket: a document that replaced it meanwhile (the page navigated, or a
// notification loaded another card page) holds none and gets nothing.
let scanTickets = 0;
const ticketsGlobal = 'window.__velmorScanTickets';

function holdScanTicket(ticket: string): string {
  return `(${ticketsGlobal} = ${ticketsGlobal} || {})[${jsonStringLiteral(ticket)}] = true;`;
}

function forTicketHolder(ticket: string, script: string): string {
  const held = `${ticketsGlobal} && ${ticketsGlobal}[${jsonStringLiteral(ticket)}] === true`;
  return `if (${held}) {\ndelete ${ticketsGlobal}[${jsonStringLiteral(ticket)}];\n${script}\n}`;
}

/**
 * One message from the page. Only the card web app may use the bridge: a
 * message from any other origin is dropped. Resolves once a scan it asked for
 * has been handled.
 */
export async function onJs(
  host: PageBridgeHost,
  ports: Pick<PageBridgePorts, 'openScanPage' | 'flushCookies'>,
  message: ChannelMessage,
): Promise<void> {
  if (!isBridgeOrigin(message.origin)) return;
  const text = message.text;
  if (text === 'scan') {
    const ticket = `${(scanTickets += 1)}`;
    run(host._web, holdScanTicket(ticket));
    const code = await ports.openScanPage();
    if (code !== undefined) {
      run(
        host._web,
        forTicketHolder(
          ticket,
          `window.velmorScanResult && window.velmorScanResult(${jsonStringLiteral(code)});`,
        ),
      );
    }
  } else if (text.startsWith('login:')) {
    host._sendPush();
    // The log-in's session cookie must outlive the app being swiped away at once.
    ports.flushCookies();
  }
}

/** Writes the device tag, the version and the push token, as far as known, into the page. */
export function sendPush(host: PageBridgeHost): void {
  const web = host._web;
  if (host._deviceTag !== null) {
    run(web, `window.VELMOR_DEVICE=${jsonStringLiteral(host._deviceTag)};`);
  }
  run(
    web,
    `window.VELMOR_APP_VER=${jsonStringLiteral(config.appVersion)}; window.VELMOR_APP_BUILD=${config.buildNumber}; if (window.velmorVer) window.velmorVer();`,
  );
  if (host._pushToken !== null) {
    run(
      web,
      `window.VELMOR_PUSH=${jsonStringLiteral(host._pushToken)}; if (window.velmorPush) window.velmorPush();`,
    );
  }
}

/** The device identifier request's answer: the tag is "a-" and the identifier as given. */
export function onDeviceId(host: PageBridgeHost, id: string | null): void {
  host._deviceTag = id === null ? null : `a-${id}`;
  host._sendPush();
}

import { cardLinkAddress, loadCardAddress } from '../card/cardAddresses';
import type { PageBridgePorts } from '../card/pageBridge';
import type { LinkListener, Subscription } from '../platform/links/linkPort';
import { debugLog, reportNonFatal } from '../platform/system/debugLog';
import type { WebController } from '../platform/webView/webController';
import { errorText } from './errorText';
import { decodeUtf8 } from './utf8';

export type LinkSubscription = Subscription;

export interface LinkPorts extends Pick<PageBridgePorts, 'closeScanPages'> {
  /** The process's app-link listener. */
  getLinkListener(): LinkListener;
}

/** The part of the card page state that links work on. */
export interface LinkHost {
  readonly _web: WebController;
  _linkSub: LinkSubscription | null;
  readonly ports: LinkPorts;
  /** False once the card page has been disposed. */
  readonly isMounted: boolean;
  _openLink(link: string): void;
}

/**
 * Opens the launch link and subscribes to later ones. The first error ends it
 * with one "link: " log line, and links do nothing more in this process: a
 * card page mounted later starts none. A card page disposed while the launch
 * link is read hands it back for the next one and keeps no subscription.
 */
export async function initLinks(host: LinkHost): Promise<void> {
  let listener: LinkListener | undefined;
  try {
    const started = host.ports.getLinkListener();
    listener = started;
    // Another card page's start-up may end links while this one waits.
    const stopped = () => !host.isMounted || started.startUpEnded;
    if (stopped()) return;
    const launchLink = await started.getInitialLink(() => !stopped());
    if (stopped()) {
      if (launchLink !== null && !started.startUpEnded) started.giveBackInitialLink(launchLink);
      return;
    }
    if (launchLink !== null) host._openLink(launchLink);
    const subscription = started.onLink((link) => {
      // An uncaught error would close a release build; one bad link must not.
      try {
        host._openLink(link);
      } catch (error) {
        reportNonFatal(error);
      }
    });
    // Dispose cancels only what it finds in _linkSub.
    if (host.isMounted) host._linkSub = subscription;
    else subscription.cancel();
  } catch (error) {
    listener?.endStartUp();
    debugLog(`link: ${errorText(error)}`);
  }
}

/** Loads the card address for the link's `r` and `davet`; nothing for an invalid `r`. */
export function openLink(host: Pick<LinkHost, '_web' | 'ports'>, link: string): void {
  const values = linkQueryValues(link);
  const address = cardLinkAddress(values.get('r') ?? '', values.get('davet') ?? '');
  if (address === undefined) return;
  // Shown under a scan page, the new card page would stay hidden behind it.
  host.ports.closeScanPages();
  loadCardAddress(host._web, address);
}

/**
 * The decoded query values of an incoming link's text, the last occurrence of a
 * key winning. Keys are compared exactly. Throws when an escape sequence does
 * not form valid UTF-8.
 */
export function linkQueryValues(link: string): Map<string, string> {
  const values = new Map<string, string>();
  // A "?" inside the fragment starts no query.
  const hash = link.indexOf('#');
  const beforeFragment = hash >= 0 ? link.slice(0, hash) : link;
  const question = beforeFragment.indexOf('?');
  if (question < 0) return values;
  for (const piece of beforeFragment.slice(question + 1).split('&')) {
    if (piece === '' || piece.startsWith('=')) continue;
    const equals = piece.indexOf('=');
    const key = equals < 0 ? piece : piece.slice(0, equals);
    const value = equals < 0 ? '' : piece.slice(equals + 1);
    values.set(decodeQueryText(key), decodeQueryText(value));
  }
  return values;
}

const hexPair = /^[0-9A-Fa-f]{2}$/;

/** "+" is a space, "%" and two hex digits a byte; a "%" without them stands for itself. */
function decodeQueryText(text: string): string {
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) out += decodeUtf8(bytes);
    bytes = [];
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    const pair = text.slice(i + 1, i + 3);
    if (ch === '%' && hexPair.test(pair)) {
      bytes.push(parseInt(pair, 16));
      i += 2;
    } else if (ch === '+') {
      bytes.push(0x20);
    } else {
      flush();
      out += ch;
    }
  }
  flush();
  return out;
}

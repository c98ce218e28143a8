// The browser preview's web view: the card page in an iframe on the app's own
// origin. A same-origin document is reached directly: its navigations and
// downloads pass the navigation policy through its Navigation API, the channel
// is defined in it, scripts run in it and Escape presses back. A document of
// another origin (the partner host, the www host, the browser's error page) is
// out of reach: it is seen only through the iframe's load event, and a load
// that the app or a same-origin page started is checked with a probe request.
import { channelScript, readChannelEnvelope } from '../channelScript';
import type { WebController, WebViewHandle } from '../webController';
import { FrameHistory } from './frameHistory';
import { logLoad } from './loadLog';
import { type NavigateEventLike, navigationOf, type NavigationType, settle } from './navigationApi';
import { listenForBackKey } from './systemBack';

interface PendingLoad {
  readonly kind: NavigationType;
  /** The address expected to load, when known. */
  readonly url: string | undefined;
  readonly delta: number;
  /** Started by the app (load, reload, go back), so not submitted to the policy. */
  readonly own: boolean;
}

interface Reachable {
  readonly win: Window;
  readonly doc: Document;
}

/** Marks the app's own loads, which the navigation policy does not judge. */
const appLoad = Symbol('velmor.appLoad');
const envelopeKey = 'velmorWebView';

/** Whether the address answers at all; a network failure means the main frame failed. */
async function reachable(address: string | undefined): Promise<boolean> {
  if (address === undefined || !/^https?:/i.test(address)) return true;
  try {
    await fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

function bridgeShim(appOrigin: string): string {
  return `(function () {
  if (Object.prototype.hasOwnProperty.call(window, 'ReactNativeWebView')) return;
  var bridge = Object.freeze({
    postMessage: function (data) {
      window.top.postMessage({ ${envelopeKey}: String(data) }, ${JSON.stringify(appOrigin)});
    },
  });
  Object.defineProperty(window, 'ReactNativeWebView', { value: bridge, enumerable: false });
})();`;
}

// Like the Android web view without multiple windows: a page's new window opens
// in the view itself, and so passes the navigation policy.
const sameWindowScript = `window.open = function (url) {
  if (url !== undefined && String(url) !== '') location.href = new URL(String(url), location.href).href;
  return null;
};`;

function newWindowLink(target: EventTarget | null): { href: string } | undefined {
  const element = target as { closest?: (selector: string) => unknown } | null;
  const anchor = element?.closest?.('a[href][target]') as
    { href: string; target: string; hasAttribute(name: string): boolean } | null | undefined;
  if (!anchor || anchor.hasAttribute('download')) return undefined;
  const frameName = anchor.target.toLowerCase();
  return ['', '_self', '_parent', '_top'].includes(frameName) ? undefined : anchor;
}

export class FrameWebView implements WebViewHandle {
  private readonly history = new FrameHistory();
  private pending: PendingLoad | undefined;
  private readonly hooked = new WeakSet<Document>();
  private loadSequence = 0;
  private watching: ReturnType<typeof setTimeout> | undefined;
  private readonly appOrigin: string;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly controller: WebController,
  ) {
    this.appOrigin = window.location.origin;
  }

  /** Starts listening and opens the first address; gives the function that stops it. */
  start(initialAddress: string | undefined): () => void {
    const onLoad = () => this.onLoad();
    const onMessage = (event: MessageEvent) => this.onMessage(event);
    this.iframe.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    if (initialAddress !== undefined) {
      logLoad(initialAddress);
      this.pending = { kind: 'push', url: initialAddress, delta: 0, own: true };
      this.controller.reportPageStarted(initialAddress);
      if (this.iframe.getAttribute('src') !== initialAddress) this.iframe.src = initialAddress;
      this.watchForDocument();
    }
    return () => {
      clearTimeout(this.watching);
      this.iframe.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
  }

  // --- WebViewHandle ---

  load(address: string): void {
    logLoad(address);
    const kind = address === this.history.current ? 'replace' : 'push';
    this.pending = { kind, url: address, delta: 0, own: true };
    const target = this.reach();
    const navigation = target && navigationOf(target.win);
    if (navigation) {
      // Reported as started by the document's navigate event.
      settle(navigation.navigate(address, { info: appLoad }));
      this.watchForDocument();
      return;
    }
    this.controller.reportPageStarted(address);
    const win = this.iframe.contentWindow;
    if (win) win.location.href = address;
    else this.iframe.src = address;
    this.watchForDocument();
  }

  reload(): void {
    const url = this.history.current;
    this.pending = { kind: 'reload', url, delta: 0, own: true };
    const target = this.reach();
    if (target) {
      target.win.location.reload();
      return;
    }
    // An error page or another origin: load the entry's address again in its place.
    this.controller.reportPageStarted(url ?? '');
    if (url !== undefined) this.iframe.contentWindow?.location.replace(url);
    this.watchForDocument();
  }

  goBack(): void {
    if (!this.history.canGoBack) return;
    this.pending = { kind: 'traverse', url: this.history.peek(-1), delta: -1, own: true };
    if (!this.reach()) this.controller.reportPageStarted(this.history.peek(-1) ?? '');
    // The iframe's entries are the newest of the joint session history.
    window.history.back();
    this.watchForDocument();
  }

  runScript(script: string): void {
    const target = this.reach();
    if (!target) return;
    try {
      (target.win as unknown as { eval(code: string): unknown }).eval(script);
    } catch {
      // The page's own error; outcomes of scripts are not looked at.
    }
  }

  // --- the document ---

  private reach(): Reachable | undefined {
    const win = this.iframe.contentWindow;
    if (!win) return undefined;
    try {
      const doc = win.document;
      return doc ? { win, doc } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Gives a new same-origin document the channel, the policy and the back key, once. */
  private hook(target: Reachable): void {
    const { win, doc } = target;
    if (this.hooked.has(doc) || doc.URL === 'about:blank') return;
    this.hooked.add(doc);
    navigationOf(win)?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEventLike, win),
    );
    // The next document exists right after this one is hidden: reach it before its own scripts are done.
    win.addEventListener('pagehide', () => setTimeout(() => this.hookCurrent(), 0));
    listenForBackKey(doc);
    doc.addEventListener(
      'click',
      (event) => {
        const link = newWindowLink(event.target);
        if (!link || event.defaultPrevented) return;
        event.preventDefault();
        win.location.href = link.href;
      },
      false,
    );
    if (this.controller.javaScriptMode === 'unrestricted') {
      this.runScript(sameWindowScript);
      this.runScript(bridgeShim(this.appOrigin));
      this.runScript(channelScript(this.controller.channelNames));
    }
  }

  private hookCurrent(): void {
    const target = this.reach();
    if (target) this.hook(target);
  }

  /**
   * Until the next load event, looks for the new document every few
   * milliseconds, so that it gets the channel and the policy while it is still
   * loading, as the Android web view's injection at document start does.
   */
  private watchForDocument(): void {
    clearTimeout(this.watching);
    const started = Date.now();
    const look = () => {
      const target = this.reach();
      if (target && target.doc.URL !== 'about:blank' && !this.hooked.has(target.doc)) {
        this.hook(target);
      }
      if (this.pending !== undefined && Date.now() - started < 30000) {
        this.watching = setTimeout(look, 4);
      }
    };
    this.watching = setTimeout(look, 0);
  }

  private onNavigate(event: NavigateEventLike, win: Window): void {
    const url = event.destination.url;
    const pending = this.pending;
    const own =
      event.info === appLoad ||
      (pending?.own === true && pending.kind === event.navigationType && event.info === undefined);

    if (event.downloadRequest !== null) {
      if (!own && this.controller.decide(url) === 'prevent' && event.cancelable) {
        event.preventDefault();
      }
      return;
    }

    const current = navigationOf(win)?.currentEntry?.index ?? -1;
    const delta =
      event.navigationType === 'traverse' && event.destination.index >= 0 && current >= 0
        ? event.destination.index - current
        : (pending?.delta ?? -1);

    if (event.destination.sameDocument) {
      this.commitSameDocument(event.navigationType, url, delta);
      if (own) this.pending = undefined;
      return;
    }

    const pageInitiated = event.navigationType === 'push' || event.navigationType === 'replace';
    if (!own && pageInitiated && this.controller.decide(url) === 'prevent') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    if (!own) {
      const expected =
        event.navigationType === 'traverse' ? (this.history.peek(delta) ?? url) : url;
      this.pending = { kind: event.navigationType, url: expected, delta, own: false };
    }
    this.controller.reportPageStarted(url);
  }

  private commitSameDocument(kind: NavigationType, url: string, delta: number): void {
    if (kind === 'push') this.history.push(url);
    else if (kind === 'traverse') this.history.traverse(delta, url);
    else this.history.replace(url);
    this.controller.reportNavigationState(url, this.history.canGoBack);
  }

  private onLoad(): void {
    const pending = this.pending;
    const target = this.reach();
    // The iframe's first, empty document, before any load was asked for.
    if (target?.doc.URL === 'about:blank' && pending === undefined) return;
    this.pending = undefined;
    const address = target ? target.doc.URL : pending?.url;
    this.commit(pending, address);
    const sequence = ++this.loadSequence;
    if (target) {
      this.hook(target);
      this.finish(address, false);
      return;
    }
    void reachable(address).then((ok) => {
      if (sequence === this.loadSequence) this.finish(address, !ok);
    });
  }

  private commit(pending: PendingLoad | undefined, address: string | undefined): void {
    switch (pending?.kind) {
      case 'replace':
      case 'reload':
        this.history.replace(address);
        return;
      case 'traverse':
        this.history.traverse(pending.delta, address);
        return;
      default:
        this.history.push(address);
    }
  }

  private finish(address: string | undefined, failed: boolean): void {
    this.controller.reportNavigationState(address ?? '', this.history.canGoBack);
    this.controller.reportPageFinished(address ?? '');
    if (failed) this.controller.reportResourceError({ isForMainFrame: true });
  }

  private onMessage(event: MessageEvent): void {
    if (!this.fromCardFrame(event.source)) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || !(envelopeKey in data)) return;
    const raw: unknown = (data as Record<string, unknown>)[envelopeKey];
    if (typeof raw !== 'string') return;
    const envelope = readChannelEnvelope(raw);
    if (envelope) {
      this.controller.deliver(envelope.channel, { text: envelope.text, origin: event.origin });
    }
  }

  /** The card page's document or a frame inside it, like every frame a web view reports. */
  private fromCardFrame(source: MessageEventSource | null): boolean {
    const frame = this.iframe.contentWindow;
    if (!frame || !source || !('parent' in source)) return false;
    let win: Window = source;
    for (let depth = 0; depth < 32; depth += 1) {
      if (win === frame) return true;
      if (win === win.parent) return false;
      win = win.parent;
    }
    return false;
  }
}

// The browser preview's web view: the card page in an iframe, on another
// origin than the app's own. The preview server puts an agent of ours at the
// start of every HTML document on the in-app hosts, with a token the server
// issued for that document alone. Each document's agent opens a message
// channel and sends one end to the app with its token, which the app has the
// server confirm, once, for the sending document's origin. Through the main
// frame's port the web view hears the document's navigations, downloads and
// page events and runs scripts in it; a frame inside the page opens windows and
// presses back through its own. A page that sends a ready itself has no token
// the server issued, and its port is refused.
// Channel messages come as window messages, stamped by the browser with the
// sending document's origin. A document without an agent (the browser's error
// page, a file shown as it is) is seen only through the iframe's load event,
// and a probe request tells whether its address could be reached at all.
import { httpsForm } from '../../../card/httpsForm';
import { channelScript, readChannelEnvelope } from '../channelScript';
import type { WebController, WebViewHandle } from '../webController';
import { WebViewDownloads } from '../webViewDownloads';
import { claimAgentToken } from './agentToken';
import { FrameHistory } from './frameHistory';
import { logLoad } from './loadLog';
import type { NavigationType } from './navigationApi';
import { pressBack } from './systemBack';

interface PendingLoad {
  readonly kind: NavigationType;
  /** The address expected to load, when known. */
  readonly url: string | undefined;
  readonly delta: number;
  /** Started by the app (load, reload, go back), so not submitted to the policy. */
  readonly own: boolean;
  /** Whether the card page has heard of its start. */
  started: boolean;
}

interface AgentLink {
  readonly port: MessagePort;
  readonly origin: string;
}

/** What a document's agent sends with its port. */
interface AgentReady {
  readonly token: string;
  readonly url: string;
}

/** What a document's agent reports through its port. */
type AgentReport =
  | {
      readonly kind: 'request';
      readonly url: string;
      readonly replace: boolean;
      readonly download: string | null;
    }
  | {
      readonly kind: 'leaving' | 'sameDocument';
      readonly type: NavigationType;
      readonly url: string;
      readonly delta: number;
    }
  | { readonly kind: 'finish'; readonly url: string }
  // From a frame inside the page: a new window or its top, to open in the main frame.
  | { readonly kind: 'open'; readonly url: string }
  | { readonly kind: 'gone' | 'back' };

type AgentCommand =
  | { readonly kind: 'run'; readonly script: string }
  | { readonly kind: 'reload' }
  | {
      readonly kind: 'proceed';
      readonly url: string;
      readonly replace: boolean;
      readonly download: string | null;
    };

const envelopeKey = 'velmorWebView';
const agentKey = 'velmorAgent';
/**
 * How long a load without a hello waits for the readies still being checked:
 * the server answers at once, but a load must not hang on it.
 */
const offerAnswerMs = 1000;

/** Whether the address answers at all; a network failure means the main frame failed. */
async function reachable(address: string | undefined): Promise<boolean> {
  if (address === undefined || !/^https?:/i.test(address)) return true;
  // The app's own pages refuse to be framed (frame-ancestors 'none'): the frame
  // shows the browser's error page.
  if (URL.canParse(address) && new URL(address).origin === window.location.origin) return false;
  try {
    await fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

function sameAddress(a: string | undefined, b: string): boolean {
  return a !== undefined && URL.canParse(a) && new URL(a).href === b;
}

function isAgentMessage(event: MessageEvent): boolean {
  const data: unknown = event.data;
  return typeof data === 'object' && data !== null && agentKey in data;
}

/** The form of the server's tokens: anything else is not worth asking about. */
const tokenForm = /^[\w-]{24}$/;

function readReady(event: MessageEvent): AgentReady | undefined {
  const { [agentKey]: kind, token, url } = event.data as Record<string, unknown>;
  return kind === 'ready' &&
    typeof token === 'string' &&
    tokenForm.test(token) &&
    typeof url === 'string'
    ? { token, url }
    : undefined;
}

export class FrameWebView implements WebViewHandle {
  private readonly history = new FrameHistory();
  private pending: PendingLoad | undefined;
  private agent: AgentLink | undefined;
  /** Ports of the main frame's readies whose tokens are being checked. */
  private readonly offers = new Set<MessagePort>();
  /** Tokens being checked: a second ready with one is a page's. */
  private readonly claiming = new Set<string>();
  /** The main frame's readies, linked in the order they came. */
  private readies: Promise<void> = Promise.resolve();
  private offerWaiters: (() => void)[] = [];
  /** A document said hello since the iframe's last load event. */
  private helloSinceLoad = false;
  private loadSequence = 0;
  /** Whether a document has taken the main frame since the iframe was created. */
  private committed = false;
  /** The latest load asked for before that. */
  private afterFirstCommit: string | undefined;
  private readonly downloads: WebViewDownloads;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly controller: WebController,
  ) {
    this.downloads = new WebViewDownloads(controller);
  }

  /** Starts listening and opens the first address; gives the function that stops it. */
  start(initialAddress: string | undefined): () => void {
    const onLoad = () => this.onLoad();
    const onMessage = (event: MessageEvent) => this.onMessage(event);
    this.iframe.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    if (initialAddress !== undefined) {
      logLoad(initialAddress);
      this.expect({ kind: 'push', url: initialAddress, delta: 0, own: true });
      if (this.iframe.getAttribute('src') !== initialAddress) this.iframe.src = initialAddress;
    }
    return () => {
      this.iframe.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      this.agent?.port.close();
      this.agent = undefined;
      this.dropOffers();
    };
  }

  // --- WebViewHandle ---

  load(address: string): void {
    logLoad(address);
    // Until the first load commits, the iframe's initial empty document belongs
    // to the app's own process: Chromium drops a navigation started from it once
    // it has committed the first load in the card host's process, and one that
    // overtakes a cross-site first load can leave the frame out of the DevTools
    // protocol's frame tree. So a load asked for meanwhile follows that commit,
    // in place of the first page, as if that load had been overtaken.
    if (!this.committed && this.pending !== undefined) {
      this.afterFirstCommit = address;
      return;
    }
    this.navigate(address, address === this.history.current);
  }

  private navigate(address: string, replace: boolean): void {
    this.expect({ kind: replace ? 'replace' : 'push', url: address, delta: 0, own: true });
    const win = this.iframe.contentWindow;
    // A parent may send its frame anywhere, whatever the frame's origin.
    if (!win) this.iframe.src = address;
    else if (replace) win.location.replace(address);
    else win.location.href = address;
  }

  /** The load asked for while the first one was under way, now that it has committed. */
  private loadHeldBack(): void {
    const address = this.afterFirstCommit;
    this.afterFirstCommit = undefined;
    if (address !== undefined) this.navigate(address, true);
  }

  reload(): void {
    const url = this.history.current;
    this.expect({ kind: 'reload', url, delta: 0, own: true });
    if (this.agent) this.command({ kind: 'reload' });
    // An error page or a document without an agent: its address again, in its place.
    else if (url !== undefined) this.iframe.contentWindow?.location.replace(url);
  }

  goBack(): void {
    if (!this.history.canGoBack) return;
    // With an agent, the start is known once the step turns out to leave the document.
    this.pending = {
      kind: 'traverse',
      url: this.history.peek(-1),
      delta: -1,
      own: true,
      started: false,
    };
    if (!this.agent) this.reportStarted(this.pending);
    // The iframe's entries are the newest of the joint session history.
    window.history.back();
  }

  runScript(script: string): void {
    // The app's scripts carry what only the card web app may read (the device
    // tag, the push token): they go only to a document of an origin that the
    // channels take messages from, and check that again in the page.
    const agent = this.agent;
    if (agent && this.controller.acceptsMessageFrom(agent.origin))
      this.command({ kind: 'run', script });
  }

  // --- documents and their agents ---

  /** A navigation of the main frame is under way: the card page hears of its start. */
  private expect(load: Omit<PendingLoad, 'started'>): void {
    this.pending = { ...load, started: false };
    this.reportStarted(this.pending);
  }

  private reportStarted(pending: PendingLoad, address = pending.url): void {
    if (pending.started) return;
    pending.started = true;
    this.controller.reportPageStarted(address ?? '');
  }

  private command(command: AgentCommand): void {
    this.agent?.port.postMessage(command);
  }

  private onMessage(event: MessageEvent): void {
    if (isAgentMessage(event)) {
      const ready = readReady(event);
      const [port, ...more] = event.ports;
      for (const extra of more) extra.close();
      if (!port) return;
      const main = event.source === this.iframe.contentWindow;
      if (
        !ready ||
        event.origin === 'null' ||
        this.claiming.has(ready.token) ||
        !(main || this.fromCardFrame(event.source))
      ) {
        port.close();
        return;
      }
      this.link(ready, port, event.origin, main);
      return;
    }
    this.onChannelMessage(event);
  }

  /**
   * A document of `origin` sends its agent's port: once the server confirms
   * that it issued the token for a document of that origin, the port is the
   * document's link. The main frame's readies are linked in their order.
   */
  private link(ready: AgentReady, port: MessagePort, origin: string, main: boolean): void {
    this.claiming.add(ready.token);
    const claim = claimAgentToken(ready.token).then((owner) => {
      this.claiming.delete(ready.token);
      return owner === origin;
    });
    if (!main) {
      void claim.then((ok) => {
        if (!ok) port.close();
        else
          port.onmessage = (event: MessageEvent<AgentReport>) =>
            this.onInnerReport(port, event.data);
      });
      return;
    }
    this.offers.add(port);
    this.readies = this.readies
      .then(async () => {
        const ok = await claim;
        const wanted = this.offers.delete(port);
        if (ok && wanted) this.onHello(ready.url, port, origin);
        else port.close();
        if (this.offers.size === 0) for (const wake of this.offerWaiters.splice(0)) wake();
      })
      // A failure with one document leaves the next ones their link.
      .catch((error: unknown) => console.error(error));
  }

  /** A frame inside the page: it opens windows, presses back and starts downloads, no more. */
  private onInnerReport(port: MessagePort, report: AgentReport): void {
    if (report.kind === 'open' && typeof report.url === 'string' && URL.canParse(report.url))
      this.onOpen(report.url);
    else if (report.kind === 'back') pressBack();
    else if (
      report.kind === 'request' &&
      typeof report.url === 'string' &&
      typeof report.download === 'string'
    )
      this.onDownload(report.url, report.download, port);
  }

  private dropOffers(): void {
    for (const port of this.offers) port.close();
    this.offers.clear();
    for (const wake of this.offerWaiters.splice(0)) wake();
  }

  /** Resolves once every ready being checked is linked or refused, or the wait is over. */
  private offersAnswered(): Promise<void> {
    if (this.offers.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.offerWaiters.push(resolve);
      setTimeout(resolve, offerAnswerMs);
    });
  }

  /** A new document's agent holds the web view's port: the document is linked. */
  private onHello(url: string, port: MessagePort, origin: string): void {
    this.agent?.port.close();
    const link: AgentLink = { port, origin };
    this.agent = link;
    this.helloSinceLoad = true;
    port.onmessage = (event: MessageEvent<AgentReport>) => {
      if (this.agent === link) this.onReport(event.data);
    };
    this.commit(url);
    if (this.controller.javaScriptMode === 'unrestricted') {
      // The channel's interface, as every document of the view has it.
      this.command({ kind: 'run', script: channelScript(this.controller.channelNames) });
    }
    this.loadHeldBack();
  }

  private onReport(report: AgentReport): void {
    switch (report.kind) {
      case 'request':
        this.onRequest(report.url, report.replace, report.download);
        return;
      case 'leaving': {
        const pending = this.pending;
        if (pending?.own) {
          this.reportStarted(pending);
          return;
        }
        const url =
          report.type === 'traverse' ? (this.history.peek(report.delta) ?? report.url) : report.url;
        this.expect({ kind: report.type, url, delta: report.delta, own: false });
        return;
      }
      case 'sameDocument':
        this.commitSameDocument(report.type, report.url, report.delta);
        return;
      case 'finish':
        this.finish(report.url, false);
        return;
      case 'gone':
        this.agent?.port.close();
        this.agent = undefined;
        return;
      case 'back':
        pressBack();
        return;
      case 'open':
        return;
    }
  }

  /**
   * A frame inside the page opens a new window or its top: as in the Android
   * web view without multiple windows, the main frame goes there if the policy
   * lets it.
   */
  private onOpen(url: string): void {
    if (this.controller.decide(url) === 'prevent') return;
    this.navigate(url, false);
  }

  /** A navigation or download the page started, held by its agent until the policy answers. */
  private onRequest(url: string, replace: boolean, download: string | null): void {
    if (download !== null) {
      this.onDownload(url, download);
      return;
    }
    const pending = this.pending;
    const own = pending?.own === true && sameAddress(pending.url, url);
    if (!own && this.controller.decide(url) === 'prevent') return;
    // As on Android, where a release build refuses cleartext: an admitted http
    // address on an in-app host is loaded over https instead.
    const target = httpsForm(url) ?? url;
    if (!own) {
      // Its page starts when its document commits, as on Android: a response
      // that is an attachment commits nothing, and no page starts.
      this.pending = {
        kind: replace ? 'replace' : 'push',
        url: target,
        delta: 0,
        own: false,
        started: false,
      };
    }
    this.command({ kind: 'proceed', url: target, replace, download: null });
  }

  /**
   * A download the page or a frame inside it started (a link with the
   * download attribute), put to the rule the phone's download listener follows: it never launches
   * anything, and the customer is told of a refusal. The browser learns the
   * file's type only from the response.
   */
  private onDownload(url: string, fileName: string, framePort?: MessagePort): void {
    if (!this.downloads.onDownload({ url, fileName, mimeType: '' })) return;
    const target = httpsForm(url) ?? url;
    const proceed: AgentCommand = {
      kind: 'proceed',
      url: target,
      replace: false,
      download: fileName,
    };
    if (framePort) framePort.postMessage(proceed);
    else this.command(proceed);
  }

  private commitSameDocument(kind: NavigationType, url: string, delta: number): void {
    if (kind === 'push') this.history.push(url);
    else if (kind === 'traverse') this.history.traverse(delta, url);
    else this.history.replace(url);
    // An own step back that stayed in the document is done.
    if (this.pending?.own && this.pending.kind === kind) this.pending = undefined;
    this.controller.reportNavigationState(url, this.history.canGoBack);
  }

  /** A new document has taken the main frame. */
  private commit(address: string | undefined): void {
    const pending = this.pending;
    this.pending = undefined;
    this.committed = true;
    if (pending) this.reportStarted(pending, address ?? pending.url);
    else this.controller.reportPageStarted(address ?? '');
    switch (pending?.kind) {
      case 'replace':
      case 'reload':
        this.history.replace(address);
        break;
      case 'traverse':
        this.history.traverse(pending.delta, address);
        break;
      default:
        this.history.push(address);
    }
    this.controller.reportNavigationState(address ?? '', this.history.canGoBack);
  }

  private onLoad(): void {
    const sawHello = this.helloSinceLoad;
    this.helloSinceLoad = false;
    // An agent's document reports its own finish.
    if (sawHello) return;
    const pending = this.pending;
    // The iframe's first, empty document, before any load was asked for.
    if (pending === undefined && this.showsInitialBlank()) return;
    const address = pending ? pending.url : this.history.current;
    const sequence = ++this.loadSequence;
    // A document whose agent has said ready but not yet hello is no failed load.
    const settled = this.offersAnswered().then(() =>
      this.helloSinceLoad ? undefined : reachable(address),
    );
    void settled.then((ok) => {
      if (sequence !== this.loadSequence) return;
      if (this.helloSinceLoad || ok === undefined) {
        // A hello that came late: this load was an agent's document after all.
        this.helloSinceLoad = false;
        return;
      }
      this.dropOffers();
      this.agent = undefined;
      if (pending !== undefined && this.pending === pending) this.commit(address);
      this.finish(address ?? '', !ok);
      this.loadHeldBack();
    });
  }

  private showsInitialBlank(): boolean {
    try {
      return this.iframe.contentWindow?.document.URL === 'about:blank';
    } catch {
      return false;
    }
  }

  private finish(address: string, failed: boolean): void {
    this.controller.reportNavigationState(address, this.history.canGoBack);
    this.controller.reportPageFinished(address);
    if (failed) this.controller.reportResourceError({ isForMainFrame: true });
  }

  private onChannelMessage(event: MessageEvent): void {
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

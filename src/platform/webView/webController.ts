/** What the card page learns from its web view. */
export interface NavigationDelegate {
  onPageStarted(address: string): void;
  onPageFinished(address: string): void;
  onResourceError(error: WebResourceError): void;
  /**
   * Answered at once for every navigation and download the page starts;
   * `launch` hands a refused address to another app (the external launcher
   * when not given).
   */
  onNavigationRequest(address: string, launch?: (address: string) => void): 'navigate' | 'prevent';
}

export interface WebResourceError {
  readonly isForMainFrame: boolean;
}

/** One message posted on a named channel, with the origin of the frame that sent it. */
export interface ChannelMessage {
  readonly text: string;
  /** The sending frame's origin as the web view reports it; undefined when it reports none. */
  readonly origin: string | undefined;
}

export type ChannelHandler = (message: ChannelMessage) => void;

interface Channel {
  readonly handler: ChannelHandler;
  /** The origins whose frames may post on it; undefined for any origin. */
  readonly origins: readonly string[] | undefined;
}

function accepts(channel: Channel, origin: string | undefined): boolean {
  return (
    channel.origins === undefined || (origin !== undefined && channel.origins.includes(origin))
  );
}

/** The operations a mounted web view offers to its controller. */
export interface WebViewHandle {
  load(address: string): void;
  reload(): void;
  goBack(): void;
  runScript(script: string): void;
}

type Request =
  | { readonly kind: 'load'; readonly address: string }
  | { readonly kind: 'reload' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'script'; readonly script: string };

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * The card page's handle on its web view. It lives as long as the card page,
 * also when the native view underneath is rebuilt: requests made while no view
 * is attached wait here and are applied in order once one is.
 */
export class WebController {
  private view: WebViewHandle | undefined;
  private readonly pending: Request[] = [];
  private readonly settingsListeners = new Set<() => void>();
  private readonly channels = new Map<string, Channel>();
  private delegate: NavigationDelegate | undefined;
  private historyBehind = false;
  private shownAddress: string | undefined;
  private requestedAddress: string | undefined;

  javaScriptMode: JavaScriptMode = 'disabled';
  backgroundColor: string | undefined;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
    this.settingsChanged();
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    this.settingsChanged();
  }

  /**
   * Registers a channel; registering a name again replaces it. With `origins`,
   * messages from frames of any other origin are dropped unread.
   */
  addJavaScriptChannel(name: string, handler: ChannelHandler, origins?: readonly string[]): void {
    this.channels.set(name, { handler, origins });
    this.settingsChanged();
  }

  get channelNames(): readonly string[] {
    return [...this.channels.keys()];
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(address: string): void {
    this.requestedAddress = address;
    this.post({ kind: 'load', address });
  }

  runJavaScript(script: string): void {
    this.post({ kind: 'script', script });
  }

  reload(): void {
    this.post({ kind: 'reload' });
  }

  goBack(): void {
    this.post({ kind: 'goBack' });
  }

  /** Answered from the web view's latest navigation state. */
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyBehind);
  }

  // --- for the web view adapter ---

  /**
   * The address a newly created native view should open with: a load still
   * waiting at the head of the queue (so the first frame already carries it),
   * else the page last shown or asked for (after the view had to be rebuilt).
   */
  takeInitialAddress(): string | undefined {
    const head = this.pending[0];
    if (head?.kind === 'load') {
      this.pending.shift();
      return head.address;
    }
    return this.shownAddress ?? this.requestedAddress;
  }

  attach(view: WebViewHandle): void {
    this.view = view;
    for (let request = this.pending.shift(); request; request = this.pending.shift()) {
      this.apply(view, request);
    }
  }

  detach(view: WebViewHandle): void {
    if (this.view === view) this.view = undefined;
  }

  onSettingsChange(listener: () => void): () => void {
    this.settingsListeners.add(listener);
    return () => this.settingsListeners.delete(listener);
  }

  reportNavigationState(address: string, canGoBack: boolean): void {
    this.shownAddress = address;
    this.historyBehind = canGoBack;
  }

  reportPageStarted(address: string): void {
    this.delegate?.onPageStarted(address);
  }

  reportPageFinished(address: string): void {
    this.delegate?.onPageFinished(address);
  }

  reportResourceError(error: WebResourceError): void {
    this.delegate?.onResourceError(error);
  }

  decide(address: string, launch?: (address: string) => void): 'navigate' | 'prevent' {
    return this.delegate ? this.delegate.onNavigationRequest(address, launch) : 'navigate';
  }

  /** Whether a message from a frame of this origin may be read at all. */
  acceptsMessageFrom(origin: string | undefined): boolean {
    for (const channel of this.channels.values()) if (accepts(channel, origin)) return true;
    return false;
  }

  deliver(name: string, message: ChannelMessage): void {
    const channel = this.channels.get(name);
    if (channel && accepts(channel, message.origin)) channel.handler(message);
  }

  private post(request: Request): void {
    if (this.view) this.apply(this.view, request);
    else this.pending.push(request);
  }

  private apply(view: WebViewHandle, request: Request): void {
    switch (request.kind) {
      case 'load':
        view.load(request.address);
        return;
      case 'reload':
        view.reload();
        return;
      case 'goBack':
        view.goBack();
        return;
      case 'script':
        view.runScript(request.script);
        return;
    }
  }

  private settingsChanged(): void {
    for (const listener of this.settingsListeners) listener();
  }
}

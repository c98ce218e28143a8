import { initLinks, type LinkPorts, type LinkSubscription, openLink } from '../notify/links';
import type { NoticeMessenger } from '../notify/notice';
import {
  initPush,
  onPushToken,
  openFromPush,
  type PushPorts,
  showPushNotice,
} from '../notify/push';
import type { Subscription } from '../platform/links/linkPort';
import type { PushMessage } from '../platform/push/pushPort';
import { WebController } from '../platform/webView/webController';
import { palette } from '../ui/theme/palette';
import { bridgeOrigins } from './bridgeScripts';
import { cardStartAddress, loadCardAddress } from './cardAddresses';
import { decideNavigation } from './navigationPolicy';
import { bridgeChannel, onDeviceId, onJs, type PageBridgePorts, sendPush } from './pageBridge';

/** Everything the card page reaches outside itself. */
export interface CardPagePorts extends PageBridgePorts, PushPorts, LinkPorts {
  createWebController(): WebController;
  /** Resolves with the Android device identifier, or null when the platform has none. */
  requestDeviceId(): Promise<string | null>;
  closeApp(): void;
}

/** What the screen shows. A new object whenever a flag changes. */
export interface CardPageView {
  readonly loading: boolean;
  readonly failed: boolean;
}

/**
 * The card page's state: the web view controller, the display flags and the
 * values the page bridge hands to the page. Created once per card page; the
 * screen renders its view and re-renders when `setState` changes it.
 */
export class _CardPageState {
  _web!: WebController;
  _loading = true;
  _failed = false;
  _pushToken: string | null = null;
  _deviceTag: string | null = null;
  _linkSub: LinkSubscription | null = null;
  readonly _pushSubs: Subscription[] = [];
  /** The root's notice messenger, handed over by the screen. */
  noticeMessenger: NoticeMessenger | null = null;

  private mounted = true;
  private view: CardPageView = { loading: true, failed: false };
  private readonly listeners = new Set<() => void>();

  constructor(readonly ports: CardPagePorts) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  initState(): void {
    const web = this.ports.createWebController();
    web.setJavaScriptMode('unrestricted');
    web.setBackgroundColor(palette.paper);
    web.addJavaScriptChannel(
      bridgeChannel,
      (message) => {
        void this._onJs(message);
      },
      bridgeOrigins,
    );
    web.setNavigationDelegate({
      onPageStarted: (address) => this._onPageStarted(address),
      onPageFinished: (address) => this._onPageFinished(address),
      onResourceError: (error) => this._onResourceError(error),
      onNavigationRequest: (address, launch) => decideNavigation(address, launch),
    });
    loadCardAddress(web, cardStartAddress());
    this._web = web;
    // Once the work at hand is done: a screen that creates the page state while it
    // renders commits first, and with it the web view that starts the first load.
    // What the listeners wait for comes later anyway, and nothing is lost meanwhile.
    queueMicrotask(() => {
      if (!this.mounted) return;
      void this._initLinks();
      void this._initPush();
      this.ports.requestDeviceId().then(
        (id) => {
          try {
            this._onDeviceId(id);
          } catch {
            // A failing device tag must not disturb anything else.
          }
        },
        () => {},
      );
    });
  }

  dispose(): void {
    this.mounted = false;
    this._linkSub?.cancel();
    // The push client outlives the card page: what arrives from now on is
    // held for the next one.
    for (const subscription of this._pushSubs.splice(0)) subscription.cancel();
  }

  // --- the screen ---

  /** Applies a change of the displayed flags and lets the screen render again. */
  setState(change: () => void): void {
    change();
    if (this.view.loading !== this._loading || this.view.failed !== this._failed) {
      this.view = { loading: this._loading, failed: this._failed };
      for (const listener of this.listeners) listener();
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): CardPageView => this.view;

  // --- page events ---

  _onPageStarted(_address: string): void {
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
  }

  _onPageFinished(_address: string): void {
    this.setState(() => {
      this._loading = false;
    });
    this._sendPush();
  }

  _onResourceError(error: { readonly isForMainFrame: boolean }): void {
    if (!error.isForMainFrame) return;
    this.setState(() => {
      this._failed = true;
      this._loading = false;
    });
  }

  async _onBack(didPop: boolean, _result?: unknown): Promise<void> {
    if (didPop) return;
    let canGoBack: boolean;
    try {
      canGoBack = await this._web.canGoBack();
    } catch {
      return;
    }
    if (canGoBack) this._web.goBack();
    else this.ports.closeApp();
  }

  _retry(): void {
    this._web.reload();
  }

  // --- page bridge ---

  _onJs(message: Parameters<typeof onJs>[2]): Promise<void> {
    return onJs(this, this.ports, message);
  }

  _sendPush(): void {
    sendPush(this);
  }

  _onDeviceId(id: string | null): void {
    onDeviceId(this, id);
  }

  // --- notifications and links ---

  _initLinks(): Promise<void> {
    return initLinks(this);
  }

  _openLink(link: string): void {
    openLink(this, link);
  }

  _initPush(): Promise<void> {
    return initPush(this);
  }

  _onPushToken(token: string): void {
    onPushToken(this, token);
  }

  _openFromPush(message: PushMessage): void {
    openFromPush(this, message);
  }

  _showPushNotice(message: PushMessage): void {
    showPushNotice(this, message);
  }
}

import type { WebController } from './webController';

/** What the adapter can ask of the mounted react-native-webview. */
export interface NativeWebView {
  /** Sets the view's source to the address (a source equal to the view's URL is ignored). */
  show(address: string): void;
  reload(): void;
  goBack(): void;
  stopLoading(): void;
}

/** One main-frame document and the addresses it has had (same-document navigations). */
interface Document {
  readonly addresses: Set<string>;
  readonly refused: boolean;
}

function noDocument(): Document {
  return { addresses: new Set(), refused: false };
}

/**
 * Reads react-native-webview's Android events as the card page's page events,
 * and holds the navigation policy on every document the view commits.
 *
 * The library raises `onLoadStart` when the view commits a history entry, for
 * a new document and for a same-document navigation alike; `loading` tells the
 * two apart except after a failed load, when the next document's commit also
 * says `loading: false`. It lets a navigation through when the policy has not
 * answered in 250 ms and never asks about form POSTs, so a document the policy
 * would not admit can commit: it is left at once for the last admitted page.
 */
export class WebViewEvents {
  private view: NativeWebView | undefined;
  /** The URL of the entry the view last committed. */
  private committed: string | undefined;
  private canGoBack = false;
  /** The shown document is the library's error page. */
  private failed = false;
  /** The app asked for a load, reload or back; its commit is a page start. */
  private awaitingStart = false;
  /** The app's own load that has not committed yet. */
  private ownLoad: string | undefined;
  /** The same address was asked for again before that load committed. */
  private repeat = false;
  private document: Document = noDocument();
  private lastAdmitted: string | undefined;
  /** A refused document whose commit is still to come. */
  private leaveOnCommit = false;
  /** Addresses the policy refused when asked: already handed to another app. */
  private readonly refusedOnRequest = new Set<string>();

  constructor(private readonly controller: WebController) {}

  attach(view: NativeWebView): void {
    this.view = view;
  }

  /** The address a new native view opens with; it starts with an empty history. */
  opening(address: string | undefined): string | undefined {
    this.committed = undefined;
    this.canGoBack = false;
    this.failed = false;
    this.repeat = false;
    this.leaveOnCommit = false;
    this.document = noDocument();
    this.ownLoad = address;
    this.awaitingStart = address !== undefined;
    if (address !== undefined) this.controller.reportNavigationState(address, false);
    return address;
  }

  /** After the render process went: the last admitted address, else what the controller had. */
  reopening(fallback: string | undefined): string | undefined {
    return this.opening(this.lastAdmitted ?? fallback);
  }

  // --- requests of the app ---

  load(address: string): void {
    this.awaitingStart = true;
    if (this.ownLoad === address) {
      // The view ignores a source equal to its pending URL: load it again once committed.
      this.repeat = true;
      return;
    }
    this.repeat = false;
    this.startOwnLoad(address);
  }

  reload(): void {
    this.awaitingStart = true;
    this.view?.reload();
  }

  goBack(): void {
    // With nothing behind, the view does nothing and no page starts.
    if (!this.canGoBack) return;
    this.awaitingStart = true;
    this.view?.goBack();
  }

  // --- the library's events ---

  /** onShouldStartLoadWithRequest: answered at once. */
  onRequest(address: string): boolean {
    const decision = this.controller.decide(address);
    if (decision === 'prevent') this.refusedOnRequest.add(address);
    return decision === 'navigate';
  }

  /** onLoadStart: the view committed a history entry. */
  onCommit(address: string, loading: boolean, canGoBack: boolean): void {
    this.committed = address;
    this.canGoBack = canGoBack;
    const newDocument = loading || (this.failed && this.awaitingStart);
    this.awaitingStart = false;
    if (!newDocument) {
      this.document.addresses.add(address);
      if (this.document.refused) {
        if (this.leaveOnCommit) this.leave();
      } else if (!this.failed) {
        this.lastAdmitted = address;
      }
      return;
    }
    this.failed = false;
    if (this.begin(address)) this.controller.reportPageStarted(address);
    else this.leave();
  }

  /** onLoad: the library reports finished, also before the error of a failed load. */
  onFinish(address: string): void {
    if (!this.document.addresses.has(address)) this.beginUncommitted(address);
    if (this.document.refused) return;
    this.controller.reportPageFinished(address);
  }

  /** onError: the main frame's load failed; the error page commits next. */
  onError(address: string): void {
    this.awaitingStart = false;
    this.failed = true;
    this.ownLoad = undefined;
    this.repeat = false;
    if (!this.document.addresses.has(address)) this.beginUncommitted(address);
    if (this.document.refused) return;
    this.controller.reportResourceError({ isForMainFrame: true });
  }

  /** onLoadProgress: at 1 the view has stopped loading, also when a load ended without a commit. */
  onProgress(progress: number): void {
    if (progress < 1 || this.ownLoad === undefined || this.ownLoad === this.committed) return;
    const address = this.ownLoad;
    const again = this.repeat;
    this.ownLoad = undefined;
    this.repeat = false;
    if (again) this.startOwnLoad(address);
  }

  // --- inside ---

  private startOwnLoad(address: string): void {
    this.ownLoad = address;
    if (this.committed === address) this.view?.reload();
    else this.view?.show(address);
  }

  /** A new document: judged unless it is the app's own load. Whether it is admitted. */
  private begin(address: string): boolean {
    const own = this.ownLoad === address;
    const again = own && this.repeat;
    this.ownLoad = undefined;
    this.repeat = false;
    const admitted = own || this.admits(address);
    this.document = { addresses: new Set([address]), refused: !admitted };
    this.leaveOnCommit = false;
    if (admitted) {
      this.lastAdmitted = address;
      this.refusedOnRequest.clear();
    }
    if (again) {
      this.ownLoad = address;
      this.awaitingStart = true;
      this.view?.reload();
    }
    return admitted;
  }

  /** A document known first by its finish or its error: its commit may still come. */
  private beginUncommitted(address: string): void {
    if (this.begin(address)) return;
    if (this.committed === address) this.leave();
    else this.leaveOnCommit = true;
  }

  private admits(address: string): boolean {
    // Refused when asked: the policy has handed it to another app already.
    if (this.refusedOnRequest.delete(address)) return false;
    return this.controller.decide(address) === 'navigate';
  }

  /** Leaves a refused document for the last admitted page, showing no failure. */
  private leave(): void {
    this.leaveOnCommit = false;
    this.view?.stopLoading();
    if (this.canGoBack) {
      this.awaitingStart = true;
      this.view?.goBack();
    } else {
      this.awaitingStart = true;
      this.startOwnLoad(this.lastAdmitted ?? 'about:blank');
    }
  }
}

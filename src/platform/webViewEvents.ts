import { httpsForm } from '../card/httpsForm';
import type { WebController } from './webController';

/** What the adapter can ask of the mounted react-native-webview. */
export interface NativeWebView {
  /** Sets the view's source to the address (a source equal to the view's URL is ignored). */
  show(address: string): void;
  reload(): void;
  goBack(): void;
  stopLoading(): void;
}

/**
 * Where the view is, as the customer meets it. Each library event and each
 * request of the app is one transition out of the state it finds.
 */
type State =
  /** A new view that was given nothing to load: blank, under the loading bar of the card page's start. */
  | { readonly kind: 'blank' }
  /**
   * The app asked for a load, a reload or back, which has not committed: the
   * page before it stays in view. `own` is the address of the app's own load
   * (never put to the policy); `again` holds a second request for that same
   * address, which the view ignored; `refused` is a redirect of it that the
   * policy refused, whose abort ends the load.
   */
  | {
      readonly kind: 'loading';
      readonly own: string | undefined;
      readonly again: boolean;
      readonly refused: string | undefined;
    }
  /** An admitted document is in view: the customer uses it, with the loading bar until it finishes. */
  | { readonly kind: 'page' }
  /** A document the policy refused has committed and the view is going back from it: the page behind comes back. */
  | { readonly kind: 'leaving' }
  /** A refused address failed to load: its error page commits next, and is left at once. */
  | { readonly kind: 'refusedFailing' }
  /** The main frame's load failed: the failure panel, over the view's error page. */
  | { readonly kind: 'failed' }
  /**
   * A refused document with nothing behind it to go back to: handed to another
   * app, stopped, and covered by the failure panel, whose retry loads `address`
   * (the app's address that led there) again.
   */
  | { readonly kind: 'blocked'; readonly address: string | undefined };

/** The main-frame document in view and the addresses it has had (same-document navigations). */
interface Document {
  readonly addresses: Set<string>;
  readonly admitted: boolean;
}

const noDocument: Document = { addresses: new Set(), admitted: false };

/**
 * Reads react-native-webview's Android events as the card page's page events,
 * and holds the navigation policy on every document the view commits.
 *
 * The library raises `onLoadStart` from doUpdateVisitedHistory, when the view
 * commits a history entry, for a new document and a same-document navigation
 * alike. The engine calls onPageStarted just before it, which clears the
 * library's failed flag, so `loading` is true exactly for a new document's
 * commit (or a same-document one while something still loads) and false for an
 * error page. The page start is reported at that commit, not when the load
 * begins, because that is when the library first says which document it is.
 *
 * The library lets a navigation through when the policy has not answered in
 * 250 ms, never asks about form POSTs, and finishes (`onLoad`) every aborted
 * or cancelled navigation at its address, committed or not: a finish counts
 * only for the document in view, and a refused document that commits anyway is
 * left at once.
 */
export class WebViewEvents {
  private view: NativeWebView | undefined;
  private state: State = { kind: 'blank' };
  private document: Document = noDocument;
  /** The URL of the entry the view last committed. */
  private committed: string | undefined;
  private canGoBack = false;
  private lastAdmitted: string | undefined;
  /**
   * The policy's verdict on each address it was put to, and the app's own
   * addresses as admitted: a commit is judged from here first, so that an
   * address is handed to another app once per navigation the page started.
   */
  private readonly verdicts = new Map<string, boolean>();

  constructor(private readonly controller: WebController) {}

  attach(view: NativeWebView): void {
    this.view = view;
  }

  /** The address a new native view opens with; it starts with an empty history. */
  opening(address: string | undefined): string | undefined {
    this.committed = undefined;
    this.canGoBack = false;
    this.document = noDocument;
    if (address === undefined) {
      this.state = { kind: 'blank' };
      return undefined;
    }
    this.verdicts.set(address, true);
    this.state = { kind: 'loading', own: address, again: false, refused: undefined };
    this.controller.reportNavigationState(address, false);
    return address;
  }

  /** After the render process went: the last admitted address, else what the controller had. */
  reopening(fallback: string | undefined): string | undefined {
    return this.opening(this.lastAdmitted ?? fallback);
  }

  // --- requests of the app ---

  load(address: string): void {
    const state = this.state;
    if (state.kind === 'loading' && state.own === address && !state.again) {
      // The view ignores a source equal to its pending URL: load it again once it has ended.
      this.state = { ...state, again: true };
      return;
    }
    this.startOwnLoad(address);
  }

  reload(): void {
    const state = this.state;
    if (state.kind === 'blocked') {
      // The view holds a refused document: load the app's address, never the refused one.
      if (state.address !== undefined) this.startOwnLoad(state.address);
      return;
    }
    // With nothing committed the view loads its pending address again.
    const own = this.committed === undefined && state.kind === 'loading' ? state.own : undefined;
    this.state = { kind: 'loading', own, again: false, refused: undefined };
    this.view?.reload();
  }

  goBack(): void {
    // With nothing behind, the view does nothing and no page starts.
    if (!this.canGoBack) return;
    // A held repeat of the app's load goes: the back press wins.
    this.state = { kind: 'loading', own: undefined, again: false, refused: undefined };
    this.view?.goBack();
  }

  // --- the library's events ---

  /** onShouldStartLoadWithRequest: answered at once. */
  onRequest(address: string, isTopFrame: boolean | undefined): boolean {
    // A frame inside the page never leads out of the app, and is never launched.
    if (isTopFrame === false) return false;
    const admitted = this.controller.decide(address) === 'navigate';
    this.verdicts.set(address, admitted);
    const state = this.state;
    if (admitted) {
      const secure = httpsForm(address);
      if (secure === undefined) return true;
      // A release build refuses cleartext: the app loads the https form itself.
      this.startOwnLoad(secure);
      return false;
    }
    if (state.kind === 'loading') {
      // Either the app's load was redirected out, and its abort ends it, or the
      // page in view asked: stopping would also end the app's load.
      if (state.own !== undefined) this.state = { ...state, refused: address };
    } else if (state.kind !== 'leaving') {
      // An answer that came after the library's 250 ms did not stop the
      // navigation: stop it before it commits (with nothing pending, this ends
      // only the shown page's loading).
      this.view?.stopLoading();
    }
    return false;
  }

  /** onLoadStart: the view committed a history entry. */
  onCommit(address: string, loading: boolean, canGoBack: boolean): void {
    this.committed = address;
    this.canGoBack = canGoBack;
    this.controller.reportNavigationState(address, canGoBack);
    if (loading) this.newDocument(address);
    else this.sameDocument(address);
  }

  /** onLoad: the library's finish, also of a navigation that never committed. */
  onFinish(address: string): void {
    if (this.document.admitted && this.document.addresses.has(address)) {
      this.controller.reportPageFinished(address);
      return;
    }
    const state = this.state;
    if (state.kind !== 'loading' || state.own === undefined) return;
    // The app's own load ended without a document: its redirect was refused,
    // or the page's own navigation cancelled it.
    if (address === state.refused || address === state.own) this.ownLoadEnded(state.own);
  }

  /** onError: the main frame's load failed; the error page commits next. */
  onError(address: string): void {
    const state = this.state;
    this.document = { addresses: new Set([address]), admitted: false };
    if (this.verdicts.get(address) === false) {
      this.state = { kind: 'refusedFailing' };
      return;
    }
    if (state.kind === 'loading' && state.own === address && state.again) {
      // The app asked for this address twice: the second load is its retry.
      this.state = { ...state, again: false };
      this.view?.reload();
      return;
    }
    this.state = { kind: 'failed' };
    this.controller.reportResourceError({ isForMainFrame: true });
  }

  // --- inside ---

  private newDocument(address: string): void {
    const state = this.state;
    if (state.kind === 'leaving') {
      // Until the page behind commits, what commits is the refused document's own.
      if (this.verdicts.get(address) === true) this.admit(address, false);
      else if (!this.canGoBack) this.block(undefined);
      return;
    }
    const own = state.kind === 'loading' ? state.own : undefined;
    if (address === own || this.admits(address)) {
      // A held repeat of the app's load is loaded again, also where a redirect took it.
      this.admit(address, state.kind === 'loading' && own !== undefined && state.again);
    } else {
      this.document = { addresses: new Set([address]), admitted: false };
      this.leave(own ?? this.lastAdmitted);
    }
  }

  /** pushState, replaceState, a fragment, back within a document, or an error page. */
  private sameDocument(address: string): void {
    const state = this.state;
    if (state.kind === 'refusedFailing') {
      this.leave(this.lastAdmitted);
      return;
    }
    if (!this.document.admitted) return;
    this.document.addresses.add(address);
    this.verdicts.set(address, true);
    this.lastAdmitted = address;
    // The app's back to an entry of the same document.
    if (state.kind === 'loading' && state.own === undefined) this.state = { kind: 'page' };
  }

  private admit(address: string, again: boolean): void {
    this.document = { addresses: new Set([address]), admitted: true };
    this.lastAdmitted = address;
    this.state = { kind: 'page' };
    this.controller.reportPageStarted(address);
    if (again) {
      this.state = { kind: 'loading', own: address, again: false, refused: undefined };
      this.view?.reload();
    }
  }

  private admits(address: string): boolean {
    const known = this.verdicts.get(address);
    if (known !== undefined) return known;
    const admitted = this.controller.decide(address) === 'navigate';
    this.verdicts.set(address, admitted);
    return admitted;
  }

  private startOwnLoad(address: string): void {
    this.verdicts.set(address, true);
    this.state = { kind: 'loading', own: address, again: false, refused: undefined };
    if (this.committed === address) this.view?.reload();
    else this.view?.show(address);
  }

  private ownLoadEnded(address: string): void {
    if (this.document.admitted) this.state = { kind: 'page' };
    else this.block(address);
  }

  /** Leaves a refused document for the page behind it, or covers it when there is none. */
  private leave(retry: string | undefined): void {
    if (this.canGoBack) {
      this.state = { kind: 'leaving' };
      this.view?.goBack();
    } else {
      this.block(retry);
    }
  }

  private block(retry: string | undefined): void {
    const state = this.state;
    this.state = {
      kind: 'blocked',
      address: retry ?? (state.kind === 'blocked' ? state.address : this.lastAdmitted),
    };
    this.view?.stopLoading();
    // The only failure the customer sees from the app is the failure panel.
    this.controller.reportResourceError({ isForMainFrame: true });
  }
}

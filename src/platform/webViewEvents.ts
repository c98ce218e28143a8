import { httpsForm } from '../card/httpsForm';
import { parseUriReference } from '../card/uriReference';
import { frameMayLoad } from './frameContent';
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
  /** The policy refused it (else it is an error page, or there is none). */
  readonly refused: boolean;
}

const noDocument: Document = { addresses: new Set(), admitted: false, refused: false };

/** scheme://host:port, the part a same-document navigation cannot change. */
function originOf(address: string): string | undefined {
  const uri = parseUriReference(address);
  if (!uri || uri.host === undefined) return undefined;
  return `${uri.scheme}://${uri.host}:${uri.port ?? ''}`;
}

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
  /** The address the document in view committed with. */
  private committedDocument: string | undefined;
  private canGoBack = false;
  private lastAdmitted: string | undefined;
  /**
   * The policy's verdict on each address it was put to, and the app's own
   * addresses as admitted: a commit is judged from here first, so that an
   * address is handed to another app once per navigation the page started.
   */
  private readonly verdicts = new Map<string, boolean>();
  /** A page start was reported and its finish has not come. */
  private started = false;
  /** The view has been loading since the adapter's last command. */
  private loadSeen = false;
  /** Addresses of the page's navigations the policy admitted, whose documents may commit next. */
  private readonly asked = new Set<string>();
  /** Every address an admitted document has had in this view: the entries back can reach. */
  private readonly shown = new Set<string>();
  /** The addresses a refused document's own steps gave its entries: back never launches them. */
  private readonly refusedEntries = new Set<string>();

  constructor(private readonly controller: WebController) {}

  attach(view: NativeWebView): void {
    this.view = view;
  }

  /** The address a new native view opens with; it starts with an empty history. */
  opening(address: string | undefined): string | undefined {
    this.committed = undefined;
    this.committedDocument = undefined;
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

  /**
   * After the render process went: the app's load that was under way, else the
   * last admitted address, else what the controller had; never a refused one.
   * Under the failure panel over a refused document nothing is loaded again,
   * so nothing is launched again: the new view stays empty until the retry.
   */
  reopening(fallback: string | undefined): string | undefined {
    const state = this.state;
    const address =
      (state.kind === 'loading' ? state.own : undefined) ??
      this.lastAdmitted ??
      (this.document.refused ? undefined : fallback);
    if (
      state.kind === 'blocked' ||
      (address !== undefined &&
        (this.verdicts.get(address) === false || this.refusedEntries.has(address)))
    ) {
      this.committed = undefined;
      this.committedDocument = undefined;
      this.canGoBack = false;
      this.document = noDocument;
      if (state.kind !== 'blocked') this.block(undefined);
      this.controller.reportNavigationState(this.lastAdmitted ?? '', false);
      return undefined;
    }
    return this.opening(address);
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
    if (state.kind === 'blocked' || this.document.refused) {
      // The view holds a refused document: load the app's address, never the refused one.
      const address = state.kind === 'blocked' ? state.address : this.lastAdmitted;
      if (state.kind === 'loading' && state.own !== undefined) return;
      if (address !== undefined) this.startOwnLoad(address);
      return;
    }
    // With nothing committed there is nothing to reload, or the first load is under way.
    if (this.committed === undefined) return;
    this.state = { kind: 'loading', own: undefined, again: false, refused: undefined };
    this.loadSeen = false;
    this.view?.reload();
  }

  goBack(): void {
    // With nothing behind, the view does nothing and no page starts.
    if (!this.canGoBack) return;
    // A held repeat of the app's load goes: the back press wins.
    this.state = { kind: 'loading', own: undefined, again: false, refused: undefined };
    this.loadSeen = false;
    this.view?.goBack();
  }

  // --- the library's events ---

  /** onShouldStartLoadWithRequest: answered at once. */
  onRequest(address: string, isTopFrame: boolean | undefined): boolean {
    // A frame inside the page never leads out of the app, and is never launched.
    if (isTopFrame === false) return frameMayLoad(address);
    const admitted = this.controller.decide(address) === 'navigate';
    this.verdicts.set(address, admitted);
    const state = this.state;
    if (admitted) {
      const secure = httpsForm(address);
      if (secure === undefined) {
        this.asked.add(address);
        return true;
      }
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
    if (loading && this.expectsDocument(address)) this.newDocument(address);
    else this.sameDocument(address);
  }

  /** onLoad: the library's finish, also of a navigation that never committed. */
  onFinish(address: string): void {
    if (this.document.admitted && this.document.addresses.has(address)) {
      this.started = false;
      this.controller.reportPageFinished(address);
      return;
    }
    const state = this.state;
    if (state.kind !== 'loading' || state.own === undefined) return;
    // The app's own load ended without a document: its redirect was refused.
    // (A finish of its own address may be the one the library sends before an
    // error: the view coming to rest tells that it ended otherwise.)
    if (address === state.refused) this.ownLoadEnded(state.own);
  }

  /**
   * onLoadProgress: at 1 the view has stopped loading. A navigation of the
   * app's or of the adapter's that is still awaited then never committed: the
   * page, the engine or the page's own navigation cancelled it.
   */
  onProgress(progress: number): void {
    if (progress < 1) {
      this.loadSeen = true;
      return;
    }
    if (this.started) this.controller.reportPageFinished(this.committed ?? '');
    this.started = false;
    if (!this.loadSeen) return;
    this.loadSeen = false;
    const state = this.state;
    if (state.kind === 'leaving') this.leave(undefined);
    else if (state.kind === 'loading') this.ownLoadEnded(state.own);
  }

  /** onError: the main frame's load failed; the error page commits next. */
  onError(address: string): void {
    const state = this.state;
    const refused = this.verdicts.get(address) === false;
    this.setDocument(address, false, refused);
    if (refused) {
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
    this.started = false;
    this.controller.reportResourceError({ isForMainFrame: true });
  }

  // --- inside ---

  /**
   * Whether a commit that says `loading` is a new document. It also says so for
   * a pushState while the page or a navigation is still loading. A navigation
   * of the app's, an admitted one of the page's, or one to another origin
   * (a form POST, which is never asked) is a new document; anything else
   * on the shown page's origin is the page's own step.
   */
  private expectsDocument(address: string): boolean {
    const state = this.state;
    if (state.kind === 'loading' && (state.own === undefined || state.own === address)) return true;
    if (state.kind === 'leaving' && this.shown.has(address)) return true;
    if (this.asked.has(address) || this.committedDocument === undefined) return true;
    const origin = originOf(address);
    return origin === undefined || origin !== originOf(this.committedDocument);
  }

  private newDocument(address: string): void {
    const state = this.state;
    this.asked.clear();
    const own = state.kind === 'loading' ? state.own : undefined;
    const history = state.kind === 'loading' && own === undefined;
    if (
      address === own ||
      (!(history && this.refusedEntries.has(address)) && this.admits(address))
    ) {
      // A held repeat of the app's load is loaded again, also where a redirect took it.
      this.admit(address, state.kind === 'loading' && own !== undefined && state.again);
    } else {
      this.setDocument(address, false);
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
    if (!this.document.admitted) {
      if (this.document.refused) this.refusedEntries.add(address);
      return;
    }
    this.document.addresses.add(address);
    this.shown.add(address);
    this.lastAdmitted = address;
    // The app's back to an entry of the same document.
    if (state.kind === 'loading' && state.own === undefined) this.state = { kind: 'page' };
  }

  private setDocument(address: string, admitted: boolean, refused = !admitted): void {
    this.document = { addresses: new Set([address]), admitted, refused };
    this.committedDocument = address;
    if (admitted) this.shown.add(address);
  }

  private admit(address: string, again: boolean): void {
    this.setDocument(address, true);
    this.lastAdmitted = address;
    this.state = { kind: 'page' };
    this.started = true;
    this.controller.reportPageStarted(address);
    if (again) {
      this.state = { kind: 'loading', own: address, again: false, refused: undefined };
      this.view?.reload();
    }
  }

  private admits(address: string): boolean {
    if (this.shown.has(address)) return true;
    const known = this.verdicts.get(address);
    if (known !== undefined) return known;
    const admitted = this.controller.decide(address) === 'navigate';
    this.verdicts.set(address, admitted);
    return admitted;
  }

  private startOwnLoad(address: string): void {
    this.verdicts.set(address, true);
    this.state = { kind: 'loading', own: address, again: false, refused: undefined };
    this.loadSeen = false;
    if (this.committed === address) this.view?.reload();
    else this.view?.show(address);
  }

  /** The app's load, reload or back ended without a document. */
  private ownLoadEnded(address: string | undefined): void {
    if (this.document.admitted) this.state = { kind: 'page' };
    else if (this.document.refused) this.leave(address);
    else if (this.committedDocument === undefined) this.block(address);
    else this.state = { kind: 'failed' };
  }

  /** Leaves a refused document for the page behind it, or covers it when there is none. */
  private leave(retry: string | undefined): void {
    if (this.canGoBack) {
      this.state = { kind: 'leaving' };
      this.loadSeen = false;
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
    this.started = false;
    // The only failure the customer sees from the app is the failure panel.
    this.controller.reportResourceError({ isForMainFrame: true });
  }
}

import { httpsForm } from '../../card/httpsForm';
import { decideNavigation } from '../../card/navigationPolicy';
import { parseUriReference } from '../../card/uriReference';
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
  | Loading
  /** An admitted document is in view: the customer uses it, with the loading bar until it finishes. */
  | { readonly kind: 'page' }
  | Leaving
  /** A refused address failed to load: its error page commits next, and is left at once. */
  | { readonly kind: 'refusedFailing' }
  /**
   * The main frame's load failed: the failure panel, over the view's error
   * page. `post` says a form POST failed, which the view will not send again.
   */
  | { readonly kind: 'failed'; readonly post: boolean }
  /**
   * A refused document with nothing behind it to go back to: handed to another
   * app, stopped, and covered by the failure panel, whose retry loads `address`
   * (the app's address that led there) again.
   */
  | { readonly kind: 'blocked'; readonly address: string | undefined };

/**
 * The app asked for a load, a reload or back, which has not committed: the
 * page before it stays in view. `own` is the address of the app's own load
 * (never put to the policy); `again` holds a second request for that same
 * address, which the view ignored; `refused` is a redirect of it that the
 * policy refused, whose abort ends the load; `back` says it goes back in the
 * history, where an entry can now lead out; `loadSeen` says the view started
 * loading (its progress fell) since the command, so that its coming to rest
 * ends this command rather than an earlier load; `finishSeen` says a
 * navigation ended uncommitted since: the library finishes each one
 * (processFailedLoad) but one whose response became a download.
 */
interface Loading {
  readonly kind: 'loading';
  readonly own: string | undefined;
  readonly again: boolean;
  readonly refused: string | undefined;
  readonly back: boolean;
  readonly loadSeen: boolean;
  readonly finishSeen: boolean;
}

function loading(own: string | undefined, back = false): Loading {
  return {
    kind: 'loading',
    own,
    again: false,
    refused: undefined,
    back,
    loadSeen: false,
    finishSeen: false,
  };
}

/**
 * A document the policy refused has committed and the view is going back
 * from it: the page behind comes back. `refused` is a redirect of that back
 * the policy refused, whose abort ends it; `loadSeen` and `finishSeen` as for
 * a load.
 */
interface Leaving {
  readonly kind: 'leaving';
  readonly refused: string | undefined;
  readonly loadSeen: boolean;
  readonly finishSeen: boolean;
  /**
   * A navigation of the page's took the back's place: what is refused next is
   * the page's, and at rest the view goes back again from where it is.
   */
  readonly cancelled: boolean;
  /**
   * The view committed an address of the refused document's own while the
   * back loads: the back's arrival at an entry of the refused page's, or the
   * page's replaceState while the back is on its way. At rest, unless the
   * back arrived elsewhere, it is the former, and is left afresh.
   */
  readonly ownEntry: boolean;
  /** Two backs at once, past an entry: the first one's finish, as the second replaces it, is no end. */
  readonly twice: boolean;
}

/**
 * The navigations the adapter starts on its own, each at most once per
 * customer action, app load or arrival at an admitted page: leaving a refused
 * document, going back past an entry that now leads out, the https form of a
 * cleartext address, leaving again after the page's navigation cancelled a
 * back (`resume`); and reopening after the render process went, once per
 * customer action or app load.
 */
type Attempt = 'leave' | 'past' | 'secure' | 'reopen' | 'resume';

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
  /** The last admitted address before the page's latest own step. */
  private admittedBeforeStep: string | undefined;
  /** The address the app first opened the view with. */
  private home: string | undefined;
  /**
   * The policy's verdict on each address it was put to, and the app's own
   * addresses as admitted: a commit is judged from here first, so that an
   * address is handed to another app once per navigation the page started.
   */
  private readonly verdicts = new Map<string, boolean>();
  /** A page start was reported and its finish has not come. */
  private started = false;
  /**
   * A main-frame navigation was refused since the view last came to rest. The
   * engine starts and stops a navigation refused in time, so the 1 that follows
   * may be that stop while the page in view still loads.
   */
  private refusedSinceRest = false;
  /**
   * A main-frame request just refused, whose navigation the engine starts and
   * stops (its request is made before it is asked about): the fall of the
   * progress that comes next is that navigation's own start, not the start of
   * a load of the app's or the adapter's still on its way.
   */
  private refusalStarting: string | undefined;
  private lastProgress = 1;
  /**
   * A main-frame navigation started (the progress fell) since the document in
   * view committed. Every new document's navigation starts the load first
   * (FrameTreeNode::TakeNavigationRequest, once CreatedNavigationRequest, →
   * DidStartLoading, at kInitialLoadProgress); a pushState or replaceState
   * commits without one.
   */
  private startedSinceDocument = false;
  /** The same since the view's last commit, of either kind. */
  private startedSinceCommit = false;
  /** The attempts of the adapter's own made since the customer's last action. */
  private readonly spent = new Set<Attempt>();
  /** An attempt of the adapter's own is under way. */
  private attempting = false;
  /**
   * Addresses refused since the customer's last action or the last admitted
   * document: the policy hands each to another app once, not once per
   * redirect of a loop or per attempt of the adapter's.
   */
  private readonly refusedNow = new Set<string>();
  private lastRequest: string | undefined;
  /** Refused navigations that may still commit, their answer having come too late. */
  private readonly refusedInFlight = new Set<string>();
  /** Addresses asked for since the last document committed. */
  private readonly askedSinceCommit = new Set<string>();
  /**
   * A refused document that committed before its request event came: the
   * library's request events and the view's reach JavaScript in either order.
   */
  private lateRequest: string | undefined;
  /** Addresses asked for since the view last committed an entry, also a same-document one. */
  private readonly askedSinceEntry = new Set<string>();
  /**
   * What a back committed with no request event before it: a redirect of
   * that back answered late, whose event may still come after the commit.
   */
  private backLanded: string | undefined;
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
    this.home ??= address;
    this.verdicts.set(address, true);
    this.state = loading(address);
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
    // What the controller had is the view's last address, which may be a refused
    // document's or one of its own steps: only an address of the app's, or one
    // the policy admitted, is opened.
    const known = fallback !== undefined && this.verdicts.get(fallback) === true;
    const candidate =
      (state.kind === 'loading' ? state.own : undefined) ??
      this.lastAdmitted ??
      (known ? fallback : undefined);
    const address = candidate === undefined ? undefined : (httpsForm(candidate) ?? candidate);
    // A render process that goes again before the customer acts is not reopened
    // again: a page that takes it down on every load would loop.
    if (state.kind === 'blocked' || address === undefined || !this.spend('reopen')) {
      this.committed = undefined;
      this.committedDocument = undefined;
      this.canGoBack = false;
      this.document = noDocument;
      if (state.kind !== 'blocked') this.block(address ?? this.home);
      this.controller.reportNavigationState(this.lastAdmitted ?? '', false);
      return undefined;
    }
    this.attempting = true;
    return this.opening(address);
  }

  // --- requests of the app ---

  load(address: string): void {
    this.customerActs();
    const state = this.state;
    if (state.kind === 'loading' && state.own === address) {
      // The view ignores a source equal to its pending URL: load it again once
      // it has ended, once however often it is asked for meanwhile.
      this.state = { ...state, again: true };
      return;
    }
    this.startOwnLoad(address);
  }

  reload(): void {
    this.customerActs();
    const state = this.state;
    // The view will not send a form again: the page before it, as a GET, else the app's first.
    const beforeForm = this.lastAdmitted ?? this.home;
    if (state.kind === 'failed' && state.post && beforeForm !== undefined) {
      this.startOwnLoad(beforeForm);
      return;
    }
    // The app's load under way is the newest the customer asked for.
    if (state.kind === 'loading' && state.own !== undefined) return;
    if (state.kind === 'blocked' || this.document.refused) {
      // The view holds a refused document: load the app's address, never the refused one.
      const address = (state.kind === 'blocked' ? state.address : this.lastAdmitted) ?? this.home;
      if (address !== undefined) this.startOwnLoad(address);
      return;
    }
    // With nothing committed there is nothing to reload, or the first load is under way.
    if (this.committed === undefined) return;
    // A cleartext page that came in late is reloaded in its https form.
    const secure = httpsForm(this.committed);
    if (secure !== undefined) {
      this.startOwnLoad(secure);
      return;
    }
    this.state = loading(undefined);
    this.view?.reload();
  }

  goBack(): void {
    // With nothing behind, the view does nothing and no page starts.
    if (!this.canGoBack) return;
    this.customerActs();
    // The view is already going back from a refused page: a second back would
    // count from that back's pending entry and skip the page behind.
    const state = this.state;
    if (state.kind === 'leaving' && !state.cancelled) return;
    // A held repeat of the app's load goes: the back press wins.
    this.state = loading(undefined, true);
    this.view?.goBack();
  }

  // --- the library's events ---

  /** onShouldStartLoadWithRequest: answered at once. */
  onRequest(address: string, isTopFrame: boolean | undefined): boolean {
    // A frame inside the page never leads out of the app, and is never launched.
    if (isTopFrame === false) return frameMayLoad(address);
    if (address === this.lateRequest) {
      // Its navigation has committed, and was launched then. It may instead be
      // a redirect of the back under way to the same address (a form POST
      // commits without a request event): noted as the back's refusal, which
      // only counts when that back ends without a document.
      this.lateRequest = undefined;
      const state = this.state;
      if (state.kind === 'leaving' && !state.cancelled) this.state = { ...state, refused: address };
      return false;
    }
    this.askedSinceCommit.add(address);
    this.askedSinceEntry.add(address);
    // The back's own redirect, its event after its commit: still the back's.
    const ofBack = address === this.backLanded;
    this.backLanded = undefined;
    // A refused address asked for again within the same action is a redirect
    // loop or an attempt of ours; a tap on it right after is the customer's.
    const repeat =
      this.refusedNow.has(address) && (this.attempting || this.lastRequest !== address);
    this.lastRequest = address;
    const admitted = !repeat && this.controller.decide(address) === 'navigate';
    this.verdicts.set(address, admitted);
    if (!admitted) {
      this.refusedSinceRest = true;
      this.refusalStarting = address;
    }
    if (admitted) {
      const secure = httpsForm(address);
      if (secure === undefined) {
        this.asked.add(address);
        return true;
      }
      // A release build refuses cleartext: the app loads the https form
      // itself, once; an https form that leads back to cleartext rests. An
      // entry that back reaches and that now leads to cleartext is gone past,
      // as one that leads out: loading its https form would put it ahead of
      // that entry, for the next back to meet again.
      if (!this.goingBack() && !ofBack && this.spend('secure')) {
        this.attempting = true;
        // Refused in the view all the same: its stop is no finish of the page.
        this.refusedSinceRest = true;
        this.startOwnLoad(secure);
        return false;
      }
    } else {
      this.refusedNow.add(address);
      this.refusedInFlight.add(address);
      if (
        this.document.admitted &&
        this.committed === address &&
        this.committedDocument !== address
      ) {
        // Its document committed before this event came, on the page's own
        // origin, and was read as the page's own step: it is left now, and no
        // back leads to it as to an admitted entry.
        this.lastAdmitted = this.admittedBeforeStep;
        this.shown.delete(address);
        this.setDocument(address, false);
        this.startedSinceDocument = this.startedSinceCommit || this.awaiting();
        this.leave(this.lastAdmitted);
        return false;
      }
    }
    // A refusal in time has cancelled its navigation, and one that came after
    // the library's 250 ms is left at its commit: the page in view goes on.
    const state = this.state;
    if ((state.kind === 'leaving' && !state.cancelled) || state.kind === 'loading') {
      // A redirect of the app's load, reload or back, whose abort ends it.
      this.state = { ...state, refused: address };
    }
    return false;
  }

  /**
   * A load, reload or back of the app's or the adapter's is awaited. A commit
   * read as its document may have been a back within the page before it, with
   * that load still to come: the start that document needs is not known spent.
   */
  private awaiting(): boolean {
    return this.state.kind === 'loading' || this.state.kind === 'leaving';
  }

  private goingBack(): boolean {
    const state = this.state;
    return state.kind === 'leaving' || (state.kind === 'loading' && state.back);
  }

  /** onLoadStart: the view committed a history entry. */
  onCommit(address: string, loading: boolean, canGoBack: boolean): void {
    this.refusalStarting = undefined;
    this.backLanded = this.goingBack() && !this.askedSinceEntry.has(address) ? address : undefined;
    this.askedSinceEntry.clear();
    this.committed = address;
    this.canGoBack = canGoBack;
    this.controller.reportNavigationState(address, canGoBack);
    this.startedSinceCommit = false;
    if (loading && this.expectsDocument(address)) {
      // A refused redirect of the awaited navigation, or the page's navigation
      // that took its place, ends it: nothing of it is still to come.
      const state = this.state;
      const ended =
        (state.kind === 'loading' || state.kind === 'leaving') && state.refused === address;
      this.startedSinceDocument = this.awaiting() && !ended;
      this.newDocument(address);
    } else this.sameDocument(address, loading);
  }

  /** onLoad: the library's finish, also of a navigation that never committed. */
  onFinish(address: string): void {
    // A refused redirect is aborted at its address, with no start of its own.
    if (address === this.refusalStarting) this.refusalStarting = undefined;
    if (this.document.admitted && this.document.addresses.has(address)) {
      this.started = false;
      this.controller.reportPageFinished(address);
      return;
    }
    const state =
      this.state.kind === 'loading' || this.state.kind === 'leaving'
        ? { ...this.state, finishSeen: true }
        : this.state;
    this.state = state;
    if (
      state.kind === 'leaving' &&
      !state.cancelled &&
      (state.refused !== undefined || this.askedSinceCommit.size > 0 || !state.twice) &&
      address !== state.refused &&
      !this.document.addresses.has(address)
    ) {
      // The back ended at its own address: a navigation of the page's took
      // its place (the engine cancels a pending navigation when the next one
      // starts). Of two backs at once the first also ends so, as the second
      // replaces it, which asks nothing: there only a navigation asked since
      // tells. A single back needs no request, which a form POST never has
      // and a late one's may still be on its way. At rest the view is where
      // it was: back again, afresh once per customer action or arrival, so
      // that no sequence of cancellations can loop.
      this.state = { ...state, refused: undefined, cancelled: true };
      if (this.spend('resume')) {
        this.spent.delete('leave');
        this.spent.delete('past');
      }
      return;
    }
    if (
      state.kind === 'loading' &&
      state.back &&
      state.refused !== undefined &&
      address !== state.refused &&
      !this.document.addresses.has(address)
    ) {
      // The back ended at its own address: the refused navigation was the
      // page's, whose request cancelled the back, not a redirect of it. At
      // rest the view stays where it is.
      this.state = { ...state, refused: undefined };
      return;
    }
    // The app's own load or back ended without a document: its redirect was
    // refused. (A finish of its own address may be the one the library sends
    // before an error: the view coming to rest tells that it ended otherwise.)
    if (state.kind === 'leaving' && address === state.refused) this.backRefused(undefined);
    if (state.kind === 'loading' && address === state.refused) this.ownLoadEnded(state);
  }

  /**
   * onLoadProgress: at 1 the view has stopped loading. A navigation of the
   * app's or of the adapter's that is still awaited then never committed: the
   * page, the engine or the page's own navigation cancelled it.
   * `canGoBack` is WebView.canGoBack as the event left: it counts from a
   * back's pending entry while one is under way
   * (NavigationControllerImpl::GetCurrentEntryIndex), also in the commit
   * events of the page's steps meanwhile, so at rest it is read again.
   */
  onProgress(progress: number, canGoBack?: boolean): void {
    const previous = this.lastProgress;
    this.lastProgress = progress;
    const state = this.state;
    const awaited = state.kind === 'loading' || state.kind === 'leaving';
    const afterRefusal = this.refusalStarting !== undefined;
    this.refusalStarting = undefined;
    if (progress < 1) {
      // A load starts at the engine's initial progress, below where the last
      // one was. Right after a refusal it is the refused navigation's own
      // start, also ahead of the awaited one's (the app's commands lag),
      // which a refusal in time ends at once; one refused too late commits.
      if (progress <= previous) {
        this.startedSinceDocument = true;
        this.startedSinceCommit = true;
        if (awaited && !afterRefusal) this.state = { ...state, loadSeen: true };
      }
      return;
    }
    // The page in view finishes with its own finish after such a stop.
    const stopOfRefused = this.refusedSinceRest;
    this.refusedSinceRest = false;
    if (this.started && !stopOfRefused) {
      this.controller.reportPageFinished(this.committed ?? '');
      this.started = false;
    }
    // At rest no refused navigation is left to commit.
    this.refusedInFlight.clear();
    if (canGoBack !== undefined && canGoBack !== this.canGoBack) {
      this.canGoBack = canGoBack;
      this.controller.reportNavigationState(this.committed ?? '', canGoBack);
    }
    if (awaited && state.loadSeen) {
      if (state.kind === 'leaving') {
        // A back that ended with no finish, and no entry of the refused
        // page's reached, became a download, as for the app's back.
        if (state.refused !== undefined || (!state.finishSeen && !state.ownEntry)) {
          this.backRefused(undefined);
        } else {
          if (state.ownEntry) {
            // The back ended on an entry of the refused page's: left afresh.
            // Each back goes further back, so this ends with the history.
            this.spent.delete('leave');
            this.spent.delete('past');
          }
          this.leave(undefined);
        }
      } else this.ownLoadEnded(state);
    }
    // At rest with nothing awaited, no attempt of the adapter's is under way:
    // a refused address the page asks for next is the customer's tap again.
    const now = this.state.kind;
    if (now !== 'loading' && now !== 'leaving') this.attempting = false;
  }

  /** onError: the main frame's load failed; the error page commits next. */
  onError(address: string): void {
    this.refusalStarting = undefined;
    const state = this.state;
    const refused = this.verdicts.get(address) === false;
    // Only a form POST (or a 307 of one) reaches the view unasked.
    const post = state.kind !== 'loading' && !refused && !this.asked.has(address);
    this.setDocument(address, false, refused);
    if (refused) {
      this.state = { kind: 'refusedFailing' };
      return;
    }
    if (state.kind === 'loading' && state.own === address && state.again) {
      // The app asked for this address twice: the second load is its retry,
      // under the panel. A form POST of the page's to that address may have
      // taken the app's load's place, whose entry the view refuses to reload:
      // the panel then rests, and its retry loads a GET.
      this.failed(true);
      this.view?.reload();
      return;
    }
    this.failed(post);
    // Its redirect failed, or a navigation of the page's took its place: the
    // repeat is loaded now, under the panel, once.
    if (state.kind === 'loading' && state.own !== undefined && state.again) {
      this.startOwnLoad(state.own);
    }
  }

  /** The failure panel, over the view's error page. */
  private failed(post: boolean): void {
    this.state = { kind: 'failed', post };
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
    // A refused page stopped under the panel that started no navigation since
    // it committed says loading only while its stop is on the way: that is its
    // own pushState, also to an in-app address, never a new document. (Only
    // here, with no load of the adapter's pending: WebContentsImpl may send a
    // load's initial progress up to 100 ms late.)
    if (state.kind === 'blocked' && this.document.refused && !this.startedSinceDocument) {
      return false;
    }
    // A navigation the policy refused too late, also one on the page's own
    // origin (an in-app package). Once it is in view, its address again is
    // the page's own step (a replaceState), as for any refused document.
    if (
      this.refusedInFlight.has(address) &&
      !(this.document.refused && this.document.addresses.has(address))
    ) {
      return true;
    }
    // An error page has no scripts, so no steps of its own (also under a load
    // of the app's that left the failure panel).
    if (state.kind === 'failed' || (!this.document.admitted && !this.document.refused)) return true;
    // From a refused page on an in-app origin (a package) to an in-app page:
    // a new document, never the refused page's own step.
    if (this.document.refused && decideNavigation(address, () => {}) === 'navigate') return true;
    // A refused page's own step to an address no entry had: never where a
    // back or the app's load went, nor one the policy was asked about (every
    // load of the app's, and every address the page asked for, has a verdict),
    // so never launched.
    if (
      this.document.refused &&
      this.verdicts.get(address) === undefined &&
      !this.shown.has(address) &&
      !this.refusedEntries.has(address) &&
      originOf(address) === originOf(this.committedDocument ?? '')
    ) {
      return false;
    }
    // The app's back to an entry of the document in view, while a load is
    // under way (which makes its commit say loading).
    if (
      state.kind === 'loading' &&
      state.back &&
      this.document.admitted &&
      this.document.addresses.has(address)
    ) {
      return false;
    }
    // The page's pushState or replaceState while the app's back loads: a back
    // reaches only entries the view has had, and asks for its redirects.
    if (
      state.kind === 'loading' &&
      state.back &&
      this.document.admitted &&
      this.verdicts.get(address) === undefined &&
      !this.shown.has(address) &&
      !this.refusedEntries.has(address) &&
      originOf(address) === originOf(this.committedDocument ?? '')
    ) {
      return false;
    }
    // The page's pushState while the app's reload of it is under way: the
    // reload commits an address of the document in view, its redirects are asked.
    if (
      state.kind === 'loading' &&
      state.own === undefined &&
      !state.back &&
      this.document.admitted &&
      !this.document.addresses.has(address) &&
      !this.asked.has(address) &&
      originOf(address) === originOf(this.committedDocument ?? '')
    ) {
      return false;
    }
    if (state.kind === 'loading' && (state.own === undefined || state.own === address)) return true;
    if (state.kind === 'leaving' && this.shown.has(address)) return true;
    if (this.asked.has(address)) return true;
    return originOf(address) !== originOf(this.committedDocument ?? '');
  }

  private newDocument(address: string): void {
    const state = this.state;
    const own = state.kind === 'loading' ? state.own : undefined;
    // A back or reload has no request event: a commit the page asked for is its own navigation.
    const history =
      ((state.kind === 'loading' && own === undefined) || state.kind === 'leaving') &&
      !this.askedSinceCommit.has(address);
    const ownEntry = this.ownEntryOfRefused(address, history);
    const judged = this.verdicts.has(address);
    this.asked.clear();
    // An entry a refused page's own step made comes back as a new document
    // fetched from its address: shown when the policy admits that address,
    // left without a launch when not (the customer never asked for it).
    const admitted = () =>
      ownEntry ? this.controller.decide(address, () => {}) === 'navigate' : this.admits(address);
    if (address === own || admitted()) {
      // A held repeat of the app's load is loaded again, also where a redirect took it.
      this.admit(address, state.kind === 'loading' && state.again);
    } else {
      this.lateRequest = undefined;
      if (
        !history &&
        !ownEntry &&
        !this.askedSinceCommit.has(address) &&
        !this.refusedInFlight.has(address)
      ) {
        // Its request event is still on the way (a back or reload has none):
        // the launch is this commit's.
        this.lateRequest = address;
        if (!this.refusedNow.has(address)) this.controller.decide(address);
        this.refusedNow.add(address);
      } else if (!judged && !this.askedSinceCommit.has(address)) {
        // Judged, and launched, only now: no back or reload went there, so the
        // page's navigation took their place, and its request event may still come.
        this.lateRequest = address;
      }
      // Left afresh: each back goes further back, so this ends with the history.
      this.spent.delete('leave');
      this.spent.delete('past');
      this.setDocument(address, false);
      this.leave(own ?? this.lastAdmitted);
    }
  }

  /** pushState, replaceState, a fragment, back within a document, or an error page. */
  private sameDocument(address: string, loading: boolean): void {
    const state = this.state;
    if (state.kind === 'refusedFailing') {
      this.leave(this.lastAdmitted);
      return;
    }
    if (!this.document.admitted) {
      const known = address === this.committedDocument || this.refusedEntries.has(address);
      if (this.document.refused) this.refusedEntries.add(address);
      if (state.kind !== 'leaving' || !known) return;
      if (loading && state.loadSeen) {
        // A new document of the refused page's origin where a back or its own
        // form POST led, or the page's replaceState while the back loads
        // (NavigationControllerImpl::RendererDidNavigate keeps the back's
        // pending entry for it): told apart at rest.
        this.state = { ...state, ownEntry: true };
      } else if (!state.loadSeen) {
        // The back went to an entry of the refused page's own (one its
        // pushState made before the back reached the view): on past it,
        // afresh, since each back goes further back and this ends with the
        // history.
        this.spent.delete('leave');
        this.spent.delete('past');
        this.leave(undefined);
      }
      return;
    }
    const entry = this.shown.has(address);
    this.document.addresses.add(address);
    this.shown.add(address);
    this.admittedBeforeStep = this.lastAdmitted;
    this.lastAdmitted = address;
    // The app's back to an entry of the same document; a step of the page's
    // own to an address no entry had leaves the back on its way.
    if (state.kind === 'loading' && state.own === undefined && (entry || !state.back)) {
      this.state = { kind: 'page' };
    }
  }

  private setDocument(address: string, admitted: boolean, refused = !admitted): void {
    this.document = { addresses: new Set([address]), admitted, refused };
    this.committedDocument = address;
    this.askedSinceCommit.clear();
    if (admitted) this.shown.add(address);
  }

  private admit(address: string, again: boolean): void {
    this.setDocument(address, true);
    this.lastAdmitted = address;
    this.state = { kind: 'page' };
    this.started = true;
    // The customer has arrived: what was refused on the way may be asked for
    // again, and the page's next navigation may be left or made secure again.
    // A render process that goes again is not reopened before the customer acts.
    this.attempting = false;
    this.refusedNow.clear();
    const reopened = this.spent.has('reopen');
    this.spent.clear();
    if (reopened) this.spent.add('reopen');
    this.controller.reportPageStarted(address);
    if (again) {
      // The repeat is the adapter's to load: what it meets that was refused
      // since this arrival is a repeat, not handed on again.
      this.state = loading(address);
      this.attempting = true;
      this.view?.reload();
    }
  }

  /**
   * An entry a refused page's own step made, which only history reaches (also
   * a back whose press a document committed in between took for its own).
   */
  private ownEntryOfRefused(address: string, history: boolean): boolean {
    return this.refusedEntries.has(address) && (history || !this.asked.has(address));
  }

  private admits(address: string): boolean {
    // A verdict first: an address read as an admitted page's own step may
    // have been refused when its request event came after its commit.
    const known = this.verdicts.get(address);
    if (known !== undefined) return known;
    if (this.shown.has(address)) return true;
    const admitted = this.controller.decide(address) === 'navigate';
    this.verdicts.set(address, admitted);
    if (!admitted) this.refusedNow.add(address);
    return admitted;
  }

  /** A back press, a load or a retry of the customer's: the adapter may try each of its own again. */
  private customerActs(): void {
    this.spent.clear();
    this.attempting = false;
    this.refusedNow.clear();
    this.lastRequest = undefined;
  }

  /** Whether an attempt of this kind is still open, which it then uses. */
  private spend(attempt: Attempt): boolean {
    if (this.spent.has(attempt)) return false;
    this.spent.add(attempt);
    return true;
  }

  private startOwnLoad(asked: string): void {
    // The app never asks for cleartext itself (a release build refuses it): a
    // cleartext page that came in late is retried in its https form.
    const address = httpsForm(asked) ?? asked;
    const state = this.state;
    // The library compares a source with the view's URL, which is the pending
    // address of another load of the app's under way.
    const pending = state.kind === 'loading' ? state.own : undefined;
    const same = this.committed === address && (pending === undefined || pending === address);
    this.verdicts.set(address, true);
    if (same && state.kind === 'failed' && state.post) {
      // A failed form POST to this address: the view ignores the source and
      // refuses to reload a POST. The page the form was on, when it had this
      // address, is the entry behind, fetched as a GET; else the panel stays.
      if (this.lastAdmitted !== address || !this.canGoBack) return;
      this.state = loading(undefined, true);
      this.view?.goBack();
      return;
    }
    this.state = loading(address);
    if (same) this.view?.reload();
    else this.view?.show(address);
  }

  /** The app's load, reload or back ended without a document. */
  private ownLoadEnded(state: Loading): void {
    // A back that ended with no finish became a download: its entry now
    // answers with a file, which each press would fetch again.
    if (state.back && (state.refused !== undefined || !state.finishSeen)) {
      this.backRefused(state.own);
    } else if (this.document.admitted) this.state = { kind: 'page' };
    else if (this.document.refused) this.leave(state.own);
    else if (this.committedDocument === undefined) this.block(state.own);
    // Over an error page, where the app's load ended without a word of its own.
    else this.failed(false);
  }

  /** Leaves a refused document for the page behind it, or covers it when there is none. */
  private leave(retry: string | undefined): void {
    if (this.canGoBack && (this.spend('leave') || this.spend('past'))) this.goBackBy(1);
    else this.block(retry);
  }

  /**
   * A back whose entry now leads out (its redirect was refused, and the view
   * stayed where it was): back past that entry, once. When that fails too the
   * view rests: on the page in view, with nothing behind it for the next back
   * press, which closes the app; over a refused document, under the panel.
   */
  private backRefused(retry: string | undefined): void {
    if (this.canGoBack && this.spend('past')) {
      // goBack counts from the pending entry: the second goes past the first.
      this.goBackBy(2);
    } else {
      if (this.document.admitted) this.state = { kind: 'page' };
      else this.block(retry);
      this.controller.reportNavigationState(this.committed ?? '', false);
    }
  }

  private goBackBy(steps: number): void {
    this.state = this.document.admitted
      ? loading(undefined, true)
      : {
          kind: 'leaving',
          refused: undefined,
          loadSeen: false,
          finishSeen: false,
          cancelled: false,
          ownEntry: false,
          twice: steps > 1,
        };
    this.attempting = true;
    for (let step = 0; step < steps; step += 1) this.view?.goBack();
  }

  private block(retry: string | undefined): void {
    const state = this.state;
    this.state = {
      kind: 'blocked',
      // With no admitted page yet, the app's first address.
      address: retry ?? (state.kind === 'blocked' ? state.address : this.lastAdmitted) ?? this.home,
    };
    this.view?.stopLoading();
    this.started = false;
    // The only failure the customer sees from the app is the failure panel.
    this.controller.reportResourceError({ isForMainFrame: true });
  }
}

// A stand-in for react-native-webview 13.16 on Android: the native view's event
// sequences as its Android sources raise them (RNCWebViewClient.java,
// RNCWebChromeClient.java, RNCWebView.java, RNCWebViewManagerImpl.kt), in the
// order in which the Android System WebView calls them (Chromium's
// android_webview/java/src/org/chromium/android_webview/AwWebContentsObserver.java,
// AwComputedFlags.java, android_webview/browser/aw_content_browser_client.cc and
// content/browser/renderer_host/navigation_request.cc), and as its JavaScript
// layer (WebViewShared.tsx useWebViewLogic) hands them to the props. Each page
// document is a script context of its own, so injected scripts really run.
import { URL } from 'node:url';
import vm from 'node:vm';

import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Linking } from 'react-native';

import { type Attachment, type DownloadProps, FakeAndroidDownloads } from './fakeAndroidDownloads';

interface NavigationEvent {
  url: string;
  /** Only on a request: our patch of RNCWebViewClient sets it from WebResourceRequest.isForMainFrame(). */
  isTopFrame?: boolean;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

interface ErrorEvent {
  nativeEvent: NavigationEvent & { code: number; description: string };
  preventDefault(): void;
}

export interface FakeWebViewProps extends DownloadProps {
  source?: { uri: string; method?: string };
  style?: unknown;
  containerStyle?: unknown;
  javaScriptEnabled?: boolean;
  originWhitelist?: string[];
  setSupportMultipleWindows?: boolean;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  onLoadStart?(event: { nativeEvent: NavigationEvent }): void;
  onLoad?(event: { nativeEvent: NavigationEvent }): void;
  onLoadEnd?(event: unknown): void;
  onLoadProgress?(event: { nativeEvent: NavigationEvent & { progress: number } }): void;
  onError?(event: ErrorEvent): void;
  onNavigationStateChange?(state: NavigationEvent): void;
  onShouldStartLoadWithRequest?(request: NavigationEvent): boolean;
  onMessage?(event: { nativeEvent: NavigationEvent & { data: string } }): void;
  onRenderProcessGone?(event: { nativeEvent: { didCrash: boolean } }): void;
}

/** One document of the main frame, with its own globals. */
export class PageDocument {
  readonly window: vm.Context;
  readonly errors: string[] = [];
  readonly origin: string;
  /**
   * stopLoading ended the document's load: WebContentsImpl::Stop stops every
   * frame (Blink's FrameLoader::StopAllLoaders cancels parsing and fetching),
   * so the scripts it was still loading never run.
   */
  stopped = false;

  constructor(
    readonly url: string,
    private readonly native: FakeAndroidWebView,
    readonly isErrorPage = false,
  ) {
    this.origin = isErrorPage ? 'null' : originOf(url);
    // Location's origin and pathname as the URL Standard parses the committed
    // address (Blink's Location::pathname reads the document's URL).
    this.window = vm.createContext({
      location: { href: url, origin: this.origin, pathname: pathOf(url) },
    });
    vm.runInContext('this.window = this; this.top = this;', this.window);
    // RNCWebView.createRNCWebViewBridge: the ReactNativeWebView object is in every
    // document; RNCWebView.onMessage posts the text with the sender's origin
    // (WebMessageListener's sourceOrigin).
    this.window.ReactNativeWebView = {
      postMessage: (data: unknown) => native.deliverMessage(String(data), this.origin),
    };
    androidWebViewWorld.pageScripts(this);
  }

  /** One of the page's own scripts: with JavaScript off (WebSettings.setJavaScriptEnabled) it never runs. */
  script(code: string): unknown {
    if (this.native.props.javaScriptEnabled === false || this.stopped) return undefined;
    return this.run(code);
  }

  /** Runs a script as evaluateJavascript does: an exception stays in the page. */
  run(script: string): unknown {
    try {
      return vm.runInContext(script, this.window);
    } catch (error) {
      this.errors.push(String(error));
      return undefined;
    }
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

interface Entry {
  readonly url: string;
  readonly document: PageDocument;
  /** Made by a form POST, whose body a reload would send again. */
  readonly post?: boolean;
}

/**
 * app: loadUrl; page: a link or a script setting location; replace:
 * location.replace; post: a form POST; reload and back: the view's commands.
 */
type NavigationKind = 'app' | 'page' | 'replace' | 'post' | 'reload' | 'back';

interface Navigation {
  readonly kind: NavigationKind;
  readonly url: string;
  readonly backTo?: number;
  /**
   * A back whose pending entry a pushState or fragment commit discarded
   * (NavigationControllerImpl::RendererDidNavigate keeps it only for a
   * same-document commit to the existing entry): it still goes on.
   */
  readonly entryDiscarded?: boolean;
  /** Still a POST (a 307 or 308 keeps it one). */
  readonly post?: boolean;
  /** Redirects followed so far. */
  readonly hops?: number;
  /** The test's action it was started in. */
  readonly action?: number;
}

/** net's URLRequest::kMaxRedirects (net/url_request/url_request.cc): the 21st redirect fails the load. */
export const maxRedirects = 20;

// WebViewShared.tsx compileWhitelist / passesWhitelist.
function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some((entry) =>
    new RegExp(`^${entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(origin),
  );
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The native view: its history, its loads and the clients' callbacks. */
export class FakeAndroidWebView {
  props: FakeWebViewProps = {};
  readonly history: Entry[] = [];
  index = -1;
  /** WebView.getUrl(): the visible URL, which an app-requested load shows before it commits. */
  url: string | undefined;
  progress = 100;
  lastLoadFailed = false;
  /** The main frame's navigation that has not committed yet. */
  pending: Navigation | undefined;
  /** The shown document has committed and not finished loading. */
  documentLoading = false;
  dead = false;
  private lastSource: string | undefined;
  /** Inside one of the native side's own steps, with the app's commands waiting behind it. */
  private running = false;
  private readonly commands: (() => void)[] = [];
  /** What reaches the other side only after the next event of the view: see `commandsLag`, `requestsLag`. */
  private readonly held: (() => void)[] = [];
  /** The app's commands the view carried out (loads, reloads, backs, stops). */
  commandCount = 0;
  /** Set by a test: the customer's action under way, which the requests raised now belong to. */
  actionTag = 0;
  /** While a request event is with the app: the action it was raised in. */
  requestTag: number | undefined;

  // The world around the view, set by a test.
  /** The source of the view's first frame. */
  readonly sources: FakeWebViewProps['source'][] = [];
  /** Every main-frame request that reached a server. */
  readonly requests: string[] = [];
  /** Every address a navigation of the page's went to in the main frame, asked or not (a form POST never is). */
  readonly reached: string[] = [];
  /** A server's redirect: the address it sends the browser to. */
  readonly redirects = new Map<string, string>();
  /** Addresses whose redirect is a 307 or 308, which keeps a POST a POST. */
  readonly keepsMethod = new Set<string>();
  offline = false;
  readonly unreachable = new Set<string>();
  /** The app's answer to shouldOverrideUrlLoading comes after the library's 250 ms. */
  answersLate = false;
  /**
   * The app's commands reach the view only after its next event: they travel
   * through the renderer's queue while the view goes on.
   */
  commandsLag = false;
  /**
   * A late-answered request event reaches JavaScript after the view's next
   * event: the library sends it through its messaging module, the view's
   * events go through Fabric, and their order at JavaScript is not fixed.
   */
  requestsLag = false;
  /** onPageStarted's script reaches the old document, before the new one exists. */
  beforeContentLost = false;
  /** The library drew its own error view (onError without preventDefault). */
  libraryErrorView = false;
  /** What frames inside the page loaded. */
  readonly frameLoads: string[] = [];
  /** What windows the library opened beside the view, outside every client of ours. */
  readonly windowLoads: string[] = [];
  /** Downloads: the servers' attachments, the cookie store, what was saved. */
  readonly downloads = new FakeAndroidDownloads(() => this.props);

  get document(): PageDocument | undefined {
    return this.history[this.index]?.document;
  }

  get busy(): boolean {
    return this.pending !== undefined || this.documentLoading || this.held.length > 0;
  }

  /** Whether a request for the address now ends off the in-app hosts: a redirect chain through a refused address. */
  leadsOut(url: string, admitted: (url: string) => boolean): boolean {
    let at = url;
    for (let hops = 0; hops <= maxRedirects; hops += 1) {
      const target = this.redirects.get(at);
      if (target === undefined) return false;
      if (!admitted(target)) return true;
      at = target;
    }
    return false;
  }

  // --- what React Native hands the native side ---

  /** RNCWebViewManagerImpl.setSource + loadSource, for a prop the renderer found changed. */
  setSource(source: FakeWebViewProps['source']): void {
    if (this.sources.length === 0) this.sources.push(source);
    const text = JSON.stringify(source ?? null);
    if (text === this.lastSource) return;
    this.lastSource = text;
    this.command(() => {
      if (!source) return;
      // loadSource: a source equal to view.url is ignored.
      if (this.url !== undefined && this.url === source.uri) return;
      this.commandCount += 1;
      this.start({ kind: 'app', url: source.uri });
    });
  }

  /** RNCWebViewManagerImpl.receiveCommand "goBack": WebView.goBack, nothing when nothing is behind. */
  goBack(): void {
    this.command(() => {
      this.commandCount += 1;
      // NavigationControllerImpl::GetIndexForOffset counts from
      // GetCurrentEntryIndex(), which is pending_entry_index_ while a history
      // navigation is pending: a second back goes one further.
      const from = this.currentEntryIndex();
      if (from <= 0) return;
      const target = this.history[from - 1] as Entry;
      if (from !== this.index || target.document !== this.document) {
        this.start({ kind: 'back', url: target.url, backTo: from - 1 });
        return;
      }
      // Same document (pushState, hash): Navigator::Navigate hands the view's
      // back to FrameTreeNode::TakeNavigationRequest like any other, which
      // aborts the pending navigation (ERR_ABORTED, its page finish) and
      // starts the load (0.1); then doUpdateVisitedHistory, no page start,
      // and the load stops with the request (ResetNavigationRequest).
      this.cancelPending(false);
      this.progressTo(10);
      const current = this.history[this.index] as Entry;
      this.index -= 1;
      this.url = target.url;
      this.loadingStart(target.url);
      // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: a fragment
      // navigation also finishes.
      if (
        current.url !== target.url &&
        withoutFragment(current.url) === withoutFragment(target.url)
      ) {
        this.pageFinished(target.url);
      }
      this.restProgress();
    });
  }

  /**
   * "reload": the committed entry again; with none, the pending load of the
   * first navigation again (NavigationControllerImpl::Reload), which cancels it.
   */
  reload(): void {
    this.command(() => {
      this.commandCount += 1;
      const current = this.history[this.index];
      // NavigationControllerImpl::Reload of an entry with POST data asks
      // AwContentsClient.onFormResubmission; RNCWebViewClient does not override
      // it and WebViewClient's default sends dontResend: no navigation at all.
      if (current?.post) return;
      if (current) this.start({ kind: 'reload', url: current.url });
      else if (this.pending) this.start({ kind: this.pending.kind, url: this.pending.url });
    });
  }

  /** How many times the app gave the view the input focus. */
  focusRequests = 0;

  /**
   * "stopLoading" (WebContentsImpl::Stop): a pending navigation is cancelled, a
   * loading document finishes where it is, with the scripts it was still
   * loading never run.
   */
  stopLoading(): void {
    this.command(() => {
      this.commandCount += 1;
      this.cancelPending();
      if (this.documentLoading) {
        (this.document as PageDocument).stopped = true;
        this.finishDocument();
      }
    });
  }

  /** "injectJavaScript": evaluateJavascript in the main frame's document. */
  injectJavaScript(script: string): void {
    this.command(() => this.document?.run(script));
  }

  // --- what the page and the network do ---

  /** A link or a script changing the location: asked first. */
  follow(url: string): void {
    this.native(() => this.start({ kind: 'page', url }));
  }

  /** location.replace: asked first; the new document takes the current entry. */
  replace(url: string): void {
    this.native(() => this.start({ kind: 'replace', url }));
  }

  /** A form POST: never asked (AwContentBrowserClient::ShouldOverrideUrlLoading offers GETs only). */
  submitForm(url: string): void {
    this.native(() => this.start({ kind: 'post', url }));
  }

  /** A link with target=_blank, or window.open. */
  openWindow(url: string): void {
    this.native(() => {
      // RNCWebViewManagerImpl turns multiple windows on unless the prop says no;
      // RNCWebChromeClient.onCreateWindow then hands the engine a bare WebView
      // with no client of the app's (no onOpenWindow prop), which loads the address.
      if (this.props.setSupportMultipleWindows ?? true) this.windowLoads.push(url);
      // With multiple windows off, the engine navigates the view itself.
      else this.start({ kind: 'page', url });
    });
  }

  /** A frame inside the page navigates. */
  frameNavigates(url: string): void {
    this.native(() => {
      // AwContentBrowserClient::ShouldOverrideUrlLoading: a subframe's http,
      // https and about navigations are not offered to the app; any other
      // scheme is, and RNCWebViewClient asks with isTopFrame false (our patch).
      if (/^(https?|about):/i.test(url) || this.ask(url, false)) this.frameLoads.push(url);
    });
  }

  /** history.pushState: only doUpdateVisitedHistory (AwWebContentsObserver: same document, no page start). */
  pushState(url: string): void {
    this.native(() => this.sameDocument(url, false));
  }

  /** history.replaceState: only doUpdateVisitedHistory, on the current entry. */
  replaceState(url: string): void {
    this.native(() => this.sameDocument(url, true));
  }

  /** A hash change: doUpdateVisitedHistory, then onPageFinished (a fragment navigation). */
  hashChange(url: string): void {
    this.native(() => {
      this.sameDocument(url, false);
      this.pageFinished(url);
    });
  }

  /** RNCWebViewClient.onRenderProcessGone: the view is dead from here on. */
  renderProcessGone(): void {
    this.native(() => {
      this.dead = true;
      this.pending = undefined;
      this.documentLoading = false;
      this.held.length = 0;
      this.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } });
    });
  }

  /**
   * The network answers: the pending navigation's server redirects or
   * answers and it commits, else the shown document finishes.
   */
  step(): void {
    this.native(() => {
      if (this.pending) this.respond();
      else if (this.documentLoading) this.finishDocument();
    });
  }

  /** Nothing happens on the view's side: what was held back reaches the other side. */
  tick(): void {
    this.native(() => {});
  }

  /** The shown document finishes loading while a navigation is still pending. */
  finishLoading(): void {
    this.native(() => {
      if (this.documentLoading) this.finishDocument();
    });
  }

  /**
   * A download the page starts itself (a link with the download attribute, a
   * blob: or data: address): RenderFrameHostImpl::DownloadURL goes to the
   * download manager, not through shouldOverrideUrlLoading.
   */
  download(url: string, attachment: Attachment): void {
    this.native(() => this.downloads.start(url, attachment));
  }

  /** RNCWebView.onMessage, with the sending frame's origin as its url. */
  deliverMessage(data: string, origin: string): void {
    this.props.onMessage?.({ nativeEvent: { ...this.event(origin), data } });
  }

  // --- inside ---

  /**
   * One step of the native side. The app's commands reach the UI thread
   * through the renderer and run after the step that raised the events they
   * answer: shouldOverrideUrlLoading even holds the UI thread while it waits.
   */
  private native(step: () => void, command = false): void {
    if (this.running) {
      this.commands.push(step);
      return;
    }
    this.running = true;
    // What was held back reaches its side after this event, or before this command.
    const held = this.held.splice(0);
    const run = (steps: (() => void)[]) => {
      for (const next of steps) if (!this.dead) next();
    };
    try {
      if (command) run(held);
      if (!this.dead) step();
      if (!command) run(held);
      for (let next = this.commands.shift(); next; next = this.commands.shift()) {
        if (this.commandsLag) this.held.push(next);
        else if (!this.dead) next();
      }
    } finally {
      this.running = false;
      this.commands.length = 0;
    }
  }

  /** One of the app's commands. */
  private command(step: () => void): void {
    this.native(step, true);
  }

  private start(navigation: Navigation): void {
    const url = navigation.url;
    const post = navigation.kind === 'post';
    // RNCWebViewClient.shouldOverrideUrlLoading, through
    // AwContentBrowserClient::ShouldOverrideUrlLoading: asked for the GET
    // navigations the page starts, never for loadUrl, reload, back nor a POST.
    // NavigationRequest::BeginNavigation asks it on the UI thread, which the
    // library holds until the answer, so the request event comes before the
    // start's and the cancellation's callbacks posted around it.
    if (navigation.kind === 'page' || navigation.kind === 'replace' || post) this.reached.push(url);
    const asked = navigation.kind === 'page' || navigation.kind === 'replace';
    const refused = asked && !this.ask(url, true);
    // NavigatorImpl::OnBeginNavigation: the navigation request exists before
    // it is asked about (FrameTreeNode::CreatedNavigationRequest), and it has
    // cancelled the pending one, which ends as ERR_ABORTED:
    // AwWebContentsObserver.processFailedLoad calls onPageFinished.
    this.cancelPending(false);
    // FrameTreeNode::CreatedNavigationRequest → DidStartLoading →
    // DidChangeLoadProgress(kInitialLoadProgress): the load starts when the
    // navigation request is made, before it is asked about or redirected.
    // Every main-frame start reports the 0.1 (FrameTreeNode::DidStartLoading
    // resets the tree's progress first, FrameTree::GetLoadProgress gives
    // kInitialLoadProgress while the root has a navigation), through
    // WebContentsImpl::DidChangeLoadProgress (at once after a finished load,
    // else at most 100 ms later, kMinimumDelayBetweenLoadingUpdatesMS),
    // AwWebContentsObserver.loadProgressChanged and
    // RNCWebChromeClient.onProgressChanged, whose URL is still getUrl's.
    if (refused) {
      this.progressTo(10);
      // Refused in time: NavigationRequest::BeginNavigation fails it with
      // ERR_ABORTED before any NavigationHandle, so no page finish; the reset
      // request stops the load (FrameTreeNode::ResetNavigationRequest →
      // DidStopLoading → kFinalLoadProgress), also while the document in view
      // is still loading.
      this.progressTo(100);
      return;
    }
    this.requests.push(url);
    this.pending = { ...navigation, post, hops: 0, action: this.actionTag };
    // WebView.getUrl shows the pending address of a load the app started, not of one the page started.
    if (navigation.kind === 'app' || navigation.kind === 'reload' || navigation.kind === 'back') {
      this.url = url;
    }
    this.progressTo(10);
    // A file's server answers at once: a download needs no network step of the
    // world's. Not a history navigation's: the app's commands sent with it (a
    // second back) reach the view before any answer from the network.
    if (navigation.kind !== 'back' && this.endsInAttachment(url)) this.respond();
  }

  /** Whether a request for the address now ends in a file to save, through its redirects. */
  endsInAttachment(url: string): boolean {
    let at = url;
    for (let hops = 0; hops <= maxRedirects && !this.downloads.attachments.has(at); hops += 1) {
      const target = this.redirects.get(at);
      if (target === undefined) return false;
      at = target;
    }
    return this.downloads.attachments.has(at);
  }

  /** The server's answer to the pending navigation: redirects, then a response that commits. */
  private respond(): void {
    let navigation = this.pending as Navigation;
    for (let target = this.redirects.get(navigation.url); target !== undefined;) {
      const hops = (navigation.hops ?? 0) + 1;
      if (hops > maxRedirects) {
        // URLRequest::Redirect: past kMaxRedirects the load fails.
        this.fail(navigation, -9, 'net::ERR_TOO_MANY_REDIRECTS');
        return;
      }
      // A 307 or 308 keeps a POST a POST, which is not asked; any other
      // redirect is asked, also one of the app's own loads.
      const post = navigation.post === true && this.keepsMethod.has(navigation.url);
      this.reached.push(target);
      if (!post && !this.ask(target, true, navigation.action)) {
        // NavigationRequest::OnRequestRedirected: the refused redirect aborts the
        // navigation at its target, and processFailedLoad finishes that address.
        if (this.pending !== navigation) return;
        this.pending = undefined;
        this.url = this.history[this.index]?.url;
        this.pageFinished(target);
        this.restProgress();
        return;
      }
      // The request event may have reached the app, which started another navigation meanwhile.
      if (this.pending !== navigation) return;
      navigation = { ...navigation, url: target, post, hops };
      this.pending = navigation;
      this.requests.push(target);
      target = this.redirects.get(target);
    }
    const attachment = this.downloads.attachments.get(navigation.url);
    if (attachment) {
      // DownloadManagerImpl::InterceptNavigation: the response becomes a download
      // and the navigation commits nothing (and finishes nothing:
      // AwWebContentsObserver skips processFailedLoad for a download).
      this.pending = undefined;
      this.restProgress();
      this.downloads.start(navigation.url, attachment);
      return;
    }
    this.commit();
  }

  /** ERR_ABORTED for the pending navigation: onPageFinished with its address (processFailedLoad). */
  private cancelPending(rest = true): void {
    const cancelled = this.pending;
    if (!cancelled) return;
    this.pending = undefined;
    this.url = this.history[this.index]?.url;
    this.pageFinished(cancelled.url);
    // A navigation that takes its place keeps the view loading.
    if (rest) this.restProgress();
  }

  private ask(url: string, isTopFrame: boolean, action = this.actionTag): boolean {
    // WebViewShared.tsx createOnShouldStartLoadWithRequest: an address the
    // whitelist does not pass is opened by the library itself.
    const whitelist = this.props.originWhitelist ?? ['http://*', 'https://*'];
    let answer: boolean;
    if (passesWhitelist(whitelist, url)) {
      const request = { ...this.event(url), isTopFrame };
      const send = () => {
        this.requestTag = action;
        try {
          return this.props.onShouldStartLoadWithRequest?.(request) ?? true;
        } finally {
          this.requestTag = undefined;
        }
      };
      if (this.answersLate && this.requestsLag) {
        // RNCWebViewClient.shouldOverrideUrlLoading gave up waiting; the event
        // reaches JavaScript after the view's next one.
        this.held.push(send);
        return true;
      }
      answer = send();
    } else {
      void Linking.canOpenURL(url).then((supported) => supported && Linking.openURL(url));
      answer = false;
    }
    return answer || this.answersLate;
  }

  private commit(): void {
    const navigation = this.pending as Navigation;
    if (this.offline || this.unreachable.has(navigation.url)) {
      this.fail(navigation);
      return;
    }
    const document = new PageDocument(navigation.url, this);
    const previous = this.document;
    this.pending = undefined;
    this.enter(navigation, document);
    this.documentLoading = true;
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: onPageStarted
    // (page-started-on-commit, AwComputedFlags: every app but one system package)
    // before doUpdateVisitedHistory. RNCWebViewClient.onPageStarted clears
    // mLastLoadFailed and runs the document-start script.
    this.lastLoadFailed = false;
    this.runInjected(
      this.beforeContentLost ? previous : document,
      this.props.injectedJavaScriptBeforeContentLoaded,
    );
    // doUpdateVisitedHistory: onLoadStart, loading while progress is below 100.
    this.loadingStart(navigation.url);
    this.progressTo(70);
  }

  private finishDocument(): void {
    const url = this.history[this.index]?.url ?? 'about:blank';
    this.documentLoading = false;
    this.restProgress();
    this.pageFinished(url);
  }

  /** RNCWebViewClient.onPageFinished: nothing after a failed load. */
  private pageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    this.runInjected(this.document, this.props.injectedJavaScript);
    this.loadingFinish(url);
  }

  private fail(
    navigation: Navigation,
    code = -2,
    description = 'net::ERR_INTERNET_DISCONNECTED',
  ): void {
    this.pending = undefined;
    this.documentLoading = false;
    this.progress = 100;
    // RNCWebViewClient.onReceivedError: mLastLoadFailed = true, the finish event
    // first, then the error.
    this.lastLoadFailed = true;
    this.loadingFinish(navigation.url);
    this.loadingError(navigation.url, code, description);
    // The error page commits: no onPageStarted for an error page
    // (AwWebContentsObserver), doUpdateVisitedHistory with loading false, and
    // its onPageFinished sends nothing while mLastLoadFailed is set.
    this.enter(navigation, new PageDocument(navigation.url, this, true));
    this.loadingStart(navigation.url);
  }

  private enter(navigation: Navigation, document: PageDocument): void {
    this.url = navigation.url;
    // A history navigation or reload keeps the entry's POST data.
    const kept =
      navigation.kind === 'back' ? this.history[navigation.backTo as number]?.post : false;
    const entry: Entry = { url: navigation.url, document, post: navigation.post === true || kept };
    if (navigation.kind === 'back') {
      this.index = navigation.backTo as number;
      this.history[this.index] = entry;
    } else if ((navigation.kind === 'reload' || navigation.kind === 'replace') && this.index >= 0) {
      this.history[this.index] = entry;
    } else {
      this.history.splice(this.index + 1);
      this.history.push(entry);
      this.index += 1;
    }
  }

  private sameDocument(url: string, replace: boolean): void {
    const document = this.document;
    if (!document) return;
    if (replace) {
      this.history[this.index] = { url, document };
    } else {
      if (this.pending?.kind === 'back') this.pending = { ...this.pending, entryDiscarded: true };
      this.history.splice(this.index + 1);
      this.history.push({ url, document });
      this.index += 1;
    }
    this.url = url;
    this.loadingStart(url);
  }

  private restProgress(): void {
    if (!this.pending && !this.documentLoading) this.progressTo(100);
  }

  // RNCWebView.callInjectedJavaScript(BeforeContentLoaded): wrapped in a function, only with JavaScript on.
  private runInjected(document: PageDocument | undefined, script: string | undefined): void {
    if (!document || !script || this.props.javaScriptEnabled === false) return;
    document.run(`(function() {\n${script};\n})();`);
  }

  /**
   * NavigationControllerImpl::GetCurrentEntryIndex: the pending entry's index
   * while a history navigation is pending, else the last committed one's.
   */
  private currentEntryIndex(): number {
    const pending = this.pending;
    return pending?.kind === 'back' && pending.entryDiscarded !== true
      ? (pending.backTo as number)
      : this.index;
  }

  // RNCWebViewClient.createWebViewEvent: WebView.canGoBack and canGoForward
  // count from the current entry (NavigationControllerImpl::GetIndexForGoBack).
  private event(url: string): NavigationEvent {
    const current = this.currentEntryIndex();
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: current > 0,
      canGoForward: current < this.history.length - 1,
    };
  }

  private progressTo(progress: number): void {
    this.progress = progress;
    this.props.onLoadProgress?.({
      nativeEvent: { ...this.event(this.url ?? 'about:blank'), progress: progress / 100 },
    });
  }

  // WebViewShared.tsx onLoadingStart: onLoadStart, then onNavigationStateChange.
  private loadingStart(url: string): void {
    const event = this.event(url);
    this.props.onLoadStart?.({ nativeEvent: event });
    this.props.onNavigationStateChange?.(event);
  }

  // onLoadingFinish: onLoad, onLoadEnd, then onNavigationStateChange.
  private loadingFinish(url: string): void {
    const event = this.event(url);
    this.props.onLoad?.({ nativeEvent: event });
    this.props.onLoadEnd?.({ nativeEvent: event });
    this.props.onNavigationStateChange?.(event);
  }

  // onLoadingError: onError, onLoadEnd; the library's error view unless prevented.
  private loadingError(url: string, code: number, description: string): void {
    let prevented = false;
    const event: ErrorEvent = {
      nativeEvent: { ...this.event(url), code, description },
      preventDefault: () => {
        prevented = true;
      },
    };
    this.props.onError?.(event);
    this.props.onLoadEnd?.(event);
    if (!prevented) this.libraryErrorView = true;
  }
}

/** The native views made so far, the newest last (a rebuild makes a new one). */
export const androidWebViews: FakeAndroidWebView[] = [];

/** Sets up the world around each new native view (its servers) before it loads anything. */
export const androidWebViewWorld: {
  prepare(view: FakeAndroidWebView): void;
  /** The site's own scripts, run in each new document before anything else. */
  pageScripts(document: PageDocument): void;
} = {
  prepare: () => {},
  pageScripts: () => {},
};

const WebView = forwardRef(function WebView(props: FakeWebViewProps, ref) {
  const [native] = useState(() => {
    const view = new FakeAndroidWebView();
    androidWebViewWorld.prepare(view);
    return view;
  });
  native.props = props;
  useEffect(() => {
    androidWebViews.push(native);
  }, [native]);
  // RNCWebViewManagerImpl.onAfterUpdateTransaction loads a changed source.
  useEffect(() => native.setSource(props.source), [native, props.source]);
  useImperativeHandle(ref, () => ({
    reload: () => native.reload(),
    goBack: () => native.goBack(),
    stopLoading: () => native.stopLoading(),
    injectJavaScript: (script: string) => native.injectJavaScript(script),
    // "requestFocus": WebView.requestFocus, the input focus (RNCWebViewManagerImpl.receiveCommand).
    requestFocus: () => {
      native.focusRequests += 1;
    },
  }));
  return null;
});

/** The module react-native-webview, for jest.mock. */
export const reactNativeWebView = { WebView, default: WebView };

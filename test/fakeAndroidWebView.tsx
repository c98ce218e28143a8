// A stand-in for react-native-webview 13.16 on Android: the native view's event
// sequences as its Android sources raise them (RNCWebViewClient.java,
// RNCWebChromeClient.java, RNCWebView.java, RNCWebViewManagerImpl.kt) and as its
// JavaScript layer (WebViewShared.tsx useWebViewLogic) hands them to the props.
// Each page document is a script context of its own, so injected scripts
// really run.
import { URL } from 'node:url';
import vm from 'node:vm';

import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';

import { type Attachment, type DownloadProps, FakeAndroidDownloads } from './fakeAndroidDownloads';

interface NavigationEvent {
  url: string;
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
  javaScriptEnabled?: boolean;
  originWhitelist?: string[];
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

  constructor(
    readonly url: string,
    native: FakeAndroidWebView,
    readonly isErrorPage = false,
  ) {
    this.origin = isErrorPage ? 'null' : originOf(url);
    this.window = vm.createContext({ location: { href: url, origin: this.origin } });
    vm.runInContext('this.window = this; this.top = this;', this.window);
    // RNCWebView.createRNCWebViewBridge: the ReactNativeWebView object is in every
    // document; RNCWebView.onMessage posts the text with the sender's origin
    // (WebMessageListener's sourceOrigin).
    this.window.ReactNativeWebView = {
      postMessage: (data: unknown) => native.deliverMessage(String(data), this.origin),
    };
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

interface Entry {
  readonly url: string;
  readonly document: PageDocument;
}

type NavigationKind = 'app' | 'page' | 'post' | 'reload' | 'back';

interface Navigation {
  readonly kind: NavigationKind;
  readonly url: string;
  readonly backTo?: number;
  committed: boolean;
}

// WebViewShared.tsx compileWhitelist / passesWhitelist.
function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some((entry) =>
    new RegExp(`^${entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`).test(origin),
  );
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
  pending: Navigation | undefined;
  dead = false;
  private lastSource: string | undefined;

  // The world around the view, set by a test.
  /** Every main-frame request that reached a server. */
  readonly requests: string[] = [];
  readonly redirects = new Map<string, string>();
  offline = false;
  readonly unreachable = new Set<string>();
  /** The app's answer to shouldOverrideUrlLoading comes after the library's 250 ms. */
  answersLate = false;
  /** onPageStarted's script reaches the old document, before the new one exists. */
  beforeContentLost = false;
  /** The library drew its own error view (onError without preventDefault). */
  libraryErrorView = false;
  /** Downloads: the servers' attachments, the cookie store, what was saved. */
  readonly downloads = new FakeAndroidDownloads(() => this.props);

  get document(): PageDocument | undefined {
    return this.history[this.index]?.document;
  }

  get busy(): boolean {
    return this.pending !== undefined;
  }

  // --- what React Native hands the native side ---

  /** RNCWebViewManagerImpl.setSource + loadSource, for a prop the renderer found changed. */
  setSource(source: FakeWebViewProps['source']): void {
    const text = JSON.stringify(source ?? null);
    if (text === this.lastSource) return;
    this.lastSource = text;
    if (!source) return;
    // loadSource: a source equal to view.url is ignored.
    if (this.url !== undefined && this.url === source.uri) return;
    this.start({ kind: 'app', url: source.uri, committed: false });
  }

  /** RNCWebViewManagerImpl.receiveCommand "goBack". */
  goBack(): void {
    if (this.dead || this.index <= 0) return;
    const target = this.history[this.index - 1] as Entry;
    if (target.document === this.document) {
      // Same document (pushState, hash): only doUpdateVisitedHistory, no page start or finish.
      this.index -= 1;
      this.url = target.url;
      this.loadingStart(target.url);
      return;
    }
    this.start({ kind: 'back', url: target.url, backTo: this.index - 1, committed: false });
  }

  /** "reload": the committed entry again; a pending load that has not committed is dropped. */
  reload(): void {
    if (this.dead) return;
    const current = this.history[this.index];
    if (!current) {
      if (this.pending) this.start({ ...this.pending, committed: false });
      return;
    }
    this.start({ kind: 'reload', url: current.url, committed: false });
  }

  /** "stopLoading": a load not yet committed ends; a committed one finishes where it is. */
  stopLoading(): void {
    if (!this.pending) return;
    if (this.pending.committed) {
      this.finish();
    } else {
      this.pending = undefined;
      this.progressTo(100);
    }
  }

  /** "injectJavaScript": evaluateJavascript in the main frame's document. */
  injectJavaScript(script: string): void {
    if (!this.dead) this.document?.run(script);
  }

  // --- what the page and the network do ---

  /** A link or a script changing the location: asks the app first. */
  follow(url: string): void {
    this.start({ kind: 'page', url, committed: false });
  }

  /** A form POST: Android never asks shouldOverrideUrlLoading about it. */
  submitForm(url: string): void {
    this.start({ kind: 'post', url, committed: false });
  }

  /** history.pushState or a hash change: a same-document navigation. */
  pushState(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push({ url, document: this.document as PageDocument });
    this.index += 1;
    this.url = url;
    // RNCWebViewClient.doUpdateVisitedHistory, with progress at 100: loading is false.
    this.loadingStart(url);
  }

  /** RNCWebViewClient.onRenderProcessGone: the view is dead from here on. */
  renderProcessGone(): void {
    this.dead = true;
    this.pending = undefined;
    this.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } });
  }

  /** Commits the pending load, then finishes it. */
  step(): void {
    if (!this.pending || this.dead) return;
    if (this.pending.committed) this.finish();
    else this.commit();
  }

  /**
   * A download the page starts itself (a link with the download attribute, a
   * blob: or data: address): RenderFrameHostImpl::DownloadURL goes to the
   * download manager, not through shouldOverrideUrlLoading.
   */
  download(url: string, attachment: Attachment): void {
    if (!this.dead) this.downloads.start(url, attachment);
  }

  /** RNCWebView.onMessage, with the sending frame's origin as its url. */
  deliverMessage(data: string, origin: string): void {
    this.props.onMessage?.({ nativeEvent: { ...this.event(origin), data } });
  }

  // --- inside ---

  private start(navigation: Navigation): void {
    if (this.dead) return;
    let url = navigation.url;
    // RNCWebViewClient.shouldOverrideUrlLoading: asked for navigations the page
    // starts (not for loadUrl, reload, back, nor a POST) and for redirects; after
    // 250 ms without an answer it lets the load through.
    if (navigation.kind === 'page' && !this.ask(url)) return;
    const target = this.redirects.get(url);
    if (target !== undefined) {
      this.requests.push(url);
      if (!this.ask(target)) {
        this.pending = undefined;
        this.progressTo(100);
        return;
      }
      url = target;
    }
    this.requests.push(url);
    const attachment = this.downloads.attachments.get(url);
    if (attachment) {
      // DownloadManagerImpl::InterceptNavigation: the response becomes a download
      // and the navigation commits nothing.
      this.pending = undefined;
      this.progressTo(100);
      this.downloads.start(url, attachment);
      return;
    }
    this.pending = { ...navigation, url, committed: false };
    // WebView.getUrl shows the pending address of a load the app started, not of one the page started.
    if (navigation.kind !== 'page' && navigation.kind !== 'post') this.url = url;
    // RNCWebChromeClient.onProgressChanged: the URL is still getUrl's.
    this.progressTo(10);
  }

  private ask(url: string): boolean {
    // WebViewShared.tsx createOnShouldStartLoadWithRequest.
    const whitelist = this.props.originWhitelist ?? ['http://*', 'https://*'];
    const answer = passesWhitelist(whitelist, url)
      ? (this.props.onShouldStartLoadWithRequest?.(this.event(url)) ?? true)
      : false;
    return answer || this.answersLate;
  }

  private commit(): void {
    const navigation = this.pending as Navigation;
    if (this.offline || this.unreachable.has(navigation.url)) {
      this.fail(navigation);
      return;
    }
    const document = new PageDocument(navigation.url, this);
    this.enter(navigation, document);
    navigation.committed = true;
    // RNCWebViewClient.doUpdateVisitedHistory comes with the commit, before
    // onPageStarted: after a failed load mLastLoadFailed is still set.
    this.loadingStart(navigation.url);
    // onPageStarted: mLastLoadFailed = false; callInjectedJavaScriptBeforeContentLoaded.
    this.lastLoadFailed = false;
    const previous = this.beforeContentLost ? this.history[this.index - 1]?.document : document;
    this.runInjected(previous, this.props.injectedJavaScriptBeforeContentLoaded);
    if (this.pending === navigation) this.progressTo(70);
  }

  private finish(): void {
    const url = (this.pending as Navigation).url;
    this.pending = undefined;
    this.progressTo(100);
    // RNCWebViewClient.onPageFinished: nothing after a failed load.
    if (this.lastLoadFailed) return;
    this.runInjected(this.document, this.props.injectedJavaScript);
    this.loadingFinish(url);
  }

  private fail(navigation: Navigation): void {
    this.pending = undefined;
    this.progress = 100;
    // RNCWebViewClient.onReceivedError: mLastLoadFailed = true, the finish event
    // first, then the error.
    this.lastLoadFailed = true;
    this.loadingFinish(navigation.url);
    this.loadingError(navigation.url);
    // The error page commits: doUpdateVisitedHistory with loading false, and its
    // onPageFinished sends nothing while mLastLoadFailed is set.
    this.enter(navigation, new PageDocument(navigation.url, this, true));
    this.loadingStart(navigation.url);
  }

  private enter(navigation: Navigation, document: PageDocument): void {
    this.url = navigation.url;
    const entry = { url: navigation.url, document };
    if (navigation.kind === 'back') {
      this.index = navigation.backTo as number;
      this.history[this.index] = entry;
    } else if (navigation.kind === 'reload') {
      this.history[this.index] = entry;
    } else {
      this.history.splice(this.index + 1);
      this.history.push(entry);
      this.index += 1;
    }
  }

  // RNCWebView.callInjectedJavaScript(BeforeContentLoaded): wrapped in a function, only with JavaScript on.
  private runInjected(document: PageDocument | undefined, script: string | undefined): void {
    if (!document || !script || this.props.javaScriptEnabled === false) return;
    document.run(`(function() {\n${script};\n})();`);
  }

  // RNCWebViewClient.createWebViewEvent.
  private event(url: string): NavigationEvent {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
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
  private loadingError(url: string): void {
    let prevented = false;
    const event: ErrorEvent = {
      nativeEvent: { ...this.event(url), code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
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

const WebView = forwardRef(function WebView(props: FakeWebViewProps, ref) {
  const [native] = useState(() => new FakeAndroidWebView());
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
  }));
  return null;
});

/** The module react-native-webview, for jest.mock. */
export const reactNativeWebView = { WebView, default: WebView };

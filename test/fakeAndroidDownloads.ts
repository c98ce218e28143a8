// The download side of the react-native-webview stand-in on Android, as the
// patched library handles a download the engine reports: its listener
// (RNCWebViewManagerImpl.kt setDownloadListener), the held request
// (RNCWebViewModuleImpl.java holdDownload, startDownloadWithIdentifier,
// grantFileDownloaderPermissions, downloadFile) and the JavaScript answer
// (WebView.android.tsx, onDownloadRequest), over Android's DownloadManager and
// CookieManager.
import { URL } from 'node:url';

export interface DownloadProps {
  onDownloadRequest?(request: { url: string; fileName: string; mimeType: string }): boolean;
  downloadingMessage?: string;
  lackPermissionToDownloadMessage?: string;
}

/** What the server answers for an address that is served as a file to save. */
export interface Attachment {
  readonly contentDisposition?: string;
  readonly mimeType: string;
}

/** A cookie in the web view's store, as a Set-Cookie header for `host` left it. */
export interface StoredCookie {
  readonly host: string;
  readonly path: string;
  readonly name: string;
  readonly value: string;
  readonly secure?: boolean;
}

/** A request that reached DownloadManager.enqueue. */
export interface EnqueuedDownload {
  readonly url: string;
  readonly fileName: string;
  readonly description: string;
  /** The Cookie header; null when the store had none for the address. */
  readonly cookie: string | null;
}

type StoragePermission = 'granted' | 'granted-when-asked' | 'refused-when-asked';

// RNCWebViewModuleImpl.DOWNLOAD_ANSWER_TIMEOUT_MS.
export const downloadAnswerTimeoutMs = 5000;

// URLUtil.guessFileName (the library's copy of Android's): Content-Disposition's
// attachment filename, else the decoded path's last segment without the query,
// else "downloadfile"; a name with no dot gets the type's extension.
const extensions: Record<string, string> = {
  'application/pdf': '.pdf',
  'application/vnd.android.package-archive': '.apk',
  'image/png': '.png',
};
function guessFileName(url: string, contentDisposition: string | undefined, mime: string): string {
  let name =
    /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?\s*$/i
      .exec(contentDisposition ?? '')?.[2]
      ?.split('/')
      .pop() ?? undefined;
  if (name === undefined) {
    let decoded = decodeURIComponent(url);
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    if (!decoded.endsWith('/') && decoded.lastIndexOf('/') >= 0) {
      name = decoded.slice(decoded.lastIndexOf('/') + 1);
    }
  }
  name ||= 'downloadfile';
  if (!name.includes('.')) name += extensions[mime] ?? (mime.startsWith('text/') ? '.txt' : '.bin');
  return name;
}

// RFC 6265 5.1.4 path-match, as CanonicalCookie::IsOnPath applies it.
function onPath(cookiePath: string, requestPath: string): boolean {
  if (cookiePath === requestPath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

export class FakeAndroidDownloads {
  /** Addresses the servers answer with a file to save. */
  readonly attachments = new Map<string, Attachment>();
  /** CookieManager's store. */
  readonly cookies: StoredCookie[] = [];
  readonly enqueued: EnqueuedDownload[] = [];
  readonly toasts: string[] = [];
  /** Build.VERSION.SDK_INT. */
  sdk = 34;
  /** WRITE_EXTERNAL_STORAGE, and what the customer answers when asked for it. */
  storagePermission: StoragePermission = 'refused-when-asked';
  /** How long the app's answer takes to reach the native module; never, when Infinity. */
  answerDelayMs = 0;
  /** The requests the native side holds, by identifier; null: nothing can be downloaded. */
  readonly held = new Map<number, (() => void) | null>();
  private nextIdentifier = 1;
  /** RNCWebViewModuleImpl.mDownloadRequest: the last request set, for the permission's answer. */
  private downloadRequest: EnqueuedDownload | undefined;

  constructor(private readonly props: () => DownloadProps) {}

  /** CookieManager.getCookie: the cookies sent with a request for the address. */
  cookieHeader(address: string): string | null {
    const url = new URL(address);
    const sent = this.cookies.filter(
      (cookie) =>
        cookie.host === url.hostname &&
        onPath(cookie.path, url.pathname) &&
        (!cookie.secure || url.protocol === 'https:'),
    );
    return sent.length === 0 ? null : sent.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  /**
   * The engine's onDownloadStart, on the UI thread (AwContentsClientCallbackHelper
   * posts it), with the address the download comes from: the last of its
   * redirects (DownloadCreateInfo::url).
   */
  start(url: string, attachment: Attachment): void {
    const props = this.props();
    const downloading = props.downloadingMessage ?? 'Downloading';
    // DownloadManager.Request throws for any scheme but http and https.
    const scheme = /^([^:]*):/.exec(url)?.[1];
    const preparable = scheme === 'http' || scheme === 'https';
    const fileName = guessFileName(url, attachment.contentDisposition, attachment.mimeType).replace(
      /[\\/%"]/g,
      '_',
    );
    let start: (() => void) | null = null;
    if (preparable) {
      const request: EnqueuedDownload = {
        url,
        fileName,
        description: `${downloading} ${fileName}`,
        // The patch asks the store for the full address.
        cookie: this.cookieHeader(url),
      };
      start = () => {
        this.downloadRequest = request;
        if (this.grantPermission(props)) this.downloadFile(downloading);
      };
    }
    // holdDownload: the request waits for the answer, and is dropped after the timeout.
    const identifier = this.nextIdentifier++;
    this.held.set(identifier, start);
    setTimeout(() => this.held.delete(identifier), downloadAnswerTimeoutMs);
    // WebView.android.tsx: every request is answered, no when the handler throws.
    let shouldStart = false;
    try {
      shouldStart =
        props.onDownloadRequest?.({ url, fileName, mimeType: attachment.mimeType }) === true;
    } finally {
      if (this.answerDelayMs !== Infinity) {
        setTimeout(() => this.answer(shouldStart, identifier), this.answerDelayMs);
      }
    }
  }

  /** startDownloadWithIdentifier: posted to the UI thread, where the held request is taken. */
  private answer(shouldStart: boolean, identifier: number): void {
    setTimeout(() => {
      const start = this.held.get(identifier);
      this.held.delete(identifier);
      if (shouldStart && start) start();
    }, 0);
  }

  // grantFileDownloaderPermissions: needed up to Android 9 (API 28) only; when it
  // is missing the system asks, and the answer downloads or shows the toast.
  private grantPermission(props: DownloadProps): boolean {
    if (this.sdk > 28 || this.storagePermission === 'granted') return true;
    const granted = this.storagePermission === 'granted-when-asked';
    setTimeout(() => {
      if (granted) {
        this.storagePermission = 'granted';
        if (this.downloadRequest) this.downloadFile(props.downloadingMessage ?? 'Downloading');
      } else {
        this.toasts.push(
          props.lackPermissionToDownloadMessage ??
            'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.',
        );
      }
    }, 0);
    return false;
  }

  // downloadFile: DownloadManager.enqueue, then the toast.
  private downloadFile(message: string): void {
    if (this.downloadRequest) this.enqueued.push(this.downloadRequest);
    this.toasts.push(message);
  }
}

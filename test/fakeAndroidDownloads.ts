// The download side of the react-native-webview stand-in on Android, as the
// patched library handles a download the engine reports: its listener
// (RNCWebViewManagerImpl.kt setDownloadListener), the held request
// (RNCWebViewModuleImpl.java holdDownload, startDownloadWithIdentifier,
// grantFileDownloaderPermissions, downloadFile) and the JavaScript answer
// (WebView.android.tsx, onDownloadRequest), over Android's DownloadManager
// (DownloadProvider's DownloadThread.java) and CookieManager.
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
  /** The Cookie header; null when the store had none for the address, or the patch left it out. */
  readonly cookie: string | null;
}

/** A request that a server received on a download's behalf. */
export interface ServedRequest {
  /** HEAD: the patch's look at the redirects; GET: DownloadManager's fetch. */
  readonly method: 'HEAD' | 'GET';
  readonly url: string;
  readonly cookie: string | null;
}

// DownloadProvider's Constants.MAX_REDIRECTS: DownloadThread.executeDownload
// makes at most this many requests, then fails with STATUS_TOO_MANY_REDIRECTS.
const maxRedirects = 5;

type StoragePermission = 'granted' | 'granted-when-asked' | 'refused-when-asked';

// RNCWebViewModuleImpl.DOWNLOAD_ANSWER_TIMEOUT_MS.
export const downloadAnswerTimeoutMs = 5000;

// android.net.Uri.decode (UriCodec.decode without throwOnFailure): an escape
// that is not two hex digits becomes U+FFFD, its digits so far are kept as a
// byte, and decoding goes on after the character it stopped at.
function uriDecode(text: string): string {
  const bytes: number[] = [];
  let out = '';
  const flush = () => {
    out += Buffer.from(bytes).toString('utf8');
    bytes.length = 0;
  };
  for (let i = 0; i < text.length;) {
    const c = text[i++] as string;
    if (c !== '%') {
      flush();
      out += c;
      continue;
    }
    let value = 0;
    for (let digit = 0; digit < 2; digit += 1) {
      if (i >= text.length) {
        flush();
        return `${out}\ufffd`;
      }
      const next = parseInt(text[i++] as string, 16);
      if (Number.isNaN(next)) {
        flush();
        out += '\ufffd';
        break;
      }
      value = value * 16 + next;
    }
    bytes.push(value);
  }
  flush();
  return out;
}

// java.net.URLDecoder.decode(s, enc): "+" is a space, %XX runs are bytes of the
// charset; an escape that is not two hex digits throws IllegalArgumentException,
// a charset Java does not know UnsupportedEncodingException (older Javas only
// when there is an escape to decode: the tests give one).
class UnsupportedEncodingException extends Error {}
function urlDecoderDecode(text: string, charset: string): string {
  const encoding = { 'utf-8': 'utf8', 'iso-8859-1': 'latin1' }[charset.toLowerCase()] as
    BufferEncoding | undefined;
  if (encoding === undefined) throw new UnsupportedEncodingException(charset);
  return text.replace(/\+|(?:%[^%]{0,2})+/g, (run) => {
    if (run === '+') return ' ';
    if (!/^(%[0-9a-f]{2})+$/i.test(run)) {
      throw new RangeError('URLDecoder: Illegal hex characters in escape (%) pattern');
    }
    return Buffer.from(run.replace(/%/g, ''), 'hex').toString(encoding);
  });
}

// The library's URLUtil.java (its copy of Android's, with filename*): the
// attachment's filename* decoded in its charset, else its filename, else the
// decoded path's last segment without the query, else "downloadfile"; a name
// with no dot gets the type's extension. parseContentDisposition catches only
// UnsupportedEncodingException: our patch also catches the
// IllegalArgumentException of a malformed filename*, which takes it to the
// filename, or to the address.
const contentDispositionPattern =
  /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i;
const extensions: Record<string, string> = {
  'application/pdf': '.pdf',
  'application/vnd.android.package-archive': '.apk',
  'image/png': '.png',
};
function parseContentDisposition(contentDisposition: string): string | undefined {
  const m = contentDispositionPattern.exec(contentDisposition);
  if (!m) return undefined;
  const [, , filename, charset, encoded] = m;
  if (charset !== undefined && encoded !== undefined) {
    try {
      return urlDecoderDecode(encoded, charset === '' ? 'UTF-8' : charset);
    } catch (error) {
      if (!(error instanceof UnsupportedEncodingException) && !(error instanceof RangeError)) {
        throw error;
      }
    }
  }
  return filename;
}
function guessFileName(url: string, contentDisposition: string | undefined, mime: string): string {
  let name =
    contentDisposition === undefined
      ? undefined
      : parseContentDisposition(contentDisposition)?.split('/').pop();
  if (name === undefined) {
    let decoded = uriDecode(url);
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    if (!decoded.endsWith('/') && decoded.lastIndexOf('/') >= 0) {
      name = decoded.slice(decoded.lastIndexOf('/') + 1);
    }
  }
  name ??= 'downloadfile';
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
  /** What a server answers a request without a browser (the patch's, DownloadManager's) with: a redirect there. */
  readonly redirects = new Map<string, string>();
  /** Every request a server received for a download after the engine's own. */
  readonly served: ServedRequest[] = [];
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
      start = () => {
        // The patch's thread looks at the redirects first, then posts the rest
        // back to the UI thread (one step here); the cookies are those of the
        // full address.
        this.downloadRequest = {
          url,
          fileName,
          description: `${downloading} ${fileName}`,
          cookie: this.staysOnHost(url) ? this.cookieHeader(url) : null,
        };
        if (this.grantPermission(props)) this.downloadFile(downloading);
      };
    }
    // holdDownload: the request waits for the answer, and is dropped after the timeout.
    const identifier = this.nextIdentifier++;
    this.held.set(identifier, start);
    const drop = setTimeout(() => this.held.delete(identifier), downloadAnswerTimeoutMs);
    // The drop is the library's own clock: it keeps no test run alive.
    (drop as { unref?: () => void }).unref?.();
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
    if (this.downloadRequest) {
      this.enqueued.push(this.downloadRequest);
      this.fetch(this.downloadRequest);
    }
    this.toasts.push(message);
  }

  /**
   * The patch's DownloadRedirects.staysOnHost: HEAD requests that follow no
   * redirect themselves, each with the cookies of its own address, for as long
   * as the redirects keep the download's scheme and host, within
   * DownloadManager's limit.
   */
  private staysOnHost(url: string): boolean {
    const start = new URL(url);
    let address = start;
    for (let request = 0; request < maxRedirects; request += 1) {
      this.served.push({
        method: 'HEAD',
        url: address.href,
        cookie: this.cookieHeader(address.href),
      });
      const location = this.redirects.get(address.href);
      if (location === undefined) return true;
      address = new URL(location, address);
      if (address.protocol !== start.protocol || address.hostname !== start.hostname) return false;
    }
    return false;
  }

  /**
   * DownloadThread.executeDownload: it follows each redirect itself, and
   * addRequestHeaders sends every header of the request (the Cookie header
   * too) to every address on the way, whatever its host.
   */
  private fetch(request: EnqueuedDownload): void {
    let address = new URL(request.url);
    for (let hop = 0; hop < maxRedirects; hop += 1) {
      this.served.push({ method: 'GET', url: address.href, cookie: request.cookie });
      const location = this.redirects.get(address.href);
      if (location === undefined) return;
      address = new URL(location, address);
    }
  }
}

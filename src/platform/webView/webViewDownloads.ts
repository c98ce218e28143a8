import { showToast } from '../system/toast';
import type { WebController } from './webController';

/** A download the page started, as the patched react-native-webview puts it to the app. */
export interface DownloadRequest {
  readonly url: string;
  /** The name the library would save it under (from Content-Disposition, the path or the type). */
  readonly fileName: string;
  readonly mimeType: string;
}

/** The download texts the customer meets, in the customer's language. */
export const downloadTexts = {
  /** The library's toast when the download starts, and the notification's text before the file name. */
  downloadingMessage: 'İndiriliyor',
  /** The library's toast on Android 7 to 9 when the customer refuses the storage permission. */
  lackPermissionToDownloadMessage: 'Dosyayı indirmek için depolama izni gerekiyor.',
} as const;

/** The app's own toast for a download it refuses without handing it to another app. */
export const downloadFailedMessage = 'Dosya indirilemedi.';

/**
 * How long a navigation of the main frame that the policy refused may still
 * turn into a download: the library lets a navigation through when the answer
 * takes over 250 ms, and its response can then be an attachment.
 */
export const refusalMemoryMs = 30_000;

/**
 * Answers each download the page starts. The library holds the prepared
 * download until it gets this answer, and drops one that no answer reaches in
 * time. The listener does not say which frame started a download, so a
 * download never launches anything: an address the policy refuses is not
 * saved. Where the main frame's navigation asked for it, it was handed to
 * another app then; otherwise the customer is told it could not be downloaded.
 */
export class WebViewDownloads {
  /** Addresses the policy refused as navigations, with when: handed to another app already. */
  private readonly launched = new Map<string, number>();

  constructor(
    private readonly controller: WebController,
    private readonly toast: (text: string) => void = showToast,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The answer to a navigation request, passed on. A refusal of an address a
   * download can have (the engine asks about a frame's only for other schemes)
   * was the main frame's, and handed to another app: it is remembered.
   */
  afterRequest(address: string, navigate: boolean): boolean {
    this.forgetOld();
    if (!navigate) this.launched.set(address, this.now());
    return navigate;
  }

  /** onDownloadRequest: whether the view may start the download. */
  readonly onDownload = (request: DownloadRequest): boolean => {
    this.forgetOld();
    // A refused navigation that the library let through: launched once already.
    if (this.launched.delete(request.url)) return false;
    // The policy admits http and https addresses only, so never a blob: or
    // data: one, which DownloadManager cannot fetch.
    if (this.controller.decide(request.url, () => {}) === 'navigate') return true;
    this.toast(downloadFailedMessage);
    return false;
  };

  private forgetOld(): void {
    const oldest = this.now() - refusalMemoryMs;
    for (const [address, time] of this.launched) if (time < oldest) this.launched.delete(address);
  }
}

import type { WebController } from './webController';

/** A download the page started, as the patched react-native-webview puts it to the app. */
export interface DownloadRequest {
  readonly url: string;
  /** The name the library would save it under (from Content-Disposition, the path or the type). */
  readonly fileName: string;
  readonly mimeType: string;
}

/** The library's own texts for a download, in the customer's language. */
export const downloadTexts = {
  /** Its toast when the download starts, and the notification's text before the file name. */
  downloadingMessage: 'İndiriliyor',
  /** Its toast on Android 7 to 9 when the customer refuses the storage permission. */
  lackPermissionToDownloadMessage: 'Dosyayı indirmek için depolama izni gerekiyor.',
} as const;

/**
 * How long a navigation that the policy refused may still turn into a download:
 * the library lets a navigation through when the answer takes over 250 ms, and
 * its response can then be an attachment.
 */
const refusalMemoryMs = 30_000;

/**
 * Puts every download the page starts to the navigation policy, by its address.
 * The library holds the prepared download until it gets this answer: navigate
 * starts it, prevent downloads nothing (the policy has handed the address to
 * another app). The library drops a download that no answer reaches in time.
 */
export class WebViewDownloads {
  /** Addresses the policy refused as navigations, with when: handed to another app already. */
  private readonly refused = new Map<string, number>();

  constructor(
    private readonly controller: WebController,
    private readonly now: () => number = Date.now,
  ) {}

  /** The policy's answer to a navigation request, passed on; a refusal is remembered. */
  afterRequest(address: string, navigate: boolean): boolean {
    this.forgetOld();
    if (!navigate) this.refused.set(address, this.now());
    return navigate;
  }

  /** onDownloadRequest: whether the view may start the download. */
  readonly onDownload = (request: DownloadRequest): boolean => {
    this.forgetOld();
    // A refused navigation that the library let through: launched once already.
    if (this.refused.delete(request.url)) return false;
    return this.controller.decide(request.url) === 'navigate';
  };

  private forgetOld(): void {
    const oldest = this.now() - refusalMemoryMs;
    for (const [address, time] of this.refused) if (time < oldest) this.refused.delete(address);
  }
}

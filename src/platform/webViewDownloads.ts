import { ToastAndroid } from 'react-native';

import { parseUriReference } from '../card/uriReference';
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

/** The app's own toast for a file that Android's download manager cannot fetch. */
export const downloadFailedMessage = 'Dosya indirilemedi.';

/** DownloadManager.Request takes these schemes only; it cannot fetch a blob: or data: address. */
const fetchableSchemes: ReadonlySet<string | undefined> = new Set(['http', 'https']);

function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}

/**
 * Answers each download the page starts. The library holds the prepared
 * download until it gets this answer, and drops one that no answer reaches in
 * time. The listener does not say which frame started a download, so a
 * download never launches anything: an address the policy refuses is not
 * saved, and was handed to another app already if the main frame's navigation
 * asked for it.
 */
export class WebViewDownloads {
  constructor(
    private readonly controller: WebController,
    private readonly toast: (text: string) => void = showToast,
  ) {}

  /** onDownloadRequest: whether the view may start the download. */
  readonly onDownload = (request: DownloadRequest): boolean => {
    if (!fetchableSchemes.has(parseUriReference(request.url)?.scheme)) {
      this.toast(downloadFailedMessage);
      return false;
    }
    return this.controller.decide(request.url, () => {}) === 'navigate';
  };
}

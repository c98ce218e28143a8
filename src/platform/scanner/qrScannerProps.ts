import type { ScannerFailure } from './scannerFailure';

/**
 * The camera QR scanner the scan page uses; the browser preview has a twin of
 * it with the same props. It fills its parent: the camera image with cover fit,
 * plain black until the camera runs, or the scanner's error view.
 */
export interface QrScannerProps {
  /** Whether the screen wants the camera; it is also stopped while the app is in the background. */
  readonly active: boolean;
  /** Torch on or off; only takes effect while the camera runs on a device with a torch. */
  readonly torch: boolean;
  /**
   * One detection, at most one per 250 ms: the raw values of its codes in
   * their order, null for a code that carries no text.
   */
  readonly onCodes: (codes: readonly (string | null)[]) => void;
  /** A camera failure, after the error view has taken its place. */
  readonly onError?: (failure: ScannerFailure) => void;
}

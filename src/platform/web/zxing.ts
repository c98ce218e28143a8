// Loaded by the browser preview: the QR decoder of the scanner's web twin, the zxing
// reader's WebAssembly build behind the BarcodeDetector interface. By default it
// fetches its wasm file from a public CDN; the preview server serves the installed
// copy instead, so the scanner works with no network and runs exactly that version.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

export const zxingWasmPath = '/__preview/zxing_reader.wasm';

export interface QrDecoder {
  /** The raw values of the QR codes in the source's current picture, in the decoder's order. */
  decode(source: HTMLVideoElement): Promise<string[]>;
}

let prepared: Promise<QrDecoder> | undefined;

/**
 * Fetches and compiles the decoder once per page, so that the first frame is
 * decoded at once. A failed preparation is tried again the next time.
 */
export function prepareQrDecoder(): Promise<QrDecoder> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(zxingWasmPath, window.location.href).href : prefix + path,
    },
    fireImmediately: true,
  }).then(
    () => {
      const detector = new BarcodeDetector({ formats: ['qr_code'] });
      return {
        decode: async (source) => (await detector.detect(source)).map((code) => code.rawValue),
      };
    },
    (error: unknown) => {
      prepared = undefined;
      throw error;
    },
  );
  return prepared;
}

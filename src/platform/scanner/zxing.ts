// Loaded by the browser preview: the QR decoder of the scanner's web twin, the zxing
// reader's WebAssembly build. By default it fetches its wasm file from a public CDN;
// the preview server serves the installed copy instead, so the scanner works with no
// network and runs exactly that version.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import type { Point } from './scanDetections';

export const zxingWasmPath = '/__preview/zxing_reader.wasm';

/** A code read from a picture, its corners in the picture's pixels. */
export interface DecodedCode {
  readonly text: string;
  readonly corners: readonly Point[];
}

export interface QrDecoder {
  /** The QR codes in the video's current picture, in the reader's order. */
  decode(source: HTMLVideoElement): Promise<DecodedCode[]>;
}

// QR codes only; an inverted (light on dark) code is not looked for.
const qrOnly: ReaderOptions = { formats: ['QRCode'], tryInvert: false, textMode: 'Plain' };

// A version 1 QR code of the text "velmorKart", one row of modules per number, the
// leftmost module in bit 20. The browser compiles each part of the reader when it
// first runs, which makes the first code read several times slower than later
// ones; reading this one while the camera starts takes that cost off the first frame.
const warmUpRows = [
  0x1fd97f, 0x104941, 0x17555d, 0x17525d, 0x175c5d, 0x104041, 0x1fd57f, 0x000c00, 0x1e549d,
  0x039d3d, 0x13d5e3, 0x050d2b, 0x1152f2, 0x001446, 0x1fc8f0, 0x104fbd, 0x17428c, 0x175c2e,
  0x17520c, 0x105771, 0x1fdfa4,
];

/** The warm-up code drawn black on white, 8 pixels a module, with a quiet zone of 4 modules. */
function warmUpPicture(): ImageData {
  const modules = warmUpRows.length;
  const scale = 8;
  const side = (modules + 8) * scale;
  const picture = new ImageData(side, side);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const dark =
        row >= 0 &&
        row < modules &&
        column >= 0 &&
        column < modules &&
        ((warmUpRows[row] ?? 0) >> (modules - 1 - column)) & 1;
      const i = (y * side + x) * 4;
      picture.data.fill(dark ? 0 : 255, i, i + 3);
      picture.data[i + 3] = 255;
    }
  }
  return picture;
}

let prepared: Promise<QrDecoder> | undefined;

/**
 * Fetches, compiles and warms up the decoder once per page, so that the first
 * camera frame is read at full speed. A failed preparation is tried again the next time.
 */
export function prepareQrDecoder(): Promise<QrDecoder> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(zxingWasmPath, window.location.href).href : prefix + path,
    },
    fireImmediately: true,
  }).then(
    async () => {
      await readBarcodes(warmUpPicture(), qrOnly);
      // One canvas for every frame, kept in memory: each frame is read back from it.
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      return {
        decode: async (source: HTMLVideoElement) => {
          const { videoWidth: width, videoHeight: height } = source;
          if (!context || width === 0 || height === 0) return [];
          if (canvas.width !== width) canvas.width = width;
          if (canvas.height !== height) canvas.height = height;
          context.drawImage(source, 0, 0);
          const codes = await readBarcodes(context.getImageData(0, 0, width, height), qrOnly);
          return codes.map(({ text, position }) => ({
            text,
            corners: [
              position.topLeft,
              position.topRight,
              position.bottomRight,
              position.bottomLeft,
            ],
          }));
        },
      };
    },
    (error: unknown) => {
      prepared = undefined;
      throw error;
    },
  );
  return prepared;
}

import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export interface FakeCameraOptions {
  readonly width?: number;
  readonly height?: number;
  /** Pixels per QR module. */
  readonly scale?: number;
  /** Where the code's centre stands, as fractions of the picture's width and height. */
  readonly centre?: { readonly x: number; readonly y: number };
}

/**
 * Writes a Y4M video (YUV 4:2:0) whose frames show the QR code of `text` in the
 * middle of a white picture, for Chromium's fake camera.
 */
export function writeQrVideo(file: string, text: string, options: FakeCameraOptions = {}): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const scale = options.scale ?? 6;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const side = size * scale;
  if (side + 8 * scale > Math.min(width, height)) {
    throw new Error(`The text is too long for a ${width}x${height} picture at scale ${scale}.`);
  }
  const centre = options.centre ?? { x: 0.5, y: 0.5 };
  const left = Math.round(centre.x * width - side / 2);
  const top = Math.round(centre.y * height - side / 2);
  if (left < 0 || top < 0 || left + side > width || top + side > height) {
    throw new Error('The code does not fit in the picture at that place.');
  }

  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (!qr.modules.get(row, column)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

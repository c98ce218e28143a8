/** How long after a delivered detection the scanner stays quiet. */
export const detectionTimeoutMs = 250;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The parts of a scanned code the app reads. */
export interface ScannedCode {
  readonly raw?: string | null;
  readonly data?: string | null;
}

/**
 * A code's raw value: `raw` when it has one, else `data`, else null (a code
 * without text). Android's camera view sends `raw` as the analyser's value
 * turned into text (ExpoCameraView.onBarcodeScanned, `barcode.raw.toString()`),
 * which a QR code always has, so the text "null" there is the code's own text.
 */
export function rawValue(code: ScannedCode): string | null {
  if (typeof code.raw === 'string') return code.raw;
  if (typeof code.data === 'string') return code.data;
  return null;
}

/**
 * A point of a camera image in the coordinates of a view that shows the image
 * with cover fit: scaled to cover the view and centred, the overflow cropped
 * (as PreviewView's FILL_CENTER, and `object-fit: cover`).
 */
export function coverToView(point: Point, image: Size, view: Size): Point {
  const scale = Math.max(view.width / image.width, view.height / image.height);
  return {
    x: point.x * scale + (view.width - image.width * scale) / 2,
    y: point.y * scale + (view.height - image.height * scale) / 2,
  };
}

// The view's coordinates come rounded to whole device pixels.
const slack = 1;

/**
 * Whether a code whose corners are given in the view's coordinates lies wholly
 * in the view, where the customer can see it. A code without corners cannot
 * be placed and counts as seen; with the view not laid out yet nothing does.
 */
export function seenInView(corners: readonly Point[] | undefined, view: Size | null): boolean {
  if (view === null) return false;
  return (corners ?? []).every(
    ({ x, y }) => x >= -slack && y >= -slack && x <= view.width + slack && y <= view.height + slack,
  );
}

/**
 * Lets a detection through at most once per timeout: the scanner reports a code
 * that stays in view on every analysed frame, and the page needs one.
 */
export function detectionThrottle(timeoutMs = detectionTimeoutMs, now: () => number = Date.now) {
  let last: number | undefined;
  return (): boolean => {
    const time = now();
    if (last !== undefined && time - last < timeoutMs) return false;
    last = time;
    return true;
  };
}

/** How long after a delivered detection the scanner stays quiet. */
export const detectionTimeoutMs = 250;

/** The parts of a scanned code the app reads. */
export interface ScannedCode {
  readonly raw?: string | null;
  readonly data?: string | null;
}

// The Android scanner writes a missing value as the text "null".
const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== 'null';

/** A code's raw value: `raw` when it has one, else `data`, else null (a code without text). */
export function rawValue(code: ScannedCode): string | null {
  if (present(code.raw)) return code.raw;
  if (present(code.data)) return code.data;
  return null;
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

/** Corner radius of the clear window and of the bracket arcs. */
export const windowRadius = 26;
/** Distance from a corner at which each bracket arm ends. */
export const bracketReach = 34;
export const bracketStroke = 6;
/** Left, right and topmost position of the scan line inside the window. */
export const scanLineInset = 14;
export const scanLineHeight = 3;

/** The scan window's side for a screen width: 0.7 of it, kept between 200 and 320. */
export function scanSide(width: number): number {
  return Math.min(Math.max(0.7 * width, 200), 320);
}

// Path numbers without floating-point noise.
const n = (value: number) => String(Math.round(value * 1000) / 1000);

const arcTo = (x: number, y: number) => `A${windowRadius} ${windowRadius} 0 0 1 ${n(x)} ${n(y)}`;

/**
 * The dimming mask over a w × h area: the whole area, then the rounded window
 * of side `side` centred in it. Filled with the even-odd rule, the window stays
 * clear.
 */
export function maskPath(w: number, h: number, side: number): string {
  const r = windowRadius;
  const left = w / 2 - side / 2;
  const top = h / 2 - side / 2;
  const right = left + side;
  const bottom = top + side;
  return [
    `M0 0H${n(w)}V${n(h)}H0Z`,
    `M${n(left + r)} ${n(top)}H${n(right - r)}`,
    arcTo(right, top + r),
    `V${n(bottom - r)}`,
    arcTo(right - r, bottom),
    `H${n(left + r)}`,
    arcTo(left, bottom - r),
    `V${n(top + r)}`,
    arcTo(left + r, top),
    'Z',
  ].join('');
}

/** The four corner brackets of a w × h box: one open sub-path per corner, clockwise from top-left. */
export function cornersPath(w: number, h: number): string {
  const a = bracketReach;
  const r = windowRadius;
  const corner = (
    mx: number,
    my: number,
    lx: number,
    ly: number,
    ax: number,
    ay: number,
    ex: number,
    ey: number,
  ) => `M${n(mx)} ${n(my)}L${n(lx)} ${n(ly)}${arcTo(ax, ay)}L${n(ex)} ${n(ey)}`;
  return [
    corner(0, a, 0, r, r, 0, a, 0),
    corner(w - a, 0, w - r, 0, w, r, w, a),
    corner(w, h - a, w, h - r, w - r, h, w - a, h),
    corner(a, h, r, h, 0, h - r, 0, h - a),
  ].join('');
}

/** The scan line's top edge inside the window for the animation value t, 0 at the top, 1 at the bottom. */
export function scanLineTop(side: number, t: number): number {
  return scanLineInset + scanLineTravel(side) * t;
}

/** How far the scan line's top edge moves. */
export function scanLineTravel(side: number): number {
  return side - 2 * scanLineInset;
}

/*
 * Covers the two steps that place a scanned code on screen: mapping picture points into a
 * cover-fit view, and testing corners against the view's bounds. They are tested apart, so the
 * corner cases are given directly in view coordinates.
 */
import { coverToView, seenInView } from '../scanDetections';

// A 4:3 landscape camera picture in a 412 × 915 portrait view, cover fit: the
// picture is scaled by 915 / 480 and 404 of its scaled width hang out each side.
const image = { width: 640, height: 480 };
const view = { width: 412, height: 915 };

describe('a camera picture shown with cover fit', () => {
  it.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ['its centre on the centre of the view', { x: 320, y: 240 }, { x: 206, y: 457.5 }],
    ['its top left corner off the view on the left', { x: 0, y: 0 }, { x: -404, y: 0 }],
    ['its bottom right corner off the view on the right', { x: 640, y: 480 }, { x: 816, y: 915 }],
  ])('puts %s', (_, point, expected) => {
    // The scale is max(412 / 640, 915 / 480) = 1.90625, so the width becomes 1220 and x shifts by
    // (412 - 1220) / 2 = -404; x = 640 lands at 1220 - 404 = 816.
    const shown = coverToView(point, image, view);
    expect(shown.x).toBeCloseTo(expected.x, 6);
    expect(shown.y).toBeCloseTo(expected.y, 6);
  });
});

describe('a code on screen', () => {
  const corners = (left: number, top: number) => [
    { x: left, y: top },
    { x: left + 100, y: top },
    { x: left + 100, y: top + 100 },
    { x: left, y: top + 100 },
  ];
  // One pixel of slack admits -0.5 but not -50; a top of 900 puts the lower corners at 1000, past
  // 916.
  it.each<[string, { x: number; y: number }[] | undefined, boolean]>([
    ['wholly inside', corners(150, 400), true],
    ['off by a rounding pixel', corners(-0.5, 400), true],
    ['half off on the left', corners(-50, 400), false],
    ['below the view', corners(150, 900), false],
    ['without corners', undefined, true],
  ])('%s is seen: %s', (_, points, seen) => {
    expect(seenInView(points, view)).toBe(seen);
  });

  it('is none while the view has not been laid out', () => {
    expect(seenInView(corners(150, 400), null)).toBe(false);
  });
});

import { arcCentre, evenOddContains, flattenPath, type Point } from '../../../test/svgPath';
import { cornersPath, maskPath, scanLineTop, scanLineTravel, scanSide } from '../scanGeometry';

describe('scan window side', () => {
  it.each<[number, number]>([
    [240, 200],
    [285, 200],
    [286, 200.2],
    [400, 280],
    [457, 319.9],
    [458, 320],
    [500, 320],
    [1200, 320],
    [0, 200],
  ])('for a width of %d is %d', (width, side) => {
    expect(scanSide(width)).toBeCloseTo(side, 9);
  });
});

describe('corner brackets', () => {
  const subPaths = (d: string) => d.split('M').filter(Boolean);

  it('for a 280 × 280 box run 8 along each edge around a radius-26 arc, clockwise from top-left', () => {
    expect(subPaths(cornersPath(280, 280))).toEqual([
      '0 34L0 26A26 26 0 0 1 26 0L34 0',
      '246 0L254 0A26 26 0 0 1 280 26L280 34',
      '280 246L280 254A26 26 0 0 1 254 280L246 280',
      '34 280L26 280A26 26 0 0 1 0 254L0 246',
    ]);
  });

  it.each<[string, Point, Point, Point]>([
    ['top-left', [0, 26], [26, 0], [26, 26]],
    ['top-right', [254, 0], [280, 26], [254, 26]],
    ['bottom-right', [280, 254], [254, 280], [254, 254]],
    ['bottom-left', [26, 280], [0, 254], [26, 254]],
  ])('%s arc is the quarter circle centred 26 inside its corner', (_, from, to, centre) => {
    const [cx, cy] = arcCentre(from, to, 26, false, true);
    expect(cx).toBeCloseTo(centre[0], 9);
    expect(cy).toBeCloseTo(centre[1], 9);
  });

  it('are four open sub-paths reaching 34 from each corner on a box that is not square', () => {
    const ends = flattenPath(cornersPath(300, 200)).map((points) => [points[0], points.at(-1)]);
    expect(ends).toEqual([
      [
        [0, 34],
        [34, 0],
      ],
      [
        [266, 0],
        [300, 34],
      ],
      [
        [300, 166],
        [266, 200],
      ],
      [
        [34, 200],
        [0, 166],
      ],
    ]);
  });
});

describe('dimming mask', () => {
  // A 400 × 800 screen with a 280 window: the window spans 60..340 across and 260..540 down.
  const d = maskPath(400, 800, 280);

  it.each<[string, Point, boolean]>([
    ['the screen centre', [200, 400], false],
    ['just inside the window edge', [61, 400], false],
    ['inside the window near a corner arc', [70, 270], false],
    ['the window square corner outside the arc', [62, 262], true],
    ['the top-right window corner outside the arc', [338, 262], true],
    ['the bottom-right window corner outside the arc', [338, 538], true],
    ['the bottom-left window corner outside the arc', [62, 538], true],
    ['above the window', [200, 100], true],
    ['beside the window', [20, 400], true],
    ['a screen corner', [1, 1], true],
  ])('%s is darkened: %s', (_, point, darkened) => {
    expect(evenOddContains(d, point)).toBe(darkened);
  });

  it.each<[string, Point, Point]>([
    ['top', [200, 261], [200, 259]],
    ['right', [339, 400], [341, 400]],
    ['bottom', [200, 539], [200, 541]],
    ['left', [61, 400], [59, 400]],
  ])(
    'at the middle of the %s edge is clear just inside and darkened just outside',
    (_, inside, outside) => {
      expect(evenOddContains(d, inside)).toBe(false);
      expect(evenOddContains(d, outside)).toBe(true);
    },
  );

  it('keeps its window centred on an odd-sized screen', () => {
    expect(evenOddContains(maskPath(411, 731, 287.7), [205.5, 365.5])).toBe(false);
    expect(evenOddContains(maskPath(411, 731, 287.7), [205.5, 221])).toBe(true);
  });
});

describe('scan line', () => {
  it.each<[number, number, number]>([
    [200, 14, 186],
    [320, 14, 306],
  ])('with side %d has its top edge move from %d to %d', (side, top, bottom) => {
    expect(scanLineTop(side, 0)).toBe(top);
    expect(scanLineTop(side, 1)).toBe(bottom);
    expect(scanLineTravel(side)).toBe(bottom - top);
  });

  it('with side 280 at t = 0.5 has its top edge at 140', () => {
    expect(scanLineTop(280, 0.5)).toBe(140);
  });
});

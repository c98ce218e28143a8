import { tooltipLeft } from '../Tooltip';

describe('tooltipLeft', () => {
  it.each<[string, number, number]>([
    ['centred under a control in the middle', 180, 166],
    ['flush with the left edge of a control at the window’s left', 8, 8],
    ['flush with the right edge of a control at the window’s right', 352, 324],
  ])('is %s', (_, x, left) => {
    // An 80 wide tooltip under a 52 wide control in a 412 wide window.
    expect(tooltipLeft(x, 52, 80, 412)).toBe(left);
  });
});

import { seededColors as generate } from '../../../../scripts/seededColors';
import { palette, seed } from '../palette';
import { colors } from '../theme';
import { seededColors } from '../themeColors';

describe('the theme', () => {
  it('holds the scheme generated from the accent (npm run theme:colors rewrites it)', () => {
    expect(seed.toString(16).slice(2).toUpperCase()).toBe(palette.accent.slice(1));
    expect(seededColors).toEqual(generate(seed));
  });

  it('is the seeded light scheme on the paper background', () => {
    expect(colors).toEqual({ ...seededColors, background: palette.paper });
  });
});

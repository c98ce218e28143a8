import { seededColors as generate } from '../../scripts/seededColors';
import { palette, seed } from '../palette';
import { paperTheme } from '../theme';
import { seededColors } from '../themeColors';

describe('the theme', () => {
  it('holds the scheme generated from the accent (npm run theme:colors rewrites it)', () => {
    expect(seed.toString(16).slice(2).toUpperCase()).toBe(palette.accent.slice(1));
    expect(seededColors).toEqual(generate(seed));
  });

  it('is Paper’s light theme with the seeded colours on the paper background', () => {
    expect(paperTheme.dark).toBe(false);
    expect(paperTheme.version).toBe(3);
    expect(paperTheme.colors).toEqual({ ...seededColors, background: palette.paper });
  });
});

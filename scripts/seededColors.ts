// The Material 3 light colour scheme generated from the app's seed colour. Run at
// build time by `npm run theme:colors`, which writes src/ui/theme/themeColors.ts; the app
// ships only that result.
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import type { SeededColors } from '../src/ui/theme/colorScheme';

export type { SeededColors };

// Material 3 elevation tints: the primary colour laid over the surface at these strengths.
const elevationOpacity = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

function mix(over: number, under: number, amount: number): string {
  const channel = (shift: number) => {
    const a = (over >> shift) & 0xff;
    const b = (under >> shift) & 0xff;
    return Math.round(a * amount + b * (1 - amount));
  };
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

function withAlpha(argb: number, alpha: number): string {
  return `${hexFromArgb(argb)}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** The light scheme's colours for `seed` (ARGB), in Material 3's role names; the background is the app's own. */
export function seededColors(seed: number): SeededColors {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = hexFromArgb;
  const [level0, level1, level2, level3, level4, level5] = elevationOpacity.map((amount) =>
    amount === 0 ? 'transparent' : mix(s.primary, s.surface, amount),
  ) as [string, string, string, string, string, string];
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    backdrop: withAlpha(s.scrim, 0.4),
    elevation: { level0, level1, level2, level3, level4, level5 },
  };
}

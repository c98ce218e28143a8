import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

export { palette };

const seed = 0xffd9480f;

// Paper's elevation tints: the primary colour laid over the surface at these strengths.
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
  const hex = hexFromArgb(argb);
  return `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** The light Material 3 theme generated from the accent; there is no dark theme. */
function seededTheme(): MD3Theme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = hexFromArgb;
  const [level0, level1, level2, level3, level4, level5] = elevationOpacity.map((amount) =>
    amount === 0 ? 'transparent' : mix(s.primary, s.surface, amount),
  ) as [string, string, string, string, string, string];
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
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
      background: palette.paper,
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
    },
  };
}

export const paperTheme: MD3Theme = seededTheme();

/** Screens take paper as their background unless they set their own. */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: paperTheme.colors.primary,
    background: palette.paper,
    card: palette.paper,
    text: paperTheme.colors.onBackground,
    border: paperTheme.colors.outlineVariant,
    notification: paperTheme.colors.error,
  },
};

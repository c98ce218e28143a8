import { Platform, type TextStyle } from 'react-native';

import type { ColorScheme } from './colorScheme';
import { palette } from './palette';
import { seededColors } from './themeColors';

export { palette };

/** The light Material 3 colour scheme generated from the accent, on paper; there is no dark theme. */
export const colors: ColorScheme = { ...seededColors, background: palette.paper };

const regular = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: 'sans-serif',
});
const medium = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: 'sans-serif-medium',
});

/** The Material 3 type styles the app's components use. */
export const fonts = {
  /** Text without a role of its own. */
  default: { fontFamily: regular, fontWeight: '400', letterSpacing: 0 },
  bodyMedium: {
    fontFamily: regular,
    fontWeight: '400',
    letterSpacing: 0.25,
    fontSize: 14,
    lineHeight: 20,
  },
  labelLarge: {
    fontFamily: medium,
    fontWeight: '500',
    letterSpacing: 0.1,
    fontSize: 14,
    lineHeight: 20,
  },
} as const satisfies Record<string, TextStyle>;

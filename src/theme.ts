import type { MD3Theme } from 'react-native-paper';
// Paper's light theme from its own module, so the package's root, and with it every component, stays unloaded.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { palette } from './palette';
import { seededColors } from './themeColors';

export { palette };

/** The light Material 3 theme generated from the accent; there is no dark theme. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: { ...MD3LightTheme.colors, ...seededColors, background: palette.paper },
};

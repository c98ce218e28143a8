// The scheme that `npm run theme:colors` generates from the seed in palette.ts into
// themeColors.json, which app.config.ts also reads for the native theme; a test
// checks it is current.
import type { SeededColors } from './colorScheme';
import generated from './themeColors.json';

export const seededColors: SeededColors = generated;

/** The app's four colours, as CSS hex strings. */
export const palette = {
  accent: '#D9480F',
  ink: '#1B1612',
  paper: '#F6F1EA',
  muted: '#73685E',
} as const;

/** The theme's seed colour (ARGB): the accent. */
export const seed = 0xffd9480f;

/** A `#rrggbb` colour at the given opacity, as `rgba(…)`. */
export function withAlpha(hex: string, alpha: number): string {
  const rgb = parseInt(hex.slice(1, 7), 16);
  return `rgba(${rgb >> 16}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}

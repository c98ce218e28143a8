// Reads the SVG paths the overlay draws (M, L, H, V, Z and circular A
// segments, absolute coordinates) into polylines, for geometric assertions.

export type Point = readonly [number, number];

/** The sub-paths of a path, each as a list of points; arcs become many short lines. */
export function flattenPath(d: string, arcSteps = 32): Point[][] {
  const tokens = d.match(/[MLHVAZ]|-?\d*\.?\d+(?:e-?\d+)?/gi) ?? [];
  const paths: Point[][] = [];
  let current: Point[] = [];
  let x = 0;
  let y = 0;
  let i = 0;
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const command = tokens[i++];
    switch (command) {
      case 'M':
        if (current.length) paths.push(current);
        x = num();
        y = num();
        current = [[x, y]];
        break;
      case 'L':
        x = num();
        y = num();
        current.push([x, y]);
        break;
      case 'H':
        x = num();
        current.push([x, y]);
        break;
      case 'V':
        y = num();
        current.push([x, y]);
        break;
      case 'A': {
        const [rx, ry, rotation, large, sweep, ex, ey] = [
          num(),
          num(),
          num(),
          num(),
          num(),
          num(),
          num(),
        ];
        if (rx !== ry || rotation !== 0) throw new Error('only circular arcs');
        current.push(...arcPoints([x, y], [ex, ey], rx, large === 1, sweep === 1, arcSteps));
        x = ex;
        y = ey;
        break;
      }
      case 'Z':
        if (current[0]) current.push(current[0]);
        break;
      default:
        throw new Error(`unexpected ${command}`);
    }
  }
  if (current.length) paths.push(current);
  return paths;
}

/** The centre of the circular arc from a to b (SVG endpoint form). */
export function arcCentre(a: Point, b: Point, r: number, large: boolean, sweep: boolean): Point {
  const mx = (a[0] + b[0]) / 2;
  const my = (a[1] + b[1]) / 2;
  const dx = (b[0] - a[0]) / 2;
  const dy = (b[1] - a[1]) / 2;
  const half = Math.hypot(dx, dy);
  const h = Math.sqrt(Math.max(r * r - half * half, 0));
  // With y growing downwards, the positive sweep turns clockwise on screen.
  const sign = large === sweep ? -1 : 1;
  return [mx - (sign * h * dy) / half, my + (sign * h * dx) / half];
}

function arcPoints(a: Point, b: Point, r: number, large: boolean, sweep: boolean, steps: number) {
  const [cx, cy] = arcCentre(a, b, r, large, sweep);
  const start = Math.atan2(a[1] - cy, a[0] - cx);
  let delta = Math.atan2(b[1] - cy, b[0] - cx) - start;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  const points: Point[] = [];
  for (let k = 1; k <= steps; k++) {
    const angle = start + (delta * k) / steps;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

/** Whether a closed path filled with the even-odd rule covers the point. */
export function evenOddContains(d: string, [px, py]: Point): boolean {
  let inside = false;
  for (const polygon of flattenPath(d)) {
    for (let k = 0; k + 1 < polygon.length; k++) {
      const [x1, y1] = polygon[k] as Point;
      const [x2, y2] = polygon[k + 1] as Point;
      if (y1 > py !== y2 > py && px < ((x2 - x1) * (py - y1)) / (y2 - y1) + x1) inside = !inside;
    }
  }
  return inside;
}

// Draws the launcher icon, the adaptive icon's layers, the splash logo and the
// README's pictures from the one vector source of the mark, assets/icon/mark.svg.
// The PNGs are committed, so a build needs no step of its own; run this after
// changing the mark: npm run icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = process.cwd();
const accent = '#D9480F';
const ink = '#1B1612';

const mark = readFileSync(join(root, 'assets/icon/mark.svg'), 'utf8');
const markBody = mark.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
if (!markBody.includes(accent)) {
  throw new Error(`assets/icon/mark.svg must draw in the accent ${accent}.`);
}

/**
 * One picture: `width` × `height` pixels, the mark centred with the side
 * `markSide` (a fraction of the width) in `color`, over `background`, clipped
 * to a circle when `circle` is set.
 */
function picture({ width, height = width, markSide, color = accent, background, circle }) {
  const side = width * markSide;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const body = color === accent ? markBody : markBody.replaceAll(accent, color);
  const clip = circle
    ? `<clipPath id="c"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></clipPath>`
    : '';
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${clip}<g${circle ? ' clip-path="url(#c)"' : ''}>${fill}` +
    `<g transform="translate(${x} ${y}) scale(${side / 100})">${body}</g></g></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
}

// The adaptive icon's 108 dp layers are masked to shapes that all hold the
// central circle of 66 dp; the mark's rounded brackets reach 0.61 of its side
// from the centre, so a side of 0.46 keeps them inside that circle.
const adaptiveMark = 0.46;

const outputs = {
  // Launchers without adaptive icons, and the store listing.
  'assets/icon/icon.png': { width: 1024, markSide: 0.58, background: ink },
  // On the ink background colour of android.adaptiveIcon.
  'assets/icon/adaptive-foreground.png': { width: 1024, markSide: adaptiveMark },
  // Themed icons: the system recolours the layer and reads only its alpha.
  'assets/icon/adaptive-monochrome.png': {
    width: 1024,
    markSide: adaptiveMark,
    color: '#FFFFFF',
  },
  // Drawn 160 dp wide at the centre of the 288 dp splash icon, whose visible
  // circle is 192 dp across.
  'assets/icon/splash.png': { width: 1024, markSide: 0.8 },
  // As a launcher shows it: the central 72 dp of the layers, in a circle.
  'docs/icon.png': {
    width: 96,
    markSide: adaptiveMark * (108 / 72),
    background: ink,
    circle: true,
  },
  // A 412 dp wide phone shows the 128 dp mark at 0.31 of its width.
  'docs/splash.png': { width: 180, height: 400, markSide: 0.31, background: ink },
};

for (const [path, layout] of Object.entries(outputs)) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, picture(layout));
  console.info(`wrote ${path}`);
}

// Renders the app's artwork from the logo's SVG source: `node --import tsx tools/logo/render.ts`
// writes every image below into app/assets/images. The logo test renders them again and compares.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
export const IMAGES = join(here, '../../app/assets/images');
const source = readFileSync(join(here, 'velmora-paath.svg'), 'utf8');

/** A top-level group of the source by its id (nested groups are indented deeper). */
function part(id: string): string {
  const found = new RegExp(`  <g id="${id}"[^>]*>\\n[\\s\\S]*?\\n  </g>\\n`).exec(source);
  if (!found) throw new Error(`velmora-paath.svg has no top-level <g id="${id}">`);
  return found[0];
}

const defs = /<defs>[\s\S]*?<\/defs>/.exec(source)?.[0] ?? '';
const mark = ['sun', 'pages', 'lines', 'cloth'].map(part).join('');
const paint = (svg: string, fill: string, stroke: string) =>
  svg.replace(/fill="(?!none)[^"]*"/g, `fill="${fill}"`).replace(/stroke="[^"]*"/g, `stroke="${stroke}"`);
/**
 * The mark in one colour, white: the book's lines cut out of its pages, so that it still reads as
 * a book where the system tints it (Android's notification and themed icons).
 */
const silhouette =
  '<mask id="lines-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">' +
  `<rect width="512" height="512" fill="#FFFFFF"/>${paint(part('lines'), '#000000', '#000000')}</mask>` +
  `<g mask="url(#lines-cut)">${paint(['sun', 'pages', 'cloth'].map(part).join(''), '#FFFFFF', '#FFFFFF')}</g>`;

/** The mark's box in the source's 512 units: its centre, and its half-diagonal from there. */
const MARK_CENTRE = [256, 267];
const MARK_HALF_DIAGONAL = Math.hypot(160, 157);

/** `body` scaled about the mark's centre and set in the middle of the 512 square. */
const centred = (body: string, scale: number) =>
  `<g transform="translate(256 256) scale(${scale}) translate(${-MARK_CENTRE[0]} ${-MARK_CENTRE[1]})">${body}</g>`;

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${defs}${body}</svg>`;

// Android's adaptive icon: a launcher may mask all but the middle 66 of its 108 units, so the mark
// fits in that circle.
const ADAPTIVE_SCALE = (256 * (66 / 108)) / MARK_HALF_DIAGONAL;

/** Each image: its file under app/assets/images, its size and its SVG. */
export const ARTWORK: Array<{ file: string; size: number; svg: string }> = [
  // The logo the screens show, in its ring, corners transparent.
  { file: 'velmora-paath-512.png', size: 512, svg: source },
  // The same at 1024: Android's legacy launcher icon and the splash image, on light and dark alike.
  { file: 'velmora-paath-1024.png', size: 1024, svg: source },
  // iOS: opaque to the edges (the system rounds the corners; the store refuses transparency).
  {
    file: 'icon-ios.png',
    size: 1024,
    svg: svg(`<rect width="512" height="512" fill="url(#disc)"/>${centred(mark, 1.2)}`),
  },
  { file: 'adaptive-foreground.png', size: 1024, svg: svg(centred(mark, ADAPTIVE_SCALE)) },
  { file: 'adaptive-monochrome.png', size: 1024, svg: svg(centred(silhouette, ADAPTIVE_SCALE)) },
  // Android draws a notification's small icon from its alpha alone: white on transparent, 96 px.
  { file: 'notification-icon.png', size: 96, svg: svg(centred(silhouette, 1.36)) },
];

export function render(image: { size: number; svg: string }): Buffer {
  return new Resvg(image.svg, { fitTo: { mode: 'width', value: image.size } }).render().asPng();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const image of ARTWORK) writeFileSync(join(IMAGES, image.file), render(image));
}

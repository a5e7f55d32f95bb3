// A small icon font of our own. Glyphs are filled outlines on a 48-unit grid;
// holes wind the other way so the font's non-zero fill leaves them open.
import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';

const n = (v) => Number(v.toFixed(2));

/** Rounded rectangle; clockwise on screen unless `hole`. */
function rect(x, y, w, h, r, hole = false) {
  const [x2, y2] = [x + w, y + h];
  if (!hole) {
    return `M${n(x + r)} ${y}H${n(x2 - r)}Q${x2} ${y} ${x2} ${n(y + r)}V${n(y2 - r)}Q${x2} ${y2} ${n(x2 - r)} ${y2}H${n(x + r)}Q${x} ${y2} ${x} ${n(y2 - r)}V${n(y + r)}Q${x} ${y} ${n(x + r)} ${y}Z`;
  }
  return `M${n(x + r)} ${y}Q${x} ${y} ${x} ${n(y + r)}V${n(y2 - r)}Q${x} ${y2} ${n(x + r)} ${y2}H${n(x2 - r)}Q${x2} ${y2} ${x2} ${n(y2 - r)}V${n(y + r)}Q${x2} ${y} ${n(x2 - r)} ${y}Z`;
}

/** A straight bar of the given thickness from one point to another, clockwise. */
function bar(x1, y1, x2, y2, width) {
  const len = Math.hypot(x2 - x1, y2 - y1);
  const [ux, uy] = [(x2 - x1) / len, (y2 - y1) / len];
  const [px, py] = [(-uy * width) / 2, (ux * width) / 2];
  // Extend the ends by half the width so joined bars meet without notches.
  const [ex, ey] = [(ux * width) / 2, (uy * width) / 2];
  const a = [x1 - ex - px, y1 - ey - py];
  const b = [x2 + ex - px, y2 + ey - py];
  const c = [x2 + ex + px, y2 + ey + py];
  const d = [x1 - ex + px, y1 - ey + py];
  return `M${n(a[0])} ${n(a[1])}L${n(b[0])} ${n(b[1])}L${n(c[0])} ${n(c[1])}L${n(d[0])} ${n(d[1])}Z`;
}

export const GLYPHS = [
  {
    name: 'shop',
    code: 0xe66f,
    d: [
      // awning with four scallops
      'M11 6.5H37L43 18.5A4.75 4.75 0 0 1 33.5 18.5A4.75 4.75 0 0 1 24 18.5A4.75 4.75 0 0 1 14.5 18.5A4.75 4.75 0 0 1 5 18.5Z',
      rect(8.5, 25, 31, 17.5, 3.5),
      rect(12.5, 28.5, 23, 10.5, 1.5, true),
      rect(19.5, 31, 9, 9, 1),
    ],
  },
  {
    name: 'arrow-right',
    code: 0xe600,
    d: [bar(17, 10, 30.5, 24, 4.6), bar(30.5, 24, 17, 38, 4.6)],
  },
  {
    name: 'location',
    code: 0xe601,
    d: [
      'M24 44C24 44 9 30 9 19.5A15 15 0 0 1 39 19.5C39 30 24 44 24 44Z',
      'M24 13A6.5 6.5 0 0 0 24 26A6.5 6.5 0 0 0 24 13Z',
    ],
  },
  {
    name: 'delete',
    code: 0xe602,
    d: [
      rect(7, 10, 34, 4.2, 2.1),
      rect(18, 5, 12, 8, 2.5),
      rect(21.5, 8.2, 5, 3, 0.8, true),
      'M10.5 17.5H37.5L35.3 40.5A3 3 0 0 1 32.3 43.2H15.7A3 3 0 0 1 12.7 40.5Z',
      'M14.4 21L16.2 39.7H31.8L33.6 21Z',
      rect(19.4, 24, 3.2, 12.5, 1.6),
      rect(25.4, 24, 3.2, 12.5, 1.6),
    ],
  },
  {
    name: 'close',
    code: 0xe603,
    d: [bar(12, 12, 36, 36, 4.4), bar(36, 12, 12, 36, 4.4)],
  },
];

function glyphSvg(g) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><path d="${g.d.join('')}"/></svg>`;
}

async function svgFont() {
  const font = new SVGIcons2SVGFontStream({
    fontName: 'iconfont',
    fontHeight: 1024,
    descent: 128,
    normalize: true,
    centerHorizontally: true,
    fixedWidth: true,
    log: () => {},
  });
  const chunks = [];
  font.on('data', (c) => chunks.push(c));
  const done = new Promise((resolve, reject) => {
    font.on('end', resolve);
    font.on('error', reject);
  });
  for (const g of GLYPHS) {
    const stream = Readable.from([glyphSvg(g)]);
    stream.metadata = { name: g.name, unicode: [String.fromCodePoint(g.code)] };
    font.write(stream);
  }
  font.end();
  await done;
  return Buffer.concat(chunks.map((c) => Buffer.from(c))).toString('utf8');
}

export async function buildIconFont(staticDir) {
  const ttf = svg2ttf(await svgFont(), {
    // A fixed stamp keeps the file identical between runs.
    ts: 1735689600,
    version: '1.0',
    description: '青岚精选 icons',
    url: '',
  });
  const file = path.join(staticDir, 'iconfont.ttf');
  await mkdir(staticDir, { recursive: true });
  await writeFile(file, Buffer.from(ttf.buffer));
  return file;
}

/** The glyph outlines as plain SVG, for the contact sheet. */
export function glyphPreview(g, size, color = '#333') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48"><path fill="${color}" d="${g.d.join('')}"/></svg>`;
}

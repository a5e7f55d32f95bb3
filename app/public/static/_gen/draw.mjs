// Shared drawing kit for the generated pictures: palette, SVG helpers,
// the brand mark and a PNG writer. Used by the app's and the mall's generators.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export const GREEN = '#19be6b';
export const GREEN_DARK = '#0f9e57';
export const GREEN_LIGHT = '#5ad69a';
export const MINT = '#dcf5e8';
export const MINT_SOFT = '#eefaf3';
export const INK = '#3d4248';
export const GREY = '#666666';
export const GREY_SOFT = '#a8adb4';
export const LINE = '#e4e7eb';
export const PAPER = '#f5f6f8';

// Noto CJK is the Chinese face we render with; the fallbacks only matter
// on a machine without it (the PNGs are committed, so that is rare).
export const CJK = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','PingFang SC',sans-serif";

/** Wraps a body drawn on a square grid into an SVG of the given pixel size. */
export function svg(body, width, height = width, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** An icon on the 48-unit grid, scaled to `size` pixels. */
export function icon48(body, size = 48) {
  return svg(body, size, size, '0 0 48 48');
}

/** Stroke attributes of the line icons (48-unit grid). */
export function stroke(color = INK, width = 2.6, fill = 'none') {
  return `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** Star polygon points around (cx, cy). */
export function starPoints(cx, cy, outer, inner, tips = 5) {
  const pts = [];
  for (let i = 0; i < tips * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / tips;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** Gear outline path around (cx, cy). */
export function gearPath(cx, cy, outer, inner, teeth = 8) {
  const parts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const seq = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.28],
      [outer, a - step * 0.17],
      [outer, a + step * 0.17],
      [inner, a + step * 0.28],
    ];
    for (const [r, t] of seq) {
      parts.push(`${parts.length === 0 ? 'M' : 'L'}${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  return `${parts.join(' ')}Z`;
}

export function esc(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Centred Chinese text. */
export function text(x, y, value, { size, weight = 700, color = '#fff', spacing = 0, opacity = 1, anchor = 'middle' }) {
  return `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" font-weight="${weight}" fill="${color}" fill-opacity="${opacity}" letter-spacing="${spacing}" text-anchor="${anchor}">${esc(value)}</text>`;
}

/**
 * The brand mark on a 100-unit grid: a shopping bag with two hills and a
 * wisp of mist ("岚") across them. `bag` is the bag colour, `hill` the hills'.
 */
export function brandMark(bag = '#fff', hill = GREEN, mist = '#fff') {
  return `
    <path d="M35 33v-5a15 15 0 0 1 30 0v5" fill="none" stroke="${bag}" stroke-width="6.5" stroke-linecap="round"/>
    <path d="M22.5 31h55a4 4 0 0 1 4 3.7l3.3 44A6 6 0 0 1 78.8 85H21.2a6 6 0 0 1-6-6.3l3.3-44a4 4 0 0 1 4-3.7z" fill="${bag}"/>
    <path d="M22 77l17.5-24 9 11.5 10.5-15 19 27.5z" fill="${hill}"/>
    <path d="M25 66.5c7-3.2 12 2.4 19-0.6s11.5-3.4 17 .2 10 1.4 14-.4" fill="none" stroke="${mist}" stroke-width="3.2" stroke-linecap="round" opacity="0.9"/>
    <circle cx="66" cy="44" r="4.2" fill="${hill}" opacity="0.55"/>`;
}

/** Green rounded tile with the white brand mark, on a 100-unit grid. */
export function brandTile({ radius = 22, full = false } = {}) {
  const r = full ? 0 : radius;
  return `
    <defs><linearGradient id="tileg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2fd183"/><stop offset="1" stop-color="${GREEN_DARK}"/></linearGradient></defs>
    <rect width="100" height="100" rx="${r}" fill="url(#tileg)"/>
    <g transform="translate(${full ? 14 : 8} ${full ? 12 : 6}) scale(${full ? 0.72 : 0.84})">${brandMark('#fff', GREEN, '#c9f2dc')}</g>`;
}

/** Renders an SVG document to a PNG file, creating folders on the way. */
export async function writePng(file, svgText) {
  await mkdir(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svgText)).png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(file);
  return file;
}

/**
 * Lays out pictures on a grey sheet with their file names underneath, so a
 * person can look over a whole set at once.
 */
export async function contactSheet(file, entries, { columns = 8, cell = 150, title = '' } = {}) {
  const pad = 14;
  const label = 22;
  const head = title ? 44 : 0;
  const rows = Math.ceil(entries.length / columns);
  const width = columns * cell + pad * 2;
  const height = head + rows * (cell + label) + pad * 2;
  const layers = [];
  const labels = [];
  for (let i = 0; i < entries.length; i++) {
    const { file: src, name, bg = '#ffffff' } = entries[i];
    const col = i % columns;
    const row = Math.floor(i / columns);
    const x = pad + col * cell;
    const y = head + pad + row * (cell + label);
    const inner = cell - 12;
    const img = await sharp(src).resize(inner, inner, { fit: 'inside' }).png().toBuffer();
    const meta = await sharp(img).metadata();
    labels.push(`<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" rx="8" fill="${bg}"/>`);
    labels.push(text(x + cell / 2, y + cell + 14, name, { size: 13, weight: 400, color: '#333' }));
    layers.push({
      input: img,
      left: Math.round(x + (cell - (meta.width ?? inner)) / 2),
      top: Math.round(y + (cell - (meta.height ?? inner)) / 2),
    });
  }
  if (title) labels.push(text(width / 2, 32, title, { size: 22, color: '#222' }));
  const base = svg(`<rect width="${width}" height="${height}" fill="#d9dde2"/>${labels.join('')}`, width, height);
  const under = await sharp(Buffer.from(base)).png().toBuffer();
  await mkdir(path.dirname(file), { recursive: true });
  // Labels go under the pictures, which are drawn inside the cells only.
  await sharp(under).composite(layers).png().toFile(file);
  return file;
}

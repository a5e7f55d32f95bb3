/**
 * The seed's own pictures: flat illustrations drawn as SVG and turned into
 * JPEG files with sharp. Seeding is synchronous (it runs inside a database
 * transaction) while sharp only works asynchronously, so the rendering runs in
 * a worker thread and the caller waits for it on a shared flag.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { shadePalette, subjectSvg } from './subjects';
import { copyAtomicSync } from '../media/storage';

export interface PictureJob {
  /** File name under the seed folder, e.g. "goods-12.jpg". */
  file: string;
  svg: string;
  width: number;
  height: number;
}

/** Folder of the seed pictures below the media directory, and the path prefix stored in the tables. */
export const SEED_DIR = path.join('uploads', 'seed');
export const SEED_PREFIX = '/uploads/seed/';

const FONT =
  "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;
}

/** Simple product shapes, drawn in a 200×200 box centred on (100,100). */
export type Shape =
  | 'dress'
  | 'shirt'
  | 'shoe'
  | 'bag'
  | 'phone'
  | 'appliance'
  | 'home'
  | 'snack'
  | 'fruit'
  | 'tea'
  | 'bottle'
  | 'baby'
  | 'pet'
  | 'book'
  | 'house';

function shapeSvg(shape: Shape, main: string, dark: string, light: string): string {
  switch (shape) {
    case 'dress':
      return `<path d="M80 20h40l6 30-10 10 44 120H40L84 60 74 50z" fill="${main}"/><path d="M84 60h32l-4 12H88z" fill="${dark}"/><circle cx="100" cy="120" r="8" fill="${light}"/><circle cx="80" cy="150" r="6" fill="${light}"/><circle cx="122" cy="148" r="7" fill="${light}"/>`;
    case 'shirt':
      return `<path d="M70 25l30 12 30-12 50 30-20 34-18-10v101H58V79L40 89 20 55z" fill="${main}"/><path d="M85 30l15 25 15-25" fill="none" stroke="${dark}" stroke-width="6"/><rect x="96" y="60" width="8" height="110" fill="${dark}" opacity=".35"/>`;
    case 'shoe':
      return `<path d="M30 120c0-30 10-60 30-60 10 25 40 30 60 30 30 0 50 10 55 35v15H30z" fill="${main}"/><rect x="28" y="138" width="150" height="16" rx="8" fill="${dark}"/><path d="M70 80l10 14M84 76l10 14M98 78l8 12" stroke="${light}" stroke-width="5" stroke-linecap="round"/>`;
    case 'bag':
      return `<path d="M70 70c0-40 60-40 60 0" fill="none" stroke="${dark}" stroke-width="10"/><rect x="40" y="66" width="120" height="110" rx="16" fill="${main}"/><rect x="88" y="96" width="24" height="16" rx="4" fill="${light}"/>`;
    case 'phone':
      return `<rect x="60" y="15" width="80" height="170" rx="16" fill="${dark}"/><rect x="66" y="28" width="68" height="136" rx="6" fill="${main}"/><circle cx="100" cy="174" r="5" fill="${light}"/><path d="M76 60h48M76 80h30" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`;
    case 'appliance':
      return `<rect x="40" y="30" width="120" height="140" rx="14" fill="${main}"/><circle cx="100" cy="110" r="38" fill="${light}"/><circle cx="100" cy="110" r="24" fill="${dark}"/><rect x="54" y="42" width="40" height="10" rx="5" fill="${dark}"/><circle cx="140" cy="47" r="6" fill="${light}"/>`;
    case 'home':
      return `<rect x="30" y="100" width="140" height="50" rx="12" fill="${main}"/><rect x="40" y="70" width="120" height="40" rx="10" fill="${dark}"/><rect x="40" y="150" width="10" height="25" fill="${dark}"/><rect x="150" y="150" width="10" height="25" fill="${dark}"/><circle cx="150" cy="40" r="14" fill="${light}"/>`;
    case 'snack':
      return `<path d="M50 30h100l-10 20 10 20v90l-10 20H60l-10-20V70l10-20z" fill="${main}"/><circle cx="100" cy="110" r="30" fill="${light}"/><circle cx="92" cy="104" r="6" fill="${dark}"/><circle cx="110" cy="116" r="5" fill="${dark}"/>`;
    case 'fruit':
      return `<circle cx="100" cy="115" r="62" fill="${main}"/><path d="M100 55c0-18 8-30 20-36" stroke="${dark}" stroke-width="7" fill="none" stroke-linecap="round"/><path d="M104 50c18-22 42-18 48-10-14 16-34 18-48 10z" fill="${dark}"/><ellipse cx="78" cy="95" rx="12" ry="18" fill="${light}" opacity=".6"/>`;
    case 'tea':
      return `<path d="M40 80h110v40c0 35-25 55-55 55s-55-20-55-55z" fill="${main}"/><path d="M150 92c25 0 25 36 0 36" fill="none" stroke="${dark}" stroke-width="9"/><path d="M75 60c-8-12 8-20 0-32M100 60c-8-12 8-20 0-32M125 60c-8-12 8-20 0-32" stroke="${light}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    case 'bottle':
      return `<rect x="82" y="20" width="36" height="30" rx="6" fill="${dark}"/><rect x="60" y="48" width="80" height="132" rx="22" fill="${main}"/><rect x="74" y="90" width="52" height="50" rx="8" fill="${light}"/>`;
    case 'baby':
      return `<rect x="76" y="18" width="48" height="26" rx="10" fill="${dark}"/><path d="M68 44h64v120c0 10-8 16-16 16H84c-8 0-16-6-16-16z" fill="${main}"/><path d="M80 80h16M80 104h22M80 128h16" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`;
    case 'pet':
      return `<ellipse cx="100" cy="130" rx="46" ry="38" fill="${main}"/><circle cx="56" cy="82" r="18" fill="${main}"/><circle cx="86" cy="58" r="18" fill="${main}"/><circle cx="118" cy="58" r="18" fill="${main}"/><circle cx="146" cy="82" r="18" fill="${main}"/><ellipse cx="100" cy="132" rx="20" ry="14" fill="${light}"/>`;
    case 'book':
      return `<path d="M30 40c30-10 55-6 70 8v130c-15-14-40-18-70-8z" fill="${main}"/><path d="M170 40c-30-10-55-6-70 8v130c15-14 40-18 70-8z" fill="${dark}"/><path d="M46 70c14-4 28-2 40 4M46 94c14-4 28-2 40 4M46 118c14-4 28-2 40 4" stroke="${light}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    case 'house':
      return `<path d="M20 100L100 30l80 70z" fill="${dark}"/><rect x="40" y="98" width="120" height="82" fill="${main}"/><rect x="58" y="116" width="30" height="26" fill="${light}"/><rect x="112" y="116" width="30" height="26" fill="${light}"/><rect x="88" y="146" width="24" height="34" fill="${dark}"/>`;
  }
}

/** How a product picture frames its subject. */
export type View = 'product' | 'detail' | 'scene';

/**
 * A product picture: tinted background, the goods' own drawing (or the
 * category shape when the noun has none) and the short name underneath.
 * `detail` draws a close-up of the subject, `scene` sets it on a table.
 */
export function productSvg(o: {
  shape: Shape;
  /** The goods' noun; picks its own drawing. */
  subject?: string;
  hue: number;
  label: string;
  sub?: string;
  width: number;
  height: number;
  variant?: number;
  view?: View;
  /** The product's own colour (a colour name of its specification), drawn instead of the goods' palette. */
  colour?: string;
}): string {
  const { width: w, height: h, hue } = o;
  const v = o.variant ?? 0;
  const view = o.view ?? 'product';
  const bg = hsl(hue, 55, 93 - v * 4);
  const shade = o.colour ? shadePalette(o.colour) : undefined;
  const main = shade?.main ?? hsl(hue + v * 18, 58, 58);
  const dark = shade?.dark ?? hsl(hue + v * 18, 45, 36);
  const light = shade?.light ?? hsl(hue, 70, 88);
  // the names stay in the goods' own ink whatever colour the product is
  const ink = hsl(hue + v * 18, 45, 36);
  const drawing =
    (o.subject ? subjectSvg(o.subject, { main, dark, light }) : undefined) ?? shapeSvg(o.shape, main, dark, light);
  const size = Math.min(w, h * 0.72);
  // a long name (an estate) shrinks to stay inside the picture
  const fs1 = Math.round(Math.min(w * 0.085, (w * 0.86) / Math.max(1, [...o.label].length)));
  const textY = h * 0.86;
  let scale = (size * 0.78) / 200;
  let cx = w / 2;
  let cy = h * 0.42;
  let back = '';
  let front = '';
  if (view === 'detail') {
    // close-up: the drawing enlarged and cut off by the frame above the name
    scale = (size * 1.5) / 200;
    cx = w * 0.44;
    cy = h * 0.46;
    back = `<clipPath id="c"><rect x="${w * 0.05}" y="${h * 0.04}" width="${w * 0.9}" height="${h * 0.7}" rx="${w * 0.04}"/></clipPath><rect x="${w * 0.05}" y="${h * 0.04}" width="${w * 0.9}" height="${h * 0.7}" rx="${w * 0.04}" fill="#fff" opacity=".55"/>`;
    front = `<rect x="${w * 0.05}" y="${h * 0.04}" width="${w * 0.9}" height="${h * 0.7}" rx="${w * 0.04}" fill="none" stroke="${dark}" stroke-opacity=".25" stroke-width="${w * 0.006}"/>`;
  } else if (view === 'scene') {
    // on a table against the wall, with a potted plant beside it
    scale = (size * 0.6) / 200;
    cx = w * 0.56;
    cy = h * 0.44;
    const top = cy + 88 * scale;
    const pot = w * 0.16;
    back =
      `<rect width="${w}" height="${top}" fill="${hsl(hue, 30, 96)}"/>` +
      `<rect x="0" y="${top}" width="${w}" height="${h * 0.76 - top}" fill="${hsl(28, 38, 72)}"/>` +
      `<rect x="0" y="${top}" width="${w}" height="${h * 0.012}" fill="${hsl(28, 35, 60)}"/>` +
      `<ellipse cx="${cx}" cy="${top + h * 0.01}" rx="${74 * scale}" ry="${h * 0.02}" fill="#000" opacity=".12"/>` +
      `<path d="M${pot - w * 0.06} ${top}h${w * 0.12}l-${w * 0.015} -${h * 0.09}h-${w * 0.09}z" fill="${hsl(18, 45, 55)}"/>` +
      `<path d="M${pot} ${top - h * 0.09}c-${w * 0.09} -${h * 0.05} -${w * 0.05} -${h * 0.16} 0 -${h * 0.2}c${w * 0.05} ${h * 0.04} ${w * 0.09} ${h * 0.15} 0 ${h * 0.2}z" fill="${hsl(110, 40, 42)}"/>` +
      `<rect x="${w * 0.72}" y="${h * 0.06}" width="${w * 0.2}" height="${h * 0.16}" fill="${hsl(hue, 40, 88)}" stroke="${hsl(28, 35, 60)}" stroke-width="${w * 0.01}"/>`;
  }
  const deco =
    view !== 'product'
      ? ''
      : v % 2 === 0
        ? `<circle cx="${w * 0.12}" cy="${h * 0.1}" r="${w * 0.16}" fill="${light}" opacity=".7"/><circle cx="${w * 0.92}" cy="${h * 0.62}" r="${w * 0.1}" fill="${light}" opacity=".8"/>`
        : `<rect x="${w * 0.7}" y="${h * 0.04}" width="${w * 0.26}" height="${w * 0.26}" rx="${w * 0.05}" fill="${light}" opacity=".8"/><circle cx="${w * 0.1}" cy="${h * 0.7}" r="${w * 0.08}" fill="${light}" opacity=".8"/>`;
  const clip = view === 'detail' ? ' clip-path="url(#c)"' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${bg}"/>${deco}${back}
<g${clip}><g transform="translate(${cx - 100 * scale} ${cy - 100 * scale}) scale(${scale})">${drawing}</g></g>${front}
<text x="${w / 2}" y="${textY}" font-family="${FONT}" font-size="${fs1}" font-weight="700" fill="${ink}" text-anchor="middle">${esc(o.label)}</text>
${o.sub ? `<text x="${w / 2}" y="${textY + fs1 * 0.95}" font-family="${FONT}" font-size="${Math.round(fs1 * 0.5)}" fill="${ink}" opacity=".75" text-anchor="middle">${esc(o.sub)}</text>` : ''}
</svg>`;
}

/**
 * A wide banner: gradient, a big slogan and a smaller line. `top` keeps the
 * texts and the shape in the upper part, for a banner whose lower part the
 * page covers (the shop page writes the logo and name there).
 */
export function bannerSvg(o: {
  hue: number;
  title: string;
  sub: string;
  shape: Shape;
  width: number;
  height: number;
  top?: boolean;
}): string {
  const { width: w, height: h, hue } = o;
  const top = o.top ?? false;
  const scale = (h * (top ? 0.46 : 0.7)) / 200;
  const shapeAt = top ? `${w - h * 0.62} ${h * 0.06}` : `${w - h * 0.78} ${h * 0.15}`;
  const subY = top ? h * 0.4 : h * 0.68;
  const subSize = Math.round(h * (top ? 0.085 : 0.09));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 52)}"/><stop offset="1" stop-color="${hsl(hue + 30, 65, 40)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.5}" fill="#fff" opacity=".08"/>
<g transform="translate(${shapeAt}) scale(${scale})">${shapeSvg(o.shape, hsl(hue, 60, 80), hsl(hue, 50, 30), '#fff')}</g>
${o.title ? `<text x="${w * 0.07}" y="${h * 0.46}" font-family="${FONT}" font-size="${Math.round(h * 0.2)}" font-weight="700" fill="#fff">${esc(o.title)}</text>` : ''}
<text x="${w * 0.07}" y="${subY}" font-family="${FONT}" font-size="${subSize}" font-weight="${top ? 600 : 400}" fill="#fff" opacity=".9">${esc(o.sub)}</text>
</svg>`;
}

/** A square category icon: a soft tile with the shape, no text. */
export function iconSvg(o: { shape: Shape; hue: number; size: number }): string {
  const s = o.size;
  const scale = (s * 0.62) / 200;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<rect width="${s}" height="${s}" fill="#ffffff"/>
<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.46}" fill="${hsl(o.hue, 70, 92)}"/>
<g transform="translate(${s / 2 - 100 * scale} ${s / 2 - 100 * scale}) scale(${scale})">${shapeSvg(o.shape, hsl(o.hue, 62, 56), hsl(o.hue, 50, 34), hsl(o.hue, 80, 90))}</g>
</svg>`;
}

/** A round badge with one or two characters: shop logos and review avatars. */
export function badgeSvg(o: { hue: number; text: string; size: number }): string {
  const s = o.size;
  const fs = Math.round(s * (o.text.length > 1 ? 0.34 : 0.5));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<rect width="${s}" height="${s}" fill="${hsl(o.hue, 60, 50)}"/>
<circle cx="${s * 0.78}" cy="${s * 0.2}" r="${s * 0.3}" fill="#fff" opacity=".12"/>
<text x="${s / 2}" y="${s / 2 + fs * 0.36}" font-family="${FONT}" font-size="${fs}" font-weight="700" fill="#fff" text-anchor="middle">${esc(o.text)}</text>
</svg>`;
}

// Runs inside the worker: plain JavaScript, loads sharp from the path it is given.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const fs = require('node:fs');
const flag = new Int32Array(workerData.flag);
const done = (v) => { Atomics.store(flag, 0, v); Atomics.notify(flag, 0); };
(async () => {
  try {
    const sharp = require(workerData.sharpPath);
    const jobs = workerData.jobs;
    const width = 8;
    for (let i = 0; i < jobs.length; i += width) {
      await Promise.all(jobs.slice(i, i + width).map((j) =>
        sharp(Buffer.from(j.svg)).flatten({ background: '#ffffff' }).jpeg({ quality: 82 }).toFile(j.out + '.' + process.pid + '.part')
          .then(() => fs.renameSync(j.out + '.' + process.pid + '.part', j.out))));
    }
    done(1);
  } catch (e) {
    try { fs.writeFileSync(workerData.errFile, String(e && e.stack || e)); } catch {}
    done(2);
  }
})();
`;

/**
 * Writes every job's JPEG into `<mediaDir>/uploads/seed/`, blocking until done.
 * File names carry a hash of the drawing, so a file that exists is already
 * right: it is kept, or copied from the shared cache folder when another
 * media folder (a test run, say) has rendered it before.
 */
export function renderPicturesSync(
  mediaDir: string,
  jobs: PictureJob[],
  opts: { cacheDir?: string | null; timeoutMs?: number } = {},
): void {
  const dir = path.join(mediaDir, SEED_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const cacheDir = opts.cacheDir === undefined ? path.join(os.tmpdir(), 'qinglan-seed-pictures') : opts.cacheDir;
  if (cacheDir) fs.mkdirSync(cacheDir, { recursive: true });
  const todo: { out: string; svg: string }[] = [];
  const copies: string[] = [];
  for (const j of jobs) {
    if (fs.existsSync(path.join(dir, j.file))) continue;
    if (cacheDir && fs.existsSync(path.join(cacheDir, j.file))) {
      copies.push(j.file);
      continue;
    }
    todo.push({ out: path.join(cacheDir ?? dir, j.file), svg: j.svg });
    if (cacheDir) copies.push(j.file);
  }
  if (todo.length > 0) runWorker(todo, dir, opts.timeoutMs ?? 120_000);
  // instances seeding one shared folder at once: each copy lands whole or not yet
  for (const file of copies) copyAtomicSync(path.join(cacheDir!, file), path.join(dir, file));
}

function runWorker(todo: { out: string; svg: string }[], dir: string, timeoutMs: number): void {
  const req = createRequire(import.meta.url);
  const sharpPath = req.resolve('sharp');
  // libvips must be loaded by the main thread before any worker uses it.
  req(sharpPath);
  const flag = new SharedArrayBuffer(4);
  const errFile = path.join(dir, `.render-error-${process.pid}.txt`);
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { sharpPath, jobs: todo, flag, errFile } });
  const state = new Int32Array(flag);
  const waited = Atomics.wait(state, 0, 0, timeoutMs);
  void worker.terminate();
  if (waited === 'timed-out') throw new Error('seed pictures: rendering timed out');
  if (Atomics.load(state, 0) !== 1) {
    let detail = '';
    try {
      detail = fs.readFileSync(errFile, 'utf8');
      fs.rmSync(errFile, { force: true });
    } catch {
      /* no detail */
    }
    throw new Error(`seed pictures: rendering failed ${detail}`);
  }
}

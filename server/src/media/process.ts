/**
 * The picture host's processing query, as the client's `oss` helper writes it:
 * "image/auto-orient,1/interlace,1/format,jpg/quality,q_90/sharpen,50/resize,m_fill,w_360,h_360".
 * Pieces are "name,arg,arg…"; unknown pieces are ignored, malformed known ones
 * are refused.
 */
import sharp from 'sharp';
import { Gate } from '../http/limits';

export const MAX_SIDE = 4096;

/**
 * Sizes a variant may have: a requested side is rounded up to the next rung, so
 * arbitrary queries share a few variants per picture instead of filling the cache.
 */
export const SIZE_LADDER = [
  16,
  24,
  32,
  40,
  48,
  64,
  80,
  100,
  120,
  160,
  200,
  240,
  320,
  400,
  480,
  640,
  800,
  1000,
  1280,
  1600,
  2048,
  MAX_SIDE,
] as const;

export function ladderSide(n: number): number {
  return SIZE_LADDER.find((rung) => rung >= n) ?? MAX_SIDE;
}

// libvips work runs on Node's thread pool beside file reads; a burst of new
// variants or uploads must not starve plain picture serving.
const imageGate = new Gate(2, 64);
// each job gets one libvips thread, so the gate alone bounds the CPU it takes
sharp.concurrency(1);

/** How many pictures are decoded or processed at once and how many may wait. */
export function configureImageWork(concurrency: number, queue: number): void {
  imageGate.concurrency = Math.max(1, concurrency);
  imageGate.queue = Math.max(0, queue);
}

/** Picture jobs run so far and the most run at once. */
export function imageStats(): { runs: number; peak: number; concurrency: number } {
  return { runs: imageGate.runs, peak: imageGate.peak, concurrency: imageGate.concurrency };
}

/** Runs picture work behind the gate; throws BusyError when its queue is full. */
export function imageWork<T>(job: () => Promise<T>): Promise<T> {
  return imageGate.run(job);
}

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'fixed';
export type OutputFormat = 'jpg' | 'png' | 'webp';

export interface ProcessPlan {
  autoOrient: boolean;
  interlace: boolean;
  format?: OutputFormat;
  quality?: number;
  sharpen?: number;
  resize?: { mode: ResizeMode; width?: number; height?: number; enlarge: boolean };
}

export class ProcessError extends Error {}

function whole(value: string, what: string): number {
  if (!/^\d{1,6}$/.test(value)) throw new ProcessError(`${what} 无效`);
  return Number(value);
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Reads the query value; throws ProcessError for a malformed one. */
export function parseProcess(query: string): ProcessPlan {
  const pieces = query.split('/');
  if (pieces[0] !== 'image') throw new ProcessError('只支持图片处理');
  const plan: ProcessPlan = { autoOrient: false, interlace: false };
  for (const piece of pieces.slice(1)) {
    if (piece === '') continue;
    const [name, ...args] = piece.split(',');
    switch (name) {
      case 'auto-orient':
        plan.autoOrient = args[0] !== '0';
        break;
      case 'interlace':
        plan.interlace = args[0] === '1';
        break;
      case 'format': {
        const f = args[0] === 'jpeg' ? 'jpg' : args[0];
        if (f !== 'jpg' && f !== 'png' && f !== 'webp') throw new ProcessError('不支持的图片格式');
        plan.format = f;
        break;
      }
      case 'quality': {
        const q = /^[qQ]_(\d{1,3})$/.exec(args[0] ?? '');
        if (!q) throw new ProcessError('quality 无效');
        plan.quality = clamp(Number(q[1]), 1, 100);
        break;
      }
      case 'sharpen':
        plan.sharpen = clamp(whole(args[0] ?? '', 'sharpen'), 50, 399);
        break;
      case 'resize': {
        let mode: ResizeMode = 'lfit';
        let width: number | undefined;
        let height: number | undefined;
        let enlarge = false;
        for (const arg of args) {
          const [k, v = ''] = arg.split('_', 2);
          if (k === 'm') {
            if (v !== 'lfit' && v !== 'mfit' && v !== 'fill' && v !== 'fixed')
              throw new ProcessError('resize 模式无效');
            mode = v;
          } else if (k === 'w') width = clamp(whole(v, 'w'), 1, MAX_SIDE);
          else if (k === 'h') height = clamp(whole(v, 'h'), 1, MAX_SIDE);
          else if (k === 'limit') enlarge = v === '0';
          // other resize arguments (l_, s_, color_) are not offered
        }
        if (width === undefined && height === undefined) throw new ProcessError('resize 缺少尺寸');
        plan.resize = { mode, width, height, enlarge };
        break;
      }
      default:
        // pieces this host does not offer (watermark, crop, …) are left out
        break;
    }
  }
  return plan;
}

/**
 * The plan as the host renders it: sides on the size ladder, quality in steps
 * of 10 and sharpening in steps of 50, so near-equal queries share a variant.
 */
export function roundPlan(plan: ProcessPlan): ProcessPlan {
  const out: ProcessPlan = { ...plan };
  if (plan.quality !== undefined) out.quality = Math.min(100, Math.ceil(plan.quality / 10) * 10);
  if (plan.sharpen !== undefined) out.sharpen = Math.min(350, Math.round(plan.sharpen / 50) * 50);
  if (plan.resize) {
    out.resize = { ...plan.resize };
    if (plan.resize.width !== undefined) out.resize.width = ladderSide(plan.resize.width);
    if (plan.resize.height !== undefined) out.resize.height = ladderSide(plan.resize.height);
  }
  return out;
}

/** A stable text of the plan, so equivalent queries share one cached variant. */
export function planKey(plan: ProcessPlan): string {
  const { autoOrient, interlace, format, quality, sharpen, resize } = plan;
  return JSON.stringify([
    autoOrient,
    interlace,
    format,
    quality,
    sharpen,
    resize && [resize.mode, resize.width, resize.height, resize.enlarge],
  ]);
}

const FIT = { lfit: 'inside', mfit: 'outside', fill: 'cover', fixed: 'fill' } as const;

export interface Processed {
  data: Buffer;
  format: OutputFormat;
}

/**
 * Applies the plan; the output keeps the source format unless the plan names
 * one. Without enlargement an exact box (m_fill, m_fixed) larger than the
 * source shrinks to the largest box of the same shape that the source covers,
 * so thumbnails keep their shape without being blown up.
 */
export function applyProcess(input: Buffer | string, plan: ProcessPlan): Promise<Processed> {
  return imageWork(() => render(input, plan));
}

async function render(input: Buffer | string, plan: ProcessPlan): Promise<Processed> {
  const options = { limitInputPixels: 64_000_000, failOn: 'error' } as const;
  const meta = await sharp(input, options).metadata();
  let img = sharp(input, options);
  if (plan.autoOrient) img = img.rotate();
  if (plan.resize) {
    let { width, height } = plan.resize;
    const { mode, enlarge } = plan.resize;
    const both = width !== undefined && height !== undefined;
    if (both && !enlarge && (mode === 'fill' || mode === 'fixed')) {
      const turned = plan.autoOrient && (meta.orientation ?? 1) >= 5;
      const srcW = (turned ? meta.height : meta.width) ?? 1;
      const srcH = (turned ? meta.width : meta.height) ?? 1;
      const k = Math.min(1, srcW / width!, srcH / height!);
      width = Math.max(1, Math.round(width! * k));
      height = Math.max(1, Math.round(height! * k));
    }
    img = img.resize({
      width,
      height,
      // with one side given every mode scales by that side
      fit: both ? FIT[mode] : 'inside',
      position: 'centre',
      withoutEnlargement: !enlarge && !(both && (mode === 'fill' || mode === 'fixed')),
    });
  }
  if (plan.sharpen !== undefined) img = img.sharpen({ sigma: plan.sharpen / 100 });
  const format: OutputFormat =
    plan.format ?? (meta.format === 'png' || meta.format === 'gif' ? 'png' : meta.format === 'webp' ? 'webp' : 'jpg');
  const quality = plan.quality ?? 90;
  if (format === 'png') img = img.png({ progressive: plan.interlace });
  else if (format === 'webp') img = img.webp({ quality });
  else img = img.flatten({ background: '#ffffff' }).jpeg({ quality, progressive: plan.interlace });
  return { data: await img.toBuffer(), format };
}

export type PictureFormat = 'jpg' | 'png' | 'gif' | 'webp';

/** Most pixels an uploaded picture may have, all frames of an animation together. */
export const UPLOAD_MAX_PIXELS = 40_000_000;

/** A whole picture, only larger than an upload may be. */
export class PictureTooLarge extends Error {
  constructor(readonly pixels: number) {
    super(`picture of ${pixels} pixels`);
  }
}

/**
 * Decodes an uploaded picture completely and writes it again in its own kind:
 * anything that is not a whole picture fails, and metadata (place, camera,
 * comments) does not survive. The orientation tag is applied to the pixels first.
 * A picture over the pixel limit is told apart from a damaged one by its header.
 */
export function reencodePicture(input: Buffer, kind: PictureFormat): Promise<Buffer> {
  return imageWork(async () => {
    const animated = kind === 'gif' || kind === 'webp';
    const head = await sharp(input, { limitInputPixels: false, animated })
      .metadata()
      .catch(() => undefined);
    const pixels = head?.width && head.height ? head.width * head.height : 0;
    if (pixels > UPLOAD_MAX_PIXELS) throw new PictureTooLarge(pixels);
    const img = sharp(input, { limitInputPixels: UPLOAD_MAX_PIXELS, failOn: 'warning', animated }).rotate();
    if (kind === 'png') return img.png().toBuffer();
    if (kind === 'gif') return img.gif().toBuffer();
    if (kind === 'webp') return img.webp({ quality: 90 }).toBuffer();
    return img.jpeg({ quality: 90 }).toBuffer();
  });
}

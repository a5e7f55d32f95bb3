/**
 * The picture host's processing query, as the client's `oss` helper writes it:
 * "image/auto-orient,1/interlace,1/format,jpg/quality,q_90/sharpen,50/resize,m_fill,w_360,h_360".
 * Pieces are "name,arg,arg…"; unknown pieces are ignored, malformed known ones
 * are refused.
 */
import sharp from 'sharp';

export const MAX_SIDE = 4096;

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

/** A stable text of the plan, so equivalent queries share one cached variant. */
export function planKey(plan: ProcessPlan): string {
  return JSON.stringify(plan);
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
export async function applyProcess(input: Buffer | string, plan: ProcessPlan): Promise<Processed> {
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

/**
 * Every address of a picture on the picture host: processed (`oss`), fixed (the icons,
 * empty states and start picture it keeps in its `web/` folder, named without the
 * folder: "star.png") and as shown at the device's pixel ratio.
 */
const MODES = ['m_lfit', 'm_mfit', 'm_fill', 'm_fixed'];

export function appstc(imageUrl: string, path: string): string {
  return imageUrl + '/assets/addons/brivant/img' + path;
}

/** Address of a picture processed by the picture host. */
export function oss(
  imageUrl: string,
  address?: string | null,
  width = 120,
  height = 120,
  mode = 2,
  kind = '',
  format = 'jpg',
  operation = 'resize',
  scale = 3,
): string {
  if (!address) {
    if (kind === 'transparent') return '';
    return appstc(imageUrl, kind === 'avatar' ? '/common/mine_def_touxiang_3x.png' : '/common/img_default3x.png');
  }
  if (address.startsWith('data:image/')) return address;
  const sizes =
    width === 0
      ? ['h_' + height * scale]
      : height === 0
        ? ['w_' + width * scale]
        : ['w_' + width * scale, 'h_' + height * scale];
  const size = [operation, MODES[mode], ...sizes].join(',');
  const pieces = [
    '?x-oss-process=image',
    'auto-orient,1',
    'interlace,1',
    format === 'png' ? 'format,png' : 'format,jpg',
    'quality,q_90',
    'sharpen,50',
  ];
  if (/^https?:\/\/./.test(address)) return kind === 'video' ? address : address + pieces.join('/');
  // Paths are joined with exactly one slash: "web/x.png" and "/web/x.png" name the same picture.
  const path = address.startsWith('/') ? address : '/' + address;
  if (kind === 'video') return imageUrl + path;
  return imageUrl + path + [...pieces, size].join('/');
}

/**
 * Address of a fixed picture. Without a size it is the file as stored; with one it is
 * processed by the picture host to that size (at three times the pixels) as PNG, so
 * transparency is kept.
 */
export function fixedPicture(imageUrl: string, name: string, width?: number, height?: number): string {
  const path = '/web/' + name.replace(/^\/+/, '');
  if (width === undefined) return imageUrl + path;
  return oss(imageUrl, path, width, height ?? width, 2, '', 'png');
}

/** Densities beyond this look no sharper on a phone and only weigh more. */
const MAX_PIXEL_RATIO = 3;

/**
 * Address of a picture as it is shown: `cssWidth` CSS pixels wide at the device's
 * pixel ratio, in WebP, its own shape kept (the picture host rounds the width up to
 * its size ladder). A view crops it to its box with `object-fit`.
 */
export function shownPicture(imageUrl: string, address: string, cssWidth: number, pixelRatio: number): string {
  if (!address || address.startsWith('data:image/')) return address;
  const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, pixelRatio || 1));
  const query =
    '?x-oss-process=image/auto-orient,1/format,webp/quality,q_80/resize,m_lfit,w_' + Math.ceil(cssWidth * ratio);
  if (/^https?:\/\/./.test(address)) return address + query;
  return imageUrl + (address.startsWith('/') ? address : '/' + address) + query;
}

/** A fixed picture as it is shown (see `shownPicture`). */
export function shownFixedPicture(imageUrl: string, name: string, cssWidth: number, pixelRatio: number): string {
  return shownPicture(imageUrl, '/web/' + name.replace(/^\/+/, ''), cssWidth, pixelRatio);
}

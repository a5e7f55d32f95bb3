/**
 * Fixed pictures: the icons, empty states and start picture the picture host keeps in its
 * `web/` folder, named without the folder ("star.png").
 */
import { oss } from '../mixins/common';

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

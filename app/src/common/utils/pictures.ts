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

/*
 * Checks how picture addresses are built from a host, a stored path and a size. Fixed pictures
 * live in the host's web folder and are sized at a constant three times the pixels, while shown
 * pictures follow the pixel ratio of the screen. The expected strings are exact, so the order of
 * the processing steps counts too.
 */
import { describe, expect, it } from 'vitest';
import { fixedPicture, shownFixedPicture, shownPicture } from '../../src/common/utils/pictures';

const IMG = 'http://mall.test/media';
const PNG = '?x-oss-process=image/auto-orient,1/interlace,1/format,png/quality,q_90/sharpen,50';

describe('fixedPicture', () => {
  // The middle type is the parameter list without the leading host, which the test adds itself; a
  // change of the function's signature then shows up in the table. Sizes are tripled: 200 by 150
  // asks for 600 by 450, and a lone 14 gives a square of 42.
  it.each<[string, Parameters<typeof fixedPicture> extends [string, ...infer R] ? R : never, string]>([
    ['as stored', ['nocart.png'], IMG + '/web/nocart.png'],
    ['a leading slash is not doubled', ['/share.png'], IMG + '/web/share.png'],
    [
      'sized, as PNG at three times the pixels',
      ['nodata.png', 200, 150],
      IMG + '/web/nodata.png' + PNG + '/resize,m_fill,w_600,h_450',
    ],
    ['a square size from its width', ['star.png', 14], IMG + '/web/star.png' + PNG + '/resize,m_fill,w_42,h_42'],
  ])('%s', (_name, args, want) => {
    expect(fixedPicture(IMG, ...args)).toBe(want);
  });
});

describe('shownPicture', () => {
  const WEBP = '?x-oss-process=image/auto-orient,1/format,webp/quality,q_80/resize,m_lfit,w_';
  // The width is multiplied by the ratio, held between 1 and 3, and rounded up: 375 × 2.625 =
  // 984.375 asks for 985, and 100 at ratio 4 asks for 300.
  it.each<[string, string, number, number, string]>([
    ['a stored path at a pixel ratio of 2', '/uploads/b.jpg', 351, 2, IMG + '/uploads/b.jpg' + WEBP + '702'],
    ['a path without its leading slash', 'uploads/b.jpg', 351, 2, IMG + '/uploads/b.jpg' + WEBP + '702'],
    ['a fractional ratio rounds the pixels up', '/uploads/b.jpg', 375, 2.625, IMG + '/uploads/b.jpg' + WEBP + '985'],
    ['ratios above 3 are asked at 3', '/uploads/b.jpg', 100, 4, IMG + '/uploads/b.jpg' + WEBP + '300'],
    ['ratios below 1 (or none) at 1', '/uploads/b.jpg', 100, 0, IMG + '/uploads/b.jpg' + WEBP + '100'],
    ['an absolute address keeps its host', 'https://cdn.test/a.png', 50, 2, 'https://cdn.test/a.png' + WEBP + '100'],
    ['a data address is left alone', 'data:image/png;base64,AA', 50, 2, 'data:image/png;base64,AA'],
    ['no address gives none', '', 50, 2, ''],
  ])('%s', (_name, address, width, ratio, want) => {
    expect(shownPicture(IMG, address, width, ratio)).toBe(want);
  });

  it('addresses a fixed picture in the host folder', () => {
    // Combines both rules: the web folder of a fixed picture and the screen's own pixels, 375 × 2
    // = 750.
    expect(shownFixedPicture(IMG, '/start.png', 375, 2)).toBe(IMG + '/web/start.png' + WEBP + '750');
  });
});

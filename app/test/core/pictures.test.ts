import { describe, expect, it } from 'vitest';
import { fixedPicture } from '../../src/common/utils/pictures';

const IMG = 'http://mall.test/media';
const PNG = '?x-oss-process=image/auto-orient,1/interlace,1/format,png/quality,q_90/sharpen,50';

describe('fixedPicture', () => {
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

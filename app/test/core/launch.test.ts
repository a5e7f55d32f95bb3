import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shownFixedPicture } from '../../src/common/utils/pictures';

/** The inline script of index.html that asks for the start picture before the app's code. */
const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

interface Picture {
  src: string;
  className: string;
}

/** Runs the script in a small stand-in of the page and returns the picture it added, if any. */
function runLaunch(opts: { hash: string; width: number; ratio: number; imageUrl?: string }): Picture | undefined {
  const added: Picture[] = [];
  const img = { src: '', className: '', alt: '', onerror: null, setAttribute() {}, remove() {} };
  const document = {
    createElement: () => img,
    querySelector: () => ({ appendChild: (el: Picture) => added.push(el) }),
  };
  const window = { innerWidth: opts.width, devicePixelRatio: opts.ratio };
  const location = { hash: opts.hash, origin: 'http://mall.test' };
  // the build puts the picture-host setting in place of the marker ('' when unset)
  const built = script.replace("'__QL_IMAGE_URL__'", JSON.stringify(opts.imageUrl ?? ''));
  new Function('window', 'document', 'location', built)(window, document, location);
  return added[0];
}

describe('the start screen in the page', () => {
  it.each([
    ['a phone at 2x', 375, 2],
    ['a wide phone at 1.75x', 412, 1.75],
    ['a low-density screen', 360, 0.5],
    ['a dense screen, capped at 3x', 430, 4],
  ])('asks for the same start picture as the guide page: %s', (_name, width, ratio) => {
    const picture = runLaunch({ hash: '', width, ratio });
    expect(picture?.className).toBe('guide__picture');
    expect(picture?.src).toBe(shownFixedPicture('http://mall.test/media', 'start.png', width, ratio));
  });

  it('takes the picture host the build was given', () => {
    const picture = runLaunch({ hash: '#/pages/guide/guide', width: 375, ratio: 2, imageUrl: 'https://img.example' });
    expect(picture?.src).toBe(shownFixedPicture('https://img.example', 'start.png', 375, 2));
  });

  it('shows only the brand for a shared link to another screen', () => {
    expect(runLaunch({ hash: '#/pages/index/goodDtl?id=1', width: 375, ratio: 2 })).toBeUndefined();
    expect(runLaunch({ hash: '#/pages/tabbar/index', width: 375, ratio: 2 })).toBeUndefined();
  });
});

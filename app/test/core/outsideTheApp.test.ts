/*
 * Checks by example which paths the service worker's pattern counts as outside the app.
 */
import { describe, expect, it } from 'vitest';
import { OUTSIDE_THE_APP } from '../../../scripts/outsideTheApp';

describe('navigations the service worker leaves to the mall', () => {
  // A prefix must end at a slash or with the path: /desk matches, /desktop does not.
  it.each<[string, boolean]>([
    ['/desk/', true],
    ['/desk', true],
    ['/desk/index.html', true],
    ['/api/brivant/user/refresh', true],
    ['/media/web/privacy.html', true],
    ['/demo/sms', true],
    ['/socket', true],
    ['/', false],
    ['/index.html', false],
    ['/desktop', false],
    ['/media-kit', false],
  ])('%s is outside the app: %s', (path, outside) => {
    expect(OUTSIDE_THE_APP.test(path)).toBe(outside);
  });
});

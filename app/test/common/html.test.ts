import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/common/utils/html';

// Vitest runs in Node without a DOM: the sanitiser must fail closed there.
describe('sanitizeHtml without a DOM', () => {
  it.each([
    '<p>图文详情<img src="x" onerror="window.ran=true"></p>',
    '<script>window.ran=true</script>',
    '<a href="javascript:alert(1)">link</a>',
  ])('leaves no markup in %s', (html) => {
    const out = sanitizeHtml(html);
    expect(out).not.toMatch(/</);
    expect(out).toContain('&#60;');
  });

  it('gives empty text for nothing', () => {
    expect([sanitizeHtml(undefined), sanitizeHtml(null), sanitizeHtml('')]).toEqual(['', '', '']);
  });
});

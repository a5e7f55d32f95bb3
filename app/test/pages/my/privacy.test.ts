/*
 * Checks that the policy screen takes its address from the configuration, falls back to a page in
 * the mall's media folder when none is set, and sends no request to the mall.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../harness';
import type screen from '../../../src/pages/my/privacy';

describe('privacy policy', () => {
  it.each([
    [{}, 'http://mall.test/media/web/privacy.html'],
    [{ APP_PRIVACY_URL: 'https://qinglan.example/privacy.html' }, 'https://qinglan.example/privacy.html'],
  ])('shows the policy page of the configured address (%o) and asks the mall nothing', async (env, url) => {
    const h = createHarness({ env });
    const s = await h.open<typeof screen>('pages/my/privacy');
    expect(s.url()).toBe(url);
    expect(h.requests).toEqual([]);
  });
});

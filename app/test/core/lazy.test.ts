/*
 * Checks a loader that shares one fetch among its callers. A successful result is kept for good,
 * while a failed one is dropped so that a later call can try again.
 */
import { describe, expect, it } from 'vitest';
import { lazyChunk } from '../../src/platform/lazy';

describe('lazyChunk', () => {
  it('fetches once however many ask, and keeps what came', async () => {
    let fetches = 0;
    const load = lazyChunk(async () => ({ n: ++fetches }));
    // The second call comes while the first fetch is still pending, so both must wait on the same
    // promise.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(fetches).toBe(1);
  });

  it('forgets a failed fetch, so the next call asks again', async () => {
    let fetches = 0;
    const load = lazyChunk(async () => {
      if (++fetches === 1) throw new Error('offline');
      return 'code';
    });
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
    expect(fetches).toBe(2);
  });
});

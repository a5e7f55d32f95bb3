/*
 * Builds the service objects on the real request layer but hands them the operation catalogue
 * through a function, so the tests can see when it is fetched. Operations of the home tab must
 * work without that fetch. Others wait for the catalogue, share one fetch and then send their
 * request, and a failed fetch must not block a later try.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, type OperationDef } from '@qinglan/contract';
import { createApis } from '../../src/common/api';
import { createHarness, ok, paged } from '../harness';

/**
 * First key is the group, second the operation name, matching keys such as common.advert.
 */
type Table = Readonly<Record<string, Readonly<Record<string, OperationDef>>>>;

/** The service objects over the real request layer, with a catalogue that arrives only when asked for. */
function withLateCatalogue(arrive: () => Promise<Table> = async () => catalogue) {
  const h = createHarness();
  const asked: number[] = [];
  const api = createApis(h.app.ajax, h.app.settings, () => {
    // One entry is added per fetch, before its outcome is known, so failed fetches count too: [0]
    // means one fetch and [0, 1] means two.
    asked.push(asked.length);
    return arrive();
  });
  return { h, api, asked };
}

describe('the service objects with the catalogue fetched late', () => {
  it.each([
    ['the home tab’s banners', 'common.advert', (a: ReturnType<typeof createApis>) => a.common.advert()],
    ['its feed', 'common.likes', (a: ReturnType<typeof createApis>) => a.common.likes({ page: 1 })],
    ['its categories', 'common.cate', (a: ReturnType<typeof createApis>) => a.common.cate()],
    ['its group buys', 'common.groups', (a: ReturnType<typeof createApis>) => a.common.groups({ shop_id: 0 })],
  ])('ask for %s without the rest of the catalogue', async (_n, key, run) => {
    const { h, api, asked } = withLateCatalogue();
    // The feed expects a paged reply, while the other three take a plain list.
    h.reply(key, ok(key === 'common.likes' ? paged([]) : []));
    const reply = await run(api);
    expect(reply.code).toBe(1);
    expect(h.requestsOf(key)).toHaveLength(1);
    // An empty list proves that the address and method of this operation were known without the
    // catalogue.
    expect(asked).toEqual([]);
  });

  it('fetch the catalogue once for the other operations, then ask the mall', async () => {
    const { h, api, asked } = withLateCatalogue();
    h.reply('common.searchList', ok([]));
    h.reply('common.configure', ok({}));
    // Both calls start before the catalogue has arrived, so they must wait on the same fetch
    // instead of each starting one.
    const [a, b] = await Promise.all([api.common.searchList(), api.common.configure()]);
    expect([a.code, b.code]).toEqual([1, 1]);
    // A later call finds the catalogue already there, which is why the fetch count stays at one
    // after three calls.
    await api.common.searchList();
    expect(h.requestsOf('common.searchList')).toHaveLength(2);
    expect(h.requestsOf('common.configure')).toHaveLength(1);
    expect(asked).toEqual([0]);
  });

  it('ask again for a catalogue that did not come', async () => {
    let fail = true;
    const { h, api, asked } = withLateCatalogue(async () => {
      if (fail) throw new Error('offline');
      return catalogue;
    });
    h.reply('common.searchList', ok([]));
    // The fetch error reaches the caller unchanged. The rejected promise must not be kept, or the
    // next call would fail with it again.
    await expect(api.common.searchList()).rejects.toThrow('offline');
    fail = false;
    expect((await api.common.searchList()).code).toBe(1);
    expect(asked).toEqual([0, 1]);
  });
});

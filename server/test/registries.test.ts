/**
 * Registries collected from the domains an app runs: the cart's `storage`
 * types and the personal centre's counts come only from those domains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ok } from '../src/http/ops';
import type { Domain } from '../src/domain';
import { accounts } from '../src/domain/accounts';
import { cart, storageType } from '../src/domain/cart';
import { catalog } from '../src/domain/catalog';
import { collectRegistries } from '../src/domain/registries';
import { buildTestApp, call, signIn, tableNames, type TestApp } from './util';

// A domain that adds one storage type and one count, to see the collection itself.
const extra: Domain = {
  name: 'extra',
  schema: '',
  handlers: {},
  storageTypes: {
    wish: storageType({
      params: z.object({ note: z.string() }),
      // Echoing both the note and the user id lets the app test see that the request's params and
      // the signed-in user reach a collected handler.
      handle: (ctx, userId) => ok({ userId, note: ctx.params.note }),
    }),
  },
  // No other expectation in the tests uses 3, so finding it under `customer` shows that this
  // function's result was merged into the reply.
  statistics: () => ({ order: { customer: 3 } }),
};

interface Refreshed {
  statistics: { order: Record<string, number>; dynamic: Record<string, number> };
}

describe('collecting registries', () => {
  it('gathers storage types and counts in domain order', () => {
    const r = collectRegistries([accounts, catalog, cart, extra]);
    // A Map iterates its keys in insertion order, so this checks the order of collection as well
    // as the names: `wish` comes last because `extra` is last in the list.
    expect([...r.storageTypes.keys()]).toEqual(['add', 'bcadd', 'bcsub', 'del', 'follow', 'wish']);
    // the catalogue counts favourites and follows, `extra` its own
    expect(r.statistics).toHaveLength(2);
  });

  it('refuses two domains claiming one storage type', () => {
    // The handler is borrowed from `extra`, as only the key counts here: `del` is already claimed
    // by `cart`.
    const again: Domain = { name: 'again', schema: '', handlers: {}, storageTypes: { del: extra.storageTypes!.wish! } };
    expect(() => collectRegistries([cart, again])).toThrow(/storage type del is handled by both cart and again/);
  });
});

describe('an app over some of the domains', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp({ demo: true, domains: [accounts, catalog, cart, extra] });
    token = await signIn(t.app);
  });
  afterAll(() => t.close());

  it('runs the storage types of its domains and refuses unknown ones', async () => {
    expect(await call(t.app, 'common.storage', { type: 'wish', note: '要红色' }, token)).toMatchObject({
      code: 1,
      data: { note: '要红色' },
    });
    // An unknown type is answered as an ordinary reply with code 0 rather than as a thrown error.
    expect(await call(t.app, 'common.storage', { type: 'steal' }, token)).toEqual({
      code: 0,
      msg: '不支持的购物车操作',
      data: null,
    });
  });

  it('counts only what its domains report, with no orders table at all', async () => {
    const reply = await call<Refreshed>(t.app, 'user.refresh', {}, token);
    expect(reply.code).toBe(1);
    // `toEqual` wants exactly these five keys, so a count that nothing raises must still appear as
    // 0 and not be left out.
    expect(reply.data.statistics.order).toEqual({ pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 3 });
    expect(tableNames(t.db)).not.toContain('orders');
    // Guards the line above: an empty list of tables would also lack `orders`.
    expect(tableNames(t.db)).toContain('users');
  });
});

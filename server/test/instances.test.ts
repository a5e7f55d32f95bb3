/**
 * Two instances of one mall on one PostgreSQL database: the timed steps run
 * in one of them at a time, never in both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buyer, fixtureCatalogue, merchant, orderApp, orderState, unpaid, type Goods } from './orders.fixtures';
import { onPostgres } from './postgres/databases';
import type { TestApp } from './util';

describe.runIf(onPostgres())('timed steps across instances', () => {
  let a: TestApp;
  let b: TestApp;
  let goods: Goods;
  beforeAll(async () => {
    a = await orderApp();
    b = await orderApp({ sameDatabaseAs: a });
    goods = fixtureCatalogue(a);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('leaves a step to the instance running it, and runs it once that one is done', async () => {
    const shopper = await buyer(a);
    const orderId = (await unpaid(a, shopper, [{ goods: goods.cup, number: 1 }])).list[0]!.order_id;
    // both instances' clocks half an hour and a second on
    a.clock.advance(1801);
    b.clock.set(a.clock.now());
    // instance a is in the middle of its run of the merchant's steps
    expect(a.db.claim('timed steps merchant')).toBe(true);
    try {
      expect((await merchant(b.app, 'run')).data).toMatchObject({ closed: 0 });
      expect(orderState(a, orderId)).toBe(1);
    } finally {
      a.db.release('timed steps merchant');
    }
    expect((await merchant(b.app, 'run')).data).toMatchObject({ closed: 1 });
    expect((await merchant(a.app, 'run')).data).toMatchObject({ closed: 0 });
    expect(orderState(a, orderId)).toBe(7);
  });
});

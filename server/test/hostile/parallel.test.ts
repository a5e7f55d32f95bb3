/**
 * Fifty payments of one shopper sent at once, spread over the instances of
 * the mall (two processes on one PostgreSQL; the one process on SQLite), while
 * the balance pays for only some of them: exactly those succeed, the balance
 * never goes below zero and stays the sum of its log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSTANCES, mallProcesses, newShopper, payOrders, placeOrder, type MallProcesses } from './processes';

const PAYMENTS = 50;

let mall: MallProcesses;
beforeAll(async () => {
  mall = await mallProcesses();
});
afterAll(() => mall.close());

describe(`payments at once through ${INSTANCES} instance(s)`, () => {
  it(`lets exactly the affordable ones of ${PAYMENTS} succeed`, { timeout: 90_000 }, async () => {
    const bases: string[] = [];
    for (let i = 0; i < INSTANCES; i++) bases.push(await mall.start());
    const db = mall.store();
    try {
      // a goods dear enough that the welcome balance pays for some of the orders only
      const sku = db
        .prepare(
          `SELECT k.id AS sku_id, k.goods_id FROM goods_skus k JOIN goods g ON g.id = k.goods_id
            WHERE g.on_shelf = 1 AND k.price_cents BETWEEN 20000 AND 60000 AND k.stock >= ?
            ORDER BY k.price_cents, k.id LIMIT 1`,
        )
        .get(PAYMENTS) as { sku_id: number; goods_id: number };
      const s = await newShopper(bases[0]!, 9001);
      const start = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(s.id) as number;
      const orders = [];
      for (let i = 0; i < PAYMENTS; i++) {
        const made = await placeOrder(bases[i % INSTANCES]!, s, sku);
        expect(made).not.toBeNull();
        orders.push(made!);
      }
      const total = db
        .prepare('SELECT actual_cents FROM orders WHERE id = ?')
        .pluck()
        .get(orders[0]!.ids[0]!) as number;
      const affordable = Math.floor(start / total);
      expect(affordable).toBeGreaterThan(0);
      expect(affordable).toBeLessThan(PAYMENTS);

      const replies = await Promise.all(orders.map((o, i) => payOrders(bases[i % INSTANCES]!, s, o)));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(affordable);
      expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(
        Array<string>(PAYMENTS - affordable).fill('余额不足'),
      );
      const balance = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(s.id) as number;
      expect(balance).toBe(start - affordable * total);
      expect(db.prepare('SELECT SUM(money_cents) FROM money_log WHERE user_id = ?').pluck().get(s.id)).toBe(balance);
      expect(db.prepare("SELECT COUNT(*) FROM money_log WHERE user_id = ? AND type = 'pay'").pluck().get(s.id)).toBe(
        affordable,
      );
      expect(db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND state = 2').pluck().get(s.id)).toBe(
        affordable,
      );
    } finally {
      db.close();
    }
  });
});

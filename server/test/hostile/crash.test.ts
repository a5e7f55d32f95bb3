/**
 * The mall killed with SIGKILL in the middle of checkouts and started again on
 * the same database loses and doubles nothing: every answered order and
 * payment is there once, every balance equals its money log, paid orders match
 * the debits and reserved stock matches the open orders. On PostgreSQL two
 * instances serve the checkouts at once and are killed one after the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  INSTANCES,
  mallProcesses,
  newShopper,
  payOrders,
  placeOrder,
  post,
  type MallProcesses,
  type Shopper,
  type Sku,
} from './processes';

const RUNS = 3;
const SHOPPERS = 4;
const LOOPS_PER_SHOPPER = 2;

let mall: MallProcesses;
beforeAll(async () => {
  mall = await mallProcesses();
});
afterAll(() => mall.close());

/** What the clients were told before the kill: these must survive. */
const acknowledged = { orders: new Set<number>(), paid: new Set<number>() };

/** Quote, order and pay, again and again, until the mall goes away. */
async function checkoutLoop(base: string, s: Shopper, sku: Sku): Promise<void> {
  for (;;) {
    try {
      const made = await placeOrder(base, s, sku);
      if (!made) return;
      for (const id of made.ids) acknowledged.orders.add(id);
      const paid = await payOrders(base, s, made);
      if (paid.code === 1) for (const id of made.ids) acknowledged.paid.add(id);
      else return; // the balance ran out
    } catch {
      return; // the mall was killed
    }
  }
}

function checkBooks(skuId: number, initialStock: number): { orders: number; paid: number; logEntries: number } {
  const db = mall.store();
  try {
    const users = db.prepare('SELECT id, money_cents FROM users').all() as { id: number; money_cents: number }[];
    for (const u of users) {
      const log = db
        .prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM money_log WHERE user_id = ?')
        .get(u.id) as {
        n: number;
      };
      expect(u.money_cents, `balance of user ${u.id}`).toBe(log.n);
      expect(u.money_cents).toBeGreaterThanOrEqual(0);
      const debits = db
        .prepare("SELECT COALESCE(-SUM(money_cents), 0) AS n FROM money_log WHERE user_id = ? AND type = 'pay'")
        .get(u.id) as { n: number };
      const paidOrders = db
        .prepare('SELECT COALESCE(SUM(actual_cents), 0) AS n FROM orders WHERE user_id = ? AND payment_id IS NOT NULL')
        .get(u.id) as { n: number };
      expect(debits.n, `debits of user ${u.id}`).toBe(paidOrders.n);
    }
    const payLogs = db
      .prepare("SELECT ref, COUNT(*) AS n FROM money_log WHERE type = 'pay' GROUP BY ref HAVING COUNT(*) > 1")
      .all();
    expect(payLogs, 'a payment logged twice').toEqual([]);
    const stock = (db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(skuId) as { stock: number }).stock;
    const reserved = db
      .prepare(
        'SELECT COALESCE(SUM(g.number), 0) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.sku_id = ? AND o.state <> 7',
      )
      .get(skuId) as { n: number };
    expect(stock).toBeGreaterThanOrEqual(0);
    expect(initialStock - stock, 'stock taken by open orders').toBe(reserved.n);
    for (const id of acknowledged.orders) {
      expect(db.prepare('SELECT id FROM orders WHERE id = ?').get(id), `answered order ${id}`).toBeDefined();
    }
    for (const id of acknowledged.paid) {
      const row = db.prepare('SELECT state, payment_id FROM orders WHERE id = ?').get(id) as {
        state: number;
        payment_id: number | null;
      };
      expect(row.state, `paid order ${id}`).toBe(2);
      expect(row.payment_id).not.toBeNull();
    }
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      orders: count('SELECT COUNT(*) AS n FROM orders'),
      paid: count('SELECT COUNT(*) AS n FROM orders WHERE state = 2'),
      logEntries: count('SELECT COUNT(*) AS n FROM money_log'),
    };
  } finally {
    db.close();
  }
}

describe('killed mid-checkout', () => {
  const where = INSTANCES > 1 ? `${INSTANCES} instances on one database` : 'one database file';
  it(`loses and doubles nothing over ${RUNS} kills of ${where}`, { timeout: 120_000 }, async () => {
    // the first makes the tables; the others start on them
    let bases = [await mall.start()];
    for (let i = 1; i < INSTANCES; i++) bases.push(await mall.start());
    const seedDb = mall.store();
    const sku = seedDb
      .prepare('SELECT id AS sku_id, goods_id, stock FROM goods_skus ORDER BY stock DESC, id LIMIT 1')
      .get() as { sku_id: number; goods_id: number; stock: number };
    seedDb.close();
    const shoppers: Shopper[] = [];
    for (let i = 0; i < SHOPPERS; i++) shoppers.push(await newShopper(bases[i % INSTANCES]!, i + 1));

    for (let run = 1; run <= RUNS; run++) {
      // each shopper's loops spread over the instances
      const loops = shoppers.flatMap((s, i) =>
        Array.from({ length: LOOPS_PER_SHOPPER }, (_, j) =>
          checkoutLoop(bases[(i * LOOPS_PER_SHOPPER + j) % INSTANCES]!, s, sku),
        ),
      );
      // one instance after another goes, the others still serving meanwhile
      for (const c of [...mall.children]) {
        await new Promise((r) => setTimeout(r, 250 + Math.floor(Math.random() * 600)));
        await mall.killHard(c);
      }
      await Promise.all(loops);
      bases = [];
      for (let i = 0; i < INSTANCES; i++) bases.push(await mall.start());
      const figures = checkBooks(sku.sku_id, sku.stock);
      console.log(
        `kill ${run}: ${acknowledged.orders.size} orders and ${acknowledged.paid.size} payments answered before the kills; ` +
          `after the restart ${figures.orders} orders, ${figures.paid} paid, ${figures.logEntries} money-log entries`,
      );
      // the restarted mall serves, and a token given before the kills still works
      for (const base of bases) {
        const again = await post<{ userinfo: { id: number } }>(base, '/brivant/user/refresh', {}, shoppers[0]!.token);
        expect(again.code).toBe(1);
      }
    }
    expect(acknowledged.orders.size).toBeGreaterThan(0);
  });
});

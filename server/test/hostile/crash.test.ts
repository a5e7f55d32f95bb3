/**
 * The mall killed with SIGKILL in the middle of checkouts and started again on
 * the same database loses and doubles nothing: every answered order and
 * payment is there once, every balance equals its money log, paid orders match
 * the debits and reserved stock matches the open orders. On PostgreSQL two
 * instances serve the checkouts at once and are killed one after the other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT } from '../../src/config';
import { domains } from '../../src/domain';
import type { Store } from '../../src/store';
import { PgStore } from '../../src/store/postgres';
import { SqliteStore } from '../../src/store/sqlite';
import { onPostgres, testDatabase, type TestDatabase } from '../postgres/databases';

const RUNS = 3;
const SHOPPERS = 4;
const LOOPS_PER_SHOPPER = 2;
const PASSWORD = '975310';

/** SQLite's file has one mall process; PostgreSQL is shared by as many as wanted. */
const INSTANCES = onPostgres() ? 2 : 1;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-crash-'));
const dbPath = path.join(dir, 'mall.sqlite');
const mallEnv: Record<string, string> = {
  PORT: '0',
  HOST: '127.0.0.1',
  MALL_DB: dbPath,
  MALL_MEDIA: path.join(dir, 'media'),
  MALL_CLIENT: path.join(dir, 'no-client'),
  MALL_DEMO: '1',
  LOG_LEVEL: 'warn',
};
const children: ChildProcess[] = [];
let database: TestDatabase | null = null;

beforeAll(async () => {
  if (!onPostgres()) return;
  database = await testDatabase(loadConfig(mallEnv), domains);
  mallEnv.MALL_DATABASE_URL = database.url;
});

afterAll(async () => {
  for (const c of children) c.kill('SIGKILL');
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

function openStore(): Store {
  return database ? new PgStore(database.url) : new SqliteStore(dbPath);
}

/** Starts an instance of the mall on the one database; resolves with its address once it listens. */
function start(): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...mallEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(c);
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the mall did not start:\n${out}`)), 30_000);
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    };
    c.stdout!.on('data', seen);
    c.stderr!.on('data', seen);
    c.once('exit', (code) => reject(new Error(`the mall exited with ${code}:\n${out}`)));
  });
}

function killHard(c: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    c.once('exit', () => resolve());
    c.kill('SIGKILL');
    children.splice(children.indexOf(c), 1);
  });
}

type Reply<D = unknown> = { code: number; msg: string; data: D };

async function post<D>(
  base: string,
  p: string,
  params: Record<string, unknown>,
  token = '',
  json = false,
): Promise<Reply<D>> {
  const body = json
    ? JSON.stringify(params)
    : new URLSearchParams(
        Object.entries(params).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
      ).toString();
  const res = await fetch(`${base}/api${p}`, {
    method: 'POST',
    headers: {
      'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
      token,
      'Access-Ajax': '1',
    },
    body,
  });
  return (await res.json()) as Reply<D>;
}

interface Shopper {
  mobile: string;
  token: string;
  id: number;
  addressId: number;
}

/** What the clients were told before the kill: these must survive. */
const acknowledged = { orders: new Set<number>(), paid: new Set<number>() };

async function smsCode(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}/demo/sms?mobile=${mobile}`);
  return ((await res.json()) as Reply<{ code: string }>).data.code;
}

async function newShopper(base: string, n: number): Promise<Shopper> {
  const mobile = `1378000${String(n).padStart(4, '0')}`;
  expect((await post(base, '/brivant/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
  const login = await post<{ userinfo: { token: string; id: number } }>(base, '/brivant/user/mobilelogin', {
    mobile,
    captcha: await smsCode(base, mobile),
  });
  const { token, id } = login.data.userinfo;
  expect((await post(base, '/brivant/sms/send', { mobile, event: 'profile' })).code).toBe(1);
  const set = await post(
    base,
    '/brivant/user/setTransactionPassword',
    { mobile, code: await smsCode(base, mobile), password: PASSWORD, passwords: PASSWORD },
    token,
  );
  expect(set.code, set.msg).toBe(1);
  const address = await post<{ id: number }>(
    base,
    '/brivant/address/address',
    {
      type: 'add',
      data: { name: '断电测试', mobile, address: '断电路1号', areanewcode: 330106, default: '1', country: '中国' },
    },
    token,
    true,
  );
  expect(address.code, address.msg).toBe(1);
  return { mobile, token, id, addressId: address.data.id };
}

type Quote = {
  token: string;
  orderData: {
    lists: {
      shop_id: number;
      products: { number: number; freight_id: number; sku: { id: number; goods_id: number } }[];
    }[];
  };
};

/** Quote, order and pay, again and again, until the mall goes away. */
async function checkoutLoop(base: string, s: Shopper, sku: { goods_id: number; sku_id: number }): Promise<void> {
  for (;;) {
    try {
      const q = await post<Quote>(
        base,
        '/brivant/order/getOrderGoodsList',
        { data: [{ goods_id: sku.goods_id, sku_id: sku.sku_id, number: 1 }], address_id: s.addressId },
        s.token,
        true,
      );
      if (q.code !== 1) return;
      const order = {
        address_id: s.addressId,
        lists: q.data.orderData.lists.map((shop) => ({
          coupon_id: 0,
          shop_id: shop.shop_id,
          products: shop.products.map((x) => ({
            goods_id: x.sku.goods_id,
            number: x.number,
            sku_id: x.sku.id,
            freight_id: x.freight_id,
          })),
        })),
      };
      const made = await post<{ list: { order_id: number }[]; token: string }>(
        base,
        '/brivant/order/addOrder',
        { order, token: q.data.token },
        s.token,
        true,
      );
      if (made.code !== 1) return;
      for (const o of made.data.list) acknowledged.orders.add(o.order_id);
      const ids = made.data.list.map((o) => o.order_id);
      const paid = await post(
        base,
        '/brivant/pay/payment',
        {
          code: '',
          method: 'balance',
          order_id: ids.join(','),
          order_type: 'goods',
          token: made.data.token,
          type: 'balance',
          password: PASSWORD,
        },
        s.token,
      );
      if (paid.code === 1) for (const id of ids) acknowledged.paid.add(id);
      else return; // the balance ran out
    } catch {
      return; // the mall was killed
    }
  }
}

function checkBooks(skuId: number, initialStock: number): { orders: number; paid: number; logEntries: number } {
  const db = openStore();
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
    let bases = [await start()];
    for (let i = 1; i < INSTANCES; i++) bases.push(await start());
    const seedDb = openStore();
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
      for (const c of [...children]) {
        await new Promise((r) => setTimeout(r, 250 + Math.floor(Math.random() * 600)));
        await killHard(c);
      }
      await Promise.all(loops);
      bases = [];
      for (let i = 0; i < INSTANCES; i++) bases.push(await start());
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

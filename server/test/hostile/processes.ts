/**
 * The mall as the processes it runs as: instances of `server/src/main.ts` on
 * one database (a SQLite file, or a PostgreSQL database copied from the test
 * template on the PostgreSQL run), and the shopper's calls over real HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { loadConfig, REPO_ROOT } from '../../src/config';
import { domains } from '../../src/domain';
import type { Store } from '../../src/store';
import { PgStore } from '../../src/store/postgres';
import { SqliteStore } from '../../src/store/sqlite';
import { onPostgres, testDatabase, type TestDatabase } from '../postgres/databases';
import { newOrder, type Quote } from '../trade.fixtures';

/** SQLite's file has one mall process; PostgreSQL is shared by as many as wanted. */
export const INSTANCES = onPostgres() ? 2 : 1;
/**
 * newShopper sets this as the pay password and payOrders sends it, so both sides of a payment have
 * to use this constant.
 */
export const PASSWORD = '975310';

/**
 * The handle mallProcesses returns. Its methods share one database and one temporary directory,
 * and children is the live list that start adds to and killHard and close read.
 */
export interface MallProcesses {
  /** Running instances. */
  children: ChildProcess[];
  /** Starts an instance on the one database; resolves with its address once it listens. */
  start(): Promise<string>;
  /**
   * Sends SIGKILL, which leaves the process no chance to finish its work, and resolves once it has
   * exited. The process must still be running: after an earlier exit no further exit event comes
   * and the promise stays pending.
   */
  killHard(c: ChildProcess): Promise<void>;
  /** A connection of the test's own to the database. */
  store(): Store;
  /**
   * Ends what mallProcesses and start made. Connections handed out by store() are not tracked
   * here, so their user closes them first.
   */
  close(): Promise<void>;
}

/**
 * Prepares the directory and the database but starts no process; each start() adds one.
 */
export async function mallProcesses(): Promise<MallProcesses> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-processes-'));
  const dbPath = path.join(dir, 'mall.sqlite');
  // Port 0 lets the system pick a free port, so instances can run side by side; start reads the
  // real port from the output.
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    MALL_DB: dbPath,
    MALL_MEDIA: path.join(dir, 'media'),
    MALL_CLIENT: path.join(dir, 'no-client'),
    MALL_DEMO: '1',
    LOG_LEVEL: 'warn',
  };
  let database: TestDatabase | null = null;
  if (onPostgres()) {
    // The config is read from env before the URL is added, because the URL is known only once the
    // database has been made.
    database = await testDatabase(loadConfig(env), domains);
    env.MALL_DATABASE_URL = database.url;
  }
  const children: ChildProcess[] = [];
  return {
    children,
    start() {
      return new Promise((resolve, reject) => {
        // The loader runs the TypeScript entry directly. env is spread after process.env, so its
        // values win over those of the shell running the tests.
        const c = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          cwd: REPO_ROOT,
          env: { ...process.env, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // Registered before it listens, so close also kills an instance that timed out while
        // starting.
        children.push(c);
        let out = '';
        // The message is built when the timer fires, so it holds whatever the process had printed
        // by then.
        const timer = setTimeout(() => reject(new Error(`the mall did not start:\n${out}`)), 30_000);
        const seen = (chunk: Buffer) => {
          out += chunk.toString();
          // The whole output so far is searched, since a chunk may end in the middle of the line.
          // A line naming port 4123 resolves with port 4123 on the loopback address.
          const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(`http://127.0.0.1:${m[1]}`);
          }
        };
        c.stdout!.on('data', seen);
        c.stderr!.on('data', seen);
        // An exit while starting fails with the output. After start has resolved, the exit caused
        // by killHard or close rejects a settled promise, which does nothing.
        c.once('exit', (code) => reject(new Error(`the mall exited with ${code}:\n${out}`)));
      });
    },
    killHard(c) {
      return new Promise((resolve) => {
        // Listening before the kill makes sure the exit event is not missed.
        c.once('exit', () => resolve());
        c.kill('SIGKILL');
        children.splice(children.indexOf(c), 1);
      });
    },
    store: () => (database ? new PgStore(database.url) : new SqliteStore(dbPath)),
    async close() {
      // Processes first, then the database they were using, then the directory holding the SQLite
      // file.
      for (const c of children) c.kill('SIGKILL');
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Reply<D = unknown> = { code: number; msg: string; data: D };

/**
 * The HTTP status is not looked at: callers tell success by code 1 in the reply. D is only a cast,
 * so the shape of data is not checked.
 */
export async function post<D>(
  base: string,
  p: string,
  params: Record<string, unknown>,
  token = '',
  json = false,
): Promise<Reply<D>> {
  // In a form, nested values travel as JSON text: { a: 1, b: [2] } becomes a=1&b=%5B2%5D.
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

export interface Shopper {
  mobile: string;
  token: string;
  id: number;
  addressId: number;
}

export async function smsCode(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}/demo/sms?mobile=${mobile}`);
  return ((await res.json()) as Reply<{ code: string }>).data.code;
}

/**
 * The number is padded to the last four digits of the mobile, 7 giving 0007, so different numbers
 * up to 9999 give different shoppers. Each step relies on the one before: login yields the token
 * that setting the password and adding the address need.
 */
export async function newShopper(base: string, n: number): Promise<Shopper> {
  const mobile = `1378000${String(n).padStart(4, '0')}`;
  expect((await post(base, '/brivant/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
  const login = await post<{ userinfo: { token: string; id: number } }>(base, '/brivant/user/mobilelogin', {
    mobile,
    captcha: await smsCode(base, mobile),
  });
  const { token, id } = login.data.userinfo;
  // Setting the pay password takes a fresh code, sent for another event than the login's.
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

export interface Sku {
  goods_id: number;
  sku_id: number;
}

/** One piece of the SKU quoted and ordered; the orders' ids and their payment token, or null when refused. */
export async function placeOrder(base: string, s: Shopper, sku: Sku): Promise<{ ids: number[]; token: string } | null> {
  // The quote comes first because newOrder builds the order from its data.
  const q = await post<Quote>(
    base,
    '/brivant/order/getOrderGoodsList',
    { data: [{ goods_id: sku.goods_id, sku_id: sku.sku_id, number: 1 }], address_id: s.addressId },
    s.token,
    true,
  );
  if (q.code !== 1) return null;
  const made = await post<{ list: { order_id: number }[]; token: string }>(
    base,
    '/brivant/order/addOrder',
    newOrder(q.data),
    s.token,
    true,
  );
  if (made.code !== 1) return null;
  return { ids: made.data.list.map((o) => o.order_id), token: made.data.token };
}

/** Pays the orders from the balance with the shopper's pay password. */
export function payOrders(base: string, s: Shopper, made: { ids: number[]; token: string }): Promise<Reply> {
  // Two tokens are involved: made.token belongs to the orders, s.token to the signed-in shopper.
  // Ids 12 and 13 go out as "12,13", so one call pays them all.
  return post(
    base,
    '/brivant/pay/payment',
    {
      code: '',
      method: 'balance',
      order_id: made.ids.join(','),
      order_type: 'goods',
      token: made.token,
      type: 'balance',
      password: PASSWORD,
    },
    s.token,
  );
}

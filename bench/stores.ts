/**
 * `npm run bench:stores`, and a step of `npm run bench`: the mall on SQLite (one process) and on PostgreSQL
 * with one and with two instances, each instance a process of its own in demo
 * mode. For each, clients on kept-alive connections ask for the home feed and
 * for a goods detail as fast as the mall answers (the clients split evenly
 * over the instances); prints requests per second and p99. Then shoppers pay
 * their orders from the balance, all at once over the instances: payments per
 * second. Last a shopper's chat message goes in through one instance and the
 * time until the shop's desk socket (on the other instance, where there are
 * two) has it is taken, the median of several. Asserts nothing.
 *   BENCH_STORE_SECONDS=8   seconds of each run
 *   BENCH_STORE_CLIENTS=100 clients of each run
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { WebSocket } from 'ws';
import { catalogue, deskCatalogue } from '@qinglan/contract';
import { loadConfig, REPO_ROOT } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { startPostgres } from '../server/test/postgres/server';
import { post as postReply, type Reply } from '../server/test/hostile/processes';
import { orderFromQuote, TEST_ADDRESS, type Quote } from '../e2e/records';
import { median, ms, table, type BenchStep } from './lib';

const SECONDS = Math.max(2, Number(process.env.BENCH_STORE_SECONDS ?? 8) || 8);
const PAYERS = 20;
const ORDERS_EACH = 10;
const PAY_PASSWORD = '975310';
const CLIENTS = Math.max(2, Number(process.env.BENCH_STORE_CLIENTS ?? 100) || 100);

function start(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        MALL_DEMO: '1',
        LOG_LEVEL: 'warn',
        MALL_LOG_REQUESTS: '0',
        MALL_MAX_CONNECTIONS_PER_ADDRESS: '0',
        // every shopper of the bench signs in from this one address
        MALL_SMS_PER_ADDRESS_HOUR: '0',
        MALL_SMS_PER_MINUTE: '0',
        MALL_CHAT_PER_10S: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, child });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`the mall exited with ${code}:\n${out}`)));
  });
}

interface Figures {
  perSecond: number;
  p99: number;
  failed: number;
}

/** The clients split over the instances, all at once; requests per second added up, the worst p99. */
async function load(urls: readonly string[], pathAndQuery: string): Promise<Figures> {
  const runs = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}${pathAndQuery}`,
        connections: Math.floor(CLIENTS / urls.length),
        duration: SECONDS,
        headers: { 'Access-Ajax': '1' },
      }),
    ),
  );
  return {
    perSecond: runs.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    failed: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
}

/** A mall operation's data; a refusal stops the bench. */
async function post<D>(base: string, p: string, params: Record<string, unknown>, token = '', json = false) {
  const reply = await postReply<D>(base, p, params, token, json);
  if (reply.code !== 1) throw new Error(`${p}: ${reply.msg}`);
  return reply.data;
}

async function code(base: string, mobile: string, event: string): Promise<string> {
  await post(base, catalogue.user.send.path, { mobile, event });
  const res = await fetch(`${base}/demo/sms?mobile=${mobile}`);
  return ((await res.json()) as Reply<{ code: string }>).data.code;
}

interface Payment {
  token: string;
  ids: number[];
  payToken: string;
}

/** A shopper with a pay password and `ORDERS_EACH` unpaid orders of the SKU: their payments. */
async function payer(base: string, n: number, sku: { goods_id: number; sku_id: number }): Promise<Payment[]> {
  const mobile = `1366600${String(n).padStart(4, '0')}`;
  const login = await post<{ userinfo: { token: string } }>(base, catalogue.user.mobilelogin.path, {
    mobile,
    captcha: await code(base, mobile, 'mobilelogin'),
  });
  const token = login.userinfo.token;
  await post(
    base,
    catalogue.user.setTransactionPassword.path,
    { mobile, code: await code(base, mobile, 'profile'), password: PAY_PASSWORD, passwords: PAY_PASSWORD },
    token,
  );
  await post(base, catalogue.order.address.path, { type: 'add', data: TEST_ADDRESS }, token, true);
  const payments: Payment[] = [];
  for (let i = 0; i < ORDERS_EACH; i++) {
    const quote = await post<Quote>(
      base,
      catalogue.order.getOrderGoodsList.path,
      { data: [{ ...sku, number: 1 }] },
      token,
      true,
    );
    const made = await post<{ list: { order_id: number }[]; token: string }>(
      base,
      catalogue.order.addOrder.path,
      orderFromQuote(quote),
      token,
      true,
    );
    payments.push({ token, ids: made.list.map((o) => o.order_id), payToken: made.token });
  }
  return payments;
}

/** SKUs of the feed with stock for three rounds of one shopper's orders, one for each shopper. */
async function plentiful(base: string): Promise<{ goods_id: number; sku_id: number }[]> {
  const get = async <D>(p: string) =>
    ((await (await fetch(`${base}/api${p}`, { headers: { 'Access-Ajax': '1' } })).json()) as Reply<D>).data;
  const found: { goods_id: number; sku_id: number }[] = [];
  for (let page = 1; page <= 10 && found.length < PAYERS; page++) {
    const feed = await get<{ data: { id: number }[] }>(`${catalogue.common.likes.path}?page=${page}`);
    for (const card of feed.data) {
      const detail = await get<{ sku: { id: number; stock: number; price: string }[] }>(
        `${catalogue.common.goods.path}?id=${card.id}`,
      );
      // the welcome balance (5000.00) pays for every order of one shopper
      for (const k of detail.sku)
        if (k.stock >= 3 * ORDERS_EACH && Number(k.price) <= 300) found.push({ goods_id: card.id, sku_id: k.id });
    }
  }
  if (found.length < PAYERS) throw new Error('the feed has too few SKUs with stock for the payments');
  return found;
}

/** Payments in flight at once: below what an instance queues for its pay-password hashes. */
const IN_FLIGHT = 32;

/** Every payment, `IN_FLIGHT` at a time, spread over the instances; payments per second. */
async function payAll(urls: readonly string[], payments: readonly Payment[]): Promise<number> {
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < payments.length) {
      const i = next++;
      const p = payments[i]!;
      await post(
        urls[i % urls.length]!,
        catalogue.order.payment.path,
        {
          code: '',
          method: 'balance',
          order_id: p.ids.join(','),
          order_type: 'goods',
          token: p.payToken,
          type: 'balance',
          password: PAY_PASSWORD,
        },
        p.token,
      );
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  return payments.length / ((performance.now() - started) / 1000);
}

const MESSAGES = 20;

/**
 * A shopper signed in at the first instance writes to shop 1, whose desk is
 * signed in at the last; each message's time from sending to the desk's
 * socket having it (ms).
 */
async function chatDelivery(urls: readonly string[], n: number): Promise<number[]> {
  const shopperAt = urls[0]!;
  const deskAt = urls[urls.length - 1]!;
  const mobile = `1365500${String(n).padStart(4, '0')}`;
  const login = await post<{ userinfo: { token: string; id: number } }>(shopperAt, catalogue.user.mobilelogin.path, {
    mobile,
    captcha: await code(shopperAt, mobile, 'mobilelogin'),
  });
  const agent = await post<{ user_id: number }>(
    shopperAt,
    catalogue.chat.getShopChat.path,
    { id: 1, type: 'chat' },
    login.userinfo.token,
  );
  const staff = await post<{ token: string }>(
    deskAt,
    deskCatalogue.staff.login.path,
    { account: 'shop1', password: 'desk123456' },
    '',
    true,
  );
  const ws = new WebSocket(`${deskAt.replace('http', 'ws')}/socket`);
  const frames: ((text: string) => void)[] = [];
  ws.on('message', (raw) => frames.shift()?.(raw.toString()));
  await new Promise((resolve) => ws.once('open', resolve));
  const signedIn = new Promise((resolve) => frames.push(resolve));
  ws.send(JSON.stringify({ type: 'auth', token: staff.token }));
  await signedIn;
  const times: number[] = [];
  try {
    for (let i = 0; i < MESSAGES; i++) {
      const text = `第${i + 1}条`;
      const arrived = new Promise<void>((resolve) => {
        const wait = (frame: string) => (frame.includes(text) ? resolve() : frames.unshift(wait));
        frames.push(wait);
      });
      const started = performance.now();
      await post(
        shopperAt,
        catalogue.chat.send.path,
        {
          id: 1,
          type: 'chat',
          to_id: agent.user_id,
          form: { id: login.userinfo.id, name: '测', avatar: '' },
          message: { type: 'text', content: { text } },
          createtime: 0,
        },
        login.userinfo.token,
        true,
      );
      await arrived;
      times.push(performance.now() - started);
    }
  } finally {
    ws.terminate();
  }
  return times;
}

export interface StoreFigures {
  feedPerSecond: number;
  feedP99: number;
  detailPerSecond: number;
  detailP99: number;
  paymentsPerSecond: number;
  chatMs: number;
}

/** Every setup in turn; prints its table and hands back the figures (label → figure → value). */
export async function runStores(): Promise<Map<string, StoreFigures>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-bench-stores-'));
  const pg = await startPostgres();
  const results = new Map<string, StoreFigures>();
  const children: ChildProcess[] = [];
  const rows: (string | number)[][] = [
    ['', 'feed req/s', 'feed p99', 'detail req/s', 'detail p99', 'failed', 'payments/s', 'chat to desk'],
  ];
  const figures = new Map<string, number>();
  try {
    console.log(
      `${CLIENTS} clients for ${SECONDS} s each; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    const pgUrl = new URL(pg.url);
    pgUrl.pathname = '/mall';
    const admin = await import('pg');
    const c = new admin.default.Client({ connectionString: pg.url });
    await c.connect();
    await c.query('CREATE DATABASE mall');
    await c.end();
    // seeded once before the instances start, as a running mall's database is
    const mediaDir = path.join(dir, 'media');
    openDatabase(loadConfig({ MALL_DEMO: '1' }, { databaseUrl: pgUrl.toString(), mediaDir })).close();

    const setups: [string, Record<string, string>, number][] = [
      ['SQLite, 1 instance', { MALL_DB: path.join(dir, 'mall.sqlite'), MALL_MEDIA: path.join(dir, 'sqlite-media') }, 1],
      ['PostgreSQL, 1 instance', { MALL_DATABASE_URL: pgUrl.toString(), MALL_MEDIA: mediaDir }, 1],
      ['PostgreSQL, 2 instances', { MALL_DATABASE_URL: pgUrl.toString(), MALL_MEDIA: mediaDir }, 2],
    ];
    let round = 0;
    for (const [label, env, instances] of setups) {
      const started = [];
      for (let i = 0; i < instances; i++) started.push(await start(env));
      children.push(...started.map((s) => s.child));
      const urls = started.map((s) => s.url);
      const feed = await fetch(`${urls[0]}/api${catalogue.common.likes.path}?page=1`, {
        headers: { 'Access-Ajax': '1' },
      });
      const goodsId = ((await feed.json()) as { data: { data: { id: number }[] } }).data.data[0]!.id;
      const f = await load(urls, `/api${catalogue.common.likes.path}?page=1`);
      const d = await load(urls, `/api${catalogue.common.goods.path}?id=${goodsId}`);
      const skus = await plentiful(urls[0]!);
      const payments: Payment[] = [];
      round++;
      for (let i = 0; i < PAYERS; i++)
        payments.push(...(await payer(urls[i % urls.length]!, round * 100 + i, skus[i]!)));
      const paid = await payAll(urls, payments);
      const chat = median(await chatDelivery(urls, round));
      rows.push([
        label,
        Math.round(f.perSecond),
        ms(f.p99),
        Math.round(d.perSecond),
        ms(d.p99),
        f.failed + d.failed,
        Math.round(paid),
        ms(chat),
      ]);
      figures.set(label, f.perSecond);
      results.set(label, {
        feedPerSecond: f.perSecond,
        feedP99: f.p99,
        detailPerSecond: d.perSecond,
        detailP99: d.p99,
        paymentsPerSecond: paid,
        chatMs: chat,
      });
      for (const s of started) s.child.kill('SIGTERM');
    }
    table(rows);
    const one = figures.get('PostgreSQL, 1 instance')!;
    const two = figures.get('PostgreSQL, 2 instances')!;
    console.log(`feed, two PostgreSQL instances over one: ${(two / one).toFixed(2)}×`);
    console.log(`(chat: median of ${MESSAGES} messages, shopper at the first instance, desk at the last)`);
    console.log(
      `(payments: ${PAYERS} shoppers × ${ORDERS_EACH} orders, ${IN_FLIGHT} in flight; each checks a pay-password hash)`,
    );
  } finally {
    for (const child of children) child.kill('SIGKILL');
    await pg.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

export const storesLoad: BenchStep = {
  name: `the mall on SQLite and on PostgreSQL with 1 and 2 instances, each a process of its own (${CLIENTS} clients, ${SECONDS} s a run)`,
  async run({ targets, record }) {
    const ours = targets.find((t) => t.ours)!;
    for (const [label, f] of await runStores()) {
      record(ours, `${label}: feed requests/s`, Math.round(f.feedPerSecond), 'count');
      record(ours, `${label}: goods detail requests/s`, Math.round(f.detailPerSecond), 'count');
      record(ours, `${label}: payments/s`, Math.round(f.paymentsPerSecond), 'count');
      record(ours, `${label}: chat message to the desk`, f.chatMs, 'ms');
    }
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runStores();

/**
 * The mall under load: 200 clients on kept-alive connections asking for the
 * home feed, then for signed-in shoppers' order lists (20 shoppers with 12
 * orders each), as fast as the mall answers. Beside the requests per second
 * and the latency of the kept connections, a probe opens a fresh connection
 * every few milliseconds during the run and times its answer: what a shopper
 * who arrives at saturation waits.
 */
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { catalogue, type OperationDef } from '@qinglan/contract';
import { orderFromQuote, TEST_ADDRESS, type Quote } from '../e2e/records';
import { ms, table, type BenchStep } from './lib';

const CLIENTS = 200;
const SHOPPERS = 20;
const ORDERS_EACH = 12;
const SECONDS = Math.max(2, Number(process.env.BENCH_LOAD_SECONDS ?? 10) || 10);
const PROBE_EVERY_MS = 50;

interface Reply<T> {
  code: number;
  msg: string;
  data: T;
}

/** One operation over a fresh request, its parameters placed as the client places them. */
async function call<T>(base: string, def: OperationDef, params: Record<string, unknown>, token = ''): Promise<T> {
  const headers: Record<string, string> = { 'Access-Ajax': '1', token };
  let url = `${base}/api${def.path}`;
  let body: string | undefined;
  const form = () =>
    new URLSearchParams(
      Object.entries(params).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    ).toString();
  if (def.method === 'GET') url += `?${form()}`;
  else if (def.body === 'json') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(params);
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = form();
  }
  const res = await fetch(url, { method: def.method, headers, body });
  const reply = (await res.json()) as Reply<T>;
  if (reply.code !== 1) throw new Error(`${def.path}: ${reply.msg}`);
  return reply.data;
}

interface Line {
  goods_id: number;
  sku_id: number;
}

/** A new shopper signed in by SMS code (read from the demo outbox), with an address and unpaid orders. */
async function shopperWithOrders(base: string, mobile: string, skus: readonly Line[]): Promise<string> {
  await call(base, catalogue.user.send, { mobile, event: 'mobilelogin' });
  const sms = (await (await fetch(`${base}/demo/sms?mobile=${mobile}`)).json()) as Reply<{ code: string }>;
  const user = await call<{ userinfo: { token: string } }>(base, catalogue.user.mobilelogin, {
    mobile,
    captcha: sms.data.code,
  });
  const token = user.userinfo.token;
  await call(base, catalogue.order.address, { type: 'add', data: TEST_ADDRESS }, token);
  for (let i = 0; i < ORDERS_EACH; i++) {
    const line = skus[i % skus.length]!;
    const quote = await call<Quote>(base, catalogue.order.getOrderGoodsList, { data: [{ ...line, number: 1 }] }, token);
    await call(base, catalogue.order.addOrder, orderFromQuote(quote), token);
  }
  return token;
}

/**
 * The probe runs in a thread of its own, so the load generator's work on this
 * thread does not delay it: every `every` ms it opens a new connection, asks
 * once, and posts the time from opening to the end of the answer (ms).
 */
const PROBE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, tokens, every } = workerData;
let stop = false;
let pending = 0;
let i = 0;
parentPort.on('message', () => { stop = true; if (!pending) parentPort.close(); });
function once() {
  const started = performance.now();
  pending++;
  let sent = false;
  const done = (t) => {
    if (sent) return;
    sent = true;
    pending--;
    parentPort.postMessage(t);
    if (stop && !pending) parentPort.close();
  };
  const req = http.get(url, { agent: false, headers: { 'Access-Ajax': '1', token: tokens[i++ % tokens.length] } }, (res) => {
    res.resume();
    res.on('end', () => done(performance.now() - started));
  });
  req.on('error', () => done(Infinity));
  req.setTimeout(30000, () => req.destroy());
}
(function tick() {
  if (stop) return;
  once();
  setTimeout(tick, every);
})();
`;

/** The shoppers of the order-list run, signed in with their orders; their tokens. */
export async function shoppersWithOrders(base: string): Promise<string[]> {
  const feed = await call<{ data: { id: number }[] }>(base, catalogue.common.likes, { page: 1 });
  const skus: Line[] = [];
  for (const card of feed.data.slice(0, ORDERS_EACH)) {
    const detail = await call<{ sku: { id: number }[] }>(base, catalogue.common.goods, { id: card.id });
    skus.push({ goods_id: card.id, sku_id: detail.sku[0]!.id });
  }
  const tokens: string[] = [];
  for (let i = 0; i < SHOPPERS; i++) {
    tokens.push(await shopperWithOrders(base, `1368800${String(i).padStart(4, '0')}`, skus));
  }
  return tokens;
}

interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
  freshWorst: number;
  freshP99: number;
  freshCount: number;
}

async function load(base: string, path: string, tokens: readonly string[]): Promise<LoadFigures> {
  const fresh: number[] = [];
  const probe = new Worker(PROBE, { eval: true, workerData: { url: `${base}${path}`, tokens, every: PROBE_EVERY_MS } });
  probe.on('message', (t: number) => void fresh.push(t));
  const probed = new Promise((resolve) => probe.once('exit', resolve));
  let next = 0;
  const result = await autocannon({
    url: `${base}${path}`,
    connections: CLIENTS,
    duration: SECONDS,
    headers: { 'Access-Ajax': '1' },
    setupClient(client) {
      client.setHeaders({ 'Access-Ajax': '1', token: tokens[next++ % tokens.length] ?? '' });
    },
  });
  probe.postMessage('stop');
  await probed;
  const sorted = [...fresh].sort((a, b) => a - b);
  if (process.env.BENCH_LOAD_DEBUG) console.log(path, sorted.map((t) => Math.round(t)).join(' '));
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
    freshWorst: sorted.at(-1) ?? NaN,
    freshP99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN,
    freshCount: sorted.length,
  };
}

export const mallLoad: BenchStep = {
  name: `the mall under load: ${CLIENTS} clients for ${SECONDS} s each (home feed; order lists of ${SHOPPERS} shoppers with ${ORDERS_EACH} orders)`,
  async run({ mall, targets, record }) {
    const base = mall.url;
    const tokens = await shoppersWithOrders(base);
    const rows: (string | number)[][] = [
      ['', 'requests/s', 'p50', 'p99', 'max', 'failed', 'new connection: p99', 'worst (of n)'],
    ];
    const ours = targets.find((t) => t.ours)!;
    for (const [label, path, who] of [
      ['home feed', `/api${catalogue.common.likes.path}?page=1`, ['']],
      ['order list', `/api${catalogue.order.getOrderList.path}?page=1&state=0`, tokens],
    ] as const) {
      const f = await load(base, path, who);
      rows.push([
        label,
        Math.round(f.perSecond),
        ms(f.p50),
        ms(f.p99),
        ms(f.max),
        f.failed,
        ms(f.freshP99),
        `${ms(f.freshWorst)} (${f.freshCount})`,
      ]);
      record(ours, `${label}: p99 at ${CLIENTS} clients`, f.p99, 'ms');
      record(ours, `${label}: worst wait of a new connection`, f.freshWorst, 'ms');
    }
    table(rows);
  },
};

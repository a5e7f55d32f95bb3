/**
 * Every catalogue operation, signed out and signed in, against each class of
 * bad input: the answer is the envelope with code 0 or 401 and a clear Chinese
 * msg (or a harmless read), never HTTP 500, a stack or an internal name;
 * nothing in the database changes; the mall keeps serving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callAs,
  digest,
  opOf,
  ownedDigest,
  operations,
  overSocket,
  problemWith,
  requestFor,
  send,
  signInAs,
  startMall,
  writes,
  type Mall,
  type Operation,
  type RawRequest,
} from './harness';
import { encodeForm } from '../util';

/**
 * This state is filled once in beforeAll and shared by every class below. The classes run in turn
 * on the same mall, so rows that one class got accepted are still there for the next.
 */
let mall: Mall;
let tokenA = '';
let idB = 0;
/** Ids of records that belong to another shopper: an address and an order. */
let foreign: number[] = [];

/**
 * The two sign-ins and the in-process probes come from separate client addresses, so whatever is
 * counted per address for one does not add to the others.
 */
const IP_A = '10.1.0.1';
const IP_B = '10.1.0.2';
const IP_PROBE = '10.1.0.9';

/**
 * Stock above 10 leaves room for both setup orders, which take one piece each, and ordering by id
 * makes the choice repeatable.
 */
async function someSku(): Promise<{ goods_id: number; sku_id: number }> {
  const row = mall.db
    .prepare('SELECT id AS sku_id, goods_id FROM goods_skus WHERE stock > 10 ORDER BY id LIMIT 1')
    .get() as { goods_id: number; sku_id: number } | undefined;
  if (!row) throw new Error('the seed has no SKU in stock');
  return row;
}

/** Text only the other shopper's records carry: an answer to anyone else that holds it is a leak. */
const MARKER = '外人乙';

/** An address and an unpaid order of a shopper; returns their ids. */
async function recordsOf(token: string, ip: string, name = '收货人'): Promise<number[]> {
  // The records are made through the catalogue operations themselves, each step using the result
  // of the one before: the address id goes into the quote, and the quote's token and lists go into
  // the order.
  const address = await callAs<{ id: number }>(
    mall.app,
    opOf('order.address'),
    {
      type: 'add',
      data: {
        name,
        mobile: '13912345678',
        address: `文三路1号${name}`,
        areanewcode: 330106,
        default: '1',
        country: '中国',
      },
    },
    token,
    ip,
  );
  expect(address.code, address.msg).toBe(1);
  const sku = await someSku();
  const lines = [{ goods_id: sku.goods_id, sku_id: sku.sku_id, number: 1 }];
  const quote = await callAs<{
    token: string;
    addressData: { id: number };
    orderData: {
      lists: {
        shop_id: number;
        products: { number: number; freight_id: number; sku: { id: number; goods_id: number } }[];
      }[];
    };
  }>(mall.app, opOf('order.getOrderGoodsList'), { data: lines, address_id: address.data.id }, token, ip);
  expect(quote.code, quote.msg).toBe(1);
  // The order is rebuilt from the quote, which groups products by shop; goods and SKU ids sit in
  // the nested sku object there and must be lifted out.
  const order = {
    address_id: quote.data.addressData.id,
    lists: quote.data.orderData.lists.map((shop) => ({
      coupon_id: 0,
      shop_id: shop.shop_id,
      products: shop.products.map((p) => ({
        goods_id: p.sku.goods_id,
        number: p.number,
        sku_id: p.sku.id,
        freight_id: p.freight_id,
      })),
    })),
  };
  const created = await callAs<{ list: { order_id: number }[] }>(
    mall.app,
    opOf('order.addOrder'),
    { order, token: quote.data.token },
    token,
    ip,
  );
  expect(created.code, created.msg).toBe(1);
  // The address id comes first, then one id per order created. The class of foreign ids tries each
  // of them in every field.
  return [address.data.id, ...created.data.list.map((o) => o.order_id)];
}

// Only the second shopper's records get the marker as their name, which is what lets a leak be
// recognised in an answer. The first shopper also gets an address and an order, so signed-in calls
// have rows of their own to act on.
beforeAll(async () => {
  mall = await startMall();
  const a = await signInAs(mall, '13700000001', IP_A);
  const b = await signInAs(mall, '13700000002', IP_B);
  tokenA = a.token;
  await recordsOf(tokenA, IP_A);
  idB = b.id;
  foreign = await recordsOf(b.token, IP_B, MARKER);
});

const figures: Record<
  string,
  { requests: number; code0: number; code401: number; code1: number; other: number; acceptedWrites: number }
> = {};
afterAll(async () => {
  console.log('bad input: requests per class (answers by code)');
  console.table(figures);
  // The optional call matters when startMall itself failed: mall is then still undefined.
  await mall?.close();
});

// ---------- the classes of bad input ----------

const SQL = ["1' OR '1'='1' --", '1; DROP TABLE users; --'];
const PATHS = ['../../../../etc/passwd', '/etc/passwd\u0000.png'];
/**
 * 1e308 is near the top of the double range but still finite, so JSON carries it as a number;
 * Infinity would be serialised as null.
 */
const HUGE: unknown[] = ['9'.repeat(5000), 1e308];
const SCRIPT = ['<script>alert(1)</script>', '"><img src=x onerror=alert(document.cookie)>'];
const WRONG_TYPES: unknown[] = [{ $ne: null, nested: { deeper: [1, 2, 3] } }, [[1], { a: 'b' }]];

/** The fields an operation reads, or a few usual ones for operations that read none. */
const fieldsOf = (op: Operation) => (op.fields.length ? op.fields : ['id', 'page', 'type']);

/**
 * One request spoils all the fields together: with fields id and page and the value 'x' the
 * parameters are { id: 'x', page: 'x' }.
 */
function everyField(op: Operation, value: unknown): Record<string, unknown> {
  return Object.fromEntries(fieldsOf(op).map((f) => [f, value]));
}

/** Wrong types as each body kind carries them: JSON values, repeated keys, bracketed keys. */
function wrongTypes(op: Operation): RawRequest[] {
  // Only a JSON body can carry objects and arrays directly. Queries and forms are text, so there
  // the shape has to come from the keys: a field id gives id=1&id=2, or
  // id[x]=1&id[__proto__][y]=2.
  const def = op.def;
  if (def.method === 'POST' && def.body === 'json') return WRONG_TYPES.map((v) => requestFor(def, everyField(op, v)));
  const repeated = fieldsOf(op)
    .flatMap((f) => [`${f}=1`, `${f}=2`])
    .join('&');
  const bracketed = fieldsOf(op)
    .map((f) => `${f}[x]=1&${f}[__proto__][y]=2`)
    .join('&');
  // The text is assembled by hand because an object cannot hold the same key twice. It goes into
  // the URL for GET and into a form body for POST.
  return [repeated, bracketed].map((qs) =>
    def.method === 'GET'
      ? { method: 'GET', url: `/api${def.path}?${qs}` }
      : {
          method: 'POST',
          url: `/api${def.path}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: qs,
        },
  );
}

/** Bodies whose content differs from the type they declare. */
function unlikeTheirType(op: Operation): RawRequest[] {
  const url = `/api${op.def.path}`;
  const method = op.def.method;
  const boundary = '----hostile';
  const multipartBody =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\n` +
    `Content-Type: image/png\r\n\r\n<html>not a picture</html>\r\n--${boundary}--\r\n`;
  // Pairs of declared type and actual content. If the XML entity were expanded, the answer could
  // carry the contents of a local file.
  const bodies: [string, string][] = [
    ['application/json', encodeForm(everyField(op, 1))],
    ['application/json', '{"id": 1,'],
    ['application/x-www-form-urlencoded', JSON.stringify(everyField(op, 1))],
    ['application/xml', '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>'],
    ['text/plain', 'id=1'],
    [`multipart/form-data; boundary=${boundary}`, multipartBody],
  ];
  // A GET sends only the misleading type header, without a payload.
  if (method === 'GET') return bodies.slice(0, 2).map(([type]) => ({ method, url, headers: { 'content-type': type } }));
  return bodies.map(([type, payload]) => ({ method, url, headers: { 'content-type': type }, payload }));
}

/**
 * One field of 1,100,000 characters already exceeds 1 MiB (1,048,576 bytes). A GET has no body to
 * overfill, so it adds no requests to this class.
 */
function oversizeBody(op: Operation): RawRequest[] {
  if (op.def.method === 'GET') return [];
  const big = 'x'.repeat(1_100_000);
  return [requestFor(op.def, everyField(op, big))];
}

/**
 * One class of input: requests is called for each operation twice, signed out and then signed in,
 * and may return an empty list.
 */
interface BadInput {
  name: string;
  requests(op: Operation): RawRequest[];
  /** The HTTP status the refusal carries; the envelope paths answer 200. */
  status?: number;
  /** Sent over a real connection (what the HTTP parser refuses). */
  socket?: boolean;
}

/**
 * Takes the values first and the operation later, so the table below can be built before any
 * operation is known. Two payloads make two requests per operation.
 */
const paramsEach = (values: unknown[]) => (op: Operation) => values.map((v) => requestFor(op.def, everyField(op, v)));

/**
 * The foreign ids are read inside the function, not here: this table is built while the module
 * loads, when beforeAll has not filled them yet.
 */
const classes: BadInput[] = [
  { name: 'missing fields', requests: (op) => [requestFor(op.def, {})] },
  { name: 'wrong types', requests: wrongTypes },
  { name: 'SQL payloads', requests: paramsEach(SQL) },
  { name: 'path payloads', requests: paramsEach(PATHS) },
  { name: 'huge values', requests: paramsEach(HUGE) },
  { name: 'foreign ids', requests: (op) => foreign.map((id) => requestFor(op.def, everyField(op, id))) },
  { name: 'script text', requests: paramsEach(SCRIPT) },
  { name: 'bodies unlike their type', requests: unlikeTheirType },
  { name: 'oversize bodies', requests: oversizeBody },
  {
    name: 'oversize URLs',
    socket: true,
    status: 431,
    // Each character becomes nine when encoded, so the query is about 180,000 characters long. The
    // HTTP parser refuses that, which only a real connection can show.
    requests: (op) => [
      { method: op.def.method, url: `/api${op.def.path}?search=${encodeURIComponent('长'.repeat(20000))}` },
    ],
  },
  {
    name: 'a wrong method',
    status: 405,
    // This expects 405 for every operation, so it holds only while no path is served under both
    // GET and POST.
    requests: (op) => [{ method: op.def.method === 'GET' ? 'POST' : 'GET', url: `/api${op.def.path}` }],
  },
];

// Signing out is the one operation whose success changes the caller's own data.
const signedInSkip = new Set(['user.logout']);

describe('every operation × every class of bad input', () => {
  const ops = operations();

  // Guards the loops below, which would pass without testing anything if the catalogue came back
  // empty.
  it('covers the whole catalogue', () => {
    expect(ops.length).toBeGreaterThanOrEqual(80);
    expect(ops.filter((o) => o.handler).length).toBeGreaterThan(20);
  });

  it.each(classes.map((c) => [c.name, c] as const))('%s', async (name, bad) => {
    const problems: string[] = [];
    const tally = (figures[name] = { requests: 0, code0: 0, code401: 0, code1: 0, other: 0, acceptedWrites: 0 });
    // This digest is taken once per class and never refreshed, unlike the two below, because the
    // other shopper's rows may not change at all.
    const theirs = ownedDigest(mall.db, idB);
    let everything = digest(mall.db);
    let written = writes(mall.db);
    for (const signedIn of [false, true]) {
      for (const op of ops) {
        if (signedIn && signedInSkip.has(op.key)) continue;
        const token = signedIn ? tokenA : '';
        for (const req of bad.requests(op)) {
          // overSocket is given no token argument, so the sign-in headers are added by hand for
          // that route.
          const headers = { ...req.headers, ...(bad.socket ? { token, 'Access-Ajax': '1' } : {}) };
          const answer = bad.socket
            ? await overSocket(mall.port, { ...req, headers })
            : await send(mall.app, { ...req, headers }, token, IP_PROBE);
          tally.requests++;
          const code = answer.json?.code;
          if (code === 0) tally.code0++;
          else if (code === 401) tally.code401++;
          else if (code === 1) tally.code1++;
          else tally.other++;
          const where = `${signedIn ? 'signed in' : 'signed out'} ${op.key} ${req.method}`;
          const problem = problemWith(answer, bad.status ?? 200);
          if (problem) problems.push(`${where}: ${problem}`);
          if (answer.body.includes(MARKER)) problems.push(`${where}: shows another shopper's record`);
          // The full digest is computed only after the write figure has moved. A write that leaves
          // the contents equal does not count as a change.
          if (writes(mall.db) === written) continue;
          written = writes(mall.db);
          const now = digest(mall.db);
          if (now === everything) continue;
          everything = now;
          // a refusal changes nothing; what a signed-in caller had accepted may change only its own rows
          if (code !== 1) problems.push(`${where}: refused with code ${code} but changed the database`);
          else if (!signedIn) problems.push(`${where}: a signed-out call changed the database`);
          else tally.acceptedWrites++;
          if (ownedDigest(mall.db, idB) !== theirs) problems.push(`${where}: changed another shopper's records`);
        }
      }
    }
    // Only the first 20 problems are printed, but a single one fails the class.
    expect(problems.slice(0, 20)).toEqual([]);
    expect(tally.requests).toBeGreaterThan(ops.length);
  });

  // This must come after the classes, and it relies on tokenA still being valid, which is why
  // signing out is skipped above.
  it('keeps serving afterwards: the API, a picture and a signed-in read', async () => {
    expect((await callAs(mall.app, opOf('common.cate'), {})).code).toBe(1);
    expect((await callAs(mall.app, opOf('user.refresh'), {}, tokenA, IP_A)).code).toBe(1);
    const picture = await overSocket(mall.port, { method: 'GET', url: '/media/web/nodata.png' });
    expect(picture.status).toBe(200);
  });
});

/*
 * Tests the layer between HTTP and the domains: envelopes, parameter schemas, routing, body
 * parsing and error replies, and then the parameter helpers, the database file, the served client
 * and the logs. The catalogue group runs against the real domains. The routing group replaces them
 * with `accounts` and a probe domain whose echo handlers return their parsed parameters, so its
 * assertions see the work of the router alone. The database group uses the same probe as a domain
 * that is added after the first start. Groups that need an app or a temporary folder create it and
 * release it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { allOperations, type OperationDef } from '@qinglan/contract';
import { cartStorageParams, opParams } from '@qinglan/contract/params';
import { loadConfig } from '../src/config';
import { openDatabase, removeDatabase, seedMissing } from '../src/db';
import type { SqliteStore } from '../src/store/sqlite';
import type { Domain } from '../src/domain';
import { domains } from '../src/domain';
import { accounts } from '../src/domain/accounts';
import { collectRegistries } from '../src/domain/registries';
import { ok, op, type OpHandler, type OpHandlers, type OpKey } from '../src/http/ops';
import { flag, id, int, json, list, money, opt, page, text } from '../src/http/params';
import { mergeHandlers, mergeParams } from '../src/http/routes';
import { buildTestApp, call, encodeForm, signIn, type TestApp } from './util';

describe('every catalogue operation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ demo: true });
  });
  afterAll(() => t.close());

  // Built while the tests are being collected, because `it.each` needs its rows before `beforeAll`
  // runs.
  const ops = allOperations().map((o) => ({ key: `${o.group}.${o.name}` as OpKey, def: o.def as OperationDef }));

  it.each(ops)('$key answers an envelope at its path and method', async ({ key }) => {
    // Sends no parameters and no token, so many operations will refuse. A refusal has to be an
    // envelope as well, with a message free of error names and stack lines.
    const reply = await call(t.app, key, {});
    expect(typeof reply.code).toBe('number');
    expect(typeof reply.msg).toBe('string');
    expect(reply).toHaveProperty('data');
    expect(reply.msg).not.toMatch(/Error|at .*\.ts/);
  });

  it('is not reachable with the other method: 405 with the envelope and the method it takes', async () => {
    // Logout is a GET operation, so POST hits a known path with the wrong method. That must be
    // told apart from an unknown path, which gets 404 below.
    const { def } = ops.find((o) => o.key === 'user.logout')!;
    const res = await t.app.inject({ method: 'POST', url: `/api${def.path}` });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET');
    expect(res.json()).toEqual({ code: 0, msg: '请求方式错误', data: null });
    const unknown = await t.app.inject({ method: 'GET', url: '/api/no/such/operation' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});

describe('the parameter schemas', () => {
  const handled = domains.flatMap((d) => Object.entries(d.handlers) as [OpKey, OpHandler][]);

  // a look-alike schema written in the mall would let the two sides drift apart again
  it.each(handled.map(([key, handler]) => ({ key, handler })))(
    '$key validates with its schema from the contract',
    ({ key, handler }) => {
      // Compares identity: a schema with the same fields that is a different object fails.
      expect(handler.params).toBe(opParams[key]);
    },
  );

  it("of every storage type are the contract's too", () => {
    const types = collectRegistries(domains).storageTypes;
    // Both sides are sorted because only the set of storage types matters, not the order of
    // registration. A type missing on either side fails.
    expect([...types.keys()].sort()).toEqual(Object.keys(cartStorageParams).sort());
    for (const [type, entry] of types) {
      // The second argument puts the storage type into the failure message, as the loop runs
      // inside a single test.
      expect(entry.params, type).toBe(cartStorageParams[type as keyof typeof cartStorageParams]);
    }
  });
});

// Handlers that echo what they were given, to see the routing itself. An echo neither reads its
// operation's parameters nor answers its reply record, so they are written outside `defineOps`
// and the table is cast.
const echoes = {
  'common.configure': op({
    params: z.object({ n: int({ min: 1 }), ids: list(id()), on: flag(), note: text().optional() }),
    // Returns the parameters after parsing, so the form text `3` comes back as the number 3.
    handle: ({ params }) => ok(params),
  }),
  'common.lists': op({
    params: z.object({ page: page(), filter: json(z.record(z.string(), z.unknown())).optional() }),
    handle: ({ params }) => ok(params),
  }),
  'common.storage': op({
    params: z.object({ type: z.enum(['add', 'del']), data: z.array(z.object({ id: id() })).optional() }),
    handle: ({ params }) => ok(params),
  }),
  'common.cate': op({ auth: true, params: z.object({}), handle: ({ user }) => ok(user) }),
  'common.advert': op({
    params: z.object({}),
    // The text holds a word the test can search for in the reply.
    handle() {
      throw new Error('database at /secret/path exploded');
    },
  }),
};

/**
 * The table has no unique key, so a repeated seed would show up as a second row. The schema may
 * run again without harm because of `IF NOT EXISTS`.
 */
const probe: Domain = {
  name: 'probe',
  schema: 'CREATE TABLE IF NOT EXISTS probe (n INTEGER NOT NULL)',
  seed(db) {
    db.prepare('INSERT INTO probe (n) VALUES (1)').run();
  },
  handlers: echoes as unknown as OpHandlers,
};

describe('operation routing', () => {
  let t: TestApp;
  beforeAll(async () => {
    // `accounts` is needed for sign-in and for checking tokens. With just these two domains, order
    // operations are in the catalogue but have no handler.
    t = await buildTestApp({ demo: true, domains: [accounts, probe] });
  });
  afterAll(() => t.close());

  it('merges the query string under a form body and coerces form text', async () => {
    // `n` is 2 in the query and 3 in the body, and the body wins. `note` is sent in the query
    // alone and survives the merge.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/configure?n=2&note=from-query',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ n: 3, ids: [4, 5], on: 1 }),
    });
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { n: 3, ids: [4, 5], on: true, note: 'from-query' } });
  });

  it('reads records sent as JSON text in a query string', async () => {
    const reply = await call(t.app, 'common.lists', { page: 2, filter: { brand: ['a'] } });
    expect(reply.data).toEqual({ page: 2, filter: { brand: ['a'] } });
  });

  it('takes JSON bodies with their own types', async () => {
    const reply = await call(t.app, 'common.storage', { type: 'add', data: [{ id: 7 }] });
    expect(reply).toMatchObject({ code: 1, data: { type: 'add', data: [{ id: 7 }] } });
  });

  // The field name is the path of the first problem. `3,x` is split into two items and the second,
  // at index 1, is not an id, which gives `ids.1`.
  it.each([
    ['a missing field', 'common.configure', {}, '参数错误：n'],
    ['a number that is not whole', 'common.configure', { n: '1.5' }, '参数错误：n'],
    ['a bad list item', 'common.configure', { n: 1, ids: '3,x' }, '参数错误：ids.1'],
    ['a broken JSON record', 'common.lists', { filter: '{"a":' }, '参数错误：filter'],
    ['a value outside an enum', 'common.storage', { type: 'steal' }, '参数错误：type'],
  ] as const)('names the field for %s', async (_what, key, params, msg) => {
    expect(await call(t.app, key, params)).toEqual({ code: 0, msg, data: null });
  });

  it('asks for sign-in on an auth operation without a live token and passes the user with one', async () => {
    expect(await call(t.app, 'common.cate', {}, 'no-such-token')).toEqual({ code: 401, msg: '请先登录', data: null });
    const token = await signIn(t.app);
    const reply = await call<{ id: number; mobile: string }>(t.app, 'common.cate', {}, token);
    // `toEqual` also proves that the handler is given no more of the user than id and number.
    expect(reply.data).toEqual({ id: expect.any(Number), mobile: t.config.demoMobile });
  });

  it('answers an envelope, not the error, when a handler throws', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/index/advert' });
    // The failure is carried by the envelope's `code`; the HTTP status stays 200, as with other
    // refusals by an operation.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    expect(res.body).not.toContain('secret');
  });

  it('answers operations nobody handles with "not open"', async () => {
    // The operation exists in the catalogue, so the reply differs from that for an unknown path.
    expect(await call(t.app, 'order.getOrderList', { page: 1 })).toEqual({
      code: 0,
      msg: '该功能暂未开放',
      data: null,
    });
  });

  // The bodies are raw text because the parser is under test. The prototype row could not be made
  // from an object literal, where `__proto__` sets the prototype and is then left out by
  // `JSON.stringify`.
  it.each([
    ['malformed JSON', 'application/json', '{"type":', '请求格式错误'],
    ['a JSON list as the body', 'application/json', '[1,2]', '请求格式错误'],
    ['prototype keys in JSON', 'application/json', '{"__proto__":{"x":1}}', '请求格式错误'],
    ['an unknown body type', 'application/xml', '<a/>', '不支持的请求格式'],
    ['a body over the limit', 'application/json', JSON.stringify({ type: 'x'.repeat(1_100_000) }), '提交的内容过大'],
  ])('turns %s into an envelope with HTTP 200', async (_what, type, payload, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/brivant/cart/storage',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  // No body at all must get as far as validation, which then misses `type`; it must not be
  // reported as malformed JSON.
  it('treats an empty JSON body as no parameters', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/brivant/cart/storage',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误：type' });
  });

  it('answers unknown paths under /api with a 404 envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/brivant/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});

describe('handler and parameter merging', () => {
  it('refuses two domains handling one operation and operations outside the catalogue', () => {
    // Reuses a real handler under a second domain name, so the duplicate key is the sole reason
    // for the error, which has to name both domains.
    const twice: Domain = { name: 'twice', schema: '', handlers: { 'user.login': accounts.handlers['user.login'] } };
    expect(() => mergeHandlers([accounts, twice])).toThrow(/user.login is handled by both accounts and twice/);
    // The cast goes through `unknown` because the compiler would reject a key outside the
    // catalogue, and the check at run time is what is wanted here.
    const stray = {
      name: 'stray',
      schema: '',
      handlers: { 'user.nothing': accounts.handlers['user.login'] },
    } as unknown as Domain;
    expect(() => mergeHandlers([stray])).toThrow(/not in the catalogue/);
  });

  it('drops keys that would reach the prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, which a careless copy would assign as the
    // prototype. `constructor` comes in through the second source, so both arguments are filtered.
    const merged = mergeParams(JSON.parse('{"a":1,"__proto__":{"polluted":true}}'), { constructor: 'x', b: 2 });
    expect(merged).toEqual({ a: 1, b: 2 });
    // A new, empty object would show the key if the shared prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('parameter helpers', () => {
  // Blank text counts as not given, as an empty form field sends it. `3, 4,,5` loses its spaces
  // and its empty piece. 19.9 times 100 is slightly below 1990 in floating point, so cutting off
  // decimals would give 1989 cents.
  it.each([
    ['int from text', int(), '42', 42],
    ['int from number', int(), 7, 7],
    ['page default', page(), undefined, 1],
    ['page from blank', page(), '', 1],
    ['optional int from blank', opt(int()), '', undefined],
    ['optional list with default', opt(list(id()), [9]), undefined, [9]],
    ['list from comma text', list(id()), '3, 4,,5', [3, 4, 5]],
    ['list from array', list(id()), [1, '2'], [1, 2]],
    ['list from blank', list(id()), '', []],
    ['flag from "0"', flag(), '0', false],
    ['flag from 1', flag(), 1, true],
    ['json from text', json(z.object({ a: z.number() })), '{"a":1}', { a: 1 }],
    ['json as is', json(z.object({ a: z.number() })), { a: 2 }, { a: 2 }],
    ['money to cents', money(), '19.9', 1990],
    ['money number to cents', money(), 0.3, 30],
  ])('%s', (_what, schema, input, expected) => {
    expect(schema.parse(input)).toEqual(expected);
  });

  // An amount with a third decimal is refused, not rounded, so no fraction of a cent is silently
  // lost.
  it.each([
    ['int from decimal text', int(), '1.5'],
    ['int below min', int({ min: 1 }), '0'],
    ['id from words', id(), 'abc'],
    ['money with three decimals', money(), '1.005'],
    ['negative money', money(), '-1'],
    ['flag from other text', flag(), 'maybe'],
  ])('refuses %s', (_what, schema, input) => {
    expect(schema.safeParse(input).success).toBe(false);
  });
});

describe('database file', () => {
  it('creates the schema and seeds once, runs a later domain seed, and starts over after removal', () => {
    // `/tmp` is a link on some systems, so it is resolved first. The folder `sub` does not exist
    // yet, which makes opening the database create it.
    const dir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'mall-db-'));
    const config = loadConfig({}, { dbPath: path.join(dir, 'sub', 'mall.sqlite'), demo: true });
    try {
      let db = openDatabase(config, [accounts]);
      const sqlite = (db as SqliteStore).sqlite;
      // SQLite keeps the WAL mode in the file, but foreign keys are switched on per connection and
      // are off by default, so each opening has to set them.
      expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
      db.close();

      // Opens the same file with one more domain. The user count stays 1, so `accounts` is not
      // seeded again, while the probe gets its row now.
      db = openDatabase(config, [accounts, probe]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM probe').get()).toEqual({ n: 1 });
      expect(seedMissing(db, config, [accounts, probe])).toEqual([]);
      db.close();

      removeDatabase(config.dbPath);
      expect(fs.existsSync(config.dbPath)).toBe(false);
      db = openDatabase(config, [accounts]);
      // The list of seeds holds `accounts` alone, so the record of the probe went away with the
      // old file.
      expect(db.prepare('SELECT domain FROM seeds').all()).toEqual([{ domain: 'accounts' }]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('built client', () => {
  let t: TestApp;
  beforeAll(async () => {
    const clientDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'mall-client-'));
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    t = await buildTestApp({ clientDir });
    // The original `close` is passed in as an argument before the property is replaced, so the
    // wrapper calls that one and not itself. The folder is removed once the app has stopped using
    // it.
    t.close = ((close) => async () => {
      await close();
      fs.rmSync(clientDir, { recursive: true, force: true });
    })(t.close);
  });
  afterAll(() => t.close());

  it('serves the page at "/" always revalidated and hashed assets for good, beside the API', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('id="app"');
    // The page names the hashed assets, so it must be checked again on each load for a new build
    // to be noticed. An asset's name changes with its content, so it can be kept.
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await call(t.app, 'user.logout')).code).toBe(1);
  });
});

describe('logs', () => {
  it('never carry tokens or passwords; the SMS code only in the outbox line', async () => {
    const lines: string[] = [];
    // Captures the log at debug level, where more is written than at the usual levels. `void`
    // drops the number returned by `push`.
    const t = await buildTestApp({ demo: true, logLevel: 'debug', logStream: { write: (l) => void lines.push(l) } });
    try {
      const token = await signIn(t.app);
      await call(t.app, 'user.refresh', {}, token);
      await call(t.app, 'user.login', { account: t.config.demoMobile, password: t.config.demoPassword });
      // Reads the code from the outbox line itself; if that line is missing the test fails here.
      const code = lines.find((l) => l.includes('[demo sms]'))!.match(/验证码 (\d{6})/)![1]!;
      const all = lines.join('');
      expect(all).not.toContain(token);
      expect(all).not.toContain(t.config.demoPassword);
      // Picks out the lines that contain the code and requires each to be an outbox line, so a
      // request log that repeated it would fail.
      expect(lines.filter((l) => l.includes(code)).every((l) => l.includes('[demo sms]'))).toBe(true);
    } finally {
      await t.close();
    }
  });
});

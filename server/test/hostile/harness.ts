/**
 * The hostile suite's mall: listening on a free port over a fresh database,
 * with every limit at its default (unlike the other mall tests), a manual
 * clock, and helpers that call operations from a chosen client address and
 * hand back the raw answer instead of throwing.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Store } from '../../src/store';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { allOperations, type ApiReply, type OperationDef } from '@qinglan/contract';
import { buildApp } from '../../src/app';
import { ManualClock } from '../../src/clock';
import { loadConfig, type Config } from '../../src/config';
import { domains } from '../../src/domain';
import type { OpHandler, OpKey } from '../../src/http/ops';
import { PgStore } from '../../src/store/postgres';
import { onPostgres, testDatabase } from '../postgres/databases';
import { columnNames, encodeForm, tableNames, type Params } from '../util';

export interface Mall {
  app: FastifyInstance;
  db: Store;
  config: Config;
  clock: ManualClock;
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  dir: string;
  close(): Promise<void>;
}

/**
 * A mall over a fresh database, or, with `sameDatabaseAs`, a second instance
 * of that mall: over its database and its media folder, with a clock of its own.
 */
export async function startMall(
  overrides: Partial<Config> = {},
  logStream?: { write(line: string): void },
  sameDatabaseAs?: Mall,
): Promise<Mall> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-hostile-'));
  const config = loadConfig(
    {},
    {
      dbPath: sameDatabaseAs?.config.dbPath ?? path.join(dir, 'mall.sqlite'),
      mediaDir: sameDatabaseAs?.config.mediaDir ?? path.join(dir, 'media'),
      clientDir: path.join(dir, 'no-client'),
      logLevel: 'silent',
      port: 0,
      host: '127.0.0.1',
      demo: true,
      welcomeBalance: '100.00',
      ...overrides,
    },
  );
  const database = onPostgres() && !sameDatabaseAs ? await testDatabase(config, domains) : null;
  if (database) config.databaseUrl = database.url;
  if (sameDatabaseAs) config.databaseUrl = sameDatabaseAs.config.databaseUrl;
  const clock = new ManualClock();
  const app = await buildApp(config, { clock, ...(logStream ? { logStream } : {}) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    db: app.db,
    config,
    clock,
    url: `http://127.0.0.1:${port}`,
    port,
    dir,
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Operation {
  key: OpKey;
  def: OperationDef;
  handler: OpHandler | undefined;
  /** Top-level parameter names the handler reads (none for operations nobody handles). */
  fields: string[];
}

/** Every catalogue operation with the handler the mall runs for it, so new operations join the suite by themselves. */
export function operations(): Operation[] {
  const handlers: Partial<Record<string, OpHandler>> = {};
  for (const d of domains) Object.assign(handlers, d.handlers);
  return allOperations().map(({ group, name, def }) => {
    const key = `${group}.${name}` as OpKey;
    const handler = handlers[key];
    const params = handler?.params;
    const fields = params instanceof z.ZodObject ? Object.keys(params.shape as object) : [];
    return { key, def: def as OperationDef, handler, fields };
  });
}

export interface Answer {
  status: number;
  body: string;
  json: ApiReply | null;
}

function parse(body: string): ApiReply | null {
  try {
    const v: unknown = JSON.parse(body);
    return typeof v === 'object' && v !== null && 'code' in v ? (v as ApiReply) : null;
  } catch {
    return null;
  }
}

export interface RawRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

/** One request through inject from the given client address, with the client's fixed headers. */
export async function send(app: FastifyInstance, req: RawRequest, token = '', ip = '10.0.0.1'): Promise<Answer> {
  const res = await app.inject({
    method: req.method,
    url: req.url,
    headers: { 'Access-Ajax': '1', token, platform: 'wxMiniProgram', version: '', ...req.headers },
    remoteAddress: ip,
    ...(req.payload !== undefined ? { payload: req.payload } : {}),
  });
  return { status: res.statusCode, body: res.body, json: parse(res.body) };
}

/** The request an operation makes with these parameters, placed as the client places them. */
export function requestFor(def: OperationDef, params: Params): RawRequest {
  const url = `/api${def.path}`;
  if (def.method === 'GET') {
    const qs = encodeForm(params);
    return { method: 'GET', url: qs ? `${url}?${qs}` : url };
  }
  if (def.body === 'json') {
    return {
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(params),
    };
  }
  return {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm(params),
  };
}

export async function callAs<D = unknown>(
  app: FastifyInstance,
  op: Operation | { def: OperationDef },
  params: Params,
  token = '',
  ip = '10.0.0.1',
): Promise<ApiReply<D>> {
  const a = await send(app, requestFor(op.def, params), token, ip);
  if (!a.json) throw new Error(`HTTP ${a.status} without an envelope: ${a.body.slice(0, 200)}`);
  return a.json as ApiReply<D>;
}

export function opOf(key: OpKey): Operation {
  const op = operations().find((o) => o.key === key);
  if (!op) throw new Error(`unknown operation ${key}`);
  return op;
}

/** Signs a number in by SMS code from the given address; returns its token and account id. */
export async function signInAs(mall: Mall, mobile: string, ip: string): Promise<{ token: string; id: number }> {
  const sent = await callAs(mall.app, opOf('user.send'), { mobile, event: 'mobilelogin' }, '', ip);
  if (sent.code !== 1) throw new Error(`send failed: ${sent.msg}`);
  const code = mall.app.sms.latestFor(mobile)!.code;
  const reply = await callAs<{ userinfo: { token: string; id: number } }>(
    mall.app,
    opOf('user.mobilelogin'),
    { mobile, captcha: code },
    '',
    ip,
  );
  if (reply.code !== 1) throw new Error(`mobilelogin failed: ${reply.msg}`);
  return { token: reply.data.userinfo.token, id: reply.data.userinfo.id };
}

/** The rows as text in an order of their own, so a row rewritten in place (PostgreSQL moves it) digests alike. */
function rowTexts(rows: Iterable<unknown>): string[] {
  return [...rows].map((row) => JSON.stringify(row)).sort();
}

/** A digest of every table's rows: equal digests mean nothing was changed. */
export function digest(db: Store): string {
  const h = createHash('sha256');
  for (const name of tableNames(db)) {
    h.update(name);
    for (const text of rowTexts(db.prepare(`SELECT * FROM "${name}"`).raw().iterate())) h.update(text);
  }
  return h.digest('hex');
}

/** A digest of one shopper's own rows: the account and every row of a table with a `user_id` column. */
export function ownedDigest(db: Store, userId: number): string {
  const h = createHash('sha256');
  for (const name of tableNames(db)) {
    if (!columnNames(db, name).includes('user_id')) continue;
    h.update(name);
    for (const text of rowTexts(db.prepare(`SELECT * FROM "${name}" WHERE user_id = ?`).raw().iterate(userId)))
      h.update(text);
  }
  h.update(JSON.stringify(db.prepare('SELECT * FROM users WHERE id = ?').raw().get(userId)));
  return h.digest('hex');
}

/** The count of rows written on this connection; a cheap first check before a digest. */
export function writes(db: Store): number {
  if (db instanceof PgStore) return db.totalChanges;
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

const INTERNAL =
  /Error\b|\bat \S+\.(ts|js)|FST_|SQLITE|sqlite|\bzod\b|Zod|undefined|NaN|stack|fastify|node_modules|\/work\/|\/tmp\/|\bSELECT\b|\bINSERT\b|\bTypeError\b/;
const STACK = /\bat \S+\.(ts|js):\d+|SQLITE_|node_modules/;
const CHINESE = /[\u4e00-\u9fff]/;

/** What is wrong with an answer to bad input, or null when it is the sound refusal (or a harmless read). */
export function problemWith(a: Answer, expectStatus = 200): string | null {
  if (a.status !== expectStatus) return `HTTP ${a.status} (wanted ${expectStatus}): ${a.body.slice(0, 120)}`;
  if (STACK.test(a.body)) return `leaks a stack or driver error: ${a.body.slice(0, 160)}`;
  if (!a.json) return `no envelope: ${a.body.slice(0, 120)}`;
  const { code, msg } = a.json;
  if (typeof code !== 'number' || typeof msg !== 'string' || !('data' in a.json)) return 'not an envelope';
  if (code === 1) return null;
  if (INTERNAL.test(a.body)) return `leaks an internal name: ${a.body.slice(0, 160)}`;
  if (code !== 0 && code !== 401) return `code ${code}`;
  if (!CHINESE.test(msg) || msg.length > 60) return `unclear msg "${msg}"`;
  return null;
}

/** A request over a real connection, for what inject cannot show (the HTTP parser's own refusals). */
export function overSocket(port: number, req: RawRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = http.request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers ?? {}, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, body, json: parse(body) });
        });
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    if (req.payload !== undefined) r.write(req.payload);
    r.end();
  });
}

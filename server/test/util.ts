/**
 * Test helpers for the mall: an app over a temporary database file (seeded),
 * sign-in through the real SMS-code path, and catalogue calls that encode
 * parameters the way the client does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Store } from '../src/store';
import type { FastifyInstance } from 'fastify';
import { catalogue, type ApiReply, type GroupName, type OperationDef, type ReplyOfKey } from '@qinglan/contract';
import { buildApp, type BuildOptions } from '../src/app';
import { ManualClock } from '../src/clock';
import { loadConfig, type Config } from '../src/config';
import { domains as allDomains } from '../src/domain';
import type { OpKey } from '../src/http/ops';
import { onPostgres, testDatabase } from './postgres/databases';

export interface TestApp {
  app: FastifyInstance;
  db: Store;
  config: Config;
  /** The app's clock; `clock.advance(61)` moves past the SMS resend interval without waiting. */
  clock: ManualClock;
  /** Temporary folder holding the database and the media folder. */
  dir: string;
  close(): Promise<void>;
}

export type TestAppOptions = Partial<Config> &
  Pick<BuildOptions, 'socket' | 'assetsDir' | 'domains' | 'logStream'> & {
    /** A second instance of that mall: over its database and media folder, with a clock of its own. */
    sameDatabaseAs?: TestApp;
  };

/** An app over a fresh temporary database (schema + seed), silent logs, a manual clock. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { socket, assetsDir, domains, logStream, sameDatabaseAs, ...overrides } = options;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-test-'));
  const config = loadConfig(
    {},
    {
      dbPath: sameDatabaseAs?.config.dbPath ?? path.join(dir, 'mall.sqlite'),
      mediaDir: sameDatabaseAs?.config.mediaDir ?? path.join(dir, 'media'),
      clientDir: path.join(dir, 'no-client'),
      logLevel: 'silent',
      port: 0,
      host: '127.0.0.1',
      // every inject comes from one address and tests sign in many numbers, so the
      // counters per address, per number and mall-wide are off here; the hostile
      // suite runs with the defaults
      smsPerAddressHour: 0,
      smsPerNumberHour: 0,
      smsPerMinute: 0,
      loginAddressMaxFails: 0,
      uploadsPerMinute: 0,
      // tests withdraw many times for one shopper
      withdrawalsPerHour: 0,
      // as with MALL_DEMO=1, the demo shopper starts with a balance to pay with
      ...(overrides.demo && overrides.welcomeBalance === undefined ? { welcomeBalance: '5000.00' } : {}),
      ...overrides,
    },
  );
  const database = onPostgres() && !sameDatabaseAs ? await testDatabase(config, domains ?? allDomains) : null;
  if (database) config.databaseUrl = database.url;
  if (sameDatabaseAs) config.databaseUrl = sameDatabaseAs.config.databaseUrl;
  const clock = new ManualClock();
  const app = await buildApp(config, {
    clock,
    ...(socket ? { socket } : {}),
    ...(assetsDir ? { assetsDir } : {}),
    ...(domains ? { domains } : {}),
    ...(logStream ? { logStream } : {}),
  });
  await app.ready();
  return {
    app,
    db: app.db,
    config,
    clock,
    dir,
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The mall's tables, by name, on either engine. */
export function tableNames(db: Store): string[] {
  const sql =
    db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name";
  return (db.prepare(sql).all() as { name: string }[]).map((r) => r.name);
}

/** The columns of one table, on either engine. */
export function columnNames(db: Store, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

export type Params = Record<string, unknown>;

/** A parameter value as a form body or query string carries it: lists comma-joined, records as JSON text. */
export function formValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (Array.isArray(v))
    return v.map((x) => (typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x))).join(',');
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function encodeForm(params: Params): string {
  const sp = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) sp.append(k, formValue(v));
  return sp.toString();
}

function lookup(key: OpKey): OperationDef {
  const [group, name] = key.split('.') as [GroupName, string];
  const def = (catalogue[group] as Record<string, OperationDef>)[name];
  if (!def) throw new Error(`unknown operation ${key}`);
  return def;
}

/**
 * Calls a catalogue operation with its method and body kind and the client's headers; returns the envelope,
 * typed by the operation's reply record (or by `D` where a test reads a reply the contract leaves open).
 */
export async function call<K extends OpKey>(
  app: FastifyInstance,
  key: K,
  params?: Params,
  token?: string,
): Promise<ApiReply<ReplyOfKey<K>>>;
export async function call<D>(app: FastifyInstance, key: OpKey, params?: Params, token?: string): Promise<ApiReply<D>>;
export async function call(app: FastifyInstance, key: OpKey, params: Params = {}, token = ''): Promise<ApiReply> {
  const def = lookup(key);
  const headers: Record<string, string> = { 'Access-Ajax': '1', token, platform: 'wxMiniProgram', version: '' };
  const url = `/api${def.path}`;
  let res;
  if (def.method === 'GET') {
    const qs = encodeForm(params);
    headers['content-type'] = 'application/x-www-form-urlencoded';
    res = await app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers });
  } else if (def.body === 'json') {
    headers['content-type'] = 'application/json';
    res = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(params) });
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    res = await app.inject({ method: 'POST', url, headers, payload: encodeForm(params) });
  }
  if (res.statusCode !== 200) throw new Error(`${key} answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as ApiReply;
}

/** The latest code the demo SMS outbox sent to the number (needs `demo: true`). */
export async function smsCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/demo/sms?mobile=${encodeURIComponent(mobile)}` });
  const reply = res.json() as ApiReply<{ code: string } | null>;
  if (reply.code !== 1 || !reply.data) throw new Error(`no SMS for ${mobile}: ${reply.msg}`);
  return reply.data.code;
}

/**
 * Signs in by SMS code (send → demo outbox → mobilelogin) and returns the token.
 * Defaults to the seeded demo shopper. When the number got a code less than a
 * minute ago, the test clock is moved on past the resend interval.
 */
export async function signIn(app: FastifyInstance, mobile?: string): Promise<string> {
  const number = mobile ?? app.config.demoMobile;
  let sent = await call(app, 'user.send', { mobile: number, event: 'mobilelogin' });
  if (sent.code !== 1 && app.clock instanceof ManualClock) {
    app.clock.advance(61);
    sent = await call(app, 'user.send', { mobile: number, event: 'mobilelogin' });
  }
  if (sent.code !== 1) throw new Error(`send failed: ${sent.msg}`);
  const captcha = await smsCode(app, number);
  const reply = await call<{ userinfo: { token: string } }>(app, 'user.mobilelogin', { mobile: number, captcha });
  if (reply.code !== 1) throw new Error(`mobilelogin failed: ${reply.msg}`);
  return reply.data.userinfo.token;
}

// a neighbour that would make the secret part of a longer run: a number, a hex hash, a base64url token, a decimal
const RUN = '[0-9A-Za-z_.-]';

/**
 * Whether `text` holds `secret` as a value of its own (a field, a JSON string,
 * a query value), not by chance inside a random number, hash or token.
 */
export function holdsSecret(text: string, secret: string): boolean {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<!${RUN})${escaped}(?!${RUN})`).test(text);
}

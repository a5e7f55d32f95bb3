/** The mall's settings, read once from the environment. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './media/storage';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export interface Config {
  port: number;
  host: string;
  /** SQLite file; ":memory:" for tests. */
  dbPath: string;
  /** A PostgreSQL database ("postgres://…") to run on instead of the SQLite file; "" for SQLite. */
  databaseUrl: string;
  /** Stored uploads and cached picture variants; with an object store, the variants and seed pictures only. */
  mediaDir: string;
  /** Where this instance keeps its picture variants; instances sharing a media folder each name their own. */
  variantCacheDir: string;
  /** An S3-compatible bucket holding the uploads instead of the media folder; null for the folder. */
  mediaS3: S3Settings | null;
  /** Built client served at "/"; absent folders are skipped. */
  clientDir: string;
  /** The built shop's desk, served at /desk/. */
  deskDir: string;
  demo: boolean;
  demoMobile: string;
  demoPassword: string;
  /** Welcome balance for new accounts, in yuan; "0" turns it off. */
  welcomeBalance: string;
  tokenTtlSeconds: number;
  /** Least seconds between two SMS codes to one number. */
  smsResendSeconds: number;
  /** Upload limit in bytes. */
  uploadLimit: number;
  logLevel: string;
  /** The mall's time zone: of the times its texts show, of "today", of the agents' working hours. */
  timeZone: string;
  /** One log line per answered request (off: only warnings and errors about requests). */
  logRequests: boolean;
  /** Read the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;

  // ---------- limits against abuse; 0 turns a count limit off ----------
  /** Wrong passwords in a row for one account before it is locked … */
  loginMaxFails: number;
  /** … wrong passwords from one client address within the lock time before it is locked … */
  loginAddressMaxFails: number;
  /** … for this many seconds. */
  loginLockSeconds: number;
  /** Codes one number may receive per hour, all purposes together. */
  smsPerNumberHour: number;
  /** Codes one client address may ask for per hour. */
  smsPerAddressHour: number;
  /** Codes the whole mall sends per minute. */
  smsPerMinute: number;
  /** Picture uploads without a token are taken (the client sends none); off: they need the token. */
  uploadSignedOut: boolean;
  /** Uploads one account, or one client address without a token, may make per minute. */
  uploadsPerMinute: number;
  /** Bytes one client address may upload per day without a token. */
  uploadDailyBytes: number;
  /** Uploads one account, or one client address without a token, may make per day. */
  uploadsPerDay: number;
  /** Password hashes computed at once; more wait in a queue of `busyQueue`. */
  hashConcurrency: number;
  /** Pictures decoded or processed at once. */
  imageConcurrency: number;
  /** Jobs that may wait for a hash or a picture before the mall answers "busy". */
  busyQueue: number;
  /** Disk budget of the picture-variant cache in bytes; least recently used variants go first. */
  variantCacheBytes: number;
  /** Milliseconds to receive a whole request (headers and body). */
  requestTimeoutMs: number;
  /** Milliseconds to receive the headers. */
  headersTimeoutMs: number;
  /** Milliseconds a connection may stay silent. */
  idleTimeoutMs: number;
  /** Milliseconds a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections at once (sockets included). */
  maxConnections: number;
  /** Open connections at once from one client address (sockets included); well below `maxConnections`. */
  maxConnectionsPerAddress: number;
  /** Requests whose handling starts in one turn of the event loop; 0: no turns. */
  requestsPerTurn: number;
  /** Frames one chat socket may send per 10 seconds before it is closed. */
  socketFramesPer10s: number;

  // ---------- chat ----------
  /** Daily working hours of the simulated shop agents, "HH:MM-HH:MM" in `timeZone`. */
  chatHours: string;
  /** Milliseconds the simulated agent takes before each of its messages. */
  chatReplyDelayMs: number;
  /** Chat messages one user may send per 10 seconds. */
  chatPer10s: number;

  // ---------- orders and the simulated merchant (seconds; 0 turns a step off) ----------
  /** The mall closes an order left unpaid this long and gives its stock back. */
  unpaidCloseSeconds: number;
  /** The merchant ships a paid order this long after payment. */
  shipDelaySeconds: number;
  /** A shipment's trace grows by one step this often. */
  traceStepSeconds: number;
  /** The merchant answers a refund (agrees, refuses, receives the returned goods) this long after it moved. */
  merchantDelaySeconds: number;
  /** Milliseconds between the merchant's looks at what is due; 0 runs it only when asked (tests, demo routes). */
  merchantTickMs: number;
  /** A shop counts as minded while one of its staff was seen at the desk this long ago or less; the merchant leaves it alone. */
  deskMindedSeconds: number;
  /** The seeded staff accounts' password (demo mode only; outside it they have none). */
  deskStaffPassword: string;
  /** A team with a shopper in it gains one of the mall's stand-in members this long after its last join; 0 turns it off. */
  groupJoinDelaySeconds: number;

  // ---------- wallet ----------
  /** Withdrawal service fee in per mille of the amount (6 is 0.6 %), taken from what is paid out. */
  withdrawFeePermille: number;
  /** Withdrawals one shopper may ask for per hour (refused ones included). */
  withdrawalsPerHour: number;
  /** Largest single recharge, in yuan. */
  rechargeMax: string;
  /** Who takes recharge payments: "demo" (the mall's simulated provider page) or "" (none: recharge is refused). */
  rechargeProvider: string;
}

/** The bucket named by MALL_MEDIA_S3_*, or null when no endpoint is set. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const endpoint = env.MALL_MEDIA_S3_ENDPOINT?.trim();
  if (!endpoint) return null;
  const bucket = env.MALL_MEDIA_S3_BUCKET?.trim();
  if (!bucket) throw new Error('MALL_MEDIA_S3_BUCKET must name the bucket when MALL_MEDIA_S3_ENDPOINT is set');
  if (!/^https?:\/\//.test(endpoint)) throw new Error('MALL_MEDIA_S3_ENDPOINT must be an http(s) address');
  return {
    endpoint,
    bucket,
    region: env.MALL_MEDIA_S3_REGION?.trim() || 'us-east-1',
    accessKey: env.MALL_MEDIA_S3_ACCESS_KEY ?? '',
    secretKey: env.MALL_MEDIA_S3_SECRET_KEY ?? '',
  };
}

/** A whole, non-negative number from the environment; anything else gives the default. */
function count(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : dflt;
}

const MB = 1024 * 1024;

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !/^(0|false|no|off)$/i.test(v);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const demo = flag(env.MALL_DEMO, false);
  const config: Config = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.MALL_DB ?? path.join(REPO_ROOT, 'data', 'mall.sqlite'),
    databaseUrl: env.MALL_DATABASE_URL ?? '',
    mediaDir: env.MALL_MEDIA ?? path.join(REPO_ROOT, 'data', 'media'),
    mediaS3: s3Settings(env),
    variantCacheDir: env.MALL_VARIANT_CACHE ?? '',
    clientDir: env.MALL_CLIENT ?? path.join(REPO_ROOT, 'app', 'dist'),
    deskDir: env.MALL_DESK ?? path.join(REPO_ROOT, 'desk', 'dist'),
    demo,
    demoMobile: env.MALL_DEMO_MOBILE ?? '13800138000',
    demoPassword: env.MALL_DEMO_PASSWORD ?? 'qinglan123',
    welcomeBalance: env.MALL_WELCOME_BALANCE ?? (demo ? '5000.00' : '0'),
    tokenTtlSeconds: Number(env.MALL_TOKEN_TTL ?? 30 * 24 * 3600),
    smsResendSeconds: count(env.MALL_SMS_INTERVAL, 60),
    uploadLimit: count(env.MALL_UPLOAD_LIMIT, 10 * MB),
    logLevel: env.LOG_LEVEL ?? 'info',
    timeZone: env.MALL_TIMEZONE || 'Asia/Shanghai',
    logRequests: flag(env.MALL_LOG_REQUESTS, true),
    trustProxy: flag(env.MALL_TRUST_PROXY, false),
    loginMaxFails: count(env.MALL_LOGIN_MAX_FAILS, 5),
    loginAddressMaxFails: count(env.MALL_LOGIN_ADDRESS_MAX_FAILS, 30),
    loginLockSeconds: count(env.MALL_LOGIN_LOCK_SECONDS, 15 * 60),
    smsPerNumberHour: count(env.MALL_SMS_PER_NUMBER_HOUR, 10),
    smsPerAddressHour: count(env.MALL_SMS_PER_ADDRESS_HOUR, 20),
    smsPerMinute: count(env.MALL_SMS_PER_MINUTE, 60),
    uploadSignedOut: flag(env.MALL_UPLOAD_SIGNED_OUT, false),
    uploadsPerMinute: count(env.MALL_UPLOADS_PER_MINUTE, 20),
    uploadDailyBytes: count(env.MALL_UPLOAD_DAILY_MB, 100) * MB,
    uploadsPerDay: count(env.MALL_UPLOADS_PER_DAY, 300),
    hashConcurrency: Math.max(1, count(env.MALL_HASH_CONCURRENCY, 2)),
    imageConcurrency: Math.max(1, count(env.MALL_IMAGE_CONCURRENCY, 2)),
    busyQueue: count(env.MALL_BUSY_QUEUE, 64),
    variantCacheBytes: count(env.MALL_VARIANT_CACHE_MB, 256) * MB,
    requestTimeoutMs: count(env.MALL_REQUEST_TIMEOUT_MS, 60_000),
    headersTimeoutMs: count(env.MALL_HEADERS_TIMEOUT_MS, 10_000),
    idleTimeoutMs: count(env.MALL_IDLE_TIMEOUT_MS, 60_000),
    keepAliveTimeoutMs: count(env.MALL_KEEPALIVE_TIMEOUT_MS, 5_000),
    maxConnections: count(env.MALL_MAX_CONNECTIONS, 1024),
    maxConnectionsPerAddress: count(env.MALL_MAX_CONNECTIONS_PER_ADDRESS, 64),
    requestsPerTurn: count(env.MALL_REQUESTS_PER_TURN, 8),
    socketFramesPer10s: count(env.MALL_SOCKET_FRAMES_PER_10S, 100),
    // in demo mode the agents are always at work, so a demo answers at any hour
    chatHours: env.MALL_CHAT_HOURS || (demo ? '00:00-24:00' : '09:00-22:00'),
    chatReplyDelayMs: count(env.MALL_CHAT_REPLY_DELAY_MS, 1500),
    chatPer10s: count(env.MALL_CHAT_PER_10S, 10),
    unpaidCloseSeconds: count(env.MALL_UNPAID_CLOSE_SECONDS, 30 * 60),
    shipDelaySeconds: count(env.MALL_SHIP_DELAY_SECONDS, 60),
    traceStepSeconds: count(env.MALL_TRACE_STEP_SECONDS, 10 * 60),
    merchantDelaySeconds: count(env.MALL_MERCHANT_DELAY_SECONDS, 60),
    merchantTickMs: count(env.MALL_MERCHANT_TICK_MS, 5000),
    deskMindedSeconds: count(env.MALL_DESK_MINDED_SECONDS, 300),
    deskStaffPassword: env.MALL_DESK_PASSWORD ?? 'desk123456',
    groupJoinDelaySeconds: count(env.MALL_GROUP_JOIN_DELAY_SECONDS, 90),
    withdrawFeePermille: Math.min(999, count(env.MALL_WITHDRAW_FEE, 6)),
    withdrawalsPerHour: count(env.MALL_WITHDRAWALS_PER_HOUR, 10),
    rechargeMax: env.MALL_RECHARGE_MAX || '50000.00',
    rechargeProvider: env.MALL_RECHARGE_PROVIDER ?? (demo ? 'demo' : ''),
    ...overrides,
  };
  // the simulated provider follows demo mode unless a setting names the provider
  if (env.MALL_RECHARGE_PROVIDER === undefined && overrides.rechargeProvider === undefined) {
    config.rechargeProvider = config.demo ? 'demo' : '';
  }
  return config;
}

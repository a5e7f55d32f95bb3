/** The mall's settings, read once from the environment. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export interface Config {
  port: number;
  host: string;
  /** SQLite file; ":memory:" for tests. */
  dbPath: string;
  /** Stored uploads and cached picture variants. */
  mediaDir: string;
  /** Built client served at "/"; absent folders are skipped. */
  clientDir: string;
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
}

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !/^(0|false|no|off)$/i.test(v);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const demo = flag(env.MALL_DEMO, false);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.MALL_DB ?? path.join(REPO_ROOT, 'data', 'mall.sqlite'),
    mediaDir: env.MALL_MEDIA ?? path.join(REPO_ROOT, 'data', 'media'),
    clientDir: env.MALL_CLIENT ?? path.join(REPO_ROOT, 'app', 'dist'),
    demo,
    demoMobile: env.MALL_DEMO_MOBILE ?? '13800138000',
    demoPassword: env.MALL_DEMO_PASSWORD ?? 'qinglan123',
    welcomeBalance: env.MALL_WELCOME_BALANCE ?? (demo ? '5000.00' : '0'),
    tokenTtlSeconds: Number(env.MALL_TOKEN_TTL ?? 30 * 24 * 3600),
    smsResendSeconds: Number(env.MALL_SMS_INTERVAL ?? 60),
    uploadLimit: Number(env.MALL_UPLOAD_LIMIT ?? 10 * 1024 * 1024),
    logLevel: env.LOG_LEVEL ?? 'info',
    ...overrides,
  };
}

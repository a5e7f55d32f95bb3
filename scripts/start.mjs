/**
 * `npm start`: the client built when needed, then the mall in demo mode serving
 * it on one port. The mall's log goes through here: one banner once it
 * listens (the address to open, the desk's address and its staff sign-ins,
 * the demo sign-in, where SMS codes appear),
 * each demo SMS code as a line that stands out, warnings and errors as they
 * come, and request lines only with MALL_LOG_REQUESTS=1 (off here, on in `npm run mall`).
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureClientBuilt, ROOT } from './build-client.mjs';

try {
  ensureClientBuilt();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const env = {
  ...process.env,
  MALL_DEMO: process.env.MALL_DEMO ?? '1',
  MALL_CLIENT: process.env.MALL_CLIENT ?? join(ROOT, 'app', 'dist'),
  // decided here, so that the banner shows the same sign-in the mall seeds
  MALL_DEMO_MOBILE: process.env.MALL_DEMO_MOBILE ?? '13800138000',
  MALL_DEMO_PASSWORD: process.env.MALL_DEMO_PASSWORD ?? 'qinglan123',
  MALL_DESK_PASSWORD: process.env.MALL_DESK_PASSWORD ?? 'desk123456',
  // the mall logs every request by default; here they would bury the codes
  MALL_LOG_REQUESTS: process.env.MALL_LOG_REQUESTS ?? '0',
};
/** Read as the mall reads its switches: anything but 0/false/no/off (or empty) is on. */
const on = (v) => v !== '' && !/^(0|false|no|off)$/i.test(v);
const demo = on(env.MALL_DEMO);
const logRequests = on(env.MALL_LOG_REQUESTS);

const tty = process.stdout.isTTY === true && !process.env.NO_COLOR;
const paint = (codes, text) => (tty ? `\x1b[${codes}m${text}\x1b[0m` : text);
const bold = (t) => paint('1', t);
const dim = (t) => paint('2', t);
const code = (t) => paint('1;30;43', ` ${t} `);

const mall = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: ['inherit', 'pipe', 'inherit'],
  env,
});

/** Addresses the mall listens on, from Fastify's "Server listening at" lines. */
const addresses = [];
/** The seeded staff sign-ins of the desk, from the mall's "desk staff" line (demo mode). */
let deskStaff = [];
let bannerShown = false;
let bannerTimer;

function banner() {
  if (bannerShown) return;
  bannerShown = true;
  clearTimeout(bannerTimer);
  const port = addresses.length ? new URL(addresses[0]).port : (env.PORT ?? '8080');
  const local = `http://localhost:${port}/`;
  const lan = addresses.map((a) => new URL(a)).filter((u) => !/^(127\.|\[::1\]|localhost)/.test(u.hostname));
  const rule = dim('─'.repeat(64));
  const lines = ['', rule, `  ${bold('青岚精选')}${demo ? ' · demo mall' : ''}`, '', `  Open      ${bold(local)}`];
  if (lan.length)
    lines.push(`            ${lan.map((u) => `${u.origin}/`).join('  ')}  ${dim('(phones in the same network)')}`);
  if (demo) {
    lines.push(
      `  Sign in   ${bold(`${env.MALL_DEMO_MOBILE} / ${env.MALL_DEMO_PASSWORD}`)}  ${dim('(密码登录)')}`,
      `            or any mobile number with 获取验证码: the code appears ${bold('here')}, like`,
      `            ${smsLine({ mobile: '13900000000', event: 'mobilelogin', code: '123456' })}`,
      `            ${dim(`and at ${local}demo/sms?mobile=<number>`)}`,
    );
  }
  lines.push(`  Desk      ${bold(`${local}desk/`)}  ${dim("(the shops' staff)")}`);
  if (demo && deskStaff.length) {
    lines.push(`            staff sign-in ${dim('account')} / ${bold(env.MALL_DESK_PASSWORD)}:`);
    for (const s of deskStaff) lines.push(`            ${bold(s.account.padEnd(7))} ${s.shopname}`);
  }
  lines.push(
    `  Requests  ${logRequests ? 'logged' : dim('not logged (MALL_LOG_REQUESTS=1 shows them)')}`,
    `  Stop      Ctrl+C`,
    rule,
    '',
  );
  console.log(lines.join('\n'));
}

const PURPOSE = { mobilelogin: '登录', resetpwd: '找回密码', profile: '修改资料' };

function smsLine({ mobile, event, code: digits }) {
  return `${paint('1;33', '▶ SMS')} ${mobile} ${dim(PURPOSE[event] ?? event)}  验证码 ${code(digits)}`;
}

const LEVELS = { 40: 'warn', 50: 'error', 60: 'fatal' };

function logLine(entry) {
  const msg = String(entry.msg ?? '');
  if (msg.startsWith('Server listening at ')) {
    addresses.push(msg.slice('Server listening at '.length));
    // Fastify writes one line per address in a row; the banner follows the last
    bannerTimer ??= setTimeout(banner, 300);
    return;
  }
  if (Array.isArray(entry.deskStaff)) {
    deskStaff = entry.deskStaff;
    return;
  }
  if (entry.demoSms) {
    console.log(`\n  ${smsLine(entry.demoSms)}\n`);
    return;
  }
  const level = Number(entry.level ?? 30);
  if (level >= 40) {
    const err = entry.err?.stack ?? entry.err?.message;
    console.error(`[${LEVELS[level] ?? level}] ${msg}${err ? `\n${err}` : ''}`);
    return;
  }
  if (entry.reqId !== undefined || entry.req !== undefined || entry.res !== undefined) {
    if (!logRequests) return;
    const facts = [entry.status ?? entry.res?.statusCode, entry.ms !== undefined ? `${entry.ms}ms` : undefined];
    console.log(dim(`${msg} ${facts.filter((f) => f !== undefined).join(' ')}`.trim()));
    return;
  }
  console.log(msg);
}

let skipBlank = true;
createInterface({ input: mall.stdout }).on('line', (line) => {
  let entry;
  try {
    entry = line.startsWith('{') ? JSON.parse(line) : undefined;
  } catch {
    entry = undefined;
  }
  if (entry && typeof entry === 'object') return logLine(entry);
  // The mall's own plain start lines (and the blank lines around them) say what the banner says.
  if (/^青岚精选 is running at |^Demo sign-in: |^Desk /.test(line)) {
    skipBlank = true;
    return;
  }
  if (line.trim() === '' && skipBlank) return;
  skipBlank = false;
  console.log(line);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => mall.kill(signal));
mall.on('exit', (status, signal) => process.exit(status ?? (signal ? 1 : 0)));

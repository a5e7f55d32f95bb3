/**
 * Each limit against abuse, shown with its clear refusal: password guessing,
 * SMS codes, the picture-variant cache, uploads, the gates that keep plain
 * pictures fast, slow and idle connections, the framework's own refusals and
 * the request log.
 */
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashStats } from '../../src/domain/accounts/secrets';
import { BusyError, FailureLock, Gate, LIMITS_SCHEMA, WindowCounter, type Keeping } from '../../src/http/limits';
import type { Store } from '../../src/store';
import { PgStore } from '../../src/store/postgres';
import { SqliteStore } from '../../src/store/sqlite';
import { emptyDatabase, onPostgres, type TestDatabase } from '../postgres/databases';
import { imageStats, SIZE_LADDER } from '../../src/media/process';
import { ManualClock } from '../../src/clock';
import { mp3Clip } from './files';
import { callAs, opOf, overSocket, send, signInAs, startMall, type Answer, type Mall } from './harness';

/**
 * Cases start their malls through `mallWith`, which notes them here, so a case that fails halfway
 * still has its mall closed at the end.
 */
const mallsToClose: Mall[] = [];
async function mallWith(...args: Parameters<typeof startMall>): Promise<Mall> {
  const m = await startMall(...args);
  mallsToClose.push(m);
  return m;
}
afterAll(async () => {
  for (const m of mallsToClose) await m.close();
});

/**
 * The address is a required argument because failures are counted per account and per client
 * address: a case chooses which of the two it exercises by varying one and holding the other.
 */
const login = (m: Mall, account: string, password: string, ip: string) =>
  callAs(m.app, opOf('user.login'), { account, password }, '', ip);

describe('counters', () => {
  let database: TestDatabase | null = null;
  let store: Store;
  beforeAll(async () => {
    database = onPostgres() ? await emptyDatabase() : null;
    store = database ? new PgStore(database.url) : new SqliteStore(':memory:');
    store.exec(LIMITS_SCHEMA);
  });
  afterAll(async () => {
    store.close();
    await database?.drop();
  });
  // in this process, or in the database every instance of the mall shares
  const keepings: [string, (name: string) => Keeping | null][] = [
    ['in memory', () => null],
    ['in the database', (name) => ({ db: store, name })],
  ];

  it.each(keepings)('count per key in a window, say how long is left, and stay off at 0 (%s)', (_where, keep) => {
    const clock = new ManualClock(1000);
    const c = new WindowCounter(clock, 3, 60, 100, keep('c'));
    // Three takes fit the limit of 3 and answer 0; the fourth answers the seconds to wait, the
    // whole window of 60, as the clock has not moved.
    expect([c.take('a'), c.take('a'), c.take('a'), c.take('a')]).toEqual([0, 0, 0, 60]);
    expect(c.take('b')).toBe(0);
    clock.advance(45);
    expect(c.wait('a')).toBe(15);
    // `wait` asks whether a number of takes would fit, without counting them: b has used 1, and 2
    // more make exactly 3. Had it counted them, the `add` below would go over.
    expect(c.wait('b', 2)).toBe(0);
    c.add('b', 2);
    // Adding late does not restart the window: b's began with its first take 45 seconds ago, so 15
    // seconds are left, as for a.
    expect(c.wait('b')).toBe(15);
    clock.advance(15);
    expect(c.take('a')).toBe(0);
    c.clear('b');
    expect(c.wait('b', 3)).toBe(0);
    // A limit of 0 means no limit, not "refuse all"; other cases rely on this when they switch off
    // the sign-in limits.
    const off = new WindowCounter(clock, 0, 60, 100, keep('off'));
    for (let i = 0; i < 100; i++) expect(off.take('a')).toBe(0);
  });

  it.each(keepings)('lock a key after its failures, in a row within the lock time (%s)', (_where, keep) => {
    const clock = new ManualClock(1000);
    const lock = new FailureLock(clock, 3, 600, 100, keep('l'));
    // The failure that reaches the limit sets the lock and reports its length at once; the two
    // before it answer 0.
    expect([lock.fail('x'), lock.fail('x'), lock.fail('x')]).toEqual([0, 0, 600]);
    clock.advance(100);
    expect(lock.lockedFor('x')).toBe(500);
    expect(lock.lockedFor('y')).toBe(0);
    clock.advance(500);
    // At exactly 600 seconds the lock is over, so the end itself no longer counts as locked.
    expect(lock.lockedFor('x')).toBe(0);
    // after the lock the count starts over
    expect([lock.fail('x'), lock.fail('x')]).toEqual([0, 0]);
    // failures further apart than the lock time do not add up
    clock.advance(600);
    // The two failures from before are now 600 seconds old, so this is a first failure again. Had
    // they still counted, it would be the third and answer 600.
    expect(lock.fail('x')).toBe(0);
    lock.fail('x');
    lock.clear('x');
    expect([lock.fail('x'), lock.fail('x')]).toEqual([0, 0]);
    // After `clear` the count began at nothing: two failures above, and this third one locks.
    expect(lock.fail('x')).toBe(600);
  });

  it('lock a key after its failures and keep only a bounded number of keys', () => {
    const clock = new ManualClock(1000);
    const lock = new FailureLock(clock, 3, 600, 50);
    expect([lock.fail('x'), lock.fail('x'), lock.fail('x')]).toEqual([0, 0, 600]);
    clock.advance(100);
    expect(lock.lockedFor('x')).toBe(500);
    clock.advance(500);
    expect(lock.lockedFor('x')).toBe(0);
    // 500 different keys with one failure apiece stand for someone inventing names; memory must
    // not grow with them.
    for (let i = 0; i < 500; i++) lock.fail(`k${i}`);
    // Reaches into the private map, as the size is not otherwise checked here. This lock was made
    // without a `Keeping`, so its entries are held in memory.
    expect((lock as unknown as { entries: Map<string, unknown> }).entries.size).toBeLessThanOrEqual(50);
  });

  it('a gate runs at most its concurrency, queues in order and refuses beyond its queue', async () => {
    // Two places to run and three to wait: the five jobs below fill the gate exactly, and a sixth
    // finds no room.
    const gate = new Gate(2, 3);
    const release: (() => void)[] = [];
    const order: number[] = [];
    const jobs = Array.from({ length: 5 }, (_, i) =>
      gate.run(
        () =>
          new Promise<number>((resolve) => {
            // A started job notes its number and hands its own ending to the test, so nothing
            // finishes until the test says so and the counts below hold still.
            order.push(i);
            release.push(() => resolve(i));
          }),
      ),
    );
    // A full gate refuses at once instead of letting the caller wait; the five jobs already inside
    // are not disturbed by it.
    await expect(gate.run(async () => 99)).rejects.toBeInstanceOf(BusyError);
    expect([gate.active, gate.queued]).toEqual([2, 3]);
    while (release.length) {
      release.shift()!();
      // Ending a job lets the next one in the queue start, which then adds its own release.
      // Without this pause the loop would use up the first two releases, see an empty list and
      // stop, and the `Promise.all` below would wait for ever.
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(gate.peak).toBe(2);
  });
});

// The cases share one mall and its clock, so most end by moving an hour on, past the 15-minute
// locks they caused.
describe('password sign-in', () => {
  let m: Mall;
  beforeAll(async () => {
    m = await mallWith();
  });

  it('locks an account after five wrong passwords, with the time left; the right one waits too', async () => {
    const account = m.config.demoMobile;
    const msgs: string[] = [];
    // A new address for each guess keeps the count of the address out of it; what adds up is the
    // account's own count.
    for (let i = 0; i < 6; i++) msgs.push((await login(m, account, `wrong-${i}`, `10.2.0.${i}`)).msg);
    // The fifth wrong password is already answered with the lock, not with a plain failure; the
    // sixth finds the lock in place.
    expect(msgs).toEqual([
      '账号或密码错误',
      '账号或密码错误',
      '账号或密码错误',
      '账号或密码错误',
      '密码错误次数过多，请15分钟后再试',
      '密码错误次数过多，请15分钟后再试',
    ]);
    expect(await login(m, account, m.config.demoPassword, '10.2.1.1')).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    m.clock.advance(14 * 60);
    // Of 15 minutes, 14 have passed; the remaining minute is told in seconds.
    expect((await login(m, account, m.config.demoPassword, '10.2.1.1')).msg).toBe('密码错误次数过多，请60秒后再试');
    m.clock.advance(60);
    // The right password was refused twice while locked, and those tries did not lengthen the
    // lock: it ends 15 minutes after the fifth failure.
    expect((await login(m, account, m.config.demoPassword, '10.2.1.1')).code).toBe(1);
  });

  it('refuses the right password among many guesses sent at once once they have locked the account', async () => {
    const mobile = '13711113333';
    await signInAs(m, mobile, '10.2.6.1');
    // An account made by SMS sign-in is given the demo account's hash, so that the demo password
    // is the right one for it without a reset on the way.
    m.db
      .prepare('UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE mobile = ?) WHERE mobile = ?')
      .run(m.config.demoMobile, mobile);
    // The right password is the last of thirty, sent together with 29 wrong ones from thirty
    // different addresses.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 29 ? m.config.demoPassword : `guess-${i}`));
    const replies = await Promise.all(guesses.map((p, i) => login(m, mobile, p, `10.2.6.${i + 2}`)));
    // No guess may get through, although all were sent before any reply was in. Looking at the
    // lock on arrival alone would not do: a sign-in can arrive before the failures are counted and
    // finish its hash after them.
    expect(replies.filter((r) => r.code === 1)).toEqual([]);
    expect(replies[29]!.msg).toBe('密码错误次数过多，请15分钟后再试');
    m.clock.advance(3600);
  });

  it('answers an unknown number exactly like a known one, hashing a password for both', async () => {
    // `hashStats` counts for the whole process, so the case compares differences and sends the two
    // sign-ins one after the other.
    const before = hashStats().runs;
    const known = await login(m, m.config.demoMobile, 'not-it-1', '10.2.2.1');
    const afterKnown = hashStats().runs;
    const unknown = await login(m, '13600000000', 'not-it-1', '10.2.2.1');
    const afterUnknown = hashStats().runs;
    expect(unknown).toEqual(known);
    expect(afterKnown - before).toBe(1);
    // Skipping the hash for an unknown number would make that reply come sooner and so tell which
    // numbers have accounts, however alike the texts are.
    expect(afterUnknown - afterKnown).toBe(1);
    // and an unknown number locks the same way, so the lock tells nothing either
    for (let i = 0; i < 4; i++) await login(m, '13600000000', 'x'.repeat(6), `10.2.3.${i}`);
    expect((await login(m, '13600000000', 'x'.repeat(6), '10.2.3.9')).msg).toBe('密码错误次数过多，请15分钟后再试');
    m.clock.advance(3600);
  });

  it('locks a client address that guesses across many accounts', async () => {
    const ip = '10.2.4.4';
    const replies = [];
    // Each of the 31 accounts fails once, far from the five that lock an account, so the refusal
    // of the last can come only from the address, which has used up its 30 failures.
    for (let i = 0; i < 31; i++) replies.push(await login(m, `1350000${String(i).padStart(4, '0')}`, 'guess123', ip));
    expect(replies.slice(0, 30).every((r) => r.msg === '账号或密码错误')).toBe(true);
    expect(replies[30]).toEqual({ code: 0, msg: '登录尝试过于频繁，请15分钟后再试', data: null });
    // another address is not held up
    expect((await login(m, m.config.demoMobile, m.config.demoPassword, '10.2.4.5')).code).toBe(1);
    m.clock.advance(3600);
  });

  it('lifts the account lock once the password is reset with an SMS code', async () => {
    const mobile = '13711112222';
    // The number needs an account first: a reset code for an unregistered number is refused.
    await signInAs(m, mobile, '10.2.5.1');
    for (let i = 0; i < 5; i++) await login(m, mobile, `bad-${i}xx`, '10.2.5.1');
    expect((await login(m, mobile, 'anything', '10.2.5.2')).msg).toContain('密码错误次数过多');
    expect((await callAs(m.app, opOf('user.send'), { mobile, event: 'resetpwd' }, '', '10.2.5.1')).code).toBe(1);
    const captcha = m.app.sms.latestFor(mobile)!.code;
    const reset = await callAs(m.app, opOf('user.resetpwdnew'), {
      account: mobile,
      captcha,
      password: 'fresh-pass1',
      passwords: 'fresh-pass1',
    });
    expect(reset.code, reset.msg).toBe(1);
    // The clock has not moved since the lock was set, so this sign-in succeeds because of the
    // reset and not because time ran out.
    expect((await login(m, mobile, 'fresh-pass1', '10.2.5.2')).code).toBe(1);
    m.clock.advance(3600);
  });
});

describe('limits shared by the instances of one mall', () => {
  let a: Mall;
  let b: Mall;
  beforeAll(async () => {
    a = await mallWith();
    // `b` opens the database and media folder of `a` but has its own clock and process memory of
    // its own objects; a count held by one app alone would not be seen by the other.
    b = await mallWith({}, undefined, a);
  });
  const LOCKED = '密码错误次数过多，请15分钟后再试';

  it('locks an account after five wrong passwords sent through either instance', async () => {
    const account = a.config.demoMobile;
    const msgs: string[] = [];
    // `a` receives three of the wrong passwords and `b` two, so neither reaches five by itself.
    for (let i = 0; i < 5; i++) msgs.push((await login(i % 2 ? b : a, account, `wrong-${i}`, `10.9.0.${i}`)).msg);
    expect(msgs).toEqual([...Array<string>(4).fill('账号或密码错误'), LOCKED]);
    // Both instances must refuse the right password, whichever of them took the fifth failure.
    expect((await login(a, account, a.config.demoPassword, '10.9.1.1')).msg).toBe(LOCKED);
    expect((await login(b, account, b.config.demoPassword, '10.9.1.2')).msg).toBe(LOCKED);
  });

  it('counts the SMS codes of one client address through either instance', async () => {
    const replies = [];
    // One address asks eleven times through `a` and ten times through `b`, both below the limit of
    // 20; the last is refused only because the counts are joined. A new number each time keeps the
    // limits per number out of the way.
    for (let i = 0; i < 21; i++) {
      const mobile = `1391000${String(i).padStart(4, '0')}`;
      replies.push(
        await callAs((i % 2 ? b : a).app, opOf('user.send'), { mobile, event: 'mobilelogin' }, '', '10.9.2.1'),
      );
    }
    expect(replies.slice(0, 20).every((r) => r.code === 1)).toBe(true);
    expect(replies[20]).toEqual({ code: 0, msg: '获取验证码过于频繁，请60分钟后再试', data: null });
  });
});

describe('SMS codes', () => {
  let m: Mall;
  beforeAll(async () => {
    m = await mallWith();
  });
  const sms = (mobile: string, ip: string, event = 'mobilelogin') =>
    callAs(m.app, opOf('user.send'), { mobile, event }, '', ip);

  it('limits one client address to 20 codes an hour, whatever the numbers', async () => {
    const replies = [];
    for (let i = 0; i < 21; i++) replies.push(await sms(`1381000${String(i).padStart(4, '0')}`, '10.3.0.1'));
    expect(replies.slice(0, 20).every((r) => r.code === 1)).toBe(true);
    expect(replies[20]).toEqual({ code: 0, msg: '获取验证码过于频繁，请60分钟后再试', data: null });
    // At the same moment another address still gets its code, and an hour later the first one does
    // too.
    expect((await sms('13810009999', '10.3.0.2')).code).toBe(1);
    m.clock.advance(3600);
    expect((await sms('13810008888', '10.3.0.1')).code).toBe(1);
  });

  it('limits the whole mall to 60 codes a minute', async () => {
    // The case before sent codes that count towards the mall's minute as well; an hour on, all
    // windows start afresh.
    m.clock.advance(3600);
    const replies = [];
    // Both the number and the address change with each send, so no narrower limit can be the one
    // that refuses the 61st.
    for (let i = 0; i < 61; i++) replies.push(await sms(`1382000${String(i).padStart(4, '0')}`, `10.3.1.${i}`));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(60);
    expect(replies[60]!.msg).toBe('短信发送繁忙，请60秒后再试');
    m.clock.advance(60);
    expect((await sms('13820009999', '10.3.2.1')).code).toBe(1);
  });

  it('counts refusals as sends: an unknown number or a resend within the minute uses up the limits', async () => {
    m.clock.advance(3600);
    // per address: asking about unknown numbers is as slow as sending codes
    const probes = [];
    // A reset code for an unregistered number is refused and nothing is sent, yet the request
    // counts: after twenty such answers the address itself is held up.
    for (let i = 0; i < 21; i++) probes.push(await sms(`1384000${String(i).padStart(4, '0')}`, '10.3.4.1', 'resetpwd'));
    expect(probes.slice(0, 20).map((r) => r.msg)).toEqual(Array(20).fill('该手机号未注册'));
    expect(probes[20]!.msg).toBe('获取验证码过于频繁，请60分钟后再试');
    // per number: resends refused by the minute's interval count too
    const mobile = '13840009999';
    const replies = [];
    // Eleven requests for one number from eleven addresses: the first is sent, the next nine are
    // refused for coming within the minute, and the last meets the limit of 10 an hour, as the
    // refusals were counted. With the 21 probes above that makes 32, still under the mall's 60 a
    // minute.
    for (let i = 0; i < 11; i++) replies.push(await sms(mobile, `10.3.5.${i}`));
    expect(replies[0]!.code).toBe(1);
    expect(replies[1]!.msg).toMatch(/^发送过于频繁/);
    expect(replies[10]!.msg).toMatch(/^该号码获取验证码次数过多/);
    // mall-wide: 60 answers a minute, whatever they were
    m.clock.advance(3600);
    const all = [];
    // All sixty answers are refusals for unknown numbers, and they still use up the mall's minute
    // for the 61st.
    for (let i = 0; i < 61; i++) all.push(await sms(`1385000${String(i).padStart(4, '0')}`, `10.3.6.${i}`, 'resetpwd'));
    expect(all[59]!.msg).toBe('该手机号未注册');
    expect(all[60]!.msg).toBe('短信发送繁忙，请60秒后再试');
  });

  it('limits one number to 10 codes an hour over all purposes, each purpose once a minute', async () => {
    m.clock.advance(3600);
    const mobile = '13830000001';
    // Registers the number, which the `resetpwd` event needs, and uses up the first of its ten
    // codes; `sent` therefore starts at 1.
    await signInAs(m, mobile, '10.3.3.1');
    const events = ['profile', 'resetpwd', 'mobilelogin'];
    let sent = 1;
    for (let round = 0; sent < 10; round++) {
      // 61 seconds clear the one-minute interval of each purpose. A round then sends one code per
      // purpose, so `sent` goes 1, 4, 7, 10 in three rounds, all well within the hour.
      m.clock.advance(61);
      for (const event of events) {
        if (sent === 10) break;
        expect((await sms(mobile, `10.3.3.${round + 2}`, event)).code).toBe(1);
        sent++;
      }
    }
    m.clock.advance(61);
    // The interval has passed here too and the address is new, so what refuses is the total over
    // all purposes. The pattern leaves the minutes open, since some of the hour has gone by during
    // the rounds.
    expect((await sms(mobile, '10.3.3.99', 'profile')).msg).toMatch(/^该号码获取验证码次数过多，请\d+分钟后再试$/);
  });
});

async function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: '#2d8cf0' } });
  return format === 'png' ? img.png().toBuffer() : img.jpeg().toBuffer();
}

/**
 * Builds the form body by hand, so the file's bytes go out exactly as given, damaged ones
 * included. The line break before the closing boundary belongs to the form, not to the file.
 */
function multipart(data: Buffer, filename = 'file.bin') {
  const boundary = '----hostile' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The part is declared as plain bytes under a neutral file name whatever it holds, so the mall has
 * to judge the content itself.
 */
function uploadTo(m: Mall, url: string, data: Buffer, ip = '10.4.0.1', token = ''): Promise<Answer> {
  const body = multipart(data);
  return send(m.app, { method: 'POST', url, headers: body.headers, payload: body.payload }, token, ip);
}

/**
 * Lists names with an extension, which leaves the folders out. The upload folder may not exist
 * before the first upload; that counts as empty.
 */
function storedFiles(m: Mall): string[] {
  const dir = path.join(m.config.mediaDir, 'uploads');
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => /\.\w+$/.test(f));
}

describe('the picture-variant cache', () => {
  it('shares one variant among near sizes and keeps the disk within its budget', async () => {
    // Small enough that the bursts below put pressure on it, so the cache has to throw variants
    // away.
    const budget = 150 * 1024;
    const m = await mallWith({ variantCacheBytes: budget });
    const get = (q: string) => send(m.app, { method: 'GET', url: `/media/web/start.png?x-oss-process=image/${q}` });
    // 48 widths between two rungs of the ladder: one variant, one ETag
    const etags = new Set<string>();
    for (let w = 321; w <= 368; w++) {
      // Calls inject directly because `send` does not pass on the answer's headers, and the ETag
      // is what shows that the variants are one.
      const res = await m.app.inject({
        method: 'GET',
        url: `/media/web/start.png?x-oss-process=image/format,jpg/resize,m_lfit,w_${w}`,
      });
      expect(res.statusCode).toBe(200);
      etags.add(String(res.headers.etag));
    }
    expect(etags.size).toBe(1);
    // Had each width been rendered as asked, 48 entries would be here, and a client could fill the
    // disk by counting upwards.
    expect(m.app.variantCache.count).toBe(1);
    // three bursts of 48 different sizes across the ladder
    for (let burst = 0; burst < 3; burst++) {
      for (let i = 0; i < 48; i++) {
        // Spreads the widths from 16 to at most 2015: picture 0 of the first burst asks for 16,
        // picture 20 for 1956, and picture 21 wraps round to 53. Each burst is shifted by 31, and
        // its height differs from the width by the burst's number.
        const w = 16 + ((i * 97 + burst * 31) % 2000);
        expect((await get(`format,png/resize,m_fill,w_${w},h_${w + burst}`)).status).toBe(200);
      }
    }
    expect(m.app.variantCache.bytes).toBeLessThanOrEqual(budget);
    // Adds up the real files too, since the cache's own figure would look right even if dropped
    // variants stayed on the disk.
    const onDisk = (fs.readdirSync(path.join(m.config.mediaDir, '.cache'), { recursive: true }) as string[])
      .map((f) => path.join(m.config.mediaDir, '.cache', f))
      .filter((f) => fs.statSync(f).isFile())
      .reduce((sum, f) => sum + fs.statSync(f).size, 0);
    expect(onDisk).toBeLessThanOrEqual(budget);
    expect(SIZE_LADDER.length).toBeLessThanOrEqual(24);
  });

  it('renders at most the configured number of pictures at once', () => {
    // The figures belong to the process, so this case relies on the one before it having rendered
    // pictures; run alone, `runs` could still be 0.
    const stats = imageStats();
    expect(stats.runs).toBeGreaterThan(0);
    expect(stats.peak).toBeLessThanOrEqual(stats.concurrency);
  });
});

describe('uploads', () => {
  let m: Mall;
  let token = '';
  beforeAll(async () => {
    // A daily quota of 200 KB can be passed with a few small pictures. Uploads without a token are
    // switched on, as several cases below count by address.
    m = await mallWith({ uploadDailyBytes: 200 * 1024, uploadSignedOut: true });
    token = (await signInAs(m, '13740000001', '10.4.9.9')).token;
  });

  it('chat uploads need the signed-in user: no ticket, a forged or an expired one is refused', async () => {
    const where = await callAs<{ uploadurl: string }>(m.app, opOf('chat.uploadData'), {}, token, '10.4.9.9');
    const good = new URL(where.data.uploadurl);
    const ticket = good.searchParams.get('ticket')!;
    // A ticket is the user, the expiry and a mac, joined by dots. The forged ones below change the
    // user or the expiry and keep the old mac, so the mac has to cover both.
    const [user, expiry, mac] = ticket.split('.');
    const clip = mp3Clip(4);
    for (const url of [
      '/api/chat/upload',
      `/api/chat/upload?ticket=${Number(user) + 1}.${expiry}.${mac}`,
      `/api/chat/upload?ticket=${user}.${Number(expiry) + 999}.${mac}`,
      `/api/chat/upload?ticket=${'x'.repeat(300)}`,
    ]) {
      const a = await uploadTo(m, url, clip);
      expect(a.json).toEqual({ code: 401, msg: '请先登录', data: null });
    }
    expect((await uploadTo(m, good.pathname + good.search, clip)).json?.code).toBe(1);
    // No ticket is needed when the request itself carries the user's token.
    expect((await uploadTo(m, '/api/chat/upload', clip, '10.4.9.9', token)).json?.code).toBe(1);
    // The very ticket accepted two lines above is refused once its time is over, with the same 401
    // as a forged one.
    m.clock.advance(3601);
    expect((await uploadTo(m, good.pathname + good.search, clip)).json?.code).toBe(401);
  });

  // Each sample opens with the bytes of a real format, so a look at the first bytes would take it.
  // The MP3 sample even begins with whole frames, which means that what follows them has to be
  // checked as well. The wording tells which format the mall took it for.
  it.each([
    [
      'a JPEG header followed by HTML',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script>')]),
      '图片已损坏或格式不正确',
    ],
    ['GIF89a followed by script', Buffer.from('GIF89a<script>alert(1)</script>'), '图片已损坏或格式不正确'],
    [
      'an MP3 tag followed by HTML',
      Buffer.concat([Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1'), Buffer.from('<html><body>hi</body></html>')]),
      '语音文件已损坏或格式不正确',
    ],
    [
      'MP3 frames followed by HTML',
      Buffer.concat([mp3Clip(3), Buffer.from('<html><script>alert(1)</script></html>'.repeat(20))]),
      '语音文件已损坏或格式不正确',
    ],
    [
      'a WAV header around text',
      Buffer.concat([Buffer.from('RIFF\x40\0\0\0WAVE', 'latin1'), Buffer.from('<script>alert(1)</script>'.padEnd(56))]),
      '语音文件已损坏或格式不正确',
    ],
    [
      'an ftyp box followed by HTML',
      Buffer.concat([Buffer.from('\0\0\0\x14ftypM4A \0\0\0\0M4A ', 'latin1'), Buffer.from('<!DOCTYPE html><p>x</p>')]),
      '语音文件已损坏或格式不正确',
    ],
  ])('refuses %s and stores nothing', async (_what, data, msg) => {
    // A day later the counts of uploads and bytes from earlier cases are over. Tickets do not last
    // that long, so a new one is fetched after the jump.
    m.clock.advance(86400);
    const before = storedFiles(m).length;
    const where = await callAs<{ uploadurl: string }>(m.app, opOf('chat.uploadData'), {}, token, '10.4.9.9');
    const chat = new URL(where.data.uploadurl);
    expect((await uploadTo(m, chat.pathname + chat.search, data)).json).toEqual({ code: 0, msg, data: null });
    expect(storedFiles(m).length).toBe(before);
  });

  it('refuses a whole picture over the pixel limit for its size, not as damaged', async () => {
    m.clock.advance(86400);
    // 8000 by 8000 is 64 million pixels against a limit of 40 million. One colour and a palette
    // keep the file itself small, so the refusal can only come from the dimensions, not from the
    // length of the body.
    const huge = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#2d8cf0' } })
      .png({ palette: true })
      .toBuffer();
    const before = storedFiles(m).length;
    const a = await uploadTo(m, '/api/index/uploadimg', huge, '10.4.0.8');
    expect(a.json).toEqual({ code: 0, msg: '图片尺寸过大，最多4000万像素', data: null });
    expect(storedFiles(m).length).toBe(before);
  });

  it('stores pictures decoded and written again: metadata and anything appended are gone', async () => {
    m.clock.advance(86400);
    const photo = await sharp(await picture(64, 48, 'jpeg'))
      .withExif({ IFD0: { Artist: 'secret-artist', ImageDescription: 'home address' } })
      .jpeg()
      .toBuffer();
    const tail = Buffer.from('<html><script>alert(1)</script></html>');
    // One picture carries its extra data inside as EXIF, the other after its end. Unlike the GIF
    // header with script above, the second is a whole picture, so it is taken and the tail is
    // dropped.
    for (const data of [photo, Buffer.concat([await picture(20, 10), tail])]) {
      const a = await uploadTo(m, '/api/index/uploadimg', data, '10.4.1.1');
      expect(a.json?.code, a.json?.msg).toBe(1);
      // Reads the file the reply points to, because the promise is about the bytes later served
      // and not about the reply.
      const stored = fs.readFileSync(path.join(m.config.mediaDir, (a.json!.data as { url: string }).url));
      const meta = await sharp(stored).metadata();
      expect(meta.exif).toBeUndefined();
      expect(stored.includes('secret-artist')).toBe(false);
      expect(stored.includes('<script>')).toBe(false);
    }
  });

  it('holds the rate for a burst: of 40 parallel uploads of one shopper, 20 are taken', async () => {
    m.clock.advance(86400);
    const { token: shopper } = await signInAs(m, '13850000040', '10.4.3.1');
    const small = await picture(8, 8);
    const before = storedFiles(m).length;
    // All forty are under way together, so an upload has to be counted before its slow work
    // starts. Counting at the end would let many more than twenty past the check.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => uploadTo(m, '/api/index/uploadimg', small, '10.4.3.1', shopper)),
    );
    const msgs = replies.map((r) => r.json?.msg);
    expect(msgs.filter((x) => x === '上传成功')).toHaveLength(20);
    expect(msgs.filter((x) => x === '上传过于频繁，请60秒后再试')).toHaveLength(20);
    // The refused twenty must leave no file behind either.
    expect(storedFiles(m).length - before).toBe(20);
  });

  it('limits uploads per minute and bytes per day for a client address without a token', async () => {
    m.clock.advance(86400);
    const small = await picture(8, 8);
    const replies = [];
    // No token is sent, so the 21 uploads are counted for the address, with the same limit of 20 a
    // minute as a shopper has.
    for (let i = 0; i < 21; i++) replies.push((await uploadTo(m, '/api/index/uploadimg', small, '10.4.2.1')).json);
    expect(replies.slice(0, 20).every((r) => r?.code === 1)).toBe(true);
    expect(replies[20]).toEqual({ code: 0, msg: '上传过于频繁，请60秒后再试', data: null });

    // a noisy picture does not shrink when written again; five of ~60 KB pass a 200 KB daily quota
    const noisy = await sharp(Buffer.from(Array.from({ length: 128 * 128 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 128, height: 128, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const quota = [];
    for (let i = 0; i < 5; i++) quota.push((await uploadTo(m, '/api/index/uploadimg', noisy, '10.4.3.1')).json);
    // Asks that some upload is refused without fixing which one, so the case does not depend on
    // the exact size of the file.
    expect(quota.map((r) => r?.code)).toContain(0);
    expect(quota.find((r) => r?.code === 0)?.msg).toBe('今日上传已达上限，请登录后再试');
    // with the token the quota of the address does not apply
    expect((await uploadTo(m, '/api/index/uploadimg', noisy, '10.4.3.1', token)).json?.code).toBe(1);
  });

  it('refuses signed-out picture uploads when they are switched off', async () => {
    const strict = await mallWith({ uploadSignedOut: false });
    const signedIn = await signInAs(strict, '13740000002', '10.4.4.1');
    const png = await picture(4, 4);
    expect((await uploadTo(strict, '/api/index/uploadimg', png)).json).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    });
    expect((await uploadTo(strict, '/api/index/uploadimg', png, '10.4.4.1', signedIn.token)).json?.code).toBe(1);
  });
});

describe('expensive work does not starve plain pictures', () => {
  it('answers a plain picture while 50 wrong logins wait for their hashes', async () => {
    // Both limits at 0 are off. Otherwise the account would lock after five wrong guesses, and the
    // remaining ones might be turned away without the load this case is about.
    const m = await mallWith({ loginMaxFails: 0, loginAddressMaxFails: 0 });
    let done = 0;
    const logins = Array.from({ length: 50 }, (_, i) =>
      overSocket(m.port, {
        method: 'POST',
        url: '/api/brivant/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `account=${m.config.demoMobile}&password=wrong-${i}`,
      }).then((a) => {
        done++;
        return a;
      }),
    );
    // Gives the sign-ins time to arrive, so the picture is asked for while hashes are running and
    // waiting.
    await new Promise((r) => setTimeout(r, 20));
    const plain = await overSocket(m.port, { method: 'GET', url: '/media/web/nodata.png' });
    // Has to be read here, before the sign-ins are awaited; afterwards it would be 50 whatever the
    // order had been.
    const doneWhenPictureCame = done;
    const answers = await Promise.all(logins);
    expect(plain.status).toBe(200);
    expect(doneWhenPictureCame).toBeLessThan(50);
    // Both answers are fine: a guess either got its hash or found the queue full.
    expect(answers.every((a) => a.json?.msg === '账号或密码错误' || a.json?.msg === '服务器繁忙，请稍后再试')).toBe(
      true,
    );
    const stats = hashStats();
    expect(stats.peak).toBeLessThanOrEqual(stats.concurrency);
  });

  // The gate is the process's own, whatever the store. Its bound holds only while all the guesses
  // reach it before the first hash ends; on PostgreSQL each sign-in's read of the account waits on
  // another process, so under a loaded run a hash can end first and one more guess gets in.
  it.skipIf(onPostgres())('answers busy, with the envelope, once the queue for hashing is full', async () => {
    // With the sign-in limits off, twenty guesses on one account from one address all head for the
    // hashing gate, which may keep four waiting.
    const m = await mallWith({ loginMaxFails: 0, loginAddressMaxFails: 0, busyQueue: 4 });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(m, m.config.demoMobile, `wrong-${i}`, '10.5.0.1')),
    );
    const msgs = new Set(answers.map((a) => a.msg));
    expect(msgs).toEqual(new Set(['账号或密码错误', '服务器繁忙，请稍后再试']));
    // Two hashes running and four waiting are the most that can get a real answer, so at least
    // fourteen of the twenty are told that the mall is busy.
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(2 + 4);
  });
});

/** Opens a raw connection and collects what the mall writes until it closes. */
function rawConnection(port: number, from?: string): { socket: net.Socket; text: () => string; closed: Promise<void> } {
  // `from` picks another loopback address as the near end, which the mall sees as another client.
  const socket = net.connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) });
  let text = '';
  socket.on('data', (d) => (text += d.toString('utf8')));
  // The mall may reset the connection, and an `error` event without a listener would throw and end
  // the test run. The `close` event still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, text: () => text, closed };
}

/**
 * Splits a complete answer at the first blank line and reads the rest as JSON. It throws when the
 * body is not JSON, so it is meant for the mall's envelopes and not for pictures.
 */
function envelopeOf(raw: string): { status: number; json: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  return { status, json: JSON.parse(body) as unknown };
}

describe('slow and idle connections', () => {
  let m: Mall;
  beforeAll(async () => {
    // Short limits, since these cases wait in real time; the manual clock is not moved here. With
    // eight connections the cap is reached quickly.
    m = await mallWith({ requestTimeoutMs: 1500, headersTimeoutMs: 1000, idleTimeoutMs: 3000, maxConnections: 8 });
  });

  it('ends a body sent one byte at a time with 408 and the envelope', async () => {
    const c = rawConnection(m.port);
    c.socket.write(
      'POST /api/brivant/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
    );
    // At a byte each 200 ms the promised 100 bytes would take 20 seconds, and the connection is
    // not quiet for long enough to count as idle. What ends it is the limit of 1.5 seconds on the
    // whole request.
    const drip = setInterval(() => c.socket.writable && c.socket.write('a'), 200);
    await c.closed;
    clearInterval(drip);
    expect(envelopeOf(c.text())).toEqual({ status: 408, json: { code: 0, msg: '请求超时，请重试', data: null } });
  });

  it('ends headers that never finish and a connection that says nothing, with 408', async () => {
    const slow = rawConnection(m.port);
    // The blank line that ends the headers is left out, so the mall keeps waiting for more of
    // them.
    slow.socket.write('GET /api/index/cate HTTP/1.1\r\nHost: x\r\n');
    const silent = rawConnection(m.port);
    await Promise.all([slow.closed, silent.closed]);
    expect(envelopeOf(slow.text()).status).toBe(408);
    expect(envelopeOf(silent.text())).toEqual({ status: 408, json: { code: 0, msg: '请求超时，请重试', data: null } });
  });

  it('closes a kept-alive connection that sends no further request', async () => {
    const c = rawConnection(m.port);
    c.socket.write('GET /media/web/nodata.png HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    // The test does not end the connection itself, so this resolves only when the mall closes it.
    await c.closed;
    expect(c.text()).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  it('caps open connections; the mall serves again once they are gone', async () => {
    const held = Array.from({ length: 8 }, () => rawConnection(m.port));
    // Lets the mall accept the eight before the ninth comes; otherwise the extra one might take a
    // free place.
    await new Promise((r) => setTimeout(r, 100));
    const extra = rawConnection(m.port);
    extra.socket.write('GET /media/web/nodata.png HTTP/1.1\r\nHost: x\r\n\r\n');
    await extra.closed;
    // Over the mall-wide cap the connection is closed without a word, not even an envelope, though
    // a full request was sent.
    expect(extra.text()).toBe('');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // The client sees its own close first; the mall needs a moment to free the places.
    await new Promise((r) => setTimeout(r, 50));
    expect((await overSocket(m.port, { method: 'GET', url: '/media/web/nodata.png' })).status).toBe(200);
  });
});

describe('connections of one client address', () => {
  it('are capped well below the mall-wide cap, so another client is still served', async () => {
    const m = await mallWith({ maxConnections: 40, maxConnectionsPerAddress: 8 });
    const ask = 'GET /media/web/nodata.png HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n';
    const answered = async (c: ReturnType<typeof rawConnection>) => {
      // Waits for a status line and the end of the headers. The listener that gathers the text was
      // added first, so the text is up to date when the wait ends. A connection closed without an
      // answer would leave this waiting, so it suits only connections that get one.
      while (!/^HTTP\/1\.1 \d{3}[^]*\r\n\r\n/.test(c.text())) await new Promise((r) => c.socket.once('data', r));
    };
    // the hog's eight connections are served and stay open
    const held = Array.from({ length: 8 }, () => rawConnection(m.port, '127.0.0.2'));
    for (const h of held) h.socket.write(ask);
    // Having been answered, the eight are surely counted before the next five arrive.
    await Promise.all(held.map(answered));
    const refused = Array.from({ length: 5 }, () => rawConnection(m.port, '127.0.0.2'));
    for (const r of refused) r.socket.write(ask);
    await Promise.all(refused.map((r) => r.closed));
    for (const r of refused) {
      // Thirteen connections are far below the mall's 40, so this is the cap of the address, and
      // unlike the mall-wide one it says why, with a 503.
      expect(envelopeOf(r.text())).toEqual({ status: 503, json: { code: 0, msg: '连接过多，请稍后再试', data: null } });
    }
    // another address is served meanwhile, and the hog again once it lets go
    const other = rawConnection(m.port, '127.0.0.3');
    other.socket.write(ask);
    await answered(other);
    expect(other.text()).toMatch(/^HTTP\/1\.1 200 OK/);
    other.socket.destroy();
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // the mall sees the closes a moment after the client: ask until it has
    let served = false;
    for (let i = 0; i < 100 && !served; i++) {
      const again = rawConnection(m.port, '127.0.0.2');
      again.socket.write(ask);
      // A refusal satisfies this too, as a 503 has a status line and headers; the check below
      // tells the two apart, and the loop tries again, up to 100 times.
      await answered(again);
      served = /^HTTP\/1\.1 200 OK/.test(again.text());
      again.socket.destroy();
    }
    expect(served).toBe(true);
  });
});

describe('refusals the framework makes before a handler runs', () => {
  let m: Mall;
  beforeAll(async () => {
    m = await mallWith();
  });

  // The HTTP status varies by place while the envelope stays: under /api a bad escape, an
  // oversized body and an unknown body type come as 200, whereas on the picture host a bad escape
  // is a 400. In the 431 row one character becomes nine when escaped, so 20,000 of them make
  // 180,000.
  it.each([
    ['404 under /api', { method: 'GET', url: '/api/brivant/no/such' }, 404, '接口不存在'],
    ['404 on the picture host', { method: 'GET', url: '/media/web/none.png' }, 404, '文件不存在'],
    ['405 for the other method', { method: 'DELETE', url: '/api/index/cate' }, 405, '请求方式错误'],
    [
      '413 for a body over the limit',
      {
        method: 'POST',
        url: '/api/index/cate',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ a: 'x'.repeat(1_200_000) }),
      },
      200,
      '提交的内容过大',
    ],
    [
      '415 for an unknown body type',
      { method: 'POST', url: '/api/index/cate', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      200,
      '不支持的请求格式',
    ],
    [
      '431 for a 180 KB query',
      { method: 'GET', url: `/api/brivant/product/lists?search=${encodeURIComponent('搜'.repeat(20_000))}` },
      431,
      '请求地址或请求头过长',
    ],
    ['a bad escape under /api', { method: 'GET', url: '/api/%zz' }, 200, '请求地址格式错误'],
    ['a bad escape under /demo', { method: 'GET', url: '/demo/%zz' }, 200, '请求地址格式错误'],
    ['a bad escape on the picture host', { method: 'GET', url: '/media/%zz' }, 400, '请求地址格式错误'],
    ['a bad escape in a picture name', { method: 'GET', url: '/media/web/%zz.png' }, 400, '请求地址格式错误'],
  ] as const)('%s', async (_what, req, status, msg) => {
    const a = await overSocket(m.port, req as Parameters<typeof overSocket>[1]);
    expect(a.status).toBe(status);
    // Even these early refusals must carry the full envelope with a message the shopper can read,
    // as the client looks for it in any answer.
    expect(a.json).toMatchObject({
      code: expect.any(Number),
      msg: expect.stringMatching(/[\u4e00-\u9fff]/),
      data: null,
    });
    if (msg) expect(a.json?.msg).toBe(msg);
  });

  it('400 for a request the parser cannot read', async () => {
    const c = rawConnection(m.port);
    // Written to a raw socket, because the length is not a number and a normal client would not
    // send such a request.
    c.socket.write('POST /api/index/cate HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n');
    await c.closed;
    expect(envelopeOf(c.text())).toEqual({ status: 400, json: { code: 0, msg: '请求格式错误', data: null } });
  });
});

describe('the request log', () => {
  it('writes one short line per request, without tokens, passwords or codes', async () => {
    const lines: string[] = [];
    const m = await mallWith({ logLevel: 'info' }, { write: (l: string) => void lines.push(l) });
    const { token } = await signInAs(m, '13750000001', '10.6.0.1');
    const code = m.app.sms.latestFor('13750000001')!.code;
    // Drops the lines from the start and the sign-in, so that the lines match the requests below
    // one to one.
    lines.length = 0;
    // Functions, so that nothing is sent until the loop calls them in turn; the first line then
    // belongs to the first request.
    const requests = [
      () => callAs(m.app, opOf('user.refresh'), {}, token, '10.6.0.1'),
      () => callAs(m.app, opOf('user.login'), { account: '13750000001', password: 'secret-pass-1' }, '', '10.6.0.1'),
      () => callAs(m.app, opOf('common.lists'), { search: '台灯', page: 1 }, token, '10.6.0.1'),
      () => send(m.app, { method: 'GET', url: '/media/web/nodata.png' }),
      () => send(m.app, { method: 'GET', url: `/api/chat/upload?ticket=${token}` }),
    ];
    for (const r of requests) await r();
    expect(lines).toHaveLength(requests.length);
    for (const line of lines) {
      // The search text and the ticket come from outside and can be long; a short line also shows
      // that neither was copied in.
      expect(line.length).toBeLessThan(220);
      expect(line).not.toContain(token);
      expect(line).not.toContain('secret-pass-1');
      expect(line).not.toContain(code);
      expect(line).not.toContain('台灯');
    }
    // 30 is the number pino, fastify's logger, gives to the info level. The message holds the
    // method and path, with the status as a field of its own.
    expect(JSON.parse(lines[0]!)).toMatchObject({ level: 30, msg: 'POST /api/brivant/user/refresh', status: 200 });
  });

  it('can be turned off, keeping warnings', async () => {
    const lines: string[] = [];
    const m = await mallWith({ logLevel: 'info', logRequests: false }, { write: (l: string) => void lines.push(l) });
    lines.length = 0; // the line that says where it listens
    await send(m.app, { method: 'GET', url: '/api/index/cate' });
    // The request is served as usual but leaves no line, although the level would let one through.
    expect(lines).toEqual([]);
  });
});

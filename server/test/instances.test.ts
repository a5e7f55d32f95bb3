/**
 * Instances of one mall on one database. On PostgreSQL: started together on
 * an empty database they make and seed it once, the timed steps run in one
 * of them at a time, never in both, and a chat message taken by one reaches
 * the sockets connected to the other. On both engines: what another instance
 * made meanwhile is found, not made again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import { domains } from '../src/domain';
import { shopAgent } from '../src/domain/chat/store';
import type { Store } from '../src/store';
import { PgStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import { chatMall, sendText, shopChat, textOf, type ChatMall, type ShopChat } from './chat.fixtures';
import { desk, staffOf, type Staff } from './desk.fixtures';
import { buyer, fixtureCatalogue, merchant, orderApp, orderState, unpaid, type Goods } from './orders.fixtures';
import { fixtureShop, shopper, type Shopper } from './trade.fixtures';
import { emptyDatabase, onPostgres } from './postgres/databases';
import { buildTestApp, type TestApp } from './util';

/** A mall process on the database; resolves once it listens. */
function startInstance(env: Record<string, string>, started: ChildProcess[]): Promise<void> {
  // Has no timeout of its own and relies on that of the calling test. An exit before the listening
  // line rejects with the output so far; a later one has no effect on the settled promise.
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MALL_DEMO: '1', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Recorded at once, so the caller's cleanup also reaches a process that never got as far as
    // listening.
    started.push(c);
    let out = '';
    const seen = (chunk: Buffer) => {
      // Collected across chunks, since the listening line may arrive in pieces.
      out += chunk.toString();
      if (/running at http:\/\/localhost:\d+\//.test(out)) resolve();
    };
    c.stdout!.on('data', seen);
    c.stderr!.on('data', seen);
    c.once('exit', (code) => reject(new Error(`the mall exited with ${code}:\n${out}`)));
  });
}

describe.runIf(onPostgres())('instances starting together on an empty database', () => {
  it('make the tables and seed them once', { timeout: 90_000 }, async () => {
    const database = await emptyDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-instances-'));
    const started: ChildProcess[] = [];
    try {
      const env = { MALL_DATABASE_URL: database.url, MALL_MEDIA: path.join(dir, 'media') };
      // Both are spawned before either is awaited, so they meet the empty database at about the
      // same time. Only when both listen is the result read.
      await Promise.all([startInstance(env, started), startInstance(env, started)]);
      const db = new PgStore(database.url);
      try {
        const seeds = db.prepare('SELECT domain, COUNT(*) AS n FROM seeds GROUP BY domain ORDER BY domain').all();
        // The expected rows come from the list of domains itself, so a new domain needs no change
        // here. A missing seed shortens the result and a double one gives n: 2.
        expect(seeds).toEqual(
          domains
            .map((d) => d.name)
            .sort()
            .map((domain) => ({ domain, n: 1 })),
        );
        // The query returns only names that occur more than once, so an empty result is the pass.
        expect(
          db.prepare('SELECT shopname FROM shops GROUP BY shopname HAVING COUNT(*) > 1').all(),
          'a shop seeded twice',
        ).toEqual([]);
        expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').pluck().get('13800138000')).toBe(1);
      } finally {
        // The test's own connection closes before the outer finally drops the database.
        db.close();
      }
    } finally {
      // The processes are killed first, since they still use the database and the media directory.
      for (const c of started) c.kill('SIGKILL');
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(onPostgres())('timed steps across instances', () => {
  let a: TestApp;
  let b: TestApp;
  let goods: Goods;
  beforeAll(async () => {
    a = await orderApp();
    // b works on a's database but keeps its own clock, as the test below shows.
    b = await orderApp({ sameDatabaseAs: a });
    goods = fixtureCatalogue(a);
  });
  afterAll(async () => {
    // b goes first, because it runs on the database that came with a.
    await b.close();
    await a.close();
  });

  it('leaves a step to the instance running it, and runs it once that one is done', async () => {
    const shopper = await buyer(a);
    // The order is placed through a and later closed through b, so b has to find it in the shared
    // database.
    const orderId = (await unpaid(a, shopper, [{ goods: goods.cup, number: 1 }])).list[0]!.order_id;
    // both instances' clocks half an hour and a second on
    a.clock.advance(1801);
    // With its clock left behind, b would not see the order as overdue, and closing nothing would
    // prove nothing about the claim.
    b.clock.set(a.clock.now());
    // instance a is in the middle of its run of the merchant's steps
    expect(a.db.claim('timed steps merchant')).toBe(true);
    try {
      // The order is already overdue, so only the held claim explains that b closes nothing and
      // the state stays 1.
      expect((await merchant(b.app, 'run')).data).toMatchObject({ closed: 0 });
      expect(orderState(a, orderId)).toBe(1);
    } finally {
      // Released even when an expectation fails, so the claim does not outlast the test body.
      a.db.release('timed steps merchant');
    }
    // The same call now closes the order. The run in a that follows finds nothing left to close,
    // and the state has gone from 1 to 7 once.
    expect((await merchant(b.app, 'run')).data).toMatchObject({ closed: 1 });
    expect((await merchant(a.app, 'run')).data).toMatchObject({ closed: 0 });
    expect(orderState(a, orderId)).toBe(7);
  });
});

describe.runIf(onPostgres())('chat across instances', () => {
  let a: ChatMall;
  let b: ChatMall;
  let agent: ShopChat;
  let staff: Staff;
  let alice: Shopper;
  beforeAll(async () => {
    a = await chatMall({ chatPer10s: 0 });
    b = await chatMall({ chatPer10s: 0, sameDatabaseAs: a });
    const shop = fixtureShop(a.db, '两地茶铺', null);
    // Shop, agent, staff and shopper are all made through a; b knows them only by way of the
    // shared database, including the staff token used to connect there.
    agent = await shopChat(a, shop);
    staff = await staffOf(a, shop);
    alice = await shopper(a);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('takes a message in one instance, stores it once and pushes it to the desk on the other; the answer back too', async () => {
    // Both sockets are connected before anything is sent, so that each push has a listener waiting
    // for it.
    const deskOnB = await b.connect(staff.token);
    const phoneOnA = await a.connect(alice.token);
    await sendText(a, alice.token, agent.user_id, alice.id, '请问两地都能收到吗？');
    const frame = await deskOnB.next();
    expect(frame.type).toBe('chat');
    expect(textOf(frame.data)).toBe('请问两地都能收到吗？');

    // The way back: the desk answers through b, while the shopper's socket hangs on a.
    const answered = await desk(
      b.app,
      'inbox.send',
      { user_id: alice.id, message: { type: 'text', content: { text: '都能收到。' } } },
      staff.token,
    );
    expect(answered.code, answered.msg).toBe(1);
    const back = await phoneOnA.next();
    expect(textOf(back.data)).toBe('都能收到。');
    // what the shop says reaches its desks too
    expect(textOf((await deskOnB.next()).data)).toBe('都能收到。');

    // each socket got each record once, and each record is stored once
    await deskOnB.expectNothingQueued();
    await phoneOnA.expectNothingQueued();
    // Counts by sender, so the question from the shopper and the answer from the shop's agent make
    // two rows; a message stored by both instances would raise the count.
    const stored = a.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id IN (?, ?)').pluck();
    expect(stored.get(alice.id, agent.user_id)).toBe(2);
  });
});

describe('a shop’s chat user made by another instance meanwhile', () => {
  let t: TestApp;
  let other: Store;
  beforeAll(async () => {
    t = await buildTestApp();
    // A second connection to the same database, of the matching engine, plays the other instance.
    other = t.db.engine === 'sqlite' ? new SqliteStore(t.config.dbPath) : new PgStore(t.config.databaseUrl);
  });
  afterAll(async () => {
    other.close();
    await t.close();
  });

  it('is found and taken, not made twice', () => {
    const shop = fixtureShop(t.db, '抢先小铺', null);
    const now = t.clock.now();
    let theirs: number | undefined;
    // the other instance makes the shop's chat user just after this one looked for it
    const racing: Store = Object.create(t.db, {
      transaction: {
        value:
          <A extends unknown[], R>(fn: (...args: A) => R) =>
          (...args: A): R => {
            // Runs on the first transaction only, and before t.db opens it: the other connection
            // finishes making the user, then the real transaction starts and has to find that
            // user.
            theirs ??= shopAgent(other, shop, now)!.user_id;
            return t.db.transaction(fn)(...args);
          },
      },
    }) as Store;
    // theirs is read after the call. Had shopAgent opened no transaction it would still be
    // undefined and the comparison would fail, so a pass also shows that the race took place.
    expect(shopAgent(racing, shop, now)!.user_id).toBe(theirs);
    expect(t.db.prepare('SELECT COUNT(*) FROM chat_agents WHERE shop_id = ?').pluck().get(shop)).toBe(1);
  });
});

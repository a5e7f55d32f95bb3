/**
 * The desk's side of the shop chat. Two figures; nothing here asserts:
 * - the inbox of a shop with 1,000 conversations (in-process, written straight
 *   into the tables, then `inbox.list` pages asked through the mall's request
 *   handling with a staff token);
 * - a message sent at the desk until it shows on an open shopper chat screen in
 *   Chromium, over 100 messages, on a mall of its own with the send limit off
 *   (the staff member sends faster than a person would).
 */
import { deskCatalogue } from '@qinglan/contract';
import { startMall } from '../e2e/mall';
import type { Store } from '../server/src/store';
import { timeDeskPages } from './deskLists';
import { median, table, type BenchStep } from './lib';
import { call, DEMO_MOBILE } from './shopper';

/**
 * The case labelled "page 50 (the last)" is written out as a literal, so a change here has to be
 * carried over to that page number; the label holds at 20 conversations a page.
 */
export const CONVERSATIONS = 1_000;
/** Records per conversation: a question, an answer, a follow-up. */
const PER_CONVERSATION = 3;
/**
 * Also the sample size behind the p95 figure: at 100 samples, four values lie above the one
 * reported.
 */
export const DELIVERIES = 100;
const DEMO_PASSWORD = process.env.MALL_DEMO_PASSWORD ?? 'qinglan123';

/**
 * Nearest-rank pick from a sorted copy, so the caller's array keeps its order. With 100 values and
 * p = 95 the index is 95, the 96th smallest; p = 100 would give index 100 and is held at 99. The
 * list must not be empty.
 */
const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};

function seedConversations(db: Store, shopId: number): void {
  const now = Math.floor(Date.now() / 1000);
  const agent = db.prepare("SELECT user_id FROM chat_agents WHERE shop_id = ? AND role = 'shop'").get(shopId) as
    { user_id: number } | undefined;
  // Stops before anything is inserted, since each seeded message needs this user as its sender or
  // receiver.
  if (!agent) throw new Error('the shop has no chat user');
  const user = db.prepare(
    "INSERT INTO users (mobile, password_hash, money_cents, nickname, avatar, createtime) VALUES (?, NULL, 0, ?, '', ?)",
  );
  const message = db.prepare(
    `INSERT INTO chat_messages (kind, from_id, to_id, user_lo, user_hi, msg_type, content, createtime, updatetime)
     VALUES ('chat', ?, ?, ?, ?, 'text', ?, ?, ?)`,
  );
  // One transaction for 1,000 users and 3,000 messages saves a commit per row, and an error
  // part-way leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < CONVERSATIONS; i += 1) {
      // Zero padding keeps each number at 11 digits and unique: i = 42 gives 17700000042.
      const id = Number(user.run(`1770${String(i).padStart(7, '0')}`, `顾客${i}`, now).lastInsertRowid);
      // The pair is stored smaller id first, so both directions share one key: users 5 and 1007
      // give (5, 1007) whoever writes.
      const [lo, hi] = [Math.min(id, agent.user_id), Math.max(id, agent.user_id)];
      for (let k = 0; k < PER_CONVERSATION; k += 1) {
        // Conversations lie a minute apart and none is in the future: i = 0 starts 60,000 s ago, i
        // = 999 only 60 s ago. Adding k puts the three messages one second apart, in order.
        const at = now - (CONVERSATIONS - i) * 60 + k;
        // Only the middle message (k = 1) comes from the shop, so each conversation ends with the
        // shopper's follow-up.
        const [from, to] = k === 1 ? [agent.user_id, id] : [id, agent.user_id];
        message.run(from, to, lo, hi, JSON.stringify({ text: `第${i}位顾客的第${k}条消息` }), at, at);
      }
    }
  })();
}

export const deskInbox: BenchStep = {
  name: `desk chat: the inbox of a shop with ${CONVERSATIONS.toLocaleString('en')} conversations (median of runs, in-process)`,
  run: (ctx) =>
    timeDeskPages(ctx, {
      dirPrefix: 'qinglan-bench-inbox-',
      heading: 'request',
      recordAs: 'desk chat',
      seed: seedConversations,
      cases(db) {
        // Runs after the seeding, so the highest user id is the last seeded shopper, who has a
        // three-message history.
        const someone = (db.prepare('SELECT MAX(id) AS id FROM users').get() as { id: number }).id;
        return [
          ['inbox, page 1', deskCatalogue.inbox.list, 'page=1'],
          ['inbox, page 50 (the last)', deskCatalogue.inbox.list, 'page=50'],
          ['a conversation, page 1', deskCatalogue.inbox.history, `user_id=${someone}&page=1`],
        ];
      },
    }),
};

export const deskDelivery: BenchStep = {
  name: `desk chat: a desk message until it shows on the shopper's open chat screen, over ${DELIVERIES} messages`,
  async run(ctx) {
    const running = await startMall({ MALL_CLIENT: ctx.dist, MALL_CHAT_PER_10S: '0' });
    const base = running.mall.url;
    const context = await ctx.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const login = await call<{ userinfo: { token: string; user_id: number } }>(base, '/brivant/user/login', {
        form: { account: DEMO_MOBILE, password: DEMO_PASSWORD },
      });
      const shopper = login.userinfo;
      const shop = await call<{ user_id: number }>(base, '/brivant/chat/getShopChat', {
        form: { id: '1', type: 'chat' },
      });
      const desk = await call<{ token: string }>(base, deskCatalogue.staff.login.path, {
        json: { account: 'shop1', password: 'desk123456' },
      });
      // the conversation the desk answers in
      await call(base, '/brivant/chat/send', {
        token: shopper.token,
        json: {
          to_id: shop.user_id,
          form: { id: shopper.user_id },
          message: { type: 'text', content: { text: '你好' } },
        },
      });

      // Init scripts run before the page's own, so the client finds the signed-in shopper in
      // localStorage when it starts.
      await context.addInitScript((record) => localStorage.setItem('userInfo', record), JSON.stringify(shopper));
      // the page notes when each desk text first shows, by its own clock (the same machine's)
      await context.addInitScript(() => {
        const seen: Record<string, number> = {};
        (window as unknown as { __qlSeen: Record<string, number> }).__qlSeen = seen;
        // Each change rescans the chat lines. Watching the document itself works before the body
        // exists, and characterData also catches text changed in place.
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.ql-chat__line')) {
            const m = /desk-(\d+)-/.exec(el.textContent ?? '');
            // Only the first sighting counts; later redraws of the same line must not move its
            // time.
            if (m && seen[m[1]!] === undefined) seen[m[1]!] = Date.now();
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      const page = await context.newPage();
      await page.goto(`${base}/#/pages/my/chat?shop_id=1`);
      // Waiting for the online title and the first message keeps page loading and connecting out
      // of the timings.
      await page.locator('.ql-titlebar__title', { hasText: '-在线' }).waitFor({ timeout: 15_000 });
      await page.getByText('你好').first().waitFor();

      const took: number[] = [];
      for (let i = 0; i < DELIVERIES; i += 1) {
        // Taken before the request, so the figure includes the send call itself as well as the
        // push and the drawing.
        const sent = Date.now();
        await call(base, deskCatalogue.inbox.send.path, {
          token: desk.token,
          json: { user_id: shopper.user_id, message: { type: 'text', content: { text: `desk-${i}-` } } },
        });
        // Holds back the next send until this text has shown, so one message is under way at a
        // time. The polling delay doesn't inflate the result, because the page has already noted
        // the time.
        await page.waitForFunction(
          (n) => (window as unknown as { __qlSeen: Record<string, number> }).__qlSeen[n] !== undefined,
          String(i),
        );
        const shown = await page.evaluate(
          (n) => (window as unknown as { __qlSeen: Record<string, number> }).__qlSeen[n]!,
          String(i),
        );
        took.push(shown - sent);
      }
      const m = median(took);
      table([
        ['desk → shopper screen', 'median ms', 'p95 ms', 'slowest ms'],
        [`${DELIVERIES} messages`, m.toFixed(0), percentile(took, 95).toFixed(0), Math.max(...took).toFixed(0)],
      ]);
      ctx.record(ctx.targets[0]!, 'desk chat: desk → shopper screen, median', m, 'ms');
      ctx.record(ctx.targets[0]!, 'desk chat: desk → shopper screen, p95', percentile(took, 95), 'ms');
    } finally {
      // The browser context closes first, while the mall it talks to is still up; both steps also
      // run when a measurement throws.
      await context.close();
      await running.stop();
    }
  },
};

/**
 * One signed-in shopper calling an operation in a loop: every row such a call
 * writes has a bound. Books refuse beyond theirs with a clear message and
 * change nothing; trails keep their latest rows; the cash desk and the
 * assistant's greeting reuse what they stored.
 */
import type { Store } from '../../src/store';
import { SqliteStore } from '../../src/store/sqlite';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../../src/domain/accounts/secrets';
import { BOUND_TEXT, BOUNDS } from '../../src/domain/bounds';
import type { OpKey } from '../../src/http/ops';
import type { Params } from '../util';
import { desk, staffOf } from '../desk.fixtures';
import { fixtureGoods, fixtureShop } from '../trade.fixtures';
import { callAs, opOf, send, signInAs, startMall, type Mall } from './harness';

/**
 * One mall and one product serve the whole file, so rows and stock left by one test are still
 * there in the next. The tests stay apart by using a new shopper each time and counting rows per
 * user.
 */
let mall: Mall;
let goods: { id: number; skus: number[] };
/**
 * Raised before each sign-in and never reset, so no two shoppers share a mobile number or an
 * address.
 */
let seq = 0;

beforeAll(async () => {
  mall = await startMall();
  const shop = fixtureShop(mall.db, '增长测试铺', null);
  // The stock is far larger than the orders these tests place, so no refusal here comes from goods
  // running out.
  goods = fixtureGoods(mall.db, shop, '增长测试杯', [{ price: 100, stock: 100_000 }]);
});
// If startMall throws, `mall` is still undefined; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => mall?.close());

interface Shopper {
  token: string;
  id: number;
  ip: string;
}

/**
 * Builds both identities from `seq`: the first shopper gets mobile 13780000001 and ip 10.9.1.1.
 * The number goes into one part of the ip, so it has to stay at 255 or below.
 */
async function shopper(): Promise<Shopper> {
  seq++;
  const ip = `10.9.${seq}.1`;
  const { token, id } = await signInAs(mall, `1378000${String(seq).padStart(4, '0')}`, ip);
  return { token, id, ip };
}

/**
 * Sends the shopper's own token and ip with each call, so whatever is counted per account or per
 * address falls on that shopper alone.
 */
const call = <D = unknown>(s: Shopper, key: OpKey, params: Params) =>
  callAs<D>(mall.app, opOf(key), params, s.token, s.ip);

/**
 * The table name goes into the SQL text because a placeholder can only stand for a value. The
 * table needs a `user_id` column.
 */
const rows = (db: Store, table: string, userId: number) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;

/** Inserts `n` rows of the user straight into a table, as a long history would have left them. */
function fill(db: Store, table: string, userId: number, n: number, row: (i: number) => Record<string, unknown>) {
  foreignKeys(db, false);
  try {
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        // `row(i)` is spread last, so a `user_id` in it wins over the argument. Copies of a whole
        // order row carry one, and it is the same shopper's.
        const r = { user_id: userId, ...row(i) };
        const cols = Object.keys(r);
        db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
          ...Object.values(r),
        );
      }
    })();
  } finally {
    // Runs even when an insert fails; otherwise later tests would go on without reference checks.
    // Switching the checks back on does not examine the rows already inserted.
    foreignKeys(db, true);
  }
}

/** Rows of a long history hang on no real goods; the check of their references is off while they go in. */
function foreignKeys(db: Store, on: boolean) {
  // On PostgreSQL the replica role keeps the triggers behind foreign keys from firing. Both
  // settings belong to the connection, so the inserts must run on the same one.
  if (db instanceof SqliteStore) db.sqlite.pragma(`foreign_keys = ${on ? 'ON' : 'OFF'}`);
  else db.exec(`SET session_replication_role = ${on ? 'DEFAULT' : 'replica'}`);
}

const ADDRESS = { name: '林青', mobile: '13700137000', address: '文三路 1 号', areanewcode: 330106, country: '中国' };
/**
 * The stored form of an address, with the region spelled out in columns, whereas ADDRESS is what a
 * client sends. Only the street number varies between rows.
 */
const addressRow = (i: number) => ({
  name: '林青',
  mobile: '13700137000',
  address: `文三路 ${i} 号`,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  areanewcode: 330106,
  is_default: 0,
  createtime: 1,
  updatetime: 1,
});

/**
 * Quotes and orders need an address id, so tests that buy something start here. A refused add
 * fails at once with the server's message.
 */
async function withAddress(s: Shopper): Promise<number> {
  const a = await call<{ id: number }>(s, 'order.address', { type: 'add', data: { ...ADDRESS, default: '1' } });
  expect(a.code, a.msg).toBe(1);
  return a.data.id;
}

interface QuoteReply {
  token: string;
  orderData: { lists: { shop_id: number; products: { number: number; freight_id: number; sku: { id: number } }[] }[] };
}

/**
 * Quotes one piece of the shared product. The reply's token must go back with the order, as
 * orderFrom does.
 */
const quoteOf = (s: Shopper, addressId: number) =>
  call<QuoteReply>(s, 'order.getOrderGoodsList', {
    data: [{ goods_id: goods.id, sku_id: goods.skus[0], number: 1 }],
    address_id: addressId,
  });

/**
 * Turns a quote into the order body, keeping its split by shop and its freight choice. `goods_id`
 * comes from the shared product and not from the quote, so only quotes made by quoteOf fit here.
 */
function orderFrom(q: QuoteReply, addressId: number) {
  return {
    token: q.token,
    order: {
      address_id: addressId,
      lists: q.orderData.lists.map((shop) => ({
        coupon_id: 0,
        shop_id: shop.shop_id,
        products: shop.products.map((p) => ({
          goods_id: goods.id,
          number: p.number,
          sku_id: p.sku.id,
          freight_id: p.freight_id,
        })),
      })),
    },
  };
}

describe('books refuse beyond their bound and change nothing', () => {
  // Each case is run by the same test below: fill the table exactly to the bound, make one more
  // call, then expect the refusal message and an unchanged row count.
  const cases: {
    name: string;
    table: string;
    bound: number;
    msg: string;
    /** What the rows and the call need besides the shopper. */
    prepare?: (s: Shopper) => Promise<Record<string, number>>;
    /**
     * `ctx` is what `prepare` returned, or an empty object for cases without it.
     */
    row: (i: number, ctx: Record<string, number>) => Record<string, unknown>;
    /** The call that would add one more row. */
    add: (s: Shopper, ctx: Record<string, number>) => Promise<{ code: number; msg: string }>;
  }[] = [
    {
      name: 'the address book',
      table: 'addresses',
      bound: BOUNDS.addresses,
      msg: BOUND_TEXT.addresses,
      row: addressRow,
      add: (s) => call(s, 'order.address', { type: 'add', data: { ...ADDRESS, default: '0' } }),
    },
    {
      name: 'the cart',
      table: 'cart_items',
      bound: BOUNDS.cartLines,
      msg: BOUND_TEXT.cartLines,
      // SKU ids count up from 1,000,000, so row 3 gets 1,000,003. The rows differ from each other
      // and from the real SKU added below, which therefore needs a line of its own and cannot just
      // raise a number.
      row: (i) => ({ goods_id: 1, sku_id: 1_000_000 + i, number: 1, createtime: 1, updatetime: 1 }),
      add: (s) =>
        call(s, 'common.storage', { type: 'add', data: { goods_id: goods.id, sku_id: goods.skus[0], number: 1 } }),
    },
    {
      name: 'favourite goods',
      table: 'favourites',
      bound: BOUNDS.favourites,
      msg: BOUND_TEXT.favourites,
      // Made-up goods ids keep the real product out of the list, so following it asks for a new
      // row.
      row: (i) => ({ goods_id: 1_000_000 + i, createtime: 1 }),
      add: (s) => call(s, 'common.follow', { id: goods.id }),
    },
    {
      name: 'followed shops',
      table: 'follows',
      bound: BOUNDS.follows,
      msg: BOUND_TEXT.follows,
      row: (i) => ({ shop_id: 1_000_000 + i, createtime: 1 }),
      add: (s) => call(s, 'common.setFindUser', { shop_id: 1 }),
    },
    {
      name: 'refund applications of one line, applied and closed in a loop',
      table: 'refunds',
      bound: BOUNDS.refundsPerLine,
      msg: BOUND_TEXT.refundsPerLine,
      // The refund bound is per order line, so the case needs a real order whose line can be
      // applied for. It is placed through the normal quote and order calls.
      async prepare(s) {
        const addressId = await withAddress(s);
        const q = await quoteOf(s, addressId);
        const made = await call<{ list: { order_id: number }[] }>(s, 'order.addOrder', orderFrom(q.data, addressId));
        const orderId = made.data.list[0]!.order_id;
        // paid, as the cash desk would leave it
        mall.db.prepare('UPDATE orders SET state = 2, paymenttime = 1 WHERE id = ?').run(orderId);
        const line = mall.db
          .prepare('SELECT g.id, o.shop_id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.order_id = ?')
          .get(orderId) as { id: number; shop_id: number };
        return { orderId, lineId: line.id, shopId: line.shop_id };
      },
      // All the rows hang on the same order line, since spreading them over several would not
      // reach the bound. The shopper is new, so the count per user equals the count for that line.
      row: (_i, ctx) => ({
        order_id: ctx.orderId,
        order_goods_id: ctx.lineId,
        shop_id: ctx.shopId,
        state: 5,
        price_cents: 1,
        express_type: 0,
        type: 0,
        reason: 0,
        createtime: 1,
        updatetime: 1,
        closingtime: 1,
      }),
      // The amount is one cent, in keeping with `price_cents: 1` in the stored rows, so it is the
      // number of applications that stands in the way.
      add: (s, ctx) =>
        call(s, 'order.addApply', {
          order_id: ctx.orderId!,
          order_type: 'goods',
          goods: ctx.lineId!,
          money: '0.01',
          expressType: 0,
          type: 0,
          reason: 0,
          refund_content: '不想要了',
          images: [],
        }),
    },
  ];

  it.each(cases)('$name', async ({ table, bound, msg, prepare, row, add }) => {
    const s = await shopper();
    const ctx = (await prepare?.(s)) ?? {};
    // Filling by exactly `bound` relies on the new shopper having no rows in this table yet;
    // `prepare` may write to other tables only.
    fill(mall.db, table, s.id, bound, (i) => row(i, ctx));
    expect(await add(s, ctx)).toMatchObject({ code: 0, msg });
    expect(rows(mall.db, table, s.id)).toBe(bound);
  });

  it('unpaid orders: the order past the bound is refused and reserves nothing', async () => {
    const s = await shopper();
    const addressId = await withAddress(s);
    const q = await quoteOf(s, addressId);
    // One order goes through the real checkout first: it proves that the same call works below the
    // bound and gives a complete row to copy.
    expect((await call(s, 'order.addOrder', orderFrom(q.data, addressId))).code).toBe(1);
    const model = mall.db.prepare('SELECT * FROM orders WHERE user_id = ?').get(s.id) as Record<string, unknown>;
    // The id is dropped so that the database gives each copy its own.
    const { id: _id, ...copy } = model;
    const already = rows(mall.db, 'orders', s.id);
    // Tops up to the bound, counting the real order: with 1 already there, bound - 1 copies go in.
    // Each gets its own `order_no`, numbered by `i`.
    fill(mall.db, 'orders', s.id, BOUNDS.unpaidOrders - already, (i) => ({
      ...copy,
      order_no: `G${s.id}-${i}`,
      order_type: 'goods',
      state: 1,
    }));
    const stock = () =>
      (mall.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(goods.skus[0]) as { stock: number }).stock;
    // Read after the first order took its piece and the copies went in. The copies bypass the
    // checkout and reserve nothing, so any later change would come from the refused order.
    const before = stock();
    const next = await quoteOf(s, addressId);
    expect(await call(s, 'order.addOrder', orderFrom(next.data, addressId))).toMatchObject({
      code: 0,
      msg: BOUND_TEXT.unpaidOrders,
    });
    expect(rows(mall.db, 'orders', s.id)).toBe(BOUNDS.unpaidOrders);
    expect(stock()).toBe(before);
  });
});

describe('trails keep their latest rows', () => {
  // Must be at least BOUNDS.quotes, or the loop could not fill the store and the exact row count
  // below would fail.
  const LOOP = 40;

  it('quotes of both checkouts share one store of the latest few; an older token has lapsed', async () => {
    const s = await shopper();
    const addressId = await withAddress(s);
    // Takes whichever group offer the database already holds, with one SKU of its goods; the test
    // needs at least one to exist.
    const offer = mall.db
      .prepare('SELECT gg.id, s.id AS sku FROM group_goods gg JOIN goods_skus s ON s.goods_id = gg.goods_id LIMIT 1')
      .get() as { id: number; sku: number };
    const tokens: string[] = [];
    // Even rounds quote through the group checkout and odd ones through the ordinary one, 20 each.
    // A separate allowance for each checkout would leave more rows than the one bound checked
    // below.
    for (let i = 0; i < LOOP; i++) {
      const q =
        i % 2
          ? await quoteOf(s, addressId)
          : await call<QuoteReply>(s, 'order.groupsGetOrderGoodsList', {
              data: [{ goods_id: offer.id, sku_id: offer.sku, number: 1, type: 'alone', groups_id: 0 }],
              address_id: addressId,
            });
      expect(q.code, q.msg).toBe(1);
      tokens.push(q.data.token);
    }
    expect(rows(mall.db, 'order_quotes', s.id)).toBe(BOUNDS.quotes);
    // Despite its name this is the newest quote. Its order is sent twice, first with the first
    // token of the loop and then with its own, so the token is the only difference between the
    // refusal and the success.
    const oldest = await quoteOf(s, addressId);
    expect(await call(s, 'order.addOrder', { ...orderFrom(oldest.data, addressId), token: tokens[0] })).toMatchObject({
      code: 0,
      msg: '订单信息已失效，请返回重新确认',
    });
    expect((await call(s, 'order.addOrder', orderFrom(oldest.data, addressId))).code).toBe(1);
  });

  it('the cash desk opened again and again keeps one payment per order, its token renewed', async () => {
    const s = await shopper();
    const addressId = await withAddress(s);
    const q = await quoteOf(s, addressId);
    const made = await call<{ list: { order_id: number }[]; token: string }>(
      s,
      'order.addOrder',
      orderFrom(q.data, addressId),
    );
    expect(made.code, made.msg).toBe(1);
    const orderId = made.data.list[0]!.order_id;
    // Starts with the token that came with the order, so 40 openings that each hand out a new one
    // make 41 in the set. A repeated token would leave it smaller.
    const handed = new Set<string>([made.data.token]);
    for (let i = 0; i < LOOP; i++) {
      const pay = await call<{ token: string }>(s, 'order.getPay', { order_id: orderId, order_type: 'goods' });
      expect(pay.code, pay.msg).toBe(1);
      handed.add(pay.data.token);
    }
    expect(rows(mall.db, 'payments', s.id)).toBe(1);
    expect(handed.size).toBe(LOOP + 1);
    const open = mall.db.prepare('SELECT token FROM payments WHERE user_id = ?').get(s.id) as { token: string };
    // A Set keeps insertion order, so its last element is the token handed out last, and that is
    // the one the single payment row must hold.
    expect(open.token).toBe([...handed].at(-1));
  });

  it('sign-ins: a new one ends the oldest beyond the bound', async () => {
    const s = await shopper();
    const mobile = (mall.db.prepare('SELECT mobile FROM users WHERE id = ?').get(s.id) as { mobile: string }).mobile;
    // Gives the account a known password, so the loop can sign in through user.login.
    mall.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPasswordSync('growth-pass-1'), s.id);
    const tokens = [s.token];
    for (let i = 0; i < BOUNDS.signIns + 5; i++) {
      // One second between sign-ins gives each its own time, which leaves no doubt about which is
      // the oldest.
      mall.clock.advance(1);
      const login = await call<{ userinfo: { token: string } }>(s, 'user.login', {
        account: mobile,
        password: 'growth-pass-1',
      });
      expect(login.code, login.msg).toBe(1);
      tokens.push(login.data.userinfo.token);
    }
    // The loop adds bound + 5 sign-ins to the first one, bound + 6 in all, so the six oldest must
    // be gone.
    expect(rows(mall.db, 'user_tokens', s.id)).toBe(BOUNDS.signIns);
    // Goes through callAs directly because `call` would send the shopper's first token each time.
    const refreshWith = (token: string) => callAs(mall.app, opOf('user.refresh'), {}, token, s.ip);
    expect((await refreshWith(tokens[0]!)).code).toBe(401);
    expect((await refreshWith(tokens.at(-1)!)).code).toBe(1);
  });

  it('the browsing log keeps the latest goods looked at', async () => {
    const s = await shopper();
    // Direct inserts are not trimmed, so the log starts 50 rows over. The single view below makes
    // it bound + 51, and that one call has to remove 51 rows, not just one for the one it adds.
    fill(mall.db, 'browsing', s.id, BOUNDS.browsing + 50, (i) => ({ goods_id: 1_000_000 + i, createtime: 1 + i }));
    mall.clock.advance(1);
    expect((await call(s, 'common.goods', { id: goods.id })).code).toBe(1);
    expect(rows(mall.db, 'browsing', s.id)).toBe(BOUNDS.browsing);
    // The row count alone would also hold if the new view had been dropped, so the newest row is
    // checked too.
    const latest = mall.db
      .prepare('SELECT goods_id FROM browsing WHERE user_id = ? ORDER BY createtime DESC LIMIT 1')
      .get(s.id) as { goods_id: number };
    expect(latest.goods_id).toBe(goods.id);
  });
});

describe('the assistant', () => {
  const hello = (s: Shopper) => call(s, 'chat.hello', { id: 1, type: 'service', form_id: s.id });
  // Counts only what was sent to the shopper, so their own messages stay out of the figure.
  const stored = (s: Shopper) =>
    (
      mall.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE to_id = ? AND kind = 'service'").get(s.id) as {
        n: number;
      }
    ).n;

  it('stores its greeting once per opening: again before anything was said, nothing more', async () => {
    const s = await shopper();
    expect((await hello(s)).code).toBe(1);
    const greeting = stored(s);
    expect(greeting).toBe(2);
    for (let i = 0; i < 3; i++) {
      // Moves past the ten-second chat limit, so a repeated opening is not refused for coming too
      // soon.
      mall.clock.advance(10);
      expect((await hello(s)).code).toBe(1);
    }
    expect(stored(s)).toBe(greeting);
    const said = await call(s, 'chat.service', {
      form: { id: s.id },
      message: { type: 'text', content: { text: '你好' } },
    });
    expect(said.code, said.msg).toBe(1);
    mall.clock.advance(10);
    // Taken after the shopper has spoken, so it includes any answer to the message. The next
    // opening must then add exactly the two greeting rows again.
    const afterAnswer = stored(s);
    expect((await hello(s)).code).toBe(1);
    expect(stored(s)).toBe(afterAnswer + greeting);
  });

  it('counts its openings with the messages against the chat limit', async () => {
    const s = await shopper();
    const limit = mall.config.chatPer10s;
    const answers = [];
    // The clock stands still during the loop, so all the openings fall into one ten-second window
    // and the last two are over the limit.
    for (let i = 0; i < limit + 2; i++) answers.push((await hello(s)).msg);
    expect(answers.slice(0, limit).every((m) => m === '连接成功')).toBe(true);
    expect(answers.slice(limit)).toEqual(['发送太频繁，请稍后再试', '发送太频繁，请稍后再试']);
    mall.clock.advance(10);
    expect((await hello(s)).msg).toBe('连接成功');
  });
});

describe('the desk', () => {
  it('one staff member answers at most the chat’s limit in ten seconds, then again after', async () => {
    const shop = fixtureShop(mall.db, '增长客服铺', null);
    const staff = await staffOf(mall, shop);
    const s = await shopper();
    // The shopper writes to this user id, and the desk's answers are stored as coming from it,
    // which the count by `from_id` below relies on.
    const agent = await call<{ user_id: number }>(s, 'chat.getShopChat', { id: shop, type: 'chat' });
    const asked = await call(s, 'chat.send', {
      to_id: agent.data.user_id,
      form: { id: s.id },
      message: { type: 'text', content: { text: '在吗' } },
    });
    expect(asked.code, asked.msg).toBe(1);
    // Returns the whole reply, so the caller can compare messages in the order the answers were
    // sent.
    const answer = () =>
      desk(mall.app, 'inbox.send', { user_id: s.id, message: { type: 'text', content: { text: '在的' } } }, staff.token);
    const limit = mall.config.chatPer10s;
    const replies = [];
    for (let i = 0; i < limit + 2; i++) replies.push((await answer()).msg);
    expect(replies.slice(0, limit).every((m) => m === '发送成功')).toBe(true);
    expect(replies.slice(limit)).toEqual(['发送太频繁，请稍后再试', '发送太频繁，请稍后再试']);
    const written = (sql: string, ...args: number[]) => (mall.db.prepare(sql).get(...args) as { n: number }).n;
    // Refused answers must leave no trace: limit + 2 were tried, yet both the staff member's own
    // record and the shopper's chat hold exactly `limit`.
    expect(written('SELECT COUNT(*) AS n FROM staff_messages WHERE staff_id = ?', staff.id)).toBe(limit);
    expect(written('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = ?', agent.data.user_id)).toBe(limit);
    mall.clock.advance(10);
    expect((await answer()).msg).toBe('发送成功');
  });
});

describe('uploads per day', () => {
  it('an account uploads at most its daily number, then hears when it may again', async () => {
    const s = await shopper();
    // A real image made on the spot, so the upload carries content that matches its declared type.
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    const upload = async () => {
      const boundary = 'growthboundary';
      // Joined as buffers because the PNG is binary and would be damaged by passing through a
      // string. The CRLF pairs and the closing `--` are part of the multipart format.
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const a = await send(
        mall.app,
        {
          method: 'POST',
          url: '/api/index/uploadimg',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload,
        },
        s.token,
        s.ip,
      );
      return a.json;
    };
    // Books all but one of the day's uploads straight into the counter, under this account's key.
    // The first upload is then the last one allowed and the second is refused, without sending a
    // full day's files.
    mall.app.guards.uploadDaily.add(`u:${s.id}`, mall.config.uploadsPerDay - 1);
    expect((await upload())?.code).toBe(1);
    expect(await upload()).toEqual({ code: 0, msg: '今日上传次数已达上限，请明天再试', data: null });
    // 86400 seconds are one day, after which the account may upload again.
    mall.clock.advance(86400);
    expect((await upload())?.code).toBe(1);
  });
});

describe('lists read a page in a fixed number of queries', () => {
  /** Statements the handler prepares while answering: a query per row would make them grow with the page. */
  async function statementsFor(s: Shopper, key: OpKey, params: Params): Promise<number> {
    const db = mall.db;
    // Kept so that the wrapper can pass calls on and the original can be put back afterwards.
    const prepare = db.prepare;
    let n = 0;
    // Counts statements prepared, not run: one prepared once and run for each row adds only 1. The
    // handler uses this same store object, so nothing else may query it during the call.
    db.prepare = ((sql: string) => {
      n++;
      return prepare.call(db, sql);
    }) as typeof db.prepare;
    try {
      const reply = await call(s, key, params);
      expect(reply.code, reply.msg).toBe(1);
    } finally {
      // Restored even when the call fails, or each further measurement would wrap the wrapper and
      // later tests would run through it.
      db.prepare = prepare;
    }
    return n;
  }

  /** Copies of the shopper's first order (lines included), each with a refund of its line, up to `n` orders. */
  function orders(s: Shopper, n: number, type: 'goods' | 'groups') {
    // The first order must already exist, placed through the checkout, because its row and line
    // are the pattern for all the copies.
    const model = mall.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id LIMIT 1').get(s.id) as Record<
      string,
      unknown
    >;
    const line = mall.db.prepare('SELECT * FROM order_goods WHERE order_id = ?').get(model.id as number) as Record<
      string,
      unknown
    >;
    const { id: _o, ...order } = model;
    const { id: _l, ...lineCopy } = line;
    // `n` is the total wanted, not the number to add. With 1 order present, n = 2 adds one; a
    // later n = 12 adds ten, for i = 2 to 11, so no `order_no` comes up twice.
    for (let i = rows(mall.db, 'orders', s.id); i < n; i++) {
      fill(mall.db, 'orders', s.id, 1, () => ({ ...order, order_no: `L${s.id}-${type}-${i}`, order_type: type }));
      // `fill` returns no id, so the highest one is taken. That is the order just inserted as long
      // as nothing else writes orders in between.
      const orderId = (mall.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
      if (type === 'groups') {
        mall.db
          .prepare("INSERT INTO group_orders (order_id, offer_id, group_type, groups_id) VALUES (?, 1, 'alone', 0)")
          .run(orderId);
      }
      // `order_id` is already a key of the copied line, so overwriting it keeps its place and the
      // values still match the column list built from `lineCopy`. The new line's id is needed for
      // the refund below.
      const lineId = Number(
        mall.db
          .prepare(
            `INSERT INTO order_goods (${Object.keys(lineCopy).join(', ')}) VALUES (${Object.keys(lineCopy)
              .map(() => '?')
              .join(', ')})`,
          )
          .run(...Object.values({ ...lineCopy, order_id: orderId })).lastInsertRowid,
      );
      fill(mall.db, 'refunds', s.id, 1, () => ({
        order_id: orderId,
        order_goods_id: lineId,
        shop_id: order.shop_id,
        state: 0,
        price_cents: 1,
        express_type: 0,
        type: 0,
        reason: 1,
        createtime: 1,
        updatetime: 1,
      }));
    }
  }

  // The type decides how the copies are marked: for the group list they become group orders, each
  // with its own `group_orders` row.
  it.each([
    ['the order list', 'goods', 'order.getOrderList', { page: 1, state: 0 }],
    ['the group order list', 'groups', 'order.groupsOrderList', { page: 1, state: 0 }],
    ['the refund list', 'goods', 'order.refundList', { page: 1 }],
  ] as const)('%s', async (_what, type, key, params) => {
    const s = await shopper();
    const addressId = await withAddress(s);
    const q = await quoteOf(s, addressId);
    expect((await call(s, 'order.addOrder', orderFrom(q.data, addressId))).code).toBe(1);
    // Starts from two orders and not from none, so the small page already has a copy with a refund
    // and runs the queries that an empty list might skip.
    orders(s, 2, type);
    const few = await statementsFor(s, key, params);
    orders(s, 12, type);
    // Ten more orders must not cost a single extra statement; one prepared per row would raise the
    // figure.
    expect(await statementsFor(s, key, params)).toBe(few);
  });
});

/**
 * The desk's lists on a busy shop: a mall of its own over a fresh database
 * (demo seed), one shop given 10,000 orders, 2,000 refunds and 2,000 notices
 * written straight into the tables, then each list page asked through the
 * mall's own request handling (inject) with a staff token. Prints the median
 * time per page; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deskCatalogue, type ApiReply, type OperationDef } from '@qinglan/contract';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import type { Store } from '../server/src/store';
import { median, table, type BenchContext, type BenchStep } from './lib';

/**
 * Several search and deep-page cases below depend on this count, as does the time span the orders
 * cover.
 */
export const DESK_ORDERS = 10_000;
/**
 * Every fifth order gets a refund and the one after it a notice, so 10,000 orders reach both
 * limits of 2,000 exactly; fewer orders would give fewer of each.
 */
const REFUNDS = 2_000;
const NOTICES = 2_000;

/**
 * The shop needs at least one product with a SKU beforehand, because every order line reuses the
 * single one looked up here. All orders belong to the one given user.
 */
function seedBusyShop(db: Store, shopId: number, userId: number): void {
  const now = Math.floor(Date.now() / 1000);
  const sku = db
    .prepare('SELECT k.id, k.goods_id FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE g.shop_id = ? LIMIT 1')
    .get(shopId) as { id: number; goods_id: number };
  const order = db.prepare(
    `INSERT INTO orders (order_no, user_id, shop_id, state, order_type, address_id, address_name, address_mobile,
       address_text, province, city, district, areanewcode, goods_cents, freight_cents, actual_cents, freight_type,
       freight_name, quote_token, createtime, paymenttime, delivertime, updatetime)
     VALUES (?, ?, ?, ?, 'goods', 0, ?, ?, '浙江省杭州市西湖区', '浙江省', '杭州市', '西湖区', 330106, 1990, 0, 1990, 2,
       '包邮', '', ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, sku_id, title, image, difference, price_cents, number, actual_cents)
     VALUES (?, ?, ?, '测试商品', '/uploads/seed/x.jpg', '', 1990, 1, 1990)`,
  );
  const refund = db.prepare(
    `INSERT INTO refunds (user_id, order_id, order_goods_id, shop_id, state, price_cents, express_type, type, reason,
       createtime, updatetime) VALUES (?, ?, ?, ?, ?, 1990, 0, 0, 4, ?, ?)`,
  );
  const notice = db.prepare(
    `INSERT INTO shop_notices (shop_id, title, content, modules, modules_id, createtime) VALUES (?, '新订单', ?, 'order', ?, ?)`,
  );
  // Orders, lines, refunds and notices commit together, which spares a commit per row and leaves
  // no half-seeded shop after an error.
  db.transaction(() => {
    for (let i = 0; i < DESK_ORDERS; i += 1) {
      // states spread over paid, shipped, received, completed; a day's worth of orders per 700
      const state = [2, 3, 4, 6][i % 4]!;
      // Orders are two minutes apart, the last one two minutes old. The first lies 1,200,000 s
      // back, about 13.9 days, so all of them fall within a 14-day span.
      const at = now - (DESK_ORDERS - i) * 120;
      const no = `B${String(i).padStart(8, '0')}`;
      // Values are bound by position, so their order must match the placeholders in the INSERT.
      // The delivery time stays null for state 2, the only seeded state not yet shipped.
      const id = Number(
        order.run(
          no,
          userId,
          shopId,
          state,
          `收货人${i % 500}`,
          `139${String(i).padStart(8, '0')}`,
          at,
          at,
          state > 2 ? at : null,
          at,
        ).lastInsertRowid,
      );
      const lineId = Number(line.run(id, sku.goods_id, sku.id).lastInsertRowid);
      // The list is picked by the same i % 4 as the order state, so the two go in pairs: orders 0,
      // 5, 10 and 15 have states 2, 3, 4 and 6 and refunds in states 0, 4, 5 and 2. That makes 500
      // refunds per state.
      if (i % 5 === 0 && i / 5 < REFUNDS) refund.run(userId, id, lineId, shopId, [0, 4, 5, 2][i % 4]!, at, at);
      // Remainder 1 puts notices on orders 1, 6, 11 and so on, which never carry a refund.
      if (i % 5 === 1 && (i - 1) / 5 < NOTICES) notice.run(shopId, `订单${no}已付款，请及时发货`, id, at);
    }
  })();
}

/** A case: its name in the table, the desk operation, its query string. */
export type DeskPage = [string, OperationDef, string];

/**
 * Times desk pages on a mall of its own, in-process: `seed` fills the first
 * shop (whose staff is signed in), `cases` names the pages, each timed as the
 * median of the runs after one that warms the statement cache.
 */
export async function timeDeskPages(
  ctx: BenchContext,
  o: {
    dirPrefix: string;
    heading: string;
    recordAs: string;
    /**
     * Called once, after the app is ready and before the staff member signs in.
     */
    seed(db: Store, shopId: number): void;
    /**
     * Called after `seed`, so a case can look up ids of the rows just written.
     */
    cases(db: Store): DeskPage[];
  },
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), o.dirPrefix));
  // Database and media live in the temporary folder, so deleting that folder at the end removes
  // whatever the run wrote there.
  const config = loadConfig(
    {},
    {
      dbPath: join(dir, 'mall.sqlite'),
      mediaDir: join(dir, 'media'),
      clientDir: join(dir, 'none'),
      demo: true,
      logLevel: 'silent',
      logRequests: false,
      merchantTickMs: 0,
    },
  );
  const app = await buildApp(config);
  try {
    await app.ready();
    const { db } = app;
    // The shop is taken from the staff row, so the seeded rows belong to the same shop the token
    // is for.
    const staff = db.prepare('SELECT account, shop_id FROM staff ORDER BY shop_id LIMIT 1').get() as {
      account: string;
      shop_id: number;
    };
    o.seed(db, staff.shop_id);
    const signIn = await app.inject({
      method: 'POST',
      url: `/api${deskCatalogue.staff.login.path}`,
      payload: { account: staff.account, password: config.deskStaffPassword },
    });
    const token = (signIn.json() as ApiReply<{ token: string }>).data.token;
    // The clock stops before the reply is parsed, so JSON parsing is not counted. Any code other
    // than 1 throws, which keeps a quick error reply from passing as a fast page.
    const ask = async (def: OperationDef, query: string): Promise<number> => {
      const started = performance.now();
      const res = await app.inject({ method: 'GET', url: `/api${def.path}?${query}`, headers: { token } });
      const took = performance.now() - started;
      const reply = res.json() as ApiReply;
      if (reply.code !== 1) throw new Error(`${def.path}?${query}: ${reply.msg}`);
      return took;
    };
    const rows: string[][] = [[o.heading, 'median ms', 'slowest ms']];
    for (const [name, def, query] of o.cases(db)) {
      await ask(def, query); // the first run warms the statement cache
      const times: number[] = [];
      // At least five timed runs, even when fewer are asked for, one after another so that they
      // don't compete. Times of 3, 4, 4, 5 and 20 ms would print a median of 4.0 and a slowest of
      // 20.0.
      for (let i = 0; i < Math.max(ctx.runs, 5); i += 1) times.push(await ask(def, query));
      const m = median(times);
      rows.push([name, m.toFixed(1), Math.max(...times).toFixed(1)]);
      ctx.record(ctx.targets[0]!, `${o.recordAs}: ${name}`, m, 'ms');
    }
    table(rows);
  } finally {
    // The app is shut down before its folder is deleted, since it works on files in there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const deskLists: BenchStep = {
  name: `desk lists on a shop with ${DESK_ORDERS.toLocaleString('en')} orders (median of runs per page, in-process)`,
  run: (ctx) =>
    timeDeskPages(ctx, {
      dirPrefix: 'qinglan-bench-desk-',
      heading: 'list page',
      recordAs: 'desk',
      seed(db, shopId) {
        const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number };
        seedBusyShop(db, shopId, user.id);
      },
      // What the keywords match in the seeded data: B0000999 begins ten order numbers (i = 9990 to
      // 9999), 收货人42 is contained in 11 names of 20 orders each, and 13900001 begins the phones of
      // i = 1000 to 1999. The detail case opens the order seeded last.
      cases: (db) => [
        ['orders, all, page 1', deskCatalogue.orders.list, 'page=1'],
        ['orders, all, page 400 (deep)', deskCatalogue.orders.list, 'page=400'],
        ['orders, 待发货, page 1', deskCatalogue.orders.list, 'stage=to_ship&page=1'],
        ['orders, search by number', deskCatalogue.orders.list, 'keyword=B0000999'],
        ['orders, search by consignee', deskCatalogue.orders.list, `keyword=${encodeURIComponent('收货人42')}`],
        ['orders, search by phone part', deskCatalogue.orders.list, 'keyword=13900001'],
        [
          'order detail',
          deskCatalogue.orders.info,
          `id=${(db.prepare('SELECT MAX(id) AS n FROM orders').get() as { n: number }).n}`,
        ],
        ['refunds, all, page 1', deskCatalogue.refunds.list, 'page=1'],
        ['refunds, waiting, page 1', deskCatalogue.refunds.list, 'state=0&page=1'],
        ['refunds, page 90 (deep)', deskCatalogue.refunds.list, 'page=90'],
        ['goods, page 1', deskCatalogue.goods.list, 'page=1'],
        ['notices, page 1', deskCatalogue.shop.notices, 'page=1'],
        ['overview (counts + 14 days)', deskCatalogue.shop.overview, ''],
      ],
    }),
};

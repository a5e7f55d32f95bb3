/**
 * Tables of what follows an order: the carriers, the refund reasons (with the
 * simulated merchant's answer to each), refunds with their processing log,
 * evaluations of order lines and the shop scores sent with them. Times in
 * Unix seconds (0 while not reached), money in integer cents.
 */
import { createHash } from 'node:crypto';
import type { Store } from '../../store';
import type { Config } from '../../config';
import { badgeSvg, renderPicturesSync, SEED_PREFIX, type PictureJob } from '../../seed/pictures';

/**
 * Every statement can be run again on a database that already has these tables. IF NOT EXISTS also
 * means that editing a column or CHECK here does not alter an existing table. The partial unique
 * index holds for updates as well as inserts: with a line's first refund in state 4, a new one in
 * state 0 is accepted, but a further one in state 1 fails, and so does moving a closed refund back
 * to an open state while another is open. States 4 and 5 are written out in that index, so they
 * must stay in step with the state numbers the code uses.
 */
export const afterSalesSchema = /* sql */ `
-- Carriers a shipment or a return may go with; code is what travels.
CREATE TABLE IF NOT EXISTS carriers (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);

-- The refund reasons by the index the application sends. The simulated
-- merchant refuses a refund whose reason has merchant_refuses = 1, with refuse_content.
CREATE TABLE IF NOT EXISTS refund_reasons (
  position INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  merchant_refuses INTEGER NOT NULL DEFAULT 0 CHECK (merchant_refuses IN (0, 1)),
  refuse_content TEXT NOT NULL DEFAULT ''
);

-- A refund of one order line. state: 0 waiting for the shop, 1 agreed (send the goods
-- back), 2 refused, 3 arbitration, 4 completed, 5 closed, 6 goods sent back, 7/8 outside
-- provider (unused: refunds go to the balance). express_type, type and reason are the
-- indexes of the application's lists; images a JSON list of picture paths.
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
  shop_id INTEGER NOT NULL,
  state INTEGER NOT NULL CHECK (state BETWEEN 0 AND 8),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  express_type INTEGER NOT NULL CHECK (express_type IN (0, 1)),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  reason INTEGER NOT NULL,
  refund_content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  refuse_content TEXT NOT NULL DEFAULT '',
  express_name TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  agreetime INTEGER NOT NULL DEFAULT 0,
  rejecttime INTEGER NOT NULL DEFAULT 0,
  returntime INTEGER NOT NULL DEFAULT 0,
  completetime INTEGER NOT NULL DEFAULT 0,
  closingtime INTEGER NOT NULL DEFAULT 0,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_user ON refunds(user_id, id);
CREATE INDEX IF NOT EXISTS refunds_state ON refunds(state, updatetime);
-- One open refund per line (neither completed nor closed): a second application is refused by
-- the database too; a completed partial refund leaves the line free for the rest. The earlier
-- index also held completed refunds, so it goes.
DROP INDEX IF EXISTS refunds_one_per_line;
CREATE UNIQUE INDEX IF NOT EXISTS refunds_open_per_line ON refunds(order_goods_id) WHERE state NOT IN (4, 5);

-- Every step a refund went through; operator is who did it (买家, 卖家, 系统).
CREATE TABLE IF NOT EXISTS refund_log (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL REFERENCES refunds(id),
  content TEXT NOT NULL,
  operator TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refund_log_refund ON refund_log(refund_id, id);

-- A shopper's evaluation of one order line; the review itself (stars, text,
-- pictures) is the catalogue's comments row, so it shows among the goods' reviews.
CREATE TABLE IF NOT EXISTS evaluations (
  comment_id INTEGER PRIMARY KEY REFERENCES comments(id),
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id),
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluations_user ON evaluations(user_id, createtime);

-- The shop scores sent with an order's evaluation, 1 to 5 each.
CREATE TABLE IF NOT EXISTS shop_scores (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  shop_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  describe INTEGER NOT NULL,
  logistics INTEGER NOT NULL,
  service INTEGER NOT NULL,
  deliver INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
`;

/**
 * The order matters: `seedAfterSales` derives each carrier's weigh from its place in the list.
 * code is the table's primary key and also goes into the picture's file name, while badge and hue
 * serve only to draw the logo and are not stored in a column.
 */
export const CARRIERS: readonly { code: string; name: string; tel: string; badge: string; hue: number }[] = [
  { code: 'SF', name: '顺丰速运', tel: '95338', badge: '顺丰', hue: 0 },
  { code: 'ZTO', name: '中通快递', tel: '95311', badge: '中通', hue: 220 },
  { code: 'YTO', name: '圆通速递', tel: '95554', badge: '圆通', hue: 270 },
  { code: 'STO', name: '申通快递', tel: '95543', badge: '申通', hue: 30 },
  { code: 'YD', name: '韵达快递', tel: '95546', badge: '韵达', hue: 50 },
  { code: 'JD', name: '京东物流', tel: '950616', badge: '京东', hue: 350 },
  { code: 'EMS', name: 'EMS', tel: '11183', badge: 'EMS', hue: 140 },
];

/** The reasons by index; the simulated merchant refuses the no-reason one. */
export const REFUND_REASONS: readonly { name: string; refuses?: string }[] = [
  { name: '不喜欢', refuses: '商品已拆封使用，不影响二次销售的情况下才支持无理由退款，请联系客服协商' },
  { name: '空包裹' },
  { name: '一直未送达' },
  { name: '颜色/尺码不符' },
  { name: '质量问题' },
  { name: '少件漏发' },
  { name: '假冒品牌' },
];

/**
 * Fills the carriers and the refund reasons and renders the carriers' logos. It can run again on a
 * seeded database: rows whose key exists are skipped, and the same drawings produce the same file
 * names.
 */
export function seedAfterSales(db: Store, config: Config): void {
  const jobs: PictureJob[] = [];
  // OR IGNORE leaves a carrier alone once its code is stored. A name, phone number or logo changed
  // in `CARRIERS` therefore reaches only databases that do not have that code yet.
  const carrier = db.prepare('INSERT OR IGNORE INTO carriers (code, name, tel, logo, weigh) VALUES (?, ?, ?, ?, ?)');
  CARRIERS.forEach((c, i) => {
    // Drawn before the file name is made, because the name contains a hash of the drawing. A new
    // hue or badge text gives a new name, so a cached picture of the old drawing is not taken for
    // it.
    const svg = badgeSvg({ hue: c.hue, text: c.badge, size: 160 });
    // the drawing's hash in the name: the shared render cache is keyed by file name
    const file = `kuaidi-${c.code.toLowerCase()}-${createHash('sha1').update(svg).digest('hex').slice(0, 10)}.jpg`;
    // Jobs are only gathered in the loop; the pictures are rendered together after it. The size
    // matches the 160 the badge was drawn at.
    jobs.push({ file, svg, width: 160, height: 160 });
    // Earlier entries get the larger weigh. With seven carriers, SF at index 0 gets 7 and EMS at
    // index 6 gets 1. The logo is stored as the seed prefix plus the same file name the job
    // renders to.
    carrier.run(c.code, c.name, c.tel, SEED_PREFIX + file, CARRIERS.length - i);
  });
  // Synchronous, so the pictures are dealt with before the reasons are seeded, and an error thrown
  // here ends the seeding at this point.
  renderPicturesSync(config.mediaDir, jobs);
  const reason = db.prepare(
    'INSERT OR IGNORE INTO refund_reasons (position, name, merchant_refuses, refuse_content) VALUES (?, ?, ?, ?)',
  );
  // The array index becomes position, the number a refund keeps in its reason column. Reordering
  // or inserting in the middle would give stored refunds another meaning, so new reasons belong at
  // the end. The first entry is stored as position 0 with merchant_refuses 1 and its text; 质量问题
  // becomes position 4 with 0 and an empty refuse_content.
  REFUND_REASONS.forEach((r, i) => reason.run(i, r.name, r.refuses ? 1 : 0, r.refuses ?? ''));
}

/**
 * The group seed: the mall's stand-in shoppers (who start teams and fill them
 * up) and open teams on the first offers, each with a different time left, so
 * the group goods detail has teams to join from the first start.
 */
import { createHash } from 'node:crypto';
import type { Store } from '../../store';
import type { Config } from '../../config';
import { badgeSvg, renderPicturesSync, SEED_PREFIX, type PictureJob } from '../../seed/pictures';
import { differenceNames, type SkuRow } from '../trade/pricing';
import { TEAM_STATE, teamPriceCents, type OfferRow } from './teams';

export const STAND_INS = [
  '爱吃草莓的猫',
  '陈小米',
  '向日葵',
  '夏天的风',
  '一颗柚子',
  '林深见鹿',
  '阿杰',
  '王大锤',
  '甜甜圈',
  '晚风',
  '小胖丁',
  '秋刀鱼',
  '豆豆妈',
  '星河',
];

/** Time left of the seeded teams, in minutes: from a last chance to most of a day. */
const MINUTES_LEFT = [18, 47, 95, 160, 245, 390, 520, 700, 905, 1130, 1290, 1400];

/** A database made before orders carried their kind gains the column (new ones have it from the trade's schema). */
function addOrderKind(db: Store): void {
  const columns = db.prepare('PRAGMA table_info(orders)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'order_type')) {
    db.exec("ALTER TABLE orders ADD COLUMN order_type TEXT NOT NULL DEFAULT 'goods'");
  }
}

export function seedGroups(db: Store, config: Config): void {
  addOrderKind(db);
  const now = Math.floor(Date.now() / 1000);
  const jobs: PictureJob[] = [];
  const insertUser = db.prepare(
    'INSERT INTO users (mobile, password_hash, money_cents, nickname, avatar, createtime) VALUES (?, NULL, 0, ?, ?, ?)',
  );
  const insertStandIn = db.prepare('INSERT INTO group_stand_ins (user_id) VALUES (?)');
  const standIns: number[] = STAND_INS.map((name, i) => {
    const svg = badgeSvg({ hue: (i * 67 + 20) % 360, text: name.slice(0, 1), size: 120 });
    const file = `groupie-${createHash('sha1').update(svg).digest('hex').slice(0, 12)}.jpg`;
    jobs.push({ file, svg, width: 120, height: 120 });
    // not a mobile number, so no sign-in path reaches these accounts
    const userId = Number(
      insertUser.run(`stand-in:${i + 1}`, name, SEED_PREFIX + file, now - 200 * 86400).lastInsertRowid,
    );
    insertStandIn.run(userId);
    return userId;
  });
  renderPicturesSync(config.mediaDir, jobs);

  const offers = db
    .prepare(
      `SELECT gg.id, gg.goods_id, gg.shop_id, gg.title, gg.image, gg.price_cents, gg.team_size, gg.limit_seconds,
              gg.sales, g.price_cents AS single_cents
       FROM group_goods gg JOIN goods g ON g.id = gg.goods_id ORDER BY gg.weigh DESC, gg.id LIMIT 8`,
    )
    .all() as OfferRow[];
  const skusOf = db.prepare(
    'SELECT id AS sku_id, difference, price_cents FROM goods_skus WHERE goods_id = ? ORDER BY id',
  );
  const insertTeam = db.prepare(
    `INSERT INTO group_teams (group_no, offer_id, user_id, people_num, sku_id, price_cents, difference, state,
       createtime, endtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMember = db.prepare(
    'INSERT INTO group_members (team_id, user_id, order_id, jointime) VALUES (?, ?, NULL, ?)',
  );
  let k = 0;
  offers.forEach((offer, o) => {
    const skus = skusOf.all(offer.goods_id) as Pick<SkuRow, 'sku_id' | 'difference' | 'price_cents'>[];
    if (skus.length === 0) return;
    const teamCount = [2, 1, 3, 1, 2, 1, 2, 1][o] ?? 1;
    for (let t = 0; t < teamCount; t += 1, k += 1) {
      const left = MINUTES_LEFT[k % MINUTES_LEFT.length]! * 60;
      const endtime = now + Math.min(left, offer.limit_seconds);
      const createtime = endtime - offer.limit_seconds;
      const sku = skus[k % skus.length]!;
      // one to all-but-one places taken
      const members = 1 + ((o + t) % Math.max(1, offer.team_size - 1));
      const starter = standIns[(k * 5) % standIns.length]!;
      const teamId = Number(
        insertTeam.run(
          `${createtime}${String(1000 + k).padStart(4, '0')}`,
          offer.id,
          starter,
          offer.team_size,
          sku.sku_id,
          teamPriceCents(offer, sku.price_cents),
          differenceNames(sku as SkuRow).join(' '),
          TEAM_STATE.forming,
          createtime,
          endtime,
          createtime,
        ).lastInsertRowid,
      );
      insertMember.run(teamId, starter, createtime);
      for (let m = 1; m < members; m += 1) {
        const joiner = standIns[(k * 5 + m * 3) % standIns.length]!;
        const at = createtime + Math.floor(((now - createtime) * m) / members);
        insertMember.run(teamId, joiner, at);
      }
    }
  });
}

/** The home window and the category tab: banners, categories, the recommendation feed and the group-goods strip. */
import { opParams } from '@qinglan/contract/params';
import type { Store } from '../../store';
import { defineOps, ok, op } from '../../http/ops';
import { CARD_COLUMNS, type CardRow, goodsCard, GROUP_CARD_COLUMNS, groupCard, type GroupCardRow } from './present';
import { readPage } from '../common/paging';
import { HOME_GROUPS } from './shared';

/** The signed-in user's interests: categories of goods lately looked at or favourited. */
function interestCategories(db: Store, userId: number): number[] {
  // Visits and favourites are merged, and each category is ranked by its latest time. With
  // category 5 at times 100 and 300 and category 8 at 200, the result is 5, then 8. Equal times go
  // to the lower id, and at most three categories are returned. A user with neither visits nor
  // favourites gets an empty list.
  const rows = db
    .prepare(
      `SELECT g.category_id AS id, MAX(t) AS t FROM (
         SELECT goods_id, createtime AS t FROM browsing WHERE user_id = ?
         UNION ALL SELECT goods_id, createtime AS t FROM favourites WHERE user_id = ?
       ) x JOIN goods g ON g.id = x.goods_id GROUP BY g.category_id ORDER BY t DESC, g.category_id LIMIT 3`,
    )
    .all(userId, userId) as { id: number }[];
  return rows.map((r) => r.id);
}

export const homeOps = defineOps({
  'common.advert': op({
    params: opParams['common.advert'],
    handle({ db, params }) {
      const rows = db
        .prepare('SELECT id, title, image FROM banners WHERE module = ? ORDER BY weigh DESC, id')
        .all(params.module) as { id: number; title: string; image: string }[];
      // The picture is sent under both `image` and `imageall`; the categories below spell the
      // second key `imageAll`.
      return ok(
        rows.map((r) => ({ ...r, imageall: r.image })),
        '获取成功',
      );
    },
  }),

  'common.cate': op({
    params: opParams['common.cate'],
    handle({ db, params }) {
      // The condition is one of two fixed strings, so no request value enters the SQL text.
      const where = params.is_index ? 'is_index = 1' : 'is_fwtype = 3';
      const rows = db
        .prepare(`SELECT id, name, image, is_fwtype, is_index FROM categories WHERE ${where} ORDER BY weigh DESC, id`)
        .all() as { id: number; name: string; image: string; is_fwtype: number; is_index: number }[];
      return ok(
        rows.map((r) => ({ ...r, imageAll: r.image })),
        '获取成功',
      );
    },
  }),

  'common.likes': op({
    params: opParams['common.likes'],
    handle({ db, params, user }) {
      // Empty for guests, for users without history and when `is_newlike` is off; `rank` is then
      // an empty string and binds nothing.
      const interests = params.is_newlike && user ? interestCategories(db, user.id) : [];
      // personal picks first: goods of the shopper's recent categories, then the newest;
      // everyone else gets the mall's ranking of weight and sales
      const rank = interests.length
        ? `CASE g.category_id ${interests.map((_, i) => `WHEN ? THEN ${i}`).join(' ')} ELSE ${interests.length} END, `
        : '';
      // Interests 5 and 8 make `rank` a CASE giving 0 to category 5, 1 to category 8 and 2 to the
      // rest. Its two placeholders are filled from `orderArgs`, so that array must keep the same
      // length and order. In the other ranking, weight 5 with 40 sales scores 9.
      const order = params.is_newlike
        ? `${rank}g.createtime DESC, g.id DESC`
        : '(g.weigh + g.sales / 10) DESC, g.id DESC';
      // goods taken off the shelf leave the feed
      const page = readPage<CardRow>(
        db,
        {
          columns: CARD_COLUMNS,
          from: 'goods g JOIN shops s ON s.id = g.shop_id',
          where: 'g.on_shelf = 1',
          order,
          orderArgs: interests,
        },
        params.page,
      );
      return ok(page.reply(page.rows.map(goodsCard)), '获取成功');
    },
  }),

  'common.groups': op({
    params: opParams['common.groups'],
    handle({ db, params }) {
      // The shop condition adds a placeholder ahead of the one for LIMIT, so the arguments below
      // are spread in that order: shop id if given, then `HOME_GROUPS`. The strip is capped by
      // that number and not paged.
      const where = params.shop_id ? 'WHERE g.on_shelf = 1 AND gg.shop_id = ?' : 'WHERE g.on_shelf = 1';
      const rows = db
        .prepare(
          `SELECT ${GROUP_CARD_COLUMNS} FROM group_goods gg JOIN goods g ON g.id = gg.goods_id JOIN shops s ON s.id = gg.shop_id
           ${where} ORDER BY gg.sales DESC, gg.id LIMIT ?`,
        )
        .all(...(params.shop_id ? [params.shop_id] : []), HOME_GROUPS) as GroupCardRow[];
      return ok(rows.map(groupCard), '获取成功');
    },
  }),
});

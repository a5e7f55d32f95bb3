/** The catalogue operations: home window, categories, goods lists and detail, shops, reviews, houses. */
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { defineOps, fail, ok, op } from '../../http/ops';
import { requestOrigin } from '../../http/origin';
import { flag, id, int, opt, optText, page } from '../../http/params';
import { fromCents } from '../../money';
import { cartCount } from '../cart';
import { buildListQuery, parseFilter, type ListKind, type SortField, type SortOrder } from './listQuery';
import {
  absoluteContent,
  CARD_COLUMNS,
  COMMENT_COLUMNS,
  findShop,
  goodsCard,
  goodsSkus,
  goodsSpecs,
  groupCard,
  GROUP_CARD_COLUMNS,
  paged,
  parseList,
  review,
  reviewStatistics,
  shopRecord,
  skuEntry,
  type CardRow,
  type CommentRow,
  type GroupCardRow,
} from './present';

/** Page sizes chosen by the mall; the client never sends one. */
export const LIST_PAGE_SIZE = 10;
/**
 * Used three times in the reviews handler: as LIMIT, as the OFFSET step and in the paged answer.
 * The three have to agree, or pages would overlap or skip reviews.
 */
export const COMMENT_PAGE_SIZE = 10;
export const HOUSE_PAGE_SIZE = 10;
/** Hot group goods on the home strip. */
export const HOME_GROUPS = 10;

/**
 * Runs a counting query and unwraps its number. The SQL must alias the count as n, and args must
 * match its placeholders in order. COUNT without GROUP BY yields one row even when nothing
 * matches, so the result is then 0 and the cast row is there to read.
 */
function count(db: Database, sql: string, args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/**
 * Builds a preprocess step that replaces undefined, null and the empty string with a default
 * before the enum or pattern sees them. So `sort=` left blank becomes 'weigh' instead of failing.
 * Other values, such as 0 or a single space, pass through unchanged and are judged by the schema
 * behind it.
 */
const blankTo =
  <T extends string>(dflt: T) =>
  (v: unknown) =>
    v === undefined || v === null || v === '' ? dflt : v;

/**
 * The sort and order enums list the same words as SortField and SortOrder in the list query, which
 * is what makes the casts in the lists handler hold. A new sort needs an entry here, in that type
 * and in the sort table of both list kinds. The filter and op fields are still raw JSON text at
 * this stage; parseFilter reads them later.
 */
const listParams = z.object({
  search: optText(100),
  sort: z.preprocess(
    blankTo('weigh'),
    z.enum(['weigh', 'sales', 'createtime', 'price'], { error: '不支持的排序方式' }),
  ),
  order: z.preprocess(blankTo('desc'), z.enum(['desc', 'asc'], { error: '不支持的排序方向' })),
  page: page(),
  filter: optText(2000),
  op: optText(1000),
  menucate_id: optText(20),
  bigtypes: optText(20),
  type: z.preprocess(blankTo('goods'), z.enum(['goods', 'groups'], { error: '不支持的商品类型' })),
});

/**
 * Shape given to rows of SELECT * on houses. It is only a cast, so columns it leaves out, such as
 * the weigh used for sorting, are still on the object at run time.
 */
interface HouseRow {
  id: number;
  newtypes: number;
  title: string;
  image: string;
  images: string;
  saleprice: string;
  zutype_text: string;
  zuway_text: string;
  dprice: number;
  roomall: string;
  extentall: string;
  orient_text: string;
  decoration_text: string;
  floorlevel: string;
  alllevel: string;
  housetype_text: string;
  area_name: string;
  address: string;
  years: string;
  content: string;
  telphone: string;
  createtime: number;
}

/**
 * Turns a row into the record sent to the client: the picture goes out under two keys, and the
 * images text becomes a list of { image } objects. Two parsed paths give two objects, in the same
 * order.
 */
function house(r: HouseRow): Record<string, unknown> {
  // Taking content out here keeps the long text off the list pages; the detail operation adds it
  // back. Everything left in rest goes to the client, so a column added to houses is sent too
  // unless it is also taken out here.
  const { image, images, content: _content, ...rest } = r;
  return {
    ...rest,
    image,
    imageAll: image,
    imagesall: parseList(images).map((p) => ({ image: p })),
  };
}

/** The signed-in user's interests: categories of goods lately looked at or favourited. */
function interestCategories(db: Database, userId: number): number[] {
  // Views and favourites are merged, each category keeps its latest time, and the three latest
  // win, with the lower category id first on a tie. For example, category 7 viewed at 50 and
  // favourited at 90 counts as 90 and comes before category 3 seen at 80. A user with neither gets
  // an empty list.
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

/**
 * Each key is an operation name, and its params schema describes the values that its handler then
 * reads as typed params. Handlers answer with ok or fail instead of throwing for an expected miss,
 * such as an unknown id.
 */
export const catalogHandlers = defineOps({
  'common.advert': op({
    params: z.object({ module: z.preprocess(blankTo('page'), z.string().regex(/^[a-z_]{1,20}$/, '参数错误：module')) }),
    handle({ db, params }) {
      const rows = db
        .prepare('SELECT id, title, image FROM banners WHERE module = ? ORDER BY weigh DESC, id')
        .all(params.module) as { id: number; title: string; image: string }[];
      return ok(
        rows.map((r) => ({ ...r, imageall: r.image })),
        '获取成功',
      );
    },
  }),

  'common.cate': op({
    params: z.object({ is_index: flag() }),
    handle({ db, params }) {
      // Picks one of two literal conditions, so no request text enters the SQL and the query has
      // nothing to bind.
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

  'common.searchList': op({
    params: z.object({}),
    handle({ db }) {
      return ok(db.prepare('SELECT id, keywords FROM hot_words ORDER BY weigh DESC, id').all(), '获取成功');
    },
  }),

  'common.likes': op({
    params: z.object({
      pages: z.preprocess(blankTo('goods'), z.enum(['goods'], { error: '不支持的推荐类型' })),
      page: page(),
      is_newlike: flag(),
    }),
    handle({ db, params, user }) {
      const total = count(db, 'SELECT COUNT(*) AS n FROM goods', []);
      // Stays empty unless the client asked for the new feed and is signed in. An empty list
      // leaves the rank out below, so a signed-out visitor asking for that feed simply gets the
      // newest goods first.
      const interests = params.is_newlike && user ? interestCategories(db, user.id) : [];
      // personal picks first: goods of the shopper's recent categories, then the newest;
      // everyone else gets the mall's ranking of weight and sales
      const rank = interests.length
        ? `CASE g.category_id ${interests.map((_, i) => `WHEN ? THEN ${i}`).join(' ')} ELSE ${interests.length} END, `
        : '';
      // With interests [7, 3] the rank reads CASE g.category_id WHEN ? THEN 0 WHEN ? THEN 1 ELSE 2
      // END, so category 7 comes first, then 3, then the rest. In the general ranking a weight of
      // 5 with 40 sales scores 9. The closing id settles ties; without it, equal goods could
      // change places between pages.
      const order = params.is_newlike
        ? `${rank}g.createtime DESC, g.id DESC`
        : '(g.weigh + g.sales / 10) DESC, g.id DESC';
      // The interests are bound first because their placeholders stand in ORDER BY, ahead of LIMIT
      // and OFFSET. Their number matches the WHEN branches, and in the general ranking both are
      // zero.
      const rows = db
        .prepare(
          `SELECT ${CARD_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shop_id ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(...interests, LIST_PAGE_SIZE, (params.page - 1) * LIST_PAGE_SIZE) as CardRow[];
      return ok(paged(rows.map(goodsCard), params.page, LIST_PAGE_SIZE, total), '获取成功');
    },
  }),

  'common.lists': op({
    params: listParams,
    handle({ db, params }) {
      // A malformed filter or an unsupported key or operator ends the request here with the
      // parser's own message, before any query is built.
      const parsed = parseFilter(params.filter, params.op);
      if (!parsed.ok) return fail(parsed.msg);
      const kind: ListKind = params.type;
      // The columns must suit the kind: goods cards read from the g and s aliases, while the group
      // list's FROM adds gg. The same kind picks the presenter below, so the three choices have to
      // change together.
      const q = buildListQuery(kind, kind === 'goods' ? CARD_COLUMNS : GROUP_CARD_COLUMNS, {
        search: params.search,
        sort: params.sort as SortField,
        order: params.order as SortOrder,
        filter: parsed.filter,
      });
      // Count and page share the same FROM, WHERE and args, so the total describes exactly the set
      // being paged.
      const total = count(db, `SELECT COUNT(*) AS n FROM ${q.from} ${q.where}`, q.args);
      // The filter values come first, then limit and offset, following the placeholders. Searching
      // "red tea" on page 2 binds %red%, %tea%, 10, 10.
      const rows = db
        .prepare(`SELECT ${q.columns} FROM ${q.from} ${q.where} ${q.order} LIMIT ? OFFSET ?`)
        .all(...q.args, LIST_PAGE_SIZE, (params.page - 1) * LIST_PAGE_SIZE);
      const data = kind === 'goods' ? (rows as CardRow[]).map(goodsCard) : (rows as GroupCardRow[]).map(groupCard);
      return ok(paged(data, params.page, LIST_PAGE_SIZE, total), '获取成功');
    },
  }),

  'common.goods': op({
    params: z.object({ id: id('商品不存在或已下架') }),
    handle({ db, params, user, now, request }) {
      const g = db
        .prepare(
          `SELECT id, shop_id, category_id, shop_category_id, title, image, image_w, image_h, video, content, price_cents,
                  sales, payment, likes, createtime FROM goods WHERE id = ?`,
        )
        .get(params.id) as
        | {
            id: number;
            shop_id: number;
            category_id: number;
            shop_category_id: number | null;
            title: string;
            image: string;
            image_w: number;
            image_h: number;
            video: string;
            content: string;
            price_cents: number;
            sales: number;
            payment: number;
            likes: number;
            createtime: number;
          }
        | undefined;
      if (!g) return fail('商品不存在或已下架');
      // The assertion relies on each goods row naming an existing shop; the freight and shop parts
      // of the answer read from it without a check.
      const shop = findShop(db, g.shop_id)!;
      const skus = goodsSkus(db, g.id);
      const pictures = db
        .prepare('SELECT image, width, height FROM goods_pictures WHERE goods_id = ? ORDER BY position')
        .all(g.id) as { image: string; width: number; height: number }[];
      const stats = reviewStatistics(db, g.id);
      const recent = db
        .prepare(
          `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.goods_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT 3`,
        )
        .all(g.id) as CommentRow[];
      // Counts the favourites of all users. The answer adds them to the stored likes, so 120
      // stored likes and 3 favourites show as 123.
      const favourites = count(db, 'SELECT COUNT(*) AS n FROM favourites WHERE goods_id = ?', [g.id]);
      let follow = false;
      let shopisfollow = 0;
      let cart = 0;
      // Visitors who are not signed in keep the defaults: nothing followed and an empty cart. For
      // a user this read also writes: the upsert keeps one browsing row per goods and moves its
      // time to now, which interestCategories later uses to order categories.
      if (user) {
        follow = !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(user.id, g.id);
        shopisfollow = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND shop_id = ?').get(user.id, g.shop_id)
          ? 1
          : 0;
        cart = cartCount(db, user.id);
        // the shop chat offers the goods a shopper has looked at
        db.prepare(
          `INSERT INTO browsing (user_id, goods_id, createtime) VALUES (?, ?, ?)
           ON CONFLICT (user_id, goods_id) DO UPDATE SET createtime = excluded.createtime`,
        ).run(user.id, g.id, now);
      }
      const gallery: Record<string, unknown>[] = pictures.map((p) => ({
        url: p.image,
        type: 'image',
        width: p.width,
        height: p.height,
      }));
      // The video goes ahead of the pictures, with the goods' main image as its poster. Goods with
      // an empty video field get pictures only.
      if (g.video) gallery.unshift({ url: g.video, type: 'video', poster: g.image });
      return ok(
        {
          id: g.id,
          title: g.title,
          price: fromCents(g.price_cents),
          sales: g.sales,
          payment: g.payment,
          like: g.likes + favourites,
          image: g.image,
          imageall: g.image,
          image_width: g.image_w,
          image_height: g.image_h,
          imagesallnew: gallery,
          videoall: g.video,
          content: absoluteContent(g.content, requestOrigin(request)),
          category_id: g.category_id,
          shop_category_id: g.shop_category_id,
          createtime: g.createtime,
          follow,
          shop_id: g.shop_id,
          shopisfollow,
          gstock: skus.reduce((a, s) => a + s.stock, 0),
          comment: stats.total,
          praise: stats.good,
          comment_list: { data: recent.map(review) },
          freight: {
            isdelivery: shop.freight_free ? 1 : 0,
            price: fromCents(shop.freight_free ? 0 : shop.freight_cents),
          },
          shop: shopRecord(db, shop),
          spu: goodsSpecs(db, g.id),
          sku: skus.map(skuEntry),
          cart_count: cart,
        },
        '获取成功',
      );
    },
  }),

  'common.getShopInfo': op({
    params: z.object({ id: id('店铺不存在') }),
    handle({ db, params, user }) {
      const shop = findShop(db, params.id);
      if (!shop) return fail('店铺不存在');
      const category = db
        .prepare('SELECT id, name FROM shop_categories WHERE shop_id = ? ORDER BY weigh DESC, id')
        .all(shop.id);
      // The && binds tighter than the ternary, so a missing user and a missing follows row both
      // end as 0.
      const isFollow =
        user && db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND shop_id = ?').get(user.id, shop.id) ? 1 : 0;
      return ok(
        {
          ...shopRecord(db, shop),
          isFollow,
          category,
          goods_count: count(db, 'SELECT COUNT(*) AS n FROM goods WHERE shop_id = ?', [shop.id]),
          fans: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE shop_id = ?', [shop.id]),
          freight: {
            isdelivery: shop.freight_free ? 1 : 0,
            price: fromCents(shop.freight_free ? 0 : shop.freight_cents),
          },
        },
        '获取成功',
      );
    },
  }),

  // Follows or unfollows a shop.
  'common.setFindUser': op({
    auth: true,
    params: z.object({
      shop_id: id('店铺不存在'),
      type: z.preprocess(blankTo('follow'), z.enum(['follow'], { error: '不支持的操作' })),
    }),
    handle({ db, params, user, now }) {
      if (!findShop(db, params.shop_id)) return fail('店铺不存在');
      // The delete doubles as the test: one or more changed rows mean the shop was followed and
      // now is not, while zero means the insert must run. Calling the operation twice therefore
      // restores the first state. The user assertion rests on auth: true above.
      const removed = db
        .prepare('DELETE FROM follows WHERE user_id = ? AND shop_id = ?')
        .run(user!.id, params.shop_id).changes;
      if (removed) return ok({ isFollow: 0 }, '已取消关注');
      db.prepare('INSERT INTO follows (user_id, shop_id, createtime) VALUES (?, ?, ?)').run(
        user!.id,
        params.shop_id,
        now,
      );
      return ok({ isFollow: 1 }, '关注成功');
    },
  }),

  // Favourites or unfavourites a goods.
  'common.follow': op({
    auth: true,
    params: z.object({ id: id('商品不存在或已下架') }),
    handle({ db, params, user, now }) {
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(params.id)) return fail('商品不存在或已下架');
      // The same toggle as for shops, but on favourites, and the answer is a boolean follow
      // instead of a 0 or 1.
      const removed = db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?')
        .run(user!.id, params.id).changes;
      if (removed) return ok({ follow: false }, '已取消收藏');
      db.prepare('INSERT INTO favourites (user_id, goods_id, createtime) VALUES (?, ?, ?)').run(
        user!.id,
        params.id,
        now,
      );
      return ok({ follow: true }, '收藏成功');
    },
  }),

  'common.comment': op({
    params: z.object({
      id: id('商品不存在或已下架'),
      page: page(),
      tag: z.preprocess(
        blankTo('all'),
        z.enum(['all', 'figure', 'good', 'pertinent', 'poor'], { error: '不支持的评价分类' }),
      ),
    }),
    handle({ db, params }) {
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(params.id)) return fail('商品不存在或已下架');
      const byTag =
        params.tag === 'all' ? '' : 'AND c.id IN (SELECT comment_id FROM comment_tags WHERE tag = ? AND goods_id = ?)';
      // The order follows the placeholders: the outer goods id, then the tag and goods id of the
      // subquery. For goods 12, tag good and page 3 the page query binds 12, good, 12, 10, 20.
      const args: (string | number)[] = params.tag === 'all' ? [params.id] : [params.id, params.tag, params.id];
      const total = count(db, `SELECT COUNT(*) AS n FROM comments c WHERE c.goods_id = ? ${byTag}`, args);
      const rows = db
        .prepare(
          `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.goods_id = ? ${byTag} ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, COMMENT_PAGE_SIZE, (params.page - 1) * COMMENT_PAGE_SIZE) as CommentRow[];
      // The statistics take only the goods id, so they stay the same whichever tag is chosen,
      // while the paged total counts just the reviews under that tag.
      return ok(
        {
          statistics: reviewStatistics(db, params.id),
          comment: paged(rows.map(review), params.page, COMMENT_PAGE_SIZE, total),
        },
        '获取成功',
      );
    },
  }),

  'common.house': op({
    params: z.object({ newtypes: int({ min: 1, max: 2, message: '不支持的房源类型' }), page: page() }),
    handle({ db, params }) {
      const total = count(db, 'SELECT COUNT(*) AS n FROM houses WHERE newtypes = ?', [params.newtypes]);
      // The id breaks ties between houses of equal weight, keeping the order fixed from page to
      // page.
      const rows = db
        .prepare('SELECT * FROM houses WHERE newtypes = ? ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?')
        .all(params.newtypes, HOUSE_PAGE_SIZE, (params.page - 1) * HOUSE_PAGE_SIZE) as HouseRow[];
      return ok(paged(rows.map(house), params.page, HOUSE_PAGE_SIZE, total), '获取成功');
    },
  }),

  'common.housedetail': op({
    params: z.object({ id: id('房源不存在') }),
    handle({ db, params, request }) {
      const row = db.prepare('SELECT * FROM houses WHERE id = ?').get(params.id) as HouseRow | undefined;
      if (!row) return fail('房源不存在');
      // The content key comes after the spread because house() drops it; here it returns with its
      // text adapted to the origin of the request.
      return ok({ ...house(row), content: absoluteContent(row.content, requestOrigin(request)) }, '获取成功');
    },
  }),

  'common.groups': op({
    params: z.object({ shop_id: opt(int({ min: 0, message: '店铺不存在' }), 0) }),
    handle({ db, params }) {
      // A shop_id of 0, also the default, means all shops. The condition and its bound value are
      // both chosen by this one test, so placeholders and arguments stay in step.
      const where = params.shop_id ? 'WHERE gg.shop_id = ?' : '';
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

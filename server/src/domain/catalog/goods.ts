/** Goods detail and favouriting a goods. */
import type { Store } from '../../store';
import type { FastifyRequest } from 'fastify';
import type { GalleryEntry, GoodsDetail } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op, type AuthUser } from '../../http/ops';
import { requestOrigin } from '../../http/origin';
import { fromCents } from '../../money';
import { BOUND_TEXT, BOUNDS, keepLatest, reached } from '../bounds';
import { cartCount } from '../cart';
import {
  absoluteContent,
  COMMENT_COLUMNS,
  type CommentRow,
  findShop,
  goodsSkus,
  goodsSpecs,
  review,
  reviewStatistics,
  shopRecord,
  skuEntry,
} from './present';
import { count } from './shared';

/**
 * The goods detail record of a goods, undefined when there is none. A signed-in
 * shopper's visit goes into the browsing log (the shop chat offers it).
 */
export function goodsDetail(
  { db, user, now, request }: { db: Store; user: AuthUser | null; now: number; request: FastifyRequest },
  goodsId: number,
): GoodsDetail | undefined {
  // A goods off the shelf gives no row, so callers cannot tell it from one that never existed.
  const g = db
    .prepare(
      `SELECT id, shop_id, category_id, shop_category_id, title, image, image_w, image_h, video, content, price_cents,
              sales, payment, likes, createtime FROM goods WHERE id = ? AND on_shelf = 1`,
    )
    .get(goodsId) as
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
  if (!g) return undefined;
  // The `!` relies on every goods having a shop; the freight fields below are read from it without
  // a check.
  const shop = findShop(db, g.shop_id)!;
  const skus = goodsSkus(db, g.id);
  const pictures = db
    .prepare('SELECT image, width, height FROM goods_pictures WHERE goods_id = ? ORDER BY position')
    .all(g.id) as { image: string; width: number; height: number }[];
  // The statistics are computed apart from the three newest comments fetched next, so `comment`
  // and `praise` do not depend on that limit.
  const stats = reviewStatistics(db, g.id);
  const recent = db
    .prepare(
      `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.goods_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT 3`,
    )
    .all(g.id) as CommentRow[];
  // Favourites of all shoppers, added to the stored likes in the reply: 40 likes and 3 favourites
  // give 43.
  const favourites = count(db, 'SELECT COUNT(*) AS n FROM favourites WHERE goods_id = ?', [g.id]);
  // These defaults are what a visitor who is not signed in receives.
  let follow = false;
  let shopisfollow = 0;
  let cart = 0;
  if (user) {
    // `follow` is about the goods and is a boolean, while `shopisfollow` is about its shop and is
    // 0 or 1.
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
    // Trimming comes after the upsert, so the visit just logged takes part with its new time. A
    // repeat visit only refreshes `createtime` and adds no row.
    keepLatest(db, 'browsing', user.id, BOUNDS.browsing, 'createtime DESC, goods_id DESC');
  }
  const gallery: GalleryEntry[] = pictures.map((p) => ({
    url: p.image,
    type: 'image',
    width: p.width,
    height: p.height,
  }));
  // The video goes in front of the pictures, with the goods' main image as its poster. An empty
  // `video` leaves a gallery of pictures only.
  if (g.video) gallery.unshift({ url: g.video, type: 'video', poster: g.image });
  // `gstock` sums the stock over the SKUs, so stocks of 5, 0 and 7 give 12, and a goods without
  // SKUs gives 0. Freight is priced at 0 when the shop's `freight_free` is set, whatever
  // `freight_cents` holds.
  return {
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
  };
}

export const goodsOps = defineOps({
  'common.goods': op({
    params: opParams['common.goods'],
    // There is no `auth: true` here, so `user` may be null; `goodsDetail` then skips the personal
    // fields and the browsing log.
    handle(ctx) {
      const detail = goodsDetail(ctx, ctx.params.id);
      return detail ? ok(detail, '获取成功') : fail('商品不存在或已下架');
    },
  }),

  // Favourites or unfavourites a goods.
  'common.follow': op({
    auth: true,
    params: opParams['common.follow'],
    handle({ db, params, user, now }) {
      // Only existence is checked, not `on_shelf`, so a shopper can still remove a favourite whose
      // goods has left the shelf.
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(params.id)) return fail('商品不存在或已下架');
      // The delete doubles as the test of the current state: one changed row means the goods was a
      // favourite and this call has undone it, while 0 means it is to be added.
      const removed = db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?')
        .run(user.id, params.id).changes;
      if (removed) return ok({ follow: false }, '已取消收藏');
      // The bound is checked after the delete attempt and applies to adding alone, so a shopper at
      // the limit can still unfavourite.
      if (reached(db, 'favourites', user.id, BOUNDS.favourites)) return fail(BOUND_TEXT.favourites);
      db.prepare('INSERT INTO favourites (user_id, goods_id, createtime) VALUES (?, ?, ?)').run(
        user.id,
        params.id,
        now,
      );
      return ok({ follow: true }, '收藏成功');
    },
  }),
});

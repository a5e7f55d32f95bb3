/** The shopper's favourite goods and followed shops, and their counts for the personal centre. */
import type { Store } from '../../store';
import type { FavouriteRecord, FollowedShopRecord } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import type { StatisticsSource } from '../registries';
import { readPage } from '../common/paging';
import { count } from './shared';

/**
 * One row of the `common.collect` query. The type argument of `readPage` vanishes at run time, so
 * these names have to be kept equal to the selected columns and aliases by hand.
 */
interface FavouriteRow {
  goods_id: number;
  createtime: number;
  title: string;
  image: string;
  /**
   * Held in cents; `fromCents` converts it only when the reply is built.
   */
  price_cents: number;
  payment: number;
  shop_id: number;
  /**
   * Computed by the query, not a plain column: the goods' own likes plus its favourites from all
   * shoppers.
   */
  likes: number;
}

interface FollowRow {
  shop_id: number;
  createtime: number;
  shopname: string;
  avatar: string;
  city: string;
}

/**
 * Counts the user's rows directly, without the joins that the two lists below use.
 */
export const favouriteStatistics: StatisticsSource = (db: Store, userId: number) => ({
  dynamic: {
    collection: count(db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', [userId]),
    concern: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', [userId]),
  },
});

export const favouriteOps = defineOps({
  'common.collect': op({
    auth: true,
    params: opParams['common.collect'],
    // There is no `on_shelf` condition, so a favourite stays listed after its goods leaves the
    // shelf. `goods_id` breaks ties in `createtime`, which keeps rows of the same moment in one
    // order from page to page.
    handle({ db, user, params }) {
      const page = readPage<FavouriteRow>(
        db,
        {
          columns: `f.goods_id, f.createtime, g.title, g.image, g.price_cents, g.payment, g.shop_id,
            g.likes + (SELECT COUNT(*) FROM favourites a WHERE a.goods_id = g.id) AS likes`,
          from: 'favourites f JOIN goods g ON g.id = f.goods_id',
          where: 'f.user_id = ?',
          args: [user.id],
          order: 'f.createtime DESC, f.goods_id DESC',
        },
        params.page,
      );
      // For a goods with 10 likes of its own and 3 favourites rows, `like` is 13, the same sum the
      // goods detail shows.
      const list = page.rows.map((r): FavouriteRecord => ({
        goods_id: r.goods_id,
        createtime: r.createtime,
        goods: {
          id: r.goods_id,
          title: r.title,
          imageall: r.image,
          price: fromCents(r.price_cents),
          like: r.likes,
          payment: r.payment,
          shop_id: r.shop_id,
        },
      }));
      return ok(page.reply(list), '获取成功');
    },
  }),

  'common.getShopList': op({
    auth: true,
    params: opParams['common.getShopList'],
    // Same paging as the favourites, newest follow first, with `shop_id` settling equal times.
    handle({ db, user, params }) {
      const page = readPage<FollowRow>(
        db,
        {
          columns: 'f.shop_id, f.createtime, s.shopname, s.avatar, s.city',
          from: 'follows f JOIN shops s ON s.id = f.shop_id',
          where: 'f.user_id = ?',
          args: [user.id],
          order: 'f.createtime DESC, f.shop_id DESC',
        },
        params.page,
      );
      const list = page.rows.map((r): FollowedShopRecord => ({
        shop_id: r.shop_id,
        createtime: r.createtime,
        shop: { id: r.shop_id, shopname: r.shopname, avatarAll: r.avatar, city: r.city },
      }));
      return ok(page.reply(list), '获取成功');
    },
  }),
});

/** The shopper's favourite goods and followed shops, and their counts for the personal centre. */
import type { Database } from 'better-sqlite3';
import type { FavouriteRecord, FollowedShopRecord } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import type { StatisticsSource } from '../registries';
import { paged } from './present';
import { count, LIST_PAGE_SIZE } from './shared';

interface FavouriteRow {
  goods_id: number;
  createtime: number;
  title: string;
  image: string;
  price_cents: number;
  payment: number;
  shop_id: number;
  likes: number;
}

interface FollowRow {
  shop_id: number;
  createtime: number;
  shopname: string;
  avatar: string;
  city: string;
}

export const favouriteStatistics: StatisticsSource = (db: Database, userId: number) => ({
  dynamic: {
    collection: count(db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', [userId]),
    concern: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', [userId]),
  },
});

export const favouriteOps = defineOps({
  'common.collect': op({
    auth: true,
    params: opParams['common.collect'],
    handle({ db, user, params }) {
      const rows = db
        .prepare(
          `SELECT f.goods_id, f.createtime, g.title, g.image, g.price_cents, g.payment, g.shop_id,
             g.likes + (SELECT COUNT(*) FROM favourites a WHERE a.goods_id = g.id) AS likes
           FROM favourites f JOIN goods g ON g.id = f.goods_id
           WHERE f.user_id = ? ORDER BY f.createtime DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, LIST_PAGE_SIZE, (params.page - 1) * LIST_PAGE_SIZE) as FavouriteRow[];
      const list = rows.map((r): FavouriteRecord => ({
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
      const total = count(
        db,
        'SELECT COUNT(*) AS n FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ?',
        [user.id],
      );
      return ok(paged(list, params.page, LIST_PAGE_SIZE, total), '获取成功');
    },
  }),

  'common.getShopList': op({
    auth: true,
    params: opParams['common.getShopList'],
    handle({ db, user, params }) {
      const rows = db
        .prepare(
          `SELECT f.shop_id, f.createtime, s.shopname, s.avatar, s.city
           FROM follows f JOIN shops s ON s.id = f.shop_id
           WHERE f.user_id = ? ORDER BY f.createtime DESC, f.shop_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, LIST_PAGE_SIZE, (params.page - 1) * LIST_PAGE_SIZE) as FollowRow[];
      const list = rows.map((r): FollowedShopRecord => ({
        shop_id: r.shop_id,
        createtime: r.createtime,
        shop: { id: r.shop_id, shopname: r.shopname, avatarAll: r.avatar, city: r.city },
      }));
      const total = count(
        db,
        'SELECT COUNT(*) AS n FROM follows f JOIN shops s ON s.id = f.shop_id WHERE f.user_id = ?',
        [user.id],
      );
      return ok(paged(list, params.page, LIST_PAGE_SIZE, total), '获取成功');
    },
  }),
});

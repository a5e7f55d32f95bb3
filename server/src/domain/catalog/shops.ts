/** Shop pages and following a shop. */
import type { ShopCategory } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { BOUND_TEXT, BOUNDS, reached } from '../bounds';
import { findShop, shopRecord } from './present';
import { count } from './shared';

export const shopOps = defineOps({
  'common.getShopInfo': op({
    params: opParams['common.getShopInfo'],
    handle({ db, params, user }) {
      const shop = findShop(db, params.id);
      if (!shop) return fail('店铺不存在');
      const category = db
        .prepare('SELECT id, name FROM shop_categories WHERE shop_id = ? ORDER BY weigh DESC, id')
        .all(shop.id) as ShopCategory[];
      // This operation does not require a login, so user may be absent. The && binds tighter than
      // the ?:, so a visitor gets 0 and the result is a plain 1 or 0.
      const isFollow =
        user && db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND shop_id = ?').get(user.id, shop.id) ? 1 : 0;
      // Free shipping overrides the stored charge: with freight_free 1 the price is that of 0
      // cents even if freight_cents holds 800; with freight_free 0 the 800 is sent.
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
    params: opParams['common.setFindUser'],
    handle({ db, params, user, now }) {
      if (!findShop(db, params.shop_id)) return fail('店铺不存在');
      // Deleting first makes this a toggle without a separate lookup: changes is 1 if the user
      // followed the shop and 0 if not. Sending the same request twice therefore ends where it
      // began.
      const removed = db
        .prepare('DELETE FROM follows WHERE user_id = ? AND shop_id = ?')
        .run(user.id, params.shop_id).changes;
      if (removed) return ok({ isFollow: 0 }, '已取消关注');
      // Reached only when a follow is about to be added, so a user at the limit can still
      // unfollow. The delete above found no row, so the insert below does not collide with the key
      // (user_id, shop_id).
      if (reached(db, 'follows', user.id, BOUNDS.follows)) return fail(BOUND_TEXT.follows);
      db.prepare('INSERT INTO follows (user_id, shop_id, createtime) VALUES (?, ?, ?)').run(
        user.id,
        params.shop_id,
        now,
      );
      return ok({ isFollow: 1 }, '关注成功');
    },
  }),
});

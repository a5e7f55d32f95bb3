/**
 * Notices to a shop: what asks for its staff (a paid order to ship, a refund
 * applied for, goods sent back). Written by the trade in the transaction of
 * the move they report, read and marked at the desk.
 */
import type { Store } from '../../store';

export const shopNoticesSchema = /* sql */ `
-- modules is 'order' or 'refund', modules_id the row it leads to.
CREATE TABLE IF NOT EXISTS shop_notices (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  modules TEXT NOT NULL CHECK (modules IN ('order', 'refund')),
  modules_id INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_notices_shop ON shop_notices(shop_id, id);
CREATE INDEX IF NOT EXISTS shop_notices_unread ON shop_notices(shop_id, is_read);
`;

export interface NewShopNotice {
  shopId: number;
  title: string;
  content: string;
  modules: 'order' | 'refund';
  modulesId: number;
  now: number;
}

export function addShopNotice(db: Store, n: NewShopNotice): void {
  db.prepare(
    'INSERT INTO shop_notices (shop_id, title, content, modules, modules_id, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(n.shopId, n.title, n.content, n.modules, n.modulesId, n.now);
}

/** Each paid order tells its shop, in the payment's transaction. */
export function noticePaidOrders(db: Store, orderIds: readonly number[], now: number): void {
  const rows = db
    .prepare(
      `SELECT id, shop_id, order_no, order_type FROM orders WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(orderIds)) as { id: number; shop_id: number; order_no: string; order_type: string }[];
  for (const o of rows) {
    addShopNotice(db, {
      shopId: o.shop_id,
      title: '新订单',
      content:
        o.order_type === 'groups'
          ? `拼团订单${o.order_no}已付款，成团后请及时发货`
          : `订单${o.order_no}已付款，请及时发货`,
      modules: 'order',
      modulesId: o.id,
      now,
    });
  }
}

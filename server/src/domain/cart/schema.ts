/**
 * The cart's table. `user_id` refers to the accounts domain's users, goods and
 * SKUs to the catalogue's tables.
 */
export const cartSchema = /* sql */ `
-- The server cart: one line per user and SKU (adding the same SKU again raises number).
-- selected is kept for the mall's own use; the client keeps its selection on the phone.
CREATE TABLE IF NOT EXISTS cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
  number INTEGER NOT NULL CHECK (number >= 1),
  selected INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);
CREATE INDEX IF NOT EXISTS cart_items_user ON cart_items(user_id, createtime);
`;

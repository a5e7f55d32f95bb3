/**
 * Trade tables: delivery addresses, the freight rules by region, order quotes,
 * orders with their goods lines, payments and the pay-password guard (the
 * money log is the accounts domain's, beside the balance). Money in integer
 * cents, times in Unix seconds; `user_id` refers to the accounts domain's
 * users, goods and SKUs to the catalogue's tables.
 */
export const tradeSchema = /* sql */ `
-- A shopper's delivery address. The place comes from the district table
-- (areanewcode); address is the text shown everywhere. At most one is_default per user.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  areanewcode INTEGER NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id, is_default);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- Provinces with their own delivery terms, keyed by the first two digits of the
-- area code. Provinces not listed are delivered to at the shop's own freight.
CREATE TABLE IF NOT EXISTS freight_regions (
  province_code TEXT PRIMARY KEY,
  province TEXT NOT NULL,
  deliverable INTEGER NOT NULL CHECK (deliverable IN (0, 1)),
  surcharge_cents INTEGER NOT NULL DEFAULT 0 CHECK (surcharge_cents >= 0)
);

-- A priced proposal handed out with getOrderGoodsList. Its token may create
-- orders once, for exactly these lines ("<sku_id>x<pieces>" by SKU, comma-joined)
-- at exactly this total.
CREATE TABLE IF NOT EXISTS order_quotes (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  address_id INTEGER NOT NULL DEFAULT 0,
  lines TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  usedtime INTEGER
);
CREATE INDEX IF NOT EXISTS order_quotes_user ON order_quotes(user_id, createtime);

-- One order per shop. order_type 'goods' is an ordinary order, state: 1 awaiting
-- payment, 2 paid (awaiting shipment), 3 shipped, 4 received (awaiting evaluation),
-- 5 refund order, 6 completed, 7 closed; 'groups' a group order with the group
-- states (orderState.ts). Each kind moves only through its own machine.
-- The address is a copy, so later edits of the address book do not rewrite history.
-- freight_type: 1 flat charge, 2 free shipping.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  state INTEGER NOT NULL CHECK (state BETWEEN 1 AND 7),
  order_type TEXT NOT NULL DEFAULT 'goods' CHECK (order_type IN ('goods', 'groups')),
  address_id INTEGER NOT NULL,
  address_name TEXT NOT NULL,
  address_mobile TEXT NOT NULL,
  address_text TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  areanewcode INTEGER NOT NULL,
  goods_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  actual_cents INTEGER NOT NULL,
  freight_type INTEGER NOT NULL,
  freight_name TEXT NOT NULL,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT '',
  quote_token TEXT NOT NULL,
  payment_id INTEGER,
  pay_method TEXT NOT NULL DEFAULT '',
  express_name TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  paymenttime INTEGER,
  delivertime INTEGER,
  receivetime INTEGER,
  finishtime INTEGER,
  canceltime INTEGER,
  updatetime INTEGER NOT NULL
);
-- the shopper's lists, newest first, of one kind with or without a state, and their counts
DROP INDEX IF EXISTS orders_user;
CREATE INDEX IF NOT EXISTS orders_user_kind ON orders(user_id, order_type, createtime, id);
CREATE INDEX IF NOT EXISTS orders_user_state ON orders(user_id, order_type, state, createtime, id);

-- A goods line of an order: a snapshot of what was bought at which price.
-- freight_cents is the line's share of the order's freight, discount_cents its
-- share of the discount; actual_cents = price × number − discount.
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  difference TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  number INTEGER NOT NULL CHECK (number >= 1),
  actual_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0,
  refund_id INTEGER NOT NULL DEFAULT 0,
  comment_status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);

-- A payment of one or more orders. The token is handed to the cash desk with
-- the new orders (or by getPay) and pays once; state 0 open, 1 paid.
-- order_ids is the comma-joined list in ascending order.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  order_type TEXT NOT NULL,
  order_ids TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  method TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  createtime INTEGER NOT NULL,
  paidtime INTEGER
);
CREATE INDEX IF NOT EXISTS payments_user ON payments(user_id, createtime);
-- the cash desk finds the open payment of one order to renew it
CREATE INDEX IF NOT EXISTS payments_open ON payments(user_id, order_ids) WHERE state = 0;

-- Until when a user's pay password is locked after too many wrong entries
-- (the count of wrong entries is users.pay_password_fails).
CREATE TABLE IF NOT EXISTS pay_password_locks (
  user_id INTEGER PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
`;

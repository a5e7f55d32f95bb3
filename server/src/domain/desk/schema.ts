/**
 * The desk's tables: a shop's staff accounts, their sign-in tokens (digests
 * only, apart from the shoppers'). Times in Unix seconds. The indexes on orders and refunds serve the desk's lists, which
 * read a shop's rows by state, newest first.
 */
export const deskSchema = /* sql */ `
-- A staff member of one shop. seentime is the last desk request, by which the
-- simulated merchant tells whether somebody minds the shop.
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  account TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  -- NULL: the account cannot sign in (outside demo mode the seed sets none)
  password_hash TEXT,
  seentime INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_shop ON staff(shop_id, seentime);

CREATE TABLE IF NOT EXISTS staff_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_tokens_staff ON staff_tokens(staff_id);

-- Which staff member wrote a shop chat message at the desk (the message itself is the
-- shop's chat user's, so the shopper sees one peer): only they may withdraw it.
CREATE TABLE IF NOT EXISTS staff_messages (
  message_id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_messages_staff ON staff_messages(staff_id, createtime);

CREATE INDEX IF NOT EXISTS orders_shop ON orders(shop_id, state, id);
CREATE INDEX IF NOT EXISTS orders_shop_paid ON orders(shop_id, paymenttime);
CREATE INDEX IF NOT EXISTS refunds_shop ON refunds(shop_id, state, id);
`;

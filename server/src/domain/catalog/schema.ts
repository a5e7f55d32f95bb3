/**
 * Catalogue tables: shops, categories, goods with their specifications and
 * SKUs, reviews, the home window (banners, hot words, group goods), house
 * listings, and the per-user favourites, follows and browsing log.
 *
 * Money is kept in integer cents (`*_cents`) and sent as text with two
 * decimals. Times are Unix seconds. Picture columns hold paths under the
 * picture host ("/uploads/seed/…"); the client adds the host's address.
 * `user_id` columns refer to the accounts domain's users.
 */
import type { Store } from '../../store';
/**
 * Every statement says IF NOT EXISTS, so the whole text can be run again on a filled database
 * without touching its rows. For the same reason an edit here changes nothing in a table or view
 * that already exists: a new column also needs a step in upgradeCatalog, and a new comment_tags
 * definition needs the old view dropped first. The view gives one row per tag, so a 2-star review
 * with pictures appears as figure, pertinent and poor. Its figure test compares text, so a review
 * without pictures must store exactly '[]'.
 */
export const catalogSchema = /* sql */ `
-- A seller. Freight is one rule per shop: free shipping, or a flat charge per order of that shop.
-- The return address is where refunds with a return shipment are sent.
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  shopname TEXT NOT NULL,
  avatar TEXT NOT NULL,              -- logo picture
  bgimage TEXT NOT NULL,             -- banner picture of the shop page
  city TEXT NOT NULL,                -- dispatch city
  intro TEXT NOT NULL DEFAULT '',
  freight_free INTEGER NOT NULL DEFAULT 1,   -- 1: free shipping; 0: freight_cents applies
  freight_cents INTEGER NOT NULL DEFAULT 0,
  return_name TEXT NOT NULL,
  return_mobile TEXT NOT NULL,
  return_address TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

-- Service promises a shop can make (shown on the goods detail).
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL
);

-- Which promises each shop makes, in display order.
CREATE TABLE IF NOT EXISTS shop_services (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (shop_id, service_id)
);

-- A shop's own goods categories (filter chips on the shop page).
CREATE TABLE IF NOT EXISTS shop_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_categories_shop ON shop_categories(shop_id);

-- Mall-wide categories. is_fwtype 3: goods category; 1: house rentals; 2: house sales.
-- is_index 1 puts the entry on the home strip (house kinds only live there).
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  is_fwtype INTEGER NOT NULL CHECK (is_fwtype IN (1, 2, 3)),
  is_index INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- A product. price_cents is the lowest SKU price, kept for sorting and cards;
-- stock lives on the SKUs. image_w/image_h give the main picture's aspect ratio.
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  shop_category_id INTEGER REFERENCES shop_categories(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  image_w INTEGER NOT NULL,
  image_h INTEGER NOT NULL,
  video TEXT NOT NULL DEFAULT '',    -- '' when the goods has no video
  content TEXT NOT NULL,             -- description, HTML
  price_cents INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,  -- monthly sales shown on the detail
  payment INTEGER NOT NULL DEFAULT 0, -- paid orders so far
  likes INTEGER NOT NULL DEFAULT 0,  -- likes from before this mall kept favourites
  weigh INTEGER NOT NULL DEFAULT 0,  -- the mall's own ranking for the default sort
  -- 1 on the shelf; 0 taken off by the shop: in no feed, not for sale, orders keep their copy
  on_shelf INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1)),
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_shop ON goods(shop_id);
CREATE INDEX IF NOT EXISTS goods_category ON goods(category_id);

-- Specification dimensions of a goods (e.g. 颜色, 尺码), in display order.
CREATE TABLE IF NOT EXISTS goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (goods_id, position)
);

-- Values of one dimension, in display order.
CREATE TABLE IF NOT EXISTS goods_spec_items (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (spec_id, position)
);

-- One sellable combination. difference is the JSON list of value names, one per
-- dimension in dimension order; a goods without dimensions has one SKU with '[]'.
CREATE TABLE IF NOT EXISTS goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  difference TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  image TEXT NOT NULL,
  UNIQUE (goods_id, difference)
);
CREATE INDEX IF NOT EXISTS goods_skus_goods ON goods_skus(goods_id);

-- Gallery pictures in order, with their pixel size.
CREATE TABLE IF NOT EXISTS goods_pictures (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_pictures_goods ON goods_pictures(goods_id);

-- Reviews of a goods. Seeded reviews carry their own nickname/avatar; reviews
-- written by shoppers also carry user_id and order_id. images is a JSON list of paths.
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER,
  user_id INTEGER,
  order_id INTEGER,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_goods ON comments(goods_id, createtime);

-- The review tabs, derived from the reviews so counts never drift:
-- figure = has pictures, good = 4-5 stars, pertinent = 1-3 stars, poor = 1-2 stars.
CREATE VIEW IF NOT EXISTS comment_tags AS
  SELECT id AS comment_id, goods_id, 'figure' AS tag FROM comments WHERE images <> '[]'
  UNION ALL SELECT id, goods_id, 'good' FROM comments WHERE score >= 4
  UNION ALL SELECT id, goods_id, 'pertinent' FROM comments WHERE score <= 3
  UNION ALL SELECT id, goods_id, 'poor' FROM comments WHERE score <= 2;

-- Carousel pictures per module ("page" is the home tab).
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  module TEXT NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- Hot search words, highest weigh first.
CREATE TABLE IF NOT EXISTS hot_words (
  id INTEGER PRIMARY KEY,
  keywords TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- Group-buying offers on a goods: the team price, how many make a team and how
-- long a team may take to fill. The goods' specs and SKUs apply; each SKU's team
-- price is its own price scaled by price_cents / the goods' price_cents.
CREATE TABLE IF NOT EXISTS group_goods (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  price_cents INTEGER NOT NULL,      -- team price of the cheapest SKU
  team_size INTEGER NOT NULL CHECK (team_size >= 2),
  limit_seconds INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

-- House listings. newtypes 1: rental (saleprice is the rent in yuan);
-- 2: sale (saleprice in units of ten thousand yuan, dprice per square metre).
-- images is a JSON list of gallery paths.
CREATE TABLE IF NOT EXISTS houses (
  id INTEGER PRIMARY KEY,
  newtypes INTEGER NOT NULL CHECK (newtypes IN (1, 2)),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  images TEXT NOT NULL,
  saleprice TEXT NOT NULL,
  zutype_text TEXT NOT NULL DEFAULT '',
  zuway_text TEXT NOT NULL DEFAULT '',
  dprice INTEGER NOT NULL DEFAULT 0,
  roomall TEXT NOT NULL,
  extentall TEXT NOT NULL DEFAULT '',
  orient_text TEXT NOT NULL DEFAULT '',
  decoration_text TEXT NOT NULL DEFAULT '',
  floorlevel TEXT NOT NULL,
  alllevel TEXT NOT NULL,
  housetype_text TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL,
  address TEXT NOT NULL,
  years TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  telphone TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS houses_kind ON houses(newtypes, weigh);

-- Goods a user has favourited.
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

-- Shops a user follows.
CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);

-- Goods a user has looked at; one row per goods, createtime is the latest visit.
CREATE TABLE IF NOT EXISTS browsing (
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX IF NOT EXISTS browsing_recent ON browsing(user_id, createtime);
`;

/** Columns added to the catalogue's tables since they were first made, for a database made before. */
export function upgradeCatalog(db: Store): void {
  const columns = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name);
  // SQLite has no IF NOT EXISTS for ADD COLUMN and raises an error on a duplicate name, so this
  // test is what lets the function run repeatedly. A database made from the present catalogSchema
  // already has on_shelf and passes through unchanged; an older one is altered once and skipped
  // from then on. A further column needs its own test of this kind, because a database may have
  // one added column and still lack another.
  if (!columns.includes('on_shelf')) {
    // SQLite accepts a NOT NULL column on an existing table only with a default that is not null.
    // With DEFAULT 1 the goods already stored count as on the shelf and stay in the lists, which
    // ask for g.on_shelf = 1; a default of 0 would empty them. The definition repeats the one in
    // catalogSchema, and the two must change together, or old and new databases would enforce
    // different rules. ADD COLUMN puts the column last, while catalogSchema has it before
    // createtime, so read and insert goods by column name, not by position.
    db.exec('ALTER TABLE goods ADD COLUMN on_shelf INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1))');
  }
}

/**
 * Shapes catalogue rows into the records the client reads. Picture fields carry
 * the stored path ("/uploads/…"); the client puts its picture host in front.
 * Rich text is the exception: it is shown as it is, so its pictures get full
 * addresses on this mall.
 */
import type { Store } from '../../store';
import type {
  GoodsCard,
  ReviewRecord,
  ReviewStatistics,
  ServicePromise,
  ShopInfo,
  SkuEntry,
  SpecGroup,
} from '@qinglan/contract';
import { fromCents } from '../../money';
import { MEDIA_PREFIX } from '../../media/host';

/** Pictures inside stored HTML point at "/uploads/…"; the rich-text view needs them on this mall's picture host. */
export function absoluteContent(html: string, origin: string): string {
  return html.replace(/(\ssrc=")(\/uploads\/)/g, `$1${origin}${MEDIA_PREFIX}$2`);
}

export function parseList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// ---------- goods cards ----------

export interface CardRow {
  id: number;
  title: string;
  price_cents: number;
  image: string;
  image_w: number;
  image_h: number;
  sales: number;
  comment: number;
  shop_id: number;
  shopname: string;
  city: string;
  avatar: string;
}

/** Columns of a goods card; `g` is goods, `s` its shop. */
export const CARD_COLUMNS = `g.id, g.title, g.price_cents, g.image, g.image_w, g.image_h, g.sales,
  (SELECT COUNT(*) FROM comments c WHERE c.goods_id = g.id) AS comment,
  s.id AS shop_id, s.shopname, s.city, s.avatar`;

export function goodsCard(r: CardRow): GoodsCard {
  return {
    id: r.id,
    title: r.title,
    price: fromCents(r.price_cents),
    comment: r.comment,
    sales: r.sales,
    image: r.image,
    imageall: r.image,
    image_width: r.image_w,
    image_height: r.image_h,
    shop_id: r.shop_id,
    shop: { id: r.shop_id, shopname: r.shopname, city: r.city, avatarAll: r.avatar },
  };
}

export interface GroupCardRow extends CardRow {
  goods_id: number;
  team_size: number;
  single_cents: number;
}

/** Columns of a group-goods card; `gg` is the group offer, `g` its goods, `s` the shop. */
export const GROUP_CARD_COLUMNS = `gg.id, gg.title, gg.price_cents, gg.image, g.image_w, g.image_h, gg.sales,
  gg.sales AS comment, gg.goods_id, gg.team_size, g.price_cents AS single_cents,
  s.id AS shop_id, s.shopname, s.city, s.avatar`;

/** A group offer as a card; `comment` is the number of pieces sold in teams, which the group list shows. */
export function groupCard(r: GroupCardRow): GoodsCard {
  return {
    ...goodsCard(r),
    goods_id: r.goods_id,
    team_size: r.team_size,
    single_price: fromCents(r.single_cents),
  };
}

// ---------- SKUs and specs ----------

export interface SkuRow {
  id: number;
  goods_id: number;
  difference: string;
  price_cents: number;
  stock: number;
  image: string;
}

export function skuEntry(r: SkuRow): SkuEntry {
  return {
    id: r.id,
    goods_id: r.goods_id,
    price: fromCents(r.price_cents),
    stock: r.stock,
    thumbnail: r.image,
    thumbnailall: r.image,
    difference: parseList(r.difference),
  };
}

export function goodsSkus(db: Store, goodsId: number): SkuRow[] {
  return db
    .prepare(
      'SELECT id, goods_id, difference, price_cents, stock, image FROM goods_skus WHERE goods_id = ? ORDER BY id',
    )
    .all(goodsId) as SkuRow[];
}

export function goodsSpecs(db: Store, goodsId: number): SpecGroup[] {
  const specs = db.prepare('SELECT id, name FROM goods_specs WHERE goods_id = ? ORDER BY position').all(goodsId) as {
    id: number;
    name: string;
  }[];
  const items = db.prepare('SELECT id, name FROM goods_spec_items WHERE spec_id = ? ORDER BY position');
  return specs.map((s) => ({ id: s.id, name: s.name, item: items.all(s.id) as { id: number; name: string }[] }));
}

// ---------- shops ----------

export interface ShopRow {
  id: number;
  shopname: string;
  avatar: string;
  bgimage: string;
  city: string;
  intro: string;
  freight_free: number;
  freight_cents: number;
}

export function shopServices(db: Store, shopId: number): ServicePromise[] {
  return db
    .prepare(
      `SELECT v.id, v.name, v.description FROM shop_services ss JOIN services v ON v.id = ss.service_id
       WHERE ss.shop_id = ? ORDER BY ss.position`,
    )
    .all(shopId) as { id: number; name: string; description: string }[];
}

/** The shop as goods detail and the shop page show it. */
export function shopRecord(db: Store, shop: ShopRow): ShopInfo {
  return {
    id: shop.id,
    shopname: shop.shopname,
    avatar: shop.avatar,
    avatarAll: shop.avatar,
    bgimage: shop.bgimage,
    bgimageall: shop.bgimage,
    city: shop.city,
    intro: shop.intro,
    service_ids: shopServices(db, shop.id),
  };
}

export function findShop(db: Store, id: number): ShopRow | undefined {
  return db
    .prepare('SELECT id, shopname, avatar, bgimage, city, intro, freight_free, freight_cents FROM shops WHERE id = ?')
    .get(id) as ShopRow | undefined;
}

// ---------- reviews ----------

export interface CommentRow {
  id: number;
  goods_id: number;
  nickname: string;
  avatar: string;
  score: number;
  content: string;
  images: string;
  createtime: number;
  difference: string | null;
}

export const COMMENT_COLUMNS = `c.id, c.goods_id, c.nickname, c.avatar, c.score, c.content, c.images, c.createtime,
  (SELECT k.difference FROM goods_skus k WHERE k.id = c.sku_id) AS difference`;

export function review(r: CommentRow): ReviewRecord {
  return {
    id: r.id,
    goods_id: r.goods_id,
    user: { nickname: r.nickname, avatar: r.avatar },
    score: r.score,
    createtime: r.createtime,
    content: r.content,
    images: parseList(r.images),
    difference: r.difference ? parseList(r.difference).join(' ') : '',
  };
}

export function reviewStatistics(db: Store, goodsId: number): ReviewStatistics {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?').get(goodsId) as { n: number }).n;
  const rows = db
    .prepare('SELECT tag, COUNT(*) AS n FROM comment_tags WHERE goods_id = ? GROUP BY tag')
    .all(goodsId) as { tag: string; n: number }[];
  const count = (tag: string): number => rows.find((r) => r.tag === tag)?.n ?? 0;
  const good = count('good');
  return {
    total,
    figure: count('figure'),
    good,
    pertinent: count('pertinent'),
    poor: count('poor'),
    rate: total === 0 ? 0 : Math.floor((good * 100) / total),
  };
}

/**
 * The desk's goods: the shop's goods with their SKUs, stock, price, shelf
 * state and pictures. A SKU's price and stock are set as the staff typed them;
 * the goods' own price stays the lowest of its SKUs, as the catalogue keeps it
 * for cards and sorting. Goods taken off the shelf leave every feed and cannot
 * be bought; orders already made keep their copy of the goods.
 */
import type { Store } from '../../store';
import sharp from 'sharp';
import type { DeskGoodsDetail, DeskGoodsRow } from '@qinglan/contract';
import { deskParams, NO_GOODS, NO_SKU } from '@qinglan/contract/params';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { fromCents } from '../../money';
import { goodsSkus, parseList } from '../catalog/present';
import { Refusal, refusable } from '../refusal';
import { fullAddress, originOf, uploadedPicture } from '../trade/records';
import { deskPage, likeText } from './shared';

/**
 * `stock` and `sku_count` are worked out from the goods' SKUs at each read, so a SKU change shows
 * in the next read with no total to keep in step. `price_cents` is a stored copy instead, which
 * `goods.setSku` renews when it writes a SKU's price.
 */
interface GoodsRow {
  id: number;
  title: string;
  image: string;
  price_cents: number;
  sales: number;
  on_shelf: number;
  stock: number;
  sku_count: number;
}

/**
 * The subqueries refer to the outer table as `g`, so a query that selects these columns must read
 * from `goods g`. SUM over no rows is NULL in SQL, and COALESCE makes it 0: goods without SKUs
 * have stock 0 and sku_count 0.
 */
const ROW_COLUMNS = `g.id, g.title, g.image, g.price_cents, g.sales, g.on_shelf,
    (SELECT COALESCE(SUM(stock), 0) FROM goods_skus k WHERE k.goods_id = g.id) AS stock,
    (SELECT COUNT(*) FROM goods_skus k WHERE k.goods_id = g.id) AS sku_count`;

function goodsRow(r: GoodsRow, origin: string): DeskGoodsRow {
  return {
    id: r.id,
    title: r.title,
    imageall: fullAddress(origin, r.image),
    price: fromCents(r.price_cents),
    stock: r.stock,
    sales: r.sales,
    sku_count: r.sku_count,
    on_shelf: r.on_shelf,
  };
}

/** The shop's goods; undefined for a missing one and another shop's alike. */
function shopGoods(db: Store, shopId: number, goodsId: number): GoodsRow | undefined {
  // The shop id is part of the condition, so the handlers need no separate check of whose goods
  // they found.
  return db.prepare(`SELECT ${ROW_COLUMNS} FROM goods g WHERE g.id = ? AND g.shop_id = ?`).get(goodsId, shopId) as
    GoodsRow | undefined;
}

/**
 * Builds on the list's row, so a goods shows the same price and stock in the list and in its
 * detail. A SKU's `difference` is stored as a list and leaves as one text: the values "A" and "B"
 * become "A B".
 */
function goodsDetail(db: Store, g: GoodsRow, origin: string): DeskGoodsDetail {
  // `goods.setPictures` numbers positions from 0 in the order the staff gave; the id settles equal
  // positions, so the order is the same at each read.
  const pictures = db
    .prepare('SELECT image, width, height FROM goods_pictures WHERE goods_id = ? ORDER BY position, id')
    .all(g.id) as { image: string; width: number; height: number }[];
  return {
    ...goodsRow(g, origin),
    skus: goodsSkus(db, g.id).map((k) => ({
      id: k.id,
      difference: parseList(k.difference).join(' '),
      price: fromCents(k.price_cents),
      stock: k.stock,
      imageall: fullAddress(origin, k.image),
    })),
    pictures: pictures.map((p) => ({ url: fullAddress(origin, p.image), width: p.width, height: p.height })),
  };
}

/**
 * Reads the goods anew after a write, so the reply shows what is stored now. The caller must
 * already know that the goods are this shop's: for others `shopGoods` gives undefined and
 * `goodsDetail` would throw on it.
 */
function detailOf(db: Store, shopId: number, goodsId: number, origin: string): DeskGoodsDetail {
  return goodsDetail(db, shopGoods(db, shopId, goodsId)!, origin);
}

export const deskGoodsOps = defineDeskOps({
  'goods.list': deskOp({
    params: deskParams['goods.list'],
    // `where` and `args` grow together, because placeholders are filled by position. Shelf "off"
    // with a keyword gives three conditions and the values shop id, 0 and the pattern.
    handle({ db, staff, params, request }) {
      const where = ['g.shop_id = ?'];
      const args: (string | number)[] = [staff.shopId];
      if (params.shelf !== 'all') {
        where.push('g.on_shelf = ?');
        args.push(params.shelf === 'on' ? 1 : 0);
      }
      // An empty keyword adds no condition. The ESCAPE clause names the backslash as the sign that
      // makes a following % or _ in the pattern an ordinary character.
      if (params.keyword) {
        where.push(`g.title LIKE ? ESCAPE '\\'`);
        args.push(likeText(params.keyword));
      }
      const origin = originOf(request);
      const list = deskPage(
        db,
        { select: ROW_COLUMNS, from: 'goods g', where, args, order: 'g.id DESC', page: params.page },
        (rows: GoodsRow[]) => rows.map((r) => goodsRow(r, origin)),
      );
      return ok(list, '获取成功');
    },
  }),

  'goods.info': deskOp({
    params: deskParams['goods.info'],
    handle({ db, staff, params, request }) {
      const g = shopGoods(db, staff.shopId, params.id);
      if (!g) return fail(NO_GOODS);
      return ok(goodsDetail(db, g, originOf(request)), '获取成功');
    },
  }),

  'goods.setSku': deskOp({
    params: deskParams['goods.setSku'],
    // Price and stock are set independently, and one left out keeps its stored value. Stock is
    // overwritten, not added to: 5 typed over 8 leaves 5.
    handle({ db, staff, params, request }) {
      return refusable(db, () => {
        // The query finds the SKU's shop through its goods, and `goods_id` is kept for the price
        // update and the reply.
        const sku = db
          .prepare(
            'SELECT k.id, k.goods_id FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE k.id = ? AND g.shop_id = ?',
          )
          .get(params.id, staff.shopId) as { id: number; goods_id: number } | undefined;
        if (!sku) throw new Refusal(NO_SKU);
        // The SKU must be written before the minimum is taken. With SKUs at 1000 and 1500 cents,
        // raising the first to 2000 makes the goods' price 1500; taken earlier, the minimum would
        // still be 1000.
        if (params.price !== undefined) {
          if (params.price <= 0) throw new Refusal('价格应大于0');
          db.prepare('UPDATE goods_skus SET price_cents = ? WHERE id = ?').run(params.price, sku.id);
          // the goods' price is its cheapest SKU's, as cards and sorting read it
          db.prepare(
            'UPDATE goods SET price_cents = (SELECT MIN(price_cents) FROM goods_skus WHERE goods_id = ?) WHERE id = ?',
          ).run(sku.goods_id, sku.goods_id);
        }
        // The test is against undefined because 0 is a stock to be written, not a missing value.
        if (params.stock !== undefined) {
          db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?').run(params.stock, sku.id);
        }
        return ok(detailOf(db, staff.shopId, sku.goods_id, originOf(request)), '保存成功');
      });
    },
  }),

  'goods.setShelf': deskOp({
    params: deskParams['goods.setShelf'],
    handle({ db, staff, params, request }) {
      const changed = db
        .prepare('UPDATE goods SET on_shelf = ? WHERE id = ? AND shop_id = ?')
        .run(params.on_shelf ? 1 : 0, params.id, staff.shopId);
      // SQLite counts the rows an UPDATE matches even when the value stays the same, so setting
      // the shelf state it already has still succeeds. No change means no such goods in this shop.
      if (changed.changes !== 1) return fail(NO_GOODS);
      return ok(detailOf(db, staff.shopId, params.id, originOf(request)), params.on_shelf ? '已上架' : '已下架');
    },
  }),

  'goods.setPictures': deskOp({
    params: deskParams['goods.setPictures'],
    // The pictures are all checked and measured before the first write, so one bad picture leaves
    // the goods' stored pictures as they were. The awaits stay outside the `refusable` callback,
    // which runs without a pause.
    async handle({ db, staff, params, request }) {
      if (!shopGoods(db, staff.shopId, params.id)) return fail(NO_GOODS);
      const stored: { image: string; width: number; height: number }[] = [];
      for (const url of params.pictures) {
        const p = await uploadedPicture(request.server.media, url);
        if (!p) return fail('图片未上传成功，请删除后重新上传');
        const source = await request.server.media.get(p.slice(1));
        // A file that is not found and one sharp cannot read both end as null, so the one test
        // below answers for both, and for a picture without a size.
        const meta = source
          ? await sharp(source)
              .metadata()
              .catch(() => null)
          : null;
        if (!meta?.width || !meta.height) return fail('图片已损坏或格式不正确');
        stored.push({ image: p, width: meta.width, height: meta.height });
      }
      return refusable(db, () => {
        // Asked a second time because other requests may run during the awaits above. The first
        // check spares reading pictures for goods the shop does not have.
        if (!shopGoods(db, staff.shopId, params.id)) throw new Refusal(NO_GOODS);
        // The first picture is also the goods' main one, so it is stored both here with its size
        // and at position 0 below. This relies on the list holding at least one picture.
        const [main] = stored;
        db.prepare('UPDATE goods SET image = ?, image_w = ?, image_h = ? WHERE id = ?').run(
          main!.image,
          main!.width,
          main!.height,
          params.id,
        );
        // The new list replaces the old one whole: pictures left out of it disappear, and
        // positions start again from 0.
        db.prepare('DELETE FROM goods_pictures WHERE goods_id = ?').run(params.id);
        const insert = db.prepare(
          'INSERT INTO goods_pictures (goods_id, position, image, width, height) VALUES (?, ?, ?, ?, ?)',
        );
        stored.forEach((s, i) => insert.run(params.id, i, s.image, s.width, s.height));
        return ok(detailOf(db, staff.shopId, params.id, originOf(request)), '保存成功');
      });
    },
  }),
});

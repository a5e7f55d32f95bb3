/**
 * The catalogue as seeded and as the goods lists read it: seed completeness,
 * the goods query (filters, sorts, paging) and its validation.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNSAFE_CONTENT_GOODS_ID, UNSAFE_FLAG } from '../src/seed/catalog';
import { buildTestApp, call, type TestApp } from './util';

/**
 * One row of a goods or group list. `price` is text in yuan with two decimals, while the database
 * keeps whole cents, so comparisons have to convert one side.
 */
interface Card {
  id: number;
  title: string;
  price: string;
  comment: number;
  imageall: string;
  image_width: number;
  image_height: number;
  shop: { shopname: string };
}
/**
 * The paging envelope shared by the lists and the recommendations. A query that matches nothing
 * still reports `last_page` 1, and a page past the end comes back with an empty `data` instead of
 * a refusal.
 */
interface Paged<T> {
  data: T[];
  current_page: number;
  last_page: number;
  total: number;
}
interface Sku {
  id: number;
  goods_id: number;
  price: string;
  stock: number;
  thumbnailall: string;
  difference: string[];
}
/**
 * The detail answer. `spu` holds the choice dimensions in order, and `sku[].difference[i]` is the
 * value picked from `spu[i]`, so the two arrays are tied together by position and not by name.
 */
interface Detail {
  id: number;
  price: string;
  spu: { name: string; item: { name: string }[] }[];
  sku: Sku[];
  gstock: number;
  imagesallnew: { url: string; type: string }[];
  videoall: string;
  content: string;
  freight: { isdelivery: number; price: string };
  shop: { city: string; shopname: string; avatarAll: string; service_ids: { name: string; description: string }[] };
}
/**
 * A raw row of the goods table, used as the reference the API answers are checked against. The
 * query result is cast to this type without a check, so its SELECT must name the same columns as
 * the fields here.
 */
interface GoodsRow {
  id: number;
  title: string;
  price_cents: number;
  sales: number;
  weigh: number;
  createtime: number;
  category_id: number;
  shop_id: number;
  shop_category_id: number | null;
}

/**
 * Both variables are filled in `beforeAll`, which runs after the `describe` bodies have been
 * evaluated. Code at `describe` level must therefore not read them directly, only from inside a
 * test or a function called later.
 */
let t: TestApp;
let goods: GoodsRow[];

beforeAll(async () => {
  t = await buildTestApp();
  // One snapshot for the whole file. Expected totals, orders and page counts are computed from it,
  // so a test that added, removed or repriced goods would break the ones after it.
  goods = t.db
    .prepare(
      'SELECT id, title, price_cents, sales, weigh, createtime, category_id, shop_id, shop_category_id FROM goods',
    )
    .all() as GoodsRow[];
});
// Closes the app built in `beforeAll`, once every test here has finished with it.
afterAll(async () => {
  await t.close();
});

/**
 * Rounding is needed because the product can miss the integer: `Number('19.99') * 100` gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (price: string): number => Math.round(Number(price) * 100);

/**
 * Sends a list request from a set of accepted defaults. `params` is spread last, so a test states
 * only what it changes, and `filter` and `op` are left out of the request unless a test gives
 * them.
 */
async function lists(params: Record<string, unknown>) {
  return call<Paged<Card>>(t.app, 'common.lists', {
    search: '',
    sort: 'weigh',
    order: '',
    page: 1,
    menucate_id: '',
    bigtypes: '',
    type: 'goods',
    ...params,
  });
}

/** Every page of a query, in order. */
async function allPages(params: Record<string, unknown>): Promise<Card[]> {
  const out: Card[] = [];
  // The loop has no bound of its own and stops on the `last_page` of the latest answer. At least
  // one request is made, even for a query with no matches.
  for (let page = 1; ; page += 1) {
    const r = await lists({ ...params, page });
    // Checked before `data` is read, because a refusal carries null there; a refused query thus
    // fails on its code and not on a property access.
    expect(r.code).toBe(1);
    out.push(...r.data.data);
    if (page >= r.data.last_page) return out;
  }
}

describe('seed', () => {
  it('has the shops, categories, goods, group goods and houses a believable mall needs', () => {
    // Each query passed in must name its count `n`, since that is the column read back.
    const n = (sql: string): number => (t.db.prepare(sql).get() as { n: number }).n;
    expect(n('SELECT COUNT(*) AS n FROM shops')).toBeGreaterThanOrEqual(8);
    expect(
      n(`SELECT COUNT(*) AS n FROM shops WHERE bgimage = '' OR avatar = '' OR city = '' OR return_address = ''`),
    ).toBe(0);
    expect(n('SELECT COUNT(*) AS n FROM shops WHERE id NOT IN (SELECT shop_id FROM shop_services)')).toBe(0);
    expect(n('SELECT COUNT(*) AS n FROM shops WHERE id NOT IN (SELECT shop_id FROM shop_categories)')).toBe(0);
    expect(n('SELECT COUNT(*) AS n FROM shops WHERE freight_free = 0 AND freight_cents > 0')).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) AS n FROM categories WHERE is_fwtype = 3')).toBeGreaterThanOrEqual(12);
    // The number of distinct kinds is compared, not the number of categories, so the home window
    // may hold many entries as long as three kinds appear among them.
    expect(n('SELECT COUNT(DISTINCT is_fwtype) AS n FROM categories WHERE is_index = 1')).toBe(3);
    expect(goods.length).toBeGreaterThanOrEqual(150);
    expect(n(`SELECT COUNT(*) AS n FROM goods WHERE video <> ''`)).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) AS n FROM goods_skus WHERE stock = 0')).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) AS n FROM group_goods')).toBeGreaterThanOrEqual(20);
    expect(n('SELECT COUNT(*) AS n FROM houses WHERE newtypes = 1')).toBeGreaterThanOrEqual(15);
    expect(n('SELECT COUNT(*) AS n FROM houses WHERE newtypes = 2')).toBeGreaterThanOrEqual(15);
    // The LEFT JOIN keeps goods that have no spec rows, and `COUNT(s.id)` skips the nulls it
    // produces, so such goods count as 0. `COUNT(*)` would report them as 1.
    const dims = t.db
      .prepare('SELECT COUNT(s.id) AS d FROM goods g LEFT JOIN goods_specs s ON s.goods_id = g.id GROUP BY g.id')
      .all() as { d: number }[];
    // Comparing sets demands that goods with zero, one and two dimensions all occur, and that none
    // has three or more.
    expect(new Set(dims.map((r) => r.d))).toEqual(new Set([0, 1, 2]));
  });

  it('gives every goods a SKU for each combination of its values, matched by position', async () => {
    for (const g of goods) {
      const r = await call<Detail>(t.app, 'common.goods', { id: g.id });
      expect(r.code).toBe(1);
      const { spu, sku } = r.data;
      // Builds the product of all dimensions, starting from one empty combination. Values [A, B]
      // followed by [M] give [A, M] and [B, M]. Goods without dimensions keep the starting [[]],
      // so exactly one SKU with an empty `difference` is expected.
      const combos = spu.reduce<string[][]>((acc, s) => acc.flatMap((c) => s.item.map((i) => [...c, i.name])), [[]]);
      // Only the outer lists are sorted, so the order of SKUs is free while the order inside a
      // combination still counts: [M, A] does not match [A, M]. A missing, extra or duplicate SKU
      // also fails.
      expect(sku.map((s) => s.difference).sort()).toEqual(combos.sort());
      for (const s of sku) {
        expect(s.goods_id).toBe(g.id);
        s.difference.forEach((name, d) => expect(spu[d]!.item.map((i) => i.name)).toContain(name));
        expect(s.thumbnailall).toMatch(/^\/uploads\/seed\/.+\.jpg$/);
      }
      expect(r.data.gstock).toBe(sku.reduce((a, s) => a + s.stock, 0));
      // The price shown for the goods is that of its cheapest SKU, with sold-out ones included in
      // the minimum.
      expect(cents(r.data.price)).toBe(Math.min(...sku.map((s) => cents(s.price))));
    }
  });

  it('shows each goods in pictures of its own and each of its colours in its own picture', async () => {
    // Maps each picture to the goods last seen using it, across the whole loop. Clashes are
    // gathered in `shared` and asserted at the end, so a failure lists all of them and not just
    // the first.
    const owner = new Map<string, number>();
    const shared: string[] = [];
    let coloured = 0;
    for (const g of goods) {
      const { data } = await call<Detail & { imageall: string }>(t.app, 'common.goods', { id: g.id });
      // A Set, because one goods may use the same picture as cover, in its gallery and on a SKU.
      // The video entry is left out, so a clip may be shared between goods.
      const own = new Set([
        data.imageall,
        ...data.imagesallnew.filter((e) => e.type !== 'video').map((e) => e.url),
        ...data.sku.map((s) => s.thumbnailall),
      ]);
      for (const picture of own) {
        const key = picture.replace(/^.*\/uploads\//, '/uploads/');
        const first = owner.get(key);
        if (first !== undefined && first !== g.id) shared.push(`${key}: goods ${first} and ${g.id}`);
        owner.set(key, g.id);
      }
      // The index found here is also the position of the colour in every SKU's `difference`. Goods
      // without this dimension have been through the sharing check already and skip the rest.
      const dim = data.spu.findIndex((s) => s.name === '颜色');
      if (dim < 0) continue;
      coloured += 1;
      const byColour = new Map<string, Set<string>>();
      for (const s of data.sku) {
        const colour = s.difference[dim]!;
        // `Set.add` returns the set itself, which lets one expression create the set on first
        // sight of a colour and extend it afterwards. SKUs that differ only in another dimension
        // land in the same set.
        byColour.set(colour, (byColour.get(colour) ?? new Set()).add(s.thumbnailall));
      }
      // one picture per colour, and no two colours alike
      const pictures = [...byColour.values()];
      expect(
        pictures.map((p) => p.size),
        `goods ${g.id}`,
      ).toEqual(pictures.map(() => 1));
      // Taking the first picture of each set is enough because the assertion above has shown that
      // each set holds exactly one. Two colours with the same picture would make this count
      // smaller than the number of colours.
      expect(new Set(pictures.map((p) => [...p][0])).size, `goods ${g.id}`).toBe(byColour.size);
    }
    expect(shared).toEqual([]);
    // Keeps the colour checks from passing emptily if the dimension were renamed or dropped from
    // the seed.
    expect(coloured).toBeGreaterThan(20);
  });

  it('stores every picture it refers to in the media folder', () => {
    const paths = new Set<string>();
    // Empty paths are skipped, since a column such as `video` is empty for goods without one. The
    // Set means each file is looked up once, however many rows refer to it.
    const add = (p: string): void => void (p && paths.add(p));
    for (const sql of [
      'SELECT image AS p FROM goods UNION SELECT video FROM goods UNION SELECT image FROM goods_skus',
      'SELECT image AS p FROM goods_pictures UNION SELECT image FROM categories UNION SELECT image FROM banners',
      'SELECT avatar AS p FROM shops UNION SELECT bgimage FROM shops UNION SELECT avatar FROM comments UNION SELECT image FROM houses',
    ]) {
      for (const r of t.db.prepare(sql).all() as { p: string }[]) add(r.p);
    }
    // These columns hold a JSON array of paths as text, so they need parsing and can't join the
    // plain queries above.
    for (const r of t.db.prepare('SELECT images AS j FROM comments UNION SELECT images FROM houses').all() as {
      j: string;
    }[]) {
      (JSON.parse(r.j) as string[]).forEach(add);
    }
    expect(paths.size).toBeGreaterThan(50);
    for (const p of paths) {
      // Stored paths begin with a slash. `path.join` still places them under the media folder,
      // whereas `path.resolve` would treat them as absolute and drop it.
      const file = path.join(t.config.mediaDir, p);
      expect(fs.existsSync(file), p).toBe(true);
    }
    const jpeg = fs.readFileSync(
      path.join(
        t.config.mediaDir,
        [...paths].find((p) => p.endsWith('.jpg'))!,
      ),
    );
    // The opening bytes show that the file holds JPEG data and not just a `.jpg` name, such as an
    // empty or text placeholder.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('serves a seed picture and the product clip through the picture host', async () => {
    const row = t.db.prepare(`SELECT image, video FROM goods WHERE video <> '' LIMIT 1`).get() as {
      image: string;
      video: string;
    };
    // The stored path starts with `/uploads`, and the picture host serves it below `/media`, so
    // the two are simply put together.
    const picture = await t.app.inject({ method: 'GET', url: `/media${row.image}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/jpeg');
    const clip = await t.app.inject({ method: 'GET', url: `/media${row.video}` });
    expect(clip.statusCode).toBe(200);
    expect(clip.headers['content-type']).toContain('video/mp4');
  });

  it('keeps a script payload in one description, for the client to neutralise', async () => {
    const r = await call(t.app, 'common.goods', { id: UNSAFE_CONTENT_GOODS_ID });
    // Both checks read the text exactly as the server sends it, so escaping or stripping it in the
    // detail answer would fail here.
    expect(r.data.content).toContain(`onerror="window.${UNSAFE_FLAG}=true"`);
    expect(r.data.content).toContain('<script>');
  });

  it('shows goods detail with its video first in the gallery, freight by the shop rule and full picture addresses in the text', async () => {
    const withVideo = t.db.prepare(`SELECT id FROM goods WHERE video <> '' LIMIT 1`).get() as { id: number };
    const r = await call<Detail>(t.app, 'common.goods', { id: withVideo.id });
    expect(r.data.imagesallnew[0]).toMatchObject({ type: 'video', url: r.data.videoall });
    expect(r.data.imagesallnew.slice(1).every((e) => e.type === 'image')).toBe(true);
    expect(r.data.content).toMatch(/<img src="http:\/\/[^"]+\/media\/uploads\/seed\//);
    expect(r.data.shop.service_ids.length).toBeGreaterThan(0);

    // Picks goods from a shop whose freight is not free, so that the price must come from that
    // shop's own `freight_cents`. For example 800 cents must be answered as '8.00'.
    const charged = t.db
      .prepare(
        'SELECT g.id, s.freight_cents FROM goods g JOIN shops s ON s.id = g.shop_id WHERE s.freight_free = 0 LIMIT 1',
      )
      .get() as { id: number; freight_cents: number };
    const c = await call(t.app, 'common.goods', { id: charged.id });
    expect(c.data.freight).toEqual({ isdelivery: 0, price: (charged.freight_cents / 100).toFixed(2) });
  });

  it('answers an unknown goods with a refusal', async () => {
    const r = await call(t.app, 'common.goods', { id: 999999 });
    expect(r).toMatchObject({ code: 0, data: null });
  });
});

describe('home window', () => {
  it('lists banners, home categories of all three kinds, goods categories only without is_index, hot words and group goods', async () => {
    const banners = await call(t.app, 'common.advert', { module: 'page' });
    expect(banners.data.length).toBeGreaterThan(0);
    expect(banners.data.every((b) => b.imageall.startsWith('/uploads/seed/'))).toBe(true);

    const home = await call(t.app, 'common.cate', {
      is_index: 1,
    });
    expect(new Set(home.data.map((c) => c.is_fwtype))).toEqual(new Set([1, 2, 3]));
    // The same call without `is_index` is a different list: goods categories only, where the home
    // list mixes all three kinds.
    const all = await call(t.app, 'common.cate', {});
    expect(all.data.length).toBeGreaterThanOrEqual(12);
    expect(all.data.every((c) => c.is_fwtype === 3)).toBe(true);

    const words = await call(t.app, 'common.searchList', {});
    expect(words.data.length).toBeGreaterThan(5);

    const groups = await call(t.app, 'common.groups', { shop_id: 0 });
    expect(groups.data.length).toBeGreaterThan(0);
    expect(groups.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d\d$/),
      }),
    );
    // The shop is taken from an existing group goods, so the filtered list can't be empty by
    // chance and the `every` below has rows to test.
    const shopId = (t.db.prepare('SELECT shop_id FROM group_goods LIMIT 1').get() as { shop_id: number }).shop_id;
    const own = await call(t.app, 'common.groups', { shop_id: shopId });
    expect(own.data.length).toBeGreaterThan(0);
    expect(own.data.every((g) => g.shop_id === shopId)).toBe(true);
  });

  it('pages the recommendations without repeats', async () => {
    // Pages hold ten goods and the last may be partly filled: 155 goods would make 16 pages, the
    // last with five.
    const first = await call(t.app, 'common.likes', { pages: 'goods', page: 1 });
    expect(first.data).toMatchObject({ current_page: 1, total: goods.length, last_page: Math.ceil(goods.length / 10) });
    const seen = new Set<number>();
    for (let page = 1; page <= first.data.last_page; page += 1) {
      const r = await call<Paged<Card>>(t.app, 'common.likes', { pages: 'goods', page });
      r.data.data.forEach((c) => seen.add(c.id));
    }
    // The Set drops repeats, so if a goods appeared twice in the place of another, the size would
    // fall short of the total.
    expect(seen.size).toBe(goods.length);
    const past = await call(t.app, 'common.likes', { pages: 'goods', page: first.data.last_page + 1 });
    expect(past.data.data).toEqual([]);
  });
});

describe('goods query', () => {
  const byId = (ids: number[]): GoodsRow[] => ids.map((id) => goods.find((g) => g.id === id)!);
  // A case is its name, the request, the rule for which goods should remain, and the expected
  // order. The rule and order run in memory over the `goods` snapshot, giving a second answer to
  // hold against the server's. A null order leaves the sequence unchecked, as used where nothing
  // should match.
  type Case = [
    string,
    Record<string, unknown>,
    (g: GoodsRow) => boolean,
    ((a: GoodsRow, b: GoodsRow) => number) | null,
  ];
  // Equal values fall through to the id, in the same direction as the sort. With equal prices, ids
  // 3 and 7 come as 7, 3 here and as 3, 7 in `asc`. Without a fixed tie-break, rows could move
  // between pages. `k` must name a numeric column that is never null.
  const desc = (k: keyof GoodsRow) => (a: GoodsRow, b: GoodsRow) => (b[k] as number) - (a[k] as number) || b.id - a.id;
  const asc = (k: keyof GoodsRow) => (a: GoodsRow, b: GoodsRow) => (a[k] as number) - (b[k] as number) || a.id - b.id;
  // These are functions because the table below is built before `goods` is loaded; reading
  // `goods[0]` at that moment would throw.
  const cat = (): number => goods[0]!.category_id;
  const cat2 = (): number => goods[goods.length - 1]!.category_id;
  // Takes goods that have a shop category and belong to another shop than the first goods, so this
  // case doesn't reuse the shop of the 'one shop' case.
  const shopOf = (): GoodsRow => goods.find((g) => g.shop_category_id !== null && g.shop_id !== goods[0]!.shop_id)!;

  // Request prices are in yuan and the rules in cents, with both ends included: '50,100' keeps
  // 5000 to 10000. An empty side leaves that end open, and reversed bounds match nothing instead
  // of being swapped. Where a filter depends on seeded ids it is written as a function and filled
  // in by `resolve`.
  const cases: Case[] = [
    ['first load: weigh with empty order', {}, () => true, desc('weigh')],
    ['综合', { sort: 'weigh', order: 'desc' }, () => true, desc('weigh')],
    ['销量', { sort: 'sales', order: 'desc' }, () => true, desc('sales')],
    ['新上架', { sort: 'createtime', order: 'desc' }, () => true, desc('createtime')],
    ['价格 descending', { sort: 'price', order: 'desc' }, () => true, desc('price_cents')],
    ['价格 ascending', { sort: 'price', order: 'asc' }, () => true, asc('price_cents')],
    [
      'one category',
      { filter: () => ({ category_id: cat() }), op: { category_id: 'in' } },
      (g) => g.category_id === cat(),
      desc('weigh'),
    ],
    [
      'two categories as text',
      { filter: () => ({ category_id: `${cat()},${cat2()}` }), op: { category_id: 'in' } },
      (g) => g.category_id === cat() || g.category_id === cat2(),
      desc('weigh'),
    ],
    [
      'price between, ascending',
      { sort: 'price', order: 'asc', filter: { price: '50,100' }, op: { price: 'BETWEEN' } },
      (g) => g.price_cents >= 5000 && g.price_cents <= 10000,
      asc('price_cents'),
    ],
    [
      'price with only a lower bound',
      { filter: { price: '300,' }, op: { price: 'BETWEEN' } },
      (g) => g.price_cents >= 30000,
      desc('weigh'),
    ],
    [
      'price with only an upper bound',
      { filter: { price: ',30' }, op: { price: 'BETWEEN' } },
      (g) => g.price_cents <= 3000,
      desc('weigh'),
    ],
    ['price bounds the wrong way round', { filter: { price: '100,50' }, op: { price: 'BETWEEN' } }, () => false, null],
    [
      'one shop',
      { filter: () => ({ shop_id: goods[0]!.shop_id }), op: { shop_id: 'in' } },
      (g) => g.shop_id === goods[0]!.shop_id,
      desc('weigh'),
    ],
    [
      'shop with its own category',
      {
        // Only `shop_id` is given an operator, so this case also covers a filter key that has no
        // entry in `op`.
        filter: () => ({ shop_id: shopOf().shop_id, shop_category_id: shopOf().shop_category_id }),
        op: { shop_id: 'in' },
      },
      (g) => g.shop_id === shopOf().shop_id && g.shop_category_id === shopOf().shop_category_id,
      desc('weigh'),
    ],
    ['search text', { search: '连衣裙' }, (g) => g.title.includes('连衣裙'), desc('weigh')],
    [
      'search words in any order',
      { search: '耳机 蓝牙' },
      (g) => g.title.includes('蓝牙') && g.title.includes('耳机'),
      desc('weigh'),
    ],
    [
      'search within a category',
      { search: '碎花', filter: () => ({ category_id: cat() }), op: { category_id: 'in' } },
      (g) => g.title.includes('碎花') && g.category_id === cat(),
      desc('weigh'),
    ],
    ['a % in the search matches only a literal %', { search: '%' }, (g) => g.title.includes('%'), desc('weigh')],
    ['an _ in the search matches only a literal _', { search: '_' }, () => false, null],
    ['SQL in the search is plain text', { search: "' OR 1=1 --" }, () => false, null],
  ];

  // Replaces each top-level function with its result and passes other values through. It has to be
  // called inside a test, once the seed is loaded; nested functions are not looked for.
  const resolve = (p: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(p).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v]));

  it.each(cases)('%s', async (_name, params, keep, order) => {
    const got = await allPages(resolve(params));
    const expected = goods.filter(keep);
    const first = await lists(resolve(params));
    expect(first.data.total).toBe(expected.length);
    // Sorting both id lists separates which goods were returned from their order. Duplicates are
    // kept, so a goods repeated across pages fails here too.
    expect(got.map((c) => c.id).sort((a, b) => a - b)).toEqual(expected.map((g) => g.id).sort((a, b) => a - b));
    // `expected` is copied before sorting because `sort` works in place. The ids are compared
    // across page borders, so a wrong tie-break shows even between two pages.
    if (order) expect(got.map((c) => c.id)).toEqual([...expected].sort(order).map((g) => g.id));
    if (expected.length > 0) expect(got.length).toBeGreaterThan(0);
  });

  it('lets a filter with results be non-trivial', async () => {
    // guards the table above against filters that keep everything or nothing
    const r = await lists({ filter: { price: '50,100' }, op: { price: 'BETWEEN' } });
    expect(r.data.total).toBeGreaterThan(0);
    expect(r.data.total).toBeLessThan(goods.length);
  });

  it('pages ten at a time and reports the last page', async () => {
    const r = await lists({ page: 2 });
    expect(r.data).toMatchObject({ current_page: 2, total: goods.length, last_page: Math.ceil(goods.length / 10) });
    // A full second page needs at least twenty goods, which the seed test's minimum of 150 covers.
    expect(r.data.data).toHaveLength(10);
    const past = await lists({ page: r.data.last_page + 1 });
    expect(past.code).toBe(1);
    expect(past.data.data).toEqual([]);
    const empty = await lists({ search: '没有这种商品' });
    expect(empty.data).toMatchObject({ data: [], total: 0, last_page: 1 });
  });

  it('gives each card the fields the lists show', async () => {
    const r = await lists({});
    const card = r.data.data[0]!;
    // The card's own id leads back to its database row, so the test doesn't depend on which goods
    // comes first.
    const row = byId([card.id])[0]!;
    expect(card).toMatchObject({ title: row.title, price: (row.price_cents / 100).toFixed(2) });
    expect(card.imageall).toMatch(/^\/uploads\/seed\//);
    expect(card.image_width).toBeGreaterThan(0);
    expect(card.image_height).toBeGreaterThan(0);
    expect(card.shop.shopname).toBeTruthy();
    const reviews = (
      t.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?').get(card.id) as { n: number }
    ).n;
    expect(card.comment).toBe(reviews);
  });

  it('lists group goods with type groups, filtered and sorted the same way', async () => {
    const rows = t.db.prepare('SELECT id, price_cents FROM group_goods').all() as { id: number; price_cents: number }[];
    // Group goods live in their own table, so the expected ids come from `group_goods` and not
    // from the snapshot. Ties on price are again broken by ascending id.
    const got = await allPages({ type: 'groups', sort: 'price', order: 'asc' });
    expect(got.map((c) => c.id)).toEqual(
      [...rows].sort((a, b) => a.price_cents - b.price_cents || a.id - b.id).map((r) => r.id),
    );
    // The open lower side with 50 yuan means at most 5000 cents, the same reading of bounds as for
    // ordinary goods.
    const cheap = await allPages({ type: 'groups', filter: { price: ',50' }, op: { price: 'BETWEEN' } });
    expect(cheap.map((c) => c.id).sort((a, b) => a - b)).toEqual(
      rows
        .filter((r) => r.price_cents <= 5000)
        .map((r) => r.id)
        .sort((a, b) => a - b),
    );
  });
});

describe('goods query validation', () => {
  // Each entry is laid over the accepted defaults in `lists`, so the refusal can only come from
  // the values named here. Wrong input must be refused as a whole, not ignored or replaced by a
  // default.
  const refused: [string, Record<string, unknown>][] = [
    ['filter that is not JSON', { filter: '{category_id:1' }],
    ['filter that is a list', { filter: '[1,2]' }],
    ['unknown filter key', { filter: { title: 'x' } }],
    ['unknown filter key that looks like SQL', { filter: { '1=1) OR (1': 1 } }],
    ['unknown operator', { filter: { category_id: 1 }, op: { category_id: 'LIKE' } }],
    ['operator that looks like SQL', { filter: { category_id: 1 }, op: { category_id: 'in (1) OR 1=1 --' } }],
    ['operator for an unknown key', { op: { password: 'in' } }],
    ['category value that looks like SQL', { filter: { category_id: '1) OR 1=1 --' }, op: { category_id: 'in' } }],
    ['negative category id', { filter: { category_id: -1 }, op: { category_id: 'in' } }],
    ['several values with "="', { filter: { shop_id: '1,2' }, op: { shop_id: '=' } }],
    ['price that is not a number', { filter: { price: 'cheap,100' }, op: { price: 'BETWEEN' } }],
    ['price with one part only', { filter: { price: '100' }, op: { price: 'BETWEEN' } }],
    ['negative price', { filter: { price: '-5,10' }, op: { price: 'BETWEEN' } }],
    ['unknown sort', { sort: 'price; DROP TABLE goods' }],
    ['unknown order', { order: 'sideways' }],
    ['unknown type', { type: 'users' }],
    ['negative page', { page: -1 }],
    ['page zero', { page: 0 }],
    ['page that is not a number', { page: 'abc' }],
    ['fractional page', { page: '1.5' }],
  ];

  // A refusal is an ordinary answer with code 0, a message and null data, so `lists` returns it
  // and the test can inspect it.
  it.each(refused)('refuses a %s with code 0', async (_name, params) => {
    const r = await lists(params);
    expect(r.code).toBe(0);
    expect(r.msg).not.toBe('');
    expect(r.data).toBeNull();
  });

  it('keeps every goods after the refused queries', () => {
    // Relies on running after the refused queries above. Lost rows would change the count, and a
    // dropped table would make the query itself throw.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBe(goods.length);
  });

  // The counterpart of the refused table: empty text, an empty list and an empty id all count as
  // no filter, though a list with entries is refused. Operators are matched without regard to
  // case. The last entry needs the seed to keep goods in category 1 priced at no more than 99999
  // yuan.
  it.each([
    ['empty filter and op texts', { filter: '', op: '' }],
    ['empty lists for maps', { filter: '[]', op: '[]' }],
    ['an empty category id', { filter: { category_id: '' }, op: { category_id: 'in' } }],
    [
      'operators in another case',
      { filter: { category_id: 1, price: '0,99999' }, op: { category_id: 'IN', price: 'between' } },
    ],
  ])('accepts %s', async (_name, params) => {
    const r = await lists(params);
    expect(r.code).toBe(1);
    expect(r.data.total).toBeGreaterThan(0);
  });
});

/**
 * What a shopper does in the catalogue: favourites and shop follows per user,
 * the browsing log, the cart's add and read, reviews by tag, house listings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, signIn, type TestApp } from './util';

/**
 * One page of a list. `data` holds the rows of that page, while `total` counts the rows of all
 * pages.
 */
interface Paged<T> {
  data: T[];
  current_page: number;
  last_page: number;
  total: number;
}
/**
 * The goods detail as far as the tests describe it. The two marks differ in type: `follow`, the
 * favourite, is a boolean, whereas `shopisfollow` is 0 or 1.
 */
interface Detail {
  id: number;
  follow: boolean;
  shop_id: number;
  shopisfollow: number;
  cart_count: number;
  comment: number;
  praise: number;
  comment_list: { data: unknown[] };
  sku: { id: number; price: string; stock: number; difference: string[] }[];
}

/**
 * The app and both sessions serve all tests in this file, and nothing is reset in between, so
 * order matters. For example, bob's cart has to be empty while alice's is being checked; the test
 * after that gives him his first line.
 */
let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await buildTestApp({ demo: true });
  alice = await signIn(t.app, '13900000001');
  bob = await signIn(t.app, '13900000002');
});
afterAll(async () => {
  await t.close();
});

/**
 * Finds the lowest-numbered goods that meets a condition, so repeated calls pick the same row. The
 * condition is pasted into the query and refers to the table as `g`. The cast hides an empty
 * result: without a match, the caller fails when it reads the id.
 */
const goodsWith = (sql: string): { id: number; shop_id: number } =>
  t.db.prepare(`SELECT g.id, g.shop_id FROM goods g WHERE ${sql} ORDER BY g.id LIMIT 1`).get() as {
    id: number;
    shop_id: number;
  };

describe('favourites and follows', () => {
  it('toggles a favourite for one shopper only', async () => {
    const g = goodsWith('TRUE');
    const on = await call(t.app, 'common.follow', { id: g.id }, alice);
    expect(on).toMatchObject({ code: 1, msg: '收藏成功', data: { follow: true } });
    expect((await call(t.app, 'common.goods', { id: g.id }, alice)).data.follow).toBe(true);
    expect((await call(t.app, 'common.goods', { id: g.id }, bob)).data.follow).toBe(false);
    // The detail is readable without a token, and then there is no favourite to show.
    expect((await call(t.app, 'common.goods', { id: g.id })).data.follow).toBe(false);

    // The same request sent again removes the mark, which also leaves alice without favourites for
    // the following tests.
    const off = await call(t.app, 'common.follow', { id: g.id }, alice);
    expect(off).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect((await call(t.app, 'common.goods', { id: g.id }, alice)).data.follow).toBe(false);
  });

  it('toggles a shop follow for one shopper only, seen on the shop page and the goods detail', async () => {
    const g = goodsWith('TRUE');
    const on = await call(t.app, 'common.setFindUser', { shop_id: g.shop_id, type: 'follow' }, bob);
    expect(on).toMatchObject({ code: 1, msg: '关注成功' });
    const shopFor = (token: string) => call(t.app, 'common.getShopInfo', { id: g.shop_id }, token);
    // `fans: 1` relies on the shop having no followers beforehand. The count is the same for
    // everybody, whereas `isFollow` depends on whose token is sent.
    expect((await shopFor(bob)).data).toMatchObject({ isFollow: 1, fans: 1 });
    expect((await shopFor(alice)).data.isFollow).toBe(0);
    expect((await call(t.app, 'common.goods', { id: g.id }, bob)).data.shopisfollow).toBe(1);
    expect((await call(t.app, 'common.goods', { id: g.id }, alice)).data.shopisfollow).toBe(0);

    expect(await call(t.app, 'common.setFindUser', { shop_id: g.shop_id, type: 'follow' }, bob)).toMatchObject({
      code: 1,
      msg: '已取消关注',
    });
    // The count falls with the mark, so the number of fans can't drift away from the follows.
    expect((await shopFor(bob)).data).toMatchObject({ isFollow: 0, fans: 0 });
  });

  // The rows name the shopper by a word because alice's token does not exist yet when the table is
  // built; the test swaps it in. Missing sign-in gives 401, a bad target or type gives 0.
  it.each([
    ['favourite without sign-in', 'common.follow', { id: 1 }, '', 401],
    ['follow without sign-in', 'common.setFindUser', { shop_id: 1, type: 'follow' }, '', 401],
    ['favourite of an unknown goods', 'common.follow', { id: 999999 }, 'alice', 0],
    ['follow of an unknown shop', 'common.setFindUser', { shop_id: 999999, type: 'follow' }, 'alice', 0],
    ['follow with another type', 'common.setFindUser', { shop_id: 1, type: 'block' }, 'alice', 0],
  ] as const)('refuses a %s', async (_name, key, params, who, code) => {
    // Joins both tables into one list, so a mark written to either one by a refused request is
    // noticed.
    const marks = () =>
      t.db
        .prepare('SELECT user_id, goods_id AS id FROM favourites UNION ALL SELECT user_id, shop_id FROM follows')
        .all();
    const before = marks();
    const r = await call(t.app, key, params, who === 'alice' ? alice : '');
    expect(r.code).toBe(code);
    expect(marks()).toEqual(before);
  });

  it('shows the shop record with its own categories', async () => {
    const shop = await call(t.app, 'common.getShopInfo', { id: 1 });
    expect(shop.data.shopname).toBeTruthy();
    expect(shop.data.bgimageall).toMatch(/^\/uploads\/seed\//);
    expect(shop.data.avatarAll).toMatch(/^\/uploads\/seed\//);
    const own = t.db.prepare('SELECT id, name FROM shop_categories WHERE shop_id = 1').all();
    // `arrayContaining` ignores order but would accept extra entries. Together with the equal
    // length it proves that the shop shows its own categories and no others.
    expect(shop.data.category).toHaveLength(own.length);
    expect(shop.data.category).toEqual(expect.arrayContaining(own));
    expect((await call(t.app, 'common.getShopInfo', { id: 999999 })).code).toBe(0);
  });
});

describe('browsing and recommendations', () => {
  it('records the goods a signed-in shopper opens, once per goods with the latest time', async () => {
    // Takes a goods nobody has opened yet, since the earlier tests have already left visits in the
    // log.
    const g = goodsWith('g.id NOT IN (SELECT goods_id FROM browsing)');
    const visits = () => t.db.prepare('SELECT user_id, createtime FROM browsing WHERE goods_id = ?').all(g.id);
    await call(t.app, 'common.goods', { id: g.id }); // signed out: nothing recorded
    expect(visits()).toEqual([]);
    await call(t.app, 'common.goods', { id: g.id }, alice);
    t.clock.advance(100);
    await call(t.app, 'common.goods', { id: g.id }, alice);
    // A single row with the later time shows that the second visit updated the first one. An added
    // row, or a kept old time, would fail.
    expect(visits()).toEqual([{ user_id: expect.any(Number), createtime: t.clock.now() }]);
  });

  it('puts the categories a shopper has looked at first in the personal recommendations', async () => {
    // The goods with the highest id, so its category is unlikely to lead the list by chance of id
    // order.
    const last = t.db.prepare('SELECT id, category_id FROM goods ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      category_id: number;
    };
    t.clock.advance(10); // later than anything bob has opened before
    await call(t.app, 'common.goods', { id: last.id }, bob);
    const r = await call(t.app, 'common.likes', { pages: 'goods', page: 1, is_newlike: 1 }, bob);
    const inCategory = t.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE category_id = ?').get(last.category_id) as {
      n: number;
    };
    // Checks as many cards as the category can fill, up to ten: with 4 goods in it the first 4
    // cards, with 25 the first 10.
    const firstIds = r.data.data.slice(0, Math.min(10, inCategory.n)).map((c) => c.id);
    const cats = firstIds.map(
      (id) =>
        (t.db.prepare('SELECT category_id FROM goods WHERE id = ?').get(id) as { category_id: number }).category_id,
    );
    expect(cats.every((c) => c === last.category_id)).toBe(true);
    // The total still covers all goods, so the preferred category is moved to the front and the
    // rest is not filtered out.
    expect(r.data.total).toBe((t.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n);
  });
});

describe('cart', () => {
  // Finds a SKU whose goods has exactly two specification dimensions. A stock of at least 10
  // leaves room for the 2 + 3 pieces added by the merge test.
  const twoDims = (): { id: number; goods_id: number } =>
    t.db
      .prepare(
        `SELECT k.id, k.goods_id FROM goods_skus k WHERE k.stock >= 10
         AND (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = k.goods_id) = 2 ORDER BY k.id LIMIT 1`,
      )
      .get() as { id: number; goods_id: number };
  // Finds a goods without specifications, which still has one SKU with an empty JSON list as its
  // `difference`. `sku_id` is the id the server is expected to fill in when the client sends a
  // blank one.
  const noDims = (): { goods_id: number; sku_id: number } =>
    t.db
      .prepare(
        `SELECT goods_id, id AS sku_id FROM goods_skus WHERE difference = '[]' AND stock >= 10 ORDER BY id LIMIT 1`,
      )
      .get() as { goods_id: number; sku_id: number };

  /** The add record as the goods detail sends it: JSON text with the whole SKU and display fields. */
  const addRecord = (goodsId: number, skuId: number | '', number: number): Record<string, unknown> => ({
    type: 'add',
    data: JSON.stringify({
      goods_id: goodsId,
      image: '/x.jpg',
      number,
      shop_id: 1,
      shop_name: '随便',
      sku: {},
      sku_id: skuId,
      title: '客户端的标题',
    }),
  });

  it('needs a signed-in shopper', async () => {
    // A blank `cart` is the plain request to read the stored cart.
    expect((await call(t.app, 'common.synchro', { cart: '' })).code).toBe(401);
    expect((await call(t.app, 'common.storage', addRecord(1, '', 1))).code).toBe(401);
  });

  it('adds lines, merges a repeated SKU into its line and reads the cart by shop', async () => {
    const a = twoDims();
    const b = noDims();
    expect(await call(t.app, 'common.storage', addRecord(a.goods_id, a.id, 2), alice)).toMatchObject({ code: 1 });
    expect((await call(t.app, 'common.storage', addRecord(a.goods_id, a.id, 3), alice)).code).toBe(1);
    // a goods without specifications is named with an empty sku_id
    expect((await call(t.app, 'common.storage', addRecord(b.goods_id, '', 1), alice)).code).toBe(1);

    const cart = await call(t.app, 'common.synchro', { cart: '' }, alice);
    expect(cart.code).toBe(1);
    // Lines are grouped by shop in the reply, so they are flattened before counting. Three adds
    // must end up as two lines.
    const lines = cart.data.list.flatMap((s) => s.cgoods);
    expect(lines).toHaveLength(2);
    const lineA = lines.find((l) => l.sku_id === a.id)!;
    // The repeated SKU is summed to 2 + 3 = 5 in one line.
    expect(lineA).toMatchObject({ goods_id: a.goods_id, number: 5 });
    const stored = t.db.prepare('SELECT title FROM goods WHERE id = ?').get(a.goods_id) as { title: string };
    expect(lineA.title).toBe(stored.title); // the mall's title, not the client's
    expect(lineA.sku.difference).toHaveLength(2);
    expect(lineA.sku.price).toMatch(/^\d+\.\d\d$/);
    // The request had a blank SKU id; the reply carries the real one.
    expect(lines.find((l) => l.goods_id === b.goods_id)!.sku_id).toBe(b.sku_id);
    // Counts pieces and not lines: 5 of the first goods and 1 of the second.
    expect(cart.data.listcount).toBe(6);
    // The add record claimed shop 1 and a made-up shop name for both goods. The grouping is
    // therefore compared with the shop stored for each goods, and the name with the stored shop.
    for (const shop of cart.data.list) {
      const owner = t.db.prepare('SELECT shopname FROM shops WHERE id = ?').get(shop.shop_id) as { shopname: string };
      expect(shop.shop_name).toBe(owner.shopname);
      for (const l of shop.cgoods) {
        expect(
          (t.db.prepare('SELECT shop_id FROM goods WHERE id = ?').get(l.goods_id) as { shop_id: number }).shop_id,
        ).toBe(shop.shop_id);
      }
    }
    // the goods detail shows the same count for the badge
    expect((await call(t.app, 'common.goods', { id: a.goods_id }, alice)).data.cart_count).toBe(6);
    // the other shopper's cart is untouched
    expect((await call(t.app, 'common.synchro', { cart: '' }, bob)).data).toEqual({ list: [], listcount: 0 });
  });

  it('accepts the add record as a JSON object as well as JSON text', async () => {
    const b = noDims();
    const r = await call(
      t.app,
      'common.storage',
      { type: 'add', data: { goods_id: b.goods_id, sku_id: b.sku_id, number: 1 } },
      bob,
    );
    expect(r.code).toBe(1);
    // One piece in all, because this is the first line in bob's cart.
    expect((await call(t.app, 'common.synchro', { cart: '' }, bob)).data.listcount).toBe(1);
  });

  // The records are built by functions because `noDims` and `twoDims` query the database, which is
  // not open while the table is being built. The row with a SKU of another goods uses two ids that
  // both exist, so it is their pairing that is refused.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ['an unknown goods', () => addRecord(999999, '', 1), /商品不存在/],
    ['a SKU of another goods', () => addRecord(noDims().goods_id, twoDims().id, 1), /规格不存在/],
    ['no SKU for goods with specifications', () => addRecord(twoDims().goods_id, '', 1), /请选择/],
    ['quantity 0', () => addRecord(noDims().goods_id, '', 0), /数量/],
    ['a negative quantity', () => addRecord(noDims().goods_id, '', -2), /数量/],
    ['a fractional quantity', () => addRecord(noDims().goods_id, '', 1.5), /数量/],
    [
      'a quantity as words',
      () => ({ type: 'add', data: JSON.stringify({ goods_id: noDims().goods_id, sku_id: '', number: 'two' }) }),
      /数量/,
    ],
    ['more than the stock', () => addRecord(twoDims().goods_id, twoDims().id, 100000), /库存不足|数量/],
    ['a record that is not JSON', () => ({ type: 'add', data: '{goods_id:1' }), /参数错误/],
    ['no record', () => ({ type: 'add' }), /缺少/],
    ['an unknown storage type', () => ({ type: 'steal', data: '[]' }), /不支持/],
  ])('refuses to add %s and changes nothing', async (_name, params, msg) => {
    // Includes the quantity, so a refused add that had raised the number of an existing line would
    // be caught as well as one that added a line.
    const lines = () => t.db.prepare('SELECT user_id, sku_id, number FROM cart_items ORDER BY id').all();
    const before = lines();
    const r = await call(t.app, 'common.storage', params(), alice);
    expect(r.code).toBe(0);
    expect(r.msg).toMatch(msg);
    expect(lines()).toEqual(before);
  });

  it('refuses a sold-out SKU and a merge beyond the stock', async () => {
    // Needs a SKU with no stock in the seed data; it gets its own message, not the one for too
    // large a quantity.
    const soldOut = t.db.prepare('SELECT id, goods_id FROM goods_skus WHERE stock = 0 LIMIT 1').get() as {
      id: number;
      goods_id: number;
    };
    expect(await call(t.app, 'common.storage', addRecord(soldOut.goods_id, soldOut.id, 1), bob)).toMatchObject({
      code: 0,
      msg: '该商品已售罄',
    });
    const few = t.db
      .prepare('SELECT id, goods_id, stock FROM goods_skus WHERE stock BETWEEN 3 AND 50 LIMIT 1')
      .get() as { id: number; goods_id: number; stock: number };
    // Fills the line to one below the stock. With a stock of 3 that is 2 pieces, and 2 more would
    // make 4. The second quantity alone is within the stock, so the refusal proves that the sum
    // with the existing line is checked.
    expect((await call(t.app, 'common.storage', addRecord(few.goods_id, few.id, few.stock - 1), bob)).code).toBe(1);
    const over = await call(t.app, 'common.storage', addRecord(few.goods_id, few.id, 2), bob);
    expect(over).toMatchObject({ code: 0, msg: `库存不足，最多可购买${few.stock}件` });
    // The refused merge must leave the line at its former quantity and not top it up to the limit.
    expect(
      (t.db.prepare('SELECT number FROM cart_items WHERE sku_id = ?').get(few.id) as { number: number }).number,
    ).toBe(few.stock - 1);
  });

  it('refuses a synchro with a cart text', async () => {
    // The cart is kept on the server, so a list sent by the client is refused and not merged.
    expect((await call(t.app, 'common.synchro', { cart: '[{"goods_id":1}]' }, alice)).code).toBe(0);
  });
});

describe('reviews', () => {
  // `statistics` holds the count for each tab and stays the same whichever tag or page is asked
  // for, while `comment` is the filtered page.
  interface Reply {
    statistics: { figure: number; good: number; pertinent: number; poor: number; rate: number; total: number };
    comment: Paged<{
      score: number;
      images: string[];
      user: { nickname: string; avatar: string };
      createtime: number;
      content: string;
    }>;
  }
  // Chooses a goods with more than 12 reviews, so filters and paging have enough rows to work on.
  // The lowest id makes the choice repeatable.
  const goodsId = (): number =>
    (
      t.db
        .prepare('SELECT goods_id FROM comments GROUP BY goods_id HAVING COUNT(*) > 12 ORDER BY goods_id LIMIT 1')
        .get() as { goods_id: number }
    ).goods_id;

  // Collects pages until one comes back empty. The cap of 20 pages ends the loop even if the
  // server kept answering with rows; a list cut short by it would then fail the comparison of
  // lengths.
  async function allReviews(id: number, tag: string): Promise<Reply['comment']['data']> {
    const out: Reply['comment']['data'] = [];
    for (let page = 1; page <= 20; page += 1) {
      const r = await call<Reply>(t.app, 'common.comment', { id, page, tag });
      expect(r.code).toBe(1);
      if (r.data.comment.data.length === 0) return out;
      out.push(...r.data.comment.data);
    }
    return out;
  }

  it('counts the tabs from the reviews themselves', async () => {
    const id = goodsId();
    // Images are stored as JSON text, so a review without pictures is recognised by the text `[]`
    // further down.
    const rows = t.db.prepare('SELECT score, images FROM comments WHERE goods_id = ?').all(id) as {
      score: number;
      images: string;
    }[];
    const r = await call(t.app, 'common.comment', { id, page: 1, tag: '' });
    // The groups overlap. A score of 4 or more is good and 3 or less pertinent, which together
    // make the total; a score of 2 counts as both pertinent and poor. The rate is cut to a whole
    // percent: 10 good of 13 is 76.9 and gives 76.
    const good = rows.filter((x) => x.score >= 4).length;
    expect(r.data.statistics).toEqual({
      total: rows.length,
      figure: rows.filter((x) => x.images !== '[]').length,
      good,
      pertinent: rows.filter((x) => x.score <= 3).length,
      poor: rows.filter((x) => x.score <= 2).length,
      rate: Math.floor((good * 100) / rows.length),
    });
    const detail = await call<Detail>(t.app, 'common.goods', { id });
    expect(detail.data).toMatchObject({ comment: rows.length, praise: good });
    expect(detail.data.comment_list.data.length).toBeGreaterThan(0);
  });

  // Each row pairs a tag with a test for its reviews and the statistic that must equal the length
  // of its list. The blank tag stands for all reviews.
  it.each<[string, (x: { score: number; images: string[] }) => boolean, keyof Reply['statistics']]>([
    ['', () => true, 'total'],
    ['figure', (x) => x.images.length > 0, 'figure'],
    ['good', (x) => x.score >= 4, 'good'],
    ['pertinent', (x) => x.score <= 3, 'pertinent'],
  ])('tag "%s" lists exactly its reviews, newest first', async (tag, belongs, countKey) => {
    const id = goodsId();
    const list = await allReviews(id, tag);
    const stats = (await call<Reply>(t.app, 'common.comment', { id, page: 1, tag })).data.statistics;
    // The right number of rows, each of which belongs to the tag, means that none is missing and
    // none is foreign.
    expect(list).toHaveLength(stats[countKey]);
    expect(list.every(belongs)).toBe(true);
    const times = list.map((x) => x.createtime);
    // Sorts a copy, because `sort` works in place and would otherwise change the very list it is
    // compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const x of list) {
      expect(x.user.nickname).toBeTruthy();
      expect(x.score).toBeGreaterThanOrEqual(1);
    }
  });

  it('has a review with four pictures and a goods without reviews', async () => {
    // The seed data must contain a review with exactly four pictures; without one this line yields
    // nothing and the test fails below.
    const four = t.db.prepare(`SELECT goods_id FROM comments WHERE json_array_length(images) = 4 LIMIT 1`).get() as {
      goods_id: number;
    };
    const pics = await allReviews(four.goods_id, 'figure');
    expect(pics.some((x) => x.images.length === 4)).toBe(true);
    const none = t.db.prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM comments) LIMIT 1').get() as {
      id: number;
    };
    const r = await call(t.app, 'common.comment', { id: none.id, page: 1, tag: '' });
    // With no reviews the rate must be 0, although its formula would divide by zero.
    expect(r.data.statistics).toMatchObject({ total: 0, figure: 0, good: 0, pertinent: 0, rate: 0 });
    expect(r.data.comment.data).toEqual([]);
  });

  // A page below 1 is refused, not treated as the first page.
  it.each([
    ['an unknown tag', { id: 1, page: 1, tag: 'bad' }],
    ['an unknown goods', { id: 999999, page: 1, tag: '' }],
    ['a negative page', { id: 1, page: -3, tag: '' }],
  ])('refuses %s', async (_name, params) => {
    expect((await call(t.app, 'common.comment', params)).code).toBe(0);
  });
});

describe('house listings', () => {
  // The named fields are typed; the rest stays open as a record so that the tests can look fields
  // up by name.
  type House = Record<string, unknown> & { id: number; newtypes: number; title: string; imageAll: string };
  // These fields must be present on each listed house but may be blank, since some of them apply
  // to one kind only.
  const listFields = [
    'id',
    'title',
    'imageAll',
    'newtypes',
    'saleprice',
    'zutype_text',
    'zuway_text',
    'dprice',
    'roomall',
    'extentall',
    'orient_text',
    'decoration_text',
  ];

  it.each([1, 2])('pages listings of kind %i only', async (kind) => {
    const first = await call(t.app, 'common.house', { newtypes: kind, page: 1 });
    const expected = (t.db.prepare('SELECT COUNT(*) AS n FROM houses WHERE newtypes = ?').get(kind) as { n: number }).n;
    expect(first.data.total).toBe(expected);
    const all: House[] = [];
    // Goes one page beyond the last. With a `last_page` of 2 it reads pages 1, 2 and 3, and the
    // third must add nothing or the length below is wrong.
    for (let page = 1; page <= first.data.last_page + 1; page += 1) {
      all.push(...(await call<Paged<House>>(t.app, 'common.house', { newtypes: kind, page })).data.data);
    }
    expect(all).toHaveLength(expected);
    // Equal counts alone would miss a house shown on two pages while another is left out; distinct
    // ids rule that out.
    expect(new Set(all.map((h) => h.id)).size).toBe(expected);
    for (const h of all) {
      expect(h.newtypes).toBe(kind);
      for (const f of listFields) expect(h, f).toHaveProperty(f);
      expect(h.imageAll).toMatch(/^\/uploads\/seed\//);
    }
    // These conditions depend on the seed data. Kind 1 needs both `zutype_text` and `zuway_text`,
    // and at least one house with a blank `extentall`.
    if (kind === 1) {
      expect(all.every((h) => h.zutype_text !== '' && h.zuway_text !== '')).toBe(true);
      expect(all.some((h) => h.extentall === '')).toBe(true);
    } else {
      // Kind 2 leaves `zuway_text` blank and fills the house type and year instead. The seed needs
      // houses with a `dprice` of 0 as well as above it.
      expect(all.every((h) => h.zuway_text === '' && h.housetype_text !== '' && h.years !== '')).toBe(true);
      expect(all.some((h) => h.dprice === 0)).toBe(true);
      expect(all.some((h) => Number(h.dprice) > 0)).toBe(true);
    }
  });

  it('shows one listing with its gallery, facts, description and number', async () => {
    // Takes kind 2 because that kind has the house type and year filled, which the loop below
    // requires.
    const id = (t.db.prepare('SELECT id FROM houses WHERE newtypes = 2 LIMIT 1').get() as { id: number }).id;
    const r = await call<House & { imagesall: { image: string }[]; content: string }>(t.app, 'common.housedetail', {
      id,
    });
    expect(r.code).toBe(1);
    // Stricter than the list check: these fields must have a value, not just exist.
    for (const f of ['floorlevel', 'alllevel', 'housetype_text', 'area_name', 'address', 'years', 'telphone']) {
      expect(r.data[f], f).toBeTruthy();
    }
    expect(r.data.imagesall.length).toBeGreaterThan(1);
    // Pictures inside the description need a full address with host and `/media`, unlike
    // `imageAll` in the list, which starts at `/uploads`.
    expect(r.data.content).toMatch(/<img src="http:\/\/[^"]+\/media\/uploads\/seed\//);
  });

  // A blank kind is refused and does not mean both kinds. `as const` keeps the names as literals,
  // so the operation key put together below still fits its type.
  it.each([
    ['house', { newtypes: 3, page: 1 }],
    ['house', { newtypes: '', page: 1 }],
    ['house', { newtypes: 1, page: 0 }],
    ['housedetail', { id: 999999 }],
    ['housedetail', { id: 'x' }],
  ] as const)('refuses %s with %j', async (name, params) => {
    expect((await call(t.app, `common.${name}`, params)).code).toBe(0);
  });
});

/*
 * Tests what a signed-in shopper can do to the cart: change quantities, delete lines and move
 * goods to the favourites. All three go through one operation, common.storage, told apart by its
 * type, and the outcome is read back with common.synchro. Goods are created once and shared, while
 * each test gets two new shoppers with known carts, so carts need no cleaning up but a changed
 * stock must be put back. The second shopper is there to show that a change stays within one cart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, buildTestApp, type TestApp } from './util';
import { count, fixtureGoods, fixtureShop, shopper, type FixtureGoods, type Shopper } from './trade.fixtures';

/**
 * The part of a delivered cart line that the tests read; the price inside sku is text such as
 * '19.90'.
 */
interface CartItem {
  goods_id: number;
  sku_id: number;
  number: number;
  sku: { id: number; price: string };
}

let t: TestApp;
let skirt: FixtureGoods; // 19.90 (stock 5) and 0.10
let socks: FixtureGoods;
let a: Shopper;
let b: Shopper;

beforeAll(async () => {
  t = await buildTestApp({ demo: true });
  const shop = fixtureShop(t.db, '裙装店', 600);
  skirt = fixtureGoods(t.db, shop, '半身裙', [
    { price: 1990, stock: 5, difference: ['黑'] },
    { price: 10, stock: 50, difference: ['白'] },
  ]);
  // In no cart at the start, which lets the tests name a real product that has no line.
  socks = fixtureGoods(t.db, shop, '棉袜', [{ price: 990, stock: 50 }]);
});

afterAll(async () => {
  await t?.close();
});

/**
 * Sends the line as JSON text, while the tests below send lists to the same operation, so both
 * forms get used. The assertion stops a test whose starting cart could not be built.
 */
async function add(s: Shopper, goods: number, sku: number | '', number: number) {
  const reply = await call(
    t.app,
    'common.storage',
    { type: 'add', data: JSON.stringify({ goods_id: goods, sku_id: sku, number }) },
    s.token,
  );
  expect(reply.code, reply.msg).toBe(1);
}

/**
 * The cart arrives grouped by shop; flattening drops the grouping, so tests can count and find
 * lines directly.
 */
async function lines(s: Shopper): Promise<CartItem[]> {
  const reply = await call<{ list: { cgoods: CartItem[] }[] }>(t.app, 'common.synchro', { cart: '' }, s.token);
  expect(reply.code).toBe(1);
  return reply.data.list.flatMap((shop) => shop.cgoods);
}

/**
 * Turns lines into a map from SKU id to quantity. A comparison then does not depend on the order
 * of lines, and a missing line reads as undefined, which equals no expected number.
 */
function numbers(items: CartItem[]): Record<number, number> {
  return Object.fromEntries(items.map((i) => [i.sku_id, i.number]));
}

// Every test starts from the same state: a holds 2 of the first SKU and 1 of the second, b holds 1
// of the first only.
beforeEach(async () => {
  a = await shopper(t);
  b = await shopper(t);
  await add(a, skirt.id, skirt.skus[0]!, 2);
  await add(a, skirt.id, skirt.skus[1]!, 1);
  await add(b, skirt.id, skirt.skus[0]!, 1);
});

describe('quantity steps', () => {
  // The number is the new quantity, not the amount to add: from 2, bcadd with 3 gives 3, not 5.
  // The sum is what the client shows for the line, 19.90 × 3 = 59.70, and may be a number or text.
  // Five is the whole stock, so the limit itself is still allowed.
  it.each([
    { type: 'bcadd', number: 3, sum: 59.7 },
    { type: 'bcadd', number: 5, sum: '99.50' },
    { type: 'bcsub', number: 1, sum: 19.9 },
  ])('$type to $number sets the line', async ({ type, number, sum }) => {
    const reply = await call(
      t.app,
      'common.storage',
      { type, goods_id: skirt.id, sku_id: skirt.skus[0], number, sum },
      a.token,
    );
    expect(reply.code, reply.msg).toBe(1);
    expect(numbers(await lines(a))[skirt.skus[0]!]).toBe(number);
    // b has a line of the same SKU, so an update that matched on SKU alone would show here.
    expect(numbers(await lines(b))[skirt.skus[0]!]).toBe(1);
  });

  // The params are functions because this table is built while tests are being collected, before
  // the setup has created the goods and their ids. Each overrides part of a valid request for the
  // first SKU. At 19.90 apiece three cost 59.70, so a sum of 60 means the client saw another
  // price.
  const refused: { name: string; params: () => Record<string, unknown>; msg: RegExp }[] = [
    { name: 'quantity 0', params: () => ({ type: 'bcsub', number: 0 }), msg: /购买数量须为正整数/ },
    { name: 'a negative quantity', params: () => ({ type: 'bcsub', number: -1 }), msg: /购买数量须为正整数/ },
    { name: 'a fractional quantity', params: () => ({ type: 'bcadd', number: 2.5 }), msg: /购买数量须为正整数/ },
    { name: 'a quantity in words', params: () => ({ type: 'bcadd', number: 'three' }), msg: /购买数量须为正整数/ },
    { name: 'more than the stock', params: () => ({ type: 'bcadd', number: 6 }), msg: /库存不足，最多可购买5件/ },
    { name: 'a sum at another price', params: () => ({ type: 'bcadd', number: 3, sum: 60 }), msg: /商品价格已变动/ },
    {
      name: 'a line not in the cart',
      params: () => ({ type: 'bcadd', goods_id: socks.id, sku_id: socks.skus[0], number: 2 }),
      msg: /购物车中没有该商品/,
    },
    {
      name: 'a SKU named under another goods',
      // sku_id is left at the skirt's SKU, which is in the cart; the pair must match, not just the
      // SKU.
      params: () => ({ type: 'bcadd', goods_id: socks.id, number: 3 }),
      msg: /购物车中没有该商品/,
    },
    { name: 'an unknown type', params: () => ({ type: 'clear', number: 3 }), msg: /不支持的购物车操作/ },
  ];

  it.each(refused)('refuses $name and changes nothing', async (c) => {
    const reply = await call(
      t.app,
      'common.storage',
      { goods_id: skirt.id, sku_id: skirt.skus[0], ...c.params() },
      a.token,
    );
    expect(reply.code).toBe(0);
    expect(reply.msg).toMatch(c.msg);
    // The whole cart is compared, so an extra or missing line fails as much as a wrong quantity.
    expect(numbers(await lines(a))).toEqual({ [skirt.skus[0]!]: 2, [skirt.skus[1]!]: 1 });
  });

  it('lowers a line that stock has overtaken, but does not raise it', async () => {
    // Written straight to the tables, since the operation would not accept it: 5 in the cart with
    // only 3 in stock. Going down to 4 must work although 4 is still above the stock, or the
    // shopper could not step down; going up to 5 is refused.
    t.db.prepare('UPDATE cart_items SET number = 5 WHERE user_id = ? AND sku_id = ?').run(a.id, skirt.skus[0]);
    t.db.prepare('UPDATE goods_skus SET stock = 3 WHERE id = ?').run(skirt.skus[0]);
    try {
      expect(
        (
          await call(
            t.app,
            'common.storage',
            { type: 'bcsub', goods_id: skirt.id, sku_id: skirt.skus[0], number: 4 },
            a.token,
          )
        ).code,
      ).toBe(1);
      expect(
        (
          await call(
            t.app,
            'common.storage',
            { type: 'bcadd', goods_id: skirt.id, sku_id: skirt.skus[0], number: 5 },
            a.token,
          )
        ).code,
      ).toBe(0);
      expect(numbers(await lines(a))[skirt.skus[0]!]).toBe(4);
    } finally {
      // The SKU is shared with the other tests, so its stock returns to 5 even when an assertion
      // above fails.
      t.db.prepare('UPDATE goods_skus SET stock = 5 WHERE id = ?').run(skirt.skus[0]);
    }
  });

  it("cannot touch another shopper's line of the same SKU", async () => {
    // The second SKU is only in a's cart, so for b the line must count as absent.
    const reply = await call(
      t.app,
      'common.storage',
      { type: 'bcadd', goods_id: skirt.id, sku_id: skirt.skus[1], number: 4 },
      b.token,
    );
    expect(reply).toMatchObject({ code: 0, msg: '购物车中没有该商品' });
    expect(numbers(await lines(a))[skirt.skus[1]!]).toBe(1);
  });
});

describe('deleting lines', () => {
  it('deletes one line sent as the cart delivered it', async () => {
    // The line goes back whole, with its nested sku and other fields, so deletion has to cope with
    // more than the ids.
    const [first] = (await lines(a)).filter((l) => l.sku_id === skirt.skus[1]);
    const reply = await call(t.app, 'common.storage', { type: 'del', data: [first] }, a.token);
    expect(reply.code, reply.msg).toBe(1);
    expect(numbers(await lines(a))).toEqual({ [skirt.skus[0]!]: 2 });
  });

  it('deletes the stored selection, skipping lines that are gone already', async () => {
    // The socks line was not in this cart to begin with, which has the same effect as one deleted
    // elsewhere. The lines on either side of it must still go.
    const selection = [
      { goods_id: skirt.id, number: 2, sku_id: skirt.skus[0], price: '19.90' },
      { goods_id: socks.id, number: 1, sku_id: socks.skus[0], price: '9.90' }, // deleted elsewhere
      { goods_id: skirt.id, number: 1, sku_id: skirt.skus[1], price: '0.10' },
    ];
    expect((await call(t.app, 'common.storage', { type: 'del', data: selection }, a.token)).code).toBe(1);
    expect(await lines(a)).toEqual([]);
    // Deleting nothing succeeds, which differs from favouriting nothing, refused further down.
    expect((await call(t.app, 'common.storage', { type: 'del', data: [] }, a.token)).code).toBe(1);
  });

  it("leaves another shopper's lines alone", async () => {
    // The reply is left unchecked; what counts is that neither cart has changed, though b names a
    // SKU held by a.
    await call(
      t.app,
      'common.storage',
      { type: 'del', data: [{ goods_id: skirt.id, sku_id: skirt.skus[1] }] },
      b.token,
    );
    expect(numbers(await lines(a))[skirt.skus[1]!]).toBe(1);
    expect(numbers(await lines(b))).toEqual({ [skirt.skus[0]!]: 1 });
  });

  it.each([
    { name: 'a list of words', data: ['x'] },
    { name: 'broken JSON text', data: '[{"sku_id":' },
    { name: 'a line without sku_id', data: [{ goods_id: 1 }] },
  ])('refuses $name and deletes nothing', async ({ data }) => {
    expect((await call(t.app, 'common.storage', { type: 'del', data }, a.token)).code).toBe(0);
    // Both starting lines remain, so bad input is refused before a line is removed.
    expect(await lines(a)).toHaveLength(2);
  });
});

describe('moving to favourites', () => {
  it('adds the goods of the selection to the favourites and keeps the lines', async () => {
    // Two SKUs of one product: favourites are kept per product, so two lines make one row.
    const selection = [
      { goods_id: skirt.id, number: 2, sku_id: skirt.skus[0], price: '19.90' },
      { goods_id: skirt.id, number: 1, sku_id: skirt.skus[1], price: '0.10' },
    ];
    expect(await call(t.app, 'common.storage', { type: 'follow', data: selection }, a.token)).toMatchObject({
      code: 1,
      msg: '收藏成功',
    });
    // Repeating the request succeeds and adds no second row; the count below is taken after both
    // calls.
    expect(await call(t.app, 'common.storage', { type: 'follow', data: selection }, a.token)).toMatchObject({
      code: 1,
    });
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', a.id)).toBe(1);
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', b.id)).toBe(0);
    expect(await lines(a)).toHaveLength(2);
  });

  it.each([
    { name: 'nothing selected', data: [], msg: '请选择要收藏的商品' },
    {
      name: 'an unknown SKU among the lines',
      // The first line is valid on its own. The count of 0 shows that one unknown SKU refuses the
      // whole selection and does not save the good part.
      data: () => [
        { goods_id: skirt.id, sku_id: skirt.skus[0] },
        { goods_id: 1, sku_id: 999999 },
      ],
      msg: '商品不存在',
    },
    {
      name: 'a SKU named under another goods',
      data: () => [{ goods_id: socks.id, sku_id: skirt.skus[0] }],
      msg: '商品不存在',
    },
  ])('refuses $name and adds nothing', async ({ data, msg }) => {
    // Cases that need fixture ids give data as a function, called only now that the goods exist.
    const reply = await call(
      t.app,
      'common.storage',
      { type: 'follow', data: typeof data === 'function' ? data() : data },
      a.token,
    );
    expect(reply).toMatchObject({ code: 0, msg });
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', a.id)).toBe(0);
  });
});

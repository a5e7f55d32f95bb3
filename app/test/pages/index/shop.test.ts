/*
 * Checks the shop page against a small simulated mall that keeps its own follow state. Opening
 * loads the shop record and the first page of goods limited to that shop; tabs, the filter sheet
 * and scrolling then change the goods query while the shop condition stays. Following goes the
 * other way: it reloads the shop record after the toast. Filters travel as JSON strings in
 * `filter` and `op`, which `lastQuery` decodes for comparison.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/index/shop';

const ROUTE = 'pages/index/shop';

const card = (id: number) => ({
  id,
  title: `店内商品${id}`,
  price: '35.00',
  comment: 3,
  imageall: `/g/${id}.jpg`,
  shop: { shopname: '青岚茶铺' },
});
/**
 * `isFollow` comes in as an argument because the mall answers with its current follow state.
 */
const shopRecord = (isFollow: number) => ({
  id: 4,
  shopname: '青岚茶铺',
  bgimageall: '/s/bg.jpg',
  avatarAll: '/s/logo.jpg',
  isFollow,
  category: [
    { id: 41, name: '绿茶' },
    { id: 42, name: '红茶' },
  ],
});

/** Goods replies: 12 goods in 3 pages; with a price range 3 goods in 1 page. */
function mall(h: Harness) {
  // Kept per harness. `common.setFindUser` flips it, and the next shop record shows it, so the
  // page learns the new value by loading the record again.
  let follow = 0;
  h.reply('common.getShopInfo', () => ok(shopRecord(follow)));
  h.reply('common.setFindUser', () => {
    follow = follow ? 0 : 1;
    return ok(null, follow ? '关注成功' : '已取消关注');
  });
  h.reply('common.lists', (p) => {
    const page = Number(p.page);
    const filter = JSON.parse(String(p.filter)) as Record<string, unknown>;
    // A price condition always gets the same three goods in one page, whichever page is asked for.
    // Otherwise ids encode the page, such as 21 and 22 for page 2.
    if (filter.price) return ok(paged([card(901), card(902), card(903)], 1, 1, 3));
    return ok(paged([card(page * 10 + 1), card(page * 10 + 2)], page, 3, 12));
  });
  return h;
}

async function openShop(user = true) {
  const h = mall(createHarness({ user: user ? sampleUser : null }));
  const s = await h.open<typeof screen>(ROUTE, { id: '4' });
  return { h, s };
}

/**
 * Turns the page into a number and parses the two JSON strings, so comparisons do not depend on
 * the order of keys.
 */
const lastQuery = (h: Harness) => {
  const p = h.lastRequest('common.lists').params;
  return {
    page: Number(p.page),
    filter: JSON.parse(String(p.filter)) as unknown,
    op: JSON.parse(String(p.op)) as unknown,
  };
};

describe('shop page: opening', () => {
  it('loads the shop record and page 1 filtered to the shop only', async () => {
    const { h, s } = await openShop();
    expect(h.lastRequest('common.getShopInfo').params).toEqual({ id: '4' });
    expect(h.lastRequest('common.lists').params).toMatchObject({ sort: 'weigh', order: '', type: 'goods', search: '' });
    // The shop id stays the string from the route, paired with the operator `in`.
    expect(lastQuery(h)).toEqual({ page: 1, filter: { shop_id: '4' }, op: { shop_id: 'in' } });
    expect(s.state.shop).toMatchObject({ shopname: '青岚茶铺', isFollow: 0 });
    expect(s.state.total).toBe(12);
    expect(s.state.list).toHaveLength(2);
  });

  it('a refused shop reply leaves the header empty without a message', async () => {
    const h = mall(createHarness());
    // Replaces the shop reply alone; the goods reply set by `mall` stays in place.
    h.reply('common.getShopInfo', fail('店铺不存在'));
    const s = await h.open<typeof screen>(ROUTE, { id: '4' });
    expect(s.state.shop).toEqual({});
    expect(h.toasts).toEqual([]);
  });
});

describe('shop page: filter sheet', () => {
  // A category adds to `filter` but not to `op`, whereas a price range adds to both. A range needs
  // both bounds: with the low bound 10 alone, no price condition is sent.
  it.each([
    ['a shop category only', '', '', 42, { shop_id: '4', shop_category_id: 42 }, { shop_id: 'in' }],
    [
      'a price range and a category',
      '10',
      '50',
      41,
      { shop_id: '4', price: '10,50', shop_category_id: 41 },
      { shop_id: 'in', price: 'BETWEEN' },
    ],
    ['a price range only', '10', '50', null, { shop_id: '4', price: '10,50' }, { shop_id: 'in', price: 'BETWEEN' }],
    ['one price bound only', '10', '', null, { shop_id: '4' }, { shop_id: 'in' }],
  ])('确定 with %s', async (_name, low, high, category, filter, op) => {
    const { h, s } = await openShop();
    // Moves on to page 2 first, so page 1 in the check proves that confirming the filter starts
    // over.
    await h.reachBottom();
    s.openSheet();
    s.state.low = low;
    s.state.high = high;
    if (category !== null) s.chooseCategory(s.state.shop.category!.find((c) => c.id === category)!);
    await s.confirmFilter();
    expect(lastQuery(h)).toEqual({ page: 1, filter, op });
    expect(s.state.showRight).toBe(false);
  });

  it('"在售商品" follows the total of the latest goods reply', async () => {
    const { s } = await openShop();
    s.state.low = '1';
    s.state.high = '99';
    await s.confirmFilter();
    // The total drops from 12 to 3 with the filtered reply, and since that reply has a single page
    // the status is already `nomore`.
    expect(s.state.total).toBe(3);
    expect(s.state.list.map((c) => c.id)).toEqual([901, 902, 903]);
    expect(s.state.status).toBe('nomore');
  });

  it('tapping the chosen category again keeps it; 重置 then 确定 removes range and category', async () => {
    const { h, s } = await openShop();
    const [green] = s.state.shop.category!;
    s.state.low = '1';
    s.state.high = '9';
    s.chooseCategory(green!);
    // The second tap must not act as a toggle that clears the category.
    s.chooseCategory(green!);
    expect(s.state.shop_category_id).toBe(41);
    await s.confirmFilter();
    s.openSheet();
    s.resetFilter();
    expect(s.state).toMatchObject({ low: '', high: '', shop_category_id: '', showRight: true });
    // Two requests so far, the opening one and the first confirm. Resetting clears the fields and
    // leaves the sheet open, but sends nothing until it is confirmed.
    expect(h.requestsOf('common.lists')).toHaveLength(2);
    await s.confirmFilter();
    expect(lastQuery(h)).toEqual({ page: 1, filter: { shop_id: '4' }, op: { shop_id: 'in' } });
  });

  it('sort tabs work as in the goods list, keeping the shop filter', async () => {
    const { h, s } = await openShop();
    await s.tapTab(3);
    // Tapping the price tab a second time turns the order round, ending at ascending from page 1.
    await s.tapTab(3);
    expect(h.lastRequest('common.lists').params).toMatchObject({ sort: 'price', order: 'asc', page: '1' });
    expect(lastQuery(h).filter).toEqual({ shop_id: '4' });
  });

  it('pull-down reloads page 1 of the goods but not the shop record', async () => {
    const { h, s } = await openShop();
    // Page 2 is loaded first, so ids 11 and 12 alone prove the list was replaced and not extended.
    await h.reachBottom();
    await h.pullDown();
    expect(s.state.list.map((c) => c.id)).toEqual([11, 12]);
    expect(h.requestsOf('common.getShopInfo')).toHaveLength(1);
  });
});

describe('shop page: follow', () => {
  // The goods and the shop record load without a user; following is what asks for one.
  it('signed out, the follow control opens the sign-in screen and sends nothing', async () => {
    const { h, s } = await openShop(false);
    await s.follow();
    await h.flush();
    expect(h.top()?.route).toBe('pages/login/code');
    expect(h.requestsOf('common.setFindUser')).toHaveLength(0);
  });

  it('signed in, it toggles after the toast has gone, reloading the shop record', async () => {
    const { h, s } = await openShop();
    // Not awaited, because the call finishes after the toast, and that needs the clock to be
    // advanced below. Awaiting it here would never return.
    void s.follow();
    await h.flush();
    expect(h.lastRequest('common.setFindUser').params).toEqual({ shop_id: '4', type: 'follow' });
    expect(h.lastToast()?.title).toBe('关注成功');
    // The toast is up but the record has not been reloaded yet; that waits for the 1,500 ms that
    // follow.
    expect(h.requestsOf('common.getShopInfo')).toHaveLength(1);
    await h.advance(1500);
    expect(h.requestsOf('common.getShopInfo')).toHaveLength(2);
    // The raw value and the derived flag are checked together, so they cannot drift apart.
    expect([s.state.shop.isFollow, s.followed()]).toEqual([1, true]);
    void s.follow();
    await h.advance(1500);
    expect(h.toasts.map((t) => t.title)).toEqual(['关注成功', '已取消关注']);
    expect([s.state.shop.isFollow, s.followed()]).toEqual([0, false]);
  });

  it('a refused follow shows the message and reloads nothing', async () => {
    const { h, s } = await openShop();
    h.reply('common.setFindUser', fail('操作太频繁'));
    void s.follow();
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('操作太频繁');
    // The single request is the one from opening, even after the delay in which a successful
    // follow would have reloaded.
    expect(h.requestsOf('common.getShopInfo')).toHaveLength(1);
  });
});

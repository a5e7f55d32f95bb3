/*
 * Opens the goods list screen in a harness with scripted replies and checks both the
 * `common.lists` requests it sends and the state it is left in. The paged reply has to be
 * registered before the screen opens, because opening already sends the first request. Recorded
 * requests are parsed into typed rows, so a test can compare the newest one by value, while the
 * ids of the shown cards tell which pages the list holds. Every test builds its own harness, so
 * neither requests nor screen state carry over.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged, type Harness } from '../../harness';
import type screen from '../../../src/pages/index/goodList';

const ROUTE = 'pages/index/goodList';

const card = (id: number) => ({
  id,
  title: `商品${id}`,
  price: '10.00',
  comment: 0,
  imageall: `/g/${id}.jpg`,
  shop: { shopname: '店' },
});

/** Every query has `last` pages of two goods. */
async function openList(query: Record<string, unknown> = { searchVal: '茶' }, last = 3) {
  const h = createHarness();
  // Ids carry their page number: page 2 yields 21 and 22. A list of [11, 12] therefore proves that
  // page 1 alone is shown, without looking at the requests.
  h.reply('common.lists', (p) => {
    const page = Number(p.page);
    return ok(paged([card(page * 10 + 1), card(page * 10 + 2)], page, last, last * 2));
  });
  const s = await h.open<typeof screen>(ROUTE, query);
  return { h, s };
}

interface Sent {
  search: string;
  sort: string;
  order: string;
  page: number;
  filter: Record<string, unknown>;
  op: Record<string, unknown>;
}
/**
 * `filter` and `op` travel as JSON text and are parsed here, so comparisons do not depend on key
 * order or spacing. A request lacking either makes JSON.parse throw on "undefined", which fails
 * the test at this point.
 */
function sent(h: Harness): Sent[] {
  return h.requestsOf('common.lists').map((r) => ({
    search: String(r.params.search),
    sort: String(r.params.sort),
    order: String(r.params.order),
    page: Number(r.params.page),
    filter: JSON.parse(String(r.params.filter)) as Record<string, unknown>,
    op: JSON.parse(String(r.params.op)) as Record<string, unknown>,
  }));
}
const last = (h: Harness) => sent(h).at(-1)!;
const ids = (s: ReturnType<typeof screen>) => s.state.list.map((c) => c.id);

describe('goods list: opening', () => {
  // The search text goes into `search`, whereas a category becomes a filter entry paired with an
  // operator under the same key in `op`. The id stays the text '7' all the way through.
  it.each([
    [{ searchVal: '绿茶' }, '绿茶', {}, {}],
    [{ category_id: '7' }, '', { category_id: '7' }, { category_id: 'in' }],
    [{ searchVal: '绿茶', category_id: '7' }, '绿茶', { category_id: '7' }, { category_id: 'in' }],
    [{}, '', {}, {}],
  ])('with %j sends search %j, filter %j', async (query, search, filter, op) => {
    const { h } = await openList(query);
    // These are the raw parameters, so the page is the text '1' here and a number in the rows from
    // `sent`. The first load has no order, unlike a later tap on the same tab, which sends 'desc'.
    expect(h.lastRequest('common.lists').params).toMatchObject({
      sort: 'weigh',
      order: '',
      page: '1',
      menucate_id: '',
      bigtypes: '',
      type: 'goods',
    });
    expect(last(h)).toMatchObject({ search, filter, op });
  });

  it('the last page arriving sets "nomore" at once; the next bottom asks nothing', async () => {
    // With two pages in all, opening loads page 1 and the first bottom loads page 2, which is the
    // last. The second bottom must leave the recorded pages at [1, 2].
    const { h, s } = await openList({}, 2);
    await h.reachBottom();
    expect(s.state.status).toBe('nomore');
    await h.reachBottom();
    expect(sent(h).map((r) => r.page)).toEqual([1, 2]);
    expect(ids(s)).toEqual([11, 12, 21, 22]);
  });

  it('a reply with total 0 leaves an empty list with "nomore"', async () => {
    const h = createHarness();
    h.reply('common.lists', ok(paged([], 1, 1, 0)));
    const s = await h.open<typeof screen>(ROUTE, { searchVal: '无此商品' });
    expect(s.state.list).toEqual([]);
    expect(s.state.status).toBe('nomore');
  });
});

describe('goods list: sort tabs', () => {
  it('three taps on 价格 send descending, ascending, descending, each from page 1', async () => {
    const { h, s } = await openList();
    // Page 2 is loaded first so that the list holds four goods. Seeing [11, 12] after a tap then
    // proves that the list was replaced and not appended to.
    await h.reachBottom();
    for (const [order, priceOrder] of [
      ['desc', 1],
      ['asc', 2],
      ['desc', 1],
    ] as const) {
      await s.tapTab(3);
      expect(last(h)).toMatchObject({ sort: 'price', order, page: 1 });
      expect(s.state).toMatchObject({ filterIndex: 3, priceOrder });
      expect(ids(s)).toEqual([11, 12]);
    }
    // One scroll to the top per tap; reaching the bottom beforehand adds none.
    expect(h.pageControls().scrolls).toEqual([
      { scrollTop: 0, durationMs: 300 },
      { scrollTop: 0, durationMs: 300 },
      { scrollTop: 0, durationMs: 300 },
    ]);
  });

  it.each([
    [1, 'sales'],
    [2, 'createtime'],
  ])('tab %i sorts by %s descending and clears the price arrows', async (index, sort) => {
    const { h, s } = await openList();
    // The price tab is tapped first to set `priceOrder` to 1; otherwise the 0 expected below could
    // simply be the starting value.
    await s.tapTab(3);
    await s.tapTab(index);
    expect(last(h)).toMatchObject({ sort, order: 'desc', page: 1 });
    expect(s.state).toMatchObject({ filterIndex: index, priceOrder: 0 });
  });

  it('综合 while chosen sends nothing; after 销量 it sends weigh with desc', async () => {
    const { h, s } = await openList();
    await s.tapTab(0);
    expect(sent(h)).toHaveLength(1);
    // Two taps on the same tab add a single request, taking the count from 1 to 2, because the
    // second tap finds the tab already chosen.
    await s.tapTab(1);
    await s.tapTab(1);
    expect(sent(h)).toHaveLength(2);
    await s.tapTab(0);
    expect(last(h)).toMatchObject({ sort: 'weigh', order: 'desc', page: 1 });
  });

  it('a tab empties the list and shows "loading" until page 1 is back; the waterfall is reset', async () => {
    const { h, s } = await openList();
    await h.reachBottom();
    // The refusal replaces the standing reply for one request, so the retry further down gets its
    // goods again.
    h.replyOnce('common.lists', fail('忙'));
    const layout = s.state.layoutKey;
    await s.tapTab(1);
    expect(s.state.list).toEqual([]);
    expect(s.state.layoutKey).toBe(layout + 1);
    // Refused: the list stays empty, and the bottom asks page 1 again.
    expect(s.state.status).toBe('loadmore');
    // The failed load must not advance the page counter, or the retry would ask for page 2 and the
    // first goods would be missing. Both requests are therefore ['sales', 1].
    await h.reachBottom();
    expect(
      sent(h)
        .slice(-2)
        .map((r) => [r.sort, r.page]),
    ).toEqual([
      ['sales', 1],
      ['sales', 1],
    ]);
    expect(ids(s)).toEqual([11, 12]);
  });
});

describe('goods list: price sheet and search', () => {
  // Bounds are joined with a comma exactly as typed, neither swapped nor reformatted: '200' and
  // '5.5' become '200,5.5'.
  it.each([
    ['both bounds', '10', '99', { price: '10,99' }, { price: 'BETWEEN' }],
    ['a lower bound above the upper, as typed', '200', '5.5', { price: '200,5.5' }, { price: 'BETWEEN' }],
    ['only 最低价', '10', '', {}, {}],
    ['only 最高价', '', '99', {}, {}],
  ])('确定 with %s', async (_name, low, high, filter, op) => {
    const { h, s } = await openList({ searchVal: '茶' });
    s.openSheet();
    // A first range of 1 to 2 is confirmed so that the second confirmation runs with a price
    // filter already in force.
    s.state.low = '1';
    s.state.high = '2';
    await s.confirmPrice();
    s.openSheet();
    s.state.low = low;
    s.state.high = high;
    await s.confirmPrice();
    expect(last(h)).toMatchObject({ filter, op, page: 1, search: '茶' });
    expect(s.state.showRight).toBe(false);
  });

  it('重置 empties the inputs, keeps the sheet open and reloads nothing; closing outside keeps the inputs', async () => {
    const { h, s } = await openList();
    s.openSheet();
    s.state.low = '5';
    s.state.high = '50';
    s.closeSheet();
    expect(s.state).toMatchObject({ showRight: false, low: '5', high: '50' });
    s.openSheet();
    s.resetPrice();
    expect(s.state).toMatchObject({ showRight: true, low: '', high: '' });
    // Pending work is run before counting, so a reload started by the reset would show up as a
    // second request.
    await h.flush();
    expect(sent(h)).toHaveLength(1);
  });

  it('a search keeps the chosen sort and price range and starts from page 1', async () => {
    const { h, s } = await openList({ searchVal: '茶' });
    await s.tapTab(3);
    s.state.low = '10';
    s.state.high = '20';
    await s.confirmPrice();
    await h.reachBottom();
    // An ampersand would cut the text short if it were put into a query string unescaped, so the
    // whole phrase must come through.
    s.state.params.search = '红茶&绿茶';
    await s.submitSearch();
    expect(last(h)).toMatchObject({
      search: '红茶&绿茶',
      sort: 'price',
      order: 'desc',
      page: 1,
      filter: { price: '10,20' },
      op: { price: 'BETWEEN' },
    });
    expect(ids(s)).toEqual([11, 12]);
    // The goods list does not add to the search history.
    expect(h.storage.get('search')).toBeUndefined();
  });

  it('pull-down keeps sort, text and price range and leaves only page 1', async () => {
    const { h, s } = await openList({ searchVal: '茶' });
    await s.tapTab(1);
    s.state.low = '1';
    s.state.high = '9';
    await s.confirmPrice();
    // Page 2 is loaded before the pull, so the ids below show that goods 21 and 22 were dropped by
    // the refresh.
    await h.reachBottom();
    await h.pullDown();
    expect(last(h)).toMatchObject({ search: '茶', sort: 'sales', order: 'desc', page: 1, filter: { price: '1,9' } });
    expect(ids(s)).toEqual([11, 12]);
    // Reloading is not enough: the screen must also tell the platform to end the pull-down
    // indicator.
    expect(h.pageControls().pullDownStopped).toBeGreaterThan(0);
  });

  it('a card opens the goods detail', async () => {
    const { h, s } = await openList();
    s.openGoods(s.state.list[0]!);
    await h.flush();
    expect(h.top()?.route).toBe('pages/index/goodDtl');
    // The numeric card id 11 arrives as text, since it travels in the page URL.
    expect(h.top()!.query).toEqual({ id: '11' });
  });
});

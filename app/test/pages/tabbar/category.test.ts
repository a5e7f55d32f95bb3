/*
 * Tests the category tab, which loads the categories, chooses the first and pages through the
 * goods of the chosen one. mall scripts both replies, answering goods queries by category and
 * page, and openCategory opens the screen on top of that. Goods ids encode where they came from,
 * so a list of ids shows which category and pages are on screen. The status moves between
 * "loadmore" and "nomore", and the latter stops further requests.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, ok, paged, type Harness } from '../../harness';
import type screen from '../../../src/pages/tabbar/category';

const ROUTE = 'pages/tabbar/category';

const cates = [
  { id: 1, name: '手机数码' },
  { id: 2, name: '服饰鞋包' },
  { id: 3, name: '家居日用' },
];
const card = (id: number) => ({
  id,
  title: `商品${id}`,
  price: '29.00',
  comment: 1,
  imageall: `/g/${id}.jpg`,
  shop: { shopname: '店' },
});

/** Category c has `pages[c]` pages of two goods each (0 pages: no goods at all). */
function mall(h: Harness, pages: Record<number, number> = { 1: 3, 2: 2, 3: 1 }) {
  h.reply('common.cate', ok(cates));
  h.reply('common.lists', (p) => {
    // The chosen category isn't a parameter of its own; it sits inside the JSON text of filter.
    const cate = Number((JSON.parse(String(p.filter)) as { category_id: number }).category_id);
    const page = Number(p.page);
    const last = pages[cate] ?? 0;
    // A category with no goods still reports one page, the first, which is also the last, so the
    // screen reaches "nomore" with an empty list.
    if (!last) return ok(paged([], 1, 1, 0));
    // Ids are category × 100 + page × 10 + position: page 2 of category 1 holds 121 and 122. The
    // last argument is the number of goods, two per page.
    return ok(paged([card(cate * 100 + page * 10 + 1), card(cate * 100 + page * 10 + 2)], page, last, last * 2));
  });
  return h;
}

async function openCategory(pages?: Record<number, number>) {
  const h = mall(createHarness(), pages);
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

const ids = (s: ReturnType<typeof screen>) => s.state.list.map((c) => c.id);
/**
 * Turns the recorded string parameters back into numbers and objects, so requests can be compared
 * by page and category.
 */
const sent = (h: Harness) =>
  h
    .requestsOf('common.lists')
    .map((r) => ({ page: Number(r.params.page), filter: JSON.parse(String(r.params.filter)) as unknown }));

describe('category tab', () => {
  it('loads every category, chooses the first and sends the goods query restricted to it', async () => {
    const { h, s } = await openCategory();
    expect(h.lastRequest('common.cate').params).toEqual({});
    expect(s.state.cateList).toEqual(cates);
    expect(s.state.cateId).toBe(1);
    expect(h.lastRequest('common.lists').params).toEqual({
      search: '',
      sort: 'weigh',
      order: '',
      page: '1',
      filter: JSON.stringify({ category_id: 1 }),
      op: JSON.stringify({ category_id: 'in' }),
      menucate_id: '',
      bigtypes: '',
      type: 'goods',
    });
    expect(ids(s)).toEqual([111, 112]);
    expect(s.state.status).toBe('loadmore');
  });

  it('tapping another category empties the pane at once and then shows page 1 of it only', async () => {
    const { h, s } = await openCategory();
    await h.reachBottom();
    expect(ids(s)).toEqual([111, 112, 121, 122]);
    // The delay keeps the reply away for 200 ms, long enough to see that the old goods are gone
    // before the new ones arrive.
    h.reply('common.lists', (p) => delayed(200, ok(paged([card(201), card(202)], Number(p.page), 2, 4))));
    const layout = s.state.layoutKey;
    // Not awaited, because the reply comes only when the clock is advanced further down.
    void s.choose(cates[1]!);
    await h.flush();
    expect(s.state.list).toEqual([]);
    expect(s.state.layoutKey).toBe(layout + 1);
    expect(s.state.cateId).toBe(2);
    await h.advance(200);
    expect(ids(s)).toEqual([201, 202]);
    expect(sent(h).at(-1)).toEqual({ page: 1, filter: { category_id: 2 } });
  });

  it('a category whose first page is its last shows "nomore" without any scroll', async () => {
    const { h, s } = await openCategory();
    await s.choose(cates[2]!);
    await h.flush();
    expect(s.state.status).toBe('nomore');
    await h.reachBottom();
    // Category 3 has one page, so its single request is the one sent by choosing it; reaching the
    // bottom adds none.
    expect(sent(h).filter((r) => r.filter && (r.filter as { category_id: number }).category_id === 3)).toHaveLength(1);
  });

  it('pages through the chosen category and stops at its last page', async () => {
    const { h, s } = await openCategory();
    await h.reachBottom();
    await h.reachBottom();
    expect(s.state.status).toBe('nomore');
    // Category 1 has three pages. This third bottom comes after "nomore", so the requests stay at
    // 1, 2, 3 and the page number does not run past 3.
    await h.reachBottom();
    expect(sent(h).map((r) => r.page)).toEqual([1, 2, 3]);
    expect(s.state.params.page).toBe(3);
  });

  it('a refused page is asked again at the next bottom', async () => {
    const { h, s } = await openCategory();
    // Refuses one request only. The page number must stay at 1 after the refusal, otherwise the
    // next bottom would ask for page 3 and goods 121 and 122 would be missing.
    h.replyOnce('common.lists', fail('忙'));
    await h.reachBottom();
    expect(s.state.params.page).toBe(1);
    expect(s.state.status).toBe('loadmore');
    await h.reachBottom();
    expect(sent(h).map((r) => r.page)).toEqual([1, 2, 2]);
    expect(ids(s)).toEqual([111, 112, 121, 122]);
  });

  it('pull-down while the third category is chosen ends with the first category and its first page', async () => {
    const { h, s } = await openCategory();
    await s.choose(cates[2]!);
    await h.flush();
    await h.pullDown();
    // Pulling down loads the categories again, and the choice falls back to the first, not to the
    // one shown before.
    expect(h.requestsOf('common.cate')).toHaveLength(2);
    expect(s.state.cateId).toBe(1);
    expect(ids(s)).toEqual([111, 112]);
    expect(h.pageControls().pullDownStopped).toBeGreaterThan(0);
  });

  it('a category without goods leaves the list empty (the view shows "暂未开放")', async () => {
    const { h, s } = await openCategory({ 1: 0 });
    expect(s.state.list).toEqual([]);
    expect(s.state.status).toBe('nomore');
    expect(h.toasts).toEqual([]);
  });

  // Without a category there is nothing to restrict the goods query to, so none is sent and cateId
  // stays empty. The open and the pull-down both end with the indicator stopped, giving 2.
  it.each([
    ['refused', fail('维护中')],
    ['empty', ok([])],
  ])('a %s category reply chooses nothing and ends the pull-down', async (_kind, reply) => {
    const h = createHarness();
    h.reply('common.cate', reply);
    const s = await h.open<typeof screen>(ROUTE);
    await h.pullDown();
    expect(s.state.cateId).toBe('');
    expect(h.requestsOf('common.lists')).toHaveLength(0);
    expect(h.pageControls().pullDownStopped).toBe(2);
  });

  it('the search field and a goods card open their screens', async () => {
    const { h, s } = await openCategory();
    s.toSearch();
    await h.flush();
    expect(h.top()?.route).toBe('pages/index/search');
    await h.back();
    s.openGoods(s.state.list[0]!);
    await h.flush();
    expect(h.top()?.route).toBe('pages/index/goodDtl');
    // Query values are strings, so the numeric id 111 arrives as "111".
    expect(h.top()!.query).toEqual({ id: '111' });
  });
});

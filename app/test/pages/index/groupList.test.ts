/*
 * Checks the group goods list by acting on its screen object and reading the `common.lists`
 * requests that follow. Sorting and price filtering restart at page 1, reaching the bottom appends
 * the next page, and the group type stays in the request throughout.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, ok, paged } from '../../harness';
import type screen from '../../../src/pages/index/groupList';
import { parseUrl } from '../../../src/platform/pageStack';

const ROUTE = 'pages/index/groupList';

const card = (id: number, comment = 12) => ({
  id,
  title: `拼团${id}`,
  price: '39.00',
  comment,
  imageall: `/g/${id}.jpg`,
});

/**
 * Ids encode their page: page 1 gives 11 and 12, page 2 gives 21 and 22, so the order of ids shows
 * what was loaded. `last` is the number of pages, at two cards a page.
 */
async function openList(last = 2) {
  const h = createHarness();
  h.reply('common.lists', (p) => {
    const page = Number(p.page);
    return ok(paged([card(page * 10 + 1), card(page * 10 + 2)], page, last, last * 2));
  });
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

describe('group goods list', () => {
  it('the first load asks the group goods by weight, with an empty order, page 1', async () => {
    const { h, s } = await openList();
    expect(h.lastRequest('common.lists').params).toMatchObject({ type: 'groups', sort: 'weigh', order: '', page: '1' });
    expect(s.state.list.map((c) => c.id)).toEqual([11, 12]);
  });

  it('sorts, filters by price and pages like the goods list, always asking for group goods', async () => {
    const { h, s } = await openList(3);
    await s.tapTab(1);
    expect(h.lastRequest('common.lists').params).toMatchObject({
      type: 'groups',
      sort: 'sales',
      order: 'desc',
      page: '1',
    });
    s.openSheet();
    s.state.low = '10';
    s.state.high = '50';
    await s.confirmPrice();
    // The two bounds travel as one comma-joined string inside a JSON filter.
    expect(JSON.parse(String(h.lastRequest('common.lists').params.filter))).toEqual({ price: '10,50' });
    await h.reachBottom();
    expect(h.lastRequest('common.lists').params).toMatchObject({ type: 'groups', page: '2' });
    expect(s.state.list.map((c) => c.id)).toEqual([11, 12, 21, 22]);
  });

  it('a card opens the group goods detail, not the goods detail', async () => {
    const { h, s } = await openList();
    // Card 12 is passed on as `id` to the group route; a goods detail route would fail the check.
    s.openGoods(s.state.list[1]!);
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/groupDtl', query: { id: '12' } });
  });
});

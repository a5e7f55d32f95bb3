/*
 * Checks the text on house cards, then the list screen that loads them. The card helpers are pure
 * and are tried on variations of the shared fixtures, while the screen tests follow page requests
 * through opening, reaching the bottom and pulling down.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, ok, paged } from '../../harness';
import type listScreen from '../../../src/pages/index/houseList';
import { houseFacts, housePrice } from '../../../src/pages/index/houseList';
import type { HouseRecord } from '@qinglan/contract';
import { rental, sale } from './houseFixtures';

describe('house card facts by kind', () => {
  // Facts are joined with a bar and blank ones are dropped with their bar, whether empty or
  // undefined. A `dprice` of 0 counts as no unit price, so `unit` becomes empty instead of 0/平.
  it.each<[string, HouseRecord, string, { main: string; unit: string }]>([
    ['a rental', rental, '2室1厅1卫|78㎡|南北|精装修|整租', { main: '3200元/月', unit: '' }],
    [
      'a rental without area',
      { ...rental, extentall: '' },
      '2室1厅1卫|南北|精装修|整租',
      { main: '3200元/月', unit: '' },
    ],
    ['a sale (never the renting way)', sale, '3室2厅2卫|100㎡|南|简装', { main: '420万', unit: '42000/平' }],
    [
      'a sale with dprice 0',
      { ...sale, dprice: 0, orient_text: undefined },
      '3室2厅2卫|100㎡|简装',
      { main: '420万', unit: '' },
    ],
  ])('%s', (_name, house, facts, price) => {
    expect(houseFacts(house)).toBe(facts);
    expect(housePrice(house)).toEqual(price);
  });
});

describe('house list', () => {
  async function openList() {
    const h = createHarness();
    // Page 1 holds two houses, page 2 holds one and later pages are empty, while the reply states
    // 2 pages and 3 houses in total.
    h.reply('common.house', (p) =>
      ok(
        paged(
          Number(p.page) === 1 ? [rental, { ...rental, id: 32 }] : Number(p.page) === 2 ? [{ ...rental, id: 33 }] : [],
          Number(p.page),
          2,
          3,
        ),
      ),
    );
    // The name contains an ampersand and spaces, so the title check also proves the query value
    // survives the trip.
    const s = await h.open<typeof listScreen>('pages/index/houseList', { name: '租房 & 合租', types: '1' });
    return { h, s };
  }

  it('takes its title from name and sends the kind as newtypes', async () => {
    const { h, s } = await openList();
    expect(h.pageControls().title).toBe('租房 & 合租');
    expect(h.lastRequest('common.house').params).toEqual({ newtypes: '1', page: '1' });
    expect(s.state.list.map((x) => x.id)).toEqual([31, 32]);
  });

  it('appends later pages with no end rule; pull-down keeps only page 1', async () => {
    const { h, s } = await openList();
    await h.reachBottom();
    // Page 3 is asked for even though the reply gave 2 as the last page; its empty list leaves the
    // three houses in place.
    await h.reachBottom();
    expect(s.state.list.map((x) => x.id)).toEqual([31, 32, 33]);
    await h.pullDown();
    expect(h.requestsOf('common.house').map((r) => r.params.page)).toEqual(['1', '2', '3', '1']);
    expect(s.state.list.map((x) => x.id)).toEqual([31, 32]);
  });

  it('a card opens its detail', async () => {
    const { h, s } = await openList();
    s.open(rental);
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/index/houseDtl');
    expect(h.top()!.query).toEqual({ id: '31' });
  });
});

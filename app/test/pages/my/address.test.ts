/*
 * Tests the address book: loading by page, the default switch, deleting, handing a record to the
 * edit form, and choosing an address for an order confirmation. The mall's pages are scripted as
 * arrays and can be scripted again in the middle of a test, which shows whether the list was
 * really loaded anew. Changes reload page 1 after their message has had 1500 ms on the fake clock.
 * What a tap on a card does depends on the screen below the book in the page stack.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/address';
import type confirmScreen from '../../../src/pages/index/confirm';
import { parseUrl } from '../../../src/platform/pageStack';
import type { AddressRecord } from '@qinglan/contract';

const ROUTE = 'pages/my/address';

/**
 * Record 1 is the default address unless over says otherwise; over is spread last, so it wins on
 * every field it names.
 */
const record = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `收货人${id}`,
  mobile: '13800138000',
  address: `杭州市西湖区文三路${id}号`,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  formatted_address: '浙江省杭州市西湖区',
  areanewcode: 330106,
  default: id === 1 ? '1' : '0',
  country: '中国',
  ...over,
});

function scriptBook(h: Harness, pages: AddressRecord[][]): void {
  // Pages are asked for from 1 and as text, so '2' reads pages[1]. A page past the end answers
  // with an empty list instead of failing.
  h.reply('order.getaddress', (p) => ok(paged(pages[Number(p.page) - 1] ?? [], Number(p.page), pages.length)));
}

async function openBook(pages: AddressRecord[][] = [[record(1), record(2)]]) {
  const h = createHarness({ user: sampleUser });
  scriptBook(h, pages);
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

describe('address list: loading', () => {
  it('loads page 1 on every show and on pull-down, appends later pages at the bottom', async () => {
    const { h, s } = await openBook([[record(1), record(2)], [record(3)]]);
    expect(s.state.list.map((a) => a.id)).toEqual([1, 2]);
    await h.reachBottom();
    expect(s.state.list.map((a) => a.id)).toEqual([1, 2, 3]);
    // Both pages are loaded, but page 3 is still asked for. It comes back empty, so the list keeps
    // its three records.
    await h.reachBottom();
    expect(s.state.list).toHaveLength(3);
    // Counted before the pull, so the check below measures just the stop caused by this pull-down.
    const stopped = h.pageControls().pullDownStopped;
    await h.pullDown();
    // Page 1 replaces the list here; appending it would give 1, 2, 3, 1, 2.
    expect(s.state.list.map((a) => a.id)).toEqual([1, 2]);
    expect(h.pageControls().pullDownStopped).toBe(stopped + 1);
    expect(h.requestsOf('order.getaddress').map((r) => r.params.page)).toEqual(['1', '2', '3', '1']);
  });

  it('marks an empty book as loaded so the empty picture shows', async () => {
    const { s } = await openBook([[]]);
    // The loaded flag is what tells an empty book from one whose first reply has not come yet.
    expect(s.state.loaded).toBe(true);
    expect(s.state.list).toEqual([]);
  });
});

describe('address list: default, delete, edit', () => {
  it.each([
    [
      'the default switch',
      (s: ReturnType<typeof screen>, a: AddressRecord) => s.setDefault(a, true),
      'order.defaultaddress',
      { id: '2', default: '1' },
    ],
    [
      'delete, sent at once',
      (s: ReturnType<typeof screen>, a: AddressRecord) => s.remove(a),
      'order.deladdress',
      { id: '2' },
    ],
  ] as const)('%s shows the message and reloads page 1 once it has gone', async (_name, act, op, params) => {
    const { h, s } = await openBook();
    h.reply(op, ok(null, '操作成功'));
    // The number of loads so far, to show below that no reload starts while the message is still
    // up.
    const loads = h.requestsOf('order.getaddress').length;
    // Not awaited, since the rest of the action needs the clock to move further down.
    void act(s, s.state.list[1]);
    await h.flush();
    expect(h.lastRequest(op).params).toEqual(params);
    expect(h.lastToast()?.title).toBe('操作成功');
    expect(h.requestsOf('order.getaddress')).toHaveLength(loads);
    // The mall's answer changes before the clock moves, so the new order 2, 1 can come only from a
    // fresh page 1. The delete row uses the same reply, as the reload is what counts.
    scriptBook(h, [[record(2, { default: '1' }), record(1, { default: '0' })]]);
    await h.advance(1500);
    expect(h.lastRequest('order.getaddress').params).toEqual({ page: '1' });
    expect(s.state.list.map((a) => [a.id, a.default])).toEqual([
      [2, '1'],
      [1, '0'],
    ]);
  });

  it('a refused default switch keeps its new position until the next load', async () => {
    const { h, s } = await openBook();
    h.reply('order.defaultaddress', fail('收货地址不存在'));
    void s.setDefault(s.state.list[1], true);
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('收货地址不存在');
    // Record 2 started with '0' and the mall refused, so the '1' is the screen's own change, which
    // is not rolled back.
    expect(s.state.list[1].default).toBe('1');
  });

  it('"编辑" hands the whole record to the edit screen, surviving any character', async () => {
    // The name mixes in a plus sign and a space, which some query decoders confuse, and
    // extra_field checks that unknown fields are passed on as well.
    const { h, s } = await openBook([
      [record(4, { name: '张&三#%?+ 李', address: '100%满意路?号#2&3', extra_field: 'kept' })],
    ]);
    s.edit(s.state.list[0]);
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/my/editAddress');
    const { query } = parseUrl(h.top()!.url);
    // The record travels as JSON in the single query field params, so one decoding must give back
    // exactly what the list holds.
    expect(JSON.parse(query.params)).toEqual(s.state.list[0]);
  });
});

describe('address list: choosing for a confirmation', () => {
  const quote = (address: AddressRecord) =>
    ok({
      addressData: address,
      orderData: { lists: [], statis: { allnum: 0, allsub: '0.00' } },
      token: 't',
      delivery: 1,
    });

  it('opened from the confirmation, a tap hands the address to it and goes back', async () => {
    const h = createHarness({ user: sampleUser });
    // The quoted address follows the address_id sent, so id 2 on the confirmation proves that a
    // new quote was made for the tapped record.
    h.reply('order.getOrderGoodsList', (p) => quote(p.address_id === 2 ? record(2) : record(1)));
    scriptBook(h, [[record(1), record(2)]]);
    // Opened before the book so that it lies directly beneath it in the page stack.
    const confirm = await h.open<typeof confirmScreen>('pages/index/confirm', {
      data: [{ goods_id: 1, number: 1, sku_id: 101 }],
      type: 'good',
    });
    const s = await h.open<typeof screen>(ROUTE);
    s.choose(s.state.list[1]);
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/index/confirm']);
    expect(h.lastRequest('order.getOrderGoodsList').params).toMatchObject({ address_id: 2 });
    expect(confirm.state.order?.addressData.id).toBe(2);
  });

  it('opened from elsewhere, a tap on a card does nothing', async () => {
    const { h, s } = await openBook();
    s.choose(s.state.list[0]);
    await h.flush();
    // With no confirmation beneath it, the book stays on top and no quote is asked for.
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
    expect(h.requestsOf('order.getOrderGoodsList')).toHaveLength(0);
  });
});

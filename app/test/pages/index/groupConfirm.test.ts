/*
 * Follows a group purchase from the line handed over by the previous page to the cash desk, using
 * scripted replies for quote, order and payment. Opening the screen requests the quote, whose
 * goods, address and token are then sent back in the order, so the quote reply must be registered
 * first. Remarks and a newly chosen address change the order without a new quote. Once an order
 * has been created, further taps must lead to that order and never create a second one.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/index/groupConfirm';
import type addressScreen from '../../../src/pages/my/address';
import { ALREADY_CREATED } from '../../../src/pages/index/groupConfirm';
import { groupPriceLabel } from '../../../src/common/order/groupOrder';
import { parseUrl } from '../../../src/platform/pageStack';
import type { AddressRecord, GroupOrderLine, GroupOrderQuote } from '@qinglan/contract';

const ROUTE = 'pages/index/groupConfirm';

const home: AddressRecord = {
  id: 5,
  name: '林青',
  mobile: '13800138000',
  address: '浙江省杭州市西湖区文三路90号',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  formatted_address: '浙江省杭州市西湖区',
  areanewcode: 330106,
  default: '1',
  country: '中国',
};
/**
 * Only the id, name and address line differ from `home`; the region fields are still those of the
 * first address.
 */
const office: AddressRecord = { ...home, id: 8, name: '王五', address: '上海市浦东新区世纪大道100号' };

/**
 * Totals include freight: two at 39.00 plus 6.00 make 84.00 for a group, and two at 59.00 plus
 * 6.00 make 124.00 alone. `groups_id` is 0 here whatever the line says, so a 7 found in the sent
 * order must have come from the line.
 */
function quote(type: 'group' | 'alone'): GroupOrderQuote {
  const price = type === 'group' ? '39.00' : '59.00';
  return {
    addressData: home,
    orderData: {
      lists: [
        {
          shop_id: 4,
          shop_name: '青岚优选店',
          products: [
            {
              goods_id: 31,
              title: '青岚 拼团茶具',
              imageall: '/uploads/g12.jpg',
              number: 2,
              freight_id: 3,
              group_price: '39.00',
              single_price: '59.00',
              sku: { id: 311, goods_id: 31, price, difference: ['青'] },
            },
          ],
          freight: { name: '快递' },
          freight_price_bak: '6.00',
          number: 2,
          order_price: type === 'group' ? '84.00' : '124.00',
        },
      ],
      statis: { allnum: 2, allsub: type === 'group' ? '84.00' : '124.00' },
    },
    token: 'gq-1',
    delivery: 1,
    groupType: type,
    groups_id: 0,
  };
}

const line = (over: Partial<GroupOrderLine> = {}): GroupOrderLine => ({
  goods_id: 31,
  number: 2,
  sku_id: 311,
  groups_id: 0,
  type: 'group',
  ladder_id: '',
  ...over,
});

/**
 * The scripted quote takes its type from the line, so the prices on screen match the kind of
 * purchase being tested.
 */
async function openConfirm(l: GroupOrderLine = line()) {
  const h = createHarness({ user: sampleUser });
  h.reply('order.groupsGetOrderGoodsList', ok(quote(l.type)));
  h.reply('user.refresh', ok({ userinfo: sampleUser }));
  const s = await h.open<typeof screen>(ROUTE, { data: [l] });
  return { h, s };
}

/**
 * This is the reply to a created order, and the cash desk must receive the same object unchanged.
 */
const handoff = { list: [{ order_id: 77, price: '84.00' }], token: 'pay-77' };

describe('group confirmation: quote and price label', () => {
  it('asks the group quote for the handed line without an address', async () => {
    const { h, s } = await openConfirm(line({ groups_id: 7 }));
    // The parameters are compared in full, so an address id sent along with the line would fail.
    // The next check makes sure the ordinary quote endpoint is not used.
    expect(h.lastRequest('order.groupsGetOrderGoodsList').params).toEqual({ data: [line({ groups_id: 7 })] });
    expect(h.requestsOf('order.getOrderGoodsList')).toEqual([]);
    expect(s.state.loading).toBe(false);
  });

  it.each([
    ['group', '拼团价：'],
    ['alone', ''],
  ] as const)('a purchase of type %s labels its prices "%s"', async (type, label) => {
    // The label is checked both on the screen and in the shared helper, which keeps the two from
    // drifting apart.
    const { s } = await openConfirm(line({ type }));
    expect(s.priceLabel()).toBe(label);
    expect(groupPriceLabel(type)).toBe(label);
  });

  it('a refused quote shows the message and goes back', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('order.groupsGetOrderGoodsList', fail('该拼团已满员'));
    await h.open<typeof screen>(ROUTE, { data: [line({ groups_id: 7 })] });
    expect(h.lastToast()?.title).toBe('该拼团已满员');
    // The screen waits before leaving so that the message can be read; going back at once would
    // take it away from the page it belongs to.
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });
});

describe('group confirmation: the order sent', () => {
  // The third row shows that buying alone does not clear the team: `groups_id` 7 is still sent,
  // and `groupType` is what tells the two kinds of purchase apart.
  it.each<[string, Partial<GroupOrderLine>, object]>([
    ['a new team', {}, { groupType: 'group', groups_id: 0 }],
    ['joining a team', { groups_id: 7 }, { groupType: 'group', groups_id: 7 }],
    [
      'alone, with the team the detail handed over',
      { type: 'alone', groups_id: 7 },
      { groupType: 'alone', groups_id: 7 },
    ],
  ])('%s', async (_name, over, fields) => {
    const { h, s } = await openConfirm(line(over));
    // A refusal is enough here, since the request is what matters, and no cash desk opens.
    h.reply('order.groupsAddOrder', fail('库存不足'));
    s.setRemark(0, '周末送 & 勿放门口');
    s.submit();
    await h.flush();
    // The order merges two sources: the line supplies the team, while `freight_id` 3, the shop and
    // the token appear only in the quote. Comparing everything also catches stray fields.
    expect(h.lastRequest('order.groupsAddOrder').params).toEqual({
      order: {
        address_id: 5,
        lists: [
          {
            coupon_id: 0,
            shop_id: 4,
            products: [{ goods_id: 31, number: 2, sku_id: 311, freight_id: 3, ladder_id: 0, ...fields }],
            remarks: '周末送 & 勿放门口',
          },
        ],
      },
      token: 'gq-1',
    });
    expect(h.requestsOf('order.addOrder')).toEqual([]);
  });

  it('another address changes the card and the address sent, not the prices, and keeps the remarks', async () => {
    const { h, s } = await openConfirm();
    // The remark is set before the address changes, because a screen rebuilt from a fresh quote
    // would lose it.
    s.setRemark(0, '放前台');
    s.getDefaultAddress(office);
    await h.flush();
    // Still one quote request, so the address was swapped in place and the total stays at 84.00.
    expect(h.requestsOf('order.groupsGetOrderGoodsList')).toHaveLength(1);
    expect(s.state.order?.addressData.name).toBe('王五');
    expect(s.state.order?.orderData.statis.allsub).toBe('84.00');
    h.reply('order.groupsAddOrder', fail('x'));
    s.submit();
    await h.flush();
    const sent = h.lastRequest('order.groupsAddOrder').params as {
      order: { address_id: number; lists: { remarks: string }[] };
    };
    expect(sent.order.address_id).toBe(8);
    expect(sent.order.lists[0]!.remarks).toBe('放前台');
  });

  it('the address book hands its choice to this screen beneath it and goes back', async () => {
    const { h, s } = await openConfirm();
    // The address book loads its list on opening, so this reply has to exist before the screen is
    // opened.
    h.reply('order.getaddress', ok({ data: [office], current_page: 1, last_page: 1, total: 1 }));
    s.toAddress();
    await h.flush();
    const book = h.instance<typeof addressScreen>('pages/my/address');
    book.choose(office);
    await h.flush();
    expect(h.routes().at(-1)).toBe(ROUTE);
    // The choice reaches the same screen instance that was opened at the start, so its quote and
    // state survive the trip; the count below confirms that no second quote was requested.
    expect(s.state.order?.addressData.id).toBe(8);
    expect(h.requestsOf('order.groupsGetOrderGoodsList')).toHaveLength(1);
  });
});

describe('group confirmation: created once', () => {
  it('opens the cash desk on top with the order and type group; back returns here', async () => {
    const { h, s } = await openConfirm();
    h.reply('order.groupsAddOrder', ok(handoff, '下单成功'));
    s.submit();
    // The second tap comes before any reply has been processed, so the screen must mark itself
    // busy synchronously within the first `submit`.
    s.submit();
    await h.flush();
    expect(h.requestsOf('order.groupsAddOrder')).toHaveLength(1);
    // The confirmation stays in the stack beneath the cash desk, which is why going back lands on
    // it again and why it must remember that its order exists.
    expect(h.routes().slice(-2)).toEqual([ROUTE, 'pages/index/pay']);
    const pay = parseUrl(h.top()!.url);
    expect(pay.query.type).toBe('group');
    expect(JSON.parse(pay.query.data!)).toEqual(handoff);
    // The busy flag stays set while the cash desk is on top and is cleared on return, so the
    // button is usable again.
    expect(s.state.loading2).toBe(true);
    await h.back();
    expect(h.routes().at(-1)).toBe(ROUTE);
    expect(s.state.loading2).toBe(false);
    expect(s.buttonText()).toBe('去支付');
  });

  it('tapping again after coming back creates nothing: an unpaid order gets its cash desk again, with the reason', async () => {
    const { h, s } = await openConfirm();
    h.reply('order.groupsAddOrder', ok(handoff, '下单成功'));
    s.submit();
    await h.flush();
    await h.back();
    await h.advance(600);
    // Payment is asked for again to learn whether order 77 can still be paid. The request names
    // the type 'groups', while the cash desk URL below uses 'groupOrder'; the two are not
    // interchangeable.
    h.reply('order.getPay', ok({ order_id: 77, price: '84.00', token: 'pay-77b' }));
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe(ALREADY_CREATED);
    expect(h.lastRequest('order.getPay').params).toEqual({ order_id: '77', order_type: 'groups' });
    await h.advance(1500);
    expect(h.requestsOf('order.groupsAddOrder')).toHaveLength(1);
    // The first visit carried the whole handoff as JSON in the URL; this one carries just the
    // order id and a different type. The new token from the reply is not passed along.
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/pay', query: { type: 'groupOrder', order_id: '77' } });
  });

  it('an order the mall no longer takes payment for leads to the group order list with its message', async () => {
    const { h, s } = await openConfirm();
    h.reply('order.groupsAddOrder', ok(handoff, '下单成功'));
    s.submit();
    await h.flush();
    await h.back();
    await h.advance(600);
    h.reply('order.getPay', fail('订单已关闭'));
    // The order list loads on opening, so it needs a reply of its own, even an empty one.
    h.reply('order.groupsOrderList', ok({ data: [], current_page: 1, last_page: 1, total: 0 }));
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe('订单已关闭');
    await h.advance(1500);
    expect(h.requestsOf('order.groupsAddOrder')).toHaveLength(1);
    expect(h.routes().at(-1)).toBe('pages/my/groupOrderList');
    // The confirmation must be gone from the stack; otherwise going back from the order list would
    // reopen a form whose order is already closed.
    expect(h.routes()).not.toContain(ROUTE);
  });
});

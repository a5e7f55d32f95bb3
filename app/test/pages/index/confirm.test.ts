/*
 * Drives the order confirmation from its first quote through changes of address to the created
 * order. `openConfirm` scripts the quote, opens the screen over the home tab and hands back both
 * harness and instance; the tests then call the screen's methods and check its state, the
 * parameters it sent and the page stack. Remarks are held on the shop entries of the current
 * quote, which is why a new quote loses them and a refused order keeps them. The last group runs
 * the same checks on the group confirmation, whose quote has the same shape plus group fields.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/index/confirm';
import { parseUrl } from '../../../src/platform/pageStack';
import { hasAddress, quoteFreightText, specText } from '../../../src/common/cart/order';
import { lineSpec } from '../../../src/components/order/types';
import type { AddressRecord, OrderQuote } from '@qinglan/contract';

const ROUTE = 'pages/index/confirm';

/**
 * The submit test expects this record's id, 5, as the order's `address_id`.
 */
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

const product = (sku: number, goods: number, number: number, price: string) => ({
  title: `商品${sku}`,
  imageall: `/uploads/${sku}.jpg`,
  number,
  freight_id: 1,
  sku: { id: sku, goods_id: goods, price, difference: ['红色'] },
});

/** Two shops: 11 with two products, 12 with one. */
function quote(over: Partial<OrderQuote> = {}, token = 'quote-1'): OrderQuote {
  // The sums agree: shop 11 has 2 × 19.90 + 10.00 + 8.00 freight = 57.80, and shop 12's 5.50
  // brings `allsub` to 63.30; 3 + 1 pieces make `allnum` 4. `over` replaces whole top-level
  // fields, so a changed address has to be passed complete, as `{ ...home, name: '' }`.
  return {
    addressData: home,
    orderData: {
      lists: [
        {
          shop_id: 11,
          shop_name: '青岚旗舰店',
          products: [product(101, 1, 2, '19.90'), product(102, 2, 1, '10.00')],
          freight: { name: '快递' },
          freight_price_bak: '8.00',
          number: 3,
          order_price: '57.80',
        },
        {
          shop_id: 12,
          shop_name: '山野茶铺',
          products: [product(201, 3, 1, '5.50')],
          freight: { name: '包邮' },
          freight_price_bak: '0.00',
          number: 1,
          order_price: '5.50',
        },
      ],
      statis: { allnum: 4, allsub: '63.30' },
    },
    token,
    delivery: 1,
    ...over,
  };
}

/**
 * Prices such as '19.9' are written differently from the quote's '19.90', so a line rewritten on
 * its way to the request would show.
 */
const cartLines = [
  { goods_id: 1, number: 2, sku_id: 101, price: '19.9' },
  { goods_id: 2, number: 1, sku_id: 102, price: '10.00' },
  { goods_id: 3, number: 1, sku_id: 201, price: '5.5' },
];

async function openConfirm(
  reply: unknown = ok(quote()),
  query: Record<string, unknown> = { data: cartLines, type: 'cart' },
) {
  const h = createHarness({ user: sampleUser });
  h.reply('order.getOrderGoodsList', reply);
  // Needs the reply set beforehand, because the screen asks for its quote while opening. `open`
  // settles promises but doesn't move the clock, so a delayed reply is still outstanding when this
  // returns.
  const s = await h.open<typeof screen>(ROUTE, query);
  return { h, s };
}

describe('order confirmation: the quote', () => {
  it('asks for the lines as received and no address, covering the screen until the reply', async () => {
    const { h, s } = await openConfirm(delayed(300, ok(quote())));
    expect(s.state.loading).toBe(true);
    await h.advance(300);
    expect(h.lastRequest('order.getOrderGoodsList').params).toEqual({ data: cartLines, address_id: '' });
    expect(s.state.loading).toBe(false);
    expect(s.state.order?.orderData.statis.allsub).toBe('63.30');
  });

  it('shows a refusal and goes back once the toast has gone', async () => {
    const { h } = await openConfirm(fail('「青岚T恤」库存不足，最多可购买1件'), {
      data: [{ goods_id: 1, number: 9, sku_id: 101 }],
      type: 'good',
    });
    expect(h.lastToast()?.title).toBe('「青岚T恤」库存不足，最多可购买1件');
    // The screen is still there while the message shows; leaving takes the 1500 ms moved next.
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('a new address loads the quote again without the cover and drops the remarks typed before', async () => {
    const { h, s } = await openConfirm();
    s.setRemark(0, '请下午送');
    // Replaces the reply set by `openConfirm`, and must do so before the address changes, as that
    // sends the next request.
    h.reply(
      'order.getOrderGoodsList',
      ok(quote({ addressData: { ...home, id: 8, name: '王五' }, delivery: 0 }, 'quote-2')),
    );
    await s.getDefaultAddress({ ...home, id: 8, name: '王五' });
    expect(h.lastRequest('order.getOrderGoodsList').params).toMatchObject({ address_id: 8 });
    expect(s.state.loading).toBe(false);
    expect(s.state.order?.orderData.lists.map((l) => l.remarks)).toEqual([undefined, undefined]);
    expect(s.state.order?.delivery).toBe(0);
    expect(s.state.order?.token).toBe('quote-2');
  });

  it('keeps the quote of the latest address when an older reply arrives last', async () => {
    const { h, s } = await openConfirm();
    // One-time replies are used up in order: address 6 gets 'old' after 500 ms, address 7 gets
    // 'new' after 100 ms. The answer to the earlier request thus arrives last and has to be
    // dropped.
    h.replyOnce('order.getOrderGoodsList', delayed(500, ok(quote({}, 'old'))));
    h.replyOnce('order.getOrderGoodsList', delayed(100, ok(quote({}, 'new'))));
    // Not awaited: both calls wait for replies that only come when the clock is moved, and the
    // second must start while the first is under way.
    void s.getDefaultAddress({ ...home, id: 6 });
    void s.getDefaultAddress({ ...home, id: 7 });
    await h.advance(600);
    expect(s.state.order?.token).toBe('new');
  });
});

describe('order confirmation: what the quote shows', () => {
  // The two flags are the expected address and deliverability. They vary separately: an empty
  // receiver name makes the address count as missing although delivery is still possible.
  it.each<[string, Partial<OrderQuote>, boolean, boolean]>([
    ['an address with a receiver, delivered', {}, true, true],
    ['an address without a receiver', { addressData: { ...home, name: '' } }, false, true],
    ['delivery as text', { delivery: '1' }, true, true],
    ['outside the delivery area', { delivery: 0 }, true, false],
  ])('%s', async (_name, over, address, deliverable) => {
    const { s } = await openConfirm(ok(quote(over)));
    expect([hasAddress(s.state.order), s.deliverable()]).toEqual([address, deliverable]);
  });

  it('each shop reads its freight name and price; each line its specification', async () => {
    const { s } = await openConfirm();
    const lists = s.state.order!.orderData.lists;
    expect(lists.map(quoteFreightText)).toEqual(['快递 ￥8.00', '包邮 ￥0.00']);
    expect(lists[0]!.products.map((p) => specText(p.sku.difference))).toEqual(['规格：红色', '规格：红色']);
  });

  // Goods without specifications show no 规格 line at all, quoted or bought.
  it.each([
    ['values of a SKU', ['白色', 'M'], '规格：白色 M'],
    ['a bought line’s text', '白色 M', '规格：白色 M'],
    ['no values', [], ''],
    ['no SKU values at all', null, ''],
    ['an empty text', '', ''],
    ['a blank text', '  ', ''],
  ] as const)('the 规格 line of %s', (_name, difference, text) => {
    const bought = { title: 'x', imageall: '', number: 1, price: '1.00' };
    // A bought line carries its specification as text on the line itself, a quoted one as a list
    // under `sku`. Both shapes go through `lineSpec`, which has to give the same text as
    // `specText` does for the bare value.
    const item =
      typeof difference === 'string'
        ? { ...bought, difference }
        : { ...bought, sku: { price: '1.00', difference: difference as readonly string[] | null } };
    expect([specText(difference), lineSpec(item)]).toEqual([text, text]);
  });
});

describe('order confirmation: submitting', () => {
  it('builds one entry per shop with coupon 0, its products and its own remark', async () => {
    const { h, s } = await openConfirm();
    // A refusal leaves the screen where it is; only the request it sent matters here.
    h.reply('order.addOrder', fail('库存不足'));
    s.setRemark(0, '请下午送 & 别按门铃');
    s.submit();
    await h.flush();
    // Product titles, pictures and prices are not sent, while `freight_id` is taken from the
    // quote, as the cart lines have none. `toEqual` ignores undefined properties, so the second
    // shop passes whether `remarks` is undefined or absent.
    expect(h.lastRequest('order.addOrder').params).toEqual({
      order: {
        address_id: 5,
        lists: [
          {
            coupon_id: 0,
            shop_id: 11,
            products: [
              { goods_id: 1, number: 2, sku_id: 101, freight_id: 1 },
              { goods_id: 2, number: 1, sku_id: 102, freight_id: 1 },
            ],
            remarks: '请下午送 & 别按门铃',
          },
          { coupon_id: 0, shop_id: 12, products: [{ goods_id: 3, number: 1, sku_id: 201, freight_id: 1 }] },
        ],
      },
      token: 'quote-1',
    });
  });

  it('a refusal shows the message and keeps quote and remarks for another try', async () => {
    const { h, s } = await openConfirm();
    h.reply('order.addOrder', fail('订单信息已失效，请返回重新确认'));
    s.setRemark(1, '尽快');
    s.submit();
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('订单信息已失效，请返回重新确认');
    expect(s.state.order?.orderData.lists[1].remarks).toBe('尽快');
    // Has to be released after a refusal, or another try would be blocked; after a success it
    // stays set.
    expect(s.state.loading2).toBe(false);
    expect(h.routes().at(-1)).toBe(ROUTE);
  });

  it('replaces itself with the cash desk, handing over the created orders and the type', async () => {
    const { h, s } = await openConfirm();
    const handoff = {
      list: [
        { order_id: 31, price: '57.80' },
        { order_id: 32, price: '5.50' },
      ],
      token: 'pay-1',
    };
    h.reply('order.addOrder', ok(handoff, '下单成功'));
    h.reply('common.storage', ok(null));
    s.submit();
    // The second call comes before the first has been answered, as a double tap would, and must
    // not create a second order.
    s.submit();
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/index/pay']);
    expect(h.requestsOf('order.addOrder')).toHaveLength(1);
    // The confirmation has left the stack, but its state can still be read through `s`: the lock
    // is kept after a success.
    expect(s.state.loading2).toBe(true);
    const { query } = parseUrl(h.top()!.url);
    // The orders travel in the address as JSON text, so they have to be parsed before they can be
    // compared.
    expect(JSON.parse(query.data)).toEqual(handoff);
    expect(query.type).toBe('cart');
  });
});

describe('both confirmations: the controls over the quote on screen', () => {
  // The group confirmation reads the same quote record with its group fields.
  type Case = [route: 'pages/index/confirm' | 'pages/index/groupConfirm', op: string, query: Record<string, unknown>];
  // Each row is a route, the operation that answers its quote and the query it opens with; the
  // group row has no `type`.
  const routes: Case[] = [
    [ROUTE, 'order.getOrderGoodsList', { data: cartLines, type: 'cart' }],
    ['pages/index/groupConfirm', 'order.groupsGetOrderGoodsList', { data: [{ goods_id: 1, number: 1, sku_id: 101 }] }],
  ];
  async function open([name, op, query]: Case, over: Partial<OrderQuote> = {}) {
    const h = createHarness({ user: sampleUser });
    // The regular confirmation gets the group fields too, so one reply serves both routes. The
    // instance is typed as the regular screen for both, so these tests may only use members the
    // two have in common.
    h.reply(op, ok({ ...quote(over), groupType: 'alone', groups_id: 0 }));
    h.reply('user.refresh', ok({ userinfo: sampleUser }));
    const s = await h.open<typeof screen>(name, query);
    return { h, s };
  }

  // `it.each` spreads a row over the arguments; the rest parameter gathers them into a `Case`
  // again for `open`.
  it.each(routes)('%s: delivery as the mall says, in numbers or text', async (...route) => {
    const answers = [];
    // Each value gets an app of its own, so no answer depends on an earlier quote. The text '0' is
    // the case to watch: a plain truth test would take it for deliverable.
    for (const delivery of [1, '1', 0, '0']) answers.push((await open(route, { delivery })).s.deliverable());
    expect(answers).toEqual([true, true, false, false]);
  });

  it.each(routes)('%s: a remark goes to its own shop; one for no shop changes nothing', async (...route) => {
    const { s } = await open(route);
    s.setRemark(1, '尽快');
    // `setRemark` takes a position in the list, not a shop id; with two shops, 5 is past the end
    // and must neither throw nor add an entry.
    s.setRemark(5, '无此店');
    expect(s.state.order?.orderData.lists.map((l) => l.remarks)).toEqual([undefined, '尽快']);
  });

  it.each(routes)('%s: the address rows open the address book and the new-address form on top', async (...route) => {
    const { h, s } = await open(route);
    s.toAddress();
    await h.flush();
    expect(h.routes().slice(-2)).toEqual([route[0], 'pages/my/address']);
    // Returns to the confirmation first, so the form is checked directly above it and not above
    // the address book.
    await h.back();
    s.toAddAddress();
    await h.flush();
    expect(h.routes().slice(-2)).toEqual([route[0], 'pages/my/addAddress']);
  });
});

/*
 * Tests the cart screen: marks on lines, shops and the whole cart, totals, quantity changes,
 * deletes, favourites and checkout. The screen joins two sources, the cart list from the mall
 * (common.synchro) and the selection kept in three storage keys: cartList for the selected lines,
 * groupList for their SKU ids and allList for the fully selected shops. Tests open the screen with
 * openCart, act through tap or the screen's methods, and compare screen state with stored(). The
 * three keys have to agree with each other. Follow-up steps such as reloads and selection updates
 * run on timers, so many tests advance the harness clock in exact steps.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/tabbar/cart';
import { parseUrl } from '../../../src/platform/pageStack';
import type { CartItem, CartShop, SelectedLine } from '@qinglan/contract';

type Cart = ReturnType<typeof screen>;
const ROUTE = 'pages/tabbar/cart';

function item(sku: number, goods: number, price: string, number = 1): CartItem {
  return {
    goods_id: goods,
    sku_id: sku,
    number,
    title: `商品${sku}`,
    imageall: `/uploads/${sku}.jpg`,
    sku: { id: sku, goods_id: goods, price, stock: 99, thumbnailall: '', difference: ['红色', 'M'] },
  };
}

/** Shop 11 with lines 101 and 102, shop 12 with line 201. */
function twoShops(): CartShop[] {
  return [
    { shop_id: 11, shop_name: '青岚旗舰店', cgoods: [item(101, 1, '19.9'), item(102, 2, '10.00')] },
    { shop_id: 12, shop_name: '山野茶铺', cgoods: [item(201, 3, '5.5')] },
  ];
}

/**
 * The form in which a selected line is stored: a flat copy with the SKU price, without title or
 * picture.
 */
const line = (i: CartItem): SelectedLine => ({
  goods_id: i.goods_id,
  number: i.number,
  sku_id: i.sku_id,
  price: i.sku.price,
});

async function openCart(opts: { list?: CartShop[]; storage?: Record<string, unknown> } = {}) {
  const h = createHarness({ user: sampleUser, storage: opts.storage });
  // Held in a variable that the reply function reads on each request, so setList changes what the
  // next reload returns without scripting a new reply.
  let list = opts.list ?? twoShops();
  // The count adds up pieces, not lines: the default two shops give 1 + 1 + 1 = 3, the value later
  // expected on the tab badge.
  h.reply('common.synchro', () =>
    ok({ list, listcount: list.flatMap((s) => s.cgoods).reduce((n, i) => n + i.number, 0) }),
  );
  h.reply('common.storage', ok(null, '修改成功'));
  const s = await h.open<typeof screen>(ROUTE);
  const setList = (next: CartShop[]) => (list = next);
  return { h, s, setList };
}

/**
 * Rows are looked up afresh by id because a reload may replace the list; a row held from before
 * could be a stale one.
 */
const shop = (s: Cart, id: number) => s.state.list.find((x) => x.shop_id === id)!;
const cartItem = (s: Cart, sku: number) => s.state.list.flatMap((x) => x.cgoods).find((i) => i.sku_id === sku)!;

function stored(h: Harness) {
  return {
    cartList: h.storage.get<SelectedLine[]>('cartList'),
    groupList: h.storage.get<number[]>('groupList'),
    allList: h.storage.get<number[]>('allList'),
  };
}

/**
 * One user tap: a line by SKU id, a shop by shop id, or the mark for everything.
 */
type Tap = ['line', number] | ['shop', number] | ['all'];

function tap(s: Cart, t: Tap): void {
  if (t[0] === 'all') s.tapAll();
  else if (t[0] === 'shop') s.tapShop(shop(s, t[1]));
  else {
    // tapLine needs the shop as well as the line, so the owner is found through the SKU id.
    const owner = s.state.list.find((x) => x.cgoods.some((i) => i.sku_id === t[1]))!;
    s.tapLine(owner, cartItem(s, t[1]));
  }
}

describe('cart marks', () => {
  // Each row gives the taps, then the expected SKU ids, shop ids and all mark. Order counts: ids
  // stand in the order they were selected. Tapping 201, 102, 101 completes shop 12 first and shop
  // 11 last, so the shops read [12, 11]. The all mark instead rebuilds the selection in display
  // order, so an earlier tap on 201 leaves no trace in the order.
  it.each<[string, Tap[], number[], number[], boolean]>([
    [
      'both lines of a shop one by one set its shop mark',
      [
        ['line', 101],
        ['line', 102],
      ],
      [101, 102],
      [11],
      false,
    ],
    [
      'every shop selected line by line sets the all mark',
      [
        ['line', 201],
        ['line', 102],
        ['line', 101],
      ],
      [201, 102, 101],
      [12, 11],
      true,
    ],
    [
      'clearing one line of a full shop clears shop and all marks, the other line stays',
      [['all'], ['line', 101]],
      [102, 201],
      [12],
      false,
    ],
    ['clearing a shop mark removes only its lines', [['all'], ['shop', 11]], [201], [12], false],
    [
      'a shop mark adds only the lines not yet selected',
      [
        ['line', 102],
        ['shop', 11],
      ],
      [102, 101],
      [11],
      false,
    ],
    ['the all mark selects everything in display order', [['line', 201], ['all']], [101, 102, 201], [11, 12], true],
    ['clearing the all mark empties the selection', [['shop', 12], ['all'], ['all']], [], [], false],
  ])('%s', async (_name, taps, skus, shops, all) => {
    const { h, s } = await openCart();
    for (const t of taps) tap(s, t);
    await h.flush();
    expect(s.state.groupList).toEqual(skus);
    expect(s.state.cartList.map((l) => l.sku_id)).toEqual(skus);
    expect(s.state.allList).toEqual(shops);
    expect(s.state.allChecked).toBe(all);
    // Every mark is written at once, and the stored lists agree with each other.
    expect(stored(h)).toEqual({ cartList: s.state.cartList, groupList: skus, allList: shops });
  });

  it('keeps each selected line as it was when selected: goods, quantity, SKU and price', async () => {
    const list = twoShops();
    list[0].cgoods[0].number = 3;
    const { h, s } = await openCart({ list });
    tap(s, ['line', 101]);
    await h.flush();
    expect(stored(h).cartList).toEqual([{ goods_id: 1, number: 3, sku_id: 101, price: '19.9' }]);
  });

  it('shows the stored selection again after the app restarts', async () => {
    const first = await openCart();
    tap(first.s, ['shop', 11]);
    await first.h.flush();
    // The stored values are carried into a second harness as its initial storage, which plays the
    // part of a restart: nothing but storage passes from one to the other.
    const kept = stored(first.h);

    const { s } = await openCart({ storage: kept });
    expect(s.isLineChecked(cartItem(s, 101))).toBe(true);
    expect(s.isLineChecked(cartItem(s, 201))).toBe(false);
    expect(s.isShopChecked(shop(s, 11))).toBe(true);
    expect(s.state.allChecked).toBe(false);
  });
});

describe('cart reconciliation on show', () => {
  // A storage state with everything selected, matching twoShops() before a test alters its list.
  // The difference between the two is what the screen has to reconcile.
  const full = () => {
    const list = twoShops();
    const lines = list.flatMap((x) => x.cgoods).map(line);
    return { cartList: lines, groupList: lines.map((l) => l.sku_id), allList: [11, 12] };
  };

  it('a new line added to a fully selected shop clears that shop mark and the all mark, and is not selected', async () => {
    const list = twoShops();
    list[0].cgoods.unshift(item(103, 4, '8.8'));
    const { h, s } = await openCart({ list, storage: full() });
    expect(s.state.allList).toEqual([12]);
    expect(s.state.allChecked).toBe(false);
    expect(s.isLineChecked(cartItem(s, 103))).toBe(false);
    expect(s.isLineChecked(cartItem(s, 101))).toBe(true);
    expect(stored(h).allList).toEqual([12]);
  });

  it('keeps selected lines that left the server cart', async () => {
    const list = twoShops();
    list[0].cgoods.pop(); // 102 deleted elsewhere
    const { s } = await openCart({ list, storage: full() });
    // The stored selection is not trimmed to the server list: 102 stays selected although it is
    // gone. Shop 11 keeps its mark because its one remaining line, 101, is selected.
    expect(s.state.groupList).toEqual([101, 102, 201]);
    expect(s.state.allList).toEqual([11, 12]);
    expect(s.state.allChecked).toBe(true);
  });

  it('reads the stored selection on every show, and a refused load leaves the screen as it was', async () => {
    const { h, s } = await openCart();
    await h.open('pages/tabbar/index');
    // Storage is changed while another tab is showing, as a different screen might do. Opening the
    // cart again must read it even though the load is refused; the shop list stays as last
    // received.
    h.storage.seed('groupList', [201]);
    h.storage.seed('cartList', [line(twoShops()[1].cgoods[0])]);
    h.reply('common.synchro', fail('网络繁忙'));
    await h.open(ROUTE);
    expect(s.state.groupList).toEqual([201]);
    expect(s.state.list.map((x) => x.shop_id)).toEqual([11, 12]);
    expect(h.toasts).toEqual([]);
  });

  it('stops the pull-down indicator when the reply arrives and sets the tab badge to the count', async () => {
    const { h } = await openCart();
    const before = h.pageControls().pullDownStopped;
    await h.pullDown();
    expect(h.pageControls().pullDownStopped).toBe(before + 1);
    expect(h.lastRequest('common.synchro').params).toEqual({ cart: '' });
    expect(h.platform.badges[2]).toBe('3');
  });
});

describe('cart totals', () => {
  // Totals come from the stored lines, not from the prices in the loaded cart: 101 is listed at
  // 19.9 but counts as 0.1 in the second case. Plain floating point gives 0.1 × 3 =
  // 0.30000000000000004, so the sums must be exact to the cent. The last case is 59.97 + 11.00 =
  // 70.97.
  it.each<[string, [number, string, number][], string]>([
    ['19.9 × 3 alone', [[101, '19.9', 3]], '59.70'],
    [
      '0.1 × 3 and 0.2 × 1 without rounding errors',
      [
        [101, '0.1', 3],
        [102, '0.2', 1],
      ],
      '0.50',
    ],
    [
      '19.99 × 3 and 5.5 × 2',
      [
        [101, '19.99', 3],
        [201, '5.5', 2],
      ],
      '70.97',
    ],
  ])('%s', async (_name, lines, total) => {
    const cartList = lines.map(([sku, price, number]) => ({ goods_id: 1, sku_id: sku, price, number }));
    const { s } = await openCart({ storage: { cartList, groupList: lines.map((l) => l[0]) } });
    expect(s.total()).toBe(total);
    expect(s.selectedCount()).toBe(lines.length);
  });

  it('counts lines, not pieces', async () => {
    // Three pieces of one SKU count as 1. No groupList is stored, so the number has to come from
    // cartList.
    const { s } = await openCart({ storage: { cartList: [{ goods_id: 1, sku_id: 101, price: '19.9', number: 3 }] } });
    expect(s.selectedCount()).toBe(1);
  });
});

describe('cart quantity changes', () => {
  it('sends the new quantity and sum, reloads, and updates the selected line 500 ms after the reply', async () => {
    const { h, s } = await openCart();
    tap(s, ['line', 101]);
    await h.flush();
    const loads = h.requestsOf('common.synchro').length;
    await s.plus(cartItem(s, 101));
    // The request carries the new quantity, not the step, and the sum for it: 19.9 × 2 = 39.8.
    expect(h.lastRequest('common.storage').params).toEqual({
      goods_id: 1,
      number: 2,
      sku_id: 101,
      sum: 39.8,
      type: 'bcadd',
    });
    expect(h.requestsOf('common.synchro')).toHaveLength(loads + 1);
    // One millisecond before the delay ends the selection still holds the old quantity and the
    // total reads 19.90, although the reload has already been sent. The next millisecond brings
    // both to the new value.
    await h.advance(499);
    expect(stored(h).cartList?.[0].number).toBe(1);
    expect(s.total()).toBe('19.90');
    await h.advance(1);
    expect(stored(h).cartList?.[0].number).toBe(2);
    expect(stored(h).groupList).toEqual([101]);
    expect(s.total()).toBe('39.80');
  });

  it('sends "bcsub" for minus and never goes below 1', async () => {
    const list = twoShops();
    list[1].cgoods[0].number = 2;
    const { h, s } = await openCart({ list });
    await s.minus(cartItem(s, 201));
    expect(h.lastRequest('common.storage').params).toMatchObject({ number: 1, sum: 5.5, type: 'bcsub' });
    const sent = h.requestsOf('common.storage').length;
    // Set directly so that the line is at the lower limit whatever the reload put there; the next
    // minus must then send no request.
    cartItem(s, 201).number = 1;
    await s.minus(cartItem(s, 201));
    expect(h.requestsOf('common.storage')).toHaveLength(sent);
  });

  it('leaves the total and the stored selection alone for a line that is not selected', async () => {
    const { h, s } = await openCart();
    tap(s, ['line', 201]);
    await h.flush();
    // Marks where the write record stands, so that just the writes made after the change are
    // examined.
    const writes = h.storage.writes.length;
    await s.plus(cartItem(s, 101));
    // Goes past the 500 ms at which a selected line would be updated, so a wrong late write would
    // be caught.
    await h.advance(600);
    expect(s.total()).toBe('5.50');
    expect(h.storage.writes.slice(writes).map((w) => w.key)).not.toContain('cartList');
  });

  it('shows a refusal, keeps the stepper at the new value and the selection as it was', async () => {
    const { h, s } = await openCart();
    tap(s, ['line', 101]);
    await h.flush();
    h.reply('common.storage', fail('库存不足，最多可购买1件'));
    const loads = h.requestsOf('common.synchro').length;
    void s.plus(cartItem(s, 101));
    await h.advance(600);
    expect(h.lastToast()?.title).toBe('库存不足，最多可购买1件');
    // The stepper and the selection differ on purpose here: the row shows 2, the stored line keeps
    // 1, and no reload follows to bring the row back.
    expect(cartItem(s, 101).number).toBe(2);
    expect(s.state.cartList[0].number).toBe(1);
    expect(h.requestsOf('common.synchro')).toHaveLength(loads);
  });
});

describe('cart deletes, favourites and checkout', () => {
  it('deletes one line: the line as received, "删除成功", then reload and unselect it 500 ms later', async () => {
    const { h, s, setList } = await openCart();
    tap(s, ['shop', 11]);
    s.toggleManage();
    await h.flush();
    const target = cartItem(s, 102);
    s.remove(target);
    await h.flush();
    // The JSON round trip reduces the line to plain data, as a copy without undefined fields, for
    // comparison with what was sent. A single line is still sent inside an array, the same form as
    // a deleted selection.
    expect(h.lastRequest('common.storage').params).toEqual({ data: [JSON.parse(JSON.stringify(target))], type: 'del' });
    expect(h.lastToast()?.title).toBe('删除成功');
    const loads = h.requestsOf('common.synchro').length;
    // From now on the mall answers without 102. This has to be set before the clock moves, because
    // the reload is sent within the next 1500 ms.
    setList([{ ...twoShops()[0], cgoods: [item(101, 1, '19.9')] }, twoShops()[1]]);
    await h.advance(1500);
    expect(h.requestsOf('common.synchro')).toHaveLength(loads + 1);
    // The list is reloaded but 102 is still selected; it leaves the selection 500 ms later. Both
    // steps are checked apart to fix their order.
    expect(s.state.groupList).toEqual([101, 102]);
    await h.advance(500);
    expect(stored(h).groupList).toEqual([101]);
    expect(stored(h).cartList?.map((l) => l.sku_id)).toEqual([101]);
  });

  it('deletes the selection, then empties all three keys once the toast has gone', async () => {
    const { h, s } = await openCart();
    tap(s, ['all']);
    await h.flush();
    // Copies each line, so the expected request data cannot change along with the screen when the
    // selection is emptied.
    const selected = s.state.cartList.map((l) => ({ ...l }));
    s.removeSelected();
    await h.flush();
    expect(h.lastRequest('common.storage').params).toEqual({ data: selected, type: 'del' });
    // The request has succeeded, yet the three selected ids are still stored; they go when the
    // 1500 ms of the toast are over.
    expect(stored(h).groupList).toHaveLength(3);
    await h.advance(1500);
    expect(stored(h)).toEqual({ cartList: [], groupList: [], allList: [] });
    expect(s.state.allChecked).toBe(false);
  });

  it('a refused delete shows the message and changes no stored selection', async () => {
    const { h, s } = await openCart();
    tap(s, ['line', 101]);
    await h.flush();
    h.reply('common.storage', fail('删除失败'));
    s.removeSelected();
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('删除失败');
    expect(stored(h).groupList).toEqual([101]);
  });

  it('"移入收藏" sends the selection and leaves cart and selection unchanged', async () => {
    const { h, s } = await openCart();
    tap(s, ['line', 201]);
    await h.flush();
    const loads = h.requestsOf('common.synchro').length;
    s.follow();
    await h.advance(1500);
    // The data has the same line form as a deletion; the type "follow" is what tells the two
    // apart. Unlike a delete, it triggers no reload and leaves the stored ids in place.
    expect(h.lastRequest('common.storage').params).toEqual({ data: [line(twoShops()[1].cgoods[0])], type: 'follow' });
    expect(h.toasts.map((t) => t.title)).toEqual(['收藏成功']);
    expect(h.requestsOf('common.synchro')).toHaveLength(loads);
    expect(stored(h).groupList).toEqual([201]);
  });

  it('"结算" does nothing with nothing selected, and otherwise opens the confirmation with the lines and type "cart"', async () => {
    const { h, s } = await openCart();
    s.checkout();
    await h.flush();
    expect(h.routes()).toEqual([ROUTE]);

    // Tapped against display order, so the lines handed to the confirmation must follow the
    // selection and not the cart list.
    tap(s, ['line', 201]);
    tap(s, ['line', 101]);
    await h.advance(500);
    // The goods list is refused because the test looks only at the route and its query, not at
    // what the confirmation shows.
    h.reply('order.getOrderGoodsList', fail('x'));
    s.checkout();
    await h.flush();
    expect(h.routes()).toEqual([ROUTE, 'pages/index/confirm']);
    // The lines travel as JSON text in the URL, so the query is parsed back before it is compared
    // with the selection.
    const { query } = parseUrl(h.top()!.url);
    expect(query.type).toBe('cart');
    expect(JSON.parse(query.data)).toEqual(s.state.cartList);
  });
});

/*
 * Drives the goods detail page through a test harness with scripted replies, then checks its
 * state, its requests, the toasts and the route stack. Opening the page already sends requests, so
 * replies are registered before the open, mostly through openDetail; tests whose first goods reply
 * is late or refused build the harness by hand. The goods reply reads a variable, so a test can
 * swap the record and watch a reload pick it up. The text helpers are called directly with a
 * record and need no page. Replies and navigation settle under flush, and timed behaviour under
 * advance, so such assertions come after one of them.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { createHarness, delayed, fail, ok, paged, sampleUser } from '../../harness';
import type screen from '../../../src/pages/index/goodDtl';
import { cartBadge, followsShop, freightText, praiseRate, serviceLine } from '../../../src/common/goods/detail';
import { parseUrl } from '../../../src/platform/pageStack';
import type { GoodsDetail } from '@qinglan/contract';

const ROUTE = 'pages/index/goodDtl';

/**
 * Builds a new record per call, so a change made in one test cannot leak into another. The spread
 * comes last and is shallow: an override wins even when it is null or undefined, and a given shop
 * or freight replaces the whole object. Of the option pairs, 白色/M has stock 10, 白色/L has stock 0,
 * and 黑色 has no SKU at all.
 */
function goods(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 12,
    title: '青岚 纯棉T恤',
    price: '59.00',
    sales: 88,
    image: '/uploads/g12.jpg',
    imageall: 'http://mall.test/media/uploads/g12.jpg',
    imagesallnew: [{ url: 'http://mall.test/media/uploads/g12.jpg' }],
    follow: false,
    shop_id: 4,
    shopisfollow: 0,
    gstock: 300,
    comment: 3,
    praise: 2,
    freight: { isdelivery: 0, price: '8.00' },
    shop: { city: '杭州', shopname: '青岚优选店', service_ids: [] },
    spu: [
      { name: '颜色', item: [{ name: '白色' }, { name: '黑色' }] },
      { name: '尺码', item: [{ name: 'M' }, { name: 'L' }] },
    ],
    sku: [
      { id: 121, goods_id: 12, price: '59.00', stock: 10, thumbnailall: '/s/121.jpg', difference: ['白色', 'M'] },
      { id: 122, goods_id: 12, price: '61.00', stock: 0, thumbnailall: '/s/122.jpg', difference: ['白色', 'L'] },
    ],
    ...over,
  };
}

const card = (id: number) => ({
  id,
  title: `推荐${id}`,
  price: '9.90',
  comment: 0,
  imageall: `/r/${id}.jpg`,
  shop: { shopname: '店' },
});
/**
 * Ids derive from the page number: page 1 holds 11 and 12, page 3 holds 31 and 32. Pages therefore
 * never share an id here, and a repeated or leftover page shows up in a plain comparison of ids.
 * The total of last * 2 agrees with two cards a page.
 */
const likesPage = (page: number, last = 5) =>
  ok(paged([card(page * 10 + 1), card(page * 10 + 2)], page, last, last * 2));

/**
 * Signs in the sample user unless user is exactly false; leaving the option out means signed in.
 * By the time it returns, the opening requests have been answered and count in the harness's
 * request log.
 */
async function openDetail(opts: { user?: boolean; record?: GoodsDetail } = {}) {
  const h = createHarness({ user: opts.user === false ? null : sampleUser });
  let record = opts.record ?? goods();
  // Given as a function so that record is read at each request. After setRecord the page still
  // shows the old goods until its next load.
  h.reply('common.goods', () => ok(record));
  h.reply('common.likes', (p) => likesPage(Number(p.page)));
  h.reply('common.synchro', ok({ listcount: 3 }));
  const s = await h.open<typeof screen>(ROUTE, { id: '12' });
  const setRecord = (r: GoodsDetail) => (record = r);
  return { h, s, setRecord };
}

/**
 * Taps options in the order given, as pairs of dimension index and option name; with the default
 * record 0 is 颜色 and 1 is 尺码. A shorter list leaves the choice incomplete, which one test relies
 * on.
 */
function pick(s: ReturnType<typeof screen>, values: [number, string][]) {
  for (const [d, name] of values) s.detail.sheet.choose(d, name);
}

describe('goods detail: opening', () => {
  it('loads the goods and the badge, then page 1 of the recommendations', async () => {
    const { h, s } = await openDetail();
    // The id travels as the route's text '12', although the record itself holds the number 12;
    // toEqual would tell them apart.
    expect(h.lastRequest('common.goods').params).toEqual({ id: '12' });
    expect(h.lastRequest('common.synchro').params).toEqual({ cart: '' });
    // Comparing the whole list also proves that opening asks for page 1 once and does not run on
    // to page 2.
    expect(h.requestsOf('common.likes').map((r) => r.params)).toEqual([{ pages: 'goods', page: '1' }]);
    expect(s.state.loading).toBe(false);
    expect(s.state.skuImg).toBe(goods().imageall);
    expect(s.state.cartNum).toBe(3);
    expect(s.state.list.map((c) => c.id)).toEqual([11, 12]);
  });

  it('asks for the recommendations as the record is accepted, before the view draws the record', async () => {
    const h = createHarness({ user: sampleUser });
    // The delay lets the open finish while the goods reply is still pending, which leaves room to
    // attach the watcher below before the record arrives.
    h.reply('common.goods', delayed(50, ok(goods())));
    h.reply('common.likes', (p) => likesPage(Number(p.page)));
    h.reply('common.synchro', ok({ listcount: 3 }));
    const s = await h.open<typeof screen>(ROUTE, { id: '12' });
    // a pre-flush watcher runs in the scheduler's flush, just before the view renders
    const asked: number[] = [];
    // Notes how many recommendation requests were out each time the record changed. The watcher is
    // not immediate, so the state it starts from adds no entry.
    const stop = watch(
      () => s.state.goodDtl,
      () => asked.push(h.requestsOf('common.likes').length),
      { flush: 'pre' },
    );
    await h.advance(50);
    stop();
    // One entry means the record was seen changing once, and its value 1 means the request had
    // already gone out. Asking from a later hook, such as one that runs after the render, would
    // leave 0 here.
    expect(asked).toEqual([1]);
    expect(s.state.list.map((c) => c.id)).toEqual([11, 12]);
  });

  // A refusal while opening is silent: the cover stays and no toast appears. The pull-down
  // indicator is still stopped once, so a failed load ends it as well.
  it('a refused goods reply keeps the loading cover and asks for no recommendations', async () => {
    const h = createHarness();
    h.reply('common.goods', fail('商品已下架'));
    const s = await h.open<typeof screen>(ROUTE, { id: '12' });
    expect(s.state.loading).toBe(true);
    expect(h.requestsOf('common.likes')).toHaveLength(0);
    expect(h.toasts).toHaveLength(0);
    expect(h.pageControls().pullDownStopped).toBe(1);
  });
});

describe('goods detail: texts', () => {
  // Only isdelivery 0 shows the price. The second row keeps 8.00 with isdelivery 1 and still reads
  // as free, so the flag decides and not the amount.
  it.each([
    [{ isdelivery: 0, price: '8.00' }, '快递：￥8.00'],
    [{ isdelivery: 1, price: '8.00' }, '快递：免运费'],
    [{ isdelivery: 2, price: '0.00' }, '快递：免运费'],
  ])('freight %o reads %s', (freight, text) => {
    expect(freightText(goods({ freight }))).toBe(text);
  });

  const promise = (name: string) => ({ name, description: `${name}说明` });
  // Five promises are cut to the first three, and an empty list gives an empty line with no stray
  // separator.
  it.each([
    [[promise('正品保障'), promise('极速退款')], '正品保障 · 极速退款'],
    [['a', 'b', 'c', 'd', 'e'].map(promise), 'a · b · c'],
    [[], ''],
  ])('service line of %#', (services, line) => {
    expect(serviceLine(services)).toBe(line);
  });

  // The rate is rounded down: 2 of 3 is 66.67 and reads 66. The rows 29/50 and 57/100 guard
  // against floating point: dividing first gives 0.58 * 100 = 57.99999999999999 and 0.57 * 100 =
  // 56.99999999999999, which would floor to 57 and 56. Multiplying before dividing keeps them
  // exact. No reviews must give 0, not the NaN of 0 / 0.
  it.each([
    [2, 3, 66],
    [3, 3, 100],
    [29, 50, 58],
    [57, 100, 57],
    [0, 0, 0],
  ])('praise %i of %i reviews is %i%%', (praise, comment, rate) => {
    expect(praiseRate(goods({ praise, comment }))).toBe(rate);
  });

  // An empty text and 0 both mean no badge. The switch to 99+ lies above 99, which is still shown
  // as it is.
  it.each([
    ['', ''],
    [0, ''],
    [7, '7'],
    [99, '99'],
    [150, '99+'],
  ])('cart count %s shows %s', (count, text) => {
    expect(cartBadge(count)).toBe(text);
  });
});

describe('goods detail: gallery, reviews and shop follow', () => {
  const main = goods().imageall;
  // Each row gives the override, the expected slides and whether the separate video pill shows. An
  // entry without a type is judged by its file ending, ignoring case and query: /v/a.MOV?t=1 is a
  // video, while /v/mp4.jpg is a picture because mp4 is only its name. A video without a poster
  // falls back to the main picture. The pill depends on videoall not being among the slides
  // already.
  it.each<[string, Partial<GoodsDetail>, { still: string; video: boolean }[], boolean]>([
    ['no gallery: the main picture alone', { imagesallnew: null }, [{ still: main, video: false }], false],
    ['an empty gallery: the main picture alone', { imagesallnew: [] }, [{ still: main, video: false }], false],
    [
      'pictures as listed',
      { imagesallnew: [{ url: '/p/1.jpg' }, { url: '/p/2.png' }] },
      [
        { still: '/p/1.jpg', video: false },
        { still: '/p/2.png', video: false },
      ],
      false,
    ],
    [
      'a video entry shows its poster',
      { imagesallnew: [{ url: '/v/a.mp4', type: 'video', poster: '/v/a.jpg' }] },
      [{ still: '/v/a.jpg', video: true }],
      false,
    ],
    [
      'a video file without a mark or poster shows the main picture',
      { imagesallnew: [{ url: '/v/a.MOV?t=1' }, { url: '/v/b.m3u8' }, { url: '/v/mp4.jpg' }] },
      [
        { still: main, video: true },
        { still: main, video: true },
        { still: '/v/mp4.jpg', video: false },
      ],
      false,
    ],
    ['a video no slide plays gets the pill', { videoall: '/v/main.mp4' }, [{ still: main, video: false }], true],
    [
      'a video a slide plays gets no pill',
      { videoall: '/v/main.mp4', imagesallnew: [{ url: '/v/main.mp4', type: 'video' }] },
      [{ still: main, video: true }],
      false,
    ],
  ])('%s', async (_name, over, slides, pill) => {
    // The one-picture gallery comes before the row's override, so rows that set only videoall
    // still have a known single slide.
    const { s } = await openDetail({ record: goods({ imagesallnew: [{ url: main }], ...over }) });
    expect(s.detail.slides()).toEqual(slides);
    expect(s.detail.videoPill()).toBe(pill);
  });

  // A tap on a picture previews the gallery's pictures full screen from that one; a video slide plays instead.
  const M = 'http://mall.test/media/uploads';
  // The index in a preview counts pictures, not slides. With a video at slide 0 and a picture at
  // slide 1, tapping slide 1 previews a list of one at index 0. An index past the end, such as 3
  // with one slide, neither previews nor plays.
  it.each<[string, GoodsDetail['imagesallnew'], number, { urls: string[]; index: number }[], boolean]>([
    [
      'the second of three pictures',
      [{ url: M + '/p/1.jpg' }, { url: M + '/p/2.jpg' }, { url: M + '/p/3.jpg' }],
      1,
      [{ urls: [M + '/p/1.jpg', M + '/p/2.jpg', M + '/p/3.jpg'], index: 1 }],
      false,
    ],
    [
      'a picture after a video: the video is left out',
      [{ url: M + '/v/a.mp4', type: 'video', poster: M + '/v/a.jpg' }, { url: M + '/p/2.jpg' }],
      1,
      [{ urls: [M + '/p/2.jpg'], index: 0 }],
      false,
    ],
    [
      'the video slide plays',
      [{ url: M + '/v/a.mp4', type: 'video', poster: M + '/v/a.jpg' }, { url: M + '/p/2.jpg' }],
      0,
      [],
      true,
    ],
    ['no gallery: the main picture', null, 0, [{ urls: [main], index: 0 }], false],
    ['a slide that is not there', [{ url: M + '/p/1.jpg' }], 3, [], false],
  ])('tapping %s', async (_name, gallery, index, previews, plays) => {
    const { h, s } = await openDetail({ record: goods({ imagesallnew: gallery }) });
    s.detail.openSlide(index);
    // The query is cut off before comparing, so these rows check which pictures are previewed and
    // in what order, not any parameters on their addresses.
    const shown = h.platform.ui.previews.map((p) => ({ ...p, urls: p.urls.map((u) => u.split('?')[0]) }));
    expect(shown).toEqual(previews);
    expect(s.state.showVideo).toBe(plays);
  });

  // The count decides whether the block exists: with comment 0 it is hidden even though the list
  // has an entry. A count given as text stays text but still works in the rate, so 1 of '2' is 50.
  // A null list becomes an empty one and leaves the head visible.
  it.each<[string, Partial<GoodsDetail>, { count: number | string; rate: number; ids: number[] } | null]>([
    ['no review hides the block', { comment: 0, comment_list: { data: [{ id: 1 }] } }, null],
    ['a missing count hides the block', { comment: undefined }, null],
    [
      'a count as text shows it',
      { comment: '2', praise: 1, comment_list: { data: [{ id: 1 }] } },
      { count: '2', rate: 50, ids: [1] },
    ],
    [
      'reviews without their list show the head alone',
      { comment: 3, praise: 3, comment_list: null },
      { count: 3, rate: 100, ids: [] },
    ],
  ])('%s', async (_name, over, want) => {
    const { s } = await openDetail({ record: goods(over) });
    const preview = s.detail.reviews();
    // The && lets a null preview through unchanged, so a hidden block compares equal to null
    // instead of failing on a property read.
    expect(preview && { count: preview.count, rate: preview.rate, ids: preview.list.map((r) => r.id) }).toEqual(want);
  });

  // The follow mark arrives as text '1' in one record and as the number 0 in the other, and both
  // must be read properly. The second record has a null shop, for which the services must be an
  // empty list rather than an error.
  it('the shop follow mark and the service promises come from the goods record', async () => {
    const services = [{ name: '正品保障', description: '假一赔十' }];
    const { s, setRecord } = await openDetail({
      record: goods({ shopisfollow: '1', shop: { shopname: '店', service_ids: services } }),
    });
    expect([followsShop(s.state.goodDtl), s.detail.services()]).toEqual([true, services]);
    setRecord(goods({ shopisfollow: 0, shop: null }));
    await s.detail.reloadAfterToggle();
    expect([followsShop(s.state.goodDtl), s.detail.services()]).toEqual([false, []]);
  });
});

describe('goods detail: the sign-in gate', () => {
  // Each row is a tap that needs a user. The sheet button is pressed with no specification chosen,
  // and that missing choice does not keep it from reaching the sign-in page.
  it.each<[string, (s: ReturnType<typeof screen>) => void]>([
    ['favourite', (s) => s.detail.favourite()],
    ['follow shop', (s) => s.detail.followShop()],
    ['customer service', (s) => s.detail.toService()],
    ['sheet button', (s) => s.detail.sheet.confirm()],
  ])('%s without a user opens the SMS sign-in and sends nothing', async (_name, act) => {
    const { h, s } = await openDetail({ user: false });
    // Opening sends requests even without a user. Emptying the log in place leaves just what the
    // tap causes for the check below.
    h.requests.length = 0;
    act(s);
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/login/code');
    expect(h.requests.map((r) => r.op)).toEqual([]);
  });
});

describe('goods detail: specification sheet', () => {
  // Stock 0 is falsy, so a fallback based on truthiness would replace it with another number, such
  // as the record's gstock of 300. Price, picture and id must come from the same SKU, 122.
  it('follows the matched SKU and shows its stock 0 as 0', async () => {
    const { s } = await openDetail();
    s.detail.sheet.open('buy');
    pick(s, [
      [0, '白色'],
      [1, 'L'],
    ]);
    expect([s.state.skuPrice, s.state.skuStock, s.state.skuImg, s.state.skuId]).toEqual([
      '61.00',
      0,
      '/s/122.jpg',
      122,
    ]);
  });

  // Only dimension 1 is filled, so a check that looked just at the last dimension would let this
  // through. The page has to stay on top of the route stack.
  it('refuses an incomplete choice (second dimension only) with "请选择规格"', async () => {
    const { h, s } = await openDetail();
    s.detail.sheet.open('buy');
    pick(s, [[1, 'M']]);
    s.detail.sheet.confirm();
    await h.flush();
    expect(h.lastToast()?.title).toBe('请选择规格');
    expect(h.routes().at(-1)).toBe(ROUTE);
  });

  it('buy now opens order confirmation with exactly one line and type "good"; the sheet stays open', async () => {
    const { h, s } = await openDetail();
    s.detail.sheet.open('buy');
    pick(s, [
      [0, '白色'],
      [1, 'M'],
    ]);
    s.detail.sheet.setNum(2);
    s.detail.sheet.setNum(s.state.num + 400); // more than the stock shown: not enforced here
    s.detail.sheet.confirm();
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/index/confirm');
    const { query } = parseUrl(h.top()!.url);
    expect(query.type).toBe('good');
    // goods_id is the route's text '12' while sku_id is the SKU's number 121. The number is 2 +
    // 400 = 402, passed on although that SKU shows a stock of 10.
    expect(JSON.parse(query.data!)).toEqual([{ goods_id: '12', number: 402, sku_id: 121 }]);
    expect(s.state.showPop).toBe(true);
  });

  it('opening the sheet closes the video overlay', async () => {
    const { s } = await openDetail();
    s.detail.playVideo();
    s.detail.sheet.open('addCart');
    expect([s.state.showVideo, s.state.showPop, s.state.btn]).toEqual([false, true, 'addCart']);
  });

  it('the quantity never goes below 1', async () => {
    const { s } = await openDetail();
    s.detail.sheet.setNum(0);
    expect(s.state.num).toBe(1);
  });
});

describe('goods detail: add to cart', () => {
  // Runs one add to cart up to the answer of common.storage, which the caller supplies. The badge
  // reply is changed to 4 after the opening has read 3, so a cartNum of 4 can only come from a
  // second badge request.
  async function added(reply: ReturnType<typeof ok> | ReturnType<typeof fail>) {
    const ctx = await openDetail();
    ctx.h.reply('common.storage', reply);
    ctx.h.reply('common.synchro', ok({ listcount: 4 }));
    ctx.s.detail.sheet.open('addCart');
    // 白色/L has stock 0, yet the request still goes out: the page leaves the stock decision to the
    // reply, which is what makes the refusal case below possible.
    pick(ctx.s, [
      [0, '白色'],
      [1, 'L'],
    ]);
    ctx.s.detail.sheet.setNum(3);
    ctx.s.detail.sheet.confirm();
    await ctx.h.flush();
    return ctx;
  }

  it('stores the record as JSON text with type "add", closes the sheet and reloads the badge', async () => {
    const { h, s } = await added(ok(null, '加入成功'));
    const req = h.lastRequest('common.storage');
    expect(req.params.type).toBe('add');
    // The data parameter is text, so it is parsed before comparing. It carries the whole matched
    // SKU besides its id, and the picture is the record's relative image, not the full imageall
    // address.
    expect(JSON.parse(String(req.params.data))).toEqual({
      goods_id: '12',
      image: '/uploads/g12.jpg',
      number: 3,
      shop_id: 4,
      shop_name: '青岚优选店',
      sku: goods().sku![1],
      sku_id: 122,
      title: '青岚 纯棉T恤',
    });
    expect(s.state.showPop).toBe(false);
    // One badge request belongs to the opening and one to the successful add. The reply's message
    // is not shown as a toast, unlike the message of a refusal.
    expect(h.requestsOf('common.synchro')).toHaveLength(2);
    expect(s.state.cartNum).toBe(4);
    expect(h.toasts).toHaveLength(0);
  });

  it('a refusal shows msg and keeps the sheet open', async () => {
    const { h, s } = await added(fail('库存不足'));
    expect(h.lastToast()?.title).toBe('库存不足');
    expect(s.state.showPop).toBe(true);
    expect(h.requestsOf('common.synchro')).toHaveLength(1);
  });
});

describe('goods detail: favourite and follow', () => {
  // Two scrolls bring pages 2 and 3, making six cards. The reload after a favourite has to replace
  // them all: appending page 1 again would leave 11 and 12 in the list twice.
  it('favourite reload resets recommendations to page 1 without duplicates, after the toast has gone', async () => {
    const { h, s, setRecord } = await openDetail();
    await h.reachBottom();
    await h.reachBottom();
    expect(s.state.current_page).toBe(3);
    expect(s.state.list).toHaveLength(6);
    h.reply('common.follow', ok(null, '收藏成功'));
    // Set before the tap, so that the reload returns follow: true. The mark checked at the end
    // therefore comes from the new record.
    setRecord(goods({ follow: true }));
    s.detail.favourite();
    await h.flush();
    expect(h.lastRequest('common.follow').params).toEqual({ id: '12' });
    expect(h.lastToast()?.title).toBe('收藏成功');
    // The answer and its toast are in, but the goods have still been asked for just once. The
    // reload waits for the toast and has happened once the 1500 ms below have passed.
    expect(h.requestsOf('common.goods')).toHaveLength(1);
    await h.advance(1500);
    expect(h.requestsOf('common.goods')).toHaveLength(2);
    expect(s.state.loading).toBe(false);
    expect(s.state.goodDtl.follow).toBe(true);
    expect(h.requestsOf('common.likes').at(-1)!.params.page).toBe('1');
    expect(s.state.list.map((c) => c.id)).toEqual([11, 12]);
    expect(s.state.current_page).toBe(1);
  });

  it('a refused favourite shows msg and reloads nothing', async () => {
    const { h, s } = await openDetail();
    h.reply('common.follow', fail('操作失败'));
    s.detail.favourite();
    // Waits the same 1500 ms as the successful case; with a bare flush, a delayed reload would go
    // unnoticed.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('操作失败');
    expect(h.requestsOf('common.goods')).toHaveLength(1);
  });

  // The second tap comes 300 ms after the first and must be dropped. The shop id goes out as text
  // '4' although the record holds a number.
  it('follows the shop with shop_id and type "follow"; two quick taps send one request', async () => {
    const { h, s } = await openDetail();
    h.reply('common.setFindUser', ok(null, '关注成功'));
    s.detail.followShop();
    await h.advance(300);
    s.detail.followShop();
    await h.flush();
    expect(h.requestsOf('common.setFindUser').map((r) => r.params)).toEqual([{ shop_id: '4', type: 'follow' }]);
  });
});

describe('goods detail: pull-down refresh', () => {
  it('covers the screen, empties recommendations, keeps the choice and returns the picture to the goods', async () => {
    const { h, s } = await openDetail();
    // Brings in page 2 first, so the refresh has more than the first page to clear.
    await h.reachBottom();
    pick(s, [
      [0, '白色'],
      [1, 'L'],
    ]);
    s.detail.sheet.setNum(2);
    h.reply('common.goods', () => ({ ...ok(goods()), code: 1 }));
    h.reply('common.likes', (p) => ({ ...likesPage(Number(p.page)) }));
    s.onPullDownRefresh();
    // Checked before any flush: the cover and the emptied list must be set within the call itself,
    // not when the replies arrive.
    expect(s.state.loading).toBe(true);
    expect(s.state.list).toEqual([]);
    await h.flush();
    expect(s.state.loading).toBe(false);
    expect(s.state.list.map((c) => c.id)).toEqual([11, 12]);
    // The chosen options, quantity and matched SKU survive the reload. Only the picture changes
    // back, from /s/122.jpg to the goods' own, as checked below.
    expect([s.state.sku, s.state.num, s.state.skuPrice, s.state.skuStock, s.state.skuId]).toEqual([
      ['白色', 'L'],
      2,
      '61.00',
      0,
      122,
    ]);
    expect(s.state.skuImg).toBe(goods().imageall);
  });
});

describe('goods detail: other controls', () => {
  it('customer service opens the chat with the goods summary; share passes this goods path', async () => {
    const { h, s } = await openDetail();
    s.detail.share();
    await h.flush();
    expect(h.platform.shares.map((r) => [r.title, r.path])).toEqual([['青岚 纯棉T恤', '/pages/index/goodDtl?id=12']]);
    s.detail.toService();
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/my/chat');
    const { query } = parseUrl(h.top()!.url);
    expect(query.shop_id).toBe('4');
    // The summary travels as JSON text in the chat's query, so its id stays the number 12, while
    // shop_id, a plain query value, is text.
    expect(JSON.parse(query.goods!)).toEqual({
      id: 12,
      title: '青岚 纯棉T恤',
      image: '/uploads/g12.jpg',
      price: '59.00',
    });
  });

  it('the reviews block opens the reviews of this goods', async () => {
    const { h, s } = await openDetail();
    s.detail.toEvaluate();
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/index/evaluate');
    expect(h.top()!.query).toEqual({ id: '12' });
  });
});

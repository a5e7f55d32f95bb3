/*
 * Drives the goods detail, review and house listing screens in a browser and compares them with
 * what the mall's API returns. A test usually reads the record through `api`, opens the screen
 * with `openGoods` or `openAt`, and asserts text built from that record, so expectations follow
 * the mall's data instead of repeating it. Tests of one worker share a mall and its database, so
 * the test that signs in takes its number from `uniqueMobile`. Within a test the steps build on
 * each other: a SKU chosen early is still expected in the cart and in the order at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAt, recordDials, screenOf, shot, smsSignIn, swipe, uniqueMobile } from './helpers';

/**
 * Each route has no leading slash because the same string is used in the address after `/#/`, in
 * the `data-route` selector and as a screenshot name.
 */
const DETAIL = 'pages/index/goodDtl';
const REVIEWS = 'pages/index/evaluate';
const HOUSES = 'pages/index/houseList';
const HOUSE = 'pages/index/houseDtl';

/**
 * `difference` holds one value name per specification group, in the order of `Goods.spu`: its
 * first entry is compared with a name of `spu[0]`, its second with one of `spu[1]`.
 */
interface Sku {
  id: number;
  price: string;
  stock: number;
  thumbnailall: string;
  difference: string[];
}
/**
 * `gstock` is the stock shown while no SKU is chosen. `imagesallnew` mixes videos and pictures,
 * told apart by `type`, so its length is the gallery's count and not the number of pictures.
 */
interface Goods {
  id: number;
  title: string;
  price: string;
  gstock: number;
  comment: number;
  spu: { name: string; item: { name: string }[] }[];
  sku: Sku[];
  imagesallnew: { url: string; type?: string }[];
}

/**
 * Posts `form` when it is given and sends a GET otherwise, then unwraps the mall's `{ code, msg,
 * data }` envelope. It sends no token, so it suits reads that need no sign-in.
 */
async function api<T>(
  request: APIRequestContext,
  baseURL: string,
  path: string,
  form?: Record<string, string>,
): Promise<T> {
  // `path` must start with a slash and `baseURL` end with one: `/index/house` becomes
  // `api/index/house`, resolved below the mall's root.
  const url = new URL('api' + path, baseURL).toString();
  const res = form ? await request.post(url, { form }) : await request.get(url);
  const body = (await res.json()) as { code: number; msg: string; data: T };
  // Success is judged by the envelope's `code`, not by the HTTP status; `msg` becomes the
  // assertion's message, so a refusal shows the mall's own reason.
  expect(body.code, body.msg).toBe(1);
  return body.data;
}

/**
 * Resolves once the title is visible, so callers can assert at once. The returned locator is
 * looked up anew on each use and stays usable after a sign-in detour or a reload.
 */
async function openGoods(page: Page, id: number) {
  await openAt(page, `/#/${DETAIL}?id=${id}`);
  const s = screenOf(page, DETAIL);
  await expect(s.locator('.gdtl__title')).toBeVisible();
  return s;
}

test.describe('goods detail', () => {
  test('gallery, video, SKU choice, favourite behind sign-in, follow, cart badge and buy now', async ({
    page,
    baseURL,
  }) => {
    const goods = await api<Goods>(page.request, baseURL!, '/brivant/product/goods?id=1');
    const s = await openGoods(page, 1);
    await expect(s.locator('.gdtl__title')).toHaveText(goods.title);
    await expect(s.locator('.gdtl__price')).toHaveText(`￥${goods.price}`);

    // Gallery: swiping moves the counter on.
    const count = goods.imagesallnew.length;
    await expect(s.locator('.ql-gallery__counter')).toHaveText(`1/${count}`);
    // A negative distance moves on to the second entry, a positive one returns to the first, which
    // leaves the gallery where it started for the video step.
    await swipe(page, `section[data-route="${DETAIL}"] .ql-gallery__swipe`, -240);
    await expect(s.locator('.ql-gallery__counter')).toHaveText(`2/${count}`);
    await swipe(page, `section[data-route="${DETAIL}"] .ql-gallery__swipe`, 240);
    await expect(s.locator('.ql-gallery__counter')).toHaveText(`1/${count}`);

    // Video: the play control opens the player over the gallery; pausing closes it.
    await s.getByRole('button', { name: '播放视频' }).first().tap();
    const video = s.locator('.ql-gallery__video video');
    await expect(video).toBeVisible();
    await expect(video).toHaveAttribute('src', /seed-clip\.mp4$/);
    // The `muted` property is read in the page because the HTML attribute gives just the initial
    // state, not the current one.
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    // Playback starts asynchronously, hence the poll; a `currentTime` above zero shows that the
    // clip really advances.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused)).toBe(true);
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await expect(video).toHaveCount(0);

    // Specification sheet: price, stock and picture follow the SKU.
    const colour = goods.spu[0]!.item[1]!.name;
    const size = goods.spu[1]!.item[2]!.name;
    const target = goods.sku.find((k) => k.difference[0] === colour && k.difference[1] === size)!;
    await s.getByText('请选择规格').first().tap();
    const sheet = s.locator('.ql-sku');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('[data-test="sku-stock"]')).toHaveText(`剩余库存：${goods.gstock}`);
    // `exact` matters because a plain name also matches as a substring: a button asked for as "L"
    // would match "XL" too.
    await sheet.getByRole('button', { name: colour, exact: true }).tap();
    await expect(sheet.getByRole('button', { name: colour, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: size, exact: true }).tap();
    await expect(sheet.locator('[data-test="sku-price"]')).toHaveText(target.price);
    await expect(sheet.locator('[data-test="sku-stock"]')).toHaveText(`剩余库存：${target.stock}`);
    // The path is escaped so that its dots match literally, `a.jpg` becoming `a\.jpg`. The pattern
    // is not anchored, so a host before the path or a query after it is accepted.
    await expect(sheet.locator('.ql-sku__img')).toHaveAttribute(
      'src',
      new RegExp(target.thumbnailall.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
    );
    await expect(sheet.getByText(`已选择 ${colour},${size}`)).toBeVisible();
    await sheet.locator('.van-popup__close-icon').tap();
    await expect(sheet).toBeHidden();

    // Favourite is gated: the SMS sign-in opens and returns to the product.
    await s.locator('[data-test="favourite"]').tap();
    await expect(screenOf(page, 'pages/login/code')).toBeVisible();
    await smsSignIn(page, baseURL!, uniqueMobile());
    await expect(screenOf(page, DETAIL)).toBeVisible();
    // The tap that led to the sign-in is not counted on to store the favourite; the signed-in
    // shopper taps again.
    await s.locator('[data-test="favourite"]').tap();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(s.locator('[data-test="favourite"]')).toHaveText('已收藏');

    // Follow the shop.
    await expect(s.locator('[data-test="follow-shop"]')).toHaveText('关注');
    await s.locator('[data-test="follow-shop"]').tap();
    await expect(page.getByText('关注成功')).toBeVisible();
    await expect(s.locator('[data-test="follow-shop"]')).toHaveText('已关注');

    // Add to cart: the badge shows the pieces in the server cart.
    const cartIcon = s.locator('.van-action-bar-icon', { hasText: '购物车' });
    // An empty cart has no badge element at all, so its absence is asserted rather than a zero.
    await expect(cartIcon.locator('.van-badge')).toHaveCount(0);
    await s.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
    await expect(sheet).toBeVisible();
    // The choice made before the sign-in must have survived both the closing of the sheet and the
    // detour.
    await expect(sheet.getByText(`已选择 ${colour},${size}`)).toBeVisible();
    // One step up from a quantity of 1 gives 2, so the badge counts pieces: one cart line, but
    // "2".
    await sheet.locator('.van-stepper__plus').tap();
    await sheet.getByRole('button', { name: '加入购物车' }).tap();
    await expect(sheet).toBeHidden();
    await expect(cartIcon.locator('.van-badge')).toHaveText('2');

    // Buy now: order confirmation with one order line.
    await s.locator('.van-action-bar-button', { hasText: '立即购买' }).tap();
    // The lookup is limited to the sheet because the action bar behind it has a button with the
    // same text.
    await expect(sheet.getByRole('button', { name: '立即购买' })).toBeVisible();
    await sheet.getByRole('button', { name: '立即购买' }).tap();
    await expect(screenOf(page, 'pages/index/confirm')).toBeVisible();
    const hash = decodeURIComponent(new URL(page.url()).hash);
    expect(hash).toContain('#/pages/index/confirm?');
    // With hash routing the query lies behind `#`, where `URL.searchParams` does not see it.
    // Splitting at `?` leaves `type=good&data=…`, and `URLSearchParams` decodes the values, so
    // `data` can be parsed as JSON directly.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1]);
    expect(query.get('type')).toBe('good');
    // `toEqual` tells the string `'1'` from the number 1: the goods id is expected as text, the
    // quantity and SKU id as numbers. The quantity is still the 2 set for the cart.
    expect(JSON.parse(query.get('data')!)).toEqual([{ goods_id: '1', number: 2, sku_id: target.id }]);
  });

  test('a finger on a feed card asks for its record, which the tap then shows without asking again', async ({
    page,
  }) => {
    // Collects the id of every goods record request; the listener is added before the first
    // navigation so that no early request is missed.
    const asked: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('/brivant/product/goods')) asked.push(url.searchParams.get('id') ?? '');
    });
    await openAt(page, '/#/pages/tabbar/index');
    const card = screenOf(page, 'pages/tabbar/index').locator('.ql-card').first();
    await expect(card).toBeVisible();
    const title = (await card.locator('.ql-card__title').textContent())!;
    // A bare `pointerdown` without release or click shows that the touch alone starts the request.
    // The poll below waits for it before the tap, which would otherwise blur which of the two had
    // asked.
    await card.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    await expect.poll(() => asked.length).toBe(1);
    await card.tap();
    const detail = screenOf(page, DETAIL);
    await expect(detail.locator('.gdtl__rows')).toBeVisible();
    await expect(detail.locator('.gdtl__title')).toHaveText(title);
    // Checked after the detail has rendered, when a second request needed for it would already be
    // in the list.
    expect(asked).toHaveLength(1);
  });

  test("the mall's description with an event handler runs nothing", async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the dialog to it; without `dismiss`
    // the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const s = await openGoods(page, 7);
    const rich = s.locator('.ql-rich');
    // Waiting for this text shows that the description is rendered; the zero counts below would
    // also hold for an empty container.
    await expect(rich).toContainText('图文详情加载中');
    await expect(rich.locator('[onerror]')).toHaveCount(0);
    await expect(rich.locator('script')).toHaveCount(0);
    // Once every picture of the description has loaded or failed, a surviving handler would have run.
    await expect
      .poll(() => rich.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete)))
      .toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>).__qlDescriptionScriptRan),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('a gallery picture opens full screen; 分享 uses the share sheet, else copies the link', async ({
    page,
    baseURL,
    context,
  }) => {
    const goods = await api<Goods>(page.request, baseURL!, '/brivant/product/goods?id=2');
    // The full-screen viewer counts pictures alone, while the gallery's counter includes videos,
    // so the two totals are computed separately.
    const pictures = goods.imagesallnew.filter((e) => e.type !== 'video');
    const s = await openGoods(page, 2);
    await swipe(page, `section[data-route="${DETAIL}"] .ql-gallery__swipe`, -240);
    await expect(s.locator('.ql-gallery__counter')).toHaveText(`2/${goods.imagesallnew.length}`);
    await s.locator('.ql-gallery__swipe .van-swipe-item').nth(1).locator('.ql-gallery__pic').tap();
    const viewer = page.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.van-image-preview__index')).toHaveText(`2 / ${pictures.length}`);
    // Back closes the preview, not the screen.
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(s).toBeVisible();

    // No share sheet in this browser: the link is copied and opens this goods.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await s.getByRole('button', { name: '分享' }).tap();
    await expect(page.getByText('链接已复制')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(new URL(`/#/${DETAIL}?id=2`, baseURL).toString());

    // With a share sheet, the sheet gets the title and the link, and nothing is copied.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', { value: async (d: unknown) => void w.shared.push(d) });
    });
    // The link from the first share is still on the clipboard and is overwritten here, so that the
    // last check can notice a new copy.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.reload();
    await s.getByRole('button', { name: '分享' }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: goods.title, url: link }]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });

  test('reviews by tag, with the counts and full-screen pictures', async ({ page, baseURL }) => {
    const all = await api<{ statistics: Record<string, number> }>(
      page.request,
      baseURL!,
      '/brivant/product/comment?id=1&page=1&tag=',
    );
    const st = all.statistics;
    const s = await openGoods(page, 1);
    await s.getByText(/^评价\(\d+\)$/).tap();
    const r = screenOf(page, REVIEWS);
    await expect(r).toBeVisible();
    const tabs = r.getByRole('tab');
    await expect(tabs).toHaveText(['全部', `有图(${st.figure})`, `好评(${st.good})`, `中/差评(${st.pertinent})`]);
    await expect(r.locator('.eval__card').first()).toBeVisible();

    await tabs.nth(1).tap();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    const cards = r.locator('.eval__card');
    // At most ten reviews are expected on the first page: 14 with pictures give 10 cards, 6 give
    // 6.
    await expect(cards).toHaveCount(Math.min(st.figure!, 10));
    // `all()` does not wait for elements to appear, so it must come after the count assertion.
    for (const card of await cards.all()) await expect(card.locator('.eval__pic').first()).toBeVisible();

    const firstPics = cards.first().locator('.eval__pic');
    const n = await firstPics.count();
    await firstPics.first().tap();
    const viewer = page.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.van-image-preview__index')).toHaveText(`1 / ${n}`);
    await expect(viewer.locator('img').first()).toHaveAttribute('src', /\/media\/uploads\//);
  });
});

test.describe('house listings', () => {
  test('rentals and sales with their facts, the detail and the dial action', async ({ page, baseURL }) => {
    // Set up before the first navigation; the returned function is polled later for the numbers
    // dialled so far.
    const dials = await recordDials(page);
    const rentals = await api<{
      data: { id: number; title: string; saleprice: string; zutype_text: string; telphone: string }[];
    }>(page.request, baseURL!, '/index/house', { newtypes: '1', page: '1' });
    // The first API record is compared with the first card, so the screen must keep the mall's
    // order.
    const first = rentals.data[0]!;
    await openAt(page, `/#/${HOUSES}?name=${encodeURIComponent('租房')}&types=1`);
    const list = screenOf(page, HOUSES);
    await expect(list.locator('.ql-titlebar__title')).toHaveText('租房');
    const card = list.locator('[data-test="house-card"]').first();
    await expect(card.locator('.hlist__title')).toHaveText(first.title);
    await expect(card.locator('.hlist__main')).toHaveText(`${first.saleprice}元${first.zutype_text}`);

    await card.tap();
    const detail = screenOf(page, HOUSE);
    await expect(detail.locator('.ql-titlebar__title')).toHaveText(first.title);
    await expect(detail.getByText('租金')).toBeVisible();
    await expect(detail.getByText('房源介绍')).toBeVisible();
    await detail.locator('.van-action-bar-button', { hasText: '联系房源' }).tap();
    // The dialled number keeps digits and `+ * # , ;` and loses the rest: `010-123` is dialled as
    // `010123`.
    await expect.poll(dials).toEqual([first.telphone.replace(/[^\d+*#,;]/g, '')]);

    await openAt(page, `/#/${HOUSES}?name=${encodeURIComponent('二手房')}&types=2`);
    const sales = screenOf(page, HOUSES);
    await expect(sales.locator('.ql-titlebar__title')).toHaveText('二手房');
    // A sale price is a whole or decimal number followed by 万, such as `128.5万`, with no rental
    // period behind it.
    await expect(sales.locator('.hlist__main').first()).toHaveText(/^\d+(\.\d+)?万$/);
    await expect(sales.locator('.hlist__facts').first()).not.toContainText('整租');
  });
});

test.describe('screenshots', () => {
  test('goods detail, its sheet, reviews and house screens @shot', async ({ page, baseURL }) => {
    const s = await openGoods(page, 1);
    await shot(page, DETAIL);
    await s.locator('.gdtl__shop').scrollIntoViewIfNeeded();
    await shot(page, `${DETAIL}-lower`);
    await s.locator('.gdtl__rec').scrollIntoViewIfNeeded();
    await shot(page, `${DETAIL}-feed`);
    await s.getByText('请选择规格').first().tap();
    await expect(s.locator('.ql-sku')).toBeVisible();
    await shot(page, `${DETAIL}-sheet`);
    await openAt(page, `/#/${REVIEWS}?id=1`);
    await expect(screenOf(page, REVIEWS).locator('.eval__card').first()).toBeVisible();
    await shot(page, REVIEWS);
    await openAt(page, `/#/${HOUSES}?name=${encodeURIComponent('租房')}&types=1`);
    await expect(screenOf(page, HOUSES).locator('[data-test="house-card"]').first()).toBeVisible();
    await shot(page, HOUSES);
    const houses = await api<{ data: { id: number }[] }>(page.request, baseURL!, '/index/house', {
      newtypes: '2',
      page: '1',
    });
    await openAt(page, `/#/${HOUSE}?id=${houses.data[0]!.id}`);
    await expect(screenOf(page, HOUSE).getByText('房源介绍')).toBeVisible();
    await shot(page, HOUSE);
  });
});

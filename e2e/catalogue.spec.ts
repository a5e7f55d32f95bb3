/*
 * Checks the home, category, goods list, search and shop screens against what the mall itself
 * answers, so little of the expected content is fixed here. The tests mostly ask the mall first
 * through mall(), with goodsQuery() building the query a goods list would send, then bring up the
 * screen with open() and compare titles, prices and totals. Locators are tied to one screen. The
 * comparisons hold only while the mall gives the same answer to the test and to the app. The last
 * group takes pictures for the screens.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { screenOf, shot } from './helpers';
import { catalogue } from '@qinglan/contract';

const HOME = 'pages/tabbar/index';
const CATEGORY = 'pages/tabbar/category';
const SEARCH = 'pages/index/search';
const LIST = 'pages/index/goodList';
const SHOP = 'pages/index/shop';

/**
 * Holds just the fields the tests compare. The price stays a string, so it can be matched as the
 * mall writes it, zeros included.
 */
interface Card {
  id: number;
  title: string;
  price: string;
  comment: number;
}
/**
 * One page of a longer list: data holds the page asked for, while total is the number the shop
 * page shows as its goods on sale.
 */
interface Paged<T> {
  data: T[];
  current_page: number;
  last_page: number;
  total: number;
}

/**
 * Limits mall() to operations the contract knows, so a mistyped name fails at compile time.
 */
type CommonOp = keyof typeof catalogue.common;

/** Asks the mall directly, to know what the screens should show. */
async function mall<T>(
  request: APIRequestContext,
  baseURL: string,
  op: CommonOp,
  params: Record<string, string | number> = {},
): Promise<T> {
  // Path and method come from the contract, so a change there reaches the tests by itself. A GET
  // carries the parameters in the address, other operations send them as a form.
  const def = catalogue.common[op];
  const url = new URL('api' + def.path, baseURL).toString();
  const res = def.method === 'GET' ? await request.get(url, { params }) : await request.post(url, { form: params });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  expect(body.code, body.msg).toBe(1);
  return body.data;
}

/** The goods query as the goods list sends it. */
function goodsQuery(over: { search?: string; sort?: string; order?: string; filter?: object; op?: object } = {}) {
  // The filter and op travel as JSON text and belong together by key: filter {"price":"20,40"}
  // with op {"price":"BETWEEN"} asks for prices from 20 to 40. Fields left out get the defaults
  // here and are still sent, empty where there is no value. If this drifts from what the list
  // sends, the expected first title may no longer be the one on the screen.
  return {
    search: over.search ?? '',
    sort: over.sort ?? 'weigh',
    order: over.order ?? '',
    page: 1,
    filter: JSON.stringify(over.filter ?? {}),
    op: JSON.stringify(over.op ?? {}),
    menucate_id: '',
    bigtypes: '',
    type: 'goods',
  };
}

const cards = (screen: Locator) => screen.locator('.ql-card');
const titles = (screen: Locator) => screen.locator('.ql-card__title');
async function prices(screen: Locator): Promise<number[]> {
  // Reads what is there at this moment without waiting, so callers first wait for a card of the
  // new result. An empty list gives an empty array.
  const texts = await screen.locator('.ql-card__price').allTextContents();
  // Keeps digits and the point only, so '￥39.90' becomes 39.9.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')));
}

async function scrollToBottom(screen: Locator): Promise<void> {
  // The screen scrolls inside its own element, so scrolling the window would not reach the end of
  // the feed and load the next page.
  await screen.locator('.ql-screen__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

async function open(page: Page, route: string, query = ''): Promise<Locator> {
  // The query is added as it is and must bring its own '?'. Only the screen itself is awaited
  // below, not its data; that is left to the caller.
  await page.goto(`/#/${route}${query}`);
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('home tab', () => {
  test('shows banners, home categories, hot group goods and an endless two-column feed', async ({
    page,
    request,
    baseURL,
  }) => {
    // The requests don't depend on each other and run together. The second page of the feed is
    // fetched too, for the check after scrolling.
    const [banners, cates, groups, feed1, feed2] = await Promise.all([
      mall<unknown[]>(request, baseURL!, 'advert', { module: 'page' }),
      mall<{ name: string }[]>(request, baseURL!, 'cate', { is_index: 1 }),
      mall<{ title: string }[]>(request, baseURL!, 'groups', { shop_id: 0 }),
      mall<Paged<Card>>(request, baseURL!, 'likes', { pages: 'goods', page: 1 }),
      mall<Paged<Card>>(request, baseURL!, 'likes', { pages: 'goods', page: 2 }),
    ]);
    const home = await open(page, HOME);

    await expect(home.locator('.home__swipe img')).toHaveCount(banners.length);
    // A list as expectation checks number and order as well as the texts.
    await expect(home.locator('.home__cate span')).toHaveText(cates.map((c) => c.name));
    await expect(home.getByText('热门拼团')).toBeVisible();
    await expect(home.locator('.home__group-title')).toHaveText(groups.map((g) => g.title));
    await expect(home.getByText('请输入商品关键字')).toBeVisible();

    const first = feed1.data[0]!;
    // The title matches by containment and may fit more than one card, so the first is taken.
    const card = cards(home).filter({ hasText: first.title }).first();
    await expect(card).toContainText(`￥${first.price}`);
    await expect(card).toContainText(`评价${first.comment}`);
    // Two columns: the first two cards sit side by side.
    const [a, b] = await Promise.all([cards(home).nth(0).boundingBox(), cards(home).nth(1).boundingBox()]);
    // Nearly equal tops mean one row, with up to 2 px allowed for rounding. If the first card
    // starts at 10 and is 170 wide, the second must start beyond 180.
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
    expect(b!.x).toBeGreaterThan(a!.x + a!.width);

    await scrollToBottom(home);
    // Attached is enough, since the new card may lie outside the visible part of the feed.
    await expect(titles(home).filter({ hasText: feed2.data[0]!.title }).first()).toBeAttached();
    await expect(home.locator('.ql-loadmore')).toHaveText('上拉加载更多');
  });

  test('the banners turn every 4 s, after the last the first again, and follow a swipe', async ({
    page,
    request,
    baseURL,
  }) => {
    const banners = await mall<unknown[]>(request, baseURL!, 'advert', { module: 'page' });
    // Three banners are the least this needs: the clock turns 0 to 1, the swipe goes to 2 and the
    // next turn back to 0. With two, the first turn would already reach the last one.
    expect(banners.length).toBeGreaterThan(2);
    // the clock turns them; with less motion each turn is a jump, seen at once
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The clock must be replaced before the page loads, otherwise the carousel would start its
    // timer on the real one and runFor could not move it.
    await page.clock.install();
    const home = await open(page, HOME);
    const dots = home.locator('.ql-carousel__dots i');
    const track = home.locator('.ql-carousel__track');
    // The scroll position in slide widths: 780 px at a width of 390 gives 2. Rounding absorbs
    // fractions of a pixel.
    const slideAt = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    // every banner has its picture once the tab shows
    await expect(home.locator('.home__swipe img[src]')).toHaveCount(banners.length);
    await expect(dots).toHaveCount(banners.length);
    await expect(dots.nth(0)).toHaveClass(/--on/);

    await page.clock.runFor(4000);
    await expect.poll(slideAt).toBe(1);
    await expect(dots.nth(1)).toHaveClass(/--on/);

    // a swipe by hand to the last; the next turn starts over
    await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // Wait for the dot before moving the clock. Until the carousel has noticed the swipe, its next
    // turn could still count from the second slide.
    await expect(dots.nth(banners.length - 1)).toHaveClass(/--on/);
    await page.clock.runFor(4000);
    await expect.poll(slideAt).toBe(0);
    await expect(dots.nth(0)).toHaveClass(/--on/);
  });

  test('keeps the "热门拼团" heading and its "更多" entry when the mall refuses the group goods', async ({ page }) => {
    // Set before the screen opens, so that the first request is caught too. The pattern ends at
    // the query or the end of the address and leaves longer paths alone. The answer is a normal
    // response with code 0, which is how the mall refuses, not a broken connection.
    await page.route(/\/api\/brivant\/page\/groups(\?|$)/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '维护中', data: null }) }),
    );
    const home = await open(page, HOME);
    // The feed is awaited first; on a screen still loading, the count of 0 below would hold
    // without proving anything.
    await expect(titles(home).first()).toBeVisible();
    await expect(home.locator('.home__group')).toHaveCount(0);
    await expect(home.getByText('热门拼团')).toBeVisible();
    await home.getByRole('button', { name: '更多' }).tap();
    await expect(screenOf(page, 'pages/index/groupList')).toBeVisible();
  });

  test('a home category of goods opens the goods list of that category', async ({ page, request, baseURL }) => {
    const cates = await mall<{ id: number; name: string; is_fwtype: number }[]>(request, baseURL!, 'cate', {
      is_index: 1,
    });
    // The '!' only satisfies the type check. Without such a category the test stops at cate.id in
    // the next query.
    const cate = cates.find((c) => c.is_fwtype === 3)!;
    const expected = await mall<Paged<Card>>(
      request,
      baseURL!,
      'lists',
      goodsQuery({ filter: { category_id: String(cate.id) }, op: { category_id: 'in' } }),
    );
    const home = await open(page, HOME);
    await home.locator('.home__cate').filter({ hasText: cate.name }).tap();
    const list = screenOf(page, LIST);
    await expect(list).toBeVisible();
    await expect(titles(list).first()).toHaveText(expected.data[0]!.title);
    expect(page.url()).toContain(`category_id=${cate.id}`);
  });
});

test.describe('goods list', () => {
  test('sorts by sales and by price both ways, and keeps a price range', async ({ page, request, baseURL }) => {
    // The part of the query shared by the requests below; spreading it keeps them on the same
    // category as the opened screen.
    const cate = { filter: { category_id: '8' }, op: { category_id: 'in' } };
    const bySales = await mall<Paged<Card>>(
      request,
      baseURL!,
      'lists',
      goodsQuery({ ...cate, sort: 'sales', order: 'desc' }),
    );
    const list = await open(page, LIST, '?category_id=8');
    await expect(titles(list).first()).toBeVisible();

    await list.getByRole('button', { name: '销量' }).tap();
    await expect(titles(list).first()).toHaveText(bySales.data[0]!.title);

    const priceTab = list.getByRole('button', { name: '价格' });
    // The first tap on the price sorts downwards, the second upwards, so the order of the two taps
    // matters.
    await priceTab.tap();
    const desc = await mall<Paged<Card>>(
      request,
      baseURL!,
      'lists',
      goodsQuery({ ...cate, sort: 'price', order: 'desc' }),
    );
    // Waiting for the first price of the new order keeps prices() from reading the old cards.
    await expect(list.locator('.ql-card__price').first()).toHaveText(`￥${desc.data[0]!.price}`);
    const down = await prices(list);
    // sort() changes the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself and always match.
    expect(down).toEqual([...down].sort((x, y) => y - x));

    await priceTab.tap();
    const asc = await mall<Paged<Card>>(
      request,
      baseURL!,
      'lists',
      goodsQuery({ ...cate, sort: 'price', order: 'asc' }),
    );
    await expect(list.locator('.ql-card__price').first()).toHaveText(`￥${asc.data[0]!.price}`);
    const up = await prices(list);
    expect(up).toEqual([...up].sort((x, y) => x - y));

    // A price range, kept with the ascending sort.
    await list.getByRole('button', { name: '筛选' }).tap();
    const sheet = page.locator('.ql-pricesheet');
    await expect(sheet.getByText('价格区间')).toBeVisible();
    await sheet.getByPlaceholder('最低价').fill('20');
    await sheet.getByPlaceholder('最高价').fill('40');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(sheet).toBeHidden();
    const ranged = await mall<Paged<Card>>(
      request,
      baseURL!,
      'lists',
      goodsQuery({
        sort: 'price',
        order: 'asc',
        filter: { ...cate.filter, price: '20,40' },
        op: { ...cate.op, price: 'BETWEEN' },
      }),
    );
    // An empty range would make the check of the bounds pass with nothing to look at, so both the
    // mall's answer and the screen must have goods.
    expect(ranged.total).toBeGreaterThan(0);
    await expect(titles(list).first()).toHaveText(ranged.data[0]!.title);
    const inRange = await prices(list);
    expect(inRange.length).toBeGreaterThan(0);
    // Both ends belong to the range: 20 and 40 themselves are allowed.
    for (const p of inRange) expect(p >= 20 && p <= 40).toBe(true);
    expect(inRange).toEqual([...inRange].sort((x, y) => x - y));
  });
});

test.describe('search', () => {
  test('hot words, a kept history in order, and a text with address characters arriving intact', async ({
    page,
    request,
    baseURL,
  }) => {
    const hot = await mall<{ keywords: string }[]>(request, baseURL!, 'searchList');
    const home = await open(page, HOME);
    await home.getByText('请输入商品关键字').tap();
    const search = screenOf(page, SEARCH);
    await expect(search).toBeVisible();
    await expect(search.locator('.search__chip--hot')).toHaveText(hot.map((h) => h.keywords));

    // A hot word searches at once.
    await search.getByRole('button', { name: hot[0]!.keywords, exact: true }).tap();
    const list = screenOf(page, LIST);
    await expect(list).toBeVisible();
    await expect(list.getByPlaceholder('请输入商品关键字')).toHaveValue(hot[0]!.keywords);
    const found = await mall<Paged<Card>>(request, baseURL!, 'lists', goodsQuery({ search: hot[0]!.keywords }));
    await expect(titles(list).first()).toHaveText(found.data[0]!.title);

    // The list's own field searches again from its action button, adding nothing to the history.
    const other = hot[1]!.keywords;
    const again = await mall<Paged<Card>>(request, baseURL!, 'lists', goodsQuery({ search: other }));
    expect(again.total).toBeGreaterThan(0);
    await list.getByPlaceholder('请输入商品关键字').fill(other);
    await list.locator('.ql-search-head__go').tap();
    await expect(titles(list).first()).toHaveText(again.data[0]!.title);
    // One step back is enough although the list searched twice: the second search must not add an
    // entry to the browser history.
    await page.goBack();
    await expect(search).toBeVisible();

    // A typed text with characters that mean something in an address.
    const odd = '茶&#%=+';
    const field = search.getByPlaceholder('请输入商品关键字');
    await field.fill(odd);
    await field.press('Enter');
    await expect(list).toBeVisible();
    await expect(list.getByPlaceholder('请输入商品关键字')).toHaveValue(odd);
    await expect(list.getByText('没有找到相关的宝贝')).toBeVisible();
    await page.goBack();

    // The hot words use the same chip class and have to be left out.
    const recent = search.locator('.search__chip:not(.search__chip--hot)');
    // The newest comes first. The word searched from the list's own field is missing, as only
    // searches from this screen are kept.
    await expect(recent).toHaveText([odd, hot[0]!.keywords]);
    // Searching a kept text again moves nothing.
    await recent.last().tap();
    await expect(list).toBeVisible();
    await page.goBack();
    await expect(recent).toHaveText([odd, hot[0]!.keywords]);

    // The history survives a restart; the waste bin empties it.
    await page.reload();
    // The route is part of the address, so the reload comes back to the search screen.
    await expect(screenOf(page, SEARCH)).toBeVisible();
    await expect(recent).toHaveText([odd, hot[0]!.keywords]);
    await search.getByRole('button', { name: '清空最近搜索' }).tap();
    await expect(recent).toHaveCount(0);
  });
});

test.describe('category tab', () => {
  test('shows the goods of the first category, then of the one tapped', async ({ page, request, baseURL }) => {
    const cates = await mall<{ id: number; name: string }[]>(request, baseURL!, 'cate');
    // Asks for the goods of one category the way the tab does, to have the expected first title
    // for both selections.
    const pick = async (id: number) =>
      mall<Paged<Card>>(
        request,
        baseURL!,
        'lists',
        goodsQuery({ filter: { category_id: id }, op: { category_id: 'in' } }),
      );
    // The third category is picked by the same index that is tapped below, so the mall must have
    // at least three.
    const [first, third] = await Promise.all([pick(cates[0]!.id), pick(cates[2]!.id)]);
    const screen = await open(page, CATEGORY);
    await expect(screen.locator('.cat__name')).toHaveText(cates.map((c) => c.name));
    // A single string fits only a single element, so two active names at once would fail here too.
    await expect(screen.locator('.cat__name.is-active')).toHaveText(cates[0]!.name);
    await expect(titles(screen).first()).toHaveText(first.data[0]!.title);
    await screen.locator('.cat__name').nth(2).tap();
    await expect(screen.locator('.cat__name.is-active')).toHaveText(cates[2]!.name);
    await expect(titles(screen).first()).toHaveText(third.data[0]!.title);
  });
});

test.describe('shop page', () => {
  test('shows the shop, its goods count, and filters by its own category', async ({ page, request, baseURL }) => {
    const info = await mall<{ shopname: string; category: { id: number; name: string }[] }>(
      request,
      baseURL!,
      'getShopInfo',
      { id: 1 },
    );
    // The goods of the whole shop, as the measure for the count now and for choosing a category
    // that really narrows it.
    const all = await mall<Paged<Card>>(
      request,
      baseURL!,
      'lists',
      goodsQuery({ filter: { shop_id: '1' }, op: { shop_id: 'in' } }),
    );
    const shop = await open(page, SHOP, '?id=1');
    await expect(shop.locator('.shop__name')).toHaveText(info.shopname);
    await expect(shop.getByText(`在售商品：${all.total}`)).toBeVisible();
    await expect(shop.getByRole('button', { name: '关注' })).toBeVisible();

    // Find a category with goods, as the mall answers it.
    let chosen: { id: number; name: string } | undefined;
    let inCategory: Paged<Card> | undefined;
    for (const c of info.category) {
      const r = await mall<Paged<Card>>(
        request,
        baseURL!,
        'lists',
        goodsQuery({ filter: { shop_id: '1', shop_category_id: c.id }, op: { shop_id: 'in' } }),
      );
      // A category without goods shows nothing to compare, and one with all the goods would leave
      // the count as it was even if the filter did nothing. With 12 goods in the shop, 0 and 12
      // are passed over and 5 is taken.
      if (r.total > 0 && r.total < all.total) {
        chosen = c;
        inCategory = r;
        break;
      }
    }
    // Fails plainly when no category fits, before the '!' uses below would throw.
    expect(chosen).toBeDefined();

    await shop.getByRole('button', { name: '筛选' }).tap();
    const sheet = page.locator('.ql-pricesheet');
    await expect(sheet.getByText('分类')).toBeVisible();
    await expect(sheet.locator('.shop__chip')).toHaveText(info.category.map((c) => c.name));
    await sheet.getByRole('button', { name: chosen!.name, exact: true }).tap();
    await expect(sheet.locator('.shop__chip.is-active')).toHaveText(chosen!.name);
    await sheet.getByRole('button', { name: '确定' }).tap();
    // The new count shows that the filtered answer has arrived; only then are the titles read, as
    // reading them doesn't wait.
    await expect(shop.getByText(`在售商品：${inCategory!.total}`)).toBeVisible();
    await expect(titles(shop).first()).toHaveText(inCategory!.data[0]!.title);
    const shown = await titles(shop).allTextContents();
    const expected = inCategory!.data.map((g) => g.title);
    // Goods from outside the category would be found here. The comparison is with the first page
    // of the answer, so the screen must not have loaded a second one yet.
    for (const t of shown) expect(expected).toContain(t);

    // Following needs a signed-in shopper.
    await shop.getByRole('button', { name: '关注' }).tap();
    await expect(screenOf(page, 'pages/login/code')).toBeVisible();
  });
});

test.describe('screenshots', () => {
  // Name, route and query of each picture. The route also serves as the picture's name in the test
  // below.
  const screens: [string, string, string][] = [
    ['home tab', HOME, ''],
    ['category tab', CATEGORY, ''],
    ['goods list', LIST, '?category_id=1'],
    ['shop page', SHOP, '?id=1'],
  ];
  for (const [name, route, query] of screens) {
    test(`${name} @shot`, async ({ page }) => {
      const screen = await open(page, route, query);
      await expect(cards(screen).first()).toBeVisible();
      // A card can be there before its image, so the first image and then a quiet network are
      // awaited to keep half-loaded pictures out of the shot.
      await expect(screen.locator('img.ql-card__img').first()).toHaveJSProperty('complete', true);
      await page.waitForLoadState('networkidle');
      await shot(page, route);
    });
  }

  test('search @shot', async ({ page }) => {
    const home = await open(page, HOME);
    await home.getByText('请输入商品关键字').tap();
    const search = screenOf(page, SEARCH);
    await expect(search.locator('.search__chip--hot').first()).toBeVisible();
    // Two searches fill the history, so that the picture shows the recent words beside the hot
    // ones.
    for (const text of ['蓝牙耳机', '龙井']) {
      const field = search.getByPlaceholder('请输入商品关键字');
      await field.fill(text);
      await field.press('Enter');
      await expect(screenOf(page, LIST)).toBeVisible();
      await page.goBack();
      await expect(search).toBeVisible();
    }
    // Empties the field, so that the picture shows the placeholder and not the last search.
    await search.getByPlaceholder('请输入商品关键字').fill('');
    await shot(page, SEARCH);
  });
});

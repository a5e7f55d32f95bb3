/**
 * A walk of every route on a slow network, signed out and as a shopper with
 * records of its own: each screen opened by a shared link, reloaded, and opened
 * over the home tab then left with back and forward. After every step the
 * address names the screen on top (and back before a screen's first replies
 * have come leaves it at once for good), no loading cover spins on, the screen is not
 * blank and the console holds no error; each check is made again once the
 * replies under way have come, so a late reply that moves or covers a screen
 * is caught.
 */
import type { CDPSession, Page } from '@playwright/test';
import { pages } from '../app/src/pageTable';
import { call, seedShopper } from '../bench/shopper';
import { test as base, expect } from './fixtures';
import { openAt } from './helpers';
import { storedToken } from './shopping';

const HOME = 'pages/tabbar/index';
const CODE = 'pages/login/code';

type Records = Awaited<ReturnType<typeof seedShopper>> & {
  refund: string;
  address: string;
  line: string;
  groupLine: string;
};

/** The demo shopper with its orders, refund, evaluation and team, made once per worker's mall. */
const test = base.extend<object, { shopper: Records }>({
  shopper: [
    async ({ mall }, use) => {
      const seeded = await seedShopper(mall.url);
      const token = seeded.user.token;
      const get = <T>(path: string, form?: Record<string, string>) => call<T>(mall.url, path, { token, form });
      const order = await get<{
        id: number;
        state: number;
        freight_type: number;
        pay: { discount_price: string };
        goods: unknown[];
      }>(`/brivant/order/getOrderInfo?id=${seeded.ids.received}`);
      const handoff = {
        order_id: order.id,
        order_type: 'goods',
        goods: order.goods[0],
        freight_type: order.freight_type,
        discount_price: order.pay.discount_price,
        goods_number: order.goods.length,
        state: order.state,
      };
      const book = await get<{ data: unknown[] } | unknown[]>('/brivant/address/getaddress?page=1');
      const address = (Array.isArray(book) ? book : book.data)[0];
      const goods = await get<{ id: number; sku: { id: number }[] }>('/brivant/product/goods?id=1');
      const offer = await get<{ id: number; sku: { id: number }[] }>('/brivant/groups/product/goods', { id: '1' });
      const line = [{ goods_id: goods.id, number: 1, sku_id: goods.sku[0]!.id }];
      const groupLine = [
        { goods_id: offer.id, number: 1, sku_id: offer.sku[0]!.id, groups_id: 0, type: 'group', ladder_id: '' },
      ];
      await use({
        ...seeded,
        refund: JSON.stringify(handoff),
        address: JSON.stringify(address ?? {}),
        line: JSON.stringify(line),
        groupLine: JSON.stringify(groupLine),
      });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

const account = JSON.stringify({
  id: 1,
  bankCode: 'ICBC',
  bankName: '中国工商银行',
  cardCode: '6222020200112233445',
  username: '林青',
  mobile: '13700137000',
  cardType: 0,
});

/** A query per route, as a shopper's link would carry it; {key} is one of the shopper's records. */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/index/goodList': { category_id: '1' },
  'pages/index/goodDtl': { id: '1' },
  'pages/index/groupDtl': { id: '1' },
  'pages/index/shop': { id: '1' },
  'pages/index/houseList': { types: '1', name: '租房' },
  'pages/index/houseDtl': { id: '1' },
  'pages/index/evaluate': { id: '1' },
  'pages/index/groupEvaluate': { id: '1' },
  'pages/index/pay': { type: 'order', order_id: '{order}' },
  'pages/index/confirm': { type: 'good', data: '{line}' },
  'pages/index/groupConfirm': { data: '{groupLine}' },
  'pages/index/success': { type: 'order', order_id: '{order}' },
  'pages/my/orderList': { current: '2' },
  'pages/my/groupOrderList': { current: '0' },
  'pages/my/orderDtl': { id: '{received}' },
  'pages/my/groupOrderDtl': { id: '{groupOrder}' },
  'pages/my/refundDtl': { id: '{refund}' },
  'pages/my/refund': { data: '{handoff}' },
  'pages/my/record': { id: '{refund}' },
  'pages/my/groupDtl': { id: '{team}' },
  'pages/my/evaluate': { id: '{received}' },
  'pages/my/groupEvaluate': { id: '{groupOrder}' },
  'pages/my/editEvaluate': { id: '{comment}', orderId: '{commented}' },
  'pages/my/editAddress': { params: '{address}' },
  'pages/my/bankDtl': { data: account },
  'pages/my/logistics': { id: '{received}' },
  'pages/my/groupLogistics': { id: '{groupOrder}' },
  'pages/my/chat': { shop_id: '1' },
};

/** The address of a route with its query, the shopper's records put in. */
function addressOf(route: string, r: Records): string {
  const query = QUERIES[route];
  if (!query) return route;
  const values: Record<string, string> = {
    ...r.ids,
    team: decodeURIComponent(r.ids.team ?? ''),
    handoff: r.refund,
    address: r.address,
    line: r.line,
    groupLine: r.groupLine,
  };
  const text = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? ''))}`)
    .join('&');
  return `${route}?${text}`;
}

/** A slow phone network, for every request of the page. */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (2 * 1024 * 1024) / 8,
  });
  return cdp;
}

/**
 * Opens an address on top of the stack, as a tap on a control that leads there
 * does (an address typed into the bar starts the app over there instead). The
 * page stack is reached through the root component's props, as Vue keeps them.
 */
async function openOnTop(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    type Root = {
      _vnode: { component: { props: { shell: { stack: { value: { navigateTo(u: string): Promise<void> } } } } } };
    };
    const root = document.querySelector('#app') as unknown as Root;
    void root._vnode.component.props.shell.stack.value.navigateTo('/' + a);
  }, address);
}

/** What the page shows now: the address, and the screen on top with its state. */
interface Shown {
  hash: string;
  top: string | null;
  spinning: boolean;
  blank: boolean;
  /** A heading that skips a level after the one before it (h1 then h3). */
  skipped: string | null;
}

function look(): Shown {
  const screens = [...document.querySelectorAll<HTMLElement>('section[data-route]')].filter(
    (s) =>
      s.getAttribute('aria-hidden') !== 'true' &&
      s.style.display !== 'none' &&
      !s.classList.contains('ql-screen--ahead') &&
      getComputedStyle(s).visibility !== 'hidden',
  );
  const top = screens.at(-1) ?? null;
  const r = top?.getBoundingClientRect();
  // the first heading may have any level, as the accessibility audit reads it
  let level = 0;
  let skipped: string | null = null;
  for (const h of top?.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6') ?? []) {
    const n = Number(h.tagName[1]);
    if (level && n > level + 1 && !skipped) skipped = `${h.tagName.toLowerCase()}.${h.className} after h${level}`;
    level = n;
  }
  return {
    skipped,
    hash: decodeURIComponent(location.hash),
    top: top?.dataset.route ?? null,
    spinning: !!top?.querySelector('.ql-cover:not(.ql-cover--failed)'),
    blank: !top || !r || r.width === 0 || r.height === 0 || (top.innerText ?? '').trim() === '',
  };
}

/** The route an address names ("#/pages/x?y" → "pages/x"). */
const routeOfHash = (hash: string) => hash.replace(/^#\//, '').split('?')[0]!;

/** The query of an address as sorted pairs, so encodings compare equal. */
const queryOf = (address: string) =>
  [...new URLSearchParams(address.split('?')[1] ?? '')].map(([k, v]) => `${k}=${v}`).sort();

interface Walker {
  /** Waits until the page agrees with itself and shows `route` (any route when null), then checks again once quiet. */
  check(step: string, route: string | null, address?: string): Promise<void>;
}

function walker(page: Page): Walker {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const pending = new Set<unknown>();
  page.on('request', (r) => {
    if (r.url().includes('/api/')) pending.add(r);
  });
  const done = (r: unknown) => pending.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  const agrees = (s: Shown, route: string | null) =>
    s.top !== null &&
    routeOfHash(s.hash) === s.top &&
    !s.spinning &&
    !s.blank &&
    s.skipped === null &&
    (route === null || s.top === route);

  return {
    async check(step, route, address) {
      await expect
        .poll(() => page.evaluate(look), { message: `${step}: the page settles`, timeout: 15_000 })
        .toEqual(expect.objectContaining({ spinning: false, blank: false }));
      let seen: Shown | null = null;
      await expect
        .poll(
          async () => {
            seen = await page.evaluate(look);
            return agrees(seen, route);
          },
          {
            message: `${step}: the address names the screen on top${route ? ` (${route})` : ''}, its headings in order`,
            timeout: 15_000,
          },
        )
        .toBe(true)
        .catch((err: Error) => {
          throw new Error(`${err.message}\nseen: ${JSON.stringify(seen)}`);
        });
      // replies under way may still move or cover the screen
      await expect.poll(() => pending.size, { message: `${step}: the replies come`, timeout: 15_000 }).toBe(0);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await page.evaluate(look);
      expect(agrees(now, route), `${step}: still agrees once quiet: ${JSON.stringify(now)}`).toBe(true);
      if (address && now.top === routeOfHash(address)) {
        expect(queryOf(now.hash), `${step}: the address keeps its query`).toEqual(queryOf(address));
      }
      expect(errors.splice(0), `${step}: console errors`).toEqual([]);
    },
  };
}

/** Every route but the guide, which leads on to the home tab by itself and is walked apart. */
const ROUTES = pages.map((p) => p.route).filter((r) => r !== 'pages/guide/guide');
const CHUNK = 6;
const groups: string[][] = [];
for (let i = 0; i < ROUTES.length; i += CHUNK) groups.push(ROUTES.slice(i, i + CHUNK));

for (const signedIn of [false, true]) {
  const who = signedIn ? 'signed in' : 'signed out';
  /** What a route opened now shows on top: signed out, a screen that needs a shopper waits behind the sign-in. */
  const shownFor = (route: string) => (!signedIn && pages.find((p) => p.route === route)?.gate ? CODE : route);

  test.describe(`a walk of every route, ${who}`, () => {
    test.beforeEach(async ({ page, shopper }) => {
      if (signedIn) {
        await page.addInitScript((record) => {
          // about:blank, where each fresh load starts, has no storage
          if (location.protocol.startsWith('http') && !localStorage.getItem('userInfo')) {
            localStorage.setItem('userInfo', record);
          }
        }, JSON.stringify(shopper.user));
      }
      await throttle(page);
    });

    for (const group of groups) {
      test(`${group[0]} … ${group.at(-1)}`, async ({ page, shopper }) => {
        test.setTimeout(60_000 + group.length * 30_000);
        const w = walker(page);
        for (const route of group) {
          const address = addressOf(route, shopper);
          await test.step(`${route}: shared link, reload`, async () => {
            await openAt(page, `/#/${address}`);
            await w.check(`${address} by a shared link`, shownFor(route), address);
            await page.reload();
            await w.check(`${address} reloaded`, null);
          });
        }
        if (signedIn) expect(await storedToken(page)).toBe(shopper.user.token);

        const stacked = group.filter((r) => !pages.find((p) => p.route === r)?.tab);
        if (stacked.length === 0) return;
        await openAt(page, `/#/${HOME}`);
        await w.check('the home tab', HOME);
        for (const route of stacked) {
          const address = addressOf(route, shopper);
          await test.step(`${route}: over the home tab, back before its replies`, async () => {
            await openOnTop(page, address);
            await expect(page.locator(`section[data-route="${route}"]`)).toHaveCount(1);
            await page.evaluate(() => history.back());
            await w.check(`back at once from ${address}`, HOME);
          });
          await test.step(`${route}: over the home tab, back, forward`, async () => {
            await openOnTop(page, address);
            await w.check(`${address} over the home tab`, shownFor(route), address);
            await page.evaluate(() => history.back());
            await w.check(`back from ${address}`, HOME);
            await page.evaluate(() => history.forward());
            await w.check(`forward after leaving ${address}`, HOME);
          });
        }
      });
    }
  });
}

test('the guide by a shared link and reloaded leads to the home tab', async ({ page }) => {
  await throttle(page);
  const w = walker(page);
  await openAt(page, '/#/pages/guide/guide');
  await w.check('the guide', HOME);
  await page.reload();
  await w.check('the guide reloaded', HOME);
});

/**
 * `npm run bench:a11y` (after the build): Lighthouse's accessibility audit
 * (mobile) of the built screens against a fresh demo mall: first signed out,
 * then as the demo shopper with orders, an evaluation and a refund of its own
 * made through the mall's API. Prints each screen's score and, for an audit
 * that fails, the elements it names, then how many of the screen's controls
 * have a touch area under 44×44 px and which. Figures only: nothing here asserts.
 *   A11Y_ROUTES="pages/tabbar/index,pages/index/goodDtl?id=1"   other signed-out screens
 *   A11Y_SIGNED_IN="pages/my/orderDtl?id={received}"            other signed-in screens ("" for none);
 *     {order} a paid order, {received} a received one, {comment} its evaluation, {refund} a refund,
 *     {groupOrder} a paid group order whose team is forming, {team} that team's number
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import type { GroupGoodsDetail, GroupOrderQuote, GroupOrderRecord, GroupPayHandoff } from '@qinglan/contract';
import { chromiumPath } from '../e2e/chromium';
import { startMall } from '../e2e/mall';
import { orderFromQuote, TEST_ADDRESS, type Quote } from '../e2e/records';
import { smallTargets, TOUCH_MIN } from '../e2e/touch';

const ROUTES = (
  process.env.A11Y_ROUTES ??
  [
    'pages/tabbar/index',
    'pages/tabbar/category',
    'pages/tabbar/cart',
    'pages/tabbar/my',
    'pages/index/search',
    'pages/index/goodList?category_id=1',
    'pages/index/goodDtl?id=1',
    'pages/index/goodDtl?id=999999',
    'pages/index/evaluate?id=1',
    'pages/index/shop?id=1',
    'pages/index/houseDtl?id=1',
    'pages/login/code',
    'pages/login/psd',
    'pages/login/forget',
  ].join(',')
)
  .split(',')
  .map((r) => r.trim())
  .filter(Boolean);

const SIGNED_IN = (
  process.env.A11Y_SIGNED_IN ??
  [
    'pages/tabbar/my',
    'pages/my/info',
    'pages/my/set',
    'pages/my/wallet',
    'pages/my/details',
    'pages/my/account',
    'pages/my/addbank',
    'pages/my/withdraw',
    'pages/my/orderList',
    'pages/my/orderDtl?id={received}',
    'pages/my/evaluate?id={received}',
    'pages/my/evaluateList',
    'pages/my/editEvaluate?id={comment}&orderId={commented}',
    'pages/my/refundList',
    'pages/my/refundDtl?id={refund}',
    'pages/my/collect',
    'pages/my/follow',
    'pages/my/news',
    'pages/my/chat?shop_id=1',
    'pages/my/service',
    'pages/my/groupOrderList',
    'pages/my/groupOrderDtl?id={groupOrder}',
    'pages/my/groupDtl?id={team}',
    'pages/my/address',
    'pages/my/addAddress',
    'pages/tabbar/cart',
  ].join(',')
)
  .split(',')
  .map((r) => r.trim())
  .filter(Boolean);

const DEMO_MOBILE = process.env.MALL_DEMO_MOBILE ?? '13800138000';
const DEMO_PASSWORD = process.env.MALL_DEMO_PASSWORD ?? 'qinglan123';
const PAY_PASSWORD = '135790';

/** One call to the mall (a JSON body, a form, or a GET); throws unless it answers code 1. */
async function call<T>(
  base: string,
  path: string,
  opts: { form?: Record<string, string>; json?: unknown; token?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = opts.token ? { token: opts.token } : {};
  let body: string | undefined;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opts.form).toString();
  }
  const url = path.startsWith('/demo/') ? base + path : `${base}/api${path}`;
  const res = await fetch(url, { method: body === undefined ? 'GET' : 'POST', headers, body });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/**
 * Signs the demo shopper in and gives it what the personal screens show:
 * a pay password, an address, a paid order with a refund asked for, a
 * received order waiting for its evaluation and an evaluated one, and a
 * paid group order that opened a team (still forming: it shows empty places).
 */
async function seedShopper(base: string) {
  const login = await call<{ userinfo: { token: string } & Record<string, unknown> }>(base, '/brivant/user/login', {
    form: { account: DEMO_MOBILE, password: DEMO_PASSWORD },
  });
  const user = login.userinfo;
  const token = user.token;
  await call(base, '/brivant/sms/send', { form: { mobile: DEMO_MOBILE, event: 'profile' }, token });
  const sms = await call<{ code: string }>(base, `/demo/sms?mobile=${DEMO_MOBILE}`);
  await call(base, '/brivant/user/setTransactionPassword', {
    form: { mobile: DEMO_MOBILE, code: sms.code, password: PAY_PASSWORD, passwords: PAY_PASSWORD },
    token,
  });
  const address = await call<{ id: number }>(base, '/brivant/address/address', {
    token,
    json: {
      type: 'add',
      data: TEST_ADDRESS,
    },
  });
  const goods = await call<{ id: number; sku: { id: number }[] }>(base, '/brivant/product/goods?id=1');

  const paidOrder = async (): Promise<number> => {
    const quote = await call<Quote>(base, '/brivant/order/getOrderGoodsList', {
      token,
      json: { data: [{ goods_id: goods.id, sku_id: goods.sku[0]!.id, number: 1 }], address_id: address.id },
    });
    const created = await call<{ list: { order_id: number }[]; token: string }>(base, '/brivant/order/addOrder', {
      token,
      json: orderFromQuote(quote),
    });
    const id = created.list[0]!.order_id;
    await call(base, '/brivant/pay/payment', {
      token,
      form: {
        code: '',
        method: 'balance',
        order_id: String(id),
        order_type: 'goods',
        token: created.token,
        type: 'balance',
        password: PAY_PASSWORD,
      },
    });
    return id;
  };
  const received = async (): Promise<number> => {
    const id = await paidOrder();
    await call(base, `/demo/merchant/ship?order_id=${id}`, { form: {} });
    await call(base, '/brivant/order/confirmOrder', { form: { id: String(id) }, token });
    return id;
  };
  const lineOf = (id: number) =>
    call<{ shop_id: number; goods: { id: number; goods_id: number }[] }>(base, `/brivant/order/getOrderInfo?id=${id}`, {
      token,
    });

  const order = await paidOrder();
  const paidLine = (await lineOf(order)).goods[0]!;
  const refund = await call<number | { id: number }>(base, '/brivant/refund/addApply', {
    token,
    json: {
      order_id: order,
      order_type: 'goods',
      goods: paidLine.id,
      money: '0.01',
      expressType: 0,
      type: 0,
      reason: 0,
      refund_content: '尺码不合适',
      images: [],
    },
  });
  const receivedId = await received();
  const commented = await received();
  const commentedInfo = await lineOf(commented);
  await call(base, '/brivant/order/commentOrder', {
    token,
    json: {
      order_id: commented,
      goodsList: commentedInfo.goods.map((g) => ({
        id: g.id,
        goods_id: g.goods_id,
        stars: 5,
        comment: '很好用，做工扎实。',
        imgList: [],
      })),
      shop: { id: commentedInfo.shop_id, describe: 5, logistics: 5, service: 5, deliver: 5 },
    },
  });
  const comments = await call<{ data: { id: number; order_id: number }[] }>(base, '/brivant/user/comment?page=1', {
    token,
  });
  const comment = comments.data.find((c) => Number(c.order_id) === commented)!.id;

  const offer = await call<GroupGoodsDetail>(base, '/brivant/groups/product/goods', { form: { id: '1' } });
  const groupQuote = await call<GroupOrderQuote>(base, '/brivant/groups/order/getOrderGoodsList', {
    token,
    json: {
      data: [{ goods_id: offer.id, number: 1, sku_id: offer.sku![0]!.id, groups_id: 0, type: 'group', ladder_id: '' }],
    },
  });
  const groupHandoff = await call<GroupPayHandoff>(base, '/brivant/groups/order/addOrder', {
    token,
    json: orderFromQuote(groupQuote, {
      ladder_id: 0,
      groupType: groupQuote.groupType,
      groups_id: groupQuote.groups_id,
    }),
  });
  const groupOrder = Number(groupHandoff.list[0]!.order_id);
  await call(base, '/brivant/pay/payment', {
    token,
    form: {
      code: '',
      method: 'balance',
      order_id: String(groupOrder),
      order_type: 'groups',
      token: groupHandoff.token,
      type: 'balance',
      password: PAY_PASSWORD,
    },
  });
  const groupInfo = await call<GroupOrderRecord>(base, `/brivant/groups/order/getOrderInfo?id=${groupOrder}`, {
    token,
  });
  return {
    user,
    ids: {
      order: String(order),
      received: String(receivedId),
      commented: String(commented),
      comment: String(comment),
      refund: String(typeof refund === 'object' ? refund.id : refund),
      groupOrder: String(groupOrder),
      team: encodeURIComponent(groupInfo.group_no),
    } as Record<string, string>,
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Item {
  node?: { snippet?: string; selector?: string; explanation?: string };
}

/** Audits one screen and prints its score and what its failing audits name. */
async function audit(base: string, port: number, route: string, label: string, keepStorage: boolean) {
  const result = await lighthouse(`${base}/#/${route}`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    // signed in: the user record put into storage beforehand must survive
    disableStorageReset: keepStorage,
  });
  if (!result) {
    console.log(`  ${label}: no result`);
    return;
  }
  const { lhr } = result;
  const score = Math.round((lhr.categories.accessibility?.score ?? NaN) * 100);
  console.log(`  ${label.padEnd(52)} ${score}`);
  for (const a of Object.values(lhr.audits)) {
    if (a.score === null || a.score === 1 || a.scoreDisplayMode !== 'binary') continue;
    console.log(`    ✗ ${a.id}: ${a.title}`);
    const items = ((a.details as { items?: Item[] } | undefined)?.items ?? []).slice(0, 8);
    for (const item of items) {
      const n = item.node;
      console.log(`      ${n?.selector ?? ''}  ${(n?.snippet ?? '').slice(0, 110)}`);
      if (n?.explanation) console.log(`        ${n.explanation.split('\n').slice(0, 2).join(' ').slice(0, 160)}`);
    }
  }
}

/** The screen's controls whose touch area is under 44×44 px, measured in a page of the same browser. */
async function tapTargets(page: Page, base: string, route: string) {
  // a fresh load each time: a change of the address's hash alone would be a navigation inside the app
  await page.goto('about:blank');
  await page.goto(`${base}/#/${route}`);
  // the screen's data and pictures settle; no figure depends on how long it took
  await page.waitForLoadState('networkidle');
  const { checked, small } = await smallTargets(page);
  console.log(`    tap targets: ${checked} controls, ${small.length} under ${TOUCH_MIN}×${TOUCH_MIN}`);
  for (const t of small.slice(0, 12)) {
    console.log(`      ${t.name.slice(0, 60)}  drawn ${t.box.width}×${t.box.height}, touch ${t.width}×${t.height}`);
  }
}

const running = await startMall();
const port = await freePort();
const profile = mkdtempSync(join(tmpdir(), 'qinglan-a11y-'));
// The browser's own context, the one Lighthouse's tabs open in, so storage written here reaches them.
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', `--remote-debugging-port=${port}`],
});
try {
  const base = running.mall.url;
  console.log(`Lighthouse accessibility (mobile), mall at ${base}`);
  const probe = await browser.newPage();
  await probe.setViewportSize({ width: 375, height: 812 });
  console.log('signed out');
  for (const route of ROUTES) {
    await audit(base, port, route, route, false);
    await tapTargets(probe, base, route);
  }

  if (SIGNED_IN.length > 0) {
    const { user, ids } = await seedShopper(base);
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${base}/manifest.webmanifest`);
    await page.evaluate((record) => localStorage.setItem('userInfo', JSON.stringify(record)), user);
    console.log(`signed in as ${DEMO_MOBILE}`);
    for (const template of SIGNED_IN) {
      const route = template.replace(/\{(\w+)\}/g, (_, key: string) => ids[key] ?? '');
      await audit(base, port, route, route, true);
      await tapTargets(probe, base, route);
    }
  }
} finally {
  await browser.close();
  await running.stop();
  rmSync(profile, { recursive: true, force: true });
}

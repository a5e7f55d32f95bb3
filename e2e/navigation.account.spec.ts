/**
 * The browser around the shopper's own screens (orders, after-sales, group
 * orders, wallet, addresses, profile, settings, lists and chat): a reload and a
 * shared link come back to the same screen with its content, each overlay closes
 * on back before back moves the screen, and forward never reopens it.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { GroupGoodsDetail, OrderRecord, PagedList, PayoutAccount } from '@qinglan/contract';
import { test as base, expect, type Mall } from './fixtures';
import { REPO_ROOT } from './build-state';
import { readSmsCode, screenOf, smsSignIn, tapUntil, uniqueMobile } from './helpers';
import { api, goodsOf, skuBy } from './shopping';
import { orderFromQuote, type Quote } from './records';

const MY = 'pages/tabbar/my';
const ORDERS = 'pages/my/orderList';
const ORDER = 'pages/my/orderDtl';
const LOGISTICS = 'pages/my/logistics';
const PAY = 'pages/index/pay';
const REFUND = 'pages/my/refund';
const REFUNDS = 'pages/my/refundList';
const REFUND_DETAIL = 'pages/my/refundDtl';
const EVALUATE = 'pages/my/evaluate';
const GROUP_ORDERS = 'pages/my/groupOrderList';
const GROUP_ORDER = 'pages/my/groupOrderDtl';
const TEAM = 'pages/my/groupDtl';
const WALLET = 'pages/my/wallet';
const WITHDRAW = 'pages/my/withdraw';
const ACCOUNTS = 'pages/my/account';
const ADDRESSES = 'pages/my/address';
const ADD_ADDRESS = 'pages/my/addAddress';
const EDIT_ADDRESS = 'pages/my/editAddress';
const INFO = 'pages/my/info';
const SET = 'pages/my/set';
const NEWS = 'pages/my/news';
const CHAT = 'pages/my/chat';
const DETAIL = 'pages/index/goodDtl';
/**
 * Set through the API in makeAccount and used there to pay. The dialog tests type at most one
 * digit of a password, so no payment goes out from the screens.
 */
const PASSWORD = '135790';
/**
 * Serves both ways of uploading: posted straight to the mall for the prepared refund, and handed
 * to the file chooser in the screen tests.
 */
const PICTURE = join(REPO_ROOT, 'app', 'public', 'static', 'logo.png');

/**
 * Calls the browser's own history from inside the page. It returns at once without waiting for the
 * move, so what follows has to be an assertion that retries.
 */
const back = (page: Page) => page.evaluate(() => history.back());
const forward = (page: Page) => page.evaluate(() => history.forward());

/** What the shopper of a worker owns: one record of each kind the screens show. */
interface Account {
  /** The signed-in browser storage every test of the worker starts from. */
  state: Awaited<ReturnType<BrowserContext['storageState']>>;
  /**
   * The sign-in token, sent as a header with calls made as this shopper. It is distinct from the
   * token that comes with a created order.
   */
  token: string;
  /**
   * The title of the goods in the shipped, received and refunded orders, compared with the order
   * lines on the screens.
   */
  dress: string;
  /**
   * An order that stays unpaid. Tests open its cash desk and password dialog but must not complete
   * the payment, because the account is shared by the tests of a worker.
   */
  unpaid: number;
  shipped: number;
  /**
   * Received but not yet reviewed and without a refund. Both the evaluation and the refund
   * application are opened on it and left unsent, so it stays usable for the next test.
   */
  received: number;
  /**
   * A separate received order that carries the refund, so that the plain received one can still
   * offer its own buttons.
   */
  refunded: number;
  /**
   * The id of the refund application, not of the order it belongs to.
   */
  refundId: number;
  groupOrder: number;
  /**
   * The team's number, by which the team screen is addressed; the group order's own screen uses
   * groupOrder instead.
   */
  groupNo: string;
  payout: PayoutAccount;
  addressName: string;
}

interface Created {
  /**
   * An order call can answer with several orders. The code here orders one line at a time and uses
   * the first entry.
   */
  list: { order_id: number }[];
  /**
   * Belongs to the created order and goes into the payment form, next to the sign-in token in the
   * header.
   */
  token: string;
}

/** Calls the mall with a JSON body as the shopper; expects code 1. */
async function apiJson<T>(page: Page, root: string, path: string, token: string, body: unknown): Promise<T> {
  // Passing an object as data sends it as JSON, which the nested order and refund bodies need. The
  // api helper is used where a flat form will do.
  const res = await page.request.post(new URL('api' + path, root).toString(), { data: body, headers: { token } });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** A GET of the mall as the shopper; expects code 1. */
async function signedGet<T>(page: Page, root: string, path: string, token: string): Promise<T> {
  const res = await page.request.get(new URL('api' + path, root).toString(), { headers: { token } });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** A step of a demo side of the mall (merchant, teams), at once. */
async function demo(page: Page, root: string, step: string): Promise<void> {
  // The step holds both path and query, such as "merchant/ship?order_id=12", so the one helper
  // covers the merchant's side.
  const res = await page.request.post(new URL(`demo/${step}`, root).toString());
  const body = (await res.json()) as { code: number; msg: string };
  expect(body.code, body.msg).toBe(1);
}

/** Signs a new shopper in and gives them an order in each state, a refund, a team, a payout account. */
async function makeAccount(browser: Browser, mall: Mall): Promise<Account> {
  // The trailing slash makes this a proper base for relative addresses, and it doubles as the
  // context's baseURL.
  const root = mall.url + '/';
  // The context is built by hand because this runs for a worker-scoped fixture, which cannot use
  // the page fixture of a single test. Its touch and phone settings are needed for tap() to work
  // during the sign-in.
  const context = await browser.newContext({
    baseURL: root,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const mobile = uniqueMobile('147');
    await smsSignIn(page, root, mobile);
    // A missing entry gives an empty text rather than an exception, and the check below then
    // reports the failed sign-in.
    const token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { token?: string } | null)?.token ?? '',
    );
    expect(token).not.toBe('');
    await api(page, root, '/brivant/sms/send', { form: { mobile, event: 'profile' }, token });
    const code = await readSmsCode(page, root, mobile);
    await api(page, root, '/brivant/user/setTransactionPassword', {
      form: { mobile, code, password: PASSWORD, passwords: PASSWORD },
      token,
    });
    const addressName = '林青';
    // Created before any order, because the quotes below are asked for with this address id.
    const address = await apiJson<{ id: number }>(page, root, '/brivant/address/address', token, {
      type: 'add',
      data: {
        name: addressName,
        mobile: '13700137000',
        address: '文三路 1 号',
        areanewcode: 330106,
        default: '1',
        country: '中国',
      },
    });

    // Goods 5 must offer the sizes S and M, which are picked by name below.
    const dress = await goodsOf(page, root, 5);
    // Ordering takes two calls: the mall first quotes the line for the address, then the order is
    // built from that quote. Goods 5 is the default; passing another goodsId needs a SKU of those
    // goods.
    const order = async (skuId: number, goodsId = dress.id) => {
      const quote = await apiJson<Quote>(page, root, '/brivant/order/getOrderGoodsList', token, {
        data: [{ goods_id: goodsId, sku_id: skuId, number: 1 }],
        address_id: address.id,
      });
      return apiJson<Created>(page, root, '/brivant/order/addOrder', token, orderFromQuote(quote));
    };
    // Pays from the balance, so the pay password set above is required. The order type tells the
    // mall which kind of order the id refers to: 'goods' by default, 'groups' for the team order.
    const pay = (created: Created, orderType = 'goods') =>
      api(page, root, '/brivant/pay/payment', {
        form: {
          code: '',
          method: 'balance',
          order_id: String(created.list[0]!.order_id),
          order_type: orderType,
          token: created.token,
          type: 'balance',
          password: PASSWORD,
        },
        token,
      });
    // The sequence is order, pay, ship, since the merchant's step is for a paid order. The
    // returned id lets the caller carry on from there.
    const shipped = async (skuId: number) => {
      const created = await order(skuId);
      await pay(created);
      const id = created.list[0]!.order_id;
      await demo(page, root, `merchant/ship?order_id=${id}`);
      return id;
    };
    // Builds on shipped and then confirms receipt, so one call passes through all the earlier
    // states.
    const received = async (skuId: number) => {
      const id = await shipped(skuId);
      await api(page, root, '/brivant/order/confirmOrder', { form: { id: String(id) }, token });
      return id;
    };

    // The one order made without a call to pay. It uses goods 1, which sets it apart from the
    // dress orders.
    const unpaid = (await order((await goodsOf(page, root, 1)).sku[0]!.id, 1)).list[0]!.order_id;
    const shippedId = await shipped(skuBy(dress, 'S').id);
    const receivedId = await received(skuBy(dress, 'M').id);
    // A third dress order, again in S. It must be a separate order because the refund would
    // otherwise change the state that the evaluation test relies on.
    const refunded = await received(skuBy(dress, 'S').id);

    // A return refund with a picture, agreed by the shop: the detail shows the return form and the picture.
    const upload = await page.request.post(new URL('api/index/uploadimg', root).toString(), {
      headers: { token },
      multipart: {
        file: {
          name: 'logo.png',
          mimeType: 'image/png',
          buffer: await import('node:fs').then((fs) => fs.readFileSync(PICTURE)),
        },
      },
    });
    // Uploading answers with an address for the picture, which the refund application then lists
    // under images.
    const uploaded = (await upload.json()) as { code: number; msg: string; data: { fullurl: string } };
    expect(uploaded.code, uploaded.msg).toBe(1);
    // The application refers to the order's line and its price, and both are read from the order
    // rather than from the goods.
    const info = await signedGet<OrderRecord>(page, root, `/brivant/order/getOrderInfo?id=${refunded}`, token);
    // The reply's data is the new refund's id itself, not an object around it.
    const refundId = await apiJson<number>(page, root, '/brivant/refund/addApply', token, {
      order_id: refunded,
      order_type: 'goods',
      goods: info.goods[0]!.id,
      money: info.goods[0]!.price,
      expressType: 1,
      type: 1,
      reason: 4,
      refund_content: '裙摆有一处开线',
      images: [uploaded.data.fullurl],
    });
    // The shop's agreement moves the refund on to waiting for the return, the state in which the
    // detail offers the carrier picker.
    await demo(page, root, `merchant/agree?refund_id=${refundId}`);

    // A team of one's own, paid and waiting for others.
    const offer = await api<GroupGoodsDetail>(page, root, '/brivant/groups/product/goods', { form: { id: '2' } });
    // A groups_id of 0 stands for no existing team, so the order starts a new one. The same value
    // is repeated when the order is created from the quote.
    const line = { goods_id: offer.id, sku_id: Number(offer.sku![0]!.id), number: 1, groups_id: 0, type: 'group' };
    const groupQuote = await apiJson<Quote>(page, root, '/brivant/groups/order/getOrderGoodsList', token, {
      data: [line],
      address_id: address.id,
    });
    const groupCreated = await apiJson<Created>(
      page,
      root,
      '/brivant/groups/order/addOrder',
      token,
      orderFromQuote(groupQuote, { groupType: 'group', groups_id: 0, ladder_id: 0 }),
    );
    // Payment comes before the lookup below, and no one else joins, so the order remains at 待成团
    // for the tests.
    await pay(groupCreated, 'groups');
    const groupOrder = groupCreated.list[0]!.order_id;
    const groupList = await signedGet<PagedList<{ id: number; group_no: string }>>(
      page,
      root,
      '/brivant/groups/order/getOrderList?page=1&state=0',
      token,
    );
    // The order call's answer is read for the order id alone; the team number comes from the list,
    // matched on that id.
    const groupNo = groupList.data.find((o) => o.id === groupOrder)!.group_no;
    expect(groupNo).not.toBe('');

    // The number ends in 6789, the digits that the account, withdrawal and masked-number checks
    // look for.
    const payout = await api<PayoutAccount>(page, root, '/brivant/pay/addPayAccount', {
      form: { bankCode: 'CMB', bankName: '招商银行', cardCode: '6225880123456789', username: '林青', mobile },
      token,
    });
    // Marks goods 1 as a favourite and, in the next call, follows shop 1, so that those two lists
    // have an entry to show.
    await api(page, root, '/brivant/product/follow', { form: { id: '1' }, token });
    await api(page, root, '/brivant/find/user/setFindUser', { form: { shop_id: '1', type: 'follow' }, token });

    // The storage is captured while the context is still open, after the sign-in has been written
    // to it. Later tests start from this copy, not from the context itself.
    return {
      state: await context.storageState(),
      token,
      dress: dress.title,
      unpaid,
      shipped: shippedId,
      received: receivedId,
      refunded,
      refundId,
      groupOrder,
      groupNo,
      payout,
      addressName,
    };
  } finally {
    // Runs after a failure as well, so a broken preparation leaves no open context behind.
    await context.close();
  }
}

/** Every test starts signed in as the worker's shopper. */
const test = base.extend<object, { account: Account }>({
  account: [
    async ({ browser, mall }, use) => use(await makeAccount(browser, mall)),
    { scope: 'worker', timeout: 120_000 },
  ],
  // Replaces the built-in fixture, so each test's own context opens with the shopper signed in.
  // Browser storage is fresh per test, but the records in the mall are shared: what one test
  // changes there, the next one sees.
  storageState: async ({ account }, use) => use(account.state),
});

/** The app from a page before it, so leaving has somewhere to go. */
async function fromBlank(page: Page, path: string): Promise<void> {
  // Leaving for about:blank puts a known entry beneath the app and makes the next address a full
  // load, even when only its hash differs from the previous one.
  await page.goto('about:blank');
  await page.goto(path);
}

/** The screen of `route` is alone on the stack: the house stands in place of the back arrow. */
async function expectAlone(page: Page, route: string): Promise<void> {
  // Three checks together: the house button is there, the back arrow is gone, and one screen is
  // visible. The last one would catch an older screen still showing underneath.
  const shown = screenOf(page, route);
  await expect(shown.getByRole('button', { name: '回到首页' })).toBeVisible();
  await expect(shown.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
  await expect(page.locator('section[data-route]:visible')).toHaveCount(1);
}

/**
 * The screen on top, as it is now: a reload brings it back with its content and
 * alone, and a fresh page opened on its address shows it the same way.
 */
async function expectReloadAndLink(page: Page, route: string, content: (s: Locator) => Promise<void>) {
  // The content is awaited first, so the address read next is the settled one, including a tab the
  // screen has written into it.
  await content(screenOf(page, route));
  const url = page.url();
  expect(url).toContain(`#/${route}`);
  await page.reload();
  // The app must not rewrite its address while starting, or the reloaded screen would no longer
  // match the link that was shared.
  expect(page.url()).toBe(url);
  await content(screenOf(page, route));
  await expectAlone(page, route);

  // A page of the same context shares the sign-in but has its own history, so it behaves like a
  // link opened in a new tab.
  const other = await page.context().newPage();
  try {
    await other.goto(url);
    await content(screenOf(other, route));
    await expectAlone(other, route);
  } finally {
    // Closed even when a check fails, so that the extra page does not linger in the test's
    // context.
    await other.close();
  }
}

/**
 * An overlay opened on `screen` closes on back, the screen and its address
 * staying; forward then reopens nothing.
 */
async function expectClosesOnBack(page: Page, screen: Locator, overlay: Locator, open: () => Promise<void>) {
  // The screen must be up before its address is recorded; that address is the reference for the
  // two comparisons after back and forward.
  await expect(screen).toBeVisible();
  const url = page.url();
  // Guards against a wrong starting point: the address has to belong to the screen that the caller
  // passed in.
  expect(url).toContain(`#/${await screen.getAttribute('data-route')}`);
  await open();
  await expect(overlay).toBeVisible();
  await back(page);
  // The overlay has to vanish while the screen stays. If back had moved the screen instead, the
  // checks on visibility and address would fail.
  await expect(overlay).toBeHidden();
  await expect(screen).toBeVisible();
  expect(page.url()).toBe(url);
  // Forward does have somewhere to go here, the entry left by the closed overlay, so the address
  // may change for a moment.
  await forward(page);
  await expect(screen).toBeVisible();
  // Forward finds the closed overlay's entry and steps back over it.
  await expect.poll(() => page.url()).toBe(url);
  await expect(overlay).toBeHidden();
  // Looks for a leftover backdrop from any popup, as that would cover the screen and catch later
  // taps.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
}

/** Back moves from the screen on top to `route` beneath it; forward moves nothing. */
async function expectBackTo(page: Page, from: string, route: string): Promise<Locator> {
  // Any overlay must be closed beforehand, because back would then close the overlay and leave the
  // screen where it is.
  await back(page);
  const beneath = screenOf(page, route);
  await expect(beneath).toBeVisible();
  // Asks for the section to be gone from the document, not merely hidden, so a screen that was
  // left cannot linger in the stack.
  await expect(page.locator(`section[data-route="${from}"]`)).toHaveCount(0);
  // Checked a second time after forward, because a browser would normally return to the screen
  // just left.
  await forward(page);
  await expect(beneath).toBeVisible();
  await expect(page.locator(`section[data-route="${from}"]`)).toHaveCount(0);
  // Hands back the screen now on top, for callers that want to go on with it.
  return beneath;
}

test.describe('a reload and a shared link come back to the same screen', () => {
  // Works in three stages: which order to look for, then the account, then the screen. The list of
  // cases is built while tests are being declared, before an account exists, so the id cannot be
  // read earlier.
  const card = (id: (a: Account) => number) => (a: Account) => (s: Locator) =>
    expect(s.locator(`.ql-order-card[data-order="${id(a)}"]`)).toBeVisible();
  // Address and check are functions of the account for the same reason: they are called inside the
  // test, once the fixture has delivered the records.
  const CASES: { name: string; url: (a: Account) => string; content: (a: Account) => (s: Locator) => Promise<void> }[] =
    [
      { name: 'order list on a tab', url: () => `${ORDERS}?current=3`, content: card((a) => a.shipped) },
      {
        name: 'order detail',
        url: (a) => `${ORDER}?id=${a.shipped}`,
        content: () => (s) => expect(s.locator('.ql-state-head__text')).toHaveText('待收货'),
      },
      {
        name: 'logistics',
        // The carrier's name depends on the mall's data, so it is enough that one is shown.
        url: (a) => `${LOGISTICS}?id=${a.shipped}`,
        content: () => (s) => expect(s.locator('.ql-carrier__name')).not.toHaveText(''),
      },
      {
        name: 'cash desk of an order',
        // Uses the unpaid order, and checks that an amount has been filled in without fixing the
        // price.
        url: (a) => `${PAY}?type=order&order_id=${a.unpaid}`,
        content: () => (s) => expect(s.locator('[data-test="amount"]')).toHaveText(/^￥\d/),
      },
      {
        name: 'evaluation writing',
        url: (a) => `${EVALUATE}?id=${a.received}`,
        content: (a) => (s) => expect(s.locator('.evw__card .ql-order-line__title')).toHaveText(a.dress),
      },
      {
        name: 'refund list',
        url: () => REFUNDS,
        content: (a) => (s) => expect(s.locator(`.ql-refund-card[data-refund="${a.refundId}"]`)).toBeVisible(),
      },
      {
        name: 'refund detail',
        // The expected text follows from the merchant's agreement made while the account was
        // prepared.
        url: (a) => `${REFUND_DETAIL}?id=${a.refundId}`,
        content: () => (s) => expect(s.locator('.ql-refund-status__text')).toHaveText('等待买家退货'),
      },
      {
        name: 'refund log',
        url: (a) => `pages/my/record?id=${a.refundId}`,
        // The application came before the shop's agreement and is expected as the last step, so
        // the log has its newest entry on top.
        content: () => (s) => expect(s.locator('.van-step').last()).toContainText('买家发起了退款申请'),
      },
      { name: 'group order list', url: () => `${GROUP_ORDERS}?current=2`, content: card((a) => a.groupOrder) },
      {
        name: 'group order detail',
        url: (a) => `${GROUP_ORDER}?id=${a.groupOrder}`,
        content: () => (s) => expect(s.locator('.ql-state-head__text')).toHaveText('待成团'),
      },
      {
        name: 'team',
        // The team number is encoded because it is free text inside a query.
        url: (a) => `${TEAM}?id=${encodeURIComponent(a.groupNo)}`,
        content: () => (s) => expect(s.locator('.ql-team-places__leader')).toHaveText('团长'),
      },
      {
        name: 'wallet',
        url: () => WALLET,
        content: () => (s) => expect(s.locator('[data-test="balance"]')).toHaveText(/^\d+\.\d{2}$/),
      },
      {
        name: 'withdrawal',
        url: () => WITHDRAW,
        // No account is chosen in this case, so the screen has to fill in the shopper's account by
        // itself after a reload.
        content: () => (s) => expect(s.locator('[data-test="account"]')).toContainText('招商银行'),
      },
      {
        name: 'money log',
        url: () => 'pages/my/details',
        content: () => (s) => expect(s.locator('.ql-mlog').first()).toBeVisible(),
      },
      {
        name: 'payout accounts',
        url: () => ACCOUNTS,
        // Of 6225880123456789 the last four digits remain readable and the other twelve are
        // masked.
        content: () => (s) => expect(s.locator('[data-test="masked"]')).toHaveText('**** **** **** 6789'),
      },
      {
        name: 'address book',
        url: () => ADDRESSES,
        content: (a) => (s) => expect(s.locator('.addr__card').first()).toContainText(a.addressName),
      },
      {
        name: 'personal info',
        url: () => INFO,
        // The account sets no nickname, so the one given by the mall at sign-up is expected,
        // ending in four digits.
        content: () => (s) => expect(s.locator('input[name="nickname"]')).toHaveValue(/^青岚用户\d{4}$/),
      },
      {
        name: 'settings',
        url: () => SET,
        content: () => (s) => expect(s.getByRole('button', { name: '退出登录' })).toBeVisible(),
      },
      {
        name: 'login password change',
        url: () => 'pages/my/changeLoginPsd',
        // The form arrives with the shopper's number filled in; the pattern accepts 11 digits
        // starting with 1.
        content: () => (s) => expect(s.locator('input[name="mobile"]')).toHaveValue(/^1\d{10}$/),
      },
      {
        name: 'pay password change',
        url: () => 'pages/my/changePayPsd',
        content: () => (s) => expect(s.locator('input[name="mobile"]')).toHaveValue(/^1\d{10}$/),
      },
      {
        name: 'favourites',
        url: () => 'pages/my/collect',
        // Present because goods 1 was marked as a favourite during preparation.
        content: () => (s) => expect(s.locator('.ql-fav[data-goods="1"]')).toBeVisible(),
      },
      {
        name: 'followed shops',
        url: () => 'pages/my/follow',
        content: () => (s) => expect(s.locator('.ql-followed[data-shop="1"]')).toBeVisible(),
      },
      {
        name: 'notices',
        url: () => NEWS,
        content: () => (s) => expect(s.locator('.ql-notice').first()).toBeVisible(),
      },
      {
        name: 'shop chat',
        url: () => `${CHAT}?shop_id=1`,
        // The title gains its ending once the shop is connected, which can take longer than the
        // usual wait.
        content: () => (s) => expect(s.locator('.ql-titlebar__title')).toHaveText(/-在线$/, { timeout: 8000 }),
      },
    ];
  for (const c of CASES) {
    test(c.name, async ({ page, account }) => {
      await fromBlank(page, `/#/${c.url(account)}`);
      // Cuts the query off to get the bare route: 'pages/my/orderList?current=3' becomes
      // 'pages/my/orderList'. An address without a query passes unchanged.
      const route = c.url(account).split('?')[0]!;
      await expectReloadAndLink(page, route, c.content(account));
      // Alone after the reload, back leaves the app for the page before.
      await back(page);
      // The blank page placed there by fromBlank is the entry before the app. The address is
      // polled because back does not wait for the move.
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  }
});

test.describe('orders and after-sales', () => {
  test('list, detail and logistics: back moves one screen each, forward moves none; the list keeps its tab', async ({
    page,
    account,
  }) => {
    // Starts on the shopper's own page, so the stack grows to four screens and can be unwound one
    // at a time.
    await fromBlank(page, `/#/${MY}`);
    await screenOf(page, MY).locator('.ql-shortcuts__item[data-caption="待收货"]').tap();
    const list = screenOf(page, ORDERS);
    const tab = (name: string) => list.getByRole('tab', { name });
    await expect(tab('待收货')).toHaveAttribute('aria-selected', 'true');
    // Moves away from the tab that the shortcut opened. Coming back to 全部 later therefore proves
    // that the list kept the choice instead of starting again from its address.
    await tab('全部').tap();
    await expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
    await list.locator(`.ql-order-card[data-order="${account.shipped}"] .ql-order-card__state`).tap();
    const detail = screenOf(page, ORDER);
    await expect(detail.locator('.ql-state-head__text')).toHaveText('待收货');
    await detail.getByRole('button', { name: '查看物流' }).tap();
    const logistics = screenOf(page, LOGISTICS);
    await expect(logistics.getByText('运单详情')).toBeVisible();
    // The back arrow, rather than the house, shows that other screens lie beneath this one.
    await expect(logistics.getByRole('button', { name: '返回', exact: true })).toBeVisible();

    await expectBackTo(page, LOGISTICS, ORDER);
    await expect(detail.locator('.ql-state-head__text')).toHaveText('待收货');
    await expectBackTo(page, ORDER, ORDERS);
    await expect(tab('全部')).toHaveAttribute('aria-selected', 'true');
    // The unpaid order would be missing under 待收货, so seeing it confirms that the list's content
    // matches the tab as well as the highlight.
    await expect(list.locator(`.ql-order-card[data-order="${account.unpaid}"]`)).toBeVisible();
    await expectBackTo(page, ORDERS, MY);
  });

  for (const [route, from, to, order] of [
    [ORDERS, '待收货', '全部', (a: Account) => a.unpaid],
    [GROUP_ORDERS, '全部', '待成团', (a: Account) => a.groupOrder],
  ] as const) {
    test(`${route}: the tab chosen on the screen is the one a reload and a shared link show`, async ({
      page,
      account,
    }) => {
      // The opening tab must be the one named in from: 3 is 待收货 in the order list, and 0 is 全部 in
      // the group order list.
      const start = route === ORDERS ? 3 : 0;
      await fromBlank(page, `/#/${route}?current=${start}`);
      const list = screenOf(page, route);
      await expect(list.getByRole('tab', { name: from })).toHaveAttribute('aria-selected', 'true');
      await list.getByRole('tab', { name: to }).tap();
      // The tab differs from the one in the opening address, so this passes only if the screen has
      // updated its address after the tap.
      await expectReloadAndLink(page, route, async (s) => {
        await expect(s.getByRole('tab', { name: to })).toHaveAttribute('aria-selected', 'true');
        await expect(s.locator(`.ql-order-card[data-order="${order(account)}"]`)).toBeVisible();
      });
    });
  }

  test('the pay password dialog of an unpaid order closes on back, then back leaves the cash desk', async ({
    page,
    account,
  }) => {
    await fromBlank(page, `/#/${ORDERS}?current=1`);
    const list = screenOf(page, ORDERS);
    const unpaid = list.locator(`.ql-order-card[data-order="${account.unpaid}"]`);
    await unpaid.getByRole('button', { name: '立即支付' }).tap();
    const pay = screenOf(page, PAY);
    await expect(pay.locator('[data-test="amount"]')).toHaveText(/^￥\d/);
    // Looked up on the whole page rather than inside the cash desk, since the dialog need not be
    // rendered within the screen's section.
    const dialog = page.locator('.ql-paypsd');
    // Opening goes through tapUntil, as the dialog is opened several times in a row and a quick
    // second tap can be ignored by the app.
    await expectClosesOnBack(page, pay, dialog, () =>
      tapUntil(pay.getByRole('button', { name: '确认支付' }), dialog.getByText('请输入交易密码')),
    );
    // A digit typed before back is gone when the dialog opens again.
    await tapUntil(pay.getByRole('button', { name: '确认支付' }), dialog.getByText('请输入交易密码'));
    await dialog.locator('.van-key', { hasText: /^1$/ }).tap();
    // One filled place confirms that the digit was taken; without this, the empty dialog checked
    // later would prove nothing.
    await expect(dialog.locator('.van-password-input__item i:visible')).toHaveCount(1);
    await back(page);
    await expect(dialog).toBeHidden();
    await tapUntil(pay.getByRole('button', { name: '确认支付' }), dialog.getByText('请输入交易密码'));
    await expect(dialog.locator('.van-password-input__item i:visible')).toHaveCount(0);
    // The dialog must be closed first, or the next back would close it and leave the cash desk
    // standing.
    await back(page);
    await expect(dialog).toBeHidden();

    await expectBackTo(page, PAY, ORDERS);
    await expect(unpaid).toBeVisible();

    // The same from the order detail's bar.
    await unpaid.locator('.ql-order-card__state').tap();
    const detail = screenOf(page, ORDER);
    // The earlier steps left the order unpaid, so its detail still offers the payment button.
    await detail.locator('.ql-order-bar--fixed').getByRole('button', { name: '立即支付' }).tap();
    await expect(pay.locator('[data-test="amount"]')).toHaveText(/^￥\d/);
    await expectClosesOnBack(page, pay, dialog, () =>
      tapUntil(pay.getByRole('button', { name: '确认支付' }), dialog.getByText('请输入交易密码')),
    );
    await expectBackTo(page, PAY, ORDER);
  });

  test('the refund application: each picker and the picture preview close on back; a reload keeps the line', async ({
    page,
    account,
  }) => {
    // Uses the received order without a refund. The application is filled in but not sent, so the
    // order keeps its button for other tests.
    await fromBlank(page, `/#/${ORDER}?id=${account.received}`);
    const detail = screenOf(page, ORDER);
    await detail.getByRole('button', { name: '申请退款' }).tap();
    const apply = screenOf(page, REFUND);
    await expect(apply.locator('.ql-order-line__title')).toHaveText(account.dress);
    // The three pickers share this class, so a single locator fits whichever of them is open.
    const sheet = page.locator('.ql-refund-picker');
    for (const name of ['物流状态', '退款类型', '退款原因']) {
      // A pattern is used because the button's name can hold the chosen value as well as its
      // label.
      await expectClosesOnBack(page, apply, sheet, () => apply.getByRole('button', { name: new RegExp(name) }).tap());
    }
    // A choice made before stays after a later picker closed on back.
    await apply.getByRole('button', { name: /物流状态/ }).tap();
    await sheet.locator('.van-picker-column__item', { hasText: '已收到货' }).tap();
    await sheet.getByRole('button', { name: '确认' }).tap();
    await expect(sheet).toBeHidden();
    // Closing a different picker by back must not undo the choice confirmed in the first one.
    await expectClosesOnBack(page, apply, sheet, () => apply.getByRole('button', { name: /退款类型/ }).tap());
    await expect(apply.getByRole('button', { name: /物流状态/ })).toContainText('已收到货');

    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await apply.locator('.ql-pictures__add').tap();
    await (await chooser).setFiles(PICTURE);
    // The preview is tried after the upload has finished, so the tile is no longer changing when
    // it is tapped.
    await expect(apply.locator('.ql-pictures__tile[data-status="success"]')).toHaveCount(1, { timeout: 10_000 });
    const viewer = page.locator('.van-image-preview');
    await expectClosesOnBack(page, apply, viewer, () => apply.locator('.ql-pictures__view').first().tap());
    // Leaves the filled-in form unsent. The next tap on 申请退款 then opens a new application for the
    // same line.
    await expectBackTo(page, REFUND, ORDER);

    // The application's address carries the line as JSON: it survives a reload and a shared link.
    await detail.getByRole('button', { name: '申请退款' }).tap();
    await expect(apply.locator('.ql-order-line__title')).toHaveText(account.dress);
    await expectReloadAndLink(page, REFUND, (s) =>
      expect(s.locator('.ql-order-line__title')).toHaveText(account.dress),
    );
  });

  test("the refund detail's carrier picker and picture close on back; back then goes to the list", async ({
    page,
    account,
  }) => {
    await fromBlank(page, `/#/${REFUNDS}`);
    const refunds = screenOf(page, REFUNDS);
    await refunds
      .locator(`.ql-refund-card[data-refund="${account.refundId}"]`)
      .getByRole('button', { name: '查看详情' })
      .tap();
    const detail = screenOf(page, REFUND_DETAIL);
    await expect(detail.locator('.ql-refund-status__text')).toHaveText('等待买家退货');
    // The picker is reached through a text field that is tapped rather than typed in, and it is
    // available because the shop has agreed to a return.
    await expectClosesOnBack(page, detail, page.locator('.ql-refund-picker'), () =>
      detail.getByPlaceholder('请选择快递公司').tap(),
    );
    const viewer = page.locator('.van-image-preview');
    // The picture is the one uploaded with the application when the account was prepared.
    await expectClosesOnBack(page, detail, viewer, () => detail.getByRole('button', { name: '查看第1张图片' }).tap());
    // Nothing left over the screen swallows taps.
    await detail.getByText('处理记录').tap();
    // Opening the log by a tap shows that the detail is reachable again after the two overlays.
    await expect(screenOf(page, 'pages/my/record').locator('.van-step').first()).toBeVisible();
    await expectBackTo(page, 'pages/my/record', REFUND_DETAIL);
    await expectBackTo(page, REFUND_DETAIL, REFUNDS);
  });

  test("the evaluation's picture preview closes on back; back then goes to the order list", async ({
    page,
    account,
  }) => {
    // Opens the list on the tab that holds the received order awaiting its review.
    await fromBlank(page, `/#/${ORDERS}?current=4`);
    const list = screenOf(page, ORDERS);
    await list
      .locator(`.ql-order-card[data-order="${account.received}"]`)
      .getByRole('button', { name: '评论订单' })
      .tap();
    const write = screenOf(page, EVALUATE);
    const line = write.locator('.evw__card');
    // The order has a single line, so one card is expected and the picture buttons inside it are
    // unambiguous.
    await expect(line).toHaveCount(1);
    const chooser = page.waitForEvent('filechooser');
    await line.locator('.ql-pictures__add').tap();
    await (await chooser).setFiles(PICTURE);
    await expect(line.locator('.ql-pictures__tile[data-status="success"]')).toHaveCount(1, { timeout: 10_000 });
    await expectClosesOnBack(page, write, page.locator('.van-image-preview'), () =>
      line.locator('.ql-pictures__view').first().tap(),
    );
    // Closing the preview must leave the uploaded picture in the form; back may remove the viewer
    // but not the work done so far.
    await expect(line.locator('.ql-pictures__tile[data-status="success"]')).toHaveCount(1);
    // The review is not sent, so the order stays available under this tab.
    await expectBackTo(page, EVALUATE, ORDERS);
  });

  test('group orders: list, detail and team, back one screen each', async ({ page, account }) => {
    await fromBlank(page, `/#/${GROUP_ORDERS}?current=0`);
    const list = screenOf(page, GROUP_ORDERS);
    const card = list.locator(`.ql-order-card[data-order="${account.groupOrder}"]`);
    // Tapping the state text opens the detail, while the card's own button, used further down,
    // leads to the team.
    await card.locator('.ql-order-card__state').tap();
    const detail = screenOf(page, GROUP_ORDER);
    await expect(detail.locator('.ql-state-head__text')).toHaveText('待成团');
    await expectBackTo(page, GROUP_ORDER, GROUP_ORDERS);
    await card.getByRole('button', { name: '邀请成团' }).tap();
    const team = screenOf(page, TEAM);
    await expect(team.locator('.ql-team-places__leader')).toHaveText('团长');
    // Having gone to both the detail and the team from the same card, back must reach the list
    // each time and not the screen visited before.
    await expectBackTo(page, TEAM, GROUP_ORDERS);
    await expect(card).toBeVisible();
  });

  test('a notice leads to its order; back comes to the notices', async ({ page }) => {
    await fromBlank(page, `/#/${NEWS}`);
    const news = screenOf(page, NEWS);
    await news.locator('.ql-notice[data-modules="order"]').first().tap();
    // The first order notice may concern any of the shopper's orders, so the test asks for some
    // state to be shown, not a particular one.
    await expect(screenOf(page, ORDER).locator('.ql-state-head__text')).not.toHaveText('');
    await expectBackTo(page, ORDER, NEWS);
  });
});

test.describe('wallet', () => {
  test('withdrawal: the password dialog closes on back, the account chooser is a screen back leaves', async ({
    page,
  }) => {
    await fromBlank(page, `/#/${WALLET}`);
    await screenOf(page, WALLET).locator('[data-entry="提现"]').tap();
    const withdraw = screenOf(page, WITHDRAW);
    const amount = withdraw.locator('.wdraw__amount input');
    // An amount is entered first because the dialog asks for the password of a concrete
    // withdrawal. The password is not typed, so no money moves.
    await amount.fill('10');
    const dialog = page.locator('.ql-paypsd');
    await expectClosesOnBack(page, withdraw, dialog, () => withdraw.getByRole('button', { name: '提现' }).tap());
    // Typed text lives in the screen itself, so this shows that the withdrawal was neither rebuilt
    // nor reset by the dialog's back step.
    await expect(amount).toHaveValue('10');

    await withdraw.locator('[data-test="account"]').tap();
    const choosing = screenOf(page, ACCOUNTS);
    // One account was prepared, so a single choice is offered.
    await expect(choosing.locator('.accts__pick')).toHaveCount(1);
    await expectBackTo(page, ACCOUNTS, WITHDRAW);
    await expect(amount).toHaveValue('10');
    await expect(withdraw.locator('[data-test="account"]')).toContainText('招商银行');
    // An account chosen there closes the chooser: back then goes past the withdrawal only.
    await withdraw.locator('[data-test="account"]').tap();
    await choosing.locator('.ql-bank').first().tap();
    // Choosing must take the chooser off the stack. Were it left there, or a second withdrawal
    // opened on top, the back step below would not arrive at the wallet.
    await expect(page.locator(`section[data-route="${ACCOUNTS}"]`)).toHaveCount(0);
    await expect(withdraw.locator('[data-test="account"]')).toContainText('尾号 6789');
    await expectBackTo(page, WITHDRAW, WALLET);

    // Reloaded with the dialog open, the screen comes back without it, alone: back leaves.
    await screenOf(page, WALLET).locator('[data-entry="提现"]').tap();
    await amount.fill('10');
    await withdraw.getByRole('button', { name: '提现' }).tap();
    await expect(dialog).toBeVisible();
    // The reload happens while the dialog's history entry is the current one, the hardest moment
    // to recover from: the screen must return without the dialog.
    await page.reload();
    await expect(withdraw.locator('[data-test="account"]')).toContainText('招商银行');
    await expect(dialog).toBeHidden();
    await expectAlone(page, WITHDRAW);
    // A single back has to be enough to leave, so neither the dialog nor the wallet opened earlier
    // may take up a step.
    await back(page);
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test("an account's own screen keeps its record through a reload and a shared link", async ({ page, account }) => {
    await fromBlank(page, `/#/${ACCOUNTS}`);
    await screenOf(page, ACCOUNTS).locator('[data-test="masked"]').first().tap();
    const route = 'pages/my/bankDtl';
    await expect(screenOf(page, route).locator('[data-test="number"]')).toContainText('6789');
    // The last four digits come from the stored record: 6225880123456789 gives 6789. Matching them
    // after a reload shows that the address alone leads to the right account.
    await expectReloadAndLink(page, route, (s) =>
      expect(s.locator('[data-test="number"]')).toContainText(account.payout.cardCode.slice(-4)),
    );
  });

  test('the kind picker of a new account closes on back', async ({ page }) => {
    await fromBlank(page, `/#/${ACCOUNTS}`);
    await screenOf(page, ACCOUNTS).getByRole('button', { name: '新增新账户' }).tap();
    const add = screenOf(page, 'pages/my/addbank');
    // The locator is the general picker class, which suffices because this form has one picker
    // open at a time.
    await expectClosesOnBack(page, add, page.locator('.van-picker'), () => add.locator('[data-test="kind"]').tap());
    await expectBackTo(page, 'pages/my/addbank', ACCOUNTS);
  });
});

test.describe('addresses and profile', () => {
  test('the location chooser of the add and edit forms closes on back; the edit form survives a reload', async ({
    page,
    account,
  }) => {
    await fromBlank(page, `/#/${ADDRESSES}`);
    const book = screenOf(page, ADDRESSES);
    const chooser = page.locator('.ql-place');
    await book.getByRole('button', { name: '新增收货地址' }).tap();
    const add = screenOf(page, ADD_ADDRESS);
    // Entered before the chooser opens, so the later check can tell whether the half-filled form
    // survived it.
    await add.getByPlaceholder('请填写收货人姓名').fill('欧阳');
    await expectClosesOnBack(page, add, chooser, () => add.locator('[data-test="place"]').tap());
    await expect(add.getByPlaceholder('请填写收货人姓名')).toHaveValue('欧阳');
    // The form is left without saving, so the address book keeps the prepared address as its first
    // card.
    await expectBackTo(page, ADD_ADDRESS, ADDRESSES);

    await book.locator('.addr__card').first().getByRole('button', { name: '编辑' }).tap();
    const edit = screenOf(page, EDIT_ADDRESS);
    const name = edit.getByPlaceholder('请填写收货人姓名');
    // Waiting for the stored name makes sure that the record has loaded before the chooser is
    // opened over it.
    await expect(name).toHaveValue(account.addressName);
    await expectClosesOnBack(page, edit, chooser, () => edit.locator('[data-test="place"]').tap());
    await expectBackTo(page, EDIT_ADDRESS, ADDRESSES);

    await book.locator('.addr__card').first().getByRole('button', { name: '编辑' }).tap();
    // The form is opened again from the book, because the reload check needs it as the screen on
    // top.
    await expectReloadAndLink(page, EDIT_ADDRESS, (s) =>
      expect(s.getByPlaceholder('请填写收货人姓名')).toHaveValue(account.addressName),
    );
  });

  test('personal info: the avatar sheet and the gender and birthday pickers close on back', async ({ page }) => {
    await fromBlank(page, `/#/${MY}`);
    await screenOf(page, MY).locator('.ql-user-card').tap();
    const info = screenOf(page, INFO);
    await expect(info.locator('input[name="nickname"]')).toHaveValue(/^青岚用户/);
    await expectClosesOnBack(page, info, page.locator('.van-action-sheet'), () => info.locator('.info__avatar').tap());
    // The gender and birthday sheets share a class, so each is told apart by its title.
    const sheet = page.locator('.ql-picker-sheet', { hasText: '选择性别' });
    await expectClosesOnBack(page, info, sheet, () => info.locator('[data-row="gender"]').tap());
    const dates = page.locator('.ql-picker-sheet', { hasText: '选择生日' });
    await expectClosesOnBack(page, info, dates, () => info.locator('[data-row="birthday"]').tap());
    // Every row still answers a tap.
    await info.locator('[data-row="gender"]').tap();
    await expect(sheet).toBeVisible();
    // Closes the sheet by its own button this time. The back step after it must still leave the
    // screen at once, without being spent on an entry of the closed sheet.
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toBeHidden();
    await expectBackTo(page, INFO, MY);
  });

  test('settings: the closure dialog closes on back and keeps the shopper signed in', async ({ page }) => {
    await fromBlank(page, `/#/${MY}`);
    await screenOf(page, MY).locator('.ql-entries__item[data-caption="系统设置"]').tap();
    const set = screenOf(page, SET);
    const dialog = page.getByRole('dialog');
    await expectClosesOnBack(page, set, dialog, () => set.getByText('用户注销').tap());
    // The stored sign-in is what a closed account would lose, so its presence shows that
    // dismissing the dialog was not taken as consent.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull();
    await set.getByText('修改交易密码').tap();
    // Follows a second screen from the settings to show that the dismissed dialog has not upset
    // the order of the stack.
    await expectBackTo(page, 'pages/my/changePayPsd', SET);
    await expectBackTo(page, SET, MY);
  });
});

test.describe('chat', () => {
  test("the goods and order sheets and a picture's preview close on back; back then leaves the chat", async ({
    page,
  }) => {
    await fromBlank(page, `/#/${DETAIL}?id=1`);
    const detail = screenOf(page, DETAIL);
    await expect(detail.locator('.gdtl__title')).toBeVisible();
    await detail.locator('.van-action-bar-icon', { hasText: '客服' }).tap();
    const chat = screenOf(page, CHAT);
    // The chat is given time to connect before its sheets are opened.
    await expect(chat.locator('.ql-titlebar__title')).toHaveText(/-在线$/, { timeout: 8000 });

    const more = chat.getByRole('button', { name: '更多' });
    // Pairs the label in the composer's drawer with the title of the sheet it opens, so one set of
    // steps covers both.
    for (const [entry, title] of [
      ['商品', '浏览过的商品'],
      ['订单', '购买过的订单'],
    ] as const) {
      const sheet = page.locator('.ql-chat__popup', { hasText: title });
      // Opening takes two taps, since the entry sits in a drawer that the first tap brings out.
      await expectClosesOnBack(page, chat, sheet, async () => {
        await more.tap();
        await chat.locator('.ql-composer__entry', { hasText: entry }).tap();
      });
      // The drawer has to be shut as well. Otherwise the next tap on 更多 would close it instead of
      // opening it, and the following entry could not be reached.
      await expect(chat.locator('.ql-composer__drawer--open')).toHaveCount(0);
    }

    await more.tap();
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '照片' }).tap();
    await (await chooser).setFiles(PICTURE);
    // Takes the latest picture among the shopper's own lines, because the chat is kept in the mall
    // and may already hold earlier ones.
    const pic = chat.locator('.ql-chat__line--mine .ql-chat-pic').last();
    await expect(pic.locator('img')).toBeVisible({ timeout: 8000 });
    await expectClosesOnBack(page, chat, page.locator('.van-image-preview'), () => pic.tap());
    // The chat was opened from the goods, so one back must return there, with none of the three
    // overlays costing an extra step.
    await expectBackTo(page, CHAT, DETAIL);
  });
});

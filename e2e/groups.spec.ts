/*
 * Plays group buying through as a shopper: joining a team, starting one, taking the last free
 * place, and letting a team run out. Each test begins with `newShopper`, so its orders and balance
 * are its own, while the seeded offers and teams are shared by the worker's tests. An offer is
 * picked over the API, its sheet is submitted on the screen, and `confirmAndPay` carries on
 * through address, cash desk and password to the result. What other shoppers, the shop or time
 * would bring about is triggered through the mall's `demo/` addresses, after which the screens or
 * the API are read again.
 */
import type { Locator, Page } from '@playwright/test';
import type { GroupGoodsDetail, GroupOrderRecord, MoneyLogEntry, PagedList } from '@qinglan/contract';
import { test, expect } from './fixtures';
import { openAt, readSmsCode, screenOf, shot, smsSignIn, tapUntil, uniqueMobile } from './helpers';
import { addAddressFrom, api, balance, chooseSku, pickOption, storedToken, type Sku } from './shopping';

/**
 * Two routes end in `groupDtl`: the one under `pages/index` shows the group goods, the one under
 * `pages/my` shows a single team.
 */
const LIST = 'pages/index/groupList';
const DETAIL = 'pages/index/groupDtl';
const CONFIRM = 'pages/index/groupConfirm';
const PAY = 'pages/index/pay';
const SUCCESS = 'pages/index/success';
const ORDERS = 'pages/my/groupOrderList';
const TEAM = 'pages/my/groupDtl';
const LOGISTICS = 'pages/my/groupLogistics';
const MONEY_LOG = 'pages/my/details';
const ORDER = 'pages/my/groupOrderDtl';
const REFUND = 'pages/my/refund';
const REFUND_DETAIL = 'pages/my/refundDtl';
/**
 * Set through the API and later tapped key by key on the cash desk, so it must consist of digits.
 */
const PASSWORD = '246802';

/**
 * Needs a signed-in page, since the token comes from its storage. The code is requested for the
 * `profile` event, read back from the mall and sent along with the password, which the form
 * carries twice.
 */
async function setPayPassword(page: Page, base: string, mobile: string): Promise<void> {
  const token = await storedToken(page);
  await api(page, base, '/brivant/sms/send', { form: { mobile, event: 'profile' }, token });
  const code = await readSmsCode(page, base, mobile);
  await api(page, base, '/brivant/user/setTransactionPassword', {
    form: { mobile, code, password: PASSWORD, passwords: PASSWORD },
    token,
  });
}

/** A GET of the mall as the signed-in shopper. */
async function signedGet<T>(page: Page, base: string, path: string): Promise<T> {
  // The token travels as a plain `token` header and is read from the page on each call, so the
  // request acts for whoever is signed in at that moment.
  const res = await page.request.get(new URL('api' + path, base).toString(), {
    headers: { token: await storedToken(page) },
  });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  expect(body.code, body.msg).toBe(1);
  return body.data;
}

/** A demo step of the mall's teams, at once. */
async function demo(page: Page, base: string, step: string, query: string): Promise<void> {
  // Unlike the shop's API these addresses lie under `demo/`, without the `api` prefix. `query` is
  // appended as it is, so callers encode their values themselves.
  const res = await page.request.post(new URL(`demo/groups/${step}?${query}`, base).toString());
  const body = (await res.json()) as { code: number; msg: string };
  expect(body.code, body.msg).toBe(1);
}

const offerOf = (page: Page, base: string, id: number) =>
  api<GroupGoodsDetail>(page, base, '/brivant/groups/product/goods', { form: { id: String(id) } });

/** A seeded offer with a team whose free places pass `free`, and that team. */
async function offerWithTeam(page: Page, base: string, free: (places: number) => boolean) {
  // Offers 1 to 8 are asked in order and the first fitting team wins. The mall's current state is
  // read, so places taken by earlier tests are taken into account.
  for (let id = 1; id <= 8; id++) {
    const offer = await offerOf(page, base, id);
    // `groups_num` is the number of places still free: a team with 1 passes `n === 1` and fails `n
    // >= 2`.
    const team = offer.groups.list.find((t) => free(t.groups_num));
    if (team) return { offer, team };
  }
  throw new Error('no seeded team with such free places');
}

/** The first SKU of an offer, as the sheet's chips name it. */
const firstSku = (offer: GroupGoodsDetail): Sku => {
  // Id and price are converted so that the result has the types of `Sku`, whichever form the
  // contract allows. An offer without SKUs fails here.
  const sku = offer.sku![0]!;
  return { id: Number(sku.id), price: String(sku.price), difference: [...sku.difference] };
};

/**
 * Asks for the first page with `state=0`. A test that has placed one order can take the first
 * entry as its own.
 */
const groupOrders = (page: Page, base: string) =>
  signedGet<PagedList<GroupOrderRecord>>(page, base, '/brivant/groups/order/getOrderList?page=1&state=0');

/** A new shopper with a pay password. */
async function newShopper(page: Page, base: string): Promise<void> {
  // The order matters: the password can be set only after the sign-in has left a token in the
  // page.
  const mobile = uniqueMobile('136');
  await openAt(page, '/#/pages/login/code');
  await smsSignIn(page, base, mobile);
  await setPayPassword(page, base, mobile);
}

/** From the open sheet: confirm with a first address and pay on the cash desk opened on top; resolves on the result. */
async function confirmAndPay(page: Page, label: boolean): Promise<Locator> {
  // Expects a shopper with a pay password but no address yet: the prompt to add one is tapped, so
  // a second call for the same shopper would not find it. The result is returned as a locator for
  // the caller to continue from.
  const confirm = screenOf(page, CONFIRM);
  await expect(confirm.locator('.ql-order-line')).toHaveCount(1);
  if (label) await expect(confirm.locator('.ql-order-line__label')).toHaveText('拼团价：');
  await confirm.getByText('请添加地址信息').tap();
  await addAddressFrom(page, '林青', '文三路');
  await expect(confirm.locator('[data-test="address"]')).toContainText('林青');
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  const pay = screenOf(page, PAY);
  await expect(pay).toBeVisible();
  // The cash desk lies on top of the confirmation.
  await expect(page.locator(`section[data-route="${CONFIRM}"]`)).toHaveCount(1);
  await tapUntil(pay.getByRole('button', { name: '确认支付' }), page.getByText('请输入交易密码'));
  const dialog = page.locator('.ql-paypsd');
  // The anchored pattern picks the key whose whole text is the digit, since a plain string would
  // match any key containing it. No confirm button follows: after the last digit the result is
  // awaited directly.
  for (const d of PASSWORD) await dialog.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
  const result = screenOf(page, SUCCESS);
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible({ timeout: 8000 });
  return result;
}

/** A new team of one's own from the offer's detail: 发起拼单, confirmed and paid. */
async function startTeam(page: Page, offer: GroupGoodsDetail): Promise<void> {
  // Resolves after payment, when the shopper's order exists in the mall. The sheet's SKU must be
  // chosen before its own 发起拼单 is tapped; the action bar's button of the same name only opens the
  // sheet.
  await openAt(page, `/#/${DETAIL}?id=${offer.id}`);
  const detail = screenOf(page, DETAIL);
  await expect(detail.locator('.grdtl__title')).toHaveText(offer.title);
  await detail.locator('.van-action-bar-button', { hasText: '发起拼单' }).tap();
  const sheet = detail.locator('.ql-sku');
  await chooseSku(sheet, firstSku(offer));
  await sheet.getByRole('button', { name: '发起拼单' }).tap();
  await confirmAndPay(page, true);
}

test.describe('group buying', () => {
  test('join a team, pay, see it fill and ship, follow it and confirm receipt @shot', async ({ page, baseURL }) => {
    // The flow covers sign-in, payment, shipment and receipt in one test, so it gets three
    // minutes.
    test.setTimeout(180_000);
    const base = baseURL!;
    await newShopper(page, base);

    // 热门拼团 → 更多: the group goods, each card with its team tag.
    await openAt(page, `/#/${LIST}`);
    const list = screenOf(page, LIST);
    await expect(list.locator('.ql-gcard').first()).toBeVisible();
    await expect(list.locator('.ql-gcard__tag').first()).toHaveText('3人成团');
    await shot(page, LIST);

    // An offer with a team that lacks at least two, so joining it does not fill it.
    const { offer, team } = await offerWithTeam(page, base, (n) => n >= 2);
    const sku = firstSku(offer);

    await openAt(page, `/#/${DETAIL}?id=${offer.id}`);
    const detail = screenOf(page, DETAIL);
    await expect(detail.locator('.grdtl__title')).toHaveText(offer.title);
    // The row is found by team id because an offer can list several teams.
    const row = detail.locator(`.ql-teams__row[data-team="${team.id}"]`);
    await expect(row).toContainText(`差${team.groups_num}人成团`);
    const clock = row.locator('.ql-teams__clock');
    // The hours may have more than two digits, so a team with over 99 hours left still fits the
    // pattern.
    await expect(clock).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
    const first = await clock.textContent();
    // Waiting for a text other than the one just read shows that the clock runs and is not a fixed
    // label.
    await expect(clock).not.toHaveText(first!, { timeout: 5000 });
    await row.scrollIntoViewIfNeeded();
    await shot(page, DETAIL);

    await row.getByRole('button', { name: '去拼单' }).tap();
    const sheet = detail.locator('.ql-sku');
    // The starter's nickname on the button shows that the sheet will join this team and not start
    // a new one.
    await expect(sheet.getByRole('button', { name: `参与${team.user.nickname}的拼团` })).toBeVisible();
    await expect(row.getByRole('button', { name: '已选择' })).toBeAttached();
    await chooseSku(sheet, sku);
    await sheet.getByRole('button', { name: `参与${team.user.nickname}的拼团` }).tap();
    await (await confirmAndPay(page, true)).getByRole('button', { name: '查看订单' }).tap();

    // The list on 待成团, the order waiting for its team.
    const orders = screenOf(page, ORDERS);
    await expect(orders.getByRole('tab', { name: '待成团' })).toHaveAttribute('aria-selected', 'true');
    const card = orders.locator('.ql-order-card');
    // The shopper is new, so exactly one order is expected here.
    await expect(card).toHaveCount(1);
    await expect(card.locator('.ql-order-card__state')).toHaveText('待成团');
    await shot(page, ORDERS);

    await card.getByRole('button', { name: '邀请成团' }).tap();
    const teamScreen = screenOf(page, TEAM);
    // `groups_num` was read before joining and the shopper has taken one place since: 3 free
    // places then leave 2 to invite.
    const missing = team.groups_num - 1;
    await expect(teamScreen.getByText(`邀请${missing}位好友，团满可拼团成功`)).toBeVisible();
    await expect(teamScreen.locator('.ql-team-places__place.is-empty')).toHaveCount(missing);
    await expect(teamScreen.locator('.ql-team-places__leader')).toHaveText('团长');
    await shot(page, TEAM);

    // The invitation copies the team's own link (no share sheet here), which opens this team.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await teamScreen.getByRole('button', { name: '邀请好友拼团' }).tap();
    await expect(page.getByText('链接已复制')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The end anchor makes sure that nothing follows the team's number, and `\\?` stands for a
    // literal question mark.
    expect(link).toMatch(new RegExp(`#/${TEAM}\\?id=${team.group_no}$`));
    await openAt(page, link);
    await expect(teamScreen.getByText(`邀请${missing}位好友，团满可拼团成功`)).toBeVisible();
    await openAt(page, `/#/${ORDERS}?current=2`);

    // The simulated mall fills the team: every member's order awaits shipment.
    await demo(page, base, 'fill', `group_no=${encodeURIComponent(team.group_no)}`);
    await expect(orders).toBeVisible();
    await orders.getByRole('tab', { name: '待发货' }).tap();
    await expect(card).toHaveCount(1);
    await expect(card.locator('.ql-order-card__state')).toHaveText('待发货');

    // The shipping step needs the order's id, which the API supplies.
    const [mine] = (await groupOrders(page, base)).data;
    await demo(page, base, 'ship', `order_id=${mine!.id}`);
    await orders.getByRole('tab', { name: '待收货' }).tap();
    await expect(card.locator('.ql-order-card__state')).toHaveText('待收货');
    await card.getByRole('button', { name: '查看物流' }).tap();
    const logistics = screenOf(page, LOGISTICS);
    await expect(logistics.getByText('运单详情')).toBeVisible();
    await expect(logistics.locator('.ql-carrier')).toContainText('物流公司：');
    // Back returns to the list with the 待收货 tab still showing this card, which the next tap relies
    // on.
    await page.goBack();
    await card.getByRole('button', { name: '确认收货' }).tap();
    // Once its toast has gone the tab reloads without the received order.
    await expect(card).toHaveCount(0, { timeout: 8000 });
    await orders.getByRole('tab', { name: '待评价' }).tap();
    await expect(card.locator('.ql-order-card__state')).toHaveText('待评价');
    await expect(card.getByRole('button', { name: '评论订单' })).toBeVisible();
  });

  test('a refund of a waiting group order applied from its detail reaches the shop and is paid back', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    await newShopper(page, base);
    const offer = await offerOf(page, base, 2);
    // The shopper starts a team of their own, so the order stays waiting and does not depend on
    // the places left in a seeded team.
    await startTeam(page, offer);
    const [mine] = (await groupOrders(page, base)).data;
    // Read after the payment, so the refund must raise it by the amount paid.
    const before = Number(await balance(page, base));

    await openAt(page, `/#/${ORDER}?id=${mine!.id}`);
    const order = screenOf(page, ORDER);
    await order.getByRole('button', { name: '申请退款' }).tap();
    const apply = screenOf(page, REFUND);
    await expect(apply.locator('.ql-order-line__title')).toHaveText(offer.title);
    // The three choices are found by a pattern because the button's name may hold more than the
    // caption.
    await apply.getByRole('button', { name: /物流状态/ }).tap();
    await pickOption(page, '未收到货');
    await apply.getByRole('button', { name: /退款类型/ }).tap();
    await pickOption(page, '我要退款(无需退货)');
    await apply.getByRole('button', { name: /退款原因/ }).tap();
    await pickOption(page, '一直未送达');
    await tapUntil(apply.getByRole('button', { name: '确认提交' }), screenOf(page, REFUND_DETAIL));
    const refundDetail = screenOf(page, REFUND_DETAIL);
    await expect(refundDetail.locator('.ql-refund-status__text')).toHaveText('等待卖家同意');
    await shot(page, REFUND_DETAIL + '_group');

    // The shop agrees: the whole amount comes back and the order is closed by the group order's rules.
    const refundId = new URL(page.url().replace('#/', '')).searchParams.get('id');
    // The id was taken from the address: with `#/` removed, the route's query becomes the URL's
    // own, so `…/#/pages/my/refundDtl?id=5` yields `5`.
    const agreed = await page.request.post(new URL(`demo/merchant/agree?refund_id=${refundId}`, base).toString());
    expect(((await agreed.json()) as { code: number }).code).toBe(1);
    // Amounts are compared to two decimals because adding them as floating-point numbers can leave
    // a tiny remainder.
    expect(Number(await balance(page, base))).toBeCloseTo(before + Number(mine!.pay.actual_payment), 2);
    // The shop agreed outside the page, so the detail is opened again to load the new status.
    await openAt(page, `/#/${REFUND_DETAIL}?id=${refundId}`);
    await expect(refundDetail.locator('.ql-refund-status__text')).toHaveText('退款完成');
  });

  test('taking the last place: the result has its own address, and 查看订单 opens 待发货 where the order is', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    await newShopper(page, base);
    // One free place is required, so that the shopper's own payment completes the team without a
    // demo step.
    const { offer, team } = await offerWithTeam(page, base, (n) => n === 1);

    await openAt(page, `/#/${DETAIL}?id=${offer.id}`);
    const detail = screenOf(page, DETAIL);
    const row = detail.locator(`.ql-teams__row[data-team="${team.id}"]`);
    await row.getByRole('button', { name: '去拼单' }).tap();
    const sheet = detail.locator('.ql-sku');
    await chooseSku(sheet, firstSku(offer));
    await sheet.getByRole('button', { name: `参与${team.user.nickname}的拼团` }).tap();
    const result = await confirmAndPay(page, true);

    // Not the group goods detail's address: the result's own, and a reload shows it again.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/success\?type=group&order_id=\d+$/);
    // After the reload the screen has just its address to go by, which shows that the result does
    // not depend on state kept from the payment.
    await page.reload();
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await shot(page, SUCCESS + '_group');

    await result.getByRole('button', { name: '查看订单' }).tap();
    const orders = screenOf(page, ORDERS);
    // The same button led to 待成团 for a team still waiting; here the team is full, so the list must
    // open one stage further.
    await expect(orders.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true');
    await expect(orders.locator('.ql-order-card__state')).toHaveText('待发货');

    // The filled team says so, with its starter and without an invitation or a clock.
    await openAt(page, `/#/${TEAM}?id=${encodeURIComponent(team.group_no)}`);
    const teamScreen = screenOf(page, TEAM);
    await expect(teamScreen.getByRole('heading', { name: '拼团成功' })).toBeVisible();
    await expect(teamScreen.locator('.ql-team-places__leader')).toHaveText('团长');
    // These absences are checked after the heading is visible, since a screen not yet rendered
    // would satisfy them too.
    await expect(teamScreen.locator('.ql-team-places__place.is-empty')).toHaveCount(0);
    await expect(teamScreen.getByRole('button', { name: '邀请好友拼团' })).toHaveCount(0);
    await expect(teamScreen.locator('.ql-team-places__clock')).toHaveCount(0);
    await shot(page, TEAM + '_filled');
  });

  test('a team that expires unfilled: its order is refunded to the balance, once, in the money log', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    await newShopper(page, base);
    const offer = await offerOf(page, base, 2);
    // Read before the payment and kept as the mall's own text, so the final comparison can demand
    // exactly the same balance.
    const before = await balance(page, base);

    await startTeam(page, offer);
    // The result stands alone on the stack: back leads to the home tab, not out of the app.
    await page.evaluate(() => history.back());
    await expect(screenOf(page, 'pages/tabbar/index')).toBeVisible();
    await openAt(page, `/#/${ORDERS}?current=2`);
    const orders = screenOf(page, ORDERS);
    await expect(orders.locator('.ql-order-card__state')).toHaveText('待成团');

    const [mine] = (await groupOrders(page, base)).data;
    expect(mine!.group_no).not.toBe('');
    const paid = Number(mine!.pay.actual_payment);
    // With 100.00 before and 30.50 paid, 69.50 is expected here and 100.00 again after the team
    // has expired.
    expect(Number(await balance(page, base))).toBeCloseTo(Number(before) - paid, 2);

    await demo(page, base, 'expire', `group_no=${encodeURIComponent(mine!.group_no)}`);
    // The failed team says so, keeps its starter, and invites nobody.
    await openAt(page, `/#/${TEAM}?id=${encodeURIComponent(mine!.group_no)}`);
    const teamScreen = screenOf(page, TEAM);
    await expect(teamScreen.getByRole('heading', { name: '拼团失败' })).toBeVisible();
    await expect(teamScreen.getByText('未在时限内成团，已付款项已全额退回账户余额')).toBeVisible();
    await expect(teamScreen.locator('.ql-team-places__leader')).toHaveText('团长');
    await expect(teamScreen.getByRole('button', { name: '邀请好友拼团' })).toHaveCount(0);
    await expect(teamScreen.locator('.ql-team-places__clock')).toHaveCount(0);
    await shot(page, TEAM + '_failed');
    // A second close of the same team refunds nothing more.
    const again = await page.request.post(
      new URL(`demo/groups/expire?group_no=${encodeURIComponent(mine!.group_no)}`, base).toString(),
    );
    // Posted directly and not through `demo`, which would fail on the refusal expected here.
    expect(((await again.json()) as { code: number }).code).not.toBe(1);
    // Equality with the starting balance covers both sides: the refund has arrived in full, and
    // the second close has added nothing.
    expect(await balance(page, base)).toBe(before);

    const log = await api<PagedList<MoneyLogEntry>>(page, base, '/brivant/pay/moneyLog', {
      form: { page: '1' },
      token: await storedToken(page),
    });
    // The log is filtered by order number, so other entries of the account do not count. A
    // repeated refund would make three entries instead of two.
    const refunds = log.data.filter((e) => String(e.memo).includes(mine!.order_no));
    expect(refunds).toHaveLength(2); // the payment and its refund

    await openAt(page, `/#/${MONEY_LOG}`);
    const moneyLog = screenOf(page, MONEY_LOG);
    // The screen must show the refund line exactly once, matching the API's log.
    await expect(moneyLog.locator('.ql-mlog', { hasText: '拼团失败退款' })).toHaveCount(1);
    await shot(page, MONEY_LOG + '_group_refund');
  });
});

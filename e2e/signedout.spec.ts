/**
 * Signed out, every screen that needs a shopper, opened by a shared link,
 * waits behind the SMS sign-in (never a blank screen or an empty shell),
 * comes back to itself once signed in, and leaves with the sign-in when it is
 * closed instead.
 */
import { test, expect } from './fixtures';
import { openAt, screenOf, shot, smsSignIn, uniqueMobile } from './helpers';

const CODE = 'pages/login/code';
const HOME = 'pages/tabbar/index';
const MY = 'pages/tabbar/my';

/**
 * Encoded here once, so the address list can put it straight after `data=`: left raw, the quotes,
 * braces and commas of the JSON would stand in the hash as they are.
 */
const line = encodeURIComponent(JSON.stringify([{ goods_id: 1, number: 1, sku_id: 1 }]));
const groupLine = encodeURIComponent(
  JSON.stringify([{ goods_id: 1, number: 1, sku_id: 1, groups_id: 0, type: 'group', ladder_id: '' }]),
);
const record = encodeURIComponent(JSON.stringify({ id: 1 }));

/** Each screen that needs a shopper, with a query as a shared link would carry it. */
const SHOPPER_SCREENS = [
  'pages/index/pay?type=order&order_id=1',
  `pages/index/confirm?type=good&data=${line}`,
  `pages/index/groupConfirm?data=${groupLine}`,
  'pages/my/news',
  'pages/my/orderList?current=1',
  'pages/my/groupOrderList?current=0',
  'pages/my/refundList',
  'pages/my/orderDtl?id=1',
  'pages/my/groupOrderDtl?id=1',
  'pages/my/refundDtl?id=1',
  `pages/my/refund?data=${record}`,
  'pages/my/record?id=1',
  'pages/my/evaluate?id=1',
  'pages/my/groupEvaluate?id=1',
  'pages/my/editEvaluate?id=1&orderId=1',
  'pages/my/address',
  'pages/my/addAddress',
  `pages/my/editAddress?params=${record}`,
  'pages/my/wallet',
  'pages/my/recharge',
  'pages/my/withdraw',
  'pages/my/details',
  'pages/my/account',
  'pages/my/addbank',
  `pages/my/bankDtl?data=${record}`,
  'pages/my/info',
  'pages/my/changeLoginPsd',
  'pages/my/changePayPsd',
  'pages/my/collect',
  'pages/my/follow',
  'pages/my/evaluateList',
  'pages/my/logistics?id=1',
  'pages/my/groupLogistics?id=1',
  'pages/my/service',
  'pages/my/chat?shop_id=1',
];

/**
 * Gives the part before the query: `pages/my/orderDtl?id=1` becomes `pages/my/orderDtl`, and
 * `pages/my/news` comes back whole. `split` yields at least one element, so the `!` holds.
 */
const routeOf = (address: string) => address.split('?')[0]!;

test.describe('signed out, a shared link to a screen that needs a shopper', () => {
  // Makes one test per address, titled by route alone. Playwright refuses two tests with the same
  // title in a file, so a second address for a listed route needs a title that tells them apart.
  for (const address of SHOPPER_SCREENS) {
    test(`${routeOf(address)} opens the sign-in; closed, it leads home`, async ({ page }) => {
      await openAt(page, `/#/${address}`);
      const code = screenOf(page, CODE);
      await expect(code).toBeVisible();
      // the screen waits beneath, with the address it was opened with
      await expect(page.locator(`section[data-route="${routeOf(address)}"]`)).toHaveCount(1);
      await code.getByRole('button', { name: '关闭' }).tap();
      await expect(screenOf(page, HOME)).toBeVisible();
      // The count takes in hidden sections too, so this passes only when the waiting screen has
      // left the page, not when it is merely covered by the home tab.
      await expect(page.locator(`section[data-route="${routeOf(address)}"]`)).toHaveCount(0);
    });
  }
});

test.describe('signed out, after signing in the screen shows itself', () => {
  // Each `shown` text is what a newly registered shopper should see: empty lists, the welcome
  // credit and its 5000.00 balance. They therefore depend on signing in with a fresh number, not a
  // reused one.
  const CASES = [
    { address: 'pages/my/evaluateList', shown: '暂无评价的商品' },
    { address: 'pages/my/orderList?current=2', shown: '暂无订单' },
    { address: 'pages/my/details', shown: '新用户赠送余额' },
    { address: 'pages/my/wallet', shown: '5000.00' },
  ];
  for (const c of CASES) {
    test(`${c.address} by a shared link`, async ({ page, baseURL }) => {
      await openAt(page, `/#/${c.address}`);
      await expect(screenOf(page, CODE)).toBeVisible();
      await smsSignIn(page, baseURL!, uniqueMobile('135'));
      const screen = screenOf(page, routeOf(c.address));
      await expect(screen).toBeVisible();
      // `first()` is needed because a text may match several elements, and Playwright's strict
      // mode fails an assertion on more than one.
      await expect(screen.getByText(c.shown).first()).toBeVisible();
      // Reads the address once, without retrying, so it must follow the waits above. The query
      // counts too: `#/pages/my/orderList?current=2` has to survive the sign-in.
      expect(page.url()).toContain(`#/${c.address}`);
    });
  }

  test('退换/售后 of 我的 opens the refund list behind the sign-in, and the list once signed in', async ({
    page,
    baseURL,
  }) => {
    // This tab opens signed out; the tap on its shortcut is what brings up the sign-in.
    await openAt(page, `/#/${MY}`);
    await screenOf(page, MY).locator('.ql-shortcuts__item[data-caption="退换/售后"]').tap();
    await expect(screenOf(page, CODE)).toBeVisible();
    await shot(page, 'signedout_refundList');
    await smsSignIn(page, baseURL!, uniqueMobile('135'));
    const list = screenOf(page, 'pages/my/refundList');
    // Waiting for the empty-list text first keeps the screenshot below from catching a list still
    // loading.
    await expect(list.getByText('暂无订单')).toBeVisible();
    await shot(page, 'signedout_refundList_signed-in');
  });
});

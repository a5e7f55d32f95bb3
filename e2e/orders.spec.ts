/*
 * Follows one order through its whole life on the phone screens, in a single test because each
 * stage needs what the one before it left. Two sizes of one dress go from the cart into one order,
 * which is paid, shipped, traced, received and left waiting for evaluation. The pay password and
 * the shipping are direct requests to the mall, while the checkout, payment and receipt are
 * tapped. The order id read from the first list card ties the later stages together, since it
 * names the card again after the order has moved to another tab.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAt, readSmsCode, recordDials, screenOf, shot, smsSignIn, tapUntil, uniqueMobile } from './helpers';
import { addAddressFrom, addToCart, api, cents, goodsOf, money, skuBy, storedToken } from './shopping';

const CART = 'pages/tabbar/cart';
const CONFIRM = 'pages/index/confirm';
const PAY = 'pages/index/pay';
const SUCCESS = 'pages/index/success';
const LIST = 'pages/my/orderList';
const DETAIL = 'pages/my/orderDtl';
const LOGISTICS = 'pages/my/logistics';
/**
 * Registered through the mall and later tapped on the payment keypad one character at a time, so
 * it has to consist of digits that have a key.
 */
const PASSWORD = '135790';

/** Sets the pay password through the mall with a code from the demo outbox. */
async function setPayPassword(page: Page, base: string, mobile: string): Promise<void> {
  // The token is read from the page, so the shopper must already be signed in. The code must be
  // sent before the outbox is read, and the same mobile is used for all three steps.
  const token = await storedToken(page);
  await api(page, base, '/brivant/sms/send', { form: { mobile, event: 'profile' }, token });
  const code = await readSmsCode(page, base, mobile);
  await api(page, base, '/brivant/user/setTransactionPassword', {
    form: { mobile, code, password: PASSWORD, passwords: PASSWORD },
    token,
  });
}

/** A step of the demo merchant, at once. */
async function merchant(page: Page, base: string, step: string, query: string): Promise<void> {
  // The path has no leading slash, so it resolves below the base's own path: a base ending in
  // /shop/ gives /shop/demo/merchant/ship for the step "ship".
  const res = await page.request.post(new URL(`demo/merchant/${step}?${query}`, base).toString());
  const body = (await res.json()) as { code: number; msg: string };
  // The reply's own code decides, 1 being success; on another value the test fails with the mall's
  // message.
  expect(body.code, body.msg).toBe(1);
}

test.describe('orders', () => {
  test('from a paid order to receipt: the list on 待发货, the merchant ships, the trace, confirm @shot', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const base = baseURL!;
    const dress = await goodsOf(page, base, 5); // free shipping, one shop
    const [small, medium] = [skuBy(dress, 'S'), skuBy(dress, 'M')];
    const mobile = uniqueMobile('135');
    const dials = await recordDials(page);
    await openAt(page, '/#/pages/login/code');
    await smsSignIn(page, base, mobile);
    await setPayPassword(page, base, mobile);

    // Two goods of one shop from the cart make one order.
    await addToCart(page, dress, small);
    await addToCart(page, dress, medium);
    await openAt(page, `/#/${CART}`);
    const cart = screenOf(page, CART);
    await expect(cart.locator('.ql-cart-shop__line')).toHaveCount(2);
    // One tap on the shop's checkbox selects both lines, which the count of 2 confirms.
    await cart.locator('.ql-cart-shop__head .van-checkbox').first().tap();
    await expect(cart.getByText('已选2件')).toBeVisible();
    await cart.getByRole('button', { name: '结算' }).tap();
    const confirm = screenOf(page, CONFIRM);
    await confirm.getByText('请添加地址信息').tap();
    await addAddressFrom(page, '林青', '文三路');
    await expect(confirm.locator('[data-test="address"]')).toContainText('林青');
    await confirm.getByRole('button', { name: '提交订单' }).tap();

    const pay = screenOf(page, PAY);
    // With free shipping the total is just the two prices. They are added in cents because decimal
    // fractions drift: 0.1 + 0.2 gives 0.30000000000000004.
    const total = money(cents(small.price) + cents(medium.price));
    await expect(pay.locator('[data-test="amount"]')).toHaveText(`￥${total}`);
    await tapUntil(pay.getByRole('button', { name: '确认支付' }), page.getByText('请输入交易密码'));
    const dialog = page.locator('.ql-paypsd');
    // The anchored pattern accepts a key whose whole text is the digit, so the keys go down as 1,
    // 3, 5, 7, 9, 0.
    for (const d of PASSWORD) await dialog.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
    const result = screenOf(page, SUCCESS);
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible({ timeout: 8000 });

    // 查看订单 replaces the result with the list on 待发货.
    await result.getByRole('button', { name: '查看订单' }).tap();
    const list = screenOf(page, LIST);
    await expect(list.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true');
    const card = list.locator('.ql-order-card');
    // The mobile is new, so a single card holding two lines shows that both sizes went into one
    // order.
    await expect(card).toHaveCount(1);
    await expect(card.locator('.ql-order-card__state')).toHaveText('待发货');
    await expect(card.locator('.ql-order-line')).toHaveCount(2);
    await expect(card.locator('.ql-order-card__sum')).toContainText(`合计：￥${total}`);
    await expect(card.locator('.ql-order-bar__btn')).toHaveCount(0);
    // A missing attribute comes back as null, which the digit pattern on the next line rejects
    // before the id is used in a selector.
    const orderId = await card.getAttribute('data-order');
    expect(orderId).toMatch(/^\d+$/);
    await shot(page, LIST);

    // The order detail of a paid order: a refund control per line, no bar.
    await card.locator('.ql-order-line').first().tap();
    const detail = screenOf(page, DETAIL);
    await expect(detail.locator('.ql-state-head__text')).toHaveText('待发货');
    await expect(detail.getByRole('button', { name: '申请退款' })).toHaveCount(2);
    await expect(detail.locator('.ql-order-bar')).toHaveCount(0);
    await expect(detail.locator('.ql-order-rows__price')).toHaveText(`￥${total}`);
    await expect(detail.getByText('付款时间')).toBeVisible();
    await expect(detail.getByText('发货时间')).toHaveCount(0);
    await shot(page, DETAIL);
    await page.goBack();
    await expect(list).toBeVisible();

    // The merchant ships: the order moves to 待收货 with a carrier and a number.
    await merchant(page, base, 'ship', `order_id=${orderId}`);
    await list.getByRole('tab', { name: '待收货' }).tap();
    // Locators are looked up afresh at each use, so this one finds the card now and can later
    // prove that it has gone.
    const shipped = list.locator(`.ql-order-card[data-order="${orderId}"]`);
    await expect(shipped.locator('.ql-order-card__state')).toHaveText('待收货');
    await expect(shipped.locator('.ql-order-bar__btn')).toHaveText(['查看物流', '确认收货']);

    // The trace as a timeline, the number copied, the carrier dialled.
    await shipped.getByRole('button', { name: '查看物流' }).tap();
    const logistics = screenOf(page, LOGISTICS);
    await expect(logistics.locator('.ql-carrier__name')).not.toHaveText('');
    // Missing text becomes an empty string, which the next check turns into a failure.
    const number = (await logistics.locator('.ql-carrier__value').first().textContent())?.trim() ?? '';
    expect(number).not.toBe('');
    await expect(logistics.getByText('运单详情')).toBeVisible();
    await expect(logistics.locator('.van-step').first()).toBeVisible();
    await expect(logistics.locator('.van-step').first()).toHaveClass(/van-step--process/);
    await logistics.getByRole('button', { name: '复制物流单号' }).tap();
    await expect(page.getByText('内容已复制')).toBeVisible();
    const tel = (await logistics.locator('.ql-carrier__value').nth(1).textContent())?.trim() ?? '';
    await logistics.getByRole('button', { name: '拨打官方电话' }).tap();
    // Comparing the whole list proves one dial, to the number shown; a second call would fail too.
    await expect.poll(dials).toEqual([tel]);
    // The copy notice must be gone before the screenshot, or it would be in the picture.
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, LOGISTICS);
    await page.goBack();

    // Confirm receipt: the order leaves 待收货 and waits for its evaluation.
    await shipped.getByRole('button', { name: '确认收货' }).tap();
    await expect(shipped).toHaveCount(0);
    await list.getByRole('tab', { name: '待评价' }).tap();
    const received = list.locator(`.ql-order-card[data-order="${orderId}"]`);
    await expect(received.locator('.ql-order-bar__btn')).toHaveText(['查看物流', '评论订单']);
    await received.locator('.ql-order-card__state').tap();
    // The same detail locator as before shipping, now resolved against the newly opened screen and
    // its new state.
    await expect(detail.locator('.ql-state-head__text')).toHaveText('待评价');
    await expect(detail.locator('.ql-order-bar--fixed .ql-order-bar__btn')).toHaveText(['查看物流', '评论订单']);
    await expect(detail.getByText('发货时间')).toBeVisible();
  });
});

/*
 * Plays both sides of a shop against one mall: staff work in a desktop window while the shopper's
 * phone page shows the outcome. The tests take an order or goods from the shopping helpers, open
 * the desk with deskOf, reach the record through findRow and act on it in the drawer. They then
 * open the matching phone screen, which has to show the change. The desk lives in a browser
 * context of its own, so each test closes it in a finally block.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAt, screenOf, shot } from './helpers';
import { apiJson, balance, cents, chooseSku, goodsOf, money, paidOrder, shopperGet, skuBy } from './shopping';
import { deskOf, deskShot, uploadPicture } from './desk';

/**
 * Used both to build the phone's hash routes and to find the screen that opens.
 */
const ORDER = 'pages/my/orderDtl';
const LOGISTICS = 'pages/my/logistics';
const REFUND_DETAIL = 'pages/my/refundDtl';
const LOG = 'pages/my/details';
const GOODS = 'pages/index/goodDtl';

/** Opens a desk section's list (at a tab, if named) with the search text, and the one row of that text. */
async function findRow(desk: Page, section: string, text: string, tab?: string) {
  // The menu name matches as a substring, so extra text in the item does no harm.
  await desk.locator('.shell__menu').getByRole('menuitem', { name: section }).click();
  // Exact, so that a tab whose label merely contains this text is not matched as well.
  if (tab) await desk.locator('.list-frame__tabs').getByText(tab, { exact: true }).click();
  const search = desk.getByRole('search');
  await search.getByRole('textbox').fill(text);
  await search.getByRole('button', { name: '搜索' }).click();
  const row = desk.locator('.el-table__body tr', { hasText: text });
  // Waits until the search has narrowed the table to one row, and fails if the text fits several.
  // The returned row is a live lookup by text, so it must be used before the desk moves to another
  // list.
  await expect(row).toHaveCount(1);
  return row;
}

/**
 * A function over a live lookup: the same locator serves again after the drawer was closed and
 * reopened on another record.
 */
const drawer = (desk: Page) => desk.locator('.el-drawer');

test.describe('the shop’s desk beside the shopper’s phone', () => {
  test('ship at the desk: the shopper sees the carrier and number @shot', async ({ page, baseURL, browser }) => {
    test.setTimeout(90_000);
    const base = baseURL!;
    const dress = await goodsOf(page, base, 5);
    const bought = await paidOrder(page, base, dress.id, skuBy(dress, 'S').id);
    const { context, desk } = await deskOf(browser, base, dress.shop_id);
    try {
      // the desk opens on the shop's day: the paid order counts, the chart comes with the overview
      const toShip = desk.locator('.overview__card', { hasText: '待发货' }).locator('.overview__value');
      // Asks for something other than 0, not an exact number, because other orders of this shop
      // may be waiting too.
      await expect(toShip).not.toHaveText('0');
      await expect(desk.locator('[data-chart="trend"] canvas')).toBeVisible();
      await deskShot(desk, 'desk-overview');
      const row = await findRow(desk, '订单', bought.orderNo);
      await expect(row).toContainText('待发货');
      await row.getByRole('button', { name: '发货' }).click();
      const d = drawer(desk);
      await d.locator('.od__carrier').click();
      // Looked up on the whole page, as Element Plus hangs a select's list on the body, outside
      // the drawer. Any carrier will do, so the first is taken.
      const carrier = desk.getByRole('option').first();
      // Read before the click, while the option is still on show. The name is later compared at
      // the desk and on the phone.
      const carrierName = (await carrier.textContent())!.trim();
      await carrier.click();
      // Typed in lower case on purpose: both sides must show SF1234567890.
      await d.getByPlaceholder('请填写快递单号').fill('sf1234567890');
      await d.getByRole('button', { name: '确认发货' }).click();
      await expect(desk.getByText('已发货', { exact: true }).first()).toBeVisible();
      // the mall's own form of the number is what both sides show
      await expect(d.locator('.od__carrier-line')).toContainText(`${carrierName} · SF1234567890`);
      await deskShot(desk, 'desk-order-shipped');

      await openAt(page, `/#/${ORDER}?id=${bought.orderId}`);
      const detail = screenOf(page, ORDER);
      await expect(detail).toContainText('待收货');
      await openAt(page, `/#/${LOGISTICS}?id=${bought.orderId}`);
      const logistics = screenOf(page, LOGISTICS);
      await expect(logistics).toContainText(carrierName);
      await expect(logistics).toContainText('SF1234567890');
      await shot(page, LOGISTICS);
    } finally {
      // Runs after a failed check too, so the staff window does not stay open and signed in for
      // the tests that follow.
      await context.close();
    }
  });

  // One order goes through two refunds, so the refund ids, the desk's list and the balance must be
  // kept apart for each.
  test('refuse a refund with a reason, then agree to the next: paid back once', async ({ page, baseURL, browser }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const dress = await goodsOf(page, base, 5);
    const sku = skuBy(dress, 'M');
    const bought = await paidOrder(page, base, dress.id, sku.id);
    // The id of the line within the order, which the application below asks for; it is not the id
    // of the goods.
    const line = (
      await shopperGet<{ goods: { id: number }[] }>(
        page,
        base,
        `/brivant/order/getOrderInfo?id=${bought.orderId}`,
        bought.token,
      )
    ).goods[0]!.id;
    // what the shopper typed reaches the desk as text, never as markup
    const typed = '<b>尺码</b>不合适 <img src=x onerror="document.title=1">';
    const picture = await uploadPicture(page, base, bought.token);
    // A function because the same application is filed twice. Each call creates a new refund and
    // answers its id.
    const apply = () =>
      apiJson<number>(page, base, '/brivant/refund/addApply', bought.token, {
        order_id: bought.orderId,
        order_type: 'goods',
        goods: line,
        money: sku.price,
        expressType: 0,
        type: 0,
        reason: 4,
        refund_content: typed,
        images: [picture],
      });
    // Filed before the desk opens, so the refund is already there when the list is searched.
    const first = await apply();
    const { context, desk } = await deskOf(browser, base, dress.shop_id);
    try {
      let row = await findRow(desk, '售后', bought.orderNo);
      await row.getByRole('button', { name: '处理' }).click();
      const d = drawer(desk);
      await expect(d.locator('.rd__content')).toHaveText(typed);
      // Read as markup, the tags would drop out of the text and turn into elements. The check
      // above covers the first, this one the second.
      await expect(d.locator('.rd__content img, .rd__content b')).toHaveCount(0);
      // the shopper's picture, as the refund holds it
      await expect(d.locator('.rd__picture img')).toHaveAttribute('src', picture);
      await deskShot(desk, 'desk-refund');
      await d.getByRole('button', { name: '拒绝' }).click();
      await d.getByPlaceholder('买家将看到这段理由').fill('商品已影响二次销售');
      await d.getByRole('button', { name: '确认拒绝' }).click();
      await expect(d.locator('.rd__state')).toHaveText('已拒绝');

      await openAt(page, `/#/${REFUND_DETAIL}?id=${first}`);
      await expect(screenOf(page, REFUND_DETAIL)).toContainText('商品已影响二次销售');

      // the shopper closes the refused refund and applies again; the desk agrees this time
      await shopperGet(page, base, `/brivant/refund/closeRefund?id=${first}`, bought.token);
      // Taken after the refusal and before the second application, so the difference measured
      // below is what the agreed refund pays.
      const before = cents(await balance(page, base));
      const second = await apply();
      // The drawer still holds the refused refund. It has to be gone before the list behind it is
      // used and the same locator reads the next one.
      await d.locator('.el-drawer__close-btn').click();
      await expect(d).toBeHidden();
      // Both refunds carry the same order number, so the search alone could give two rows and fail
      // in findRow. The pending tab leaves the new one.
      row = await findRow(desk, '售后', bought.orderNo, '待处理');
      await row.getByRole('button', { name: '处理' }).click();
      await d.getByRole('button', { name: '同意退款' }).click();
      await expect(d.locator('.rd__state')).toHaveText('退款成功');
      // The balance is fetched once, without retrying, so the money must be there by the time the
      // drawer reports success. With 100.00 before and a price of 30.00 it must read 130.00.
      expect(cents(await balance(page, base))).toBe(before + cents(sku.price));

      await openAt(page, `/#/${LOG}`);
      const log = screenOf(page, LOG);
      // Exactly one entry with this amount: a second would mean the refund was paid twice. The
      // price passes through cents and money to get the form the log prints.
      await expect(log.locator('.ql-mlog', { hasText: `+${money(cents(sku.price))}` })).toHaveCount(1);
      await openAt(page, `/#/${REFUND_DETAIL}?id=${second}`);
      await expect(screenOf(page, REFUND_DETAIL)).toContainText('退款完成');
    } finally {
      await context.close();
    }
  });

  // The phone opens the goods only after the desk has confirmed saving, so the sheet loads the new
  // stock.
  test('a stock change at the desk shows in the shopper’s SKU sheet', async ({ page, baseURL, browser }) => {
    const base = baseURL!;
    const cup = await goodsOf(page, base, 3);
    const sku = cup.sku[0]!;
    const { context, desk } = await deskOf(browser, base, cup.shop_id);
    try {
      const row = await findRow(desk, '商品', cup.title);
      await row.getByRole('button', { name: '编辑' }).click();
      const d = drawer(desk);
      const stock = d.locator(`input[name="stock-${sku.id}"]`);
      await stock.fill('7');
      // Leaving the field commits the typed number before the row is saved.
      await stock.blur();
      // The field was found by SKU id but the button by position, so the desk must list the SKUs
      // in the catalogue's order, with sku[0] in the first row.
      await d.locator('.gd__skus .el-table__body tr').first().getByRole('button', { name: '保存' }).click();
      await expect(desk.getByText('已保存')).toBeVisible();
      await deskShot(desk, 'desk-goods');

      await openAt(page, `/#/${GOODS}?id=${cup.id}`);
      const s = screenOf(page, GOODS);
      await expect(s.locator('.gdtl__title')).toHaveText(cup.title);
      await s.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
      const sheet = s.locator('.ql-sku');
      // Goods without specifications have nothing to choose, and the sheet must show the stock of
      // their one SKU straight away.
      if (sku.difference.length) await chooseSku(sheet, sku);
      await expect(sheet.locator('[data-test="sku-stock"]')).toHaveText('剩余库存：7');
    } finally {
      await context.close();
    }
  });
});

/**
 * Back while a screen still waits for the mall: the screen leaves at once, the
 * address follows the stack, and the reply that comes later touches no screen.
 * The screens here are opened over a detail whose SKU sheet stays open beneath.
 */
import type { Page, Route } from '@playwright/test';
import type { GroupGoodsDetail } from '@qinglan/contract';
import { test, expect } from './fixtures';
import { openAt, screenOf, smsSignIn, uniqueMobile } from './helpers';
import { TEST_ADDRESS } from './records';
import { api, chooseSku, goodsOf, storedToken } from './shopping';

/**
 * The traversal is only scheduled here: the call can return before the screen or address has
 * changed, so the tests follow it with a retrying expectation.
 */
const back = (page: Page) => page.evaluate(() => history.back());
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
/**
 * Lists the screens in document order, including those hidden beneath. It reads once without
 * waiting, so call it only when the stack has come to rest.
 */
const routes = (page: Page) =>
  page.locator('section[data-route]').evaluateAll((all) => all.map((s) => s.getAttribute('data-route')));

/** Holds the first request whose address matches until `answer` is called with the body to send. */
async function hold(page: Page, pattern: RegExp) {
  // The promise executor below runs at once, so the real resolver is in place before the route
  // handler is registered. With `times: 1`, later requests to the same address go through unheld.
  let held: (route: Route) => void = () => {};
  const arrived = new Promise<Route>((resolve) => (held = resolve));
  await page.route(pattern, (route) => held(route), { times: 1 });
  return {
    arrived,
    async answer(body: unknown) {
      const route = await arrived;
      // Listening starts before the reply is sent, or a fast response could be missed. Comparing
      // request objects keeps another call to the same address from counting.
      const replied = page.waitForResponse((r) => r.request() === route.request());
      await route.fulfill({ json: body });
      await replied;
      // Two frames: whatever the reply would draw has been drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    },
  };
}

async function signIn(page: Page, base: string): Promise<string> {
  await openAt(page, '/#/pages/login/code');
  await smsSignIn(page, base, uniqueMobile('135'));
  return storedToken(page);
}

test.describe('back before the first reply', () => {
  test('the group order confirmation leaves at once for the detail, whose sheet back closes next', async ({
    page,
    baseURL,
  }) => {
    const base = baseURL!;
    await signIn(page, base);
    const offer = await api<GroupGoodsDetail>(page, base, '/brivant/groups/product/goods', { form: { id: '2' } });
    const sku = offer.sku![0]!;
    await openAt(page, `/#/pages/index/groupDtl?id=${offer.id}`);
    const detail = screenOf(page, 'pages/index/groupDtl');
    await expect(detail.locator('.grdtl__title')).toHaveText(offer.title);
    await detail.locator('.van-action-bar-button', { hasText: '发起拼单' }).tap();
    const sheet = detail.locator('.ql-sku');
    // The offer's SKU is reshaped for chooseSku: numeric id, price as text, and a copy of its
    // differences.
    await chooseSku(sheet, { id: Number(sku.id), price: String(sku.price), difference: [...sku.difference] });

    // The hold must be set before the tap, since opening the confirmation sends this request.
    const quote = await hold(page, /\/groups\/order\/getOrderGoodsList/);
    await sheet.getByRole('button', { name: '发起拼单' }).tap();
    const confirm = screenOf(page, 'pages/index/groupConfirm');
    await expect(confirm.getByText('加载中…')).toBeVisible();
    // The loading text alone doesn't prove that a request is pending. Waiting for it makes sure
    // back happens while the reply is really outstanding.
    await quote.arrived;

    await back(page);
    await expect(confirm).toHaveCount(0);
    await expect(detail).toBeVisible();
    expect(hash(page)).toBe(`#/pages/index/groupDtl?id=${offer.id}`);
    // The first back took only the confirmation away; the sheet it was opened from is still open.
    await expect(sheet.getByRole('button', { name: '发起拼单' })).toBeVisible();

    // The refusal that comes now shows nothing and moves nothing.
    await quote.answer({ code: 0, msg: '该拼团已满员', data: null });
    expect(await routes(page)).toEqual(['pages/index/groupDtl']);
    await expect(page.getByText('该拼团已满员')).toHaveCount(0);

    await back(page);
    await expect(sheet.getByRole('button', { name: '发起拼单' })).toBeHidden();
    await expect(detail).toBeVisible();
    // Closing the sheet leaves the address as it was, so this step back changed no route.
    expect(hash(page)).toBe(`#/pages/index/groupDtl?id=${offer.id}`);
  });

  test('the cashier leaves at once for the goods detail beneath', async ({ page, baseURL }) => {
    const base = baseURL!;
    const token = await signIn(page, base);
    // The address is added through the API beforehand, so the confirmation has one to show and the
    // order can be submitted without the address form.
    const added = await page.request.post(new URL('api/brivant/address/address', base).toString(), {
      data: { type: 'add', data: TEST_ADDRESS },
      headers: { token },
    });
    // Success is read from the body, where code 1 means accepted.
    expect(((await added.json()) as { code: number }).code).toBe(1);
    const dress = await goodsOf(page, base, 5);
    await openAt(page, `/#/pages/index/goodDtl?id=${dress.id}`);
    const detail = screenOf(page, 'pages/index/goodDtl');
    await detail.locator('.van-action-bar-button', { hasText: '立即购买' }).tap();
    const sheet = detail.locator('.ql-sku');
    await chooseSku(sheet, dress.sku[0]!);
    await sheet.getByRole('button', { name: '立即购买' }).tap();
    const confirm = screenOf(page, 'pages/index/confirm');
    await expect(confirm.locator('[data-test="address"]')).toContainText(TEST_ADDRESS.name);

    // Set only now, so refresh calls made while signing in or confirming are not caught. The one
    // held is sent once the order is submitted.
    const refresh = await hold(page, /\/user\/refresh/);
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    const pay = screenOf(page, 'pages/index/pay');
    await expect(pay).toBeVisible();
    await refresh.arrived;

    await back(page);
    await expect(pay).toHaveCount(0);
    await expect(detail).toBeVisible();
    expect(hash(page)).toBe(`#/pages/index/goodDtl?id=${dress.id}`);
    await refresh.answer({ code: 0, msg: '请求超时', data: null });
    // The detail is the only screen left: the confirmation does not reappear between it and the
    // cashier, and the failed refresh opens nothing.
    expect(await routes(page)).toEqual(['pages/index/goodDtl']);
    await expect(sheet.getByRole('button', { name: '立即购买' })).toBeVisible();
  });
});

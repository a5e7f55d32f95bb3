/** Buying through the app: the mall's records, the SKU sheet, the cart and the address form. */
import { expect, type Locator, type Page } from '@playwright/test';
import { openAt, readSmsCode, screenOf, shot, smsSignIn, uniqueMobile } from './helpers';
import { orderFromQuote, TEST_ADDRESS, type Quote } from './records';

const DETAIL = 'pages/index/goodDtl';
const ADD = 'pages/my/addAddress';

export interface Sku {
  id: number;
  price: string;
  difference: string[];
}
export interface Goods {
  id: number;
  title: string;
  shop_id: number;
  shop: { shopname: string };
  freight: { isdelivery: number; price: string };
  sku: Sku[];
}

/** Calls the mall directly (a POST with a form or a token, else a GET) and expects code 1. */
export async function api<T>(
  page: Page,
  baseURL: string,
  path: string,
  opts: { form?: Record<string, string>; token?: string } = {},
) {
  const url = new URL('api' + path, baseURL).toString();
  const headers = opts.token ? { token: opts.token } : undefined;
  const res =
    opts.form || opts.token
      ? await page.request.post(url, { form: opts.form ?? {}, headers })
      : await page.request.get(url);
  const body = (await res.json()) as { code: number; msg: string; data: T };
  expect(body.code, body.msg).toBe(1);
  return body.data;
}

export const goodsOf = (page: Page, baseURL: string, id: number) =>
  api<Goods>(page, baseURL, `/brivant/product/goods?id=${id}`);

/** The signed-in user's token as the app stored it. */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { token?: string } | null)?.token ?? '',
  );
  expect(token).not.toBe('');
  return token;
}

/** The signed-in user's balance as the mall has it now. */
export async function balance(page: Page, baseURL: string): Promise<string> {
  const token = await storedToken(page);
  const data = await api<{ userinfo: { money: string } }>(page, baseURL, '/brivant/user/refresh', { token });
  return data.userinfo.money;
}

export const skuBy = (g: Goods, ...names: string[]) => g.sku.find((s) => s.difference.join('|') === names.join('|'))!;
export const money = (cents: number) => (cents / 100).toFixed(2);
export const cents = (text: string) => Math.round(Number(text) * 100);

/** Chooses the SKU's values in the open specification sheet. */
export async function chooseSku(sheet: Locator, sku: Sku): Promise<void> {
  for (const name of sku.difference) await sheet.getByRole('button', { name, exact: true }).tap();
  await expect(sheet.getByText(`已选择 ${sku.difference.join(',')}`)).toBeVisible();
}

/** Puts one piece of the SKU into the server cart through the goods detail screen. */
export async function addToCart(page: Page, goods: Goods, sku: Sku): Promise<void> {
  await openAt(page, `/#/${DETAIL}?id=${goods.id}`);
  const s = screenOf(page, DETAIL);
  await expect(s.locator('.gdtl__title')).toHaveText(goods.title);
  await s.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
  const sheet = s.locator('.ql-sku');
  await chooseSku(sheet, sku);
  await sheet.getByRole('button', { name: '加入购物车' }).tap();
  await expect(sheet).toBeHidden();
}

/** Fills the address form and chooses the place found for the keyword. */
export async function fillAddress(
  page: Page,
  form: Locator,
  name: string,
  mobile: string,
  keyword: string,
): Promise<string> {
  await form.getByPlaceholder('请填写收货人姓名').fill(name);
  await form.getByPlaceholder('请填写收货人手机号').fill(mobile);
  await expect(form.getByText('请选择收货地址')).toBeVisible();
  await form.locator('[data-test="place"]').tap();
  const chooser = page.locator('.ql-place');
  await expect(chooser).toBeVisible();
  await chooser.getByPlaceholder('搜索小区、大厦、街道').fill(keyword);
  const hit = chooser.locator('.ql-place__item', { hasText: keyword }).first();
  await expect(hit).toBeVisible();
  await hit.tap();
  await expect(chooser).toBeHidden();
  const place = form.locator('.ql-addr-form__address');
  await expect(place).toContainText(keyword);
  return (await place.textContent()) ?? '';
}

/** On the add-address screen: fills it and saves. */
export async function addAddressFrom(page: Page, name: string, keyword: string, picture = false): Promise<void> {
  const form = screenOf(page, ADD);
  await expect(form).toBeVisible();
  await fillAddress(page, form, name, '13700137000', keyword);
  if (picture) {
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, ADD);
  }
  await form.getByRole('button', { name: '保存地址' }).tap();
  await expect(page.getByText('添加成功')).toBeVisible();
}

/** Chooses an option in the refund application's one-column picker sheet that is open. */
export async function pickOption(page: Page, option: string): Promise<void> {
  const sheet = page.locator('.ql-refund-picker');
  await expect(sheet).toBeVisible();
  await sheet.locator('.van-picker-column__item', { hasText: option }).tap();
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText(option);
  await sheet.getByRole('button', { name: '确认' }).tap();
  await expect(sheet).toBeHidden();
}

/** The pay password the shoppers of `paidOrder` set. */
export const PAY_PASSWORD = '135790';

/** Calls the mall with a JSON body as the shopper; expects code 1. */
export async function apiJson<T>(page: Page, base: string, path: string, token: string, body: unknown): Promise<T> {
  const res = await page.request.post(new URL('api' + path, base).toString(), { data: body, headers: { token } });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** Asks the mall for a GET operation as the shopper; expects code 1. */
export async function shopperGet<T>(page: Page, base: string, path: string, token: string): Promise<T> {
  const res = await page.request.get(new URL('api' + path, base).toString(), { headers: { token } });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

export interface Bought {
  token: string;
  orderId: number;
  orderNo: string;
}

/** A new shopper signed in on the phone, with a pay password and an address, who bought and paid one piece. */
export async function paidOrder(
  page: Page,
  base: string,
  goodsId: number,
  skuId: number,
  prefix = '135',
): Promise<Bought> {
  const mobile = uniqueMobile(prefix);
  await openAt(page, '/#/pages/login/code');
  await smsSignIn(page, base, mobile);
  const token = await storedToken(page);
  await api(page, base, '/brivant/sms/send', { form: { mobile, event: 'profile' }, token });
  const code = await readSmsCode(page, base, mobile);
  await api(page, base, '/brivant/user/setTransactionPassword', {
    form: { mobile, code, password: PAY_PASSWORD, passwords: PAY_PASSWORD },
    token,
  });
  const address = await apiJson<{ id: number }>(page, base, '/brivant/address/address', token, {
    type: 'add',
    data: TEST_ADDRESS,
  });
  const quote = await apiJson<Quote>(page, base, '/brivant/order/getOrderGoodsList', token, {
    data: [{ goods_id: goodsId, sku_id: skuId, number: 1 }],
    address_id: address.id,
  });
  const created = await apiJson<{ list: { order_id: number }[]; token: string }>(
    page,
    base,
    '/brivant/order/addOrder',
    token,
    orderFromQuote(quote),
  );
  const orderId = created.list[0]!.order_id;
  await api(page, base, '/brivant/pay/payment', {
    form: {
      code: '',
      method: 'balance',
      order_id: String(orderId),
      order_type: 'goods',
      token: created.token,
      type: 'balance',
      password: PAY_PASSWORD,
    },
    token,
  });
  const order = await shopperGet<{ order_no: string }>(page, base, `/brivant/order/getOrderInfo?id=${orderId}`, token);
  return { token, orderId, orderNo: order.order_no };
}

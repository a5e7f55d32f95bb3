/*
 * Drives the shopper's phone screens through buying: cart to result screen, buying at once from a
 * goods page, and an address book that is full. Expected amounts are worked out in the test from
 * the catalogue entries that goodsOf returns, so they follow the seeded prices and freights. The
 * first test is one long chain in which each stage needs what the earlier ones left behind: cart
 * lines, selection, addresses, pay password and balance. Steps can't be moved or dropped there
 * without redoing the later counts and sums. Each test signs in with a mobile of its own.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAt, readSmsCode, screenOf, shot, smsSignIn, tapUntil, uniqueMobile } from './helpers';
import { TEST_ADDRESS } from './records';
import {
  addAddressFrom,
  addToCart,
  balance,
  cents,
  chooseSku,
  fillAddress,
  goodsOf,
  money,
  skuBy,
  storedToken,
  type Sku,
} from './shopping';

/**
 * Between them these paths find a screen through screenOf, form the hash routes handed to openAt,
 * and name the pictures taken by shot.
 */
const DETAIL = 'pages/index/goodDtl';
const CART = 'pages/tabbar/cart';
const CONFIRM = 'pages/index/confirm';
const PAY = 'pages/index/pay';
const SUCCESS = 'pages/index/success';
const BOOK = 'pages/my/address';
const ADD = 'pages/my/addAddress';
const EDIT = 'pages/my/editAddress';
const PAY_PSD = 'pages/my/changePayPsd';

/**
 * Takes the first checkbox inside the box, because a Playwright action on a locator that matches
 * several elements throws.
 */
const mark = (box: Locator) => box.locator('.van-checkbox').first();
/**
 * The attribute holds text, so the boolean is compared as 'true' or 'false'. The assertion
 * retries, which gives the screen time to follow a tap.
 */
async function expectMarked(box: Locator, on: boolean): Promise<void> {
  await expect(mark(box)).toHaveAttribute('aria-checked', String(on));
}

test.describe('cart and checkout', () => {
  // The account must start with an empty cart, no address and no pay password, since the
  // empty-address prompt and the detour to the password screen are part of what is checked.
  test('from an empty cart to the result screen, paying two shops from the balance @shot', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(240_000);
    const base = baseURL!;
    const dress = await goodsOf(page, base, 5); // free shipping
    const tee = await goodsOf(page, base, 13); // a flat freight
    // These three checks guard the choice of goods. With one shop for both, the cart would show
    // one group instead of two, and the freight sums below hold only while the dress ships free
    // and the tee pays.
    expect(dress.shop_id).not.toBe(tee.shop_id);
    expect(dress.freight.isdelivery).not.toBe(0);
    expect(tee.freight.isdelivery).toBe(0);
    const [small, medium, large] = [skuBy(dress, 'S'), skuBy(dress, 'M'), skuBy(dress, 'L')];
    const white = skuBy(tee, '白色', 'M');

    const mobile = uniqueMobile('137');
    await openAt(page, '/#/pages/login/code');
    await smsSignIn(page, base, mobile);
    // Read before anything is bought. The text is matched as it stands at the cash desk, and in
    // cents after payment.
    const before = await balance(page, base);

    // Added one after the other, dress first, so the order of the lines is fixed. Three sizes plus
    // the tee give the 4 pieces expected below.
    for (const sku of [small, medium, large]) await addToCart(page, dress, sku);
    await addToCart(page, tee, white);

    // The cart tab: lines grouped by shop, newest first.
    await screenOf(page, DETAIL).locator('.van-action-bar-icon', { hasText: '购物车' }).tap();
    // Locators are looked up anew on each use, so cart, line and bar keep working after the reload
    // and again after payment.
    const cart = screenOf(page, CART);
    await expect(cart.locator('.cart__count')).toHaveText('共（4）件商品');
    await expect(page.locator('.ql-tabbar__badge')).toHaveText('4');
    const shops = cart.locator('.cart__shop');
    await expect(shops).toHaveCount(2);
    const teeShop = cart.locator(`.cart__shop[data-shop="${tee.shop_id}"]`);
    const dressShop = cart.locator(`.cart__shop[data-shop="${dress.shop_id}"]`);
    await expect(teeShop.locator('.ql-cart-shop__name')).toHaveText(tee.shop.shopname);
    await expect(dressShop.locator('.ql-cart-shop__line')).toHaveCount(3);
    await expect(teeShop.locator('.ql-cart-shop__line')).toHaveCount(1);
    // Finds a line by SKU id whichever shop group it sits in.
    const line = (sku: Sku) => cart.locator(`.ql-cart-shop__line[data-sku="${sku.id}"]`);
    await expect(line(small).locator('.ql-cart-shop__spec')).toHaveText('规格：S');
    await expect(line(white).locator('.ql-cart-shop__spec')).toHaveText('规格：白色 M');
    const bar = cart.locator('.ql-cart-bar');
    const total = bar.locator('.ql-cart-bar__total');
    const allMark = bar.locator('.van-checkbox');

    // Lines one by one, then a whole shop, then everything.
    await mark(line(white)).tap();
    await expect(bar.getByText('已选1件')).toBeVisible();
    await expect(total).toHaveText(`￥${white.price}`);
    // The tee is its shop's single line, so choosing it completes that shop and marks its head.
    // The three dress lines are still open, which keeps the overall mark off.
    await expectMarked(teeShop.locator('.ql-cart-shop__head'), true);
    await expect(allMark).toHaveAttribute('aria-checked', 'false');
    await mark(line(small)).tap();
    await expect(total).toHaveText(`￥${money(cents(white.price) + cents(small.price))}`);
    // One of three dress lines is chosen, so the shop's head must stay unmarked.
    await expectMarked(dressShop.locator('.ql-cart-shop__head'), false);
    // Tapping the head of a partly chosen shop adds the missing lines instead of clearing the
    // chosen one: the tee plus three dresses make 4.
    await mark(dressShop.locator('.ql-cart-shop__head')).tap();
    await expect(bar.getByText('已选4件')).toBeVisible();
    await expect(allMark).toHaveAttribute('aria-checked', 'true');
    await allMark.tap();
    await expect(bar.getByText('已选0件')).toBeVisible();
    await expect(total).toHaveText('￥0.00');
    await allMark.tap();
    await expect(bar.getByText('已选4件')).toBeVisible();
    // Empties the selection again, because the next two taps toggle: starting from nothing, they
    // leave exactly the tee and the small dress chosen.
    await allMark.tap();
    await mark(line(white)).tap();
    await mark(line(small)).tap();
    const picked = cents(white.price) + cents(small.price);
    await expect(total).toHaveText(`￥${money(picked)}`);

    // The selection survives a restart.
    await page.reload();
    await expect(cart.locator('.cart__count')).toHaveText('共（4）件商品');
    await expectMarked(line(white), true);
    await expectMarked(line(small), true);
    // The unselected line shows that the stored choice comes back line by line, not as everything
    // marked.
    await expectMarked(line(medium), false);
    await expect(bar.getByText('已选2件')).toBeVisible();
    await expect(total).toHaveText(`￥${money(picked)}`);
    await shot(page, CART);

    // Quantities: the total follows a selected line, not an unselected one.
    await line(small).locator('.van-stepper__plus').tap();
    await expect(line(small).locator('.van-stepper__input')).toHaveValue('2');
    await expect(total).toHaveText(`￥${money(picked + cents(small.price))}`);
    // The count adds up quantities, not lines: four lines, one of them now at 2, make 5. The
    // medium dress then brings it to 6.
    await expect(cart.locator('.cart__count')).toHaveText('共（5）件商品');
    await line(medium).locator('.van-stepper__plus').tap();
    await expect(cart.locator('.cart__count')).toHaveText('共（6）件商品');
    // Same sum as before the medium dress was raised, since that line is not selected.
    await expect(total).toHaveText(`￥${money(picked + cents(small.price))}`);

    // Edit mode: delete one line, move the selected ones to the favourites.
    await cart.getByRole('button', { name: '管理' }).tap();
    await line(large).getByRole('button', { name: '删除' }).tap();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(line(large)).toHaveCount(0);
    await expect(dressShop.locator('.ql-cart-shop__line')).toHaveCount(2);
    await bar.getByRole('button', { name: '移入收藏' }).tap();
    await expect(page.getByText('收藏成功')).toBeVisible();
    // The favourites get the lines but the cart keeps them: tee, small and medium remain. Their
    // selection has to stay as well, because checkout takes the selected lines.
    await expect(cart.locator('.ql-cart-shop__line')).toHaveCount(3);
    await expectMarked(line(small), true);
    await cart.getByRole('button', { name: '退出管理' }).tap();

    // Checkout: the mall prices each shop with its freight.
    await bar.getByRole('button', { name: '结算' }).tap();
    const confirm = screenOf(page, CONFIRM);
    await expect(confirm.locator('.cfm__shop')).toHaveCount(2);
    const teeEntry = confirm.locator(`.cfm__shop[data-shop="${tee.shop_id}"]`);
    const dressEntry = confirm.locator(`.cfm__shop[data-shop="${dress.shop_id}"]`);
    const freight = cents(tee.freight.price);
    // One tee plus its flat freight. The dress shop below has the small size twice and no freight,
    // so the footer counts 1 + 2 = 3 pieces.
    const teeSub = cents(white.price) + freight;
    const dressSub = 2 * cents(small.price);
    await expect(teeEntry.locator('.ql-order-shop__value')).toHaveText(`快递 ￥${tee.freight.price}`);
    await expect(dressEntry.locator('.ql-order-shop__value')).toHaveText('包邮 ￥0.00');
    await expect(teeEntry.locator('.ql-order-shop__subtotal')).toHaveText(`共1件小计：￥${money(teeSub)}`);
    await expect(dressEntry.locator('.ql-order-shop__subtotal')).toHaveText(`共2件小计：￥${money(dressSub)}`);
    const footer = confirm.locator('.cfm__bar');
    await expect(footer).toContainText(`共3件合计：￥${money(teeSub + dressSub)}`);

    // No address yet: add one, and come back with it in place.
    await confirm.getByText('请添加地址信息').tap();
    await addAddressFrom(page, '林青', '文三路', true);
    await expect(screenOf(page, CONFIRM)).toBeVisible();
    // The first address is filled in without being picked from the book.
    await expect(confirm.locator('[data-test="address"]')).toContainText('林青');
    await expect(confirm.locator('[data-test="address"]')).toContainText('浙江省杭州市西湖区文三路');

    // A remote region adds its surcharge to every shop's freight.
    await confirm.locator('[data-test="address"]').tap();
    const book = screenOf(page, BOOK);
    await expect(book.locator('.addr__card')).toHaveCount(1);
    await book.getByRole('button', { name: '新增收货地址' }).tap();
    await addAddressFrom(page, '王五', '大召寺');
    // Adding from the book leads back to the book, not to the confirmation, so the new address
    // still has to be tapped to be used.
    await expect(book.locator('.addr__card')).toHaveCount(2);
    await book.locator('.addr__card', { hasText: '王五' }).locator('.ql-address__where').tap();
    await expect(confirm.locator('[data-test="address"]')).toContainText('王五');
    // In cents, so 10.00 for each shop. The free-shipping shop pays it too, which is why the total
    // below rises by 2 × 1000 cents, or 20.00.
    const surcharge = 1000;
    await expect(teeEntry.locator('.ql-order-shop__value')).toHaveText(
      `快递（偏远地区加收） ￥${money(freight + surcharge)}`,
    );
    await expect(footer).toContainText(`合计：￥${money(teeSub + dressSub + 2 * surcharge)}`);

    // An undeliverable region: no submit, a request for another address.
    await confirm.locator('[data-test="address"]').tap();
    await book.getByRole('button', { name: '新增收货地址' }).tap();
    await addAddressFrom(page, '卓玛', '布达拉宫');
    await expect(book.locator('.addr__card')).toHaveCount(3);
    await shot(page, BOOK);
    await book.locator('.addr__card', { hasText: '卓玛' }).locator('.ql-address__where').tap();
    // The whole text of the bar is compared here, not a part of it: the notice has to replace the
    // total as well as the button.
    await expect(footer).toHaveText('该区域无法配送，请更换收货地址');
    await expect(confirm.getByRole('button', { name: '提交订单' })).toHaveCount(0);

    // The edit screen, for its picture.
    await confirm.locator('[data-test="address"]').tap();
    await book.locator('.addr__card', { hasText: '林青' }).getByRole('button', { name: '编辑' }).tap();
    const edit = screenOf(page, EDIT);
    await expect(edit.getByPlaceholder('请填写收货人姓名')).toHaveValue('林青');
    await shot(page, EDIT);
    await page.goBack();
    await expect(book).toBeVisible();
    // Going back to the first address must bring back the plain total, so the surcharge depends on
    // the current address and does not pile up.
    await book.locator('.addr__card', { hasText: '林青' }).locator('.ql-address__where').tap();
    await expect(footer).toContainText(`合计：￥${money(teeSub + dressSub)}`);

    // A remark per shop, then submit.
    await teeEntry.getByPlaceholder('订单备注可选').fill('请用顺丰');
    // The ampersand separates fields in form-encoded data and starts entities in markup, so the
    // order has to go through with it in the remark.
    await dressEntry.getByPlaceholder('订单备注可选').fill('尺码偏小 & 请核对');
    await shot(page, CONFIRM);
    await confirm.getByRole('button', { name: '提交订单' }).tap();

    // The cash desk shows the sum of both orders.
    const pay = screenOf(page, PAY);
    await expect(pay).toBeVisible();
    // One payment covers both shops' orders. This text is also the amount the balance must have
    // dropped by at the end.
    const paid = money(teeSub + dressSub);
    await expect(pay.locator('[data-test="amount"]')).toHaveText(`￥${paid}`);
    await expect(pay.getByText(`可用余额: ￥${before}`)).toBeVisible();
    await shot(page, PAY);

    // No pay password yet: set one with an SMS code, then come back.
    await pay.getByRole('button', { name: '确认支付' }).tap();
    await expect(page.getByText('请先设置交易密码')).toBeVisible();
    const psd = screenOf(page, PAY_PSD);
    await expect(psd).toBeVisible();
    await expect(psd.locator('input[name="mobile"]')).toHaveValue(mobile);
    // The mall's resend interval since the sign-in code may still run: ask until it sends.
    await tapUntil(psd.getByRole('button', { name: '获取验证码' }), page.getByText('验证码已发送'));
    // Read after the notice that a code was sent; read earlier, it could still be the sign-in
    // code.
    const code = await readSmsCode(page, base, mobile);
    await psd.getByPlaceholder('请输入验证码').fill(code);
    // Seven digits are typed on purpose: the field keeps the first six, so 2468101 becomes 246810,
    // which the confirmation must match.
    await psd.getByPlaceholder('请输入新密码').fill('2468101');
    await expect(psd.getByPlaceholder('请输入新密码')).toHaveValue('246810');
    await psd.getByPlaceholder('请确认密码').fill('246810');
    await shot(page, PAY_PSD);
    await psd.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('交易密码设置成功')).toBeVisible();
    // Saving the password returns to the same cash desk, with the orders still waiting to be paid.
    await expect(pay).toBeVisible();

    // Six digits in the dialog pay both orders.
    await pay.getByRole('button', { name: '确认支付' }).tap();
    const dialog = page.locator('.ql-paypsd');
    await expect(dialog.getByText('请输入交易密码')).toBeVisible();
    // The pattern is anchored at both ends so that it matches a key whose whole text is the digit,
    // not one that merely contains it.
    const key = (d: string) => dialog.locator('.van-key', { hasText: new RegExp(`^${d}$`) });
    // Stops at five digits to check the dots and take the picture, because the sixth submits
    // without any confirm button.
    for (const d of '24681') await key(d).tap();
    await expect(dialog.locator('.van-password-input__item i:visible')).toHaveCount(5);
    await shot(page, `${PAY}-password`);
    await key('0').tap();
    // The same words can stand in a message and in the result heading, so the first match is
    // enough here. The heading gets its own check, with more time for the change of screen.
    await expect(page.getByText('支付成功').first()).toBeVisible();
    const result = screenOf(page, SUCCESS);
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible({ timeout: 8000 });
    await expect(result.getByRole('button', { name: '查看订单' })).toBeVisible();
    await shot(page, SUCCESS);

    // The balance is lower by exactly the amount paid.
    expect(cents(await balance(page, base))).toBe(cents(before) - cents(paid));

    // The bought lines left the cart, and the selection with them.
    await result.getByRole('button', { name: '返回首页' }).tap();
    await page.getByRole('tab', { name: '购物车' }).tap();
    // Of the four lines, the large dress was deleted and the tee and small dress were bought. The
    // medium one was never part of the order and stays.
    await expect(cart.locator('.ql-cart-shop__line')).toHaveCount(1);
    await expect(line(medium)).toBeVisible();
    await expectMarked(line(medium), false);
    await expect(bar.getByText('已选0件')).toBeVisible();
    // A key that is absent is read as null, which does not equal an empty list. All three must
    // therefore exist and hold [], not just be missing.
    const stored = await page.evaluate(() => ['cartList', 'groupList', 'allList'].map((k) => localStorage.getItem(k)));
    expect(stored.map((v) => JSON.parse(v ?? 'null') as unknown)).toEqual([[], [], []]);
  });

  // Nothing goes through the cart here: the SKU and quantity picked in the sheet go straight to
  // the confirmation.
  test('buying at once from the goods detail goes through the same confirmation with one line', async ({
    page,
    baseURL,
  }) => {
    const base = baseURL!;
    const tee = await goodsOf(page, base, 13);
    const sku = skuBy(tee, '白色', 'M');
    await openAt(page, '/#/pages/login/code');
    await smsSignIn(page, base, uniqueMobile('136'));
    await openAt(page, `/#/${DETAIL}?id=${tee.id}`);
    const s = screenOf(page, DETAIL);
    await s.locator('.van-action-bar-button', { hasText: '立即购买' }).tap();
    const sheet = s.locator('.ql-sku');
    await chooseSku(sheet, sku);
    // Raises the quantity from 1 to 2, which the line count and the sum below rely on.
    await sheet.locator('.van-stepper__plus').tap();
    // The page's own bar has a button with the same label, which opened the sheet, so this one is
    // looked up inside the sheet.
    await sheet.getByRole('button', { name: '立即购买' }).tap();

    const confirm = screenOf(page, CONFIRM);
    await expect(confirm.locator('.cfm__shop')).toHaveCount(1);
    await expect(confirm.locator('.ql-order-line')).toHaveCount(1);
    await expect(confirm.locator('.ql-order-line__title')).toHaveText(tee.title);
    await expect(confirm.locator('.ql-order-line__num')).toHaveText('共2件');
    // The flat freight is charged once for the order, not once per piece: 2 × price + freight.
    const sum = money(2 * cents(sku.price) + cents(tee.freight.price));
    await expect(confirm.locator('.cfm__bar')).toContainText(`共2件合计：￥${sum}`);
    await expect(confirm.getByText('请添加地址信息')).toBeVisible();
    await confirm.getByText('请添加地址信息').tap();
    await addAddressFrom(page, '林青', '文三路');
    await expect(confirm.locator('[data-test="address"]')).toContainText('林青');
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    // This address adds no surcharge, so the cash desk must ask for the sum worked out before
    // there was an address.
    await expect(screenOf(page, PAY).locator('[data-test="amount"]')).toHaveText(`￥${sum}`);
  });

  // The limit is found by filling the book, not written into the test, so it can change in the
  // mall without breaking this.
  test('a full address book refuses one more with its message and keeps what it has', async ({ page, baseURL }) => {
    const base = baseURL!;
    await openAt(page, '/#/pages/login/code');
    await smsSignIn(page, base, uniqueMobile('135'));
    const token = await storedToken(page);
    // Posts straight to the API, which spares filling in the form for each entry. The index gives
    // every address its own house number, and the first one is made the default.
    const add = (i: number) =>
      page.request.post(new URL('api/brivant/address/address', base).toString(), {
        headers: { token },
        data: { type: 'add', data: { ...TEST_ADDRESS, address: `文三路 ${i} 号`, default: i === 0 ? '1' : '0' } },
      });
    // Counts accepted entries. If 20 were accepted, the call with index 20 would be refused and
    // full would stay 20, the number the form's message must name below.
    let full = 0;
    for (;;) {
      const reply = (await (await add(full)).json()) as { code: number; msg: string };
      if (reply.code !== 1) {
        expect(reply.msg).toMatch(/^收货地址最多保存\d+个/);
        break;
      }
      full++;
      // Ends the loop with a failure if the mall never refuses: the hundredth accepted entry fails
      // this check.
      expect(full).toBeLessThan(100);
    }
    await openAt(page, `/#/${ADD}`);
    const form = screenOf(page, ADD);
    await fillAddress(page, form, '王五', '13700137000', '文三路');
    await form.getByRole('button', { name: '保存地址' }).tap();
    await expect(page.getByText(`收货地址最多保存${full}个，请删除不用的地址后再添加`)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('address-book-full.png') });
    // After the refusal the form stays open instead of returning as if the address had been saved.
    await expect(form).toBeVisible();
    await openAt(page, `/#/${BOOK}`);
    // This works only while TEST_ADDRESS carries another name, as the filled book is made of
    // copies of it.
    await expect(screenOf(page, BOOK).getByText('王五')).toHaveCount(0);
  });
});

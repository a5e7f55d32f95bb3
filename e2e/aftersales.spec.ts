/*
 * Drives the after-sales screens of the phone app from end to end: a review written, changed and
 * deleted, a return refund followed until the money is back, and the touch size of small controls.
 * Each test first makes its own shopper and received order through server calls, then works
 * through the screens as a user would. The shop's side has no screen here, so its steps are posted
 * to the demo merchant between screen actions, and the screen is opened or entered afresh to show
 * the result. Ids pass from one step to the next: the order id picks the card or detail, and the
 * refund id read from the address drives the merchant.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { REPO_ROOT } from './build-state';
import { openAt, screenOf, shot, tapUntil } from './helpers';
import { addToCart, api, balance, cents, goodsOf, money, paidOrder, pickOption, skuBy } from './shopping';
import { touchArea, TOUCH_MIN } from './touch';

/**
 * These paths serve three purposes: behind `/#/` they are the address to open, without a query
 * they tell screenOf which screen to find, and they name the screenshots.
 */
const LIST = 'pages/my/orderList';
const DETAIL = 'pages/my/orderDtl';
const EVALUATE = 'pages/my/evaluate';
const EVALUATIONS = 'pages/my/evaluateList';
const EDIT = 'pages/my/editEvaluate';
const REVIEWS = 'pages/index/evaluate';
const REFUND = 'pages/my/refund';
const REFUNDS = 'pages/my/refundList';
const REFUND_DETAIL = 'pages/my/refundDtl';
const LOG = 'pages/my/record';
const LOGISTICS = 'pages/my/logistics';
const GOODS = 'pages/index/goodDtl';
const CART = 'pages/tabbar/cart';
const HOME = 'pages/tabbar/index';
const PICTURE = join(REPO_ROOT, 'app', 'public', 'static', 'logo.png');

/** A step of the demo merchant, at once. */
async function merchant(page: Page, base: string, step: string, query: string): Promise<void> {
  // The path has no leading slash, so it resolves below the base's own path: with a base path of
  // `/app/` the step goes to `/app/demo/merchant/ship`. The query is inserted as it stands, so
  // callers must pass it already encoded.
  const res = await page.request.post(new URL(`demo/merchant/${step}?${query}`, base).toString());
  const body = (await res.json()) as { code: number; msg: string };
  // Success is judged by the code in the body, not by the HTTP status; passing msg along puts the
  // server's own reason into the failure report.
  expect(body.code, body.msg).toBe(1);
}

/**
 * A new shopper with a pay password and an address, and one order of one piece
 * bought, paid, shipped by the merchant and received; returns the order's id.
 */
async function receivedOrder(page: Page, base: string, goodsId: number, skuId: number): Promise<number> {
  const { token, orderId } = await paidOrder(page, base, goodsId, skuId, '136');
  // The order matters: the merchant ships first, then the shopper confirms receipt. The merchant
  // step carries no token, while the confirmation runs under the shopper's.
  await merchant(page, base, 'ship', `order_id=${orderId}`);
  await api(page, base, '/brivant/order/confirmOrder', { form: { id: String(orderId) }, token });
  return orderId;
}

/** Picks a picture from the phone through the grid's add tile and waits until it has gone up. */
async function addPicture(page: Page, grid: Locator): Promise<void> {
  // The wait is set up before the tap and awaited only afterwards; started after the tap, it could
  // miss the chooser event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await grid.locator('.ql-pictures__add').tap();
  await (await chooser).setFiles(PICTURE);
  // Exactly one finished tile is expected, so the grid must be empty on entry; a second call on
  // the same grid would find two and fail. Waiting here also means that a form sent afterwards has
  // its upload complete.
  await expect(grid.locator('.ql-pictures__tile[data-status="success"]')).toHaveCount(1, { timeout: 10_000 });
}

test.describe('after-sales', () => {
  test('evaluate with a picture, see it under 我的评价 and among the reviews, change it, delete it @shot', async ({
    page,
    baseURL,
  }) => {
    // The limit covers the whole test, including the purchase made before the first screen is
    // opened.
    test.setTimeout(120_000);
    const base = baseURL!;
    const dress = await goodsOf(page, base, 5);
    const orderId = await receivedOrder(page, base, dress.id, skuBy(dress, 'S').id);

    // 评论订单 on the list opens the writing screen of that order.
    await openAt(page, `/#/${LIST}?current=4`);
    const list = screenOf(page, LIST);
    // The card is picked by order id, so other orders on the list cannot be mistaken for this one.
    const card = list.locator(`.ql-order-card[data-order="${orderId}"]`);
    await card.getByRole('button', { name: '评论订单' }).tap();
    const write = screenOf(page, EVALUATE);
    const line = write.locator('.evw__card');
    await expect(line).toHaveCount(1);
    await expect(line.locator('.ql-order-line__title')).toHaveText(dress.title);
    // The index counts from zero, so nth(3) is the fourth star and gives a rating of four, which
    // the later checks read back as four filled marks and one empty.
    await line.locator('.van-rate__item').nth(3).tap();
    await line.getByPlaceholder('请填写评价内容').fill('版型很好，面料舒服');
    await addPicture(page, line);
    // A toast still on screen would end up in the screenshot, so it has to be gone first.
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, EVALUATE);
    await write.getByRole('button', { name: '提交评价' }).tap();
    await expect(page.getByText('评价成功')).toBeVisible();
    await expect(list).toBeVisible();
    // The reviewed order must leave this tab. The list is checked as visible first, because a
    // count of zero would also hold while the list is not on screen at all.
    await expect(card).toHaveCount(0);

    // 我的评价: the stars, the text, the picture and the goods.
    await openAt(page, `/#/${EVALUATIONS}`);
    const mine = screenOf(page, EVALUATIONS);
    const comment = mine.locator('.ql-comment');
    // One comment exactly: the shopper is new and has reviewed a single order line.
    await expect(comment).toHaveCount(1);
    await expect(comment.locator('.ql-comment__text')).toHaveText('版型很好，面料舒服');
    await expect(comment.locator('.ql-comment__pic')).toHaveCount(1);
    await expect(comment.locator('.ql-comment__goods-title')).toHaveText(dress.title);
    // Four filled stars and the fifth the empty mark, as among the goods reviews.
    await expect(comment.locator('.van-icon-star')).toHaveCount(4);
    // A class selector matches whole class names, so `.van-icon-star` does not count the
    // `van-icon-star-o` marks; 4 and 1 make up the five stars.
    await expect(comment.locator('.van-icon-star-o')).toHaveCount(1);
    await shot(page, EVALUATIONS);
    await comment.locator('.ql-comment__pic').tap();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await page.locator('.van-image-preview').tap();
    await expect(page.locator('.van-image-preview')).toBeHidden();

    // Among the product's reviews, with its picture.
    await openAt(page, `/#/${REVIEWS}?id=${dress.id}`);
    const reviews = screenOf(page, REVIEWS);
    // The product's list may hold reviews by other shoppers, so the card is found by its words.
    // Another review of the same goods with the same words would break the count of one.
    const review = reviews.locator('.eval__card', { hasText: '版型很好，面料舒服' });
    await expect(review).toHaveCount(1);
    await expect(review.locator('.eval__pic')).toHaveCount(1);
    await expect(review.locator('.van-icon-star')).toHaveCount(4);
    await expect(review.locator('.van-icon-star-o')).toHaveCount(1);

    // Change it: the text and stars come loaded, the picture stays.
    await openAt(page, `/#/${EVALUATIONS}`);
    // Locators look up their element at each use, so `mine`, made before the visits to other
    // screens, works on the screen just reopened.
    await mine.locator('.ql-comment__text').tap();
    const edit = screenOf(page, EDIT);
    const text = edit.getByPlaceholder('请填写评价内容');
    await expect(text).toHaveValue('版型很好，面料舒服');
    await expect(edit.locator('.ql-pictures__tile[data-status="success"]')).toHaveCount(1);
    await expect(edit.locator('.ql-order-line__title')).toHaveText(dress.title);
    await text.fill('穿了一周，依然很满意');
    // nth(4) is the fifth star: the rating goes from four to five, so no empty mark may be left on
    // the list afterwards.
    await edit.locator('.van-rate__item').nth(4).tap();
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, EDIT);
    await edit.getByRole('button', { name: '提交评价' }).tap();
    await expect(mine).toBeVisible();
    await expect(mine.locator('.ql-comment__text')).toHaveText('穿了一周，依然很满意');
    await expect(mine.locator('.van-icon-star')).toHaveCount(5);
    await expect(mine.locator('.van-icon-star-o')).toHaveCount(0);

    // Delete it: the list is empty.
    await mine.getByRole('button', { name: '删除' }).tap();
    // The single tap on the delete button must be enough; no confirmation is answered in between.
    await expect(mine.getByText('暂无评价的商品')).toBeVisible();
  });

  test('a return refund: apply, follow it, send the goods back, completed with the balance back @shot', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const dress = await goodsOf(page, base, 5);
    const sku = skuBy(dress, 'M');
    const orderId = await receivedOrder(page, base, dress.id, sku.id);
    // Read after the order was paid, so the purchase is already taken off and the later difference
    // can only be the refund.
    const before = cents(await balance(page, base));

    // 申请退款 on the line of the order detail hands the line over.
    await openAt(page, `/#/${DETAIL}?id=${orderId}`);
    const detail = screenOf(page, DETAIL);
    await detail.getByRole('button', { name: '申请退款' }).tap();
    const apply = screenOf(page, REFUND);
    await expect(apply.locator('.ql-order-line__title')).toHaveText(dress.title);
    const amount = apply.locator('.rfd__money input');
    // One piece was bought, so the highest refundable amount equals the price of one sku; the
    // field also starts out filled with that figure.
    await expect(amount).toHaveAttribute('placeholder', `退款金额不能超过 ￥${sku.price} 元`);
    await expect(amount).toHaveValue(sku.price);
    // the ¥ stands right before the figure
    const yuan = (await apply.locator('.rfd__yuan').boundingBox())!;
    const field = (await amount.boundingBox())!;
    // Compares the right edge of the sign with the left edge of the field. With the sign at x 20
    // and 12 wide, its edge is 32: a field at 35 passes with a gap of 3, one at 37 fails with 5.
    // Because of Math.abs, an overlap of up to 4 px passes as well.
    expect(Math.abs(field.x - (yuan.x + yuan.width))).toBeLessThanOrEqual(4);

    // Too much is refused with the note; nothing chosen is the next check.
    await amount.fill('100000');
    await apply.getByRole('button', { name: '确认提交' }).tap();
    await expect(page.getByText(`最多￥${sku.price}`)).toBeVisible();
    await amount.fill(sku.price);
    // The note about the amount must be gone before the next attempt, so that the message seen
    // then belongs to that attempt.
    await expect(page.locator('.van-toast')).toBeHidden();
    // With the amount valid again and nothing chosen, the logistics state is the first gap
    // reported. This fixes the order of the form's checks: the amount first, then the choices.
    await tapUntil(apply.getByRole('button', { name: '确认提交' }), page.getByText('请选择物流状态'));

    // The buttons are matched by a pattern, so part of the name is enough and other text in it
    // does no harm. Each option is picked before the next picker is opened.
    await apply.getByRole('button', { name: /物流状态/ }).tap();
    await pickOption(page, '已收到货');
    await apply.getByRole('button', { name: /退款类型/ }).tap();
    await pickOption(page, '退货退款');
    await apply.getByRole('button', { name: /退款原因/ }).tap();
    await pickOption(page, '质量问题');
    await apply.getByPlaceholder('请详细填写退款理由').fill('裙摆有一处开线');
    await addPicture(page, apply);
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, REFUND);
    // Success is the arrival of the refund's detail screen, not a message.
    await tapUntil(apply.getByRole('button', { name: '确认提交' }), screenOf(page, REFUND_DETAIL));

    // The detail replaced the application: waiting for the shop, with the time left.
    const refundDetail = screenOf(page, REFUND_DETAIL);
    await expect(refundDetail.locator('.ql-refund-status__text')).toHaveText('等待卖家同意');
    // Time runs on between applying and reading, so besides the full span any value from 6天23小时50分
    // to 6天23小时59分 is accepted. A run that needs well over ten minutes to get here would show 49分
    // and fail.
    await expect(refundDetail.locator('.ql-refund-status__time')).toHaveText(/^还剩(7天0小时0分|6天23小时5\d分)$/);
    await expect(refundDetail.getByText('卖家同意或超时未处理，系统将自动确认')).toBeVisible();
    await expect(refundDetail.locator('.ql-refund-info')).toContainText('裙摆有一处开线');
    await expect(refundDetail.locator('.ql-refund-info')).toContainText('退货退款');
    // The route and its query sit behind the `#`, where searchParams does not see them. Dropping
    // `#/` turns `/#/pages/my/refundDtl?id=12` into `/pages/my/refundDtl?id=12`, from which id
    // reads as `12`.
    const refundId = new URL(page.url().replace('#/', '')).searchParams.get('id');
    // Stops a missing id here, before the text `null` could be sent to the merchant as a refund
    // id.
    expect(refundId).toMatch(/^\d+$/);
    await shot(page, REFUND_DETAIL);

    // The shop agrees: the list says so, the detail asks for the goods back.
    await merchant(page, base, 'agree', `refund_id=${refundId}`);
    await openAt(page, `/#/${REFUNDS}`);
    const refunds = screenOf(page, REFUNDS);
    const refundCard = refunds.locator(`.ql-refund-card[data-refund="${refundId}"]`);
    await expect(refundCard.locator('.ql-refund-card__state')).toHaveText('等待买家退货');
    await expect(refundCard.getByText('卖家已同意，请退货')).toBeVisible();
    // Given an array, toHaveText checks the number of buttons and their order too, so an extra
    // action in this state fails the test.
    await expect(refundCard.getByRole('button')).toHaveText(['关闭退款', '查看详情']);
    await shot(page, REFUNDS);
    await refundCard.getByRole('button', { name: '查看详情' }).tap();
    await expect(refundDetail.locator('.ql-refund-status__text')).toHaveText('等待买家退货');
    await expect(refundDetail.getByText('请勿使用平邮或到付，以免商家无法收到退货')).toBeVisible();

    await expect(page.locator('.van-toast')).toBeHidden();
    // The suffix gives this state its own picture name, apart from the shot of the same screen
    // while it waited for the shop.
    await shot(page, `${REFUND_DETAIL}-return`);

    // Send the goods back: the carrier is required, then the number and carrier go.
    const form = refundDetail.locator('.ql-return-form');
    // Only the number is filled in at first, so that the missing carrier alone is what the form
    // complains about.
    await form.getByPlaceholder('请填写快递单号').fill('SF1357924680');
    await form.getByRole('button', { name: '确认退款' }).tap();
    // The field's placeholder has the same words, but getByText does not look at placeholders, so
    // only the message shown can satisfy this.
    await expect(page.getByText('请选择快递公司')).toBeVisible();
    await form.getByPlaceholder('请选择快递公司').tap();
    // The carrier's name is read from the picker instead of being fixed here, so the test does not
    // depend on which carriers the server offers. It is trimmed because textContent keeps the
    // surrounding white space.
    const carrier = (await page.locator('.ql-refund-picker .van-picker-column__item').first().textContent())!.trim();
    await pickOption(page, carrier);
    await expect(form.getByPlaceholder('请选择快递公司')).toHaveValue(carrier);
    await tapUntil(form.getByRole('button', { name: '确认退款' }), page.getByText('提交成功'));
    await expect(refundDetail.locator('.ql-refund-status__text')).toHaveText('等待卖家收取退货');
    // Once the goods are on their way the form must be gone, so the parcel cannot be entered
    // twice.
    await expect(form).toHaveCount(0);

    // The shop receives them: completed, and the money is back.
    await merchant(page, base, 'receive', `refund_id=${refundId}`);
    // The merchant acted outside the page, so the detail is opened again to fetch the new state.
    await openAt(page, `/#/${REFUND_DETAIL}?id=${refundId}`);
    await expect(refundDetail.locator('.ql-refund-status__text')).toHaveText('退款完成');
    await expect(refundDetail.locator('.rdtl__total')).toContainText(`￥${sku.price}`);
    // The balance must rise by exactly one price. With 80100 cents before and a price of 199.00,
    // it has to be 100000 cents now; the next line checks the same sum as formatted text, 1000.00.
    expect(cents(await balance(page, base))).toBe(before + cents(sku.price));
    expect(money(before + cents(sku.price))).toBe(await balance(page, base));

    // The processing log, newest first.
    await refundDetail.getByText('处理记录').tap();
    const log = screenOf(page, LOG);
    // Newest first means that the completion is the first step and the application the last; the
    // process class marks the top one as the current step.
    await expect(log.locator('.van-step').first()).toContainText('退款完成');
    await expect(log.locator('.van-step').first()).toHaveClass(/van-step--process/);
    // The carrier is left open in the pattern, since it came from the picker; the number must be
    // the one typed into the form.
    await expect(log.getByText(/买家已退货，快递公司：.+，运单号：SF1357924680/)).toBeVisible();
    await expect(log.locator('.van-step').last()).toContainText('买家发起了退款申请');
    await shot(page, LOG);
  });

  test('small controls have a touch area of 44×44 px at least, drawn as before', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const dress = await goodsOf(page, base, 5);
    // The order gives the detail and logistics screens something to show, and making it also
    // leaves the shopper with the address whose buttons are measured below.
    const orderId = await receivedOrder(page, base, dress.id, skuBy(dress, 'S').id);
    // The cart controls only exist with goods in the cart, so one piece is added before the
    // measuring starts.
    await addToCart(page, dress, skuBy(dress, 'M'));

    const sheetOpen = async () => {
      const s = screenOf(page, GOODS);
      // The specification text can occur more than once on the goods screen; the first one opens
      // the sheet. The wait after it makes sure that the stepper is there to be measured.
      await s.getByText('请选择规格').first().tap();
      await expect(s.locator('.ql-sku')).toBeVisible();
    };
    // each control with the size it is drawn at (null: wider than 44, as its text makes it)
    const screens: [
      string,
      (() => Promise<void>) | null,
      [string, string, { width: number; height: number } | null][],
    ][] = [
      [
        `${DETAIL}?id=${orderId}`,
        null,
        [
          ['复制', '.ql-order-info__copy', { width: 26, height: 24 }],
          ['申请退款', '.odtl__line-btn', { width: 74, height: 26 }],
          ['订单的按钮', '.ql-order-bar--fixed .ql-order-bar__btn', { width: 82, height: 34 }],
          // alone on the stack: the title bar's way home, whose hairline lies over its last row
          ['回到首页', '.ql-titlebar__home', { width: 44, height: 44 }],
        ],
      ],
      [
        `${LOGISTICS}?id=${orderId}`,
        null,
        [
          ['物流单号的复制', '[aria-label="复制物流单号"]', { width: 26, height: 22 }],
          ['电话', '[aria-label="拨打官方电话"]', { width: 26, height: 22 }],
        ],
      ],
      [
        `${GOODS}?id=${dress.id}`,
        null,
        [
          ['收藏', '[data-test="favourite"]', { width: 22, height: 39 }],
          ['分享', '.ql-goods-title__act >> nth=1', { width: 22, height: 39 }],
          ['加入购物车', '.ql-goods-bar .van-action-bar-button >> nth=0', { width: 111, height: 40 }],
          ['立即购买', '.ql-goods-bar .van-action-bar-button >> nth=1', { width: 111, height: 40 }],
          ['关注', '[data-test="follow-shop"]', { width: 67, height: 28 }],
        ],
      ],
      [
        `${GOODS}?id=${dress.id}`,
        sheetOpen,
        [
          ['数量减', '.ql-sku .van-stepper__minus', { width: 24, height: 24 }],
          ['数量加', '.ql-sku .van-stepper__plus', { width: 24, height: 24 }],
        ],
      ],
      [
        `${LIST}?current=0`,
        null,
        [
          // the active tab's line lies over its last rows
          ['全部', '.ql-tabs__tab >> nth=0', { width: 75, height: 44 }],
        ],
      ],
      [
        'pages/login/code',
        null,
        [
          ['关闭', '.ql-login__close', { width: 40, height: 40 }],
          ['获取验证码', '.ql-login__code', { width: 96, height: 30 }],
          ['隐私协议', '.ql-login__agree a', { width: 130, height: 20 }],
          ['密码登录', 'button:text("密码登录")', { width: 56, height: 29 }],
        ],
      ],
      [
        'pages/my/address',
        null,
        [
          ['编辑', '.addr__actions button >> nth=0', { width: 46, height: 32 }],
          ['删除', '.addr__actions button >> nth=1', { width: 46, height: 32 }],
        ],
      ],
      [
        'pages/index/search',
        null,
        [
          ['返回', '.ql-search-head__back', { width: 36, height: 36 }],
          ['搜索', '.ql-search-head__go', null],
        ],
      ],
      [
        'pages/index/shop?id=1',
        null,
        [
          ['返回', '.shop__back', { width: 32, height: 32 }],
          ['综合', '.ql-filterbar__tab >> nth=0', { width: 75, height: 41 }],
        ],
      ],
      [
        HOME,
        null,
        [
          ['消息中心', '.home__news', { width: 32, height: 32 }],
          ['更多', '.home__more', { width: 33, height: 18 }],
        ],
      ],
      [
        CART,
        null,
        [
          ['店铺的勾', '.ql-cart-shop__head .van-checkbox', { width: 18, height: 18 }],
          ['商品的勾', '.ql-cart-shop__line .van-checkbox', { width: 18, height: 18 }],
          ['全选', '.ql-cart-bar .van-checkbox', null],
          ['数量减', '.ql-cart-shop__line .van-stepper__minus', { width: 24, height: 24 }],
          ['数量加', '.ql-cart-shop__line .van-stepper__plus', { width: 24, height: 24 }],
        ],
      ],
    ];
    // The goods screen appears in two rows, once as it opens and once with the sheet drawn up,
    // because the open sheet lies over the controls of the first row. Opening each route anew
    // keeps the rows independent.
    for (const [route, prepare, controls] of screens) {
      await openAt(page, `/#/${route}`);
      // screenOf is given the bare route: `pages/index/shop?id=1` becomes `pages/index/shop`.
      const s = screenOf(page, route.split('?')[0]!);
      await prepare?.();
      // Waits for the first control, so the measuring does not start while the content is still
      // loading.
      await expect(s.locator(controls[0]![1]).first()).toBeVisible();
      for (const [name, selector, drawn] of controls) {
        // A selector may match one control per line or card; the first stands for them. Where the
        // selector already ends in `nth=1`, a single match is left and first() keeps it.
        const control = s.locator(selector).first();
        // waits until it stands still (a sheet slides in) and nothing covers it
        await control.hover({ trial: true });
        // The result holds both the drawn box and the larger area that reacts to a finger; the two
        // are checked separately, since a control may look small and still be easy to hit.
        const area = await touchArea(control);
        // the look stays: the drawn box is as it was (to the pixel)
        if (drawn) {
          // One pixel of play absorbs fractional layout: for a drawn width of 26, a box of 26.6
          // passes and one of 27.5 does not.
          const same = (a: number, b: number) => Math.abs(a - b) <= 1;
          // The name is part of the compared array only so that a failure says which control it
          // was.
          expect([name, same(area.box.width, drawn.width), same(area.box.height, drawn.height)]).toEqual([
            name,
            true,
            true,
          ]);
        }
        // The same pixel of play applies here: with a minimum of 44, 43 still passes. A copy
        // button drawn at 26×24 therefore needs a touch area that reaches well beyond its box.
        expect([name, area.enough, area.width >= TOUCH_MIN - 1, area.height >= TOUCH_MIN - 1]).toEqual([
          name,
          true,
          true,
          true,
        ]);
      }
    }
  });
});

import { reactive } from 'vue';
import { defineScreen, whenAll } from '../../common/core';
import { CART_LIST_KEY, emptySelection, writeSelection } from '../../common/cart/selection';
import {
  isNewOrder,
  orderDetailUrl,
  orderInfo,
  orderType,
  paidOrderId,
  payAmount,
  payTarget,
} from '../../common/pay/cashDesk';
import { createPayPassword } from '../../common/pay/payPassword';
import { buildUrl } from '../../platform/pageStack';
import type { RouteUrl } from '../../routes';
import type { Id, PayHandoff, PayInfo, SelectedLine } from '@qinglan/contract';

/**
 * Turns route text into a handoff with both fields filled, or null. Malformed JSON, "null" and a
 * bare number such as "5" all give null, while an object holding only a token gets an empty
 * `list`; unreadable text therefore cannot make `onLoad` throw.
 */
function parseHandoff(text: string): PayHandoff | null {
  try {
    const v = JSON.parse(text) as PayHandoff | null;
    return v && typeof v === 'object' ? { list: Array.isArray(v.list) ? v.list : [], token: v.token ?? '' } : null;
  } catch {
    return null;
  }
}

/** Both kinds of order share these codes: 1 awaiting payment, 7 closed. */
const UNPAID = 1;
const CLOSED = 7;

/** The cash desk: pays new or existing orders from the balance with the six-digit pay password. */
export default defineScreen((ctx) => {
  const { platform } = ctx.app;
  const state = reactive({
    type: '',
    data: null as PayHandoff | null,
    payData: null as PayInfo | null,
    paytype: 'balance',
    /**
     * The order cannot be paid here (paid or closed already, e.g. by a shared link):
     * what to say instead of the amount and the pay button, and the order's screen.
     */
    unpayable: null as { text: string; url: RouteUrl | null } | null,
  });

  async function pay(password: string): Promise<void> {
    const target = payTarget(state.type, state.data, state.payData);
    const reply = await ctx.app.api.order.payment({
      code: '',
      method: 'balance',
      order_id: target.order_id,
      order_type: orderType(state.type),
      token: target.token,
      type: 'balance',
      password,
    });
    if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
    await ctx.pc.toast('支付成功');
    const orderId = paidOrderId(state.type, state.data, state.payData);
    ctx.pc.toJumpPage(3, buildUrl('pages/index/success', { type: state.type, order_id: orderId }));
  }

  const password = createPayPassword((digits) => pay(digits).catch((err: unknown) => ctx.fail(err, 'pay')));

  /** The ordered cart lines leave the server cart, and the stored selection with them. */
  async function clearCart(): Promise<void> {
    const lines = platform.storage.getSync<SelectedLine[]>(CART_LIST_KEY);
    const reply = await ctx.app.api.common.storage({ data: Array.isArray(lines) ? lines : [], type: 'del' });
    if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
    await writeSelection(platform.storage, platform.log, emptySelection());
  }

  /**
   * Reads the order back: paid or closed already, the desk says so and leads to
   * it; otherwise a refusal (`refused`) is shown as the mall said it.
   */
  async function readBack(orderId: Id, refused?: string): Promise<void> {
    const order = await orderInfo(ctx.app.api, state.type, orderId);
    const found = order.code === 1 && order.data ? Number(order.data.state) : UNPAID;
    if (found !== UNPAID) {
      const text = found === CLOSED ? '该订单已关闭' : '该订单已支付';
      state.unpayable = { text, url: orderDetailUrl(state.type, orderId) };
    } else if (refused !== undefined) {
      state.unpayable = { text: refused, url: null };
    }
  }

  async function loadPayInfo(orderId: string, kind: 'goods' | 'groups'): Promise<void> {
    const reply = await ctx.app.api.order.getPay({ order_id: orderId, order_type: kind });
    if (reply.code === 1) state.payData = reply.data;
    else await readBack(orderId, reply.msg);
  }

  return {
    state,
    password,

    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '';
      if (query.data) state.data = parseHandoff(query.data);
      // Orders just handed over by a confirmation are unpaid; alone on the stack (a shared
      // link, a reload) they may have been paid since, and the cart is then left alone.
      const first = isNewOrder(state.type) ? paidOrderId(state.type, state.data, null) : undefined;
      const alone = ctx.app.platform.nav.pages().length === 1;
      const checked = alone && first !== undefined ? readBack(first) : Promise.resolve();
      const jobs: Promise<void>[] = [checked];
      if (state.type === 'cart') jobs.push(checked.then(() => (state.unpayable ? undefined : clearCart())));
      if (state.type === 'order' && query.order_id) jobs.push(loadPayInfo(query.order_id, 'goods'));
      if (state.type === 'groupOrder' && query.order_id) jobs.push(loadPayInfo(query.order_id, 'groups'));
      return whenAll(jobs);
    },
    onShow() {
      // Back from setting the pay password, the flag must be current.
      void ctx.pc.updateUserInfo();
    },

    amount: () => payAmount(state.type, state.data, state.payData),
    money: () => ctx.pc.user?.money ?? '',

    /** "查看订单" of an order that cannot be paid: its screen takes the cash desk's place. */
    toOrder() {
      if (state.unpayable?.url) ctx.pc.toJumpPage(2, state.unpayable.url);
    },
    back() {
      ctx.pc.goBack();
    },

    submit: ctx.pc.throttle(async () => {
      if (state.unpayable) return;
      if (!ctx.pc.user?.transaction_password) {
        await ctx.pc.toast('请先设置交易密码');
        ctx.pc.toJumpPage(1, '/pages/my/changePayPsd');
        return;
      }
      password.open();
    }),
  };
});

/*
 * Follows a recharge from the form to the payment page. The amount is checked on the phone first;
 * only then does `user.recharge` go out, and the page address in its reply decides whether the
 * browser leaves. The tests read those three stages as the message shown, the requests sent and
 * the addresses the browser left for.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/recharge';

const ROUTE = 'pages/my/recharge';
const PAGE = 'http://mall.test/demo/pay/abcdefghijklmnopqrstuvwxyz012345';

async function openRecharge() {
  const h = createHarness({ user: sampleUser });
  // The reply repeats the amount and provider it was sent and points to `PAGE`. Opening the screen
  // does not use it, so a test may replace it at any time before it submits.
  h.reply('user.recharge', (p) =>
    ok(
      { out_trade_no: 'R1', money: String(p.money), provider: p.provider, pay_url: PAGE, expiretime: 1_800_000_000 },
      '请完成支付',
    ),
  );
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

describe('recharge: the form', () => {
  it('opens with an empty amount and "微信支付" chosen, asking nothing of the mall', async () => {
    const { h, s } = await openRecharge();
    expect(s.state).toEqual({ amount: '', provider: 'wechat' });
    expect(s.providers.map((p) => [p.caption, p.value, p.picture])).toEqual([
      ['微信支付', 'wechat', 'wechat.png'],
      ['支付宝支付', 'alipay', 'alipay.png'],
    ]);
    expect(h.requests).toHaveLength(0);
  });

  it('keeps exactly one provider chosen', async () => {
    const { s } = await openRecharge();
    s.choose('alipay');
    expect(s.state.provider).toBe('alipay');
    s.choose('wechat');
    expect(s.state.provider).toBe('wechat');
  });

  // An empty field is told apart from an amount that is no use: the first asks for a figure, while
  // zero and a lone dot are called incorrect.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入正确的充值金额'],
    ['0.00', '请输入正确的充值金额'],
    ['.', '请输入正确的充值金额'],
  ])('amount "%s" is refused on the phone with "%s"', async (amount, msg) => {
    const { h, s } = await openRecharge();
    s.setAmount(amount);
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe(msg);
    expect(h.requestsOf('user.recharge')).toHaveLength(0);
  });
});

describe('recharge: "充值"', () => {
  it('opens the recharge with amount and provider and leaves for the payment page', async () => {
    const { h, s } = await openRecharge();
    s.setAmount('100.5');
    s.choose('alipay');
    s.submit();
    await h.flush();
    // The amount is sent as the text typed, 100.5, without being padded to two decimals.
    expect(h.requestsOf('user.recharge').map((r) => r.params)).toEqual([{ money: '100.5', provider: 'alipay' }]);
    expect(h.platform.browser.left).toEqual([PAGE]);
  });

  it('without a provider on the mall, says so plainly and stays', async () => {
    const { h, s } = await openRecharge();
    h.reply('user.recharge', fail('暂未开通在线充值：商城未配置支付服务'));
    s.setAmount('50');
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe('暂未开通在线充值：商城未配置支付服务');
    expect(h.platform.browser.left).toEqual([]);
    expect(h.routes().at(-1)).toBe(ROUTE);
  });

  // Two have a scheme that is no web page, one is a bare path and one is empty. The mall has
  // accepted the recharge in each case, so the address is judged after the reply, just before
  // leaving.
  it.each(['javascript:alert(1)', 'data:text/html,hi', '/demo/pay/x', ''])(
    'a payment page "%s" that is not a web address is not followed',
    async (payUrl) => {
      const { h, s } = await openRecharge();
      h.reply(
        'user.recharge',
        ok({ out_trade_no: 'R2', money: '5.00', provider: 'wechat', pay_url: payUrl, expiretime: 0 }),
      );
      s.setAmount('5');
      s.submit();
      await h.flush();
      expect(h.platform.browser.left).toEqual([]);
      expect(h.lastToast()?.title).toBe('支付页面地址无效，请稍后再试');
    },
  );

  // A trailing dot is left alone, a leading dot gets its zero, and decimals after the second are
  // cut off, not rounded: 66.666 gives 66.66, where rounding would give 66.67.
  it.each([
    ['100.', '100.'],
    ['.5', '0.5'],
    ['66.666', '66.66'],
  ])('amount typed "%s" is sent as "%s"', async (typed, sent) => {
    const { h, s } = await openRecharge();
    s.setAmount(typed);
    s.submit();
    await h.flush();
    expect(h.lastRequest('user.recharge').params.money).toBe(sent);
  });

  it('two quick taps open one recharge', async () => {
    const { h, s } = await openRecharge();
    s.setAmount('10');
    s.submit();
    // Follows in the same tick, before the first request can be answered, so waiting for the reply
    // would be too late to stop it.
    s.submit();
    await h.flush();
    expect(h.requestsOf('user.recharge')).toHaveLength(1);
  });
});

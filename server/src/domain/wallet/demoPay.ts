/**
 * The simulated provider's pages (`/demo/pay/<secret>`): what a shopper sees
 * after "充值" when the provider setting is "demo". Plain HTML forms, no
 * script at all, under a content policy that allows only their own style
 * sheet and posting back here; every value shown is escaped. "确认支付" and
 * "取消" post, then redirect to the page again, so reloading it never posts
 * twice; a second confirmation finds the recharge settled and changes nothing.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fromCents } from '../../money';
import {
  DEMO_PAY_PREFIX,
  PROVIDER_NAME,
  RECHARGE_STATE,
  rechargeBySecret,
  settleRecharge,
  shownState,
  type RechargeRow,
} from './recharge';

/** Where the shopper goes back to: the wallet screen of the client this mall serves. */
export const WALLET_RETURN = '/#/pages/my/wallet';

/**
 * The sheet is put between the style tags as it stands, and the policy below carries the hash of
 * this same string. Rules belong here and not in style attributes, which that policy would block.
 */
const STYLE = `
body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:24px 20px;text-align:center}
.provider{font-size:15px;color:#666}
.amount{font-size:36px;font-weight:700;margin:12px 0}
.rows{text-align:left;font-size:14px;color:#666;margin:16px 0 0}
.rows div{display:flex;justify-content:space-between;padding:4px 0}
.note{font-size:12px;color:#999;margin-top:16px}
.state{font-size:22px;font-weight:700;margin:8px 0}
form{margin:0}
button,a.btn{display:block;width:100%;box-sizing:border-box;margin-top:14px;padding:12px;border-radius:24px;font-size:16px;text-align:center;text-decoration:none;border:0}
.ok{background:#3cb371;color:#fff}
.cancel{background:#fff;color:#666;border:1px solid #ddd}
`;

/**
 * Taken once at load over the exact text, its first and last newline included, since a browser
 * hashes everything between the tags. An edit of STYLE therefore reaches the policy by itself.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * default-src 'none' refuses whatever has no directive of its own, scripts and images among them.
 * form-action, base-uri and frame-ancestors do not fall back to default-src, so each has to be
 * named.
 */
export const DEMO_PAY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Works in text and in quoted attributes alike. One pass replaces each character by its numeric
 * reference, "<" becoming "&#60;", so the ampersands it writes are not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title only. The body goes in as markup, so callers must escape the values they build
 * into it.
 */
function page(title: string, body: string): string {
  // No space or newline may stand between the style tags and STYLE: the content would no longer
  // match its hash and the page would lose its styling.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><div class="card">${body}</div></main></body></html>`;
}

const backLink = `<a class="btn ok" href="${WALLET_RETURN}">返回钱包</a>`;

/**
 * Only the open state offers the two forms; the other pages leave just the link back to the
 * wallet.
 */
function rechargePage(r: RechargeRow, secret: string, now: number): string {
  const provider = escapeHtml(`模拟${PROVIDER_NAME[r.provider]}`);
  const amount = escapeHtml(`￥${fromCents(r.amount_cents)}`);
  const no = escapeHtml(r.out_trade_no);
  const action = escapeHtml(`${DEMO_PAY_PREFIX}/${secret}`);
  // The state is worked out for the time now rather than read straight from the row.
  switch (shownState(r, now)) {
    case RECHARGE_STATE.open:
      return page(
        '确认支付',
        `<div class="provider">${provider}</div><div class="amount">${amount}</div>
<div class="rows"><div><span>收款方</span><span>青岚精选</span></div><div><span>商品</span><span>余额充值</span></div>
<div><span>订单号</span><span>${no}</span></div></div>
<form method="post" action="${action}/confirm"><button class="ok" type="submit">确认支付</button></form>
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">取消</button></form>
<div class="note">演示环境：不会产生真实扣款</div>`,
      );
    case RECHARGE_STATE.paid:
      return page(
        '支付成功',
        `<div class="state">支付成功</div><div class="amount">${amount}</div>
<div class="provider">已充值到青岚精选余额</div>${backLink}`,
      );
    case RECHARGE_STATE.cancelled:
      return page(
        '已取消支付',
        `<div class="state">已取消支付</div><div class="provider">${amount} 未充值</div>${backLink}`,
      );
    // Any state other than the three above ends here, without a form.
    default:
      return page(
        '支付已过期',
        `<div class="state">支付已过期</div><div class="provider">请回到钱包重新充值</div>${backLink}`,
      );
  }
}

/**
 * The redirect after a post does not pass through here and sets its own no-store and no-referrer
 * headers.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('Content-Security-Policy', DEMO_PAY_POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('X-Frame-Options', 'DENY')
      // the address holds the page's secret
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

/**
 * Built while the module loads, so STYLE and backLink must be defined above it. It holds nothing
 * from the request and answers an unknown secret on all three routes.
 */
const MISSING = page('支付不存在', `<div class="state">支付不存在或已失效</div>${backLink}`);

export function registerDemoPay(app: FastifyInstance): void {
  const { db } = app;
  const secretOf = (params: unknown) => String((params as { secret?: unknown }).secret ?? '');

  app.get(`${DEMO_PAY_PREFIX}/:secret`, async (request, reply) => {
    const secret = secretOf(request.params);
    const r = rechargeBySecret(db, secret);
    if (!r) return send(reply, 404, MISSING);
    return send(reply, 200, rechargePage(r, secret, app.clock.now()));
  });

  // Both buttons take the same path: look the recharge up by its secret, settle it, redirect. Only
  // the word passed to settleRecharge differs, "confirm" becoming 'pay'.
  for (const move of ['confirm', 'cancel'] as const) {
    app.post(`${DEMO_PAY_PREFIX}/:secret/${move}`, async (request, reply) => {
      const secret = secretOf(request.params);
      const r = rechargeBySecret(db, secret);
      if (!r) return send(reply, 404, MISSING);
      // The result is not looked at, because the page after the redirect reads the row again and
      // shows the state it is then in.
      settleRecharge(db, r.id, move === 'confirm' ? 'pay' : 'cancel', app.clock.now());
      // 303 makes the browser fetch the page with GET, whatever the method of the request before.
      return reply
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .redirect(`${DEMO_PAY_PREFIX}/${secret}`, 303);
    });
  }
}

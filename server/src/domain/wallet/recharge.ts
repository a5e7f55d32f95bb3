/**
 * Recharge of the balance, an operation of our own beside the mall's
 * catalogue. `recharge` opens a recharge and answers the payment step: the
 * provider's page. The only provider built in is the simulated one
 * (`MALL_RECHARGE_PROVIDER=demo`, the default in demo mode): its page confirms
 * or cancels. Confirming moves the recharge open → paid and credits the
 * balance through the money log in one transaction, so the balance rises
 * exactly once however often the page is confirmed.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Store } from '../../store';
import type { RechargeProvider, RechargeState } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { requestOrigin } from '../../http/origin';
import { fromCents, toCents } from '../../money';
import { balanceCents, MONEY_KIND, moveMoney } from '../accounts';
import { sha256 } from '../accounts/secrets';
import { typedCents } from './amount';
import { Refusal } from '../refusal';
import { stateMachine } from '../trade';

export const RECHARGE_STATE = { open: 0, paid: 1, cancelled: 2, expired: 3 } as const;
export type RechargeStateCode = (typeof RECHARGE_STATE)[keyof typeof RECHARGE_STATE];

export const RECHARGE_STATE_TEXT: Readonly<Record<RechargeStateCode, string>> = {
  0: '待支付',
  1: '充值成功',
  2: '已取消',
  3: '已过期',
};

export const PROVIDER_NAME: Readonly<Record<RechargeProvider, string>> = {
  wechat: '微信支付',
  alipay: '支付宝支付',
};

/** How long a provider page pays. */
export const RECHARGE_SECONDS = 30 * 60;
/** Open recharges one shopper may have at once. */
export const MAX_OPEN_RECHARGES = 10;
/** Where the simulated provider's pages live; the secret follows. */
export const DEMO_PAY_PREFIX = '/demo/pay';

export const NO_PROVIDER = '暂未开通在线充值：商城未配置支付服务';

export interface RechargeRow {
  id: number;
  user_id: number;
  out_trade_no: string;
  page_hash: string;
  provider: RechargeProvider;
  amount_cents: number;
  state: RechargeStateCode;
  createtime: number;
  expiretime: number;
  paidtime: number;
  closedtime: number;
}

const S = RECHARGE_STATE;

export const recharges = stateMachine({
  table: 'recharges',
  missing: '充值记录不存在',
  columns: [],
  moves: {
    pay: { from: [S.open], to: S.paid, stamp: 'paidtime', refuse: '该充值已处理' },
    cancel: { from: [S.open], to: S.cancelled, stamp: 'closedtime', refuse: '该充值已处理' },
    expire: { from: [S.open], to: S.expired, stamp: 'closedtime', refuse: '该充值已处理' },
  },
});

/** Whether the mall takes recharges, and with which provider. */
export function rechargeProvider(setting: string): 'demo' | null {
  return setting.trim().toLowerCase() === 'demo' ? 'demo' : null;
}

function newOutTradeNo(db: Store, now: number): string {
  const taken = db.prepare('SELECT 1 FROM recharges WHERE out_trade_no = ?');
  for (;;) {
    const no = `R${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(no)) return no;
  }
}

/** A provider page's secret: 32 URL-safe characters. */
export const PAGE_SECRET_RE = /^[A-Za-z0-9_-]{32}$/;

export function rechargeBySecret(db: Store, secret: string): RechargeRow | undefined {
  if (!PAGE_SECRET_RE.test(secret)) return undefined;
  return db.prepare('SELECT * FROM recharges WHERE page_hash = ?').get(sha256(secret)) as RechargeRow | undefined;
}

function reread(db: Store, id: number): RechargeRow {
  return db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow;
}

/**
 * Settles an open recharge: "pay" credits the balance, "cancel" closes it; one
 * past its time expires instead. A recharge settled already stays as it is.
 * Returns the recharge as it stands afterwards.
 */
export function settleRecharge(db: Store, id: number, move: 'pay' | 'cancel', now: number): RechargeRow {
  try {
    db.transaction(() => {
      const r = reread(db, id);
      if (r.state === S.open && r.expiretime <= now) {
        recharges.move(db, 'expire', { ids: [id], now });
        return;
      }
      recharges.move(db, move, { ids: [id], now });
      if (move === 'pay') {
        moveMoney(db, {
          userId: r.user_id,
          kind: MONEY_KIND.recharge,
          cents: r.amount_cents,
          memo: `余额充值（${PROVIDER_NAME[r.provider]}）`,
          ref: r.out_trade_no,
          now,
        });
      }
    })();
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
  }
  return reread(db, id);
}

/** The state a shopper sees: an open recharge past its time reads as expired. */
export function shownState(r: RechargeRow, now: number): RechargeStateCode {
  return r.state === S.open && r.expiretime <= now ? S.expired : r.state;
}

export const rechargeOps = defineOps({
  'user.recharge': op({
    auth: true,
    params: opParams['user.recharge'],
    handle({ db, user, params, config, now, request }) {
      if (!rechargeProvider(config.rechargeProvider)) return fail(NO_PROVIDER);
      if (params.money === '') return fail('请输入充值金额');
      const cents = typedCents(params.money);
      if (cents === null) return fail('请输入正确的充值金额，最多两位小数');
      if (cents <= 0) return fail('充值金额须大于0');
      const max = toCents(config.rechargeMax) ?? 0;
      if (cents > max) return fail(`单笔充值不能超过 ${fromCents(max)} 元`);
      return db.transaction(() => {
        const open = db
          .prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ? AND state = ? AND expiretime > ?')
          .get(user.id, S.open, now) as { n: number };
        if (open.n >= MAX_OPEN_RECHARGES) return fail('待支付的充值过多，请稍后再试');
        const secret = randomBytes(24).toString('base64url');
        const no = newOutTradeNo(db, now);
        const expiretime = now + RECHARGE_SECONDS;
        db.prepare(
          `INSERT INTO recharges (user_id, out_trade_no, page_hash, provider, amount_cents, createtime, expiretime)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, no, sha256(secret), params.provider, cents, now, expiretime);
        return ok(
          {
            out_trade_no: no,
            money: fromCents(cents),
            provider: params.provider,
            pay_url: `${requestOrigin(request)}${DEMO_PAY_PREFIX}/${secret}`,
            expiretime,
          },
          '请完成支付',
        );
      })();
    },
  }),

  'user.rechargeState': op({
    auth: true,
    params: opParams['user.rechargeState'],
    handle({ db, user, params, now }) {
      const r = db
        .prepare('SELECT * FROM recharges WHERE out_trade_no = ? AND user_id = ?')
        .get(params.out_trade_no, user.id) as RechargeRow | undefined;
      if (!r) return fail('充值记录不存在');
      const state = shownState(r, now);
      const reply: RechargeState = {
        out_trade_no: r.out_trade_no,
        state,
        state_text: RECHARGE_STATE_TEXT[state],
        money: fromCents(r.amount_cents),
        balance: fromCents(balanceCents(db, user.id) ?? 0),
      };
      return ok(reply, '获取成功');
    },
  }),
});

/** Records of the wallet: the money log, payout accounts, withdrawal and recharge. */
import type { Id } from './goods';

/** One movement of the balance (item of `moneyLog`), newest first. */
export interface MoneyLogEntry {
  id: Id;
  /** "pay", "recharge", "withdraw", "refund", "gift" (the welcome balance); any other text is possible. */
  type: string;
  memo: string;
  /** Signed decimal text: "+100.00" credits, "-19.90" debits. */
  money: string;
  /** Balance before and after the movement, decimal text. */
  before: string;
  after: string;
  /** Unix seconds. */
  createtime: number;
  [field: string]: unknown;
}

/** A payout account, as `getPayAccount` lists it and `addPayAccount` answers it. */
export interface PayoutAccount {
  id: Id;
  /** One of the sixteen codes of `PAYOUT_KINDS`. */
  bankCode: string;
  bankName: string;
  /** Card or account number as typed (an Alipay or WeChat account may be a name). */
  cardCode: string;
  /** The holder's name. */
  username: string;
  /** The holder's phone number. */
  mobile: string;
  /** 0 debit card, 1 credit card; absent for Alipay and WeChat accounts. */
  cardType?: number;
  createtime?: number;
  [field: string]: unknown;
}

/** A new payout account is the input of its operation's schema. */
export type { NewPayoutAccount } from '../params/wallet';

/** Reply `data` of `initialWithdraw`. */
export interface WithdrawSetup {
  /** The account to propose: the one of the last withdrawal, else the newest; null without accounts. */
  bank: PayoutAccount | null;
  /** Service fee rate in per mille (6 is 0.6 %); the fee is taken from the amount paid out. */
  servicefee: number;
}

/** Reply `data` of a granted `withdraw`. */
export interface WithdrawReply {
  id: Id;
  /** The amount taken from the balance. */
  money: string;
  /** The service fee at the mall's rate. */
  fee: string;
  /** What reaches the payout account: money − fee. */
  arrival: string;
  /** The balance after the withdrawal. */
  balance: string;
}

/** Providers the recharge screen offers. */
export type RechargeProvider = 'wechat' | 'alipay';

/** Reply `data` of `recharge`: the payment step to hand the shopper to. */
export interface RechargeStep {
  out_trade_no: string;
  money: string;
  provider: RechargeProvider;
  /** The provider's page (the mall's simulated one in demo mode); open it in the browser, not in a frame. */
  pay_url: string;
  /** Unix seconds after which the page no longer pays. */
  expiretime: number;
}

/** Reply `data` of `rechargeState`. */
export interface RechargeState {
  out_trade_no: string;
  /** 0 waiting for payment, 1 paid, 2 cancelled, 3 expired. */
  state: 0 | 1 | 2 | 3;
  state_text: string;
  money: string;
  /** The balance now. */
  balance: string;
}

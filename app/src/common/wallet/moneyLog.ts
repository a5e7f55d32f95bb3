/** How a money-log entry is shown: its picture, its colour and its time. */

/** Pictures under the picture host's `web/` by kind; a refund shares the withdrawal's. */
const PICTURE_OF: Readonly<Record<string, string>> = {
  pay: 'record1.png',
  recharge: 'record2.png',
  withdraw: 'record3.png',
  refund: 'record3.png',
  gift: 'record5.png',
};

/** Any other kind. */
export const OTHER_PICTURE = 'record4.png';

export function moneyLogPicture(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(PICTURE_OF, type) && PICTURE_OF[type]) || OTHER_PICTURE;
}

/** A credit is drawn in the highlight colour; zero, debits and unreadable amounts in the text colour. */
export function isCredit(money: unknown): boolean {
  const n = Number(String(money ?? '').replace(/[\s,]/g, ''));
  return Number.isFinite(n) && n > 0;
}

export const MONEY_LOG_TIME = 'yyyy.mm.dd hh:MM:ss';

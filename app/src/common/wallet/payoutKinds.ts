/**
 * The payout-account kinds as the screens show them: the one table of codes, names
 * and card colours lives in the contract; this module reads it for the badge, the
 * kind picker and the withdrawal's account area.
 */
import { PAYOUT_KINDS } from '@qinglan/contract';

export type PayoutKind = (typeof PAYOUT_KINDS)[number];
export type Rgb = readonly [number, number, number];

export { PAYOUT_KINDS };

/** The kind of a code, or undefined for a code outside the table. */
export function payoutKind(code: string | null | undefined): PayoutKind | undefined {
  return PAYOUT_KINDS.find((k) => k.code === code);
}

/** The kind's seal in the app package, e.g. `static/bank/ICBC.png`. */
export function bankPicture(code: string | null | undefined): string {
  return `static/bank/${code ?? ''}.png`;
}

const rgb = ([r, g, b]: Rgb): string => `rgb(${r}, ${g}, ${b})`;

/** The badge's card: a gradient towards the top right; none for a code outside the table. */
export function badgeBackground(code: string | null | undefined): string | undefined {
  const kind = payoutKind(code);
  return kind ? `linear-gradient(to top right, ${rgb(kind.start)}, ${rgb(kind.end)})` : undefined;
}

/** What hides the rest of the number on the badge. */
export const MASK = '**** **** ****';

/** The badge's number: only the last four characters as stored (spaces count) show in clear. */
export function maskedNumber(cardCode: string | null | undefined): string {
  const text = cardCode ?? '';
  return `${MASK} ${text.slice(-4)}`;
}

/** The last four characters once all white space is gone ("尾号 1234" of the withdrawal). */
export function lastFour(cardCode: string | null | undefined): string {
  return (cardCode ?? '').replace(/\s+/g, '').slice(-4);
}

/** The optional `cardType`: 0 debit, 1 credit, anything else no text. */
export function cardTypeText(cardType: unknown): string {
  if (cardType === 0 || cardType === '0') return '储蓄卡';
  if (cardType === 1 || cardType === '1') return '信用卡';
  return '';
}

/** The badge's default card type text. */
export const DEFAULT_CARD_TYPE = '储蓄卡';

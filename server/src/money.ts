/** Money travels as decimal text ("19.90") and is kept in integer cents. */

// the wire's money text is read by the contract's parameter schemas too
export { toCents } from '@qinglan/contract/params';

/** Cents as decimal text with two decimals. */
export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

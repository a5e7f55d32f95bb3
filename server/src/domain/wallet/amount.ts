/** Amounts as the decimal keyboard types them. */
import { toCents } from '../../money';

/**
 * Cents of an amount typed in yuan with at most two decimals; "100." and ".5"
 * count as the keyboard leaves them. Null for anything else (signs, exponents,
 * a third decimal).
 */
export function typedCents(text: string): number | null {
  const s = text.trim().replace(/^\./, '0.').replace(/\.$/, '');
  return /^\d{1,13}(\.\d{1,2})?$/.test(s) ? toCents(s) : null;
}

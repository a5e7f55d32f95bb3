/**
 * Amounts typed in yuan (recharge, withdrawal): what the field keeps, and exact
 * conversions to cents so that no check suffers a rounding error.
 */

/**
 * What an amount field keeps of the typed text: digits and one decimal point,
 * at most two decimals, no leading zeros before a whole number ("007" → "7").
 */
export function amountInput(text: string): string {
  let s = text.replace(/[^\d.]/g, '');
  const dot = s.indexOf('.');
  if (dot >= 0) s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '');
  if (s.startsWith('.')) s = '0' + s;
  s = s.replace(/^0+(?=\d)/, '');
  const m = /^(\d*)(\.\d{0,2})?/.exec(s);
  return m ? m[1] + (m[2] ?? '') : '';
}

/** Whole cents of a decimal text in yuan ("12.3" → 1230, "100." → 10000); null when it is not one. */
export function toCents(value: unknown): number | null {
  const text = String(value ?? '').trim();
  // "100." and ".5" count as the decimal keyboard leaves them; digits past the cents are dropped.
  const m = /^([+-]?)(\d+)(?:\.(\d*))?$|^([+-]?)\.(\d+)$/.exec(text);
  if (!m) return null;
  const sign = (m[1] || m[4]) === '-' ? -1 : 1;
  const whole = m[2] ?? '0';
  const frac = ((m[3] ?? m[5] ?? '') + '00').slice(0, 2);
  const cents = Number(whole) * 100 + Number(frac);
  return Number.isSafeInteger(cents) ? sign * cents : null;
}

/** Cents written in yuan with two decimals. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

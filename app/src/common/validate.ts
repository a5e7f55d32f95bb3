/**
 * Input checks shared by the sign-in, recovery and profile screens.
 *
 * A mobile number is a mainland China number: eleven digits, starting with 1 and
 * a second digit from 3 to 9 (the ranges the carriers hand out). Spaces or a
 * country prefix are not accepted; the number field takes digits only.
 */
const MOBILE = /^1[3-9]\d{9}$/;

export function isMobile(value: string | null | undefined): boolean {
  return typeof value === 'string' && MOBILE.test(value);
}

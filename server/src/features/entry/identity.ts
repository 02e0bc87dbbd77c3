/** Checks for the people fields of a shop application. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/**
 * A resident identity card number: 18 characters, a six-digit region, a real birth date, and the
 * ISO 7064 MOD 11-2 check character (X for 10). Lower-case x is taken as X.
 */
export function isIdCardNumber(value: string): boolean {
  const v = value.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(v)) return false;
  const y = Number(v.slice(6, 10));
  const m = Number(v.slice(10, 12));
  const d = Number(v.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11] === v[17];
}

/** Chinese characters only (the middle dot of minority names counts as part of a name). */
export function isChineseName(value: string): boolean {
  return /^[\p{Script=Han}·]+$/u.test(value);
}

/** A mainland mobile number. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;

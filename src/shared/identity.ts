// Checks for a person's details on forms: Chinese name, resident identity card, mobile number.

// the unified ideographs and their extensions, so rare characters in names pass
const HAN = /^[\u3400-\u4dbf\u4e00-\u9fff\u{20000}-\u{2ebef}\u{30000}-\u{3134f}]+$/u;

/** Only Chinese characters. */
export function isChineseName(value: string): boolean {
  return HAN.test(value);
}

/** Length in characters (not UTF-16 units), so rare characters count once. */
export function charLength(value: string): number {
  return [...value].length;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

function validBirthDate(text: string): boolean {
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(4, 6));
  const d = Number(text.slice(6, 8));
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false;
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * An 18-character resident identity card number: area code, a real birth date, sequence number and
 * the check character of GB 11643 (a lower-case x counts as X).
 */
export function isIdCardNumber(value: string): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(value)) return false;
  if (!validBirthDate(value.slice(6, 14))) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11] === value[17].toUpperCase();
}

/** An 11-digit mainland mobile number. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/**
 * Money as integer fen, read from and written as yuan texts by their digits, never through a float.
 * Used by the app and the reference server alike.
 */

const YUAN = /^(\d+)(?:\.(\d{0,2}))?$/;

/** Like yuanToFen, but exact for any number of digits: an amount too big for a number is still read. */
export function yuanToFenExact(text: string | number | null | undefined): bigint | null {
  if (text === null || text === undefined) return null;
  const m = YUAN.exec(String(text).trim());
  if (!m) return null;
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
}

const MAX_SAFE_FEN = BigInt(Number.MAX_SAFE_INTEGER);

/** "12.5" → 1250, "0.05" → 5, "3" → 300; null for anything else (signs, three decimals, blanks, beyond a safe integer). */
export function yuanToFen(text: string | number | null | undefined): number | null {
  const fen = yuanToFenExact(text);
  return fen !== null && fen <= MAX_SAFE_FEN ? Number(fen) : null;
}

/** Like yuanToFen, but a leading "-" is allowed: "-3.20" → -320. */
export function signedYuanToFen(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = String(text).trim();
  if (t.startsWith('-')) {
    const fen = yuanToFen(t.slice(1));
    return fen === null ? null : -fen;
  }
  return yuanToFen(t.startsWith('+') ? t.slice(1) : t);
}

/** 12050 → "120.50", -300 → "-3.00". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * An amount as the screens show it, with two decimals: "25.8" → "25.80", 30 → "30.00". A text that is
 * no amount comes back as received.
 */
export function moneyText(v: unknown): string {
  if (v === null || v === undefined) return '';
  const fen = signedYuanToFen(typeof v === 'number' || typeof v === 'string' ? v : String(v));
  return fen === null ? String(v) : fenToYuan(fen);
}

/** Shortest form: 3000 → "30", 330 → "3.3", 5 → "0.05". */
export function fenToShortYuan(fen: number): string {
  const text = fenToYuan(fen);
  if (text.endsWith('.00')) return text.slice(0, -3);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/** fen × rate (a decimal text such as "0.6" per cent), rounded half up to whole fen. */
export function percentOfFen(fen: number, percentText: string): number {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(percentText.trim());
  if (!m) throw new Error(`not a percentage: ${percentText}`);
  const decimals = m[2] ?? '';
  const scale = 10n ** BigInt(decimals.length + 2);
  const numerator = BigInt(fen) * BigInt(m[1] + decimals);
  return Number((numerator * 2n + scale) / (scale * 2n));
}

/**
 * Digits and one point, at most two decimals, no leading zeros before another digit. `prefix`: stop
 * at the first character that does not fit; otherwise such characters are skipped.
 */
function scanAmount(text: string, prefix: boolean): string {
  let out = '';
  let seenPoint = false;
  let decimals = 0;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (seenPoint) {
        if (decimals >= 2) {
          if (prefix) break;
          continue;
        }
        decimals += 1;
      } else if (out === '0') {
        out = '';
      }
      out += ch;
    } else if (ch === '.' && !seenPoint) {
      seenPoint = true;
      out = (out === '' ? '0' : out) + '.';
    } else if (prefix) {
      break;
    }
  }
  return out;
}

/**
 * What an amount field keeps of typed text: digits and one point, at most two decimals, no leading
 * zeros before another digit ("007" → "7", "1.234" → "1.23", "." → "0.").
 */
export const filterAmountInput = (text: string): string => scanAmount(text, false);

/** Full-width digits and point (a Chinese keyboard's) as their ASCII forms. */
const halfWidth = (text: string): string => text.replace(/[\uFF10-\uFF19\uFF0E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/**
 * The longest leading part of a text that is an amount, full-width digits read as digits: pasted
 * text keeps "1.2" of "1.2.3", "1" of "1e9", nothing of "a1" or "¥100".
 */
export const keepAmountPrefix = (text: string): string => scanAmount(halfWidth(text), true);

/**
 * A price text split for display by its digits: "12.5" → { whole: "12", cents: "50" }, "12" →
 * { whole: "12", cents: "00" }. A text that is no amount is shown whole, without cents.
 */
export function splitPrice(text: unknown): { whole: string; cents: string } {
  const t = text === null || text === undefined ? '' : String(text).trim();
  const m = /^(-?\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || t === '') return { whole: t, cents: '00' };
  return { whole: m[1] || '0', cents: (m[2] ?? '').slice(0, 2).padEnd(2, '0') };
}

const DRAWN_AMOUNT = /¥\s*(?:(-?\d+(?:\.\d+)?)(?:\s*-\s*(\d+(?:\.\d+)?))?)?/g;

/**
 * A drawn money text as a screen reader should say it: every "¥" amount, or range of two, becomes the
 * amount followed by "元" ("市场价¥30.00/件" → "市场价30.00元/件", "¥10.00-25.00" → "10.00至25.00元").
 * A "¥" before anything but an amount (a placeholder "¥--") is left unsaid.
 */
export function moneySpoken(drawn: string): string {
  return drawn.replace(DRAWN_AMOUNT, (_, low: string | undefined, high: string | undefined) =>
    low === undefined ? '' : high === undefined ? `${low}元` : `${low}至${high}元`);
}

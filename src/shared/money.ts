/**
 * Money as integer fen, read from and written as yuan texts by their digits, never through a float.
 * Used by the app and the reference server alike.
 */

const YUAN = /^(\d+)(?:\.(\d{0,2}))?$/;

/** "12.5" → 1250, "0.05" → 5, "3" → 300; null for anything else (signs, three decimals, blanks). */
export function yuanToFen(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const m = YUAN.exec(String(text).trim());
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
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
 * What an amount field keeps of typed text: digits and one point, at most two decimals, no leading
 * zeros before another digit ("007" → "7", "1.234" → "1.23", "." → "0.").
 */
export function filterAmountInput(text: string): string {
  let out = '';
  let seenPoint = false;
  let decimals = 0;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (seenPoint) {
        if (decimals >= 2) continue;
        decimals += 1;
      } else if (out === '0') {
        out = '';
      }
      out += ch;
    } else if (ch === '.' && !seenPoint) {
      seenPoint = true;
      out = (out === '' ? '0' : out) + '.';
    }
  }
  return out;
}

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

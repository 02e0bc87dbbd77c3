/** Months and display times of the money log, on the shop's calendar (`SHOP_TIME_ZONE`). */
import { formatDate, formatMinute, localMidnight } from '../../kernel/time.js';

export const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** [start, end) of a "YYYY-MM" month in the zone; null for any other text. */
export function monthRange(text: string, timeZone: string): { from: number; to: number } | null {
  const m = MONTH_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  return { from: localMidnight(year, month, 1, timeZone), to: localMidnight(year, month + 1, 1, timeZone) };
}

/** "YYYY-MM" of the instant in the zone. */
export const monthOf = (ms: number, timeZone: string): string => formatDate(ms, timeZone).slice(0, 7);

/** "2026-01-05 17:03" in the zone. */
export const localText = formatMinute;

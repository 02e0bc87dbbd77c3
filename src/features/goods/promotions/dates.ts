/** The last day a promotion calendar offers. */
export const LAST_DAY = new Date(2100, 11, 12);

const pad = (n: number) => String(n).padStart(2, '0');

/** Today at midnight: the first day a promotion calendar offers. */
export const firstDay = (now: Date = new Date()) => new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** A calendar day as the server takes it: "2026-12-24". */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "2026-12-24" or "2026-1-5" as a local date; null for anything else. */
export function parseDay(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * What a range calendar starts on: the stored range when it lies within the offered days, else
 * nothing chosen (a calendar can't show a chosen day it does not offer).
 */
export function rangeStart(start: unknown, end: unknown, now: Date = new Date()): [Date, Date] | null {
  const a = parseDay(start);
  const b = parseDay(end);
  if (!a || !b || a < firstDay(now) || b > LAST_DAY || b < a) return null;
  return [a, b];
}

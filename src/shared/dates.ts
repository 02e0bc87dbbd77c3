/**
 * Date and time texts in the patterns the screens show. A date text is read by its digits (no time
 * zone shift: "2026-01-05 17:03:09" shows as 17:03 wherever the phone is); a 10-digit (seconds) or
 * 13-digit (milliseconds) stamp is read in the phone's own zone.
 */

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;
const STAMP = /^(\d{10}|\d{13})$/;

/** The parts of a date text or stamp; null when it is neither. */
export function dateParts(value: unknown): DateParts | null {
  if (value === null || value === undefined) return null;
  const v = String(value).trim();
  if (STAMP.test(v)) {
    const d = new Date(v.length === 10 ? Number(v) * 1000 : Number(v));
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
  const m = TEXT.exec(v);
  if (!m) return null;
  const n = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  return { year: n(m[1]), month: n(m[2]), day: n(m[3]), hour: n(m[4]), minute: n(m[5]), second: n(m[6]) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Formats by a pattern in which yyyy is the year, mm the month, dd the day, hh the hour (00–23),
 * MM the minute and ss the second: "yyyy-mm-dd hh:MM" → "2026-01-05 17:03". A value that is no
 * date comes back as received.
 */
export function formatDateTime(value: unknown, pattern = 'yyyy-mm-dd hh:MM'): string {
  const p = dateParts(value);
  if (!p) return value === null || value === undefined ? '' : String(value);
  return pattern
    .replace('yyyy', String(p.year))
    .replace('mm', pad(p.month))
    .replace('dd', pad(p.day))
    .replace('hh', pad(p.hour))
    .replace('MM', pad(p.minute))
    .replace('ss', pad(p.second));
}

/** "2026-01-05" of a calendar date (a picked day, in the phone's zone). */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The calendar day that the moment `now` falls on in `timeZone`, as a Date at the phone's midnight of
 * that day: the form a calendar widget and `dayText` read, so the day shown is the zone's, not the phone's.
 */
export function dayIn(timeZone: string, now: number | Date = Date.now()): Date {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return new Date(part('year'), part('month') - 1, part('day'));
}

/** The same day `years` years earlier (29 February becomes 28 February). */
export function yearsBefore(d: Date, years: number): Date {
  const out = new Date(d.getFullYear() - years, d.getMonth(), 1);
  const last = new Date(out.getFullYear(), out.getMonth() + 1, 0).getDate();
  out.setDate(Math.min(d.getDate(), last));
  return out;
}

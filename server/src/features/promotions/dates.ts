/** Dates as the calendars send them: "2026-1-5" or "2026-01-05", kept as "2026-01-05". */
const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The date in its stored form, or null for anything that is no calendar date. */
export function normaliseDate(text: string): string | null {
  const m = DATE_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

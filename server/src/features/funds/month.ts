/** Months and display times of the money log, on the shop's calendar (`SHOP_TIME_ZONE`). */

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Milliseconds the zone's clock is ahead of UTC at the instant `ms`. */
function zoneOffset(ms: number, timeZone: string): number {
  let f = offsetFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    offsetFormats.set(timeZone, f);
  }
  const name = f.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /GMT([+-])(\d{2}):?(\d{2})?/.exec(name);
  if (!m) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  return (m[1] === '-' ? -minutes : minutes) * 60_000;
}

/** The instant a local wall-clock time (as if UTC) happens in the zone. */
function fromWall(wallMs: number, timeZone: string): number {
  const first = wallMs - zoneOffset(wallMs, timeZone);
  return wallMs - zoneOffset(first, timeZone);
}

export const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** [start, end) of a "YYYY-MM" month in the zone; null for any other text. */
export function monthRange(text: string, timeZone: string): { from: number; to: number } | null {
  const m = MONTH_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  return { from: fromWall(Date.UTC(year, month - 1, 1), timeZone), to: fromWall(Date.UTC(year, month, 1), timeZone) };
}

/** "YYYY-MM" of the instant in the zone. */
export function monthOf(ms: number, timeZone: string): string {
  return localText(ms, timeZone).slice(0, 7);
}

/** "2026-01-05 17:03" in the zone. */
export function localText(ms: number, timeZone: string): string {
  const d = new Date(ms + zoneOffset(ms, timeZone));
  return d.toISOString().slice(0, 16).replace('T', ' ');
}

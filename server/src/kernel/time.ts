/**
 * Calendar days and display times in the server's configured time zone (not the process's), so the
 * figures count the merchant's day wherever the server runs.
 */

import type { DateParts as LocalParts } from '../../../src/shared/dates.js';

export const DAY_MS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function formattedParts(ms: number, timeZone: string): LocalParts {
  const out: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(ms)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return out as unknown as LocalParts;
}

const HOUR_MS = 3_600_000;
// Instants the UTC-offset shortcut covers (1970 up to 9999, where the four-digit year holds); the
// rest, and what is no instant at all, go through the formatter itself.
const FAST_FROM = 0;
const FAST_UNTIL = Date.UTC(9999, 0, 1);
const MAX_HOURS_KEPT = 100_000;

/** Per zone: each UTC hour's offset (ms) when it holds throughout the hour, else null. */
const hourOffsets = new Map<string, Map<number, number | null>>();

/** How far the zone's wall clock is ahead of UTC at the whole second `second` (ms). */
function formattedOffset(second: number, timeZone: string): number {
  const p = formattedParts(second, timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - second;
}

// No zone changes its offset twice within one hour, so an hour that starts and ends on the same
// offset keeps it throughout.
function hourOffset(hour: number, timeZone: string): number | null {
  let hours = hourOffsets.get(timeZone);
  if (!hours) {
    hours = new Map();
    hourOffsets.set(timeZone, hours);
  }
  let offset = hours.get(hour);
  if (offset === undefined) {
    const start = hour * HOUR_MS;
    const atStart = formattedOffset(start, timeZone);
    offset = atStart === formattedOffset(start + HOUR_MS - 1000, timeZone) ? atStart : null;
    if (hours.size >= MAX_HOURS_KEPT) hours.clear();
    hours.set(hour, offset);
  }
  return offset;
}

/**
 * The zone's calendar fields at `ms`. Formatting a date in a zone costs some microseconds, and a
 * page of messages formats a date per row, so the wall clock is the UTC one moved by the hour's
 * offset, worked out once per zone and hour.
 */
export function localParts(ms: number, timeZone: string): LocalParts {
  if (!(ms >= FAST_FROM && ms < FAST_UNTIL)) return formattedParts(ms, timeZone);
  const offset = hourOffset(Math.floor(ms / HOUR_MS), timeZone);
  if (offset === null) return formattedParts(ms, timeZone);
  const wall = new Date(Math.floor(ms / 1000) * 1000 + offset);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant of local midnight starting the given calendar day (month 1–12; overflow rolls over). */
export function localMidnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // Twice: the offset at the first guess may differ from the one at midnight across a DST change.
  const guess = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(guess, timeZone);
}

/** Start of the local day holding `ms`. */
export function dayStart(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  return localMidnight(p.year, p.month, p.day, timeZone);
}

/** Start of the local day `days` days after (negative: before) the one holding `ms`. */
export function dayStartOffset(ms: number, days: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  return localMidnight(p.year, p.month, p.day + days, timeZone);
}

export function localYear(ms: number, timeZone: string): number {
  return localParts(ms, timeZone).year;
}

export function yearStart(year: number, timeZone: string): number {
  return localMidnight(year, 1, 1, timeZone);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-01-05 17:03": the display time of messages and records. */
export function formatMinute(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** "2026-01-05". */
export function formatDate(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

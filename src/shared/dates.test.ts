/*
 * Checks the date helpers by feeding in texts, stamps and Date objects and comparing the text or
 * day that comes out. Date texts must keep their digits whatever the zone, while stamps and
 * calendar days go through Date objects, so those cases build their expected values with the same
 * local-time calls and hold on a machine in any zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateParts, dayIn, dayText, formatDateTime, yearsBefore } from './dates';

afterEach(() => vi.unstubAllEnvs());

describe('date texts read by their digits', () => {
  it.each([
    ['2026-01-05 17:03:09', 'yyyy-mm-dd hh:MM', '2026-01-05 17:03'],
    ['2026-01-05 07:03', 'yyyy-mm-dd hh:MM', '2026-01-05 07:03'],
    ['2026-1-5 0:03:09', 'yyyy-mm-dd hh:MM', '2026-01-05 00:03'],
    ['2026/12/31 23:59:59', 'yyyy-mm-dd hh:MM:ss', '2026-12-31 23:59:59'],
    ['2026-03-09', 'yyyy-mm-dd hh:MM', '2026-03-09 00:00'],
    ['2026-03-09T08:30:00Z', 'yyyy-mm-dd hh:MM', '2026-03-09 08:30'],
  ])('%j as %s → %s', (value, pattern, out) => {
    expect(formatDateTime(value, pattern)).toBe(out);
  });

  it('month and minute are told apart: mm is the month, MM the minute', () => {
    expect(formatDateTime('2026-02-07 09:45:00', 'mm/MM')).toBe('02/45');
  });

  // '12345' is neither a 10- or 13-digit stamp nor four digits followed by a separator, so both
  // patterns refuse it. Null and undefined become an empty text.
  it.each([[''], ['昨天'], [null], [undefined], ['12345']])('%j is no date and comes back as received', (v) => {
    expect(dateParts(v)).toBeNull();
    expect(formatDateTime(v)).toBe(v === null || v === undefined ? '' : String(v));
  });
});

describe('stamps', () => {
  it.each([
    ['1767603789', 'seconds'],
    ['1767603789000', 'milliseconds'],
  ])('%s (%s) is read in the phone’s zone', (stamp) => {
    // Padding turns the seconds stamp 1767603789 into 1767603789000, so both rows expect the same
    // moment.
    const d = new Date(Number(stamp.padEnd(13, '0')));
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    expect(formatDateTime(stamp)).toBe(expected);
    expect(formatDateTime(Number(stamp))).toBe(expected);
  });
});

describe('calendar days', () => {
  it('a picked day is sent as YYYY-MM-DD', () => {
    expect(dayText(new Date(2026, 0, 5))).toBe('2026-01-05');
  });

  // Shanghai is eight hours ahead of UTC, so 16:00Z is already midnight of the next day there,
  // while 07:00Z in January is still 23:00 of the day before in Los Angeles.
  it.each([
    ['2026-01-05T15:59:59Z', 'Asia/Shanghai', '2026-01-05'],
    ['2026-01-05T16:00:00Z', 'Asia/Shanghai', '2026-01-06'],
    ['2026-01-06T07:00:00Z', 'America/Los_Angeles', '2026-01-05'],
    ['2026-12-31T16:30:00Z', 'Asia/Shanghai', '2027-01-01'],
  ])('%s falls on %s’s day %s, whatever the phone’s zone', (at, zone, day) => {
    expect(dayText(dayIn(zone, new Date(at)))).toBe(day);
  });

  // February 2026 has 28 days, so the 29th is capped at 28 instead of rolling over into March.
  it.each([
    [new Date(2026, 11, 24), new Date(2024, 11, 24)],
    [new Date(2028, 1, 29), new Date(2026, 1, 28)],
  ])('two years before %s is %s', (d, out) => {
    expect(yearsBefore(d, 2)).toEqual(out);
  });
});

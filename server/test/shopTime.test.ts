/*
 * Tests the calendar arithmetic behind the shop's days, months and years, and the setting that
 * chooses the time zone. Day starts are checked against known instants; wall-clock fields are
 * checked against Intl.DateTimeFormat over thousands of instants, because offset changes are where
 * such code goes wrong.
 */
import { describe, expect, it } from 'vitest';
import { dayStart, dayStartOffset, formatMinute, localParts, yearStart } from '../src/kernel/time.js';
import { SettingsError, loadSettings } from '../src/settings.js';

describe('local calendar days', () => {
  // In the first row 00:30 UTC is 08:30 on 5 January in Shanghai, so the day began at 16:00 UTC on
  // the 4th. The second row is one second before that midnight and still belongs to the day
  // before.
  it.each([
    ['Asia/Shanghai', '2026-01-05T00:30:00Z', '2026-01-04T16:00:00Z', '2026-01-05T16:00:00Z'],
    ['Asia/Shanghai', '2026-01-04T15:59:59Z', '2026-01-03T16:00:00Z', '2026-01-04T16:00:00Z'],
    ['UTC', '2026-01-05T00:30:00Z', '2026-01-05T00:00:00Z', '2026-01-06T00:00:00Z'],
    // The day DST starts has 23 hours; the next midnight is at the summer offset.
    ['America/New_York', '2026-03-08T16:00:00Z', '2026-03-08T05:00:00Z', '2026-03-09T04:00:00Z'],
  ])('in %s, %s lies in the day from %s to %s', (tz, at, start, next) => {
    const t = Date.parse(at);
    expect(new Date(dayStart(t, tz)).toISOString()).toBe(new Date(start).toISOString());
    expect(new Date(dayStartOffset(t, 1, tz)).toISOString()).toBe(new Date(next).toISOString());
  });

  it('rolls day offsets over month and year ends', () => {
    const t = Date.parse('2026-01-01T04:00:00Z');
    // The instant is noon on 1 January in Shanghai. One day back is 31 December, whose midnight is
    // 16:00 UTC on the 30th.
    expect(new Date(dayStartOffset(t, -1, 'Asia/Shanghai')).toISOString()).toBe('2025-12-30T16:00:00.000Z');
    expect(new Date(yearStart(2026, 'Asia/Shanghai')).toISOString()).toBe('2025-12-31T16:00:00.000Z');
  });

  it('shows times on the local wall clock', () => {
    expect(formatMinute(Date.parse('2026-01-04T16:05:00Z'), 'Asia/Shanghai')).toBe('2026-01-05 00:05');
    expect(formatMinute(Date.parse('2026-01-04T16:05:00Z'), 'UTC')).toBe('2026-01-04 16:05');
  });
});

describe('local wall clock fields', () => {
  /** What the zone's own formatter says, field by field. */
  const formatters = new Map<string, Intl.DateTimeFormat>();
  const formatted = (ms: number, timeZone: string) => {
    // Building a formatter is slow, so one is kept per zone. The h23 cycle makes midnight read as
    // 00, not 24.
    const f = formatters.get(timeZone) ?? new Intl.DateTimeFormat('en-US', {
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
    const out: Record<string, number> = {};
    // Literal parts are the separators between the fields and carry no number.
    for (const p of f.formatToParts(ms)) if (p.type !== 'literal') out[p.type] = Number(p.value);
    return out;
  };
  // A fixed pseudo-random run, so a failure names the same instants again.
  const instants = (seed: number, n: number, from: number, to: number) => {
    let x = seed;
    return Array.from({ length: n }, () => {
      // x stays below 2 ** 31, so the fraction is under 1 and the instants run from the lower
      // bound up to, but not including, the upper one.
      x = (x * 1103515245 + 12345) % 2 ** 31;
      return from + Math.floor((x / 2 ** 31) * (to - from));
    });
  };
  // Minutes either side of offset changes: whole-hour DST, half-hour DST, a quarter-hour zone's
  // change of standard offset, a zone that left DST for good.
  const around = (iso: string) => {
    const t = Date.parse(iso);
    // Gives 241 instants a minute apart, from 120 minutes before the change to 120 after. The
    // extra 999 ms catch code that rounds seconds up instead of cutting them off.
    return Array.from({ length: 241 }, (_, i) => t + (i - 120) * 60_000 + 999);
  };

  it.each<[string, number[]]>([
    ['Asia/Shanghai', around('1991-04-13T18:00:00Z')],
    ['America/New_York', [...around('2026-03-08T07:00:00Z'), ...around('2026-11-01T06:00:00Z')]],
    ['Australia/Lord_Howe', [...around('2026-04-04T15:00:00Z'), ...around('2026-10-03T15:30:00Z')]],
    ['Asia/Kathmandu', around('1985-12-31T18:30:00Z')],
    ['Europe/Istanbul', around('2016-09-06T21:00:00Z')],
    ['UTC', []],
  ])('in %s they are what the zone formatter gives, around its offset changes and anywhere', (tz, near) => {
    // Adds the edges: the epoch, the millisecond before it, an instant more than a day before it,
    // and a late hour of 9999 that is already the year 10000 in zones east of UTC.
    const times = [...near, ...instants(7, 2000, 0, Date.UTC(2100, 0, 1)), 0, -1, -86_400_001, Date.UTC(9999, 11, 31, 23)];
    // Twice, so the second pass reads what the first one worked out.
    for (const pass of [1, 2]) {
      const fields = (p: Record<string, number>) => ['year', 'month', 'day', 'hour', 'minute', 'second'].map((k) => p[k]).join();
      // Collects the mismatches instead of stopping at the first, so a failure lists every wrong
      // instant with its pass.
      const wrong = times.filter((t) => fields({ ...localParts(t, tz) }) !== fields(formatted(t, tz)));
      expect(wrong.map((t) => `${pass}: ${new Date(t).toISOString()}`)).toEqual([]);
    }
  });

  it('refuses what is no instant, as the formatter does', () => {
    expect(() => localParts(Number.NaN, 'UTC')).toThrow(RangeError);
  });
});

describe('time zone setting', () => {
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ SHOP_TIME_ZONE: 'UTC' }, 'UTC'],
    [{ SHOP_TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])('SHOP_TIME_ZONE %o gives %s', (env, zone) => {
    expect(loadSettings(env).timeZone).toBe(zone);
  });

  it('refuses a zone that does not exist', () => {
    // A mistyped zone has to stop loading, not fall back to the default.
    expect(() => loadSettings({ SHOP_TIME_ZONE: 'Mars/Olympus' })).toThrow(SettingsError);
  });
});

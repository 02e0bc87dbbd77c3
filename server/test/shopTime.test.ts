import { describe, expect, it } from 'vitest';
import { dayStart, dayStartOffset, formatMinute, yearStart } from '../src/time.js';
import { SettingsError, loadSettings } from '../src/settings.js';

describe('local calendar days', () => {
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
    expect(new Date(dayStartOffset(t, -1, 'Asia/Shanghai')).toISOString()).toBe('2025-12-30T16:00:00.000Z');
    expect(new Date(yearStart(2026, 'Asia/Shanghai')).toISOString()).toBe('2025-12-31T16:00:00.000Z');
  });

  it('shows times on the local wall clock', () => {
    expect(formatMinute(Date.parse('2026-01-04T16:05:00Z'), 'Asia/Shanghai')).toBe('2026-01-05 00:05');
    expect(formatMinute(Date.parse('2026-01-04T16:05:00Z'), 'UTC')).toBe('2026-01-04 16:05');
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
    expect(() => loadSettings({ SHOP_TIME_ZONE: 'Mars/Olympus' })).toThrow(SettingsError);
  });
});

/*
 * Checks the text that chatTimeText gives for a time in seconds, seen from a passed-in now: time
 * alone, yesterday, a day of this year, or a full date.
 */
import { describe, expect, it } from 'vitest';
import { chatTimeText } from './chatTime';

/**
 * Date months start at 0, so 11 is December; at() takes ordinary month numbers and subtracts one.
 */
const now = new Date(2026, 11, 24, 15, 30);
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime() / 1000;

describe('time above a message', () => {
  it.each([
    ['today', at(2026, 12, 24, 9, 5), '09:05'],
    ['just after midnight today', at(2026, 12, 24, 0, 0), '00:00'],
    ['yesterday', at(2026, 12, 23, 23, 59), '昨天 23:59'],
    ['two days ago', at(2026, 12, 22, 8, 0), '12月22日 08:00'],
    ['this year', at(2026, 1, 1, 0, 1), '1月1日 00:01'],
    ['last year', at(2025, 12, 31, 22, 10), '2025年12月31日 22:10'],
  ])('%s', (_n, seconds, text) => {
    expect(chatTimeText(seconds, now)).toBe(text);
  });

  it('counts yesterday across a month and a year', () => {
    expect(chatTimeText(at(2025, 12, 31, 20, 0), new Date(2026, 0, 1, 8, 0))).toBe('昨天 20:00');
    // 2026 is no leap year, so the day before 1 March is 28 February.
    expect(chatTimeText(at(2026, 2, 28, 7, 0), new Date(2026, 2, 1, 8, 0))).toBe('昨天 07:00');
  });

  it.each([[0], [''], ['x'], [null], [-5]])('shows nothing for %j', (v) => {
    expect(chatTimeText(v, now)).toBe('');
  });

  it('takes seconds given as text', () => {
    expect(chatTimeText(String(at(2026, 12, 24, 12, 0)), now)).toBe('12:00');
  });
});

/*
 * Drives the calendar's keyboard handling with DOM events on a hand-built copy of the library's
 * markup. The handlers go onto the document before each test and come off after it, so a calendar
 * added to the body later needs no wiring of its own. The outcome is read from the focused
 * element, the days with tabindex 0, the clicks received and whether the key event was cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarKeys, stopDay } from './calendarKeys';

// Two months as the library draws them: days in date order, disabled ones without a tabindex.
function calendar(opts: { chosen?: string; shown?: string } = {}): HTMLElement {
  const month = (title: string, days: Array<[string, string]>) =>
    `<div class="van-calendar__month"><div class="van-calendar__month-title">${title}</div><div role="grid" class="van-calendar__days">${days
      .map(([d, type]) => `<div role="gridcell" class="van-calendar__day${type ? ` van-calendar__day--${type}` : ''}" ${type === 'disabled' ? '' : 'tabindex="-1"'} data-d="${d}">${d}</div>`)
      .join('')}</div></div>`;
  const jan = Array.from({ length: 31 }, (_, i): [string, string] => [`1-${i + 1}`, i < 2 ? 'disabled' : opts.chosen === `1-${i + 1}` ? 'start' : '']);
  // Index 9 is 2-10, the disabled day that a step from 2-9 has to pass over to reach 2-11.
  const feb = Array.from({ length: 28 }, (_, i): [string, string] => [`2-${i + 1}`, i === 9 ? 'disabled' : opts.chosen === `2-${i + 1}` ? 'start' : '']);
  const el = document.createElement('div');
  el.className = 'van-calendar';
  el.innerHTML = `<div class="van-calendar__header"><button class="van-calendar__close">x</button><div class="van-calendar__header-subtitle">${opts.shown ?? '2027年2月'}</div></div>${month('2027年1月', jan)}${month('2027年2月', feb)}`;
  document.body.appendChild(el);
  return el;
}
const day = (root: HTMLElement, d: string) => root.querySelector<HTMLElement>(`[data-d="${d}"]`)!;
/**
 * The listeners sit on the document, so the event has to bubble to reach them.
 */
const key = (el: HTMLElement, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

let stop: () => void;
beforeEach(() => {
  stop = calendarKeys(document);
});
// With the listeners of an earlier test still in place, Enter would click the day more than once.
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('the calendar from the keyboard', () => {
  it.each([
    ['the chosen day', { chosen: '1-20' }, '1-20'],
    ['else the first enabled day of the month the header shows', { shown: '2027年1月' }, '1-3'],
    ['in a later month', { shown: '2027年2月' }, '2-1'],
  ])('entering it makes one day a Tab stop: %s', (_n, opts, expected) => {
    const root = calendar(opts);
    expect(stopDay(root)?.dataset.d).toBe(expected);
    // The close button is no day, so entering here falls back to the chosen or first enabled day;
    // focusing a day would make that day the stop.
    root.querySelector<HTMLElement>('.van-calendar__close')!.focus();
    const stops = root.querySelectorAll<HTMLElement>('[tabindex="0"]');
    expect([...stops].map((d) => d.dataset.d)).toEqual([expected]);
  });

  // Days count on across months: 1-28 is index 27, a week on is 34, and January takes 0 to 30, so
  // 34 is 2-4. From 1-3, a step left meets two disabled days and then the end of the list, so
  // nothing moves.
  it.each([
    ['a day on', '1-30', 'ArrowRight', '1-31'],
    ['across a month', '1-31', 'ArrowRight', '2-1'],
    ['a week on, across a month', '1-28', 'ArrowDown', '2-4'],
    ['a week back', '2-8', 'ArrowUp', '2-1'],
    ['past a disabled day', '2-9', 'ArrowRight', '2-11'],
    ['not before the first enabled day', '1-3', 'ArrowLeft', '1-3'],
  ])('the arrows move %s', (_n, from, k, to) => {
    const root = calendar();
    day(root, from).focus();
    key(day(root, from), k);
    expect((document.activeElement as HTMLElement).dataset.d).toBe(to);
    expect([...root.querySelectorAll<HTMLElement>('[tabindex="0"]')].map((d) => d.dataset.d)).toEqual([to]);
  });

  it.each(['Enter', ' '])('%j chooses the focused day as a tap does, and nothing else scrolls', (k) => {
    const root = calendar();
    const tapped = vi.fn();
    day(root, '2-5').addEventListener('click', tapped);
    day(root, '2-5').focus();
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    day(root, '2-5').dispatchEvent(event);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves keys outside a calendar alone', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    const event = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

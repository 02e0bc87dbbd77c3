/*
 * Checks that timers live and die with the effect scope they were created in, using fake time so
 * that each delay is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useLater } from './useLater';

afterEach(() => vi.useRealTimers());

describe('useLater', () => {
  it('runs a timer while its scope lives and drops one still waiting when it ends', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const later = scope.run(() => useLater())!;
    const ran: string[] = [];
    later(() => ran.push('soon'), 100);
    later(() => ran.push('late'), 1000);
    // The first timer fires at exactly 100 ms; the second still has 900 ms to go when the scope
    // stops.
    vi.advanceTimersByTime(100);
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['soon']);
  });

  it('never runs a timer asked for after the scope ended, and says the scope is gone', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const later = scope.run(() => useLater())!;
    expect(later.alive()).toBe(true);
    scope.stop();
    const fn = vi.fn();
    // Even a zero delay is refused: `later` returns before setting a timer once the scope has
    // ended.
    later(fn, 0);
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    expect(later.alive()).toBe(false);
  });
});

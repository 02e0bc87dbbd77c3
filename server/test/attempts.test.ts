/*
 * Drives the payment password limiter with times passed in as milliseconds, so no test waits or
 * fakes a clock. Each test builds its limiter on a new in-memory database, and counts do not leak
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { payPasswordLimiter } from '../src/auth/limits.js';
import { migrate, openDb } from '../src/db/index.js';
import { loadSettings, mergeSettings } from '../src/settings.js';

const MINUTE = 60_000;

function limiter(env: Record<string, string> = {}) {
  const db = openDb(':memory:');
  migrate(db);
  return payPasswordLimiter(db, mergeSettings(loadSettings({ SERVER_MODE: 'test', ...env }), {}));
}

describe('payment password limiter', () => {
  it('locks a merchant after five wrong passwords for thirty minutes, and only that merchant', () => {
    const paypwd = limiter();
    // fail runs before left in each pair, so the fifth pair holds the lock just set and no tries
    // left.
    const answers = Array.from({ length: 5 }, () => [paypwd.fail(7, 0), paypwd.left(7, 0)]);
    expect(answers).toEqual([[0, 4], [0, 3], [0, 2], [0, 1], [30 * MINUTE, 0]]);
    expect(paypwd.check(7, 10 * MINUTE)).toBe(20 * MINUTE);
    expect(paypwd.check(8, 10 * MINUTE)).toBe(0);
    expect(paypwd.left(8, 10 * MINUTE)).toBe(5);
    expect(paypwd.check(7, 30 * MINUTE)).toBe(0);
    expect(paypwd.left(7, 30 * MINUTE)).toBe(5);
    // After the lock the count starts afresh.
    expect(paypwd.fail(7, 30 * MINUTE)).toBe(0);
  });

  it('forgets the count on a right password and after the window', () => {
    const paypwd = limiter();
    for (let i = 0; i < 4; i++) paypwd.fail(7, 0);
    paypwd.succeed(7);
    expect(paypwd.left(7, 1)).toBe(5);
    expect(paypwd.fail(7, 1)).toBe(0);
    for (let i = 0; i < 3; i++) paypwd.fail(7, 2);
    // The failures stand at 1, 2, 2 and 2. One millisecond later all four are dropped, though
    // three are younger than thirty minutes: the window runs from the first failure.
    expect(paypwd.left(7, 30 * MINUTE)).toBe(1);
    expect(paypwd.left(7, 30 * MINUTE + 1)).toBe(5);
    expect(paypwd.fail(7, 30 * MINUTE + 1)).toBe(0);
  });

  it('follows its settings', () => {
    const paypwd = limiter({ PAYPWD_MAX_FAILURES: '2', PAYPWD_LOCK_MINUTES: '60' });
    expect([paypwd.fail(1, 0), paypwd.fail(1, 0)]).toEqual([0, 60 * MINUTE]);
  });
});

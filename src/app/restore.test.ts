/*
 * Runs the start-up decision over a table of stored values and checks both the target and whether
 * the home tab is built beneath it. Each row starts from a new fake platform, so nothing stored by
 * one row reaches the next.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { keepsHomeTab, restoreTarget, type RestoreTarget } from './restore';

describe('the restore decision', () => {
  // Just a missing or null token leads to plain login. An empty token is still a token here, so
  // with `verifyStatus` 1 it restores home, while a real token with any status but 1 or '1' puts
  // the login over home.
  it.each<[string, Record<string, unknown>, RestoreTarget, boolean]>([
    ['nothing stored', {}, { kind: 'login', storeNull: true }, false],
    ['a stored null', { USER_TOKEN: null }, { kind: 'login', storeNull: false }, false],
    ['a stored null with an approved shop', { USER_TOKEN: null, verifyStatus: 1 }, { kind: 'login', storeNull: false }, false],
    ['a token, approved (number)', { USER_TOKEN: 'tok', verifyStatus: 1 }, { kind: 'home', token: 'tok' }, true],
    ['a token, approved (text)', { USER_TOKEN: 'tok', verifyStatus: '1' }, { kind: 'home', token: 'tok' }, true],
    ['a token under review', { USER_TOKEN: 'tok', verifyStatus: 0 }, { kind: 'loginOverHome' }, true],
    ['a token refused', { USER_TOKEN: 'tok', verifyStatus: 2 }, { kind: 'loginOverHome' }, true],
    ['a token without verify status', { USER_TOKEN: 'tok' }, { kind: 'loginOverHome' }, true],
    ['an empty token (after a password reset)', { USER_TOKEN: '', verifyStatus: 1 }, { kind: 'home', token: '' }, true],
  ])('%s', (_name, stored, target, homeFirst) => {
    const p = createFakePlatform();
    // Keys a row leaves out are not set at all, which keeps "nothing stored" distinct from a
    // stored null: they differ in `storeNull`.
    for (const [k, v] of Object.entries(stored)) p.storage.set(k, v);
    expect(restoreTarget(p.storage)).toEqual(target);
    expect(keepsHomeTab(restoreTarget(p.storage))).toBe(homeFirst);
  });
});

/*
 * Tests the pure decisions behind a start, with no navigation involved. restoreTarget turns stored
 * values into one of three targets: home, login, or login over home. addressPlan then takes such a
 * target and the opening address and says what to open now, what to open after a sign-in, or
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { addressPlan, keepsHomeTab, restoreTarget, type AddressPlan, type RestoreTarget } from './restore';

describe('the restore decision', () => {
  // The last column tells whether the home tab is built; in these cases it is false just for the
  // login target. storeNull is true only when the key is missing, as a stored null needs no second
  // write. An empty token is still a token here and leads to home.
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
    // A new platform for each case, so no stored value carries over.
    const p = createFakePlatform();
    for (const [k, v] of Object.entries(stored)) p.storage.set(k, v);
    expect(restoreTarget(p.storage)).toEqual(target);
    expect(keepsHomeTab(restoreTarget(p.storage))).toBe(homeFirst);
  });
});

describe('what an address opens after the restore', () => {
  // One target of each kind; the token's value does not show up in any expected plan.
  const HOME: RestoreTarget = { kind: 'home', token: 'tok' };
  const OUT: RestoreTarget = { kind: 'login', storeNull: false };
  const OVER: RestoreTarget = { kind: 'loginOverHome' };
  // An empty plan means the restored screens stay as they are, as for the root, an unknown route
  // or the home tab. Tabs are reached by switchTab and other screens by push, whether now or after
  // the sign-in. Screens open to signed-out users replace the login by a redirect instead of
  // waiting.
  it.each<[string, RestoreTarget, string, AddressPlan]>([
    ['the root address', HOME, '/', {}],
    ['a route outside the table', HOME, '/pages/user/nowhere?x=1', {}],
    ['the home tab', OUT, '/pages/tabbar/home', {}],
    ['a screen, signed in', HOME, '/pages/order/orderList?current=2', { now: { kind: 'push', url: '/pages/order/orderList?current=2' } }],
    ['the message tab, signed in', HOME, '/pages/tabbar/message', { now: { kind: 'switchTab', url: '/pages/tabbar/message' } }],
    ['a screen, signed out', OUT, '/pages/order/orderDetail?orderId=7', { afterSignIn: { kind: 'push', url: '/pages/order/orderDetail?orderId=7' } }],
    ['the message tab, not approved', OVER, '/pages/tabbar/message', { afterSignIn: { kind: 'switchTab', url: '/pages/tabbar/message' } }],
    ['the login itself, signed out', OUT, '/pages/user/login', {}],
    ['a login-area screen, signed out', OUT, '/pages/user/register', { now: { kind: 'redirect', url: '/pages/user/register' } }],
    ['an article, not approved', OVER, '/pages/user/articleInfo?id=42', { now: { kind: 'redirect', url: '/pages/user/articleInfo?id=42' } }],
  ])('%s', (_name, target, address, plan) => {
    // The address goes through whole, so a query such as "?orderId=7" must still be in the planned
    // url.
    expect(addressPlan(target, address)).toEqual(plan);
  });
});

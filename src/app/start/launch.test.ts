/*
 * Runs the launch sequence on the fake platform and reads the outcome from its logs of navigation,
 * requests, toasts and badge calls. Storage and system info are set first, because launch reads
 * them as it starts; run then awaits the launch and lets the calls it does not wait for settle.
 * The address tests also drive the "screen shown" reports by hand, to follow a screen that waits
 * for a sign-in. Timed steps use fake timers, checked one millisecond before they are due and
 * again when due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import { bars } from '@/shared/bars';
import { launch, onForeground, watchNetwork } from './launch';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  // The user id 3 and the shop id 9 differ on purpose: the store's userId is expected to be 9, the
  // shop's.
  serve(app.fake, endpoints.user.getUserInfo, { code: 1, data: { user_id: 3, userinfo: { shop_info: { id: 9 } } } });
  serve(app.fake, endpoints.index.getBindCid, { code: 1 });
});
// Some tests switch to fake timers; without this the following tests would wait on a clock that
// stands still.
afterEach(() => vi.useRealTimers());

/**
 * The launch starts the merchant and push client requests without awaiting them, so the flush is
 * needed before their effects can be checked. Options in over win over the defaults.
 */
const run = async (over: Partial<Parameters<typeof launch>[0]> = {}) => {
  const store = useMainStore();
  await launch({ platform: app.fake, store, ...over });
  await flushPromises();
  return store;
};

describe('restoring the login at launch', () => {
  it('first start with empty storage: logged out, null stored, only the login screen', async () => {
    const store = await run();
    expect(store.isLogin).toBe(false);
    // A missing key makes the launch commit a null token, which lands in storage as the text
    // "null". The next start then takes the stored null path.
    expect(app.fake.storageMap.get('USER_TOKEN')).toBe('null');
    expect(app.fake.navCalls).toEqual([{ kind: 'relaunch', url: '/pages/user/login' }]);
  });

  it('a stored null goes straight to the login screen', async () => {
    app.fake.storage.set('USER_TOKEN', null);
    await run();
    expect(app.fake.navCalls).toEqual([{ kind: 'relaunch', url: '/pages/user/login' }]);
    expect(app.fake.requests).toHaveLength(0);
  });

  it.each([0, 2, undefined])('a token with verify status %j opens the login on top, still logged out', async (status) => {
    app.fake.storage.set('USER_TOKEN', 'tok');
    // For undefined the key is left out altogether, which is a different case from a stored value.
    if (status !== undefined) app.fake.storage.set('verifyStatus', status);
    const store = await run();
    // A single push and no switchTab: the launch only adds the login and leaves the home tab
    // beneath it to others.
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url: '/pages/user/login', animation: 'pop-in' }]);
    expect(store.isLogin).toBe(false);
  });

  // The status counts as approved both as a number and as text.
  it.each([1, '1'])('verify status %j restores the login, opens home and binds the push client', async (status) => {
    app.fake.storage.set('USER_TOKEN', 'tok');
    app.fake.storage.set('verifyStatus', status);
    app.fake.setPushClient('cid-1');
    const store = await run();
    expect(store.isLogin).toBe(true);
    expect(store.USER_TOKEN).toBe('tok');
    expect(store.userId).toBe(9);
    expect(app.fake.navCalls).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/home' }]);
    // The order is fixed by the launch: the merchant is asked for first, and the push client is
    // bound only after the switch to the home tab.
    expect(app.fake.requests.map((r) => r.url.split('/apishop/')[1])).toEqual(['user/getUserShopInfo', 'user/bindCid']);
    expect(app.fake.requests[0].header?.['SHOP-TOKEN']).toBe('tok');
  });

  it('without a push client nothing is bound', async () => {
    app.fake.storage.set('USER_TOKEN', 'tok');
    app.fake.storage.set('verifyStatus', 1);
    await run();
    expect(app.fake.requests.map((r) => r.url)).not.toContainEqual(expect.stringContaining('bindCid'));
  });
});

describe('a screen opened by its address', () => {
  const signedIn = () => {
    app.fake.storage.set('USER_TOKEN', 'tok');
    app.fake.storage.set('verifyStatus', 1);
  };
  /** The navigator's "screen shown" reports, driven by hand. */
  const shown = () => {
    const fns = new Set<(route: string) => void>();
    return {
      // Returns the unsubscribe, as the launch option demands; openAfterSignIn calls it from
      // inside its own listener.
      onScreenShown: (fn: (route: string) => void) => (fns.add(fn), () => void fns.delete(fn)),
      // Works on a copy, so a listener that removes itself during the call does not change the
      // round.
      show: (route: string) => [...fns].forEach((fn) => fn(route)),
      count: () => fns.size,
    };
  };

  it('signed in: the restore opens home, then the screen over it without a slide', async () => {
    signedIn();
    await run({ address: '/pages/order/orderList?current=2' });
    // The address is opened after the restore has finished, so home is at the bottom and the
    // screen lies on top of it.
    expect(app.fake.navCalls).toEqual([
      { kind: 'switchTab', url: '/pages/tabbar/home' },
      { kind: 'push', url: '/pages/order/orderList?current=2', animation: 'none' },
    ]);
    expect(toastTexts(app.fake)).toEqual([]);
  });

  it('signed out: the login first with "请先登录"; the screen once a sign-in has brought up home', async () => {
    const s = shown();
    const store = await run({ address: '/pages/order/orderList?current=2', onScreenShown: s.onScreenShown });
    expect(app.fake.navCalls).toEqual([{ kind: 'relaunch', url: '/pages/user/login' }]);
    expect(toastTexts(app.fake)).toEqual(['请先登录']);
    // A login-area screen keeps the wait going, and so does home while isLogin is false. That is
    // why the count of navigation calls is still 1 here.
    s.show('pages/user/codeLogin');
    s.show('pages/tabbar/home');
    expect(app.fake.navCalls).toHaveLength(1);
    store.commit('IS_LOGIN', true);
    // The first report after the sign-in pushes the screen and unsubscribes, so the second one
    // must add nothing.
    s.show('pages/tabbar/home');
    s.show('pages/tabbar/home');
    expect(app.fake.navCalls.slice(1)).toEqual([{ kind: 'push', url: '/pages/order/orderList?current=2', animation: 'pop-in' }]);
    expect(s.count()).toBe(0);
  });

  it('a sign-in that leads to the shop application drops the screen', async () => {
    const s = shown();
    const store = await run({ address: '/pages/user/account', onScreenShown: s.onScreenShown });
    // A screen that needs a login, other than home, ends the wait. The later sign-in and home
    // report then find no listener.
    s.show('pages/user/shopState');
    store.commit('IS_LOGIN', true);
    s.show('pages/tabbar/home');
    expect(app.fake.navCalls).toEqual([{ kind: 'relaunch', url: '/pages/user/login' }]);
  });
});

describe('launch steps', () => {
  // The expected height is the status bar plus a fixed part: 24 + 44 = 68 on android, 44 + 45 = 89
  // on ios and 0 + 45 = 45 elsewhere.
  it.each([
    ['android', 24, 68],
    ['ios', 44, 89],
    ['other', 0, 45],
  ] as const)('title bar on %s with a %ipx status bar is %i', async (platform, statusBarHeight, custom) => {
    app.fake.setSystemInfo({ platform, statusBarHeight });
    await run();
    expect(bars).toEqual({ StatusBar: statusBarHeight, CustomBar: custom });
  });

  it('registers the push handlers and starts the poll', async () => {
    const registerPush = vi.fn();
    const startPoll = vi.fn();
    await run({ registerPush, startPoll });
    expect(registerPush).toHaveBeenCalledWith(app.fake);
    expect(startPoll).toHaveBeenCalledOnce();
  });

  // Makers are compared in lower case, so "HUAWEI" matches. An empty list means setBadge was not
  // called at all.
  it.each([
    ['Xiaomi', [0]],
    ['HUAWEI', [0]],
    ['Apple', []],
  ])('resets the badge 2 s after launch on %s', async (brand, badge) => {
    // Has to come before run, since the launch sets its badge timer right at the start.
    vi.useFakeTimers();
    app.fake.setSystemInfo({ brand });
    await run();
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.fake.badge).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.badge).toEqual(badge);
  });

  it('closes the splash 3 s after each return to the foreground', () => {
    vi.useFakeTimers();
    const closeSplash = vi.fn();
    // Needs no launch before it: each call simply sets its own timer of 3000 ms.
    onForeground({ closeSplash });
    vi.advanceTimersByTime(2999);
    expect(closeSplash).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closeSplash).toHaveBeenCalledOnce();
  });
});

describe('network watch', () => {
  it('toasts each change of network', () => {
    watchNetwork(app.fake);
    app.fake.changeNetwork({ isConnected: false, networkType: 'none' });
    app.fake.changeNetwork({ isConnected: true, networkType: 'wifi' });
    // Connected, yet reported as a network error: only networkType decides, and "unknown" is
    // treated like "none".
    app.fake.changeNetwork({ isConnected: true, networkType: 'unknown' });
    app.fake.changeNetwork({ isConnected: true, networkType: '4g' });
    expect(toastTexts(app.fake)).toEqual(['网络异常', '当前使用:wifi网络', '网络异常', '当前使用:4g网络']);
    expect(app.fake.toasts.every((t) => t.icon === 'none')).toBe(true);
  });
});

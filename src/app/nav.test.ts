/*
 * Checks the throttled and the login-guarded navigation helpers through the calls and toasts
 * recorded by the fake platform. The clock is set by hand, because the throttle compares
 * timestamps and uses no timer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApp, toastTexts, type TestApp } from '@/testing';
import { navLoginTo, navTo } from '@/shared/nav';
import { useMainStore } from '@/store';

describe('navigation helpers', () => {
  let app: TestApp;
  beforeEach(() => {
    app = setupApp();
  });

  it('navTo opens one screen for calls within 500 ms, and another after', () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000_000);
    navTo('pages/user/set');
    vi.setSystemTime(10_000_300);
    navTo('pages/user/about');
    // Refused calls do not restart the window: it is still measured from 10_000_000, so 499 ms is
    // refused and 500 ms accepted.
    vi.setSystemTime(10_000_499);
    navTo('pages/user/about');
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/set']);
    vi.setSystemTime(10_000_500);
    navTo('/pages/user/about');
    expect(app.fake.navCalls.map((c) => [c.url, c.animation])).toEqual([
      ['/pages/user/set', 'pop-in'],
      ['/pages/user/about', 'pop-in'],
    ]);
    vi.useRealTimers();
  });

  it('navLoginTo opens the login screen with a hint while logged out', () => {
    navLoginTo('pages/user/account');
    expect(toastTexts(app.fake)).toEqual(['请先登录']);
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/login']);
    // The login state is read at each call, so the same helper now opens the requested screen
    // without a new setup.
    useMainStore().commit('IS_LOGIN', true);
    navLoginTo('pages/user/account');
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/login', '/pages/user/account']);
  });
});

/*
 * Pins down which picture paths get the base address in front and when the page functions open a
 * screen. The path cases are plain input and output; the navigation cases run in an app set up
 * anew for each test and read the calls its fake navigator recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IMG_URL } from '@/api/settings';
import { fullHeadPath, head_img } from './media';
import { setupApp, toastTexts, type TestApp } from '@/testing';
import { navLoginTo, navTo } from './nav';
import { useMainStore } from '@/store';

// Position decides: "/static" at the very start still gets the base, while the same text further
// in leaves the path alone.
describe('fullHeadPath', () => {
  it.each([
    ['uploads/a.jpg', `${IMG_URL}uploads/a.jpg`],
    ['/static/public/default.png', `${IMG_URL}/static/public/default.png`],
    ['img/static/x.png', 'img/static/x.png'],
    ['/static/a/static/b.png', '/static/a/static/b.png'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://x/a.jpg', 'http://x/a.jpg'],
    ['', ''],
  ])('%j → %j', (path, out) => {
    expect(fullHeadPath(path)).toBe(out);
  });

  it('leaves a missing path missing', () => {
    expect(fullHeadPath(null)).toBeNull();
    expect(fullHeadPath(undefined)).toBeUndefined();
  });
});

// Here "public" is the marker, again counted only after the first character. An empty path gives
// undefined, where fullHeadPath gives the empty text back.
describe('head_img', () => {
  it.each([
    ['/static/public/default.png', '/static/public/default.png'],
    ['uploads/me.png', `${IMG_URL}uploads/me.png`],
    ['public/me.png', `${IMG_URL}public/me.png`],
    ['public/x/public/me.png', 'public/x/public/me.png'],
    ['https://x/me.png', 'https://x/me.png'],
    ['', undefined],
  ])('%j → %j', (path, out) => {
    expect(head_img(path)).toBe(out);
  });
});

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
    vi.setSystemTime(10_000_499);
    navTo('pages/user/about');
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/set']);
    // Exactly 500 ms after the accepted call is enough. The ignored calls at 300 and 499 must not
    // restart the wait, or this one would be dropped too.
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
    // The second call follows at once, so navLoginTo must not be held back by the 500 ms rule.
    useMainStore().commit('IS_LOGIN', true);
    navLoginTo('pages/user/account');
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/login', '/pages/user/account']);
  });
});

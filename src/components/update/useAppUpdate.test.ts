/*
 * Drives the update composable through a faked platform, checking first when a release is offered
 * and then what an accepted update does. Tests queue a server answer, build the composable for one
 * screen, await the check, and only then upgrade, because the upgrade reads the addresses and
 * update kind that the check stored. Results are read from the reactive state and from the fake's
 * records of toasts, requests and opened addresses. Timer-driven tests switch to fake time before
 * the upgrade starts its interval or restart delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { answer, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useAppUpdate, type UpdateScreen } from './useAppUpdate';
import UpdateDialog from './UpdateDialog.vue';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
});
// Restores the real clock even when a test fails midway, so faked time cannot leak into the next
// test.
afterEach(() => vi.useRealTimers());

/**
 * Defaults describe an optional resource-package update, since `is_userUpway: 0` selects the
 * download branch. `over` is spread last, so a test's own fields win.
 */
const release = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { version: '1.0.1', is_UserCompelUp: 0, user_up_describe: '<p>修复问题</p>', is_userUpway: 0, wgt_full_url: 'https://x/a.wgt', apk_full_url: 'https://x/a.apk', ios_link: 'https://apps.example.com/app', ...over },
});

function make(screen: UpdateScreen) {
  // The composable registers `onScopeDispose`, which needs an active effect scope; running it here
  // supplies one without mounting a component.
  const scope = effectScope();
  const u = scope.run(() => useAppUpdate(screen))!;
  return u;
}

describe('version check', () => {
  // An offer needs a strictly newer version: the equal 1.0.0 is refused just like the older 0.9.9.
  it.each([
    ['1.0.10', true],
    ['1.0.2', true],
    ['1.0.0', false],
    ['0.9.9', false],
  ])('server %s against installed 1.0.0 offers: %s', async (version, offered) => {
    serve(app.fake, endpoints.index.getSystemVersion, release({ version }));
    const u = make('login');
    await u.check();
    expect(u.state.shown).toBe(offered);
  });

  it('only the settings screen says when there is nothing newer', async () => {
    serve(app.fake, endpoints.index.getSystemVersion, release({ version: '1.0.0' }));
    await make('login').check();
    await make('home').check();
    expect(app.fake.toasts).toEqual([]);
    // The record is exact, so the single toast also shows that the login and home checks before it
    // added none.
    await make('settings').check();
    expect(app.fake.toasts).toEqual([{ title: '暂无最新版本', icon: 'none', duration: 2000 }]);
  });

  it('a compulsory update shows only "升级"', async () => {
    serve(app.fake, endpoints.index.getSystemVersion, release({ is_UserCompelUp: 1 }));
    const u = make('login');
    await u.check();
    const w = mount(UpdateDialog, { props: { update: u } });
    expect(w.text()).toContain('发现新版本');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['升级']);
    // `is_UserCompelUp: 1` makes `cancellable` false, so calling `cancel()` directly must leave
    // the dialog open as well.
    u.cancel();
    expect(u.state.shown).toBe(true);
  });

  it('the home tab does not ask again while the dialog is open', async () => {
    serve(app.fake, endpoints.index.getSystemVersion, release());
    const u = make('home');
    await u.check();
    await u.check();
    // The second check returns before posting because `shown` is already true; this early return
    // applies to the home screen alone.
    expect(app.fake.requests).toHaveLength(1);
  });
});

describe('updating', () => {
  it('the progress climbs by one every 5 ms and stops at 99 until the install answers', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.index.getSystemVersion, release({ is_userUpway: 1 }));
    app.fake.setSystemInfo({ platform: 'ios' });
    const u = make('login');
    await u.check();
    void u.upgrade();
    // One tick per 5 ms: 250 ms gives 50, and 49 more ticks give 99, where the interval clears
    // itself. The iOS branch returns after opening the store link without setting 100, so another
    // second changes nothing.
    await vi.advanceTimersByTimeAsync(5 * 50);
    expect(u.state.percent).toBe(50);
    await vi.advanceTimersByTimeAsync(5 * 49);
    expect(u.state.percent).toBe(99);
    await vi.advanceTimersByTimeAsync(1000);
    expect(u.state.percent).toBe(99);
    expect(app.fake.opened).toEqual(['https://apps.example.com/app']);
  });

  it('a resource package loads the newest build: toast, close, reload 500 ms later', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.index.getSystemVersion, release());
    app.fake.http.download = vi.fn(async () => ({ statusCode: 200, header: {}, data: new Blob() }));
    const u = make('settings');
    await u.check();
    await u.upgrade();
    expect(u.state).toMatchObject({ shown: false, inProgress: false, percent: 100 });
    expect(app.fake.toasts).toEqual([{ title: '升级成功', icon: 'success', duration: 2000 }]);
    // The state and toast are settled as soon as `upgrade()` resolves; the reload waits on a
    // separate 500 ms timer.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.fake.opened).toEqual(['reload']);
  });

  it('a failed download reports it and offers the update again', async () => {
    serve(app.fake, endpoints.index.getSystemVersion, release());
    // The download resolves rather than rejects here, so this covers the status check: anything
    // but 200 counts as failed.
    app.fake.http.download = vi.fn(async () => ({ statusCode: 404, header: {}, data: new Blob() }));
    const u = make('login');
    await u.check();
    await u.upgrade();
    expect(toastTexts(app.fake)).toEqual(['下载失败，请稍后重试']);
    expect(u.state).toMatchObject({ shown: true, inProgress: false });
  });

  it('the installer opens on Android and the dialog closes', async () => {
    serve(app.fake, endpoints.index.getSystemVersion, release({ is_userUpway: 1 }));
    const u = make('home');
    await u.check();
    await u.upgrade();
    expect(app.fake.opened).toEqual(['https://x/a.apk']);
    expect(u.state).toMatchObject({ shown: false, percent: 100 });
    expect(toastTexts(app.fake)).toEqual(['下载成功']);
  });

  it('an installer that cannot be opened toasts the failure and restarts 500 ms later', async () => {
    vi.useFakeTimers();
    // The fake does not open this `ftp:` address, which leads to the failed-install branch.
    serve(app.fake, endpoints.index.getSystemVersion, release({ is_userUpway: 1, apk_full_url: 'ftp://x/a.apk' }));
    const hidden = vi.spyOn(app.fake.ui, 'hideToast');
    const u = make('home');
    await u.check();
    await u.upgrade();
    expect(app.fake.toasts).toEqual([{ title: '安装失败，请重试！', icon: 'error', duration: 2000 }]);
    // 499 ms plus 1 ms pins the restart to exactly 500 ms. The toast lasts 2000 ms, so it has to
    // be hidden before the reload.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.fake.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden).toHaveBeenCalled();
    expect(app.fake.opened).toEqual(['reload']);
  });

  it('a failed check shows nothing', async () => {
    app.fake.onRequest(() => answer('oops', 500));
    const u = make('login');
    await u.check();
    await flushPromises();
    expect(u.state.shown).toBe(false);
    expect(app.fake.toasts).toEqual([]);
  });
});

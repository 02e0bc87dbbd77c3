/*
 * Exercises the settings page on a fake platform: its switches, cache row, links, account closure
 * and sign-out. `beforeEach` builds a new `app`, `signedIn` fills the store and storage, and
 * `open` mounts the page, so a test calls them in that order and adds its server answers before
 * the tap that needs them. Dialogs are recorded in `modals`; a `false` pushed to `modalAnswers`
 * cancels the next one, and with nothing queued the tests count on it being confirmed.
 * Expectations then read requests, toasts, navigation, storage and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { ADMIN_URL, BASE_URL } from '@/api/settings';
import { useMainStore } from '@/store';
import Set from './pages/Set.vue';
import { LOGOUT_WAIT_MS } from './logout';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.index.getSystemVersion, { code: 1, data: { version: '1.0.0' } });
});
// pages left open would run their timers against the next test's platform
const opened: Array<{ unload(): Promise<void> }> = [];
afterEach(async () => {
  for (const p of opened.splice(0)) await p.unload();
  vi.useRealTimers();
});

/**
 * `info` replaces the default as a whole: passing `{}` gives a user record without any
 * `shop_info`, and a test that needs other fields must repeat the shop itself.
 */
function signedIn(info: Record<string, unknown> = { shop_info: { id: 7, allow_push: 1 } }) {
  const store = useMainStore(app.pinia);
  store.userInfo = { mobile: '13800138000', ...info };
  store.isLogin = true;
  const s = app.fake.storage;
  s.set('USER_TOKEN', 'tok-1');
  s.set('verifyStatus', 1);
  s.set('phone', '13800138000');
  // These two values are themselves storage keys: the sound switch keeps its setting under
  // `soundId3` and `chatId3`, so nothing is stored there until it is used.
  s.set('newsSoundId', 'soundId3');
  s.set('chatSoundId', 'chatId3');
  return store;
}

async function open() {
  const page = await mountPage(Set, { app, route: 'pages/user/set' });
  opened.push(page);
  const w = page.wrapper;
  const row = (test: string) => w.find(`[data-test="${test}"]`);
  const sw = (test: string) => row(test).find('.van-switch');
  const isOn = (test: string) => sw(test).classes().includes('van-switch--on');
  // The label must match in full, which keeps similar rows apart. A label that is not found gives
  // undefined despite the `!`, and the test then fails at its first use.
  const rowByLabel = (label: string) => w.findAll('.set-row').find((r) => r.find('.set-row-label').text() === label)!;
  return { ...page, row, sw, isOn, rowByLabel };
}

describe('the push switch', () => {
  // The string '0' has a row of its own because it is truthy in JavaScript: a plain truth test
  // would show the switch on.
  it.each([
    [{ shop_info: { id: 7, allow_push: 1 } }, true],
    [{ shop_info: { id: 7, allow_push: 0 } }, false],
    [{ shop_info: { id: 7, allow_push: '0' } }, false],
    // a record without a shop: on
    [{}, true],
  ])('record %j shows it on: %s', async (info, on) => {
    signedIn(info);
    const p = await open();
    expect(p.isOn('set-push')).toBe(on);
  });

  it('a confirmed change toasts "设置成功" and the store record follows', async () => {
    const store = signedIn();
    serve(app.fake, endpoints.user.getSetPushStatus, { code: 1, msg: '设置成功', data: { allow_push: 0 } });
    const p = await open();
    await p.sw('set-push').trigger('click');
    await flushPromises();
    // The switch started on, so the tap asks for 0, sent as a number.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getSetPushStatus)[0])).toMatchObject({ open: 0 });
    expect(toastTexts(app.fake)).toEqual(['设置成功']);
    expect(p.isOn('set-push')).toBe(false);
    // `id` is checked as well, so the update has to change `allow_push` inside the shop record
    // without dropping its other fields.
    expect((store.userInfo.shop_info as { allow_push: number; id: number })).toMatchObject({ id: 7, allow_push: 0 });
  });

  it('springs back after a refusal with "设置失败", and the store keeps its value', async () => {
    const store = signedIn();
    // The server's reason differs from the expected toast: a refusal here shows the fixed text
    // "设置失败", not the answer's message.
    serve(app.fake, endpoints.user.getSetPushStatus, { code: 0, msg: '请先申请入驻店铺' });
    const p = await open();
    await p.sw('set-push').trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['设置失败']);
    expect(p.isOn('set-push')).toBe(true);
    expect((store.userInfo.shop_info as { allow_push: number }).allow_push).toBe(1);
  });

  it('springs back silently when no answer comes', async () => {
    // Starting from off covers the opposite direction to the refusal test, so a switch that simply
    // fell back to on would fail here.
    signedIn({ shop_info: { id: 7, allow_push: 0 } });
    app.fake.onRequest((r) => (r.url === BASE_URL + endpoints.user.getSetPushStatus ? { fail: 'request:fail' } : undefined));
    const p = await open();
    await p.sw('set-push').trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual([]);
    expect(p.isOn('set-push')).toBe(false);
  });

  it('is busy while its request runs: a second tap sends nothing', async () => {
    signedIn();
    // The answer is held until `release` is called, which keeps the request in flight across both
    // taps. The argument is ignored; the handler closes over its own answer.
    let release: (v: unknown) => void = () => undefined;
    app.fake.onRequest((r) =>
      r.url === BASE_URL + endpoints.user.getSetPushStatus ? new Promise((res) => (release = () => res(answer({ code: 1 })))) : undefined,
    );
    const p = await open();
    await p.sw('set-push').trigger('click');
    await flushPromises();
    expect(p.sw('set-push').classes()).toContain('van-switch--loading');
    await p.sw('set-push').trigger('click');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.getSetPushStatus)).toHaveLength(1);
    release(undefined);
    await flushPromises();
    // The answer carries only `code: 1` and no `allow_push`, so the new position must come from
    // the value that was asked for.
    expect(p.isOn('set-push')).toBe(false);
    expect(p.sw('set-push').classes()).not.toContain('van-switch--loading');
  });
});

describe('the sound switch', () => {
  it('off writes false under both the notice and the chat key; reopening shows it off', async () => {
    signedIn();
    const p = await open();
    // Neither sound key has been written yet, so this also fixes the default: a missing value
    // counts as on.
    expect(p.isOn('set-sound')).toBe(true);
    await p.sw('set-sound').trigger('click');
    const s = app.fake.storage;
    expect([s.peek('soundId3')?.value, s.peek('chatId3')?.value]).toEqual([false, false]);
    // The first page is closed before the second opens, so the off state can only come back
    // through storage. The page stays in `opened`, so `afterEach` calls `unload` on it once more.
    await p.unload();
    const again = await open();
    expect(again.isOn('set-sound')).toBe(false);
    await again.sw('set-sound').trigger('click');
    expect([s.peek('soundId3')?.value, s.peek('chatId3')?.value]).toEqual([true, true]);
  });

  it('stores nothing while no merchant key is named', async () => {
    signedIn();
    // Only the notice key's name is removed and `chatSoundId` still points to `chatId3`. The chat
    // value must stay unwritten too: the pair is stored together or not at all.
    app.fake.storage.remove('newsSoundId');
    const p = await open();
    await p.sw('set-sound').trigger('click');
    expect(app.fake.storage.peek('soundId3')).toBeUndefined();
    expect(app.fake.storage.peek('chatId3')).toBeUndefined();
  });
});

describe('the cache', () => {
  it('shows the measured size; a confirmed clear empties it, toasts and shows 0B', async () => {
    signedIn();
    // 1535 / 1024 is 1.499, which rounding to two places would show as 1.50; the expected 1.49KB
    // means the size is cut off, not rounded.
    app.fake.cacheBytes = 1535;
    const p = await open();
    expect(p.row('set-cache').text()).toContain('1.49KB');
    await p.row('set-cache').trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要清除缓存吗', showCancel: true });
    expect(toastTexts(app.fake)).toEqual(['清除成功!']);
    expect(app.fake.cacheBytes).toBe(0);
    expect(p.row('set-cache').text()).toContain('0B');
    // the login is not cache
    expect(app.fake.storage.peek('USER_TOKEN')?.value).toBe('tok-1');
  });

  it('a cancelled dialog or a failed clear keeps the cache and tells no success', async () => {
    signedIn();
    app.fake.cacheBytes = 3 * 1024 * 1024;
    const p = await open();
    // This one `false` is used up by the first tap. The second tap's dialog is confirmed, so that
    // clear really starts and fails through `cacheClearFails`.
    app.fake.modalAnswers.push(false);
    await p.row('set-cache').trigger('click');
    await flushPromises();
    app.fake.cacheClearFails = true;
    await p.row('set-cache').trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual([]);
    // 3 * 1024 * 1024 bytes show as 3M; the row must still show it after both attempts.
    expect(p.row('set-cache').text()).toContain('3M');
  });
});

describe('the rows', () => {
  // The number is the `isPAYPSWD` value of the user record. It matters for "修改/设置提现密码", listed
  // twice: 0 opens the screen that sets a password, 1 the one that edits it.
  it.each([
    ['提现设置', 0, '/pages/user/withdrawSet'],
    ['解除提现账号', 0, '/pages/user/relievePay'],
    ['修改/设置提现密码', 0, '/pages/user/setWithdrawPassword'],
    ['修改/设置提现密码', 1, '/pages/user/editWithdrawPassword'],
    ['忘记提现密码', 0, '/pages/user/forgetWithdrawPassword'],
    ['修改登陆密码', 0, '/pages/user/editPassword'],
    ['联系我们', 0, '/pages/user/concatUs'],
    ['关于我们', 0, '/pages/user/about'],
    ['隐私协议', 0, '/pages/user/detail?artId=40'],
    ['服务协议', 0, '/pages/user/detail?artId=42'],
    ['消息通知检测', 0, '/pages/user/noticeCheck'],
  ])('%s (payment password %d) opens %s', async (label, isPAYPSWD, url) => {
    signedIn({ shop_info: { id: 7, allow_push: 1 }, isPAYPSWD });
    const p = await open();
    await p.rowByLabel(label).trigger('click');
    await flushPromises();
    // The outer list is compared in full, so a single tap may cause one navigation only; fields
    // other than `kind` and `url` are left open.
    expect(app.fake.navCalls).toEqual([expect.objectContaining({ kind: 'push', url })]);
  });

  it('a double tap opens a screen once, and checks for an update once', async () => {
    signedIn();
    // Holding the version answer back keeps the first check running while the second tap arrives.
    let release: () => void = () => undefined;
    app.fake.onRequest((r) =>
      r.url === BASE_URL + endpoints.index.getSystemVersion
        ? new Promise((res) => (release = () => res(answer({ code: 1, data: { version: '1.0.0' } }))))
        : undefined,
    );
    const p = await open();
    await p.rowByLabel('提现设置').trigger('click');
    await p.rowByLabel('提现设置').trigger('click');
    await p.row('set-update').trigger('click');
    await p.row('set-update').trigger('click');
    await flushPromises();
    release();
    await flushPromises();
    expect(app.fake.navCalls).toHaveLength(1);
    // The count covers the time since `setupApp`, so it also shows that opening the page does not
    // ask for the version by itself.
    expect(sentTo(app.fake, endpoints.index.getSystemVersion)).toHaveLength(1);
  });

  it('"点击复制后台网站" copies the back-office address and toasts "复制成功"', async () => {
    signedIn();
    const p = await open();
    await p.row('set-admin').trigger('click');
    await flushPromises();
    expect(app.fake.clipboard).toEqual([ADMIN_URL]);
    // Guards the setting as well as the row: comparing the clipboard with `ADMIN_URL` alone would
    // pass for any address.
    expect(ADMIN_URL).toMatch(/\/admin$/);
    expect(toastTexts(app.fake)).toEqual(['复制成功']);
  });

  it('"检查更新" shows the installed version and asks the server', async () => {
    signedIn();
    const p = await open();
    // Read before the tap, so the version is on screen without waiting for the server's answer.
    expect(p.row('set-update').text()).toContain('当前版本 1.0.0');
    await p.row('set-update').trigger('click');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.index.getSystemVersion)).toHaveLength(1);
  });
});

describe('the closure application', () => {
  // Accepted or refused, the toast is the server's own message, and neither answer ends the
  // session.
  it.each([
    [{ code: 1, msg: '提交成功！等待审核' }, ['提交成功！等待审核']],
    [{ code: 0, msg: '注销申请正在审核中，请勿重复提交' }, ['注销申请正在审核中，请勿重复提交']],
  ])('answer %j toasts %j and the merchant stays signed in', async (body, toasts) => {
    signedIn();
    serve(app.fake, endpoints.user.getLogoff, body);
    const p = await open();
    await p.row('set-logoff').trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)).toMatchObject({ content: '是否提交注销申请', showCancel: true });
    const sent = sentTo(app.fake, endpoints.user.getLogoff);
    // Comparing the list of methods checks two things at once: one request was sent, and it was a
    // GET.
    expect(sent.map((r) => r.method)).toEqual(['GET']);
    expect(toastTexts(app.fake)).toEqual(toasts);
    expect(app.fake.storage.peek('USER_TOKEN')?.value).toBe('tok-1');
  });

  it('a cancelled dialog sends nothing', async () => {
    signedIn();
    const p = await open();
    app.fake.modalAnswers.push(false);
    await p.row('set-logoff').trigger('click');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.getLogoff)).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('tells the server with the token first, then empties storage and the store, and opens an empty login 200 ms later', async () => {
    vi.useFakeTimers();
    const store = signedIn();
    const order: string[] = [];
    // The function runs when the request arrives, so `order` records the header and the stored
    // token at that moment. Clearing storage before the call would show up as `stored=undefined`.
    serve(app.fake, endpoints.user.logout, (req: { header?: Record<string, string> }) => {
      order.push(`logout ${req.header?.['SHOP-TOKEN']} stored=${String(app.fake.storage.peek('USER_TOKEN')?.value)}`);
      return { code: 1 };
    });
    const p = await open();
    await p.wrapper.find('[data-test="set-logout"]').trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)).toMatchObject({ content: '是否确认退出', showCancel: true });
    expect(order).toEqual(['logout tok-1 stored=tok-1']);
    // The whole map must be empty, so the phone, the verify status and the sound keys go along
    // with the token.
    expect(app.fake.storageMap.size).toBe(0);
    expect(store.isLogin).toBe(false);
    // `signedIn` sets no `user_nickname`, so this text shows that the user record was reset and
    // not merely stripped of a few fields.
    expect(store.userInfo.user_nickname).toBe('请登录');
    // Nothing opens after 199 ms and the login opens one millisecond later, which puts the delay
    // at exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(app.fake.navCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.navCalls).toEqual([{ kind: 'relaunch', url: '/pages/user/login' }]);
  });

  // 'hang' stands for a request that gets no answer, the other row for one that fails. Neither may
  // keep the merchant signed in.
  it.each([
    ['hangs', 'hang' as const],
    ['fails', { fail: 'request:fail' }],
  ])('when the server %s the session still ends, within 2 s', async (_, how) => {
    vi.useFakeTimers();
    signedIn();
    app.fake.onRequest((r) => (r.url === BASE_URL + endpoints.user.logout ? how : undefined));
    const p = await open();
    await p.wrapper.find('[data-test="set-logout"]').trigger('click');
    // The hanging case needs both spans: the longest wait for the server, then the 200 ms before
    // the login opens. Using the constant keeps the test in step with that limit.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS + 200);
    expect(app.fake.storage.peek('USER_TOKEN')).toBeUndefined();
    expect(app.fake.navCalls).toEqual([{ kind: 'relaunch', url: '/pages/user/login' }]);
  });

  it('a cancelled dialog keeps everything, and a double tap asks once', async () => {
    signedIn();
    const p = await open();
    app.fake.modalAnswers.push(false);
    const btn = p.wrapper.find('[data-test="set-logout"]');
    // The clicks are not awaited, so both are dispatched before the first dialog's answer can be
    // handled. Awaiting the first could let its dialog close, and the second tap would then
    // rightly open another.
    void btn.trigger('click');
    void btn.trigger('click');
    await flushPromises();
    // Only one `false` is queued, but a second dialog would still be recorded here and fail the
    // count.
    expect(app.fake.modals).toHaveLength(1);
    expect(sentTo(app.fake, endpoints.user.logout)).toHaveLength(0);
    expect(app.fake.storage.peek('USER_TOKEN')?.value).toBe('tok-1');
  });
});

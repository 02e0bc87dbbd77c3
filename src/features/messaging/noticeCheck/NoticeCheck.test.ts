/*
 * Mounts the notification check page on a fake platform and a frozen clock, then compares the
 * state, value and hint of its rows with exact texts. The shared setup puts the app in a condition
 * where the rows pass, and a case then changes one thing before the page is opened, so a failing
 * row points at that one cause. Later cases change things while the page is open, to show how it
 * keeps up, and count pending timers to show when it stops. The last table checks the age wording
 * directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { useMainStore } from '@/store';
import { flushPromises, mountPage, setupApp, type MountedPage, type TestApp } from '@/testing';
import type { NotificationPermissionState } from '@/platform';
import { trackChatSocket } from '../chat/liveSockets';
import type { ChatSocketState } from '../chat/useChatSocket';
import { agoText } from './noticeCheck';
import { RECHECK_MS } from './useNoticeCheck';
import NoticeCheck from '../pages/NoticeCheck.vue';

let app: TestApp;
let page: MountedPage;
/**
 * Built from local date parts (month 2 is March), so the clock texts expected below do not depend
 * on the machine's time zone.
 */
const NOW = new Date(2026, 2, 1, 10, 0, 30).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  app = setupApp();
  const s = app.fake.storage;
  s.set('USER_TOKEN', 'tok');
  // This entry holds the name of the key that stores the switch, not the switch itself. The switch
  // under `soundId5` is left unset here, and an unset switch counts as on.
  s.set('newsSoundId', 'soundId5');
  s.set('chatSoundId', 'chatId5');
  // Three seconds before 10:00:30, hence "10:00:27（3秒前）" in the expected rows, well inside the 15
  // s limit.
  useMainStore().lastPollAt = NOW - 3000;
});
afterEach(async () => {
  // Unloads while the fake clock is still in place, so the page's timer is cleared on the clock
  // that created it. `page` is undefined if no test has mounted one yet.
  await page?.unload();
  vi.useRealTimers();
});

const row = (key: string) => page.wrapper.find(`[data-test="check-row"][data-key="${key}"]`);
/**
 * State, value and hint of a row as last rendered; a row without a hint element gives '' in third
 * place.
 */
const seen = (key: string) => {
  const r = row(key);
  const hint = r.find('[data-test="check-hint"]');
  return [r.attributes('data-state'), r.find('[data-test="check-value"]').text(), hint.exists() ? hint.text() : ''];
};
/**
 * Keeps the page in `page` for the cleanup. Storage, store and fake settings have to be changed
 * before this call if the first reading is to see them.
 */
const open = async () => (page = await mountPage(NoticeCheck, { app, route: 'pages/user/noticeCheck' }));

describe('the notification check', () => {
  it('names itself and, with everything on, passes every check', async () => {
    await open();
    expect(page.wrapper.find('.dv-title-text').text()).toBe('消息通知检测');
    // Compares the whole list, so a missing, extra or reordered row fails too. The socket row is
    // 'info' because no chat is being tracked.
    expect(page.wrapper.findAll('[data-test="check-row"]').map((r) => [r.attributes('data-key'), r.attributes('data-state')])).toEqual([
      ['newsSound', 'pass'],
      ['chatSound', 'pass'],
      ['playback', 'pass'],
      ['permission', 'pass'],
      ['poll', 'pass'],
      ['socket', 'info'],
    ]);
    expect(seen('poll')).toEqual(['pass', '10:00:27（3秒前）', '']);
    expect(seen('socket')).toEqual(['info', '未连接', '']);
    expect(page.wrapper.findAll('[data-test="check-hint"]')).toHaveLength(0);
  });

  // The app is passed in because the table is built while tests are collected, before `beforeEach`
  // has assigned `app`.
  type Setup = (a: TestApp) => void;
  // The signed-out pair shows that the token does not decide the poll row's state: a 3 s old
  // answer still passes, and only the hint of a failed row changes to the sign-in text.
  it.each<[string, string, Setup, string[]]>([
    ['the news sound switched off', 'newsSound', (a) => a.fake.storage.set('soundId5', false), ['fail', '已关闭', '请在设置中打开消息声音提示']],
    ['the chat sound switched off', 'chatSound', (a) => a.fake.storage.set('chatId5', 'false'), ['fail', '已关闭', '请在设置中打开消息声音提示']],
    ['no merchant record read yet', 'newsSound', (a) => a.fake.storage.remove('newsSoundId'), ['fail', '未读取到账号信息', '请返回首页刷新后再检测']],
    ['an empty switch name', 'newsSound', (a) => a.fake.storage.set('newsSoundId', ''), ['pass', '已开启', '']],
    ['a switch never set', 'chatSound', (a) => a.fake.storage.remove('chatId5'), ['pass', '已开启', '']],
    ['a page not touched yet', 'playback', (a) => (a.fake.soundAllowed = false), ['fail', '暂不能播放', '请点击页面任意处以允许播放声音']],
    ['notifications not asked for', 'permission', (a) => (a.fake.notificationPermission = 'default'), ['fail', '未允许', '请在浏览器设置中允许通知']],
    ['notifications refused', 'permission', (a) => (a.fake.notificationPermission = 'denied' as NotificationPermissionState), ['fail', '已禁止', '请在浏览器设置中允许通知']],
    ['no notifications in this browser', 'permission', (a) => (a.fake.notificationPermission = 'unsupported'), ['fail', '不支持', '当前浏览器不支持通知，请使用系统浏览器打开']],
    ['no poll answered yet', 'poll', () => (useMainStore().lastPollAt = 0), ['fail', '尚未收到', '请检查网络连接，并让应用保持在前台']],
    ['the last poll answered 2 minutes ago', 'poll', () => (useMainStore().lastPollAt = NOW - 120_000), ['fail', '09:58:30（2分钟前）', '请检查网络连接，并让应用保持在前台']],
    ['signed out', 'poll', (a) => a.fake.storage.remove('USER_TOKEN'), ['pass', '10:00:27（3秒前）', '']],
    ['signed out, no poll since', 'poll', (a) => (a.fake.storage.remove('USER_TOKEN'), (useMainStore().lastPollAt = 0)), ['fail', '尚未收到', '请先登录']],
  ])('%s: the %s row says so', async (_name, key, setup, expected) => {
    setup(app);
    await open();
    expect(seen(key)).toEqual(expected);
  });

  it.each<[ChatSocketState, string[]]>([
    ['connecting', ['info', '连接中', '']],
    ['bound', ['pass', '已连接', '']],
    ['down', ['fail', '已断开，正在重连', '请检查网络连接，并让应用保持在前台']],
  ])('an open chat whose socket is %s', async (state, expected) => {
    const scope = effectScope();
    // `run` is typed as possibly undefined, for a scope already stopped; this one is fresh, so the
    // assertion holds.
    const untrack = scope.run(() => trackChatSocket(ref(state)))!;
    await open();
    expect(seen('socket')).toEqual(expected);
    // Ends the tracking while the page stays open: the row must fall back to "未连接" without the
    // test moving the clock on.
    untrack();
    await flushPromises();
    expect(seen('socket')).toEqual(['info', '未连接', '']);
    scope.stop();
  });

  it('reads again while shown: a first tap and a new poll show without reopening', async () => {
    app.fake.soundAllowed = false;
    useMainStore().lastPollAt = 0;
    await open();
    expect(seen('playback')[0]).toBe('fail');
    app.fake.soundAllowed = true;
    // The changed sound flag is picked up by the periodic reading, so a full interval has to pass
    // first.
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(seen('playback')[0]).toBe('pass');
    useMainStore().lastPollAt = Date.now();
    // No interval is waited for here: a new poll time in the store must show after pending updates
    // alone.
    await flushPromises();
    expect(seen('poll')[0]).toBe('pass');
  });

  it('stops reading while covered and when closed', async () => {
    await open();
    await page.hide();
    // Counts every timer on the fake clock, so any other timer left running in the app would break
    // these numbers as well.
    expect(vi.getTimerCount()).toBe(0);
    await page.show();
    expect(vi.getTimerCount()).toBe(1);
    await page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"测试提示音" plays the news sound, once per tap', async () => {
    await open();
    const button = page.wrapper.find('[data-test="check-test-sound"]');
    expect(button.text()).toBe('测试提示音');
    await button.trigger('click');
    await button.trigger('click');
    expect(app.fake.sounds).toEqual(['/static/public/8407.mp3', '/static/public/8407.mp3']);
  });

  // Units round down, so 59,999 ms is still 59 seconds and 3,599 s still 59 minutes; a negative
  // age reads as 0 seconds.
  it.each([
    [0, '0秒前'],
    [59_999, '59秒前'],
    [60_000, '1分钟前'],
    [3_599_000, '59分钟前'],
    [7_200_000, '2小时前'],
    [-500, '0秒前'],
  ])('%s ms ago reads "%s"', (ms, text) => {
    expect(agoText(ms)).toBe(text);
  });
});

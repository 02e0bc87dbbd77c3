/*
 * Mounts the conversation list page against a fake platform and checks its requests, rows,
 * navigation, pull-down refresh and failure display. Before each test the clock is faked, the
 * store gets user id 500 and a two-row answer is served, so a test that needs another first answer
 * must replace it before mounting. Answers served after mounting affect reloads instead. The
 * shared page is unloaded before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh } from 'vant';
import { endpoints } from '@/api/endpoints';
import { parseUrl } from '@/platform';
import { useMainStore } from '@/store';
import { fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, type MountedPage, type TestApp } from '@/testing';
import { CLOSE_DELAY } from './useChatList';
import ChatList from './pages/ChatList.vue';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';

/**
 * The customer is user_id 12 and the logged-in user is to_user_id 500, so a tap on such a row must
 * lead to partner 12. Fields in over are spread last and win, as with user: null for the second
 * row.
 */
const conv = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 12,
  to_user_id: 500,
  user: { user_id: 12, user_name: `顾客${id}`, head_img: '' },
  add_time: '昨天',
  content: '你好',
  num: 0,
  is_csd: 0,
  ...over,
});

let app: TestApp;
let page: MountedPage;
const rows = () => page.wrapper.findAll('[data-test="conversation"]');
const pull = () => page.wrapper.findComponent(PullRefresh);

beforeEach(() => {
  vi.useFakeTimers();
  app = setupApp();
  useMainStore().userId = 500;
  serve(app.fake, endpoints.msg.postMsgList, { code: 1, msg: '', data: { data: [conv(1), conv(2, { user: null })], total: 2 } });
});
afterEach(async () => {
  // The optional call covers a mount that threw before page was assigned.
  await page?.unload();
  vi.useRealTimers();
});

describe('conversation list', () => {
  it('asks for everything at once: page 0, size 100', async () => {
    page = await mountPage(ChatList, { app });
    expect(fieldsOf(sentTo(app.fake, endpoints.msg.postMsgList)[0])).toMatchObject({ page: 0, size: 100 });
    expect(rows()).toHaveLength(2);
    // Row 0 has an empty head_img and still draws an image; row 1, whose user is null, draws none
    // but is listed all the same.
    expect(rows()[0].find('img').exists()).toBe(true);
    expect(rows()[1].find('img').exists()).toBe(false);
  });

  it('a tap opens the chat with the partner', async () => {
    page = await mountPage(ChatList, { app });
    await rows()[0].find('.dv-conv-main').trigger('click');
    expect(parseUrl(app.fake.navCalls.at(-1)!.url).query).toEqual({ shopName: '顾客1', toUserId: '12', isCsd: '0' });
  });

  it('a pull-down reloads; the indicator closes 500 ms after the answer', async () => {
    page = await mountPage(ChatList, { app });
    serve(app.fake, endpoints.msg.postMsgList, { code: 1, msg: '', data: { data: [conv(3)], total: 1 } });
    pull().vm.$emit('refresh');
    // Delivers the answer without advancing the fake clock by the closing delay, so the new row is
    // there while the indicator is still open.
    await flushPromises();
    expect(rows()).toHaveLength(1);
    expect(pull().props('modelValue')).toBe(true);
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
    expect(pull().props('modelValue')).toBe(false);
    expect(pull().props('successText')).toBe('刷新成功');
  });

  it('a refusal keeps the list; a failure closes the indicator without claiming success', async () => {
    page = await mountPage(ChatList, { app });
    serve(app.fake, endpoints.msg.postMsgList, { code: 0, msg: 'x', data: null });
    pull().vm.$emit('refresh');
    // Advancing by the delay lets the indicator of the refused refresh close before the next pull
    // starts.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
    expect(rows()).toHaveLength(2);
    // Takes no account of the URL, so whatever the page requests from here on fails.
    app.fake.onRequest(() => ({ fail: 'request:fail' }));
    pull().vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY);
    expect(pull().props('modelValue')).toBe(false);
    expect(pull().props('successText')).toBe('');
    expect(rows()).toHaveLength(2);
  });

  it.each(FAILURES)('a first load lost to %s shows why instead of the no-chat picture; "重新加载" lists the rows', async (kind, reason) => {
    // Must come before mounting, because the first load is sent while the page mounts.
    failAt(app.fake, endpoints.msg.postMsgList, kind);
    page = await mountPage(ChatList, { app });
    expect(failureShown(page.wrapper)).toBe(reason);
    expect(page.wrapper.find('[data-test="list-empty"]').exists()).toBe(false);
    serve(app.fake, endpoints.msg.postMsgList, { code: 1, msg: '', data: { data: [conv(1), conv(2)], total: 2 } });
    await tapRetry(page.wrapper);
    expect(failureShown(page.wrapper)).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  it('an empty list shows the no-chat picture', async () => {
    serve(app.fake, endpoints.msg.postMsgList, { code: 1, msg: '', data: { data: [], total: 0 } });
    page = await mountPage(ChatList, { app });
    expect(page.wrapper.find('[data-test="list-empty"] img').attributes('src')).toBe('/static/public/nochat.png');
  });
});

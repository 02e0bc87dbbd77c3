/*
 * Tests the notification list page: which kind it asks for, how rows read, and what an empty
 * answer, a lost request, a pull-down and a tap lead to. The answer served before each test is
 * computed from the requested page, so page 1 has two rows and later pages are empty. Tests that
 * replace it do so before mounting for the first load, or after mounting for a retry or refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/api/endpoints';
import type { HttpRequest } from '@/platform';
import { PullRefresh } from 'vant';
import { fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, type MountedPage, type TestApp } from '@/testing';
import MsgList from './pages/MsgList.vue';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';

/**
 * The order id is 3000 plus the note id, so a tap on note(2) must open order 3002, a number that
 * cannot be confused with the notification's own id.
 */
const note = (id: number) => ({ id, title: `通知${id}`, content: `内容${id}`, add_time: '2026-12-01', order_id: 3000 + id });

let app: TestApp;
let page: MountedPage;
const requests = () => sentTo(app.fake, endpoints.msg.getSystemMsgList);
const rows = () => page.wrapper.findAll('[data-test="notification"]');

beforeEach(() => {
  vi.useFakeTimers();
  app = setupApp();
  // Serving a function lets the answer follow the page number; a fixed answer would give the same
  // two rows again to a request for page 2.
  serve(app.fake, endpoints.msg.getSystemMsgList, (req: HttpRequest) => {
    const { page: n } = fieldsOf(req) as { page: number };
    return { code: 1, msg: '', data: n === 1 ? [note(1), note(2)] : [], count: 2 };
  });
});
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

describe('notification list', () => {
  // Just "mine" maps to kind 1. An unknown type and a missing one both fall back to kind 0 with
  // the system title.
  it.each([
    ['system', 0, '系统消息'],
    ['mine', 1, '我的消息'],
    ['other', 0, '系统消息'],
    [undefined, 0, '系统消息'],
  ])('type %s asks for kind %s and reads "%s"', async (type, kind, title) => {
    // For the undefined case the key is left out of the query altogether, as when the page is
    // opened without a type.
    page = await mountPage(MsgList, { app, query: type === undefined ? {} : { type } });
    expect(page.wrapper.find('.dv-title-text').text()).toBe(title);
    expect(requests()[0].method).toBe('GET');
    expect(fieldsOf(requests()[0])).toMatchObject({ type: kind, page: 1, size: 10 });
  });

  it('shows title, content and time per row, and the end text from two rows', async () => {
    page = await mountPage(MsgList, { app, query: { type: 'system' } });
    // The texts run together with no separator: title 通知1, content 内容1 and the date 2026-12-01
    // read as 通知1内容12026-12-01.
    expect(rows().map((r) => r.text())).toEqual(['通知1内容12026-12-01', '通知2内容22026-12-01']);
    expect(page.wrapper.text()).toContain('-- 我也是有底线的 --');
  });

  it('an empty answer shows "暂无相关数据", not a failure', async () => {
    serve(app.fake, endpoints.msg.getSystemMsgList, { code: 1, msg: '', data: [], count: 0 });
    page = await mountPage(MsgList, { app, query: { type: 'mine' } });
    expect(page.wrapper.find('[data-test="list-empty"]').text()).toBe('暂无相关数据');
    // An empty answer and a lost request both leave no rows, so the two notices are checked
    // against each other here and in the failure test.
    expect(page.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
  });

  it.each(FAILURES)('a first page lost to %s shows why with "重新加载", which then lists the rows', async (kind, reason) => {
    failAt(app.fake, endpoints.msg.getSystemMsgList, kind);
    page = await mountPage(MsgList, { app, query: { type: 'system' } });
    expect(failureShown(page.wrapper)).toBe(reason);
    expect(page.wrapper.find('[data-test="list-empty"]').exists()).toBe(false);
    expect(rows()).toHaveLength(0);
    serve(app.fake, endpoints.msg.getSystemMsgList, { code: 1, msg: '', data: [note(1), note(2)], count: 2 });
    await tapRetry(page.wrapper);
    expect(failureShown(page.wrapper)).toBeNull();
    expect(rows().map((r) => r.find('.msg-title').text())).toEqual(['通知1', '通知2']);
    // The retry asks for page 1 again; moving on to page 2 after the loss would skip the first
    // rows.
    expect(requests().map((r) => fieldsOf(r).page)).toEqual([1, 1]);
  });

  it('a pull-down asks for page 1 again and shows what came', async () => {
    page = await mountPage(MsgList, { app, query: { type: 'system' } });
    // Replaces the answer after the first load, so the single row 通知3 can come from nothing but
    // the refresh.
    serve(app.fake, endpoints.msg.getSystemMsgList, { code: 1, msg: '', data: [note(3)], count: 1 });
    const pull = page.wrapper.findComponent(PullRefresh);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(rows().map((r) => r.find('.msg-title').text())).toEqual(['通知3']);
    expect(pull.props('successText')).toBe('刷新成功');
    // The test does not advance the fake clock, so the indicator has closed along with the answer.
    expect(pull.props('modelValue')).toBe(false);
  });

  it('a pull-down that fails keeps the rows shown and claims no success', async () => {
    page = await mountPage(MsgList, { app, query: { type: 'system' } });
    app.fake.onRequest(() => ({ fail: 'request:fail' }));
    const pull = page.wrapper.findComponent(PullRefresh);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(rows()).toHaveLength(2);
    expect(page.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    // An empty success text keeps the pull-down from announcing a refresh that did not happen,
    // while the two old rows stay.
    expect(pull.props('successText')).toBe('');
  });

  it('a tap opens the order the notification concerns', async () => {
    page = await mountPage(MsgList, { app, query: { type: 'system' } });
    await rows()[1].trigger('click');
    expect(app.fake.navCalls.at(-1)).toEqual({ kind: 'push', url: '/pages/order/orderDetail?orderId=3002', animation: 'pop-in' });
  });
});

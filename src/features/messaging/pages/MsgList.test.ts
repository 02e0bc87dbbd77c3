/*
 * Opens the notification list with different type values in its query and checks the request, the
 * rows and the order a tap leads to. The served answer depends on the page asked for: page 1 has
 * two notes and later pages are empty, with a count of 2. A test of a refusal replaces that answer
 * before mounting, since opening the page sends the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/api/endpoints';
import type { HttpRequest } from '@/platform';
import { fieldsOf, mountPage, sentTo, serve, setupApp, type MountedPage, type TestApp } from '@/testing';
import MsgList from './MsgList.vue';

/**
 * Order ids are 3000 + id, so a tap on the second row must lead to order 3002.
 */
const note = (id: number) => ({ id, title: `通知${id}`, content: `内容${id}`, add_time: '2026-12-01', order_id: 3000 + id });

let app: TestApp;
let page: MountedPage;
const requests = () => sentTo(app.fake, endpoints.msg.getSystemMsgList);
const rows = () => page.wrapper.findAll('[data-test="notification"]');

beforeEach(() => {
  vi.useFakeTimers();
  app = setupApp();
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
  // Only "mine" selects kind 1; an unknown type and a missing one both fall back to kind 0 and its
  // title.
  it.each([
    ['system', 0, '系统消息'],
    ['mine', 1, '我的消息'],
    ['other', 0, '系统消息'],
    [undefined, 0, '系统消息'],
  ])('type %s asks for kind %s and reads "%s"', async (type, kind, title) => {
    page = await mountPage(MsgList, { app, query: type === undefined ? {} : { type } });
    expect(page.wrapper.find('.dv-title-text').text()).toBe(title);
    expect(requests()[0].method).toBe('GET');
    expect(fieldsOf(requests()[0])).toMatchObject({ type: kind, page: 1, size: 10 });
  });

  // Two rows are exactly the threshold for the end text in this list.
  it('shows title, content and time per row, and the end text from two rows', async () => {
    page = await mountPage(MsgList, { app, query: { type: 'system' } });
    expect(rows().map((r) => r.text())).toEqual(['通知1内容12026-12-01', '通知2内容22026-12-01']);
    expect(page.wrapper.text()).toContain('-- 我也是有底线的 --');
  });

  it('a refusal empties the list and shows "暂无相关数据"', async () => {
    // The refused answer still carries a note, so the empty list shows that the code decides and
    // not the data.
    serve(app.fake, endpoints.msg.getSystemMsgList, { code: 0, msg: 'x', data: [note(1)], count: 1 });
    page = await mountPage(MsgList, { app, query: { type: 'mine' } });
    expect(rows()).toHaveLength(0);
    expect(page.wrapper.find('[data-test="list-empty"]').text()).toBe('暂无相关数据');
  });

  it('a tap opens the order the notification concerns', async () => {
    page = await mountPage(MsgList, { app, query: { type: 'system' } });
    await rows()[1].trigger('click');
    expect(app.fake.navCalls.at(-1)).toEqual({ kind: 'push', url: '/pages/order/orderDetail?orderId=3002', animation: 'pop-in' });
  });
});

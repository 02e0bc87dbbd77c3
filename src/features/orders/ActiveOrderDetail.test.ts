/*
 * Mounts the activity record page on a fake app and checks what it lists, asks for and says when a
 * load fails. A test first sets the fake's answer, then mounts the page, because mounting already
 * sends the request for page 1. Later steps swap the answer before a retry, a further page or a
 * pull-down, and the requests sent are read back to see which page was asked for. The app and page
 * are shared variables, set anew per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/api/endpoints';
import type { HttpRequest } from '@/platform';
import type { ActivityRecord } from '@/api/types';
import { PullRefresh } from 'vant';
import { fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, type MountedPage, type TestApp } from '@/testing';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';
import ActiveOrderDetail from './pages/ActiveOrderDetail.vue';

/**
 * Only id 1 carries a goods picture; other ids get an empty goods_id, so one list covers both a
 * record with goods and one without.
 */
const record = (id: number): ActivityRecord => ({
  id,
  name: `活动${id}`,
  goods_id: id === 1 ? [{ id: 501, img: 'http://x/g.png' }] : [],
  status: 0,
  remark: '',
  update_time: '',
  enddate_time: '',
  days: 3,
  pay_type: 0,
  money: '0.00',
});

let app: TestApp;
let page: MountedPage;

/**
 * Answers as a paged server would, with count always the full total. With total 25 and size 10,
 * page 3 gives min(10, 25 - 20) = 5 ids, 21 to 25; page 4 would give -5, which max turns into an
 * empty page.
 */
function serveRecords(total: number) {
  serve(app.fake, endpoints.user.getRecord, (req: HttpRequest) => {
    const { page: n, size } = fieldsOf(req) as { page: number; size: number };
    const ids = Array.from({ length: Math.max(0, Math.min(size, total - (n - 1) * size)) }, (_, i) => (n - 1) * size + i + 1);
    return { code: 1, msg: '', data: ids.map(record), count: total };
  });
}
const open = async () => {
  page = await mountPage(ActiveOrderDetail, { app, route: 'pages/order/activeOrderDetail' });
};

beforeEach(() => {
  // Fake timers go in before the app is set up, so timers started from then on move only when a
  // test advances them.
  vi.useFakeTimers();
  app = setupApp();
});
afterEach(async () => {
  // Unloading comes before the real timers return, so the page is taken down under the same clock
  // it ran on.
  await page?.unload();
  vi.useRealTimers();
});

describe('activity records', () => {
  it.each([
    [7, false],
    [8, true],
  ])('%i records in all: end text shown %s', async (n, shown) => {
    // Both totals fit in one page of 10, so the end text depends on the number of rows here: 7 is
    // too few, 8 is enough.
    serveRecords(n);
    await open();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getRecord)[0])).toMatchObject({ page: 1, size: 10 });
    expect(page.wrapper.findAll('[data-test="activity-record"]')).toHaveLength(n);
    expect(page.wrapper.text().includes('-- 我也是有底线的 --')).toBe(shown);
  });

  it('no records shows "暂无相关数据", not the failure', async () => {
    serveRecords(0);
    await open();
    expect(page.wrapper.find('[data-test="list-empty"]').text()).toBe('暂无相关数据');
    expect(failureShown(page.wrapper)).toBeNull();
  });

  it('a goods picture opens that goods', async () => {
    serveRecords(2);
    await open();
    await page.wrapper.find('[data-test="activity-goods"]').trigger('click');
    expect(app.fake.navCalls.at(-1)).toEqual({ kind: 'push', url: '/pages/user/DetailGoods?goodsId=501', animation: 'pop-in' });
    expect(page.wrapper.findAll('[data-test="activity-record"]')[1].text()).not.toContain('所选商品：');
  });
});

describe('failed loads and the pull-down', () => {
  const cards = () => page.wrapper.findAll('[data-test="activity-record"]');
  const requests = () => sentTo(app.fake, endpoints.user.getRecord);

  it.each(FAILURES)('a first page that fails (%s) shows why instead of "暂无相关数据"; 重新加载 lists the records', async (kind, reason) => {
    failAt(app.fake, endpoints.user.getRecord, kind);
    await open();
    expect(failureShown(page.wrapper)).toBe(reason);
    expect(page.wrapper.find('[data-test="list-empty"]').exists()).toBe(false);
    serveRecords(3);
    await tapRetry(page.wrapper);
    expect(failureShown(page.wrapper)).toBeNull();
    expect(cards()).toHaveLength(3);
    // The retry asks for page 1 again; a failed page does not move the list on to page 2.
    expect(requests().map((r) => fieldsOf(r).page)).toEqual([1, 1]);
  });

  it('a refused later page keeps the records listed', async () => {
    serveRecords(25);
    await open();
    failAt(app.fake, endpoints.user.getRecord, 'refusal');
    // The list's own event stands for scrolling to the end; the 200 ms after it let timers due by
    // then run under the fake clock.
    page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(requests().map((r) => fieldsOf(r).page)).toEqual([1, 2]);
    expect(cards()).toHaveLength(10);
    expect(page.wrapper.find('[data-test="list-empty"]').exists()).toBe(false);
  });

  it('pulling down asks for page 1 again and shows its answer', async () => {
    serveRecords(2);
    await open();
    serveRecords(4);
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(requests().map((r) => fieldsOf(r).page)).toEqual([1, 1]);
    expect(cards()).toHaveLength(4);
    expect(page.wrapper.findComponent(PullRefresh).props('successText')).toBe('刷新成功');
  });

  it('a pull-down that fails keeps the records and claims no success', async () => {
    serveRecords(2);
    await open();
    failAt(app.fake, endpoints.user.getRecord, 'lost');
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(cards()).toHaveLength(2);
    // With rows on screen the failure must not take their place, and the empty success text keeps
    // the indicator from claiming a refresh.
    expect(failureShown(page.wrapper)).toBeNull();
    expect(page.wrapper.findComponent(PullRefresh).props('successText')).toBe('');
    expect(page.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
  });
});

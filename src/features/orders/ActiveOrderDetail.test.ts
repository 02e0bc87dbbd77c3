/*
 * Checks the activity record page: its first request, the end text, the refused answer and the
 * link from a goods picture. The served records are worked out from the page and size in the
 * request, so the fake pages as its total demands. Tests must serve an answer before calling open,
 * because mounting sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/api/endpoints';
import type { HttpRequest } from '@/platform';
import type { ActivityRecord } from '@/api/types';
import { fieldsOf, mountPage, sentTo, serve, setupApp, type MountedPage, type TestApp } from '@/testing';
import ActiveOrderDetail from './pages/ActiveOrderDetail.vue';

/**
 * Only record 1 has goods; the others show the case of an empty goods list.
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

function serveRecords(total: number) {
  serve(app.fake, endpoints.user.getRecord, (req: HttpRequest) => {
    const { page: n, size } = fieldsOf(req) as { page: number; size: number };
    // Ids run on across pages. With a total of 12 and size 10, page 1 gives 1 to 10 and page 2
    // gives 11 and 12; past the end the count would turn negative, so it is held at 0.
    const ids = Array.from({ length: Math.max(0, Math.min(size, total - (n - 1) * size)) }, (_, i) => (n - 1) * size + i + 1);
    return { code: 1, msg: '', data: ids.map(record), count: total };
  });
}
const open = async () => {
  page = await mountPage(ActiveOrderDetail, { app, route: 'pages/order/activeOrderDetail' });
};

beforeEach(() => {
  vi.useFakeTimers();
  app = setupApp();
});
afterEach(async () => {
  await page?.unload();
  vi.useRealTimers();
});

describe('activity records', () => {
  // The two cases sit on either side of the threshold of 8, and both fit in one page of 10.
  it.each([
    [7, false],
    [8, true],
  ])('%i records in all: end text shown %s', async (n, shown) => {
    serveRecords(n);
    await open();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getRecord)[0])).toMatchObject({ page: 1, size: 10 });
    expect(page.wrapper.findAll('[data-test="activity-record"]')).toHaveLength(n);
    expect(page.wrapper.text().includes('-- 我也是有底线的 --')).toBe(shown);
  });

  it('a refusal shows "暂无相关数据"', async () => {
    // A record comes with the refusal, yet the empty text must appear.
    serve(app.fake, endpoints.user.getRecord, { code: 0, msg: 'x', data: [record(1)], count: 1 });
    await open();
    expect(page.wrapper.find('[data-test="list-empty"]').text()).toBe('暂无相关数据');
  });

  it('a goods picture opens that goods', async () => {
    serveRecords(2);
    await open();
    await page.wrapper.find('[data-test="activity-goods"]').trigger('click');
    expect(app.fake.navCalls.at(-1)).toEqual({ kind: 'push', url: '/pages/user/DetailGoods?goodsId=501', animation: 'pop-in' });
    // Record 2 has no goods, so its label for them must be left out as well.
    expect(page.wrapper.findAll('[data-test="activity-record"]')[1].text()).not.toContain('所选商品：');
  });
});

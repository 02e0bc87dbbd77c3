/*
 * Tests the coupon list and the coupon editor on a fake app that answers requests, dialogs and
 * navigation. The list loads with a delay after each show, so its open helper fakes the clock and
 * runs that delay before a test looks at the rows. The editor's helpers fill fields and save, and
 * the tests then compare the messages shown with the fields sent. Both pages share the coupon
 * builder and the logged-in app made before each test. Whatever a page reads while it loads must
 * be served before it is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { answer, drawnText, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, spokenText, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import type { Coupon } from '@/api/types';
import CouponPage from './pages/Coupon.vue';
import AddCoupon from './pages/AddCoupon.vue';
import { COUPON_LEAVE_QUESTION } from './useAddCoupon';

let app: TestApp;
/**
 * The start and end times are the issue period, the use times the period of validity. They differ
 * on purpose, so a test notices when one is shown or sent in place of the other. Fields in extra
 * override the defaults.
 */
const coupon = (id: number, extra: Partial<Coupon> = {}): Coupon => ({
  id,
  ticket_name: `券${id}`,
  ticket_price: '10',
  limit_price: '100',
  release_number: 50,
  intro: '全店通用',
  start_time: '2027-01-01',
  end_time: '2027-01-31',
  use_start_time: '2027-02-01',
  use_end_time: '2027-03-31',
  ...extra,
});

beforeEach(() => {
  app = setupApp();
  useMainStore().isLogin = true;
});
afterEach(() => vi.useRealTimers());

describe('the coupon list', () => {
  function serveList(rows: Coupon[]) {
    serve(app.fake, endpoints.user.postTicketList, (req: HttpRequest) => {
      const f = fieldsOf(req);
      // The rows are sliced anew at each request and not copied beforehand, so a test that changes
      // its array changes what the next load returns. The page size is fixed at 10 here, whatever
      // the request says.
      return { code: 1, msg: '', data: { total: rows.length, data: rows.slice((Number(f.page) - 1) * 10, Number(f.page) * 10) } };
    });
  }

  async function open() {
    // The clock has to be faked before the mount, since the first load is scheduled while the page
    // is being shown. Advancing 200 ms then lets that load run.
    vi.useFakeTimers();
    const page = await mountPage(CouponPage, { app, route: 'pages/user/coupon' });
    vi.advanceTimersByTime(200);
    await flushPromises();
    return page;
  }

  it('reloads page 1 200 ms after each show and shows each coupon', async () => {
    serveList([coupon(1)]);
    const p = await open();
    expect(sentTo(app.fake, endpoints.user.postTicketList).map((r) => fieldsOf(r))).toMatchObject([{ page: 1, size: 10 }]);
    const item = p.wrapper.find('[data-test="coupon-item"]');
    const money = item.find('.coupon-money');
    expect([drawnText(money), spokenText(money)]).toEqual(['¥10', '10元']);
    expect(item.text()).toContain('券1');
    // The tag is built from limit_price, 100, and the line below it shows the use period, February
    // to March, not the issue period in January.
    expect(item.find('[data-test="coupon-tag"]').text()).toBe('满100可用');
    expect(item.text()).toContain('有效期：2027-02-01-2027-03-31');
    // A single coupon gets no end text; it takes two or more rows at the end of the list.
    expect(p.wrapper.text()).not.toContain('-- 我也是有底线的 --');
    await p.hide();
    await p.show();
    // At 199 ms the second show has not asked yet, and one more millisecond sends the request,
    // which pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(sentTo(app.fake, endpoints.user.postTicketList)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sentTo(app.fake, endpoints.user.postTicketList)).toHaveLength(2);
  });

  it('empty: "暂无相关数据"; two or more at the end: the end text', async () => {
    serveList([]);
    const p = await open();
    expect(p.wrapper.text()).toContain('暂无相关数据');
    // Replaces the served rows while the page stays mounted. The next show reads page 1 again and
    // has to swap the empty text for the two coupons.
    serveList([coupon(1), coupon(2)]);
    await p.show();
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(p.wrapper.text()).toContain('-- 我也是有底线的 --');
  });

  it('"编辑" and "添加" open the editor', async () => {
    serveList([coupon(7)]);
    const p = await open();
    await p.wrapper.find('[data-test="coupon-edit"]').trigger('click');
    expect(app.fake.navCalls.at(-1)?.url).toBe('/pages/user/addCoupon?id=7&type=1&ticketId=7');
    await p.wrapper.find('[data-test="coupon-add"]').trigger('click');
    expect(app.fake.navCalls.at(-1)?.url).toBe('/pages/user/addCoupon');
  });

  it('deleting asks "是否确认删除"; confirmed: "删除成功" and the list reloads without it; cancelled: nothing is sent', async () => {
    const rows = [coupon(1), coupon(2)];
    serveList(rows);
    serve(app.fake, endpoints.user.getDelTicket, (req: HttpRequest) => {
      // Removes the row from the very array the list is served from, so the reload after the
      // deletion comes back without it.
      rows.splice(rows.findIndex((r) => r.id === Number(fieldsOf(req).ticket_id)), 1);
      return { code: 1, msg: '删除成功' };
    });
    const p = await open();
    // Only the first dialog is declined. The second has no answer queued and counts as confirmed,
    // so the same button then sends the deletion.
    app.fake.modalAnswers = [false];
    await p.wrapper.findAll('[data-test="coupon-delete"]')[0].trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)).toMatchObject({ content: '是否确认删除', showCancel: true });
    expect(sentTo(app.fake, endpoints.user.getDelTicket)).toHaveLength(0);
    await p.wrapper.findAll('[data-test="coupon-delete"]')[0].trigger('click');
    await flushPromises();
    const [del] = sentTo(app.fake, endpoints.user.getDelTicket);
    expect(del.method).toBe('GET');
    expect(fieldsOf(del)).toMatchObject({ ticket_id: 1 });
    expect(toastTexts(app.fake)).toEqual(['删除成功']);
    // The clock is not advanced after the confirmation, so the row has to go without waiting for
    // the 200 ms that follow a show.
    expect(p.wrapper.findAll('[data-test="coupon-item"]').map((w) => w.attributes('data-coupon-id'))).toEqual(['2']);
  });

  // A failed first load also has no rows to show. The empty text would claim that there are no
  // coupons, so the reason and a retry must take its place.
  it.each([
    ['refused', () => answer({ code: 0, msg: '店铺未审核', data: null }), '店铺未审核'],
    ['unanswered', () => ({ fail: 'request:fail' }), '网络不可用，请检查网络设置'],
  ])('%s at first: shows why with "重新加载", not "暂无相关数据"; the retry lists them', async (_, failure, reason) => {
    serveList([coupon(1), coupon(2)]);
    let failing = true;
    app.fake.onRequest((req) => (failing && req.url.endsWith(endpoints.user.postTicketList) ? failure() : undefined));
    const p = await open();
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe(reason);
    expect(p.wrapper.text()).not.toContain('暂无相关数据');
    failing = false;
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(p.wrapper.findAll('[data-test="coupon-item"]')).toHaveLength(2);
  });

  it('a pull-down lists them again from page 1', async () => {
    serveList([coupon(1)]);
    const p = await open();
    serveList([coupon(1), coupon(2)]);
    const pull = p.wrapper.findComponent({ name: 'van-pull-refresh' });
    // Plays what the component does on a pull: it first turns its own loading state on through the
    // model, then reports the refresh.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postTicketList).at(-1)!).page).toBe(1);
    expect(p.wrapper.findAll('[data-test="coupon-item"]')).toHaveLength(2);
    // The page must turn the model off once the rows have arrived, or the loading state would stay
    // on screen.
    expect(pull.props('modelValue')).toBe(false);
  });

  it('11 coupons come in two pages, 10 and 1', async () => {
    // Page 1 is rows 0 to 9 and page 2 is slice(10, 20), which holds the one coupon left. The 11
    // in the list at the end shows that page 2 was added to page 1 and did not replace it.
    serveList(Array.from({ length: 11 }, (_, i) => coupon(i + 1)));
    const p = await open();
    expect(p.wrapper.findAll('[data-test="coupon-item"]')).toHaveLength(10);
    // the bottom reached
    (p.wrapper.findComponent({ name: 'van-list' }).vm as unknown as { $emit: (e: string) => void }).$emit('load');
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postTicketList).at(-1))).toMatchObject({ page: 2 });
    expect(p.wrapper.findAll('[data-test="coupon-item"]')).toHaveLength(11);
  });
});

describe('the coupon editor', () => {
  async function open(query: Record<string, string> = {}) {
    const page = await mountPage(AddCoupon, { app, route: 'pages/user/addCoupon', query });
    const w = page.wrapper;
    const fill = async (key: string, v: string) => {
      const el = w.find(`[data-test="coupon-${key}"] ${key === 'intro' ? 'textarea' : 'input'}`);
      await el.setValue(v);
      // Returns what the input holds after the page has handled the text, which can be less than
      // what was typed.
      return (el.element as HTMLInputElement).value;
    };
    const save = async () => {
      await w.find('[data-test="coupon-save"]').trigger('click');
      await flushPromises();
    };
    return { ...page, fill, save };
  }

  it('a new coupon: checks in screen order, marks the row, then "添加成功" and back', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.postAddTicket, { code: 1, msg: '添加成功' });
    const p = await open();
    expect(p.wrapper.text()).toContain('新增优惠券');
    await p.fill('ticket_name', '满减券');
    // Only the name is filled, so the check stops at the next field in screen order, the release
    // number. It gives one message and marks that row alone.
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['请填写发行总数量']);
    expect(p.wrapper.find('[data-test="coupon-release_number"]').classes()).toContain('van-field--error');
    // The count takes digits only, so 1.5 loses its dot and becomes 15. The amount keeps two
    // decimals, so 100.005 is cut to 100.00.
    expect(await p.fill('release_number', '1.5')).toBe('15');
    expect(await p.fill('limit_price', '100.005')).toBe('100.00');
    await p.fill('ticket_price', '10');
    await p.fill('intro', '全店通用');
    await p.save();
    expect(toastTexts(app.fake).at(-1)).toBe('请填写发行日期选择');
    // choosing the two periods in the calendars
    const cal = p.wrapper.findComponent({ name: 'van-calendar' });
    await p.wrapper.find('[data-test="coupon-issue"]').trigger('click');
    // Both periods are confirmed on the same calendar component, so the row tapped just before
    // decides which one is set. Months count from 0 in Date, so (2027, 0, 31) is 31 January and is
    // sent as 2027-01-31.
    cal.vm.$emit('confirm', [new Date(2027, 0, 1), new Date(2027, 0, 31)]);
    await p.wrapper.find('[data-test="coupon-use"]').trigger('click');
    cal.vm.$emit('confirm', [new Date(2027, 1, 1), new Date(2027, 2, 5)]);
    await flushPromises();
    expect((p.wrapper.find('[data-test="coupon-issue"] .dv-choice').element as HTMLInputElement).value).toBe('2027-01-01-2027-01-31');
    const saveBtn = p.wrapper.find('[data-test="coupon-save"]');
    await saveBtn.trigger('click');
    // Tapped again before the first save is finished. Only one request may go out, or the coupon
    // would be created twice.
    await saveBtn.trigger('click');
    await flushPromises();
    const sent = sentTo(app.fake, endpoints.user.postAddTicket);
    expect(sent).toHaveLength(1);
    expect(fieldsOf(sent[0])).toMatchObject({ ticket_name: '满减券', release_number: '15', limit_price: '100.00', ticket_price: '10', intro: '全店通用', start_time: '2027-01-01', end_time: '2027-01-31', use_start_time: '2027-02-01', use_end_time: '2027-03-05' });
    expect(String(fieldsOf(sent[0]).request_id)).toMatch(/^[0-9a-f]{32}$/);
    expect(toastTexts(app.fake).at(-1)).toBe('添加成功');
    // The step back comes with a delay, which leaves the success message readable; 500 ms are
    // enough for it, and it happens once.
    vi.advanceTimersByTime(500);
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('a refused save shows the server\'s msg and stays', async () => {
    serve(app.fake, endpoints.user.postEditTicket, { code: 0, msg: '抵扣金额须小于使用金额下限' });
    serve(app.fake, endpoints.user.postTicketInfo, { code: 1, msg: '', data: coupon(5) });
    const p = await open({ id: '5', type: '1', ticketId: '5' });
    // 200 is above the coupon's limit of 100. The page sends it all the same and leaves the
    // decision to the server, whose message is then shown.
    await p.fill('ticket_price', '200');
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['抵扣金额须小于使用金额下限']);
    expect(p.wrapper.find('[data-test="coupon-save"]').attributes('disabled')).toBeUndefined();
    // the next tap is a new attempt
    await p.save();
    const ids = sentTo(app.fake, endpoints.user.postEditTicket).map((r) => String(fieldsOf(r).request_id));
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('a coupon that cannot be read shows why with "重新加载" instead of an empty form that could be saved over it', async () => {
    serve(app.fake, endpoints.user.postTicketInfo, { code: 1, msg: '', data: coupon(5) });
    let failing = true;
    // Laid over the served coupon, so the first read fails and the retry, once the flag is
    // cleared, gets the real one.
    app.fake.onRequest((req) => (failing && req.url.endsWith(endpoints.user.postTicketInfo) ? { fail: 'request:fail timeout' } : undefined));
    const p = await open({ id: '5', type: '1', ticketId: '5' });
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe('网络请求超时，请稍后重试');
    expect(p.wrapper.find('[data-test="coupon-ticket_name"]').exists()).toBe(false);
    // Tapping save without a loaded coupon must send nothing and show no field message, because
    // there is no form whose fields could be checked.
    await p.save();
    expect(sentTo(app.fake, endpoints.user.postEditTicket)).toHaveLength(0);
    expect(toastTexts(app.fake)).toEqual([]);
    failing = false;
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect((p.wrapper.find('[data-test="coupon-ticket_name"] input').element as HTMLInputElement).value).toBe('券5');
    expect(p.wrapper.find('[data-test="coupon-save"]').attributes('disabled')).toBeUndefined();
  });

  // The dates are sent back as the strings that were read, though no calendar was confirmed. The
  // count was read as the number 50 and goes out as the text 50, and the price 3.3 is not padded
  // to two decimals.
  it('editing with the calendars untouched sends the four dates unchanged', async () => {
    serve(app.fake, endpoints.user.postTicketInfo, { code: 1, msg: '', data: coupon(5, { ticket_price: '3.3' }) });
    serve(app.fake, endpoints.user.postEditTicket, { code: 1, msg: '编辑成功' });
    const p = await open({ id: '5', type: '1', ticketId: '5' });
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postTicketInfo)[0])).toMatchObject({ ticket_id: '5' });
    expect(p.wrapper.text()).toContain('编辑优惠券');
    expect((p.wrapper.find('[data-test="coupon-use"] .dv-choice').element as HTMLInputElement).value).toBe('2027-02-01-2027-03-31');
    await p.fill('ticket_name', '新名字');
    await p.save();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postEditTicket)[0])).toMatchObject({
      ticket_id: '5',
      ticket_name: '新名字',
      ticket_price: '3.3',
      release_number: '50',
      start_time: '2027-01-01',
      end_time: '2027-01-31',
      use_start_time: '2027-02-01',
      use_end_time: '2027-03-31',
    });
    expect(toastTexts(app.fake)).toEqual(['编辑成功']);
  });

  it('leaving with unsaved changes asks first; unchanged leaves at once', async () => {
    const p = await open();
    // Navigation is only recorded by the fake app, so the page is still mounted after this step
    // back and can be used for the changed case below.
    await p.wrapper.find('[data-test="coupon-back"]').trigger('click');
    await flushPromises();
    expect(app.fake.modals).toHaveLength(0);
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(1);
    await p.fill('ticket_name', '半成品');
    // The question is declined, so the count of steps back must stay at the 1 from the unchanged
    // case.
    app.fake.modalAnswers = [false];
    await p.wrapper.find('[data-test="coupon-back"]').trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)?.content).toBe(COUPON_LEAVE_QUESTION);
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });
});

/*
 * Mounts the order list page against a fake app and checks what it requests, shows and toasts. A
 * fresh app that serves three orders is set up before each test; a test may replace its answers,
 * then opens the page, drives it by taps or emitted component events, and reads the recorded
 * requests and rendered cards. The recordings grow for the length of a test, so expected counts
 * and indexes include the request made on opening. Answers needed by the first load must therefore
 * be in place before the page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/api/endpoints';
import type { HttpRequest } from '@/platform';
import type { OrderListRecord } from '@/api/types';
import { answer, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type MountedPage, type TestApp } from '@/testing';
import { dayText } from '@/shared/dates';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';
import OrderList from './pages/OrderList.vue';
import { ORDER_CHANGED } from './orderStatus';

/**
 * The defaults are built to add up: 1 + 3 pieces make 4, and 4 at 12.50 make the fixed amount of
 * 50.00. Only the first goods line has a specification. Each goods entry is spread last, so a
 * field given by the caller wins over the default.
 */
const order = (id: number, status = '待付款', goods = [{ goods_number: 1 }, { goods_number: 3 }]): OrderListRecord => ({
  order_id: id,
  order_sn: `DV${id}`,
  status,
  goods: goods.map((g, i) => ({
    goods_id: i,
    goods_thumb: 'http://x/a.png',
    goods_name: `商品${i}`,
    attr_name: i ? '' : '5斤装',
    goods_price: '12.50',
    ...g,
  })),
  shipping_way: '商家配送',
  order_amount: '50.00',
});

/**
 * Both are shared by the helpers below and replaced as tests run, which is why the helpers are
 * functions that read them at call time.
 */
let app: TestApp;
let page: MountedPage;
const listRequests = () => sentTo(app.fake, endpoints.order.getShopOrderList);
/**
 * Queries the page again on each call, so a result taken after a reload reflects the new cards
 * instead of elements held from before.
 */
const cards = () => page.wrapper.findAll('[data-test="order-card"]');
/**
 * The label must match the button's whole text. A missing button comes back as undefined despite
 * the `!`, and the test then breaks at the following trigger.
 */
const button = (card: number, label: string) =>
  cards()[card].findAll('[data-test="order-button"]').find((b) => b.text() === label)!;

/** Serves `total` orders of one status in pages by offset. */
function serveOrders(total: number, status = '待付款') {
  // Serving again later in a test takes over from the earlier answer, which is how a test changes
  // what a reload or retry receives.
  serve(app.fake, endpoints.order.getShopOrderList, (req: HttpRequest) => {
    const { start, page_size } = fieldsOf(req) as { start: number; page_size: number };
    // With a total of 23, start 20 and page size 10, min(10, 3) gives the ids 21, 22 and 23. A
    // start past the total would give a negative length, so it is held at 0 and the page is empty.
    const ids = Array.from({ length: Math.max(0, Math.min(page_size, total - start)) }, (_, i) => start + i + 1);
    // The count stays the full total on every page, not the size of the page returned.
    return { code: 1, msg: '', data: { count: total, order_list: ids.map((id) => order(id, status)) } };
  });
}

/**
 * The first list request goes out as part of this call, so its answer can be checked as soon as it
 * resolves.
 */
const open = async (query: Record<string, string> = {}) => {
  page = await mountPage(OrderList, { app, route: 'pages/order/orderList', query });
};

/** Confirms the range 2026-01-03 to 2026-01-05 in the calendar. */
async function pickJanuary3to5() {
  await page.wrapper.find('[data-test="order-calendar"]').trigger('click');
  await flushPromises();
  // Months count from 0 in the Date constructor, so 0 is January. The event stands in for tapping
  // two days; the range is confirmed by the separate button tapped afterwards.
  page.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('select', [new Date(2026, 0, 3), new Date(2026, 0, 5)]);
  await flushPromises();
  await page.wrapper.find('[data-test="calendar-ok"]').trigger('click');
  await flushPromises();
}

/** The list's bottom was reached: Vant's List asks for more. */
async function reachBottom() {
  // Emits the component's event directly, so no real scrolling or layout is needed. The 200 ms
  // then let short timers fire under the fake clock before the answer is awaited.
  page.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
  await vi.advanceTimersByTimeAsync(200);
  await flushPromises();
}

beforeEach(() => {
  // The fake clock goes in before the app and page exist, so timers they start are under the
  // tests' control.
  vi.useFakeTimers();
  app = setupApp();
  serveOrders(3);
});
afterEach(async () => {
  // Unloading comes before the real clock returns, so the page is taken down under the same clock
  // it ran on. The `?.` covers a run in which no page was ever mounted.
  await page?.unload();
  vi.useRealTimers();
});

describe('opening and paging', () => {
  // The tab's index is also the status sent to the server. A missing value and 9, which lies
  // outside the six tabs 0 to 5, both fall back to 0.
  it.each([
    [{ current: '2' }, 2],
    [{ current: '5' }, 5],
    [{}, 0],
    [{ current: '9' }, 0],
  ])('query %o opens tab %i and asks for its first page', async (query, tab) => {
    await open(query);
    expect(fieldsOf(listRequests()[0])).toMatchObject({ status: tab, start: 0, page_size: 10, start_time: '', end_time: '' });
    expect(page.wrapper.find('.van-tab--active').text()).toBe(['全部', '待付款', '待发货', '待收货', '已完成', '退换货'][tab]);
  });

  // The three pages hold 10, 10 and 3 orders. The fourth signal comes when all 23 are shown, so
  // the request count has to stay at 3.
  it('a count of 23 loads offsets 0, 10 and 20, then asks no more', async () => {
    serveOrders(23);
    await open();
    await reachBottom();
    await reachBottom();
    expect(listRequests().map((r) => fieldsOf(r).start)).toEqual([0, 10, 20]);
    expect(cards()).toHaveLength(23);
    await reachBottom();
    expect(listRequests()).toHaveLength(3);
  });

  it('a count of 0 shows the empty picture and text', async () => {
    serveOrders(0);
    await open();
    const empty = page.wrapper.find('[data-test="list-empty"]');
    expect(empty.text()).toBe('您还没有相关的订单');
    expect(empty.find('img').attributes('src')).toBe('/static/public/order-img.png');
  });

  it('a card shows its lines, the split price and the piece total', async () => {
    await open();
    const card = cards()[0];
    expect(card.text()).toContain('订单编号：DV1');
    expect(card.text()).toContain('规格：5斤装');
    // The second goods line has an empty attr_name, so the label has to go as well, not just its
    // value.
    expect(card.findAll('[data-test="order-goods"]')[1].text()).not.toContain('规格：');
    expect(card.text()).toContain('配送方式：商家配送');
    expect(card.find('.price-whole').text()).toBe('12');
    // drawn with the sign, read as yuan
    expect(card.find('[data-test="price"] [aria-hidden="true"]').text()).toBe('¥12.50');
    expect(card.find('[data-test="price"] .dv-sr-only').text()).toBe('12.50元');
    // The amount appears twice because text() joins the drawn "¥50.00", hidden from screen
    // readers, with the spoken "50.00元".
    expect(card.find('[data-test="order-total"]').text()).toBe('共4件商品 合计:¥50.0050.00元');
    expect(card.find('[data-test="order-total"] [aria-hidden="true"]').text()).toBe('¥50.00');
    await card.find('[data-test="order-goods"]').trigger('click');
    expect(app.fake.navCalls.at(-1)).toEqual({ kind: 'push', url: '/pages/order/orderDetail?orderId=1', animation: 'pop-in' });
  });

  // Tab 0's request is held open while tab 2 is chosen and answered. Only then is the old answer
  // released, so the page has to tell by itself that the answer no longer belongs to the current
  // tab.
  it('an answer for an earlier tab arriving late is dropped', async () => {
    let release: (v: unknown) => void = () => undefined;
    app.fake.onRequest((req) => {
      // Returning undefined leaves a request to the other handlers; here that is anything but the
      // order list.
      if (!req.url.endsWith(endpoints.order.getShopOrderList)) return undefined;
      const tab = fieldsOf(req).status;
      if (tab === 0) return new Promise((r) => (release = r)) as never;
      return answer({ code: 1, data: { count: 1, order_list: [order(77, '待发货')] } });
    });
    await open();
    await page.wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    release(answer({ code: 1, data: { count: 1, order_list: [order(1)] } }));
    await flushPromises();
    // Gives delayed work time to finish, so order 1 would have had its chance to appear before the
    // cards are read.
    await vi.advanceTimersByTimeAsync(500);
    expect(cards().map((c) => c.find('.order-sn').text())).toEqual(['订单编号：DV77']);
  });

  // The refusal is served only after a good first load, so it meets the pull-to-refresh. The
  // assertion is on the toasts: the server's message must not surface as one.
  it('a refusal of a page changes nothing shown', async () => {
    await open();
    serve(app.fake, endpoints.order.getShopOrderList, { code: 0, msg: '订单状态错误' });
    await page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual([]);
  });
});

describe('a failed load', () => {
  // Each row pairs a kind of failure with the reason shown for it. The failed request is recorded
  // too, so the offsets read [0, 0]: the retry repeats the first page instead of moving on.
  it.each(FAILURES)('first page %s: the failure with its reason, not the empty state; 重新加载 shows the orders', async (kind, reason) => {
    failAt(app.fake, endpoints.order.getShopOrderList, kind);
    await open();
    expect(failureShown(page.wrapper)).toBe(reason);
    expect(page.wrapper.find('[data-test="list-empty"]').exists()).toBe(false);
    serveOrders(2);
    await tapRetry(page.wrapper);
    expect(failureShown(page.wrapper)).toBeNull();
    expect(cards()).toHaveLength(2);
    expect(listRequests().map((r) => fieldsOf(r).start)).toEqual([0, 0]);
  });

  // A count of 0 with code 1 is a successful answer, so the page must keep it apart from a request
  // that failed.
  it('an empty answer is the empty state, not the failure', async () => {
    serveOrders(0);
    await open();
    expect(failureShown(page.wrapper)).toBeNull();
    expect(page.wrapper.find('[data-test="list-empty"]').exists()).toBe(true);
  });

  it('a tab whose first page fails shows the failure; 重新加载 asks for that tab again', async () => {
    await open();
    // Set after opening, so tab 0 loads normally and only the tab chosen next fails.
    failAt(app.fake, endpoints.order.getShopOrderList, '5xx');
    await page.wrapper.findAll('.van-tab')[4].trigger('click');
    // the page area moves over to the tab's page first
    await vi.advanceTimersByTimeAsync(500);
    // Relies on the row order of FAILURES: index 2 has to be the '5xx' row, so reordering that
    // table breaks this line.
    expect(failureShown(page.wrapper)).toBe(FAILURES[2][1]);
    serveOrders(1, '交易完成');
    await tapRetry(page.wrapper);
    expect(fieldsOf(listRequests().at(-1))).toMatchObject({ status: 4, start: 0 });
    expect(cards().map((c) => c.find('.order-status').text())).toEqual(['交易完成']);
  });

  it('a date range whose first page fails shows the failure; 重新加载 keeps the range', async () => {
    await open();
    failAt(app.fake, endpoints.order.getShopOrderList, 'lost');
    await pickJanuary3to5();
    expect(failureShown(page.wrapper)).toBe(FAILURES[0][1]);
    serveOrders(3);
    await tapRetry(page.wrapper);
    // The retry has to carry the chosen dates again. Falling back to the empty dates of the first
    // load would show orders outside the range.
    expect(fieldsOf(listRequests().at(-1))).toMatchObject({ start: 0, start_time: '2026-01-03', end_time: '2026-01-05' });
    expect(cards()).toHaveLength(3);
  });

  // Only the second page, at offset 10, is refused. The ten orders already loaded must stay, and
  // the full failure view must not replace them.
  it('a later page that fails keeps the orders shown', async () => {
    serveOrders(23);
    await open();
    failAt(app.fake, endpoints.order.getShopOrderList, 'refusal');
    await reachBottom();
    expect(failureShown(page.wrapper)).toBeNull();
    expect(cards()).toHaveLength(10);
  });
});

describe('the dialog', () => {
  const dialogConfirm = () => page.wrapper.find('.van-dialog__confirm');
  const dialogCancel = () => page.wrapper.find('.van-dialog__cancel');
  // The existence check comes first because isVisible() throws on a missing element. Existence
  // alone is not enough, since a closed dialog can remain in the document while hidden.
  const dialogShown = () => page.wrapper.find('[data-test="order-dialog"]').exists() && page.wrapper.find('.van-dialog').isVisible();

  // An empty reason is stopped on the page, so no refusal request exists after the first confirm.
  // Toasts accumulate, which is why the last check lists both, and the second list request at
  // offset 0 is the reload.
  it('refusing with an empty reason toasts and sends nothing; with one it sends it and reloads', async () => {
    serveOrders(1, '退款申请中');
    serve(app.fake, endpoints.order.getRefuseOrderRefund, { code: 1, msg: '已拒绝退款' });
    await open();
    await button(0, '拒绝').trigger('click');
    expect(page.wrapper.find('[data-test="order-dialog"]').text()).toContain('确认拒绝退款吗？');
    expect(page.wrapper.find('[data-test="refuse-reason"] input').attributes('placeholder')).toBe('请输入拒绝原因');
    await dialogConfirm().trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['请填写拒绝原因']);
    expect(sentTo(app.fake, endpoints.order.getRefuseOrderRefund)).toHaveLength(0);
    await page.wrapper.find('[data-test="refuse-reason"] input').setValue('已签收');
    await dialogConfirm().trigger('click');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.order.getRefuseOrderRefund)[0])).toMatchObject({ order_id: 1, admin_note: '已签收' });
    expect(toastTexts(app.fake)).toEqual(['请填写拒绝原因', '已拒绝退款']);
    expect(listRequests().map((r) => fieldsOf(r).start)).toEqual([0, 0]);
  });

  // Code 0 means the server turned the request down. The dialog stays so the typed reason is not
  // lost, and cancel remains the way out.
  it('a refused refusal keeps the dialog open; cancel closes it', async () => {
    serveOrders(1, '退款申请中');
    serve(app.fake, endpoints.order.getRefuseOrderRefund, { code: 0, msg: '该订单不在退款中' });
    await open();
    await button(0, '拒绝').trigger('click');
    await page.wrapper.find('[data-test="refuse-reason"] input').setValue('x');
    await dialogConfirm().trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['该订单不在退款中']);
    expect(dialogShown()).toBe(true);
    await dialogCancel().trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.van-dialog').isVisible()).toBe(false);
  });

  // Unlike refusing, agreeing does not depend on the answer's code: even with code 0 the list is
  // requested a second time.
  it('"同意" closes and reloads whatever the answer', async () => {
    serveOrders(1, '退款申请中');
    serve(app.fake, endpoints.order.getAgreeOrderRefund, { code: 0, msg: '该订单不在退款中' });
    await open();
    await button(0, '同意').trigger('click');
    expect(page.wrapper.find('[data-test="order-dialog"]').text()).toBe('确认同意退款吗？');
    await dialogConfirm().trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['该订单不在退款中']);
    expect(listRequests()).toHaveLength(2);
  });

  it('confirm ignores taps while its request runs, and a lost answer leaves it open', async () => {
    serveOrders(1, '交易完成');
    let release: (v: unknown) => void = () => undefined;
    // Holds just the delete request open and lets the list requests through to the answers set by
    // serveOrders.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.order.getSaveShopOrderDel) ? (new Promise((r) => (release = r)) as never) : undefined));
    await open();
    await button(0, '删除订单').trigger('click');
    expect(page.wrapper.find('[data-test="order-dialog"]').text()).toBe('是否确认删除该订单');
    await dialogConfirm().trigger('click');
    // Tapped while the first request is still pending; a second delete request would make the
    // count below 2.
    await dialogConfirm().trigger('click');
    expect(sentTo(app.fake, endpoints.order.getSaveShopOrderDel)).toHaveLength(1);
    // An HTML body with status 502 carries no usable code or message, so nothing is toasted and
    // the dialog stays open for another try.
    release(answer('<html>bad gateway</html>', 502));
    await flushPromises();
    expect(dialogShown()).toBe(true);
    expect(toastTexts(app.fake)).toEqual([]);
  });

  it('deleting after three pages shows the first page again without the order', async () => {
    serveOrders(23, '交易完成');
    await open();
    await reachBottom();
    await reachBottom();
    serve(app.fake, endpoints.order.getSaveShopOrderDel, { code: 1, msg: '删除成功' });
    // Card 12 counts from 0, so it is order 13, loaded with the second page.
    await button(12, '删除订单').trigger('click');
    await dialogConfirm().trigger('click');
    // Read before the promises are flushed. After the reload the page holds orders 1 to 10 and
    // DV13 would be absent anyway, so a later check would prove nothing about the removal.
    expect(cards().some((c) => c.text().includes('DV13'))).toBe(false);
    await flushPromises();
    expect(listRequests().map((r) => fieldsOf(r).start)).toEqual([0, 10, 20, 0]);
    expect(cards()).toHaveLength(10);
    expect(toastTexts(app.fake)).toEqual(['删除成功']);
  });

  // Uses the default orders, whose status 待付款 is what brings up the cancel button.
  it('"取消订单" asks, sends order/cancelShopOrder and reloads', async () => {
    serve(app.fake, endpoints.order.cancelShopOrder, { code: 1, msg: '订单已取消' });
    await open();
    await button(0, '取消订单').trigger('click');
    expect(page.wrapper.find('[data-test="order-dialog"]').text()).toBe('确认取消该订单吗？');
    await dialogConfirm().trigger('click');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.order.cancelShopOrder)[0])).toMatchObject({ order_id: 1 });
    expect(toastTexts(app.fake)).toEqual(['订单已取消']);
  });
});

describe('price and shipping popups', () => {
  // The refusal is deliberate: the list is reloaded even when the price was not accepted. The
  // price travels as the typed string, "12.5" rather than "12.50", and reopening the popup must
  // not bring it back.
  it('the price popup opens empty, sends the price as typed and reloads whatever the answer', async () => {
    serve(app.fake, endpoints.order.getSaveOrderAmount, { code: 0, msg: '请输入正确的价格' });
    await open();
    await button(0, '修改价格').trigger('click');
    const field = page.wrapper.find('[data-test="price-field"] input');
    expect(field.attributes('placeholder')).toBe('价格');
    await field.setValue('12.5');
    await page.wrapper.find('[data-test="price-ok"]').trigger('click');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.order.getSaveOrderAmount)[0])).toMatchObject({ order_id: 1, price: '12.5' });
    expect(toastTexts(app.fake)).toEqual(['请输入正确的价格']);
    expect(listRequests()).toHaveLength(2);
    await button(0, '修改价格').trigger('click');
    expect((page.wrapper.find('[data-test="price-field"] input').element as HTMLInputElement).value).toBe('');
  });

  // The value is the delivery id sent to the server. Id 0 needs no tracking number; id 1 does.
  const CHOICES = [
    { text: '商家自送', value: 0 },
    { text: '顺丰速运', value: 1 },
  ];

  // Leaves the shipping popup open with nothing chosen. The answers are served first, because the
  // status decides which buttons the cards have and the choices are fetched on the tap.
  async function openShipping() {
    serveOrders(1, '待发货');
    serve(app.fake, endpoints.order.getShopShipping, { code: 1, data: CHOICES });
    serve(app.fake, endpoints.order.getSaveShopOrederGoodsSend, { code: 1, msg: 'ok' });
    await open();
    await button(0, '确认发货').trigger('click');
    await flushPromises();
  }
  const pick = async (i: number) => {
    await page.wrapper.find('[data-test="shipping-choice"]').trigger('click');
    await flushPromises();
    const picker = page.wrapper.findComponent({ name: 'van-picker' });
    // Mirrors the payload of the picker's confirm event, with options, values and indexes all
    // describing the same choice.
    picker.vm.$emit('confirm', { selectedOptions: [CHOICES[i]], selectedValues: [CHOICES[i].value], selectedIndexes: [i] });
    await flushPromises();
  };
  const ok = async () => {
    await page.wrapper.find('[data-test="shipping-ok"]').trigger('click');
    await flushPromises();
  };
  const sends = () => sentTo(app.fake, endpoints.order.getSaveShopOrederGoodsSend).map(fieldsOf);

  it('without a choice it toasts "选择配送方式"', async () => {
    await openShipping();
    expect(page.wrapper.find('[data-test="shipping-choice"]').text()).toBe('选择配送方式');
    await ok();
    expect(toastTexts(app.fake)).toEqual(['选择配送方式']);
    expect(sends()).toEqual([]);
  });

  // Choosing the courier first makes the number field appear so it can be filled. Going back to id
  // 0 removes the field, and the number typed earlier must not slip into the request.
  it('delivery id 0 hides the number and sends it empty, even when one was typed before', async () => {
    await openShipping();
    await pick(1);
    await page.wrapper.find('[data-test="shipping-sn"] input').setValue('SF123456');
    await pick(0);
    expect(page.wrapper.find('[data-test="shipping-sn"]').exists()).toBe(false);
    await ok();
    expect(sends()).toEqual([expect.objectContaining({ order_id: 1, shipping_id: 0, shipping_sn: '' })]);
    // The server answered "ok", so this text is the page's own and not the server's message.
    expect(toastTexts(app.fake)).toEqual(['发货成功']);
    expect(listRequests()).toHaveLength(2);
  });

  it('a courier needs a number: "输入快递单号", then it is sent', async () => {
    await openShipping();
    await pick(1);
    await ok();
    expect(toastTexts(app.fake)).toEqual(['输入快递单号']);
    // The surrounding spaces are there to show that the number is trimmed before it is sent. The
    // single entry in sends() also proves that the earlier tap without a number sent nothing.
    await page.wrapper.find('[data-test="shipping-sn"] input').setValue(' SF123456 ');
    await ok();
    expect(sends()).toEqual([expect.objectContaining({ shipping_id: 1, shipping_sn: 'SF123456' })]);
  });

  // Here the courier sits at position 0 with id 1. The page must decide by id, not by position, or
  // it would skip the number.
  it('a first choice with an id above 0 still needs a number', async () => {
    serveOrders(1, '待发货');
    serve(app.fake, endpoints.order.getShopShipping, { code: 1, data: [{ text: '顺丰速运', value: 1 }] });
    await open();
    await button(0, '确认发货').trigger('click');
    await flushPromises();
    await page.wrapper.find('[data-test="shipping-choice"]').trigger('click');
    await flushPromises();
    page.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text: '顺丰速运', value: 1 }] });
    await flushPromises();
    expect(page.wrapper.find('[data-test="shipping-sn"]').exists()).toBe(true);
    await ok();
    expect(toastTexts(app.fake)).toEqual(['输入快递单号']);
  });

  it('the keyboard chooses on the wheel: Enter on a focused option picks it and closes the wheel', async () => {
    await openShipping();
    await page.wrapper.find('[data-test="shipping-choice"]').trigger('click');
    await flushPromises();
    const items = page.wrapper.findAll('.van-picker-column__item');
    expect(items.map((i) => i.text())).toEqual(['商家自送', '顺丰速运']);
    await items[1].trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(page.wrapper.find('[data-test="shipping-choice"]').text()).toBe('顺丰速运');
    expect(page.wrapper.find('[data-test="shipping-sn"]').exists()).toBe(true);
    await page.wrapper.find('[data-test="shipping-choice"]').trigger('click');
    await flushPromises();
    // The space key chooses as Enter does. Picking the first option again returns to id 0, so the
    // number field disappears.
    await page.wrapper.findAll('.van-picker-column__item')[0].trigger('keydown', { key: ' ' });
    await flushPromises();
    expect(page.wrapper.find('[data-test="shipping-sn"]').exists()).toBe(false);
  });

  it('a refused choice list opens no popup', async () => {
    serveOrders(1, '待发货');
    serve(app.fake, endpoints.order.getShopShipping, { code: 0, msg: 'x' });
    await open();
    await button(0, '确认发货').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('[data-test="shipping-popup"]').exists()).toBe(false);
  });
});

describe('range and reloads', () => {
  it('a confirmed range resets the offset and is kept across tabs; reset clears it', async () => {
    await open();
    await pickJanuary3to5();
    // Requests are read by position: 0 is the opening, 1 the range, 2 the change of tab and 3 the
    // reset.
    expect(fieldsOf(listRequests()[1])).toMatchObject({ start: 0, start_time: '2026-01-03', end_time: '2026-01-05' });
    await page.wrapper.findAll('.van-tab')[3].trigger('click');
    await flushPromises();
    expect(fieldsOf(listRequests()[2])).toMatchObject({ status: 3, start_time: '2026-01-03', end_time: '2026-01-05' });
    await page.wrapper.find('[data-test="order-calendar"]').trigger('click');
    await flushPromises();
    await page.wrapper.find('[data-test="calendar-reset"]').trigger('click');
    await flushPromises();
    expect(fieldsOf(listRequests()[3])).toMatchObject({ status: 3, start: 0, start_time: '', end_time: '' });
  });

  describe('on a phone far from the shop', () => {
    // Taken while the suite is being collected, before a test changes the zone, so it holds the
    // value to go back to.
    const phoneZone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (phoneZone === undefined) delete process.env.TZ;
      else process.env.TZ = phoneZone;
    });

    // The two rows err in opposite directions. The first moment is 04:00 UTC on the 6th while the
    // phone still shows the 5th; the second is 11:00 UTC on the 5th while the phone already shows
    // the 6th.
    it.each([
      ['America/Los_Angeles', '2026-01-05T20:00:00-08:00', 5, '2026-01-06'],
      ['Pacific/Kiritimati', '2026-01-06T01:00:00+14:00', 6, '2026-01-05'],
    ])('the calendar ends on the shop’s today (%s, %s)', async (zone, at, phoneDay, shopDay) => {
      process.env.TZ = zone;
      vi.setSystemTime(new Date(at));
      // Confirms that the zone change took effect; without it the phone and shop dates might agree
      // and the case would prove nothing.
      expect(new Date().getDate()).toBe(phoneDay);
      await open();
      await page.wrapper.find('[data-test="order-calendar"]').trigger('click');
      await flushPromises();
      const calendar = page.wrapper.findComponent({ name: 'van-calendar' });
      const max = calendar.props('maxDate') as Date;
      expect(dayText(max)).toBe(shopDay);
      // The earliest day is the same month and day in 2024: slice(4) turns "2026-01-06" into
      // "-01-06".
      expect(dayText(calendar.props('minDate') as Date)).toBe(`2024${shopDay.slice(4)}`);
      // A single day is a valid range and is sent as both start and end. Passing the calendar's
      // own maximum back also shows that the day does not shift on its way into the request.
      calendar.vm.$emit('select', [max]);
      await flushPromises();
      await page.wrapper.find('[data-test="calendar-ok"]').trigger('click');
      await flushPromises();
      expect(fieldsOf(listRequests().at(-1))).toMatchObject({ start_time: shopDay, end_time: shopDay });
    });
  });

  // Showing the page again is not enough to reload, and the event takes effect at the next show.
  // The second show after it adds nothing, so the total is two requests, both for tab 5.
  it('after the detail changed an order the list reloads its tab when shown again, once', async () => {
    await open({ current: '5' });
    await page.hide();
    await page.show();
    expect(listRequests()).toHaveLength(1);
    app.fake.events.emit(ORDER_CHANGED, { orderId: 1 });
    await page.show();
    await page.show();
    expect(listRequests().map((r) => fieldsOf(r))).toEqual([
      expect.objectContaining({ status: 5, start: 0 }),
      expect.objectContaining({ status: 5, start: 0 }),
    ]);
  });

  it('pulling down reloads the tab', async () => {
    await open({ current: '1' });
    await page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(listRequests().map((r) => fieldsOf(r).status)).toEqual([1, 1]);
  });
});

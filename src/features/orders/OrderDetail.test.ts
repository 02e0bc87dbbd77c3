/*
 * Mounts the order detail page on a fake app and checks its blocks, its loading and its buttons.
 * The status text of the served record decides which picture, blocks and buttons appear, so most
 * tests start by opening the page with another status. Showing the page again, retrying, and a
 * successful refusal, agreement or shipment each read the detail anew, and the number of such
 * requests is how the tests see a reload. Held answers let a test choose when, and in what order,
 * reads come back. Changes to an order are also sent as an event, which the button tests collect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@/api/endpoints';
import type { OrderDetailRecord } from '@/api/types';
import { answer, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type MountedPage, type TestApp } from '@/testing';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';
import OrderDetail from './pages/OrderDetail.vue';
import { ORDER_CHANGED } from './orderStatus';

const record = (over: Partial<OrderDetailRecord> = {}): OrderDetailRecord => ({
  order_id: 7,
  order_sn: 'DV20260105000007',
  status: '订单待收货',
  add_time: '2026-01-05 17:03:09',
  pay_time: '2026-01-05 17:05:00',
  back_time: '2026-01-06 08:04:59',
  goods_status: 0,
  cancel_reason: '坏了',
  img: [],
  name: '张三',
  phone: '13900000000',
  addr: '广东省深圳市南山区',
  address: '科技园1号',
  goods: [
    { id: 31, goods_id: 1, goods_thumb: 'http://x/a.png', goods_name: '苹果', attr_name: '5斤', goods_price: '29.90', goods_number: 2, comment_status: 1 },
    { id: 32, goods_id: 2, goods_thumb: 'http://x/b.png', goods_name: '香蕉', attr_name: '', goods_price: '9.90', goods_number: 1, comment_status: 0 },
  ],
  goods_amount: '69.70',
  shipping_fee: '5.00',
  bonus_money: '0.00',
  order_amount: '74.70',
  note: '',
  shipping_way: 1,
  shipping_name: '',
  shipping_sn: '',
  admin_note: '',
  ...over,
});

let app: TestApp;
let page: MountedPage;
const text = () => page.wrapper.text();
/**
 * A row with a copy button has its label at the end of the text; it is cut off so that rows
 * compare by label and value alone.
 */
const rows = () => page.wrapper.findAll('[data-test="info-row"]').map((r) => r.text().replace(/复制$/, '').trim());
const buttons = () => page.wrapper.findAll('[data-test="detail-button"]');
const head = () => page.wrapper.find('[data-test="detail-head"]').text();

/** Holds the next reads of the detail until the test lets their answer in. */
function holdDetail(): (over?: Partial<OrderDetailRecord>) => void {
  // Holds the resolver of the last read caught. A further read caught while one is waiting would
  // replace it, and the earlier one could no longer be answered.
  let release: (v: unknown) => void = () => undefined;
  app.fake.onRequest((req) => (req.url.endsWith(endpoints.order.getShopOrderDetails) ? (new Promise((r) => (release = r)) as never) : undefined));
  // The record is built when the answer is let in, so the caller picks its contents at that
  // moment. It works only once the read has been sent.
  return (over = {}) => release(answer({ code: 1, msg: '', data: record(over) }));
}

/**
 * The answer is served before mounting because the page loads on its first show. The order id
 * comes from the route as the string '7', while the record has the number 7.
 */
async function open(over: Partial<OrderDetailRecord> = {}) {
  serve(app.fake, endpoints.order.getShopOrderDetails, { code: 1, msg: '', data: record(over) });
  page = await mountPage(OrderDetail, { app, route: 'pages/order/orderDetail', query: { orderId: '7' } });
}

beforeEach(() => {
  app = setupApp();
});
afterEach(async () => {
  await page?.unload();
});

describe('blocks by state', () => {
  it('"退款中": refund block with formatted time, created and paid rows, agree and refuse', async () => {
    await open({ status: '退款中', goods_status: 1, img: ['http://x/p1.png', 'http://x/p2.png'] });
    const refund = page.wrapper.find('[data-test="refund-block"]');
    expect(refund.text()).toContain('2026-01-05 17:03:09');
    expect(refund.text()).toContain('货物状态：已收到货');
    expect(refund.text()).toContain('退款说明：坏了');
    expect(refund.text()).toContain('退款金额：¥74.70');
    // The seconds are cut, not rounded: 08:04:59 shows as 08:04.
    expect(refund.text()).toContain('退款时间：2026-01-06 08:04');
    // In a refund the creation time loses its seconds while the payment time stays as received,
    // and an empty note reads 无. The exact list also fixes the order of the rows.
    expect(rows()).toEqual([
      '订单编号：DV20260105000007',
      '创建时间：2026-01-05 17:03',
      '支付时间：2026-01-05 17:05:00',
      '订单备注：无',
      '收货人：张三',
      '付款金额：74.70元',
      '收货方式：商家配送',
    ]);
    expect(buttons().map((b) => b.text())).toEqual(['同意', '拒绝']);
    expect(page.wrapper.find('.od-head-img').attributes('src')).toBe('/static/order/order_list_5.png');
    // The second proof picture opens the preview of both at index 1, counted from zero.
    await page.wrapper.findAll('[data-test="refund-proof"]')[1].trigger('click');
    expect(app.fake.previews).toEqual([{ urls: ['http://x/p1.png', 'http://x/p2.png'], current: 1 }]);
  });

  it('"订单待收货": no refund block, "下单时间：" as received, no buttons', async () => {
    await open({ note: '放门口' });
    expect(page.wrapper.find('[data-test="refund-block"]').exists()).toBe(false);
    // The same add_time has another label here and keeps its seconds, and the row with the paid
    // amount is gone.
    expect(rows()).toEqual(['订单编号：DV20260105000007', '下单时间：2026-01-05 17:03:09', '支付时间：2026-01-05 17:05:00', '订单备注：放门口', '收货人：张三', '收货方式：商家配送']);
    expect(buttons()).toHaveLength(0);
    expect(text()).toContain('广东省深圳市南山区科技园1号');
  });

  it.each([
    [undefined, '无'],
    [[], '无'],
  ])('proof pictures %j show "无"', async (img, shown) => {
    // An undefined img replaces the default empty array, since the spread copies it too; a record
    // without pictures and one with an empty list must read the same.
    await open({ status: '退款完成', img: img as string[] });
    expect(page.wrapper.find('[data-test="refund-block"]').text()).toContain(`退款凭证：${shown}`);
  });

  it.each([
    [0, null],
    [1, '收货方式：商家配送'],
    [2, '收货方式：自提'],
  ])('shipping_way %i → %s', async (way, row) => {
    await open({ shipping_way: way });
    const found = rows().filter((r) => r.startsWith('收货方式：'));
    // For way 0 the expected row is null, which becomes an empty list: the row must be absent, not
    // drawn without a value.
    expect(found).toEqual(row ? [row] : []);
  });

  it('shipped: courier and number with "复制"; a refused refund shows its reason', async () => {
    await open({ status: '退款不通过', shipping_name: '顺丰速运', shipping_sn: 'SF123456', admin_note: '已签收' });
    expect(page.wrapper.find('[data-test="delivery-block"]').text()).toContain('配送方式：顺丰速运');
    expect(page.wrapper.find('[data-test="refusal"]').text()).toBe('拒绝原因：已签收');
    await page.wrapper.find('[data-test="copy-sn"]').trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['复制成功']);
  });

  it('the freight shows two decimals after "运费："', async () => {
    await open({ shipping_fee: '3' });
    // The text joins two renderings of one amount, ¥3.00 and 3.00元, which is why the number
    // appears twice. The served '3' has gained its decimals in both.
    expect(page.wrapper.find('[data-test="detail-freight"]').text()).toBe('运费：¥3.003.00元');
  });

  it('rows without a value are not drawn: an unpaid order has no payment time', async () => {
    // Both the payment time and the name are empty, so two rows go; the empty note still keeps its
    // row and reads 无.
    await open({ status: '订单待付款', pay_time: '', name: '' });
    expect(rows()).toEqual(['订单编号：DV20260105000007', '下单时间：2026-01-05 17:03:09', '订单备注：无', '收货方式：商家配送']);
    await open({ status: '退款中', cancel_reason: '', back_time: '' });
    const refund = page.wrapper.find('[data-test="refund-block"]').text();
    expect(refund).not.toContain('退款说明：');
    expect(refund).not.toContain('退款时间：');
  });

  it('an unknown status shows no picture and no buttons, the rest of the record', async () => {
    await open({ status: '神秘状态' });
    expect(page.wrapper.find('.od-head-img').exists()).toBe(false);
    expect(buttons()).toHaveLength(0);
    expect(text()).toContain('应付金额：¥74.70');
    // The amount as a screen reader gets it, with the unit after the number instead of the sign
    // before it.
    expect(page.wrapper.find('.od-pay .dv-sr-only').text()).toBe('74.70元');
  });

  it('"查看评价" only on commented lines, opening that line’s comments', async () => {
    await open();
    const views = page.wrapper.findAll('[data-test="view-comments"]');
    expect(views).toHaveLength(1);
    await views[0].trigger('click');
    // goodsId carries the id of the order line, 31, and not the goods_id of the product, which is
    // 1.
    expect(app.fake.navCalls.at(-1)).toEqual({ kind: 'push', url: '/pages/order/commentList?goodsId=31', animation: 'pop-in' });
  });

  it('"复制" puts the order number on the clipboard and toasts once it is there', async () => {
    const copied: string[] = [];
    // Replaced before the page opens, so that the copied text is recorded; void drops the length
    // that push returns, as the function promises no value.
    app.fake.device.setClipboard = async (t: string) => void copied.push(t);
    await open();
    await page.wrapper.find('[data-test="copy-sn-order"]').trigger('click');
    await flushPromises();
    expect(copied).toEqual(['DV20260105000007']);
    expect(toastTexts(app.fake)).toEqual(['复制成功']);
  });

  it.each(FAILURES)('loads again each time it is shown; a reload that fails (%s) keeps what is shown', async (kind) => {
    await open();
    failAt(app.fake, endpoints.order.getShopOrderDetails, kind);
    await page.show();
    // One read from opening and one from showing again. The failed second read leaves no trace:
    // the old record stays, without a failure or a toast.
    expect(sentTo(app.fake, endpoints.order.getShopOrderDetails)).toHaveLength(2);
    expect(text()).toContain('订单待收货');
    expect(failureShown(page.wrapper)).toBeNull();
    expect(toastTexts(app.fake)).toEqual([]);
  });
});

describe('the first load', () => {
  // Mounts without serving anything, so that each test decides how the first read ends.
  const mount = () => mountPage(OrderDetail, { app, route: 'pages/order/orderDetail', query: { orderId: '7' } });

  it.each(FAILURES)('%s: the failure with its reason instead of the order; 重新加载 shows it', async (kind, reason) => {
    failAt(app.fake, endpoints.order.getShopOrderDetails, kind);
    page = await mount();
    expect(failureShown(page.wrapper)).toBe(reason);
    // No amount may be drawn while there is no record, or a failed load would look like an order
    // worth nothing.
    expect(text()).not.toContain('¥');
    serve(app.fake, endpoints.order.getShopOrderDetails, { code: 1, msg: '', data: record() });
    await tapRetry(page.wrapper);
    expect(failureShown(page.wrapper)).toBeNull();
    expect(page.wrapper.find('[data-test="detail-head"]').text()).toBe('订单待收货');
    expect(text()).toContain('¥74.70');
  });

  it('failed, it loads again when shown again', async () => {
    failAt(app.fake, endpoints.order.getShopOrderDetails, 'lost');
    page = await mount();
    serve(app.fake, endpoints.order.getShopOrderDetails, { code: 1, msg: '', data: record() });
    await page.show();
    expect(failureShown(page.wrapper)).toBeNull();
    expect(page.wrapper.find('[data-test="detail-head"]').text()).toBe('订单待收货');
  });

  it('重新加载 is busy while its read runs: a second tap asks nothing more', async () => {
    failAt(app.fake, endpoints.order.getShopOrderDetails, 'lost');
    page = await mount();
    // Taken after the first load has failed, so it catches the retry and not that load.
    const land = holdDetail();
    const retry = () => page.wrapper.find('[data-test="load-retry"]');
    await retry().trigger('click');
    await retry().trigger('click');
    expect(retry().attributes('disabled')).toBeDefined();
    // The failed first load and one retry; the second tap adds none.
    expect(sentTo(app.fake, endpoints.order.getShopOrderDetails)).toHaveLength(2);
    land();
    await flushPromises();
    expect(head()).toBe('订单待收货');
  });

  it('while the answer is on its way the amounts are a placeholder, never ¥0.00', async () => {
    let release: (v: unknown) => void = () => undefined;
    // In place before mounting, because here it is the very first read that has to wait.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.order.getShopOrderDetails) ? (new Promise((r) => (release = r)) as never) : undefined));
    page = await mount();
    expect(page.wrapper.find('[data-test="detail-loading"]').exists()).toBe(true);
    expect(text()).not.toMatch(/¥|0\.00/);
    release(answer({ code: 1, msg: '', data: record() }));
    await flushPromises();
    expect(page.wrapper.find('[data-test="detail-loading"]').exists()).toBe(false);
    expect(text()).toContain('¥74.70');
  });
});

describe('buttons', () => {
  const changes: unknown[] = [];
  beforeEach(() => {
    // The array outlives a single test, so it is emptied each time. This hook runs after the outer
    // one, so the listener goes on the new app's events.
    changes.length = 0;
    app.fake.events.on(ORDER_CHANGED, (p) => changes.push(p));
  });

  it('"拒绝" asks for the reason as the list does, sends it, reloads and tells the list', async () => {
    await open({ status: '退款中' });
    serve(app.fake, endpoints.order.getRefuseOrderRefund, { code: 1, msg: '已拒绝退款' });
    await buttons()[1].trigger('click');
    await flushPromises();
    // The refusal needs a text field, so it uses a dialog drawn in the page and no platform modal
    // is opened.
    expect(app.fake.modals).toEqual([]);
    expect(page.wrapper.find('[data-test="order-dialog"]').text()).toContain('确认拒绝退款吗？');
    const confirm = () => page.wrapper.find('.van-dialog__confirm');
    await confirm().trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['请填写拒绝原因']);
    // Confirming without a reason only toasts; nothing may reach the server.
    expect(sentTo(app.fake, endpoints.order.getRefuseOrderRefund)).toHaveLength(0);
    await page.wrapper.find('[data-test="refuse-reason"] input').setValue(' 已签收 ');
    await confirm().trigger('click');
    await flushPromises();
    // The spaces typed around the reason are trimmed before it is sent.
    expect(fieldsOf(sentTo(app.fake, endpoints.order.getRefuseOrderRefund)[0])).toMatchObject({ order_id: '7', admin_note: '已签收' });
    expect(toastTexts(app.fake)).toEqual(['请填写拒绝原因', '已拒绝退款']);
    expect(sentTo(app.fake, endpoints.order.getShopOrderDetails)).toHaveLength(2);
    // The event carries the id as the route gave it, the string '7'. The detail was read twice by
    // now: on opening and after the refusal.
    expect(changes).toEqual([{ orderId: '7' }]);
    // The closed dialog is still in the document, so its visibility is checked and not its
    // existence.
    expect(page.wrapper.find('.van-dialog').isVisible()).toBe(false);
  });

  it('a refused refusal toasts and keeps the dialog open with its reason', async () => {
    await open({ status: '退款中' });
    serve(app.fake, endpoints.order.getRefuseOrderRefund, { code: 0, msg: '该订单不在退款中' });
    await buttons()[1].trigger('click');
    await page.wrapper.find('[data-test="refuse-reason"] input').setValue('x');
    await page.wrapper.find('.van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['该订单不在退款中']);
    expect(page.wrapper.find('.van-dialog').isVisible()).toBe(true);
    // A refusal the server turns down changed nothing, so the list must not be told to update.
    expect(changes).toEqual([]);
  });

  it('an agreed refund stays shown when the read of an earlier show answers after it', async () => {
    await open({ status: '退款中' });
    // The order matters: this catches the read of the next show, and the answer served afterwards
    // is the one the reload after agreeing gets. The older read is then still open when the newer
    // one has landed.
    const landShowRead = holdDetail();
    await page.show();
    serve(app.fake, endpoints.order.getShopOrderDetails, { code: 1, msg: '', data: record({ status: '退款完成' }) });
    serve(app.fake, endpoints.order.getAgreeOrderRefund, { code: 1, msg: '已同意退款' });
    await buttons()[0].trigger('click');
    await flushPromises();
    // Three reads: opening, the held one from showing again, and the one after agreeing.
    expect(sentTo(app.fake, endpoints.order.getShopOrderDetails)).toHaveLength(3);
    expect(head()).toBe('退款完成');
    // The late answer still says 退款中. If it were taken, the page would go back to the old state
    // and offer both buttons again, so an answer older than the newest read has to be dropped.
    landShowRead({ status: '退款中' });
    await flushPromises();
    expect(head()).toBe('退款完成');
    expect(buttons()).toHaveLength(0);
  });

  it('a cancelled confirmation sends nothing; a refusal toasts and changes nothing', async () => {
    await open({ status: '退款中' });
    serve(app.fake, endpoints.order.getAgreeOrderRefund, { code: 0, msg: '该订单不在退款中' });
    // Queues a single "no" for the next confirmation. The second tap finds nothing queued and the
    // fake then confirms, so that request is sent.
    app.fake.modalAnswers.push(false);
    await buttons()[0].trigger('click');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.order.getAgreeOrderRefund)).toHaveLength(0);
    await buttons()[0].trigger('click');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.order.getAgreeOrderRefund)).toHaveLength(1);
    expect(toastTexts(app.fake)).toEqual(['该订单不在退款中']);
    expect(changes).toEqual([]);
  });

  // Both actions end the visit to this page: after the toast it goes back one step, and one change
  // is announced for the list. The last column is the server's msg, which is toasted as it came.
  it.each([
    ['订单已完成', 0, '是否确认删除该订单', endpoints.order.getSaveShopOrderDel, '删除成功'],
    ['订单待付款', 0, '确认取消该订单吗？', endpoints.order.cancelShopOrder, '订单已取消'],
  ])('%s: button %i asks %s, then toasts and goes back', async (status, i, question, path, msg) => {
    await open({ status });
    serve(app.fake, path, { code: 1, msg });
    await buttons()[i].trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)?.content).toBe(question);
    expect(toastTexts(app.fake)).toEqual([msg]);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'back', delta: 1 });
    expect(changes).toHaveLength(1);
  });

  it('"付款" toasts "等待买家付款"', async () => {
    await open({ status: '订单待付款' });
    await buttons()[1].trigger('click');
    expect(toastTexts(app.fake)).toEqual(['等待买家付款']);
  });

  it('"确认发货" opens the shipping popup; shipping reloads the detail and tells the list', async () => {
    await open({ status: '订单待发货' });
    // The only choice has the value 0, so it also proves that 0 counts as a chosen way of shipping
    // and not as none.
    serve(app.fake, endpoints.order.getShopShipping, { code: 1, data: [{ text: '商家自送', value: 0 }] });
    serve(app.fake, endpoints.order.getSaveShopOrederGoodsSend, { code: 1, msg: 'ok' });
    await buttons()[0].trigger('click');
    await flushPromises();
    await page.wrapper.find('[data-test="shipping-choice"]').trigger('click');
    await flushPromises();
    // The picker's confirm event is emitted directly instead of turning its wheel.
    page.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text: '商家自送', value: 0 }] });
    await flushPromises();
    await page.wrapper.find('[data-test="shipping-ok"]').trigger('click');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.order.getSaveShopOrederGoodsSend)[0])).toMatchObject({ order_id: '7', shipping_id: 0, shipping_sn: '' });
    // The toast is the page's own text; the server's 'ok' is not shown.
    expect(toastTexts(app.fake)).toEqual(['发货成功']);
    expect(sentTo(app.fake, endpoints.order.getShopOrderDetails)).toHaveLength(2);
    expect(changes).toHaveLength(1);
  });
});

/*
 * Takes orders through payment, shipping, comments, refunds, repricing and a failed load on the
 * merchant's phone page, while a simulated customer acts on the same orders over HTTP. A page is
 * opened and signed in before each test; page and list are module variables, and list has no value
 * until openOrders has run. Orders come from the development routes: order_id addresses the
 * customer's later steps, order_sn finds the card on the list. Customer steps are awaited before
 * the merchant looks for their effect, and results that arrive after a tap are polled for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { DEMO, openSignedIn } from '../support/demo';
import { InAppNoticePanel } from '../screens/InAppNoticePanel';
import { OrderListScreen } from '../screens/OrderListScreen';
import { CommentListScreen, OrderDetailScreen } from '../screens/OrderDetailScreen';

const DEMO_PHONE = DEMO.approved;
// one poll interval, the network and the slide
const NOTICE_WAIT = 10_000;

/** The simulated customer, through the server's development routes. */
async function customer<T = Record<string, unknown>>(path: string, body: Record<string, unknown>): Promise<T> {
  // The envelope's code decides success, not the HTTP status. A refused step throws with its path
  // and message, so a failed set-up stops the test at its cause.
  const res = await fetch(`${baseURL()}/dev/customer/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string; data: T };
  if (json.code !== 1) throw new Error(`${path} refused: ${json.msg}`);
  return json.data;
}

/**
 * Makes the orders one after another, so the result is in order of creation. Each costs 2 × 12.50
 * = 25.00, the amount the repricing test expects. With paid false they stay unpaid.
 */
async function orders(n: number, paid: boolean) {
  const out: { order_id: number; order_sn: string }[] = [];
  for (let i = 0; i < n; i++) {
    const o = await customer<{ order_id: number; order_sn: string }>('order', {
      shop_mobile: DEMO_PHONE,
      goods: [{ goods_name: `旅程水果${i}`, attr_name: '1斤', price: '12.50', number: 2 }],
    });
    if (paid) await customer('pay', { order_id: o.order_id });
    out.push(o);
  }
  return out;
}

let page: Page;
let list: OrderListScreen;

async function openOrders(): Promise<void> {
  // Needs a screen that shows the 订单管理 entry. The exact match keeps longer texts containing these
  // words from being tapped.
  await page.getByText('订单管理', { exact: true }).click();
  list = new OrderListScreen(page);
  await list.waitUntilShown();
}

beforeEach(async () => {
  page = await openPhone();
  await openSignedIn(page);
});

describe('the in-app notice over the order list', () => {
  it('is swiped up and away at once, and the calendar button under it takes the next tap', async () => {
    // The list is opened before the payment, so that the notice comes down over it and covers its
    // buttons.
    await openOrders();
    const [o] = await orders(1, false);
    await customer('pay', { order_id: o.order_id });
    const notice = new InAppNoticePanel(page);
    await notice.shown.locator('[data-test="notice-sys"]').waitFor({ state: 'visible', timeout: NOTICE_WAIT });
    // the panel has finished sliding down before the finger takes it
    await expect.poll(() => notice.shown.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await notice.swipeUp();
    // well within the notice's own six seconds
    await expect.poll(() => notice.count(), { timeout: 2000 }).toBe(0);
    // A click waits until the button itself would receive it, so a leftover layer of the notice on
    // top would make this step time out.
    await list.root.locator('[data-test="order-calendar"]').click();
    await page.locator('.van-calendar').filter({ visible: true }).waitFor();
  });
});

describe('an order from payment to an answered comment', () => {
  it('pays → notice → 待发货 → shipped by courier → confirmed → 已完成 → comment answered', async () => {
    const [o] = await orders(1, false);
    await customer('pay', { order_id: o.order_id });
    await new InAppNoticePanel(page).shown.locator('[data-test="notice-sys"]').waitFor({ state: 'visible', timeout: NOTICE_WAIT });

    await openOrders();
    // A tab has to be chosen before statusOf, which reads the status from the card on the list.
    await list.tab('待发货');
    expect(await list.statusOf(o.order_sn)).toBe('待发货');
    await list.ship(o.order_sn, '顺丰速运', 'SF1234567890');
    await page.locator('.van-toast', { hasText: '发货成功' }).waitFor();
    // A shipped order no longer belongs under 待发货, so its card count falls from 1 to 0 once the
    // list has caught up.
    await expect.poll(() => list.card(o.order_sn).count()).toBe(0);

    // Confirming follows shipping and is awaited before the tab is tapped, so the tab can already
    // show the finished order. The tab is called 已完成, but the card's status reads 交易完成.
    await customer('confirm', { order_id: o.order_id });
    await list.tab('已完成');
    expect(await list.statusOf(o.order_sn)).toBe('交易完成');

    await customer('comment', { order_id: o.order_id, stars: 5, content: '旅程评价：很甜', anonymous: 0 });
    await list.openDetail(o.order_sn);
    const detail = new OrderDetailScreen(page);
    await detail.waitUntilShown();
    expect(await detail.root.locator('[data-test="delivery-block"]').innerText()).toContain('SF1234567890');
    await detail.openComments();
    const comments = new CommentListScreen(page);
    // The comment is found by its text, which is why the same string is used in the customer's
    // post, here and in the check of the reply.
    await comments.answer('旅程评价：很甜', '谢谢惠顾');
    expect(await comments.comment('旅程评价：很甜').locator('[data-test="comment-reply"]').innerText()).toBe('商家回复：谢谢惠顾');
  });
});

describe('refunds', () => {
  it('one refused on the list with a reason, one agreed on the detail; the list follows', async () => {
    // Both orders are paid, because the customer asks for a refund on each before the merchant
    // opens the list.
    const [a, b] = await orders(2, true);
    for (const o of [a, b]) await customer('refund', { order_id: o.order_id, reason: '买错了', goods_received: 0 });
    await openOrders();
    await list.tab('退换货');
    await list.tapButton(a.order_sn, '拒绝');
    await list.confirmDialog('商品已发出');
    await expect.poll(() => list.statusOf(a.order_sn)).toBe('退款不通过');

    await list.openDetail(b.order_sn);
    const detail = new OrderDetailScreen(page);
    await detail.waitUntilShown();
    await detail.confirmButton('同意');
    await expect.poll(() => detail.status()).toBe('退款完成');
    await detail.back();
    // The list was not reopened after the detail closed: the same screen object must come to show
    // the status that was set on the detail.
    await expect.poll(() => list.statusOf(b.order_sn)).toBe('退款完成');
  });
});

describe('an unpaid order', () => {
  it('is repriced, then cancelled', async () => {
    const [c] = await orders(1, false);
    await openOrders();
    await list.tab('待付款');
    expect(await list.amountOf(c.order_sn)).toContain('¥25.00');
    // The typed sum replaces the total, not the unit price: 8.8 becomes ¥8.80, where a unit price
    // would have given 2 × 8.8 = 17.60.
    await list.reprice(c.order_sn, '8.8');
    await expect.poll(() => list.amountOf(c.order_sn)).toContain('¥8.80');
    await list.tapButton(c.order_sn, '取消订单');
    await list.confirmDialog();
    // Cancelling takes the card off the 待付款 tab but does not delete the order, which is still
    // found under 全部 with its new status.
    await expect.poll(() => list.card(c.order_sn).count()).toBe(0);
    await list.tab('全部');
    expect(await list.statusOf(c.order_sn)).toBe('已取消');
  });
});

describe('a first page that the server fails', () => {
  it('shows why and 重新加载 instead of the empty list; 重新加载 brings the orders', async () => {
    const [o] = await orders(1, false);
    // Compared before it is raised: the first request sees 0 and gets the 500, the second sees 1
    // and goes on to the server. The route is in place before the list opens, so the list's first
    // load is the one that fails.
    let answered = 0;
    // the first answer is a server error, every later one comes through
    await page.route('**/apishop/order/getShopOrderList*', (route) =>
      answered++ === 0 ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }) : route.continue(),
    );
    await openOrders();
    // The failing answer is HTML without the usual envelope, so the message can't come from the
    // server's msg; it carries the status 500 instead.
    await expect.poll(() => list.failure()).toBe('服务器繁忙，请稍后重试（500）');
    expect(await list.root.locator('[data-test="list-empty"]').count()).toBe(0);
    await list.retry();
    await expect.poll(() => list.card(o.order_sn).count()).toBe(1);
    expect(await list.failure()).toBe('');
  });
});

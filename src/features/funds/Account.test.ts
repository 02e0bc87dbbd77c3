/*
 * Tests the account page and the bill detail page against a fake platform app. Each log test
 * registers answers for the money log endpoint, mounts the page, then reads back the drawn text,
 * the requests sent and the navigation calls. Answers have to be in place before `open`, because
 * mounting already sends the first request; serving the endpoint again changes what later requests
 * get. `serveMonth` computes its pages from a total, so the tests can check paging by counting
 * entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, drawnText, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, spokenText, type TestApp } from '@/testing';
import type { HttpRequest } from '@/platform';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import Account from './pages/Account.vue';
import AccountDetail from './pages/AccountDetail.vue';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  useMainStore().isLogin = true;
});
// Runs after a failed test too, so fake timers switched on by one test can't stall the next.
afterEach(() => vi.useRealTimers());

/**
 * Only entry 1 carries the tag. Odd numbers have an order id and even ones an empty string, so the
 * first row leads to order 1 and the second leads nowhere.
 */
const entry = (n: number) => ({ title: `订单收入${n}`, add_time: '2022-08-09 10:05', tag: n === 1 ? '审核中' : '', change_money: '+8.80', order_id: n % 2 ? n : '' });
/** 25 entries in the month, served by page. */
function serveMonth(total = 25, extra: Record<string, unknown> = {}) {
  serve(app.fake, endpoints.user.getShopMoneyLog, (req: HttpRequest) => {
    const page = Number(fieldsOf(req).page);
    const from = (page - 1) * 10;
    // Page 3 of 25 starts at 20 and gives min(10, 5) = 5 entries, numbered 21 to 25. Page 4 would
    // give min(10, -5), which the outer max turns into 0, hence an empty list.
    const items = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => entry(from + i + 1));
    // The figures sit beside `data`, not inside it. `extra` is spread last so that a test can
    // override any of them.
    return { code: 1, msg: '', data: { total, data: items }, shop_money: '120.50', income: '88.00', outcome: '10.00', frozen_money: '5.00', ...extra };
  });
}

const open = () => mountPage(Account, { app, route: 'pages/user/account' });
/**
 * Queries the page afresh on each call; call it again after an update instead of keeping an
 * earlier result.
 */
const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="log-entry"]');

describe('the personal account', () => {
  it('loads this month\'s first page and shows the figures and entries', async () => {
    serveMonth();
    const p = await open();
    const [req] = sentTo(app.fake, endpoints.user.getShopMoneyLog);
    expect(req.method).toBe('GET');
    const now = new Date();
    // getMonth counts from 0, so August gives 7, plus 1, padded to '08'.
    expect(fieldsOf(req)).toMatchObject({ time: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`, page: 1, size: 10 });
    expect(drawnText(p.wrapper.find('[data-test="shop-money"]'))).toBe('¥120.50');
    expect(spokenText(p.wrapper.find('[data-test="shop-money"]'))).toBe('120.50元');
    expect(p.wrapper.text()).toContain('支出:10.00');
    expect(p.wrapper.text()).toContain('收入:88.00');
    expect(p.wrapper.text()).toContain('冻结金额:5.00');
    expect(rows(p.wrapper)).toHaveLength(10);
    expect(rows(p.wrapper)[0].text()).toContain('2022年08月09日 10:05');
    expect(rows(p.wrapper)[0].text()).toContain('审核中');
  });

  it('an entry with an order opens it; one without opens nothing', async () => {
    serveMonth();
    const p = await open();
    await rows(p.wrapper)[0].trigger('click');
    await rows(p.wrapper)[1].trigger('click');
    // Compares the whole list, so the click on the second row is shown to have added no
    // navigation.
    expect(app.fake.navCalls).toEqual([expect.objectContaining({ kind: 'push', url: '/pages/order/orderDetail?orderId=1' })]);
  });

  it('a refusal still sets the figures, and keeps the entries', async () => {
    serveMonth();
    const p = await open();
    // From here the endpoint refuses with code 0, and the answer carries `shop_money` but no other
    // figure and no entries.
    serve(app.fake, endpoints.user.getShopMoneyLog, { code: 0, msg: '请选择正确的月份', data: null, shop_money: '1.00' });
    await p.show();
    expect(drawnText(p.wrapper.find('[data-test="shop-money"]'))).toBe('¥1.00');
    // The refusal has no `outcome`: the label stays, but the 10.00 from the earlier answer must
    // not.
    expect(p.wrapper.text()).toContain('支出:');
    expect(p.wrapper.text()).not.toContain('支出:10.00');
    expect(rows(p.wrapper)).toHaveLength(10);
  });

  it('every show starts again at page 1 with no entry twice', async () => {
    // Has to come before the mount, so that the timers the page and its list start are under the
    // test's control.
    vi.useFakeTimers();
    serveMonth();
    const p = await open();
    // the list asks for the next page each time it finds its bottom (always, in a page without layout)
    await vi.advanceTimersByTimeAsync(1000);
    // Pages of 10, 10 and 5 entries make up the 25.
    expect(rows(p.wrapper)).toHaveLength(25);
    // Each title holds its own number, so an entry drawn twice would make the set smaller than 25.
    expect(new Set(rows(p.wrapper).map((r) => r.text())).size).toBe(25);
    expect(sentTo(app.fake, endpoints.user.getShopMoneyLog).map((r) => fieldsOf(r).page)).toEqual([1, 2, 3]);
    const sent = sentTo(app.fake, endpoints.user.getShopMoneyLog).length;
    await vi.advanceTimersByTimeAsync(1000);
    // all 25 shown: reaching the bottom asks for nothing more
    expect(sentTo(app.fake, endpoints.user.getShopMoneyLog)).toHaveLength(sent);
    await p.show();
    // `sent` was the number of requests before this show, which makes it the index of the first
    // one after it.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getShopMoneyLog)[sent]).page).toBe(1);
    const shown = rows(p.wrapper).map((r) => r.text());
    expect(shown[0]).toContain('订单收入1');
    // Compared with its own length, since the number of rows loaded by now is not what matters
    // here.
    expect(new Set(shown).size).toBe(shown.length);
  });

  it('an empty month shows the picture and its text', async () => {
    // A successful answer with a total of 0, unlike the failed first loads further down, which
    // must not show this text.
    serveMonth(0);
    const p = await open();
    expect(p.wrapper.text()).toContain('您还没有相关的订单');
    expect(p.wrapper.find('img[src="/static/public/order-img.png"]').exists()).toBe(true);
  });

  it('"提现" opens the withdrawal', async () => {
    serveMonth();
    const p = await open();
    await p.wrapper.find('[data-test="withdraw"]').trigger('click');
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/user/withdraw' });
  });

  it('the bill detail shows its title and the empty picture only', async () => {
    // No answer is served, because the page is expected to send no request at all.
    const p = await mountPage(AccountDetail, { app });
    expect(p.wrapper.text()).toBe('账单明细');
    expect(p.wrapper.find('img[src="/static/public/order-img.png"]').exists()).toBe(true);
    expect(app.fake.requests).toHaveLength(0);
  });
});

describe('choosing a month', () => {
  it('replaces the entries by that month\'s first page', async () => {
    // held time: the old month's next page is not due before the pick
    vi.useFakeTimers();
    serveMonth();
    const p = await open();
    // Calls the page's handler directly instead of working the picker. `setupState` reaches
    // bindings that the component does not expose, and the cast declares just the one used here.
    const vm = p.wrapper.findComponent(Account).vm as unknown as { $: { setupState: { onPickMonth(y: string, m: string): void } } };
    // Served before the pick, so the request that the pick sends is answered with 3 entries.
    serveMonth(3);
    // The month comes unpadded; the page has to send and show it as '2022-08'.
    vm.$.setupState.onPickMonth('2022', '8');
    await flushPromises();
    // one page at a time: no next page of the old month slipped in
    expect(sentTo(app.fake, endpoints.user.getShopMoneyLog).map((r) => fieldsOf(r).page)).toEqual([1, 1]);
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getShopMoneyLog)[1])).toMatchObject({ time: '2022-08', page: 1 });
    // 3 rows, not 13: the new month replaces the 10 entries already shown.
    expect(rows(p.wrapper)).toHaveLength(3);
    expect(p.wrapper.find('[data-test="month"]').text()).toBe('2022-08');
  });
});

describe('a first load that fails', () => {
  // Each row gives a name, a function that builds the failure and the reason expected on screen. A
  // refusal shows the server's own text, while the other two show texts that the app supplies.
  it.each([
    ['a refusal', () => answer({ code: 0, msg: '店铺不存在', data: null }), '店铺不存在'],
    ['no connection', () => ({ fail: 'request:fail' }), '网络不可用，请检查网络设置'],
    ['a server error', () => answer('', 500), '服务器繁忙，请稍后重试（500）'],
  ])('by %s shows why and "重新加载", not the empty month; the retry shows the log', async (_, failure, reason) => {
    serveMonth(3);
    let failing = true;
    // Returning undefined leaves the request to the answer served above. `failing` is read at each
    // request, so clearing it is enough to let the retry through.
    app.fake.onRequest((req) => (failing && req.url.endsWith(endpoints.user.getShopMoneyLog) ? failure() : undefined));
    const p = await open();
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe(reason);
    expect(p.wrapper.text()).not.toContain('您还没有相关的订单');
    failing = false;
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(p.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(rows(p.wrapper)).toHaveLength(3);
    expect(drawnText(p.wrapper.find('[data-test="shop-money"]'))).toBe('¥120.50');
  });
});

describe('the figures', () => {
  it('show placeholders until the first answer, never a zero nobody sent', async () => {
    // Gets its value only when the log request arrives and the promise is created, so it can't be
    // called before `open`.
    let release!: () => void;
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.getShopMoneyLog)
        ? new Promise((r) => (release = () => r(answer({ code: 1, msg: '', data: { total: 0, data: [] }, shop_money: '0.00', income: '0.00', outcome: '0.00', frozen_money: '0.00' }))))
        : undefined,
    );
    const p = await open();
    expect(drawnText(p.wrapper.find('[data-test="shop-money"]'))).toBe('¥--');
    expect(spokenText(p.wrapper.find('[data-test="shop-money"]'))).toBe('--');
    expect(p.wrapper.find('[data-test="outcome"]').text()).toBe('支出:--');
    expect(p.wrapper.find('[data-test="income"]').text()).toBe('收入:--');
    expect(p.wrapper.find('[data-test="frozen"]').text()).toBe('冻结金额:--');
    release();
    await flushPromises();
    // The held answer really says zero, which must now be drawn in place of the dashes.
    expect(drawnText(p.wrapper.find('[data-test="shop-money"]'))).toBe('¥0.00');
    expect(p.wrapper.find('[data-test="outcome"]').text()).toBe('支出:0.00');
  });
});

describe('pulling the log down', () => {
  it('loads the figures and page 1 again and ends the refresh', async () => {
    serveMonth();
    const p = await open();
    const list = p.wrapper.findComponent({ name: 'van-pull-refresh' });
    expect(list.exists()).toBe(true);
    serveMonth(25, { shop_money: '99.00' });
    const sent = sentTo(app.fake, endpoints.user.getShopMoneyLog).length;
    // Plays both events of a pull by hand: the model turns true, then the refresh is asked for.
    // The page itself has to set the model back to false, which the last check reads.
    list.vm.$emit('update:modelValue', true);
    list.vm.$emit('refresh');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getShopMoneyLog)[sent]).page).toBe(1);
    expect(drawnText(p.wrapper.find('[data-test="shop-money"]'))).toBe('¥99.00');
    // Still 10 rows: the reloaded page 1 replaces the old entries instead of being added to them.
    expect(rows(p.wrapper)).toHaveLength(10);
    expect(list.props('modelValue')).toBe(false);
  });
});

/*
 * Mounts the goods management page on a fake platform and checks what it sends and shows. The
 * tests script the answers per endpoint, act through tabs, typing, buttons or emitted events, then
 * read back the recorded requests, toasts, dialogs and rendered names. Promises have to be flushed
 * after an action before its result is read, and tests of the search advance fake timers past its
 * delay. The groups cover the tab list, search, the sale switch, the display flags, and loads that
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import { flushPromises, fieldsOf, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';
import { endpoints } from '@/api/endpoints';
import type { GoodsListItem } from '@/api/types';
import type { HttpRequest } from '@/platform';
import GoodsOperation from './pages/GoodsOperation.vue';
import { SEARCH_DELAY } from './useGoodsOperation';
import { GOODS_SAVED_EVENT } from './events';

let app: TestApp;
const item = (goods_id: number, is_onsale: 0 | 1 = 1, market_price = '0.00'): GoodsListItem => ({
  goods_id,
  title_pic: `http://img/${goods_id}.jpg`,
  goods_name: `商品${goods_id}`,
  goods_price: '9.90',
  market_price,
  is_onsale,
});
/**
 * The total defaults to the number of items, so the answer describes a list that is complete in
 * one page; pass a larger total to announce more.
 */
const page = (items: GoodsListItem[], total = items.length) => ({ code: 1, msg: '', data: { total, data: items } });

beforeEach(() => {
  app = setupApp();
});
afterEach(() => vi.useRealTimers());

/**
 * The list answer has to be served before mounting, because the page requests its first page as it
 * opens. By default goods 1 is on sale with no reference price and goods 2 is off sale with one.
 */
async function open(listFor: (req: HttpRequest) => unknown = () => page([item(1), item(2, 0, '12.00')])) {
  serve(app.fake, endpoints.user.postShopGoodsList, listFor);
  const p = await mountPage(GoodsOperation, { app, route: 'pages/user/goodsOperation' });
  const w = p.wrapper;
  // With no scope this collects the names from whichever lists are rendered; a scope limits it to
  // one, such as the search results.
  const names = (scope = '') => w.findAll(`${scope} [data-test="goods-item"] .goods-item-name`).map((n) => n.text());
  const search = async (text: string) => {
    await w.find('[data-test="goods-search"] input').setValue(text);
  };
  return { ...p, names, search };
}

describe('the tab list', () => {
  it('asks for page 1 of all goods and shows prices with two decimals, the reference price only when not 0', async () => {
    const { wrapper } = await open(() => page([item(1), item(2, 0, '12')]));
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postShopGoodsList)[0])).toMatchObject({ page: 1, size: 10, is_onsale: '2' });
    const prices = wrapper.findAll('.goods-item-price').map((p) => p.findAll('[aria-hidden="true"]').map((s) => s.text()));
    // Goods 1 has the reference price 0.00 and so shows one price; for goods 2 the stored '12' is
    // padded to ¥12.00.
    expect(prices).toEqual([['¥9.90'], ['¥9.90', '¥12.00']]);
    // a screen reader hears yuan, not the sign
    expect(wrapper.findAll('.goods-item-price')[1].findAll('.dv-sr-only').map((s) => s.text())).toEqual(['9.90元', '12.00元']);
    // The button names the action it offers, not the present state: goods on sale read 下架 and
    // goods off sale read 上架.
    expect(wrapper.findAll('[data-test="goods-sale"]').map((b) => b.text())).toEqual(['下架', '上架']);
  });

  it('a tab change asks for page 1 of its filter and shows only its goods', async () => {
    const p = await open((req) => (fieldsOf(req).is_onsale === '0' ? page([item(9, 0)]) : page([item(1), item(2)])));
    // The third tab filters by is_onsale '0'. The served answer depends on that field, so 商品9 can
    // appear only if the filter was really sent.
    await p.wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postShopGoodsList).at(-1))).toMatchObject({ page: 1, is_onsale: '0' });
    expect(p.names()).toEqual(['商品9']);
  });

  it('reloads its tab when shown after a save, not otherwise', async () => {
    const p = await open();
    // Showing the page without a save must leave the count at 1, the load made on opening.
    await p.show();
    expect(sentTo(app.fake, endpoints.user.postShopGoodsList)).toHaveLength(1);
    app.fake.events.emit(GOODS_SAVED_EVENT);
    await p.show();
    expect(sentTo(app.fake, endpoints.user.postShopGoodsList)).toHaveLength(2);
  });
});

describe('search', () => {
  it('waits 300 ms after typing, asks for 100 under the tab filter, and shows only the newest answer', async () => {
    vi.useFakeTimers();
    // Filled in the order the search requests are sent: index 0 will be 水饺 and index 1 the later
    // 水. The very first 水 never gets here, as typing goes on before its delay ends.
    const answers: Array<(v: unknown) => void> = [];
    const p = await open(() => page([item(1)]));
    // the search answers are held until the test lets each go
    app.fake.onRequest((req) =>
      fieldsOf(req).keyword ? (new Promise((r) => answers.push((b) => r({ statusCode: 200, header: {}, data: b }))) as never) : undefined,
    );
    await p.search('水');
    // One millisecond short of the delay, so the one recorded request is still the tab list's own.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY - 1);
    expect(sentTo(app.fake, endpoints.user.postShopGoodsList)).toHaveLength(1);
    await p.search('水饺');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    const searches = sentTo(app.fake, endpoints.user.postShopGoodsList).slice(1);
    expect(searches.map((r) => fieldsOf(r))).toEqual([expect.objectContaining({ page: 1, size: 100, is_onsale: '2', keyword: '水饺' })]);
    await p.search('水');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    // Answered in reverse order: the newest search first, then the older one. The late 商品4 must
    // not replace 商品5.
    answers[1](page([item(5)]));
    answers[0](page([item(4)]));
    await flushPromises();
    expect(p.names('[data-test="search-results"]')).toEqual(['商品5']);
  });

  it('no match shows the empty texts; clearing the text shows the tab list without reloading it', async () => {
    vi.useFakeTimers();
    const p = await open((req) => (fieldsOf(req).keyword ? page([]) : page([item(1)])));
    await p.search('无');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    expect(p.wrapper.find('[data-test="search-empty"]').text()).toBe('没有搜索到相关的商品快去发布吧');
    await p.search('');
    // No timer is advanced after clearing, so the tab list has to return at once rather than after
    // the search delay.
    expect(p.names()).toEqual(['商品1']);
    // The two requests are the first tab load and the search for 无; clearing adds none.
    expect(sentTo(app.fake, endpoints.user.postShopGoodsList)).toHaveLength(2);
  });
});

describe('sale switch', () => {
  it('taking a search result off sale changes it in both lists and no other goods', async () => {
    vi.useFakeTimers();
    // Goods 2 is in both answers, second in the search and first in the tab list, while goods 1
    // and 3 are in one each. That shows whether a change reaches both copies and leaves the
    // neighbours alone.
    const p = await open((req) => (fieldsOf(req).keyword ? page([item(1), item(2)]) : page([item(2), item(3)])));
    serve(app.fake, endpoints.user.postShopGoodsSale, { code: 1, msg: '' });
    await p.search('商品');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    await p.wrapper.findAll('[data-test="search-results"] [data-test="goods-sale"]')[1].trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)).toMatchObject({ content: '您确定下架商品吗？', showCancel: true });
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postShopGoodsSale)[0])).toEqual(expect.objectContaining({ id: 2, is_onsale: 0 }));
    expect(toastTexts(app.fake)).toEqual(['商品已下架']);
    const sale = (scope: string) => p.wrapper.findAll(`${scope} [data-test="goods-sale"]`).map((b) => b.text());
    expect(sale('[data-test="search-results"]')).toEqual(['下架', '上架']);
    await p.search('');
    // The tab list holds goods 2 and 3: the first now offers 上架, though it was switched in the
    // search results, and goods 3 still offers 下架.
    expect(sale('')).toEqual(['上架', '下架']);
  });

  it('a refusal shows its text and changes nothing; a cancelled dialog sends nothing', async () => {
    const p = await open(() => page([item(3, 0)]));
    serve(app.fake, endpoints.user.postShopGoodsSale, { code: 0, msg: '商品信息不完整' });
    // Dialog answers are used up in order: the first tap is cancelled, the second confirmed.
    app.fake.modalAnswers = [false, true];
    const btn = () => p.wrapper.find('[data-test="goods-sale"]');
    await btn().trigger('click');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postShopGoodsSale)).toHaveLength(0);
    await btn().trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)?.content).toBe('您确定上架商品吗？');
    expect(toastTexts(app.fake)).toEqual(['商品信息不完整']);
    expect(btn().text()).toBe('上架');
  });
});

describe('display flags', () => {
  // The values differ on purpose: the first switch starts on and the fifth, is_online_sales,
  // starts off, so the tests can flip one in either direction.
  const flags = { is_shop_recommend: 1, is_shop_detail_recommend: 0, shop_list_recommend: 1, popularity_goods: 0, is_online_sales: 0 };
  // Searched in the whole document rather than the page wrapper, so the popup is found wherever it
  // is rendered. Call it afresh after a flush to read the current elements.
  const switches = () => [...document.querySelectorAll('[data-test="flags-popup"] .van-switch')] as HTMLElement[];

  it('switches wait for the read, then a change writes all five with the answer’s values', async () => {
    let release: (v: unknown) => void = () => undefined;
    const p = await open();
    serve(app.fake, endpoints.user.postUpGoodsState, { code: 1, msg: '' });
    // Holds back the read (type 0) until release is called. For a write (type 1) it returns
    // undefined, which leaves the request to the answer served above.
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.postUpGoodsState) && fieldsOf(req).type === 0
        ? (new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: { code: 1, msg: '', data: flags } }))) as never)
        : undefined,
    );
    await p.wrapper.find('.goods-item-btn.is-flags').trigger('click');
    await flushPromises();
    expect(switches()).toHaveLength(5);
    expect(switches().every((s) => s.classList.contains('van-switch--disabled'))).toBe(true);
    // A tap before the values are known must send nothing, since a write carries all five flags
    // and would overwrite stored ones with unread values.
    switches()[4].click();
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postUpGoodsState).filter((r) => fieldsOf(r).type === 1)).toHaveLength(0);
    release(undefined);
    await flushPromises();
    switches()[4].click();
    await flushPromises();
    const write = sentTo(app.fake, endpoints.user.postUpGoodsState).find((r) => fieldsOf(r).type === 1);
    // The later key wins over the spread: four flags equal the answer and is_online_sales has gone
    // from 0 to 1.
    expect(fieldsOf(write)).toEqual(expect.objectContaining({ id: 1, type: 1, ...flags, is_online_sales: 1 }));
    expect(toastTexts(app.fake)).toEqual(['设置成功']);
  });

  it('a refused write puts the switch back', async () => {
    const p = await open();
    serve(app.fake, endpoints.user.postUpGoodsState, (req: HttpRequest) =>
      fieldsOf(req).type === 0 ? { code: 1, msg: '', data: flags } : { code: 0, msg: '操作失败' },
    );
    await p.wrapper.find('.goods-item-btn.is-flags').trigger('click');
    await flushPromises();
    // This flag was read as 1, so the tap asks for 0; after the refusal the switch must be on
    // again.
    switches()[0].click();
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['操作失败']);
    expect(switches()[0].classList.contains('van-switch--on')).toBe(true);
  });
});

describe('failed loads and the pull-down', () => {
  const empty = (w: VueWrapper, which: string) => w.find(`[data-test="${which}"]`).exists();
  const listRequests = () => sentTo(app.fake, endpoints.user.postShopGoodsList);

  it.each(FAILURES)('a first page that fails (%s) shows why, not "暂无可管理的商品"; 重新加载 lists the goods', async (kind, reason) => {
    // Mounted directly instead of through open(), which would serve a good list; the failure has
    // to be in place before the first load.
    failAt(app.fake, endpoints.user.postShopGoodsList, kind);
    const p = await mountPage(GoodsOperation, { app, route: 'pages/user/goodsOperation' });
    expect(failureShown(p.wrapper)).toBe(reason);
    expect(empty(p.wrapper, 'list-empty')).toBe(false);
    serve(app.fake, endpoints.user.postShopGoodsList, page([item(1), item(2)]));
    await tapRetry(p.wrapper);
    expect(failureShown(p.wrapper)).toBeNull();
    expect(p.wrapper.findAll('[data-test="goods-item"]')).toHaveLength(2);
  });

  it('no goods is the empty state, not the failure', async () => {
    const p = await open(() => page([]));
    expect(failureShown(p.wrapper)).toBeNull();
    expect(p.wrapper.find('[data-test="list-empty"]').text()).toBe('暂无可管理的商品');
  });

  it('a tab whose first page fails shows why; 重新加载 asks for that tab again', async () => {
    const p = await open();
    failAt(app.fake, endpoints.user.postShopGoodsList, '5xx');
    await p.wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    // Relies on the third row of FAILURES being the '5xx' kind set above; reordering that table
    // breaks this line.
    expect(failureShown(p.wrapper)).toBe(FAILURES[2][1]);
    serve(app.fake, endpoints.user.postShopGoodsList, page([item(7)]));
    await tapRetry(p.wrapper);
    expect(fieldsOf(listRequests().at(-1))).toMatchObject({ page: 1, is_onsale: '1' });
    expect(p.names()).toEqual(['商品7']);
  });

  it.each(FAILURES)('a search that fails (%s) shows why, not "没有搜索到相关的商品"; 重新加载 searches once more', async (kind, reason) => {
    vi.useFakeTimers();
    const p = await open();
    failAt(app.fake, endpoints.user.postShopGoodsList, kind);
    await p.search('水');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    expect(failureShown(p.wrapper)).toBe(reason);
    expect(empty(p.wrapper, 'search-empty')).toBe(false);
    serve(app.fake, endpoints.user.postShopGoodsList, page([item(5)]));
    await tapRetry(p.wrapper);
    expect(fieldsOf(listRequests().at(-1))).toMatchObject({ page: 1, size: 100, keyword: '水' });
    expect(p.names('[data-test="search-results"]')).toEqual(['商品5']);
  });

  it('重新加载 of a search answers one tap while its request runs', async () => {
    vi.useFakeTimers();
    const p = await open();
    failAt(app.fake, endpoints.user.postShopGoodsList, 'lost');
    await p.search('水');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    // From here requests stay unanswered, so the second tap falls while the first retry is still
    // running.
    app.fake.onRequest(() => 'hang');
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    // Three in all: the tab load, the failed search and a single retry.
    expect(listRequests()).toHaveLength(3);
  });

  it('searching the same text again after a save keeps its results when that fails', async () => {
    vi.useFakeTimers();
    const p = await open((req) => (fieldsOf(req).keyword ? page([item(4)]) : page([item(1)])));
    await p.search('水');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
    failAt(app.fake, endpoints.user.postShopGoodsList, 'refusal');
    app.fake.events.emit(GOODS_SAVED_EVENT);
    await p.show();
    // Opening and searching give the first two requests; the save followed by showing the page
    // repeats both, the tab list without a keyword and then the search. Both repeats are refused,
    // yet the old results stay.
    expect(listRequests().map((r) => fieldsOf(r).keyword)).toEqual([undefined, '水', undefined, '水']);
    expect(failureShown(p.wrapper)).toBeNull();
    expect(p.names('[data-test="search-results"]')).toEqual(['商品4']);
  });

  it('pulling down asks for page 1 of the tab again; one that fails keeps the goods and claims no success', async () => {
    const p = await open();
    await p.wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    serve(app.fake, endpoints.user.postShopGoodsList, page([item(8, 0)]));
    const pull = () => p.wrapper.findComponent(PullRefresh);
    // The event is emitted on the component itself, so no touch gesture has to be imitated.
    pull().vm.$emit('refresh');
    await flushPromises();
    expect(fieldsOf(listRequests().at(-1))).toMatchObject({ page: 1, is_onsale: '0' });
    expect(p.names()).toEqual(['商品8']);
    expect(pull().props('successText')).toBe('刷新成功');
    failAt(app.fake, endpoints.user.postShopGoodsList, 'time-out');
    pull().vm.$emit('refresh');
    await flushPromises();
    expect(p.names()).toEqual(['商品8']);
    expect(failureShown(p.wrapper)).toBeNull();
    // Vant shows the success text once loading ends, so after a failure it has to be empty while
    // modelValue still returns to false to close the indicator.
    expect(pull().props('successText')).toBe('');
    expect(pull().props('modelValue')).toBe(false);
  });
});

/*
 * Mounts the goods choice page on a fake app whose list endpoint filters and pages six goods, and
 * checks how a choice is loaded, kept across searches, limited and handed back. Each test goes
 * through open, which mounts the page with its query and returns helpers to tap, search and read
 * the marked rows. The result leaves as an ACTIVE_GOODS_EVENT on the fake app's events, so a test
 * has to subscribe before the delayed send. The shared app is replaced before each test, and a
 * test that needs other answers lays them over the default ones before it mounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { answer, drawnText, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, spokenText, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import type { GoodsListItem } from '@/api/types';
import ActiveGoodsList from './pages/ActiveGoodsList.vue';
import { ACTIVE_GOODS_EVENT, handCovers } from './choice';

let app: TestApp;
const goods = (id: number, name = `商品${id}`): GoodsListItem => ({ goods_id: id, title_pic: `https://img/${id}.jpg`, goods_name: name, goods_price: '9.90', market_price: '0.00', is_onsale: 1 });
/**
 * Odd ids are 红茶 and even ids 绿茶, so a search for 红茶 leaves 1, 3 and 5 and takes 2, 4 and 6 out of
 * view.
 */
const ALL = [1, 2, 3, 4, 5, 6].map((i) => goods(i, i % 2 ? `红茶${i}` : `绿茶${i}`));

beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.user.postShopGoodsList, (req: HttpRequest) => {
    const f = fieldsOf(req);
    const kw = String(f.keyword ?? '');
    const rows = ALL.filter((g) => g.goods_name.includes(kw));
    // Filtering comes before paging, so total counts the matches, not ALL. Page 1 of size 10 is
    // slice(0, 10), which already holds all six goods.
    return { code: 1, msg: '', data: { total: rows.length, data: rows.slice((Number(f.page) - 1) * Number(f.size), Number(f.page) * Number(f.size)) } };
  });
});
// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string>) {
  const page = await mountPage(ActiveGoodsList, { app, route: 'pages/user/activeGoodsList', query });
  const w = page.wrapper;
  const row = (id: number) => w.find(`[data-goods-id="${id}"]`);
  const tap = async (id: number) => {
    await row(id).find('[data-test="choice-mark"]').trigger('click');
    await flushPromises();
  };
  // Gives the ids in the order of the rows on screen, not in the order they were chosen, and
  // cannot see chosen goods that the search has filtered out.
  const marked = () => w.findAll('[data-test="choice-item"]').filter((r) => r.find('.choice-mark.on').exists()).map((r) => Number(r.attributes('data-goods-id')));
  const search = async (text: string) => {
    await w.find('[data-test="choice-search"] input').setValue(text);
    await flushPromises();
  };
  return { ...page, row, tap, marked, search };
}

describe('the goods choice', () => {
  it('asks for goods on sale by page with the keyword, by GET; marks exactly the goods chosen before', async () => {
    const p = await open({ activeIndex: '1', goodsId: '2,5', limit: '3' });
    const [req] = sentTo(app.fake, endpoints.user.postShopGoodsList);
    expect(req.method).toBe('GET');
    expect(fieldsOf(req)).toMatchObject({ page: 1, size: 10, is_onsale: 1, keyword: '' });
    expect(p.marked()).toEqual([2, 5]);
    expect(p.wrapper.text()).toContain('-- 就这么多了哦 --');
    const price = p.row(1).find('.choice-price');
    expect([drawnText(price), spokenText(price)]).toEqual(['¥9.90', '9.90元']);
  });

  it('keeps the choice across searches; the limit counts the whole set; "确认选择" sends it whole', async () => {
    vi.useFakeTimers();
    // The query carries ids only, so the cover of goods 2 is handed over separately, before the
    // page mounts.
    handCovers('2', 'https://img/old-2.jpg');
    const p = await open({ activeIndex: '0', goodsId: '2', limit: '2' });
    await p.search('红茶');
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postShopGoodsList).at(-1))).toMatchObject({ page: 1, keyword: '红茶' });
    expect(p.row(2).exists()).toBe(false);
    await p.tap(1);
    // Goods 2 is out of view but still counts: 2 and 1 already fill the limit of 2, so 3 is
    // refused and stays unmarked.
    await p.tap(3);
    expect(toastTexts(app.fake)).toEqual(['该活动最多添加2个商品']);
    expect(p.marked()).toEqual([1]);
    await p.search('');
    expect(p.marked()).toEqual([1, 2]);
    await p.tap(2);
    await p.tap(4);
    const got: unknown[] = [];
    app.fake.events.on(ACTIVE_GOODS_EVENT, (e) => got.push(e));
    await p.wrapper.find('[data-test="choice-confirm"]').trigger('click');
    // The second tap falls within the 200 ms before the send. It must not start a second one, or
    // the event and the step back would both come twice.
    await p.wrapper.find('[data-test="choice-confirm"]').trigger('click');
    expect(got).toEqual([]);
    vi.advanceTimersByTime(200);
    // Taking 2 out drops its cover as well, and the ids and covers stay in step, position by
    // position. The index arrives as a number although the query held it as text.
    expect(got).toEqual([{ goods_id: '1,4', goods_image: 'https://img/1.jpg,https://img/4.jpg', goodsNum: 2, index: 0 }]);
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('a chosen goods not on any loaded page keeps the cover it came with', async () => {
    vi.useFakeTimers();
    // No served page contains 99, so this handed cover is the one source for its picture. Without
    // it the covers would no longer line up with the ids 99 and 1.
    handCovers('99', 'https://img/99.jpg');
    const p = await open({ activeIndex: '2', goodsId: '99', limit: '3' });
    await p.tap(1);
    const got: unknown[] = [];
    app.fake.events.on(ACTIVE_GOODS_EVENT, (e) => got.push(e));
    await p.wrapper.find('[data-test="choice-confirm"]').trigger('click');
    vi.advanceTimersByTime(200);
    expect(got).toEqual([{ goods_id: '99,1', goods_image: 'https://img/99.jpg,https://img/1.jpg', goodsNum: 2, index: 2 }]);
  });

  it('nothing chosen: "请选择商品"; the cover opens the goods detail', async () => {
    const p = await open({ activeIndex: '0', goodsId: '', limit: '3' });
    await p.wrapper.find('[data-test="choice-confirm"]').trigger('click');
    expect(toastTexts(app.fake)).toEqual(['请选择商品']);
    await p.row(3).find('.choice-pic').trigger('click');
    expect(app.fake.navCalls.at(-1)?.url).toBe('/pages/user/DetailGoods?goodsId=3');
  });

  it('a refused first page shows why with "重新加载"; the retry lists the goods', async () => {
    let refused = true;
    // Returning undefined lets the request through to the served list. The flag is read at each
    // request, so clearing it later is enough for the retry to succeed.
    app.fake.onRequest((req) => (refused && req.url.endsWith(endpoints.user.postShopGoodsList) ? answer({ code: 0, msg: '店铺未审核' }) : undefined));
    const p = await open({ activeIndex: '0', goodsId: '', limit: '3' });
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe('店铺未审核');
    expect(p.wrapper.findAll('[data-test="choice-item"]')).toHaveLength(0);
    refused = false;
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(p.wrapper.findAll('[data-test="choice-item"]').length).toBeGreaterThan(0);
  });

  it('a refused later page empties the list and ends it', async () => {
    vi.useFakeTimers();
    // Page 1 brings 10 of 15 goods, which leaves the list unfinished and a second page to ask for;
    // that one is refused.
    serve(app.fake, endpoints.user.postShopGoodsList, (req: HttpRequest) =>
      Number(fieldsOf(req).page) === 1
        ? { code: 1, msg: '', data: { total: 15, data: Array.from({ length: 10 }, (_, i) => goods(i + 1)) } }
        : { code: 0, msg: '店铺未审核' },
    );
    const p = await open({ activeIndex: '0', goodsId: '', limit: '3' });
    expect(p.wrapper.findAll('[data-test="choice-item"]')).toHaveLength(10);
    (p.wrapper.findComponent({ name: 'van-list' }).vm as unknown as { $emit: (e: string) => void }).$emit('load');
    await vi.advanceTimersByTimeAsync(250);
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postShopGoodsList).map((r) => fieldsOf(r).page)).toContain(2);
    // Unlike a refused first page, this leaves neither the goods already shown nor a failure
    // panel, and no end text either.
    expect(p.wrapper.findAll('[data-test="choice-item"]')).toHaveLength(0);
    expect(p.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(p.wrapper.text()).not.toContain('就这么多了哦');
  });
});

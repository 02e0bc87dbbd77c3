/*
 * Drives the shop category screen and the mall screen against a fake platform and checks what they
 * send, toast and navigate to. An `open` helper in each suite mounts the page, records it in
 * `opened` and returns functions that query the page afresh, so assertions after a tap see the new
 * rendering. Answers have to be served before `open`, because mounting already loads the lists.
 * The category screen ends in a posted request, the mall screen in a `shopobj` event, and both
 * then go back after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import type { HttpRequest } from '@/platform';
import EditShopClassify from './pages/EditShopClassify.vue';
import EditShopMarket from './pages/EditShopMarket.vue';
import { groupHolding } from './classify';

let app: TestApp;
let opened: Awaited<ReturnType<typeof mountPage>>[] = [];
beforeEach(() => {
  app = setupApp();
});
afterEach(async () => {
  // Unloading comes before the clock is restored, and it also happens when an assertion failed
  // halfway through a test.
  for (const p of opened) await p.unload();
  opened = [];
  vi.useRealTimers();
});

const item = (id: number, cat_name: string) => ({ id, cat_name, img: 'uploads/c.svg' });
// the same positions in several groups: a highlight by position would show in each of them
const GROUPS = [
  { cat_name: '美食餐饮', name: '美食餐饮', items: [item(2, '中餐'), item(3, '快餐小吃')] },
  { cat_name: '超市便利', name: '超市便利', items: [item(8, '便利店'), item(9, '生鲜水果')] },
  { cat_name: '服饰鞋包', name: '服饰鞋包', items: [item(12, '女装'), item(13, '男装')] },
];

describe('the shop category screen', () => {
  // The file-level hook has run by now, so `app` is already the fresh one of this test.
  beforeEach(() => serve(app.fake, endpoints.user.postCategoryList, { code: 1, data: GROUPS }));

  // Category 9 is the second item of the second group, so a test that passes no query starts on
  // group index 1.
  async function open(query = { catFid: '7', catId: '9' }) {
    const page = await mountPage(EditShopClassify, { app, route: 'pages/user/editShopClassify', query });
    opened.push(page);
    const w = page.wrapper;
    const groups = () => w.findAll('[data-test="classify-group"]');
    // Only the current group's items are rendered, so an index here counts within that group:
    // after a tap on group 2, item 1 is 男装.
    const items = () => w.findAll('[data-test="classify-item"]');
    const chosen = () => items().filter((i) => i.classes('is-chosen')).map((i) => i.text());
    const save = async () => {
      await w.find('[data-test="classify-save"]').trigger('click');
      await flushPromises();
    };
    return { ...page, groups, items, chosen, save };
  }

  // The rows cover an empty list, a numeric id, an id given as text (13 is stored as a number) and
  // an unknown id. Both misses yield 0, so the result can't tell "first group" from "not found".
  it.each([
    [[], 9, 0],
    [GROUPS, 9, 1],
    [GROUPS, '13', 2],
    [GROUPS, 99, 0],
  ])('groupHolding finds the group of the id', (groups, id, at) => {
    expect(groupHolding(groups, id)).toBe(at);
  });

  it('opens on the group holding the current category and highlights it by id', async () => {
    const p = await open();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postCategoryList)[0])).toMatchObject({ cat_id: '7' });
    expect(p.groups().map((g) => g.classes('is-current'))).toEqual([false, true, false]);
    expect(p.chosen()).toEqual(['生鲜水果']);
    // The served `img` is a relative path; the page has to put the image host in front of it.
    expect(p.items()[0].find('img').attributes('src')).toMatch(/^https?:\/\/.+uploads\/c\.svg$/);
    await p.groups()[0].trigger('click');
    expect(p.chosen()).toEqual([]);
    await p.groups()[2].trigger('click');
    expect(p.chosen()).toEqual([]);
  });

  it('"保存" without a new choice asks for one and sends nothing', async () => {
    const p = await open();
    // The highlight on the shop's own category is not a choice: `picked` stays empty until an item
    // is tapped.
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['请选择新的店铺分类']);
    expect(sentTo(app.fake, endpoints.user.postAddCatApply)).toHaveLength(0);
  });

  it('files the tapped category against the old one, toasts the answer and goes back 500 ms later', async () => {
    // The fake clock must be in place before the page schedules its return, or the 500 ms could
    // not be stepped through.
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.postAddCatApply, { code: 1, msg: '提交成功，请等待平台审核', data: null });
    const p = await open();
    await p.groups()[2].trigger('click');
    await p.items()[1].trigger('click');
    expect(p.chosen()).toEqual(['男装']);
    await p.save();
    // The first save has fully settled here, so it is the `done` flag, not the busy state, that
    // stops a second request and a second toast.
    await p.save();
    const sent = sentTo(app.fake, endpoints.user.postAddCatApply).map(fieldsOf);
    expect(sent).toHaveLength(1);
    // `old_cat` is the id from the query; the tap moved the highlight to 13 but must not change
    // it.
    expect(sent[0]).toMatchObject({ cat_id: '13', old_cat: '9' });
    expect(toastTexts(app.fake)).toEqual(['提交成功，请等待平台审核']);
    await vi.advanceTimersByTimeAsync(499);
    expect(app.fake.navCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('a refusal shows its message and stays', async () => {
    serve(app.fake, endpoints.user.postAddCatApply, { code: 0, msg: '已有待审核的分类申请，请等待审核结果', data: null });
    const p = await open();
    await p.items()[0].trigger('click');
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['已有待审核的分类申请，请等待审核结果']);
    expect(app.fake.navCalls).toEqual([]);
  });
});

const REGIONS = [
  { region_id: '330102', region_name: '上城区' },
  { region_id: '330106', region_name: '西湖区' },
];
const counter = (cat_id: number, cat_name: string) => ({ cat_id, cat_name, img: '' });
/**
 * Malls by district id. The first district has none, and 空商场 has no counters. Mall ids don't
 * follow list order, so a position mistaken for an id would show.
 */
const MALLS: Record<string, unknown[]> = {
  '330102': [],
  '330106': [
    { id: 1, name: '西湖银泰城', address: '', market_cat: [counter(1, '女装'), counter(2, '男装')] },
    { id: 3, name: '空商场', address: '', market_cat: [] },
    { id: 2, name: '文三数码广场', address: '', market_cat: [counter(6, '手机通讯'), counter(7, '电脑办公')] },
  ],
};

describe('the mall screen', () => {
  beforeEach(() => {
    serve(app.fake, endpoints.user.postCityList, { code: 1, data: REGIONS });
    // The request's `city` field carries a district id here, and an unknown one gets an empty
    // list.
    serve(app.fake, endpoints.user.postMarketList, (req: HttpRequest) => ({ code: 1, data: MALLS[String(req.data?.city)] ?? [] }));
  });

  async function open(query: Record<string, string> = { city: '330100' }) {
    const page = await mountPage(EditShopMarket, { app, route: 'pages/user/editShopMarket', query });
    opened.push(page);
    const w = page.wrapper;
    const regions = () => w.findAll('[data-test="market-region"]');
    const counters = () => w.findAll('[data-test="market-counter"]');
    const save = async () => {
      await w.find('[data-test="market-save"]').trigger('click');
      await flushPromises();
    };
    const pickRegion = async (i: number) => {
      await regions()[i].trigger('click');
      await flushPromises();
    };
    return { ...page, regions, counters, save, pickRegion };
  }

  it('opens on the first district; one without malls says so and shows no strip', async () => {
    const p = await open();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postCityList)[0])).toMatchObject({ city: '330100' });
    expect(sentTo(app.fake, endpoints.user.postMarketList).map((r) => fieldsOf(r).city)).toEqual(['330102']);
    expect(p.wrapper.text()).toContain('该地区暂无商场入驻');
    expect(p.wrapper.find('[data-test="market-strip"]').exists()).toBe(false);
    await p.pickRegion(1);
    expect(p.wrapper.text()).not.toContain('该地区暂无商场入驻');
    // 空商场 is left out of the strip because it has no counter to choose.
    expect(p.wrapper.findAll('[data-test="market-strip"]').map((s) => s.text())).toEqual(['西湖银泰城', '文三数码广场']);
  });

  // The last column is the index in `REGIONS` that should be current; 310104 is not among them, so
  // it falls back to 0.
  it.each([
    ['its own district', '330106', 1],
    ['the first district when its own is not of the city', '310104', 0],
    ['the first district when it has none', '', 0],
  ])('a shop opens on %s', async (_, district, current) => {
    const p = await open({ city: '330100', district });
    expect(p.regions().map((r) => r.classes('is-current'))).toEqual([current === 0, current === 1]);
    // A single request proves that the shop's own district is settled before loading, without
    // fetching the first one beforehand.
    expect(sentTo(app.fake, endpoints.user.postMarketList).map((r) => fieldsOf(r).city)).toEqual([REGIONS[current].region_id]);
  });

  it('"保存" with no counter chosen asks for one and stays', async () => {
    const p = await open();
    await p.pickRegion(1);
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['请选择商场下的专柜!']);
    expect(app.fake.navCalls).toEqual([]);
  });

  it('one counter across all malls is chosen; "保存" hands it over with its mall and district', async () => {
    vi.useFakeTimers();
    const got: unknown[] = [];
    // The listener has to be there before the save, which emits the event.
    app.fake.events.on('shopobj', (c) => got.push(c));
    const p = await open();
    await p.pickRegion(1);
    await p.counters()[0].trigger('click');
    // Counters are numbered across the malls: 女装, 男装, 手机通讯, 电脑办公. Index 3 lies in another mall
    // than index 0 and still replaces it.
    await p.counters()[3].trigger('click');
    expect(p.counters().filter((c) => c.classes('is-chosen')).map((c) => c.find('span:last-child').text())).toEqual(['电脑办公']);
    await p.save();
    await p.save();
    // `catefId` is the mall's id 2, although that mall is third in the served list.
    expect(got).toEqual([{ cateId: 7, cateName: '电脑办公', catefId: 2, catefName: '文三数码广场', regionId: '330106' }]);
    expect(toastTexts(app.fake)).toEqual(['选择成功！']);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('another district drops the choice made in the former one', async () => {
    const p = await open();
    await p.pickRegion(1);
    await p.counters()[1].trigger('click');
    await p.pickRegion(0);
    // Returning to the district shows the same counters again, so a choice merely hidden would
    // reappear here.
    await p.pickRegion(1);
    expect(p.counters().some((c) => c.classes('is-chosen'))).toBe(false);
  });

  it('a tap on a mall of the strip highlights it', async () => {
    const p = await open();
    await p.pickRegion(1);
    const strip = () => p.wrapper.findAll('[data-test="market-strip"]');
    expect(strip().map((s) => s.classes('is-current'))).toEqual([true, false]);
    await strip()[1].trigger('click');
    expect(strip().map((s) => s.classes('is-current'))).toEqual([false, true]);
  });
});

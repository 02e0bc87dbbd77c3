/*
 * Drives the HTTP endpoints through requests to an app built by makeApp, checking answers about
 * industries, malls, regions, contacts, system messages and the dev review route against the
 * seeded demo data. The tests seldom hard-code row ids: they take an id from one answer or query
 * and pass it to the next call, as a client would. Business refusals show in the code field of the
 * body, while the review route also sets the HTTP status. Two tests build a second app with other
 * environment variables and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  CategoryEntry,
  IndustryListAnswer,
  LoginAnswer,
  MarketEntry,
  MarketLayoutNode,
  RegionTablesAnswer,
  SecondCategoryAnswer,
  SystemContact,
  SystemMessageDetailsAnswer,
} from '../../src/api/types/index.js';
import { cutRegionAddress, lookupRegionCodes } from '../../src/shared/region.js';
import { regionChainOk } from '../src/kernel/regions.js';
import { DEMO, call, callRaw, makeApp, signIn } from './helpers.js';

/**
 * Replaced before every test. The refusal cases at the end expect verify_status 0 for a merchant
 * whom earlier tests approved and refused, so they depend on a fresh app.
 */
let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await makeApp());
});
// Returning the promise of close() makes vitest wait for the shutdown before it builds the next
// app.
afterEach(() => app.close());

describe('industries and categories', () => {
  it('offers industries of type 1, of another type and a mall industry of type 9, with full picture addresses', async () => {
    const res = await call<IndustryListAnswer>(app, 'common/getShopCat', {}, undefined, 'GET');
    expect(res.code).toBe(1);
    const types = res.data.list.map((i) => i.type);
    expect(types).toContain(1);
    expect(types).toContain(9);
    // Types 1 and 9 are checked by name above; this asks for at least one industry outside both,
    // such as the type 2 entry that a later test looks up.
    expect(types.some((t) => t !== 1 && t !== 9)).toBe(true);
    for (const i of res.data.list) {
      // toEqual also fails on additional fields, so a new field in the answer must be added here.
      // The address has to be absolute, with the host and port that inject uses by default.
      expect(i).toEqual({ id: expect.any(Number), img: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/demo\//), cat_name: expect.any(String), cat_id: expect.any(Number), type: expect.any(Number) });
      // Only the path goes to inject, which shows that the app itself serves the picture the list
      // points to.
      expect((await app.inject({ method: 'GET', url: new URL(i.img).pathname })).statusCode).toBe(200);
    }
  });

  it('lists the first level of type 1 and the second level of a parent', async () => {
    const first = await call<CategoryEntry[]>(app, 'common/get_shop_cat', { type: 1, cat_name: '综合商家' });
    expect(first.data.map((c) => c.cat_name)).toEqual(['美食餐饮', '超市便利', '服饰鞋包', '生活服务', '五金建材']);
    // The parent is the id of the first category just received, so the five names expected next
    // are the children of 美食餐饮. Reordering the seeded first level would break this step too.
    const second = await call<SecondCategoryAnswer>(app, 'common/getShopTwoCat', { cat_id: first.data[0].id }, undefined, 'GET');
    expect(second.data.list.map((c) => c.cat_name)).toEqual(['中餐', '快餐小吃', '火锅烧烤', '奶茶饮品', '烘焙甜点']);
    expect(second.data.list[0]).toEqual({ id: expect.any(Number), cat_name: '中餐', img: expect.stringMatching(/\/uploads\/demo\/category-food\.svg$/) });
  });

  it('gives an industry of another type the children of its category', async () => {
    const { data } = await call<IndustryListAnswer>(app, 'common/getShopCat', {}, undefined, 'GET');
    const hotel = data.list.find((i) => i.type === 2)!;
    // An industry has both an id and a cat_id; the second level hangs on cat_id. Sending id here
    // would ask for the children of some other category.
    const second = await call<SecondCategoryAnswer>(app, 'common/getShopTwoCat', { cat_id: hotel.cat_id }, undefined, 'GET');
    expect(second.data.list.map((c) => c.cat_name)).toEqual(['经济型酒店', '精品民宿', '星级酒店']);
    // Without a parent the list is empty; it does not fall back to the first level.
    expect((await call<SecondCategoryAnswer>(app, 'common/getShopTwoCat', {}, undefined, 'GET')).data.list).toEqual([]);
  });
});

describe('malls', () => {
  // The one city field takes either a district code such as 330106 or a city code such as 330100.
  const malls = (city: string) => call<MarketEntry[]>(app, 'shop/getMarketList', { city });
  const layout = (id: number) => call<MarketLayoutNode[]>(app, 'market/getMarketInfo', { market_id: id }, undefined, 'GET');

  it('lists the malls of a district, and of a city, with their counters', async () => {
    const res = await malls('330106');
    expect(res.data.map((m) => m.name)).toEqual(['西湖银泰城', '文三数码广场']);
    expect(res.data[0].market_cat.map((c) => c.cat_name)).toEqual(['女装', '男装', '化妆品', '餐饮', '儿童乐园']);
    expect(res.data[0].market_cat[0]).toEqual({ cat_id: expect.any(Number), cat_name: '女装', img: expect.stringMatching(/^http.*\/uploads\/demo\/category-fashion\.svg$/) });
    // Both malls of city 330100 lie in district 330106, so the wider search finds the same number,
    // two.
    expect((await malls('330100')).data).toHaveLength(2);
    expect((await malls('110101')).data).toEqual([]);
    // An empty code must match no mall rather than act as a missing filter that lists them all.
    expect((await malls('')).data).toEqual([]);
  });

  it('draws every seeded counter with a bundled picture the server serves', async () => {
    const counters = [...(await malls('330100')).data, ...(await malls('110105')).data].flatMap((m) => m.market_cat);
    // The fixed count keeps the loops below meaningful: over an empty list they would pass without
    // checking a thing.
    expect(counters).toHaveLength(11);
    for (const c of counters) expect(c.img, c.cat_name).toMatch(/^http.*\/uploads\/demo\/category-\w+\.svg$/);
    // Counters may share a picture, so the Set requests each address once. The second argument of
    // expect names the picture in a failure message.
    for (const img of new Set(counters.map((c) => c.img))) {
      expect((await app.inject({ method: 'GET', url: new URL(img).pathname })).statusCode, img).toBe(200);
    }
  });

  it('lays a mall out as building → counter → floor', async () => {
    const [yintai] = (await malls('330106')).data;
    const res = await layout(yintai.id);
    // A building has no id of its own in the tree: its name serves as both value and label.
    expect(res.data.map((t) => [t.value, t.label])).toEqual([
      ['A', 'A'],
      ['B', 'B'],
    ]);
    // The first node below building A is a counter whose value is the cat_id that getMarketList
    // gave for the same counter, so the two answers can be joined on it. Floors below it carry a
    // number as value and text as label.
    const women = res.data[0].children![0];
    expect(women).toEqual({
      value: yintai.market_cat[0].cat_id,
      label: '女装',
      children: [
        { value: 1, label: '1' },
        { value: 2, label: '2' },
      ],
    });
  });

  it('puts a mall without buildings under one node "暂无楼座" with an empty value', async () => {
    // Takes the second mall by position, which relies on the list order asserted in the first test
    // of this group.
    const [, digital] = (await malls('330106')).data;
    const res = await layout(digital.id);
    expect(res.data).toHaveLength(1);
    // The level for buildings is kept even when there are none, so counters sit at the same depth
    // in both kinds of mall.
    expect(res.data[0]).toMatchObject({ value: '', label: '暂无楼座' });
    expect(res.data[0].children!.map((c) => c.label)).toEqual(['手机通讯', '电脑办公', '摄影器材']);
  });

  it('names basement floors and refuses an unknown mall', async () => {
    const [mall] = (await malls('110105')).data;
    const res = await layout(mall.id);
    // Floors below ground are negative numbers, and only the label changes form: value -1 is shown
    // as B1.
    expect(res.data[0].children![0].children).toEqual([{ value: -1, label: 'B1' }]);
    expect(await layout(9999)).toMatchObject({ code: 0, msg: '商场不存在' });
  });
});

describe('region tables', () => {
  it('stand beside code as nested lists with the official codes', async () => {
    // callRaw is used because the three tables lie at the top level of the body, next to code,
    // while data is null.
    const res = (await (await callRaw(app, 'common/addressConcatenationData', {}, undefined, 'GET')).json()) as RegionTablesAnswer;
    expect(res).toMatchObject({ code: 1, data: null });
    const { province, city, district } = res;
    expect(province[0]).toEqual({ value: '110000', label: '北京市' });
    // The lists are tied by position, not by code: city[p] holds the cities of province[p], and
    // district[p][c] the districts of city[p][c]. Hence the equal lengths here and the findIndex
    // lookups below.
    expect(city).toHaveLength(province.length);
    expect(district).toHaveLength(province.length);
    expect(district[0][0]).toContainEqual({ value: '110101', label: '东城区' });
    const zj = province.findIndex((p) => p.value === '330000');
    expect(province[zj].label).toBe('浙江省');
    const hz = city[zj].findIndex((c) => c.value === '330100');
    expect(city[zj][hz].label).toBe('杭州市');
    expect(district[zj][hz]).toContainEqual({ value: '330106', label: '西湖区' });
    // Checks the inner level as well: each city needs its own district list, or every later index
    // in that province would point at the wrong city.
    city.forEach((group, p) => expect(district[p]).toHaveLength(group.length));
    expect(province.map((p) => p.value)).not.toContain('710000');
    expect(province.length).toBe(31);
  });

  // the names of the demo malls' districts repeat in other cities of the real tables
  it.each([
    ['浙江省杭州市西湖区文三路', '330106'],
    ['北京市北京市朝阳区建国路', '110105'],
    ['吉林省长春市朝阳区人民大街', '220104'],
    ['江西省南昌市西湖区象山路', '360103'],
    ['广西壮族自治区南宁市青秀区民族大道', '450103'],
    ['四川省凉山彝族自治州西昌市航天大道', '513401'],
  ])('lets the app find codes the server accepts for %s', async (address, district) => {
    const tables = (await (await callRaw(app, 'common/addressConcatenationData', {}, undefined, 'GET')).json()) as RegionTablesAnswer;
    // 西湖区 has to give 330106 under 杭州市 but 360103 under 南昌市, and 朝阳区 differs likewise between 北京市
    // and 长春市, so matching on the district name alone cannot satisfy all the rows.
    const codes = lookupRegionCodes(tables, cutRegionAddress(address), { province: '', city: '', district: '' });
    expect(codes.district).toBe(district);
    // Runs the server's own check on the codes found by the shared lookup, so the two sides cannot
    // drift apart unnoticed.
    expect(regionChainOk(String(codes.province), String(codes.city), String(codes.district))).toBe(true);
  });
});

describe('platform contacts and system articles', () => {
  it('answers the platform phone numbers', async () => {
    const res = await call<SystemContact>(app, 'user/getSystemMobile', {}, undefined, 'GET');
    expect(res.data).toEqual({ tel: ['400-800-6688'], email: expect.any(String), work_time: expect.any(String), qq: '', wx: '' });
  });

  it('takes the numbers from PLATFORM_TEL', async () => {
    // The variable holds a comma-separated list; the space after the comma must not end up in the
    // second number.
    const other = await makeApp({ env: { PLATFORM_TEL: '0571-88880000, 400-1234-567' } });
    const res = await call<SystemContact>(other.app, 'user/getSystemMobile', {}, undefined, 'GET');
    expect(res.data.tel).toEqual(['0571-88880000', '400-1234-567']);
    await other.app.close();
  });

  it("shows a platform article to every merchant and a shop's own message to that shop only", async () => {
    const approved = await signIn(app);
    const review = await signIn(app, DEMO.review);
    const rows = app.db.prepare('SELECT id, shop_id FROM system_messages ORDER BY id').all() as { id: number; shop_id: number | null }[];
    // A null shop_id marks an article for every merchant; any other value names the one shop that
    // owns the message.
    const common = rows.find((r) => r.shop_id === null)!;
    const own = rows.find((r) => r.shop_id !== null)!;

    const res = await call<SystemMessageDetailsAnswer>(app, 'user/getSystemMsgDetails', { id: common.id }, review, 'GET');
    expect(res.data.msg_info).toMatchObject({ id: common.id, title: '商家入驻须知', content: expect.stringContaining('<p>') });
    expect(res.data.msg_info.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Reading an article counts it read for that shop alone.
    const unread = async (tok: string) =>
      ((await call(app, 'user/ShopStatistics', {}, tok, 'GET')) as unknown as { num: { xtmsg_num: number } }).num.xtmsg_num;
    // The other merchant has already opened this article. Had that reading counted for everyone,
    // opening it now could not lower this shop's unread count by one.
    const before = await unread(approved);
    await call(app, 'user/getSystemMsgDetails', { id: common.id }, approved, 'GET');
    expect(await unread(approved)).toBe(before - 1);

    expect((await call(app, 'user/getSystemMsgDetails', { id: own.id }, approved, 'GET')).code).toBe(1);
    // Opening a shop's own message leaves a reading time on the message row itself.
    expect(app.db.prepare('SELECT read_at FROM system_messages WHERE id = ?').pluck().get(own.id)).not.toBeNull();
    // Another shop is told that the message does not exist, not that access is denied. A call
    // without a token ends differently, with code -201.
    expect(await call(app, 'user/getSystemMsgDetails', { id: own.id }, review, 'GET')).toMatchObject({ code: 0, msg: '消息不存在' });
    expect((await call(app, 'user/getSystemMsgDetails', { id: common.id }, undefined, 'GET')).code).toBe(-201);
  });
});

describe('dev review', () => {
  // inject serialises an object payload as JSON and sets its content type; a string is sent as it
  // is, so the form variant has to name its type.
  const review = (payload: unknown, json = true) =>
    app.inject({
      method: 'POST',
      url: '/dev/review',
      ...(json
        ? { payload: payload as object }
        : { payload: payload as string, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    });
  // Reads the review state through a password login, which therefore has to work for pending,
  // approved and refused merchants alike.
  const statusOf = async (mobile: string) =>
    (await call<LoginAnswer>(app, 'user/loginShopPwd', { mobile, password: DEMO.password })).data.userinfo;

  it('approves an application (JSON body): the merchant signs in to an approved shop', async () => {
    const res = await review({ mobile: DEMO.review, decision: 'approve', remark: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, data: { verify_status: 1 } });
    expect(await statusOf(DEMO.review)).toMatchObject({ verify_status: 1, shop_remark: '' });
    const token = await signIn(app, DEMO.review);
    const info = await call<{ userinfo: { user_name: string; shop_info: { shop_name: string; verify_status: number } } }>(
      app,
      'user/getUserShopInfo',
      {},
      token,
    );
    // The login answer has verify_status directly in userinfo, while this endpoint nests it in
    // shop_info; both must show the approval.
    expect(info.data.userinfo.shop_info).toMatchObject({ shop_name: '晓红小吃店', verify_status: 1 });
  });

  it('refuses an application (form body) with the remark', async () => {
    const res = await review(`mobile=${DEMO.review}&decision=refuse&remark=${encodeURIComponent('门头照片缺失')}`, false);
    expect(res.json()).toMatchObject({ code: 1, data: { verify_status: 2 } });
    expect(await statusOf(DEMO.review)).toMatchObject({ verify_status: 2, shop_remark: '门头照片缺失' });
  });

  it.each([
    ['a merchant without an application', { mobile: DEMO.fresh, decision: 'approve' }, 404],
    ['an unknown phone', { mobile: '13900139000', decision: 'approve' }, 404],
    ['another decision', { mobile: DEMO.review, decision: 'maybe' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const res = await review(body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 0 });
    // Looks at the pending application in all three cases, even when the request named another
    // phone: a refused request must leave it at 0.
    expect((await statusOf(DEMO.review)).verify_status).toBe(0);
  });

  it('does not exist in production', async () => {
    const prod = await makeApp({ env: { SERVER_MODE: 'production' } });
    // This merchant does have an application, so the 404 cannot come from the lookup that gives
    // 404 for unknown phones; the route itself is absent.
    const res = await prod.app.inject({ method: 'POST', url: '/dev/review', payload: { mobile: DEMO.review, decision: 'approve' } });
    expect(res.statusCode).toBe(404);
    await prod.app.close();
  });
});

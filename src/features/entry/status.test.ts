/*
 * Mounts the industry, application status and system article pages against a fake platform and
 * server, then checks what they display and which navigations, phone calls and toasts follow. Each
 * case registers its answers with serve before mounting, because the pages load their data as they
 * open, and then reads the outcome from the rendered elements or from app.fake. The app is set up
 * anew before each case, which the assertions on exact call lists depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import Industry from './pages/Industry.vue';
import ShopState from './pages/ShopState.vue';
import ArticleInfo from './pages/ArticleInfo.vue';
import { REVIEW_NOTICE } from './useShopState';
import { industryUrl } from './useIndustry';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
});

describe('industry choice', () => {
  // The type values mix numbers with the string '9' on purpose: industryUrl compares
  // String(entry.type), so either form has to pick the right page.
  const list = [
    { id: 1, img: '/a.png', cat_name: '美食', cat_id: 11, type: 1 },
    { id: 2, img: '/b.png', cat_name: '商场', cat_id: 12, type: '9' },
    { id: 3, img: '/c.png', cat_name: '加油站', cat_id: 13, type: 3 },
  ];

  it('lists the industries in the server order and opens the matching form in its place', async () => {
    serve(app.fake, endpoints.login.getShopCate, { code: 1, data: { list } });
    const { wrapper } = await mountPage(Industry, { app, route: 'pages/user/industry' });
    const tiles = wrapper.findAll('.industry-tile');
    expect(tiles.map((t) => t.text())).toEqual(['美食', '商场', '加油站']);
    // Each click is awaited so that its redirect can settle and clear the opening flag. Clicks
    // fired together would be dropped after the first, leaving fewer than three entries.
    for (const t of tiles) await t.trigger('click');
    // The id in the address comes from cat_id, not from the record's own id: the first entry has
    // id 1 and cat_id 11 and yields id=11.
    expect(app.fake.navCalls.map((c) => [c.kind, c.url])).toEqual([
      ['redirect', `/pages/user/shopSubmit?id=11&type=1&catName=${encodeURIComponent('美食')}`],
      ['redirect', `/pages/user/shopSubmit-Market?id=12&type=9&catName=${encodeURIComponent('商场')}`],
      ['redirect', `/pages/user/shopSubmit?id=13&type=3&catName=${encodeURIComponent('加油站')}`],
    ]);
  });

  it('a mall industry sent as a number also opens the market form', () => {
    expect(industryUrl({ id: 1, img: '', cat_name: 'm', cat_id: 5, type: 9 })).toMatch(/^\/pages\/user\/shopSubmit-Market\?/);
  });

  it('shows no tiles when the load is refused', async () => {
    // The refused answer still carries the full list, so the case proves that the answer code
    // decides, not the presence of data.
    serve(app.fake, endpoints.login.getShopCate, { code: 0, msg: 'x', data: { list } });
    const { wrapper } = await mountPage(Industry, { app });
    expect(wrapper.findAll('.industry-tile')).toHaveLength(0);
  });
});

describe('application status', () => {
  // Returns getters instead of values, so every read queries the page as it stands at that moment.
  async function open(query: Record<string, string>, tel: unknown) {
    serve(app.fake, endpoints.login.getSystemMobile, { code: 1, data: { tel } });
    const page = await mountPage(ShopState, { app, route: 'pages/user/shopState', query });
    const w = page.wrapper;
    return {
      title: () => w.find('.dv-title-text').text(),
      picture: () => w.find('.shop-state-img').attributes('src'),
      text: () => w.find('.shop-state-text').text(),
      button: () => w.find('.shop-state-btn'),
    };
  }

  // The third row keeps the bare prefix when the remark is empty. The last row has an unlisted
  // status and no remark, and lands on the fallback view.
  it.each([
    [{ type: '0', shopRemark: '' }, '申请中', '/static/public/succeed.png', REVIEW_NOTICE, '电话咨询'],
    [{ type: '2', shopRemark: '照片不清晰' }, '申请失败', '/static/public/fail.png', '拒绝原因：照片不清晰', '重新认证'],
    [{ type: '2', shopRemark: '' }, '申请失败', '/static/public/fail.png', '拒绝原因：', '重新认证'],
    [{ type: '7' }, '审核状态', '/static/public/succeed.png', REVIEW_NOTICE, '电话咨询'],
  ])('query %j shows %s', async (query, title, picture, text, button) => {
    const s = await open(query, ['4000000000']);
    expect([s.title(), s.picture(), s.text(), s.button().text()]).toEqual([title, picture, text, button]);
  });

  it('"电话咨询" calls the first platform number', async () => {
    const s = await open({ type: '0' }, ['4001234567', '4007654321']);
    await s.button().trigger('click');
    expect(app.fake.calls).toEqual(['4001234567']);
  });

  // it.each spreads each inner array into arguments, so the extra brackets make tel an empty array
  // in the first run and undefined in the second.
  it.each([[[]], [undefined]])('"电话咨询" without a number (%j) toasts 暂无电话', async (tel) => {
    const s = await open({ type: '0' }, tel);
    await s.button().trigger('click');
    expect(app.fake.calls).toEqual([]);
    expect(toastTexts(app.fake)).toEqual(['暂无电话']);
  });

  it('"重新认证" opens the industry choice on top', async () => {
    const s = await open({ type: '2', shopRemark: 'x' }, ['4001234567']);
    await s.button().trigger('click');
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url: '/pages/user/industry', animation: 'pop-in' }]);
  });
});

describe('system article', () => {
  it('loads the message named by the query type and shows it as rich text', async () => {
    serve(app.fake, endpoints.msg.postSystemMsgDetails, {
      code: 1,
      data: { msg_info: { title: '平台公告', content: '<p>春节<b>放假</b></p>' } },
    });
    const { wrapper } = await mountPage(ArticleInfo, { app, query: { type: '31' } });
    // The query's type travels as the request's id, and the request goes out as GET although the
    // endpoint is named post.
    expect(sentTo(app.fake, endpoints.msg.postSystemMsgDetails)[0]).toMatchObject({ method: 'GET', data: { id: '31' } });
    expect(wrapper.find('.dv-title-text').text()).toBe('平台公告');
    const body = wrapper.find('.dv-article-body');
    // Finding a real b element shows that the content is rendered as markup; escaped text would
    // contain the tags but no such element.
    expect(body.find('b').text()).toBe('放假');
  });

  it('stays empty when the load is refused', async () => {
    serve(app.fake, endpoints.msg.postSystemMsgDetails, { code: 0, msg: 'gone', data: null });
    const { wrapper } = await mountPage(ArticleInfo, { app, query: { type: '1' } });
    expect(wrapper.find('.dv-article-body').text()).toBe('');
    expect(toastTexts(app.fake)).toEqual([]);
  });
});

describe('taps while a screen is opening', () => {
  it.each([
    ['an industry tile', 'pages/user/industry', 'redirect'],
    ['"重新认证"', 'pages/user/shopState', 'push'],
  ])('a double tap on %s opens one screen', async (_what, route, kind) => {
    serve(app.fake, endpoints.login.getShopCate, { code: 1, data: { list: [{ id: 1, img: '', cat_name: '美食', cat_id: 11, type: 1 }] } });
    // Both endpoints are served in both runs, so one body covers either page. An empty tel is
    // enough, as type '2' turns the status button into 重新认证.
    serve(app.fake, endpoints.login.getSystemMobile, { code: 1, data: { tel: [] } });
    const page = route === 'pages/user/industry' ? Industry : ShopState;
    const { wrapper } = await mountPage(page, { app, route, query: { type: '2', shopRemark: '' } });
    const button = wrapper.find(route === 'pages/user/industry' ? '.industry-tile' : '.shop-state-btn');
    // Neither click is awaited, so the second arrives while the first navigation is still pending.
    // Awaiting the first would let the flag reset and a second navigation be recorded.
    void button.trigger('click');
    void button.trigger('click');
    await flushPromises();
    expect(app.fake.navCalls.map((c) => c.kind)).toEqual([kind]);
  });
});

/*
 * Mounts the fuel-station profile page on a fake platform and checks what it loads, which edits
 * reach a save and what happens when loading fails. Each case starts from a fresh app whose view
 * counts are already served; open() adds the profile answer and then mounts. A handler set with
 * onRequest takes precedence over the served answers, and returning undefined leaves the request
 * to them. The cases drive the page through its data-test hooks, then read back the requests and
 * toasts the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import PetrolInfo from './pages/PetrolInfo.vue';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.user.postShopViews, { code: 1, data: { today_shop_browse_count: 3, shop_browse_total: 120 } });
});

/**
 * Group 4 and row 9 carry ids that differ from their places in the lists, so the renumbering on
 * load can be seen in a save. Despite its name, active_start_time holds the promotion's fuel
 * kinds.
 */
const profile = {
  shop_logo: 'uploads/logo.png',
  shop_name: '多瓦纳加油站',
  sell_goods: '汽油',
  active_start_time: '95#',
  product_list: [{ id: 4, name: '92#', list: [{ id: 9, price: '7.5', type: '会员价', unit: '元/升' }] }],
  active_product_list: [{ id: 3, name: '95#', list: [{ id: 2, price: '7.9', type: '会员日', unit: '元/升' }] }],
};

/**
 * The answer must be served before mounting, because the page asks for the profile as it opens.
 */
async function open(list: unknown = profile) {
  serve(app.fake, endpoints.user.postOilShopInfo, { code: 1, msg: '', data: { list } });
  return mountPage(PetrolInfo, { app, query: { shopId: '1004' } });
}

describe('the fuel-station profile', () => {
  it('loads the counts and the profile of the shop in the query', async () => {
    const p = await open();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postOilShopInfo)[0])).toMatchObject({ shop_id: '1004' });
    expect(p.wrapper.find('[data-test="today"]').text()).toBe('3');
    expect(p.wrapper.find('[data-test="total"]').text()).toBe('120');
    expect(p.wrapper.text()).toContain('店铺名称：多瓦纳加油站');
    expect((p.wrapper.find('[data-test="sell-goods"]').element as HTMLInputElement).value).toBe('汽油');
    expect(p.wrapper.findAll('[data-test="regular-group"]')).toHaveLength(1);
  });

  it('a profile without lists opens with none; "增加" adds an empty group', async () => {
    const p = await open({ ...profile, product_list: undefined, active_product_list: undefined });
    expect(p.wrapper.findAll('[data-test="regular-group"]')).toHaveLength(0);
    await p.wrapper.find('[data-test="group-add"]').trigger('click');
    const g = p.wrapper.findAll('[data-test="regular-group"]');
    expect(g).toHaveLength(1);
    expect((g[0].find('[data-test="group-name"]').element as HTMLInputElement).value).toBe('');
    expect(g[0].findAll('[data-test="price-row"]')).toHaveLength(0);
  });

  // Two things are missing at once: the regular group has no rows and the promotion group no name.
  // Regular failures come before promotion ones, so the promotion text is the last toast.
  it('removing the only row makes "保存" refuse with the last failure and send nothing', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="regular-group"] [data-test="row-remove"]').trigger('click');
    await p.wrapper.find('[data-test="promotion-group"] [data-test="group-name"]').setValue('');
    await p.wrapper.find('[data-test="save"]').trigger('click');
    expect(toastTexts(app.fake).at(-1)).toBe('请完善活动信息');
    expect(sentTo(app.fake, endpoints.user.postSaveOilShopInfo)).toHaveLength(0);
  });

  it('saves the edited lists once while busy and toasts the answer', async () => {
    // Assigned only when the save request arrives; calling it before the first click on "保存" would
    // throw.
    let release!: () => void;
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.postSaveOilShopInfo) ? new Promise((r) => (release = () => r(answer({ code: 1, msg: '保存成功', data: null })))) : undefined,
    );
    const p = await open();
    await p.wrapper.find('[data-test="regular-group"] [data-test="row-add"]').trigger('click');
    // Looked up after the click, since an earlier result would not contain the added row. All
    // three of its fields are then filled, because one empty field is enough to refuse the save.
    const rows = p.wrapper.findAll('[data-test="regular-group"] [data-test="price-row"]');
    await rows[1].find('[data-test="row-price"]').setValue('8');
    await rows[1].find('[data-test="row-type"]').setValue('挂牌价');
    await rows[1].find('[data-test="row-unit"]').setValue('元/升');
    await p.wrapper.find('[data-test="save"]').trigger('click');
    // The first save is still unanswered here, so this click must not send a second one.
    await p.wrapper.find('[data-test="save"]').trigger('click');
    expect(sentTo(app.fake, endpoints.user.postSaveOilShopInfo)).toHaveLength(1);
    release();
    await flushPromises();
    // The whole list is compared, so a stray validation toast would fail the case too.
    expect(toastTexts(app.fake)).toEqual(['保存成功']);
    const sent = fieldsOf(sentTo(app.fake, endpoints.user.postSaveOilShopInfo)[0]);
    const list = JSON.parse(String(sent.product_list));
    expect(list[0].list.map((r: { price: string }) => r.price)).toEqual(['7.5', '8']);
    // The group was loaded with id 4; it is sent as 0, its place in the list.
    expect(list[0].id).toBe(0);
    expect(sent).toMatchObject({ sell_goods: '汽油', active_start_time: '95#' });
  });

  it('the title bar follows the scroll', async () => {
    const p = await open();
    const scroller = p.wrapper.find('[data-test="petrol-scroll"]');
    // The bar is fully opaque from 210 px, so 105 px gives 105 / 210 = 0.5.
    (scroller.element as HTMLElement).scrollTop = 105;
    await scroller.trigger('scroll');
    expect((p.wrapper.find('[data-test="petrol-bar"]').element as HTMLElement).style.background).toContain('0.5');
  });
});

describe('a profile that cannot be read', () => {
  it.each([
    ['refused', () => answer({ code: 0, msg: '不是加油站店铺', data: null }), '不是加油站店铺'],
    ['unanswered', () => ({ fail: 'request:fail' }), '网络不可用，请检查网络设置'],
  ])('%s: shows why with "重新加载" and cannot be saved empty; the retry shows the profile', async (_, failure, reason) => {
    serve(app.fake, endpoints.user.postOilShopInfo, { code: 1, msg: '', data: { list: profile } });
    let failing = true;
    // The good profile is served underneath; this handler hides it until failing turns false, so
    // the retry succeeds without serving anything new.
    app.fake.onRequest((req) => (failing && req.url.endsWith(endpoints.user.postOilShopInfo) ? failure() : undefined));
    const p = await mountPage(PetrolInfo, { app, query: { shopId: '1004' } });
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe(reason);
    expect(p.wrapper.find('[data-test="sell-goods"]').exists()).toBe(false);
    await p.wrapper.find('[data-test="save"]').trigger('click');
    // Gives a wrongly sent save time to be recorded before the requests are counted.
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postSaveOilShopInfo)).toHaveLength(0);
    failing = false;
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect((p.wrapper.find('[data-test="sell-goods"]').element as HTMLInputElement).value).toBe('汽油');
    expect(p.wrapper.find('[data-test="save"]').attributes('disabled')).toBeUndefined();
  });

  it('the counts show placeholders until they come', async () => {
    // A promise that never settles keeps the counts pending, while the profile request falls
    // through and is answered.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.postShopViews) ? new Promise(() => {}) : undefined));
    const p = await open();
    expect(p.wrapper.find('[data-test="today"]').text()).toBe('--');
    expect(p.wrapper.find('[data-test="total"]').text()).toBe('--');
  });
});

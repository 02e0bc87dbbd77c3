/*
 * Exercises the shop profile editor from loading to leaving, and its time-range picker both inside
 * the page and on its own. The shared setup serves a complete set of good answers; a test that
 * needs another one serves the same endpoint again before `open`, which mounts the page and loads
 * at once. Edits go in through `input`, and `saved` reads the posted fields back, so most checks
 * compare what was stored, what is shown and what is sent. Sheets and pickers are looked up in
 * `document.body`, outside the page's wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import type { HttpRequest } from '@/platform';
import ShopInfo from './pages/ShopInfo.vue';
import TimeRangePicker from './components/TimeRangePicker.vue';
import type { StoredConf } from './profileForm';

/**
 * The region lists sit beside `data`, not inside it, and are joined by position: `city[i]` belongs
 * to `province[i]`, and `district[i][j]` to `city[i][j]`.
 */
const TABLES = {
  code: 1,
  msg: '',
  data: null,
  province: [{ value: '330000', label: '浙江省' }],
  city: [[{ value: '330100', label: '杭州市' }]],
  district: [[[{ value: '330106', label: '西湖区' }]]],
};

/**
 * The stored form differs from the one on screen: the phones are one comma-separated text, the
 * keywords use ASCII commas, and `free_limit` is a number.
 */
const RECORD: StoredConf = {
  shop_name: '多瓦纳鲜果铺',
  keywords: '水果,鲜果',
  shop_lable: '产地直发',
  open_times: '08:30-21:00',
  free_type: 2,
  free_limit: 3,
  show_layout: 1,
  cat_fid: 7,
  cat_id: 9,
  province: '330000',
  city: '330100',
  district: '330106',
  address: '文三路 90 号',
  shop_cert: 'uploads/cert.png',
  shop_cert_url: 'http://h/uploads/cert.png',
  market_cat: '',
  shop_info: { master_name: '王小明', master_mobile: '13800138000,13912345678' },
};
/**
 * The same shop placed in a mall: the category pair is empty and the market fields are filled
 * instead, which switches the rows the editor shows.
 */
const MALL: StoredConf = { ...RECORD, cat_fid: '', cat_id: '', market_cat: 1, market_name: '西湖银泰城', market_counter: 1, market_counter_name: '女装' };

/**
 * Second-level categories by the id of their first level; 7 and 11 match the first-level list
 * served below.
 */
const SECOND: Record<string, { id: number; cat_name: string }[]> = {
  '7': [
    { id: 8, cat_name: '便利店' },
    { id: 9, cat_name: '生鲜水果' },
  ],
  '11': [{ id: 12, cat_name: '女装' }],
};

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.index.getAddressData, TABLES);
  serve(app.fake, endpoints.login.getShopConf, { code: 1, data: RECORD });
  serve(app.fake, endpoints.login.postGetShopCat, {
    code: 1,
    data: [
      { id: 7, cat_name: '超市便利', img: '' },
      { id: 11, cat_name: '服饰鞋包', img: '' },
    ],
  });
  // The id is turned into text for the lookup, so a number and a string find the same list; an
  // unknown id gives an empty one.
  serve(app.fake, endpoints.login.getShopTwoCat, (req: HttpRequest) => ({ code: 1, data: { list: SECOND[String(req.data?.cat_id)] ?? [] } }));
  serve(app.fake, endpoints.user.postSaveShopInfo, { code: 1, msg: '修改成功', data: null });
});
let opened: Awaited<ReturnType<typeof mountPage>>[] = [];
afterEach(async () => {
  // a page left mounted would run its timers against the next test's platform
  for (const p of opened) await p.unload();
  opened = [];
  vi.useRealTimers();
});

async function open() {
  const page = await mountPage(ShopInfo, { app, route: 'pages/user/shopInfo' });
  opened.push(page);
  const w = page.wrapper;
  const field = (name: string) => w.find(`[data-field="${name}"]`);
  // The control inside a row may be an input, a textarea (the address) or a `.dv-choice`, which
  // shows a picked value.
  const input = (name: string) => field(name).find('input, textarea, .dv-choice');
  // Flushing lets the served answer arrive, so that toasts and marks are in place when this
  // returns.
  const save = async () => {
    await w.find('[data-test="shop-info-save"]').trigger('click');
    await flushPromises();
  };
  const saved = () => sentTo(app.fake, endpoints.user.postSaveShopInfo).map(fieldsOf);
  return { ...page, field, input, save, saved };
}

describe('opening the editor', () => {
  it('fills the rows from the stored record and names the categories', async () => {
    const p = await open();
    expect((p.input('phone0').element as HTMLInputElement).value).toBe('13800138000');
    // Two stored numbers fill the first two phone rows, and the third stays empty.
    expect((p.input('phone2').element as HTMLInputElement).value).toBe('');
    // Stored ASCII commas are shown as full-width ones and turned back on saving.
    expect((p.input('keywords').element as HTMLInputElement).value).toBe('水果，鲜果');
    expect((p.input('region').element as HTMLInputElement).value).toBe('浙江省-杭州市-西湖区');
    expect((p.wrapper.find('[data-test="cat-first"] .dv-choice').element as HTMLInputElement).value).toBe('超市便利');
    expect((p.wrapper.find('[data-test="cat-second"] .dv-choice').element as HTMLInputElement).value).toBe('生鲜水果');
    // Only the list of the stored first level is fetched on opening.
    expect(sentTo(app.fake, endpoints.login.getShopTwoCat).map((r) => r.data?.cat_id)).toEqual(['7']);
  });

  it.each([
    ['the region tables', endpoints.index.getAddressData],
    ['the record', endpoints.login.getShopConf],
  ])('a refused load of %s says why, offers a reload and never saves over the profile', async (_name, path) => {
    // This replaces the good answer from the setup with a refusal whose message must be shown as
    // the reason.
    serve(app.fake, path, { code: 0, msg: '忙' });
    const p = await open();
    expect(p.wrapper.find('[data-test="load-failed"]').text()).toContain('加载失败');
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe('忙');
    expect(p.wrapper.find('[data-field="shop_name"]').exists()).toBe(false);
    // The save button can still be tapped without a loaded form. Sending then would overwrite the
    // stored profile with empty fields.
    await p.save();
    expect(p.saved()).toHaveLength(0);

    // Both answers are restored because either of them may be the refused one in this row.
    serve(app.fake, endpoints.index.getAddressData, TABLES);
    serve(app.fake, endpoints.login.getShopConf, { code: 1, data: RECORD });
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    await p.save();
    expect(p.saved()).toHaveLength(1);
    expect(p.saved()[0]).toMatchObject({ shop_name: '多瓦纳鲜果铺', info_master_mobile: '13800138000,13912345678' });
  });

  it('a lost answer counts as a failed load, named as a lost connection', async () => {
    // The record request gets no answer at all, so there is no server message to show and the
    // reason must be the page's own text.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.login.getShopConf) ? { fail: 'request:fail' } : undefined));
    const p = await open();
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe('网络不可用，请检查网络设置');
    expect(p.wrapper.find('[data-test="load-retry"]').text()).toBe('重新加载');
  });
});

describe('saving', () => {
  it('sends the edited profile, toasts, has the merchant record reloaded and goes back 200 ms later', async () => {
    vi.useFakeTimers();
    let reloads = 0;
    // Counts the event that asks for the merchant record to be reloaded; a successful save must
    // emit it exactly once.
    app.fake.events.on('updateUserInfo', () => reloads++);
    const p = await open();
    await p.input('phone2').setValue('13700000000');
    await p.input('keywords').setValue('甲，乙');
    await p.input('master_name').setValue('李四');
    await p.save();
    // The three phones are joined with commas, 甲，乙 goes out with an ASCII comma, and the untouched
    // `free_limit` 3 is sent as text.
    expect(p.saved()[0]).toMatchObject({ info_master_mobile: '13800138000,13912345678,13700000000', keywords: '甲,乙', master_name: '李四', free_limit: '3' });
    expect(toastTexts(app.fake)).toEqual(['修改成功']);
    expect(reloads).toBe(1);
    // One millisecond short of the delay nothing has moved; the next one triggers the return.
    await vi.advanceTimersByTimeAsync(199);
    expect(app.fake.navCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('leaving in the 200 ms after a save goes back once', async () => {
    vi.useFakeTimers();
    const p = await open();
    await p.input('slogan').setValue('新标语');
    await p.save();
    // This tap falls between the save and the scheduled return. The edits are stored, so no
    // question is asked, and the pending return must not add a second step back.
    await p.wrapper.find('.dv-title-back').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(app.fake.modals).toHaveLength(0);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('a bad 11-digit phone toasts at once and blocks saving until it is corrected', async () => {
    const p = await open();
    // A number with all 11 digits is judged on entry; the next test shows that a shorter one is
    // not.
    await p.input('phone1').setValue('12345678901');
    expect(toastTexts(app.fake)).toEqual(['请输入正确的手机号']);
    expect(p.field('phone1').classes()).toContain('is-marked');
    await p.save();
    expect(p.saved()).toHaveLength(0);
    // The correction removes the mark at once, without waiting for a save.
    await p.input('phone1').setValue('13912345679');
    expect(p.field('phone1').classes()).not.toContain('is-marked');
    await p.save();
    expect(p.saved()).toHaveLength(1);
  });

  it('a short bad phone elsewhere is caught at save, whatever the last entry was', async () => {
    const p = await open();
    await p.input('phone0').setValue('1380013');
    // The last entry is valid, so a check that only remembered the latest result would let the bad
    // first phone through.
    await p.input('phone2').setValue('13700000000');
    await p.save();
    expect(p.saved()).toHaveLength(0);
    // A single toast means that typing the short number stayed silent and only the save
    // complained.
    expect(toastTexts(app.fake)).toEqual(['请输入正确的手机号']);
    expect(p.field('phone0').classes()).toContain('is-marked');
  });

  it('a refusal shows its message, marks the field it names and keeps the edits', async () => {
    // `field` in the refusal names the row to mark, next to the message to toast.
    serve(app.fake, endpoints.user.postSaveShopInfo, { code: 0, msg: '店铺名称不能超过30个字', data: null, field: 'shop_name' });
    const p = await open();
    await p.input('shop_name').setValue('名'.repeat(31));
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['店铺名称不能超过30个字']);
    expect(p.field('shop_name').classes()).toContain('is-marked');
    expect((p.input('shop_name').element as HTMLInputElement).value).toBe('名'.repeat(31));
    expect(app.fake.navCalls).toEqual([]);
  });

  it('a double tap sends one request', async () => {
    const p = await open();
    const btn = p.wrapper.find('[data-test="shop-info-save"]');
    await btn.trigger('click');
    // Nothing is flushed between the taps, so the second one arrives while the first request may
    // still be under way.
    await btn.trigger('click');
    await flushPromises();
    expect(p.saved()).toHaveLength(1);
  });
});

describe('categories', () => {
  it('a new first level empties the second, which must be chosen again', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="cat-first"]').trigger('click');
    await flushPromises();
    // the sheet's picker is teleported to the body
    const pickerColumn = document.body.querySelectorAll('.van-picker-column__item');
    expect([...pickerColumn].map((e) => e.textContent?.trim())).toEqual(['超市便利', '服饰鞋包']);
    // Tapping the column item only moves the selection; the confirm button below applies it.
    (pickerColumn[1] as HTMLElement).click();
    await flushPromises();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect((p.wrapper.find('[data-test="cat-first"] .dv-choice').element as HTMLInputElement).value).toBe('服饰鞋包');
    // The old second level 9 doesn't belong to 11, so the row returns to its prompt even though
    // the new list holds a single entry.
    expect((p.wrapper.find('[data-test="cat-second"] .dv-choice').element as HTMLInputElement).value).toBe('请选择');
    expect(sentTo(app.fake, endpoints.login.getShopTwoCat).map((r) => r.data?.cat_id)).toEqual(['7', '11']);
    await p.save();
    expect(p.saved()).toHaveLength(0);
    expect(toastTexts(app.fake)).toEqual(['请选择行业二级分类']);
    expect(p.field('cat_id').classes()).toContain('is-marked');
  });

  it('"申请更换分类" opens the category screen with the stored pair', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="cat-apply"]').trigger('click');
    // The query names match those the category screen reads in `onOpen`, where `catId` later
    // becomes `old_cat`.
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url: '/pages/user/editShopClassify?catFid=7&catId=9', animation: 'pop-in' }]);
  });
});

describe('a mall shop', () => {
  // Runs after the file-level hook and so replaces the ordinary record it served.
  beforeEach(() => serve(app.fake, endpoints.login.getShopConf, { code: 1, data: MALL }));

  it('shows its mall and counter instead of the category rows, and saves the counter chosen', async () => {
    const p = await open();
    expect(p.wrapper.find('[data-test="cat-first"]').exists()).toBe(false);
    // A mall shop has no use for the category lists, so they are not even requested.
    expect(sentTo(app.fake, endpoints.login.postGetShopCat)).toHaveLength(0);
    expect((p.wrapper.find('[data-test="market-row"] .dv-choice').element as HTMLInputElement).value).toBe('西湖银泰城 · 女装');
    await p.wrapper.find('[data-test="market-row"]').trigger('click');
    // The stored district goes along so that the mall screen can open on it.
    expect(app.fake.navCalls[0].url).toBe('/pages/user/editShopMarket?city=330100&district=330106');

    // Stands in for the round trip through the mall screen, with the payload that screen emits on
    // saving.
    app.fake.events.emit('shopobj', { cateId: 7, cateName: '电脑办公', catefId: 2, catefName: '文三数码广场', regionId: '330106' });
    await flushPromises();
    expect((p.wrapper.find('[data-test="market-row"] .dv-choice').element as HTMLInputElement).value).toBe('文三数码广场 · 电脑办公');
    await p.save();
    // `catefId` becomes `market_id` and `cateId` becomes `market_counter`; mixing them up would
    // give 7 and 2. The category pair stays empty.
    expect(p.saved()[0]).toMatchObject({ market_id: '2', market_counter: '7', cat_fid: '', cat_id: '' });
  });
});

describe('leaving', () => {
  it('asks about unsaved edits; staying keeps the screen', async () => {
    const p = await open();
    const back = () => p.wrapper.find('.dv-title-back').trigger('click');
    // Nothing has been edited yet, so leaving needs no confirmation.
    await back();
    expect(app.fake.modals).toHaveLength(0);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);

    // Emptied in place, so the later checks see only the navigation that follows the edit.
    app.fake.navCalls.length = 0;
    await p.input('slogan').setValue('新标语');
    // One answer for each question: the first back is declined and stays, the second is accepted
    // and leaves.
    app.fake.modalAnswers.push(false, true);
    await back();
    await flushPromises();
    expect(app.fake.modals.map((m) => m.content)).toEqual(['修改尚未保存，确定离开吗？']);
    expect(app.fake.navCalls).toEqual([]);
    await back();
    await flushPromises();
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('the phone\'s back button asks too', async () => {
    const p = await open();
    await p.input('slogan').setValue('新标语');
    // A back-press handler returns true when it takes the press over; the question must hold back
    // the default navigation.
    expect(p.ctx.backPress.some((fn) => fn())).toBe(true);
    await flushPromises();
    expect(app.fake.modals).toHaveLength(1);
  });
});

describe('the location', () => {
  // A second city at `city[0][1]` needs its districts at `district[0][1]`, so a region found by
  // name must carry the right position through all three tables.
  const TWO_CITIES = {
    ...TABLES,
    city: [[{ value: '330100', label: '杭州市' }, { value: '330200', label: '宁波市' }]],
    district: [[[{ value: '330106', label: '西湖区' }], [{ value: '330203', label: '海曙区' }]]],
  };

  it('a place chosen on the map sets the region, the address and the position; cancelling keeps them', async () => {
    serve(app.fake, endpoints.index.getAddressData, TWO_CITIES);
    const p = await open();
    // No location is prepared yet, which plays the part of a cancelled map.
    await p.field('region').trigger('click');
    await flushPromises();
    expect((p.input('region').element as HTMLInputElement).value).toBe('浙江省-杭州市-西湖区');

    // The region is found from the names in `address`, while the address row takes `name`, here
    // 天一广场.
    app.fake.nextLocation = { name: '天一广场', address: '浙江省宁波市海曙区中山东路', latitude: 29.87, longitude: 121.55 };
    await p.field('region').trigger('click');
    await flushPromises();
    expect((p.input('region').element as HTMLInputElement).value).toBe('浙江省-宁波市-海曙区');
    expect((p.input('address').element as HTMLTextAreaElement).value).toBe('天一广场');
    await p.save();
    // The names have become table ids, and the coordinates are sent as text.
    expect(p.saved()[0]).toMatchObject({ province: '330000', city: '330200', district: '330203', address: '天一广场', longitude: '121.55', latitude: '29.87' });
  });
});

describe('uploads', () => {
  it('"保存" while a picture is on its way up waits for it', async () => {
    const p = await open();
    const tile = p.wrapper.findAllComponents({ name: 'UploadTile' })[0];
    // The tile's events are emitted by hand, so the test controls when the upload starts and ends.
    tile.vm.$emit('busy', true);
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['图片上传中，请稍候']);
    expect(p.saved()).toHaveLength(0);
    tile.vm.$emit('success', { code: 1, data: { url: 'http://h/uploads/new.png', key: 'uploads/new.png' } });
    // Saving opens again only once the tile reports that it is no longer busy.
    tile.vm.$emit('busy', false);
    await p.save();
    // The `key` is stored, not the full `url`, which would tie the profile to a host.
    expect(p.saved()[0]).toMatchObject({ shop_logo: 'uploads/new.png' });
  });
});

describe('the time-range picker', () => {
  it('opens at the stored hours and reports the confirmed range', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="open-times"]').trigger('click');
    await flushPromises();
    const tabs = [...document.body.querySelectorAll('[data-test^="range-tab-"]')].map((e) => e.textContent);
    // Each tab's text is its label followed directly by its time, the stored 08:30-21:00 split at
    // the dash.
    expect(tabs).toEqual(['开始时间08:30', '结束时间21:00']);
    const picker = p.wrapper.findComponent(TimeRangePicker);
    // Emitting the picker's result directly tests how the page takes it over; the picker's own
    // buttons are covered below.
    picker.vm.$emit('done', { start: '10:00', end: '22:30' });
    await flushPromises();
    expect((p.input('open_times').element as HTMLInputElement).value).toBe('10:00-22:30');
    await p.save();
    expect(p.saved()[0]).toMatchObject({ open_times: '10:00-22:30' });
  });

  // Empty times open both wheels at 09:00, and confirming them untouched reports that value.
  it.each([
    ['08:30', '21:00', ['08', '30'], ['21', '00']],
    ['', '', ['09', '00'], ['09', '00']],
  ])('start %j end %j put the wheels at %j and %j', async (start, end, a, b) => {
    const { mount } = await import('@vue/test-utils');
    // Attached to the body because the buttons are looked up there and clicked natively.
    const w = mount(TimeRangePicker, { props: { show: true, start, end }, attachTo: document.body });
    await flushPromises();
    const pickers = w.findAllComponents({ name: 'van-time-picker' });
    expect(pickers.map((pk) => pk.props('modelValue'))).toEqual([a, b]);
    (document.body.querySelector('[data-test="range-ok"]') as HTMLElement).click();
    await flushPromises();
    // `emitted` lists one argument array per event, so this also proves that confirming fires just
    // once.
    expect(w.emitted('done')).toEqual([[{ start: `${a[0]}:${a[1]}`, end: `${b[0]}:${b[1]}` }]]);
    // Mounted without `open`, so the shared teardown doesn't know this picker; left in place, its
    // button could be found by the next test.
    w.unmount();
  });

  it('cancelling reports false and changes nothing', async () => {
    const { mount } = await import('@vue/test-utils');
    const w = mount(TimeRangePicker, { props: { show: true, start: '08:30', end: '21:00' }, attachTo: document.body });
    await flushPromises();
    (document.body.querySelector('.dv-range-cancel') as HTMLElement).click();
    await flushPromises();
    // Cancelling uses the same `done` event with `false` in place of a range, so a listener has to
    // tell the two apart.
    expect(w.emitted('done')).toEqual([[false]]);
    w.unmount();
  });
});

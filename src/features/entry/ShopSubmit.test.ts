/*
 * Mounts the general and the market application form against a fake platform and checks what a
 * user sees and what goes to the server. Answers are registered per endpoint before a page is
 * mounted, because the page starts its requests on opening; an answer registered later for the
 * same endpoint takes over from an earlier one. The tests then act through fields, picture tiles
 * and chooser events, let pending promises settle, and read back field values, sent requests,
 * toasts and navigation calls. The app is shared within a test and renewed between tests, so its
 * recorded requests and toasts cover one test only.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import type { HttpAnswer, HttpRequest } from '@/platform';
import { BASE_URL } from '@/api/settings';
import { endpoints } from '@/api/endpoints';
import UploadTile from '@/components/upload/UploadTile.vue';
import ShopSubmit from './pages/ShopSubmit.vue';
import ShopSubmitMarket from './pages/ShopSubmitMarket.vue';

let app: TestApp;
// Requests, toasts and navigation calls are recorded on the app, so the exact lists expected below
// need a new one for each test.
beforeEach(() => {
  app = setupApp();
});

/**
 * The levels are linked by position, not by code: city[i] belongs to province[i] and
 * district[i][j] to city[i][j]. So district[2][0] holds the districts of 南昌市. The tables lie
 * beside `code`, not under `data`, since the screen hands the whole answer to regionTablesOf.
 */
const TABLES = {
  code: 1,
  msg: '',
  data: null,
  province: [
    { value: '330000', label: '浙江省' },
    { value: '440000', label: '广东省' },
    { value: '360000', label: '江西省' },
  ],
  city: [[{ value: '330100', label: '杭州市' }], [{ value: '440300', label: '深圳市' }], [{ value: '360100', label: '南昌市' }]],
  district: [
    [[{ value: '330106', label: '西湖区' }, { value: '330108', label: '滨江区' }]],
    [[{ value: '440305', label: '南山区' }]],
    // the same district name in a later city
    [[{ value: '360103', label: '西湖区' }]],
  ],
};
const FIRST = { code: 1, data: [{ id: 1, cat_name: '餐饮' }, { id: 2, cat_name: '零售' }] };
/**
 * Compares with the string '2', as the form sends ids as strings. A parent of '1', or of any other
 * value, gets the 火锅 list, so a wrong parent shows up as a missing 超市.
 */
const second = (parent: unknown) =>
  parent === '2' ? [{ id: 21, cat_name: '便利店' }, { id: 22, cat_name: '超市' }] : [{ id: 11, cat_name: '火锅' }, { id: 12, cat_name: '烧烤' }];
/**
 * The values are picked so that mix-ups show: the two phones differ (the general form shows the
 * one in shop_info, the market form the outer one), the category parent 2 is not the first entry
 * of the list, and the category ids are numbers although the form sends strings. Tests that alter
 * the record clone it first, because all tests share this object.
 */
const STORED = {
  code: 1,
  data: {
    shop_info: {
      master_name: '张三',
      master_card_number: '11010519491231002X',
      master_mobile: '13800138000',
      master_card_behind: 'k-behind',
      master_card_behind_url: 'https://img/behind.jpg',
      master_card_front: 'k-front',
      master_card_front_url: 'https://img/front.jpg',
    },
    mobile: '13800138111',
    shop_name: '张三小吃',
    address: '文三路90号',
    province: '330000',
    city: '330100',
    district: '330106',
    longitude: '120.1',
    latitude: '30.2',
    cat_fid: 2,
    cat_id: 22,
    shop_cert: 'k-cert',
    shop_cert_url: 'https://img/cert.jpg',
    other_pic: '',
    other_pic_url: '',
  },
};

/** Holds the answers of one path until released, to set the order in which they arrive. */
function hold(path: string) {
  const waiting: Array<{ req: HttpRequest; done: (a: HttpAnswer) => void }> = [];
  // Returning undefined for other paths leaves them to the answers already registered, so one
  // endpoint can be held while the rest reply normally.
  app.fake.onRequest((req) => {
    if (req.url !== BASE_URL + path) return undefined;
    return new Promise<HttpAnswer>((done) => waiting.push({ req, done }));
  });
  return {
    // Answers the requests waiting now. splice(0) empties the queue first, so no request is
    // answered twice, and one that comes after a release waits for the next. A function body is
    // called per request and can answer by its parameters; the final flush lets the page work
    // through the answers before the test goes on.
    async release(body: unknown | ((req: HttpRequest) => unknown)) {
      for (const w of waiting.splice(0)) w.done(answer(typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(w.req) : body));
      await flushPromises();
    },
  };
}

/**
 * Passing `{ code: 0 }` as the stored record gives an untouched form, as a refusal causes no
 * prefill. Tests override single endpoints by calling serve again afterwards.
 */
function serveAll(stored: unknown = STORED) {
  serve(app.fake, endpoints.index.getAddressData, TABLES);
  serve(app.fake, endpoints.login.postGetShopCat, FIRST);
  serve(app.fake, endpoints.login.getShopTwoCat, (req: HttpRequest) => ({ code: 1, data: { list: second(req.data?.cat_id) } }));
  serve(app.fake, endpoints.login.getShopConf, stored);
}

/**
 * The type '1' is what switches the general form to two category levels; any other type uses `id`
 * as the fixed parent category.
 */
const GENERAL_QUERY = { id: '7', type: '1', catName: '美食' };

async function openGeneral(query: Record<string, string> = GENERAL_QUERY) {
  const page = await mountPage(ShopSubmit, { app, route: 'pages/user/shopSubmit', query });
  return helpers(page.wrapper);
}

function helpers(w: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
  // Matches the label exactly and gives undefined when no such field is rendered, which the tests
  // use to assert that a field is hidden.
  const field = (label: string) => w.findAll('.app-field').find((f) => f.find('.van-field__label').text() === label);
  const valueOf = (label: string) => (field(label)?.find('input, textarea, .dv-choice').element as HTMLInputElement | undefined)?.value;
  // Found in display order: 0 is master_card_behind, 1 master_card_front, 2 shop_cert and 3 the
  // optional other_pic. Tests address the tiles by these indexes.
  const tiles = () => w.findAllComponents(UploadTile);
  const submit = async () => {
    await w.find('button.app-submit').trigger('click');
    await flushPromises();
  };
  return { w, field, valueOf, tiles, submit };
}

describe('opening the general form', () => {
  // Holding the region tables proves the order: the category requests go out at once, while the
  // stored application is asked for only after the tables have come, because its region codes are
  // turned into text with them. The second level is asked for parent '1', the id of the first
  // entry in FIRST.
  it('loads the categories and the region tables, then the stored application', async () => {
    const tables = hold(endpoints.index.getAddressData);
    serve(app.fake, endpoints.login.postGetShopCat, FIRST);
    serve(app.fake, endpoints.login.getShopTwoCat, (req: HttpRequest) => ({ code: 1, data: { list: second(req.data?.cat_id) } }));
    serve(app.fake, endpoints.login.getShopConf, { code: 0, msg: '无记录' });
    await openGeneral();
    expect(sentTo(app.fake, endpoints.login.postGetShopCat)[0]).toMatchObject({ method: 'POST', data: { type: 1, cat_name: '美食' } });
    expect(sentTo(app.fake, endpoints.login.getShopTwoCat)[0]).toMatchObject({ method: 'GET', data: { cat_id: '1' } });
    expect(sentTo(app.fake, endpoints.login.getShopConf)).toHaveLength(0);
    await tables.release(TABLES);
    expect(sentTo(app.fake, endpoints.login.getShopConf)).toHaveLength(1);
  });

  // The screen returns on the refusal before it reaches the stored read, so the form stays blank
  // even though a full record is being served.
  it('a refused region load asks for no stored application', async () => {
    serveAll();
    serve(app.fake, endpoints.index.getAddressData, { code: 0, msg: 'x' });
    const f = await openGeneral();
    expect(sentTo(app.fake, endpoints.login.getShopConf)).toHaveLength(0);
    expect(f.valueOf('负责人')).toBe('');
  });

  // With type '3' the parent is the `id` of the query, here '13', so the first-level list is never
  // requested and its field is not rendered.
  it('another industry type shows "所属分类" with the second level of the industry category', async () => {
    serveAll({ code: 0, msg: '' });
    const f = await openGeneral({ id: '13', type: '3', catName: '加油站' });
    expect(f.field('所属分类')).toBeDefined();
    expect(f.field('店铺行业分类')).toBeUndefined();
    expect(sentTo(app.fake, endpoints.login.postGetShopCat)).toHaveLength(0);
    expect(sentTo(app.fake, endpoints.login.getShopTwoCat)[0].data).toMatchObject({ cat_id: '13' });
  });
});

describe('prefill from the stored application', () => {
  // The result both arrival orders must reach. The region text comes from the codes 330000, 330100
  // and 330106 looked up in TABLES, the category names from ids 2 and 22 looked up in the lists.
  // The last tile has no stored address and so gets an empty preset.
  function expectFilled(f: ReturnType<typeof helpers>) {
    expect(f.valueOf('负责人')).toBe('张三');
    expect(f.valueOf('身份证号码')).toBe('11010519491231002X');
    expect(f.valueOf('联系方式')).toBe('13800138000');
    expect(f.valueOf('店铺名称')).toBe('张三小吃');
    expect(f.valueOf('店铺地址')).toBe('浙江省-杭州市-西湖区');
    expect(f.valueOf('店铺详细地址')).toBe('文三路90号');
    expect(f.valueOf('店铺行业分类')).toBe('零售');
    expect(f.valueOf('行业二级分类')).toBe('超市');
    expect(f.tiles().map((t) => t.props('preset'))).toEqual([
      ['https://img/behind.jpg'],
      ['https://img/front.jpg'],
      ['https://img/cert.jpg'],
      [],
    ]);
  }

  // By the time the record is released the form has already taken parent '1' from the first entry.
  // The record's parent '2' differs, so the second level has to be loaded again before 22 can be
  // named 超市.
  it('names the categories when the lists arrive before the record', async () => {
    serveAll();
    const conf = hold(endpoints.login.getShopConf);
    const f = await openGeneral();
    await conf.release(STORED);
    expectFilled(f);
  });

  // Here the record sets parent '2' while both lists are still out, and the names wait as pending.
  // The first-level list must then only supply the name 零售 and not put its own first entry in as
  // the parent.
  it('names the categories when the record arrives before the lists', async () => {
    serve(app.fake, endpoints.index.getAddressData, TABLES);
    serve(app.fake, endpoints.login.getShopConf, STORED);
    const first = hold(endpoints.login.postGetShopCat);
    const two = hold(endpoints.login.getShopTwoCat);
    const f = await openGeneral();
    // The plain fields do not wait for the category lists.
    expect(f.valueOf('负责人')).toBe('张三');
    await two.release((req: HttpRequest) => ({ code: 1, data: { list: second(req.data?.cat_id) } }));
    await first.release(FIRST);
    // the second level is that of the stored parent, not of the first entry
    expect(sentTo(app.fake, endpoints.login.getShopTwoCat).map((r) => r.data?.cat_id)).toEqual(['2']);
    expectFilled(f);
  });

  // Without an edit the record has to survive the trip through the form: picture keys rather than
  // their addresses are sent, numeric category ids go out as strings, and the pair is repeated in
  // cat_ids.
  it('sends the stored values back unchanged', async () => {
    serveAll();
    serve(app.fake, endpoints.login.getsaveShopInsert, { code: 1, msg: 'ok' });
    const f = await openGeneral();
    await f.submit();
    const sent = sentTo(app.fake, endpoints.login.getsaveShopInsert)[0].data;
    expect(sent).toMatchObject({
      master_name: '张三',
      master_card_behind: 'k-behind',
      master_card_front: 'k-front',
      shop_cert: 'k-cert',
      other_pic: '',
      shop_province: '330000',
      shop_city: '330100',
      shop_district: '330106',
      cat_fid: '2',
      cat_id: '22',
      cat_ids: [{ cat_id: '22', cat_fid: '2' }],
      longitude: '120.1',
      latitude: '30.2',
    });
  });
});

describe('category choice', () => {
  it('a new first level replaces the second-level list and keeps the old second-level text', async () => {
    serveAll();
    const f = await openGeneral();
    const [first] = f.w.findAllComponents({ name: 'ChooserField' });
    // The chooser's event is emitted directly, so the test covers the form's handling of a choice
    // and not the picker itself.
    first.vm.$emit('choose', [{ text: '餐饮', value: '1' }]);
    await flushPromises();
    expect(f.valueOf('店铺行业分类')).toBe('餐饮');
    expect(f.valueOf('行业二级分类')).toBe('超市');
    // at(-1) takes the newest request, as opening the form has already asked this endpoint.
    expect(sentTo(app.fake, endpoints.login.getShopTwoCat).at(-1)?.data).toMatchObject({ cat_id: '1' });
  });

  // The click reaches canOpenSecond, which finds no entries and answers with the toast.
  it('an empty second-level list toasts instead of opening', async () => {
    serveAll({ code: 0, msg: '' });
    serve(app.fake, endpoints.login.getShopTwoCat, { code: 1, data: { list: [] } });
    const f = await openGeneral();
    await f.field('行业二级分类')!.trigger('click');
    expect(toastTexts(app.fake)).toEqual(['请选择店铺所属分类']);
  });
});

describe('checks and submission', () => {
  // Each value breaks one rule: six characters where five are the limit, two letters that are long
  // enough but not Chinese, an identity number whose last character is 1 where the stored valid
  // one has X, ten digits instead of eleven, and four characters where five are needed.
  it.each([
    ['负责人', '欧阳一二三四', '姓名长度在2到5个字符'],
    ['负责人', 'Li', '姓名必须为中文'],
    ['身份证号码', '110105194912310021', '身份证号不正确'],
    ['联系方式', '1380013800', '手机号码不正确'],
    ['店铺详细地址', '文三路9', '详细地址不能少于5个字'],
  ])('leaving %s with %j toasts %s and marks the field', async (label, value, toast) => {
    serveAll({ code: 0, msg: '' });
    const f = await openGeneral();
    const input = f.field(label)!.find('input, textarea');
    await input.setValue(value);
    // The check runs on leaving the field, so setting the value is not enough. It toasts the
    // field's own message, unlike a submission, which toasts one general text for all failures.
    await input.trigger('blur');
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(f.field(label)!.classes()).toContain('is-error');
  });

  // Several fields fail but exactly one toast appears, and nothing is sent. The fourth picture is
  // missing from the marked ones because it is optional.
  it('an empty form is not sent and every failing field is marked', async () => {
    serveAll({ code: 0, msg: '' });
    const f = await openGeneral();
    await f.submit();
    expect(toastTexts(app.fake)).toEqual(['验证失败请查看原因']);
    expect(sentTo(app.fake, endpoints.login.getsaveShopInsert)).toHaveLength(0);
    expect(f.w.findAll('.app-picture.is-error').map((p) => p.find('.app-picture-label').text())).toEqual([
      '身份证人像面',
      '身份证国徽面',
      '营业执照',
    ]);
  });

  // Only the key is blanked and the preview address stays, which shows that the check goes by the
  // key to be sent and not by whether a picture is displayed. The upload answer then supplies
  // 'k-new', and the second submission passes.
  it('a missing portrait side alone stops the submission', async () => {
    serveAll();
    const stored = structuredClone(STORED);
    stored.data.shop_info.master_card_behind = '';
    serve(app.fake, endpoints.login.getShopConf, stored);
    const f = await openGeneral();
    await f.submit();
    expect(toastTexts(app.fake)).toEqual(['验证失败请查看原因']);
    expect(f.w.findAll('.app-picture.is-error')).toHaveLength(1);
    f.tiles()[0].vm.$emit('success', { code: 1, data: { url: 'https://img/new.jpg', key: 'k-new' } });
    serve(app.fake, endpoints.login.getsaveShopInsert, { code: 1, msg: 'ok' });
    await f.submit();
    expect(sentTo(app.fake, endpoints.login.getsaveShopInsert)[0].data).toMatchObject({ master_card_behind: 'k-new' });
  });

  // The address text is split into province, city and district for the region field, while the
  // place's name becomes the detailed address.
  it('a typed location sets the region text, codes, place name and position', async () => {
    serveAll({ code: 0, msg: '' });
    const f = await openGeneral();
    app.fake.nextLocation = { name: '文三路90号', address: '浙江省杭州市西湖区文三路', latitude: 30.27, longitude: 120.13 };
    await f.field('店铺地址')!.trigger('click');
    await flushPromises();
    expect(f.valueOf('店铺地址')).toBe('浙江省-杭州市-西湖区');
    expect(f.valueOf('店铺详细地址')).toBe('文三路90号');
    serve(app.fake, endpoints.login.getsaveShopInsert, { code: 0, msg: '' });
    // The other fields are still empty, so this submission stops at the checks; what counts is
    // that the region field is not among the marked ones.
    await f.submit();
    expect(f.field('店铺地址')!.classes()).not.toContain('is-error');
  });

  // Messages are read in display order, fields first and pictures after them, so moving a field in
  // the page changes the expected list.
  it('every failing field shows its message beside its marked border', async () => {
    serveAll({ code: 0, msg: '' });
    const f = await openGeneral();
    await f.submit();
    const messages = f.w.findAll('.van-field__error-message, .app-picture-error').map((m) => m.text());
    expect(messages).toEqual([
      '请输入负责人姓名',
      '请输入店铺名',
      '请输入负责人身份证号',
      '请输入手机号',
      '请选择地区',
      '请填写详细地址',
      // the first level is taken from its list's first entry
      '请选择二级分类',
      '请上传身份证人像面',
      '请上传身份证国徽面',
      '请上传店铺营业执照',
    ]);
    // a field put right loses its message
    const name = f.field('负责人')!.find('input');
    await name.setValue('张三');
    await name.trigger('blur');
    expect(f.field('负责人')!.find('.van-field__error-message').exists()).toBe(false);
  });

  // Removing a required picture clears its key, and the next submission reports it. Removing the
  // optional one passes the checks and sends an empty string.
  it('a picture removed with × is not sent and counts as missing again', async () => {
    serveAll();
    serve(app.fake, endpoints.login.getsaveShopInsert, { code: 1, msg: 'ok' });
    const f = await openGeneral();
    await f.tiles()[0].find('[aria-label="删除"]').trigger('click');
    await flushPromises();
    await f.submit();
    expect(toastTexts(app.fake)).toEqual(['验证失败请查看原因']);
    expect(sentTo(app.fake, endpoints.login.getsaveShopInsert)).toHaveLength(0);
    expect(f.w.findAll('.app-picture-error').map((m) => m.text())).toEqual(['请上传身份证人像面']);
    // the optional one: removed, it goes out empty
    const stored = structuredClone(STORED);
    stored.data.other_pic = 'k-other';
    stored.data.other_pic_url = 'https://img/other.jpg';
    serve(app.fake, endpoints.login.getShopConf, stored);
    // A second page in the same app. The first one sent nothing, so index 0 of the save requests
    // below belongs to this page.
    const g = await openGeneral();
    await g.tiles()[3].find('[aria-label="删除"]').trigger('click');
    await g.submit();
    expect(sentTo(app.fake, endpoints.login.getsaveShopInsert)[0].data).toMatchObject({ other_pic: '', master_card_behind: 'k-behind' });
  });

  // The refused place yields no choice, so the screen returns before writing any field, and region
  // and detailed address both keep their stored values.
  it('a place outside the mainland is refused clearly and the region stays as it was', async () => {
    serveAll();
    const f = await openGeneral();
    app.fake.nextLocation = { name: '皇后大道中99号', address: '香港特别行政区中西区皇后大道中99号', latitude: 22.28, longitude: 114.16 };
    await f.field('店铺地址')!.trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['暂不支持香港、澳门、台湾地区，请选择内地的店铺地址']);
    expect(f.valueOf('店铺地址')).toBe('浙江省-杭州市-西湖区');
    expect(f.valueOf('店铺详细地址')).toBe('文三路90号');
  });

  it('success leaves the application status as the only screen', async () => {
    serveAll();
    serve(app.fake, endpoints.login.getsaveShopInsert, { code: 1, msg: '提交成功' });
    const f = await openGeneral();
    await f.submit();
    // The full list is compared, so an additional navigation would fail the test as well as a push
    // instead of a relaunch.
    expect(app.fake.navCalls).toEqual([{ kind: 'relaunch', url: '/pages/user/shopState?shopRemark=&type=0' }]);
  });

  it.each([
    [{ code: 0, msg: '身份证已被使用' }, ['身份证已被使用']],
    [undefined, ['网络繁忙,请稍后重试!']],
  ])('a refusal or a lost request (%j) keeps the form', async (body, toasts) => {
    serveAll();
    // With no body nothing is registered for the save endpoint; the request then fails without an
    // answer and the form shows its own network text instead of the server's msg.
    if (body) serve(app.fake, endpoints.login.getsaveShopInsert, body);
    const f = await openGeneral();
    await f.submit();
    expect(toastTexts(app.fake)).toEqual(toasts);
    expect(app.fake.navCalls).toEqual([]);
    expect(f.valueOf('负责人')).toBe('张三');
    // the button works again
    await f.submit();
    // A second request proves that the submission guard is released after a failure.
    expect(sentTo(app.fake, endpoints.login.getsaveShopInsert)).toHaveLength(2);
  });
});

describe('the market form', () => {
  // Three nested levels: building, counter, floor. A choice is the path through them, one node per
  // level.
  const LAYOUT = [
    { value: 'A', label: 'A', children: [{ value: 'c1', label: '一号柜', children: [{ value: '3', label: '3' }] }] },
  ];
  // A mall without buildings still has a first level, a placeholder with the value '0'. The form
  // displays its label but sends an empty shop_tower.
  const NO_TOWER = [
    { value: '0', label: '暂无楼座', children: [{ value: 'c9', label: '九号柜', children: [{ value: '1', label: '1' }] }] },
  ];
  // `extra` is spread last and so wins over the defaults; the tests use it to set shop_tower. The
  // counter's name is part of the record, so the layout text does not depend on the layout
  // request.
  const marketStored = (extra: Record<string, unknown>) => ({
    code: 1,
    data: { ...STORED.data, market_name: '万象城', market_cat: 5, market_counter: 'c1', market_counter_name: '一号柜', floor: 3, ...extra },
  });

  // The `city` parameter of the mall list carries the district code: '440305' gives 海岸城, any other
  // 万象城. Mall '8' is the one without buildings.
  function serveMarket(stored: unknown) {
    serve(app.fake, endpoints.index.getAddressData, TABLES);
    serve(app.fake, endpoints.login.getShopConf, stored);
    serve(app.fake, endpoints.user.postMarketList, (req: HttpRequest) => ({
      code: 1,
      data: req.data?.city === '440305' ? [{ id: 8, name: '海岸城' }] : [{ id: 5, name: '万象城' }],
    }));
    serve(app.fake, endpoints.user.getMarketInfo, (req: HttpRequest) => ({ code: 1, data: req.data?.market_id === '8' ? NO_TOWER : LAYOUT }));
  }

  async function openMarket() {
    const page = await mountPage(ShopSubmitMarket, { app, route: 'pages/user/shopSubmit-Market', query: GENERAL_QUERY });
    return helpers(page.wrapper);
  }

  // An empty shop_tower must read 暂无楼座, not a bare 座. The phone is the record's outer `mobile`,
  // which differs from the one in shop_info.
  it.each([
    ['A', 'A座-一号柜-3层'],
    ['', '暂无楼座-一号柜-3层'],
  ])('prefills the mall, its layout (building %j) and the contact phone of the account', async (tower, text) => {
    serveMarket(marketStored({ shop_tower: tower }));
    const f = await openMarket();
    expect(f.valueOf('联系方式')).toBe('13800138111');
    expect(f.valueOf('归属商场')).toBe('万象城');
    expect(f.valueOf('商场楼座楼层')).toBe(text);
    expect(sentTo(app.fake, endpoints.user.postMarketList)[0].data).toMatchObject({ city: '330106' });
    expect(sentTo(app.fake, endpoints.user.getMarketInfo)[0]).toMatchObject({ method: 'GET', data: { market_id: '5' } });
    // The market form never asks for categories, although the query carries the type that gives
    // the general form two levels.
    expect(sentTo(app.fake, endpoints.login.postGetShopCat)).toHaveLength(0);
    expect(sentTo(app.fake, endpoints.login.getShopTwoCat)).toHaveLength(0);
  });

  // The district goes from 330106 to 440305, so the mall and everything chosen inside it are
  // dropped and the layout field disappears.
  it('a location in another district clears the chosen mall and layout', async () => {
    serveMarket(marketStored({ shop_tower: 'A' }));
    const f = await openMarket();
    expect(f.valueOf('归属商场')).toBe('万象城');
    app.fake.nextLocation = { name: '海岸城购物中心', address: '广东省深圳市南山区文心五路', latitude: 22.5, longitude: 113.9 };
    await f.field('店铺地址')!.trigger('click');
    await flushPromises();
    expect(f.valueOf('归属商场')).toBe('');
    expect(f.field('商场楼座楼层')).toBeUndefined();
    serve(app.fake, endpoints.login.getsaveShopInsert, { code: 1, msg: 'ok' });
    // A missing mall does not stop the submission, so the emptied fields can be read from the
    // request.
    await f.submit();
    expect(sentTo(app.fake, endpoints.login.getsaveShopInsert)[0].data).toMatchObject({
      market_cat: '',
      market_counter: '',
      shop_tower: '',
      floor: '',
    });
  });

  // Address and position differ but the district code is still 330106, and only a change of that
  // code clears the mall.
  it('a location in the same district keeps the chosen mall', async () => {
    serveMarket(marketStored({ shop_tower: 'A' }));
    const f = await openMarket();
    app.fake.nextLocation = { name: '文三路100号', address: '浙江省杭州市西湖区文三路', latitude: 30.27, longitude: 120.16 };
    await f.field('店铺地址')!.trigger('click');
    await flushPromises();
    expect(f.valueOf('归属商场')).toBe('万象城');
    expect(f.valueOf('商场楼座楼层')).toBe('A座-一号柜-3层');
  });

  it('hides the layout chooser until a mall is known', async () => {
    serveMarket({ code: 0, msg: '' });
    const f = await openMarket();
    expect(f.field('商场楼座楼层')).toBeUndefined();
  });

  it('a location in another district replaces the malls; a mall without buildings sends no building', async () => {
    serveMarket(marketStored({ shop_tower: 'A' }));
    const f = await openMarket();
    app.fake.nextLocation = { name: '海岸城购物中心', address: '广东省深圳市南山区文心五路', latitude: 22.5, longitude: 113.9 };
    await f.field('店铺地址')!.trigger('click');
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postMarketList).at(-1)?.data).toMatchObject({ city: '440305' });

    // The mall chooser comes first. The layout chooser exists only once a mall is chosen, so it
    // has to be looked up after the event below, at index 1.
    const [mall] = f.w.findAllComponents({ name: 'ChooserField' });
    mall.vm.$emit('choose', [{ text: '海岸城', value: '8' }]);
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.getMarketInfo).at(-1)?.data).toMatchObject({ market_id: '8' });
    const layout = f.w.findAllComponents({ name: 'ChooserField' })[1];
    layout.vm.$emit('choose', [NO_TOWER[0], NO_TOWER[0].children[0], NO_TOWER[0].children[0].children[0]]);
    await flushPromises();
    expect(f.valueOf('商场楼座楼层')).toBe('暂无楼座-九号柜-1层');

    serve(app.fake, endpoints.login.getsaveShopInsert, { code: 1, msg: 'ok' });
    await f.submit();
    const sent = sentTo(app.fake, endpoints.login.getsaveShopInsert)[0].data ?? {};
    // Picking the path '0', 'c9', '1' gives counter c9, floor 1 and no building.
    expect(sent).toMatchObject({
      market_cat: '8',
      market_counter: 'c9',
      shop_tower: '',
      floor: '1',
      shop_province: '440000',
      shop_city: '440300',
      shop_district: '440305',
      shop_address: '海岸城购物中心',
      master_mobile: '13800138111',
    });
    // The category fields belong to the general form; market_cat does not start with `cat_` and is
    // unaffected.
    expect(Object.keys(sent).filter((k) => k.startsWith('cat_'))).toEqual([]);
  });

  // 西湖区 is 330106 in 杭州市 and 360103 in 南昌市. The malls must be asked with the code found under the
  // chosen city, not with that of another district of the same name.
  it('a location in a district whose name another city shares loads the malls of the chosen city', async () => {
    serveMarket({ code: 0, msg: '' });
    const f = await openMarket();
    app.fake.nextLocation = { name: '文三路100号', address: '浙江省杭州市西湖区文三路', latitude: 30.27, longitude: 120.16 };
    await f.field('店铺地址')!.trigger('click');
    await flushPromises();
    expect(f.valueOf('店铺地址')).toBe('浙江省-杭州市-西湖区');
    expect(sentTo(app.fake, endpoints.user.postMarketList).at(-1)?.data).toMatchObject({ city: '330106' });
  });

  // No save answer is registered, so the request fails; unlike the general form, this one stays
  // silent and only enables its button again.
  it('a lost submission shows nothing and the button works again', async () => {
    serveMarket(marketStored({ shop_tower: 'A' }));
    const f = await openMarket();
    await f.submit();
    expect(toastTexts(app.fake)).toEqual([]);
    expect(f.w.find('button.app-submit').attributes('disabled')).toBeUndefined();
  });
});

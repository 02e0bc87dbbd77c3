/*
 * Loads a shop's stored profile through the API, saves an edited copy and loads it again to see
 * what was kept. conf reads the record, record turns it into the flat fields that a save takes,
 * and save posts them, so a test usually spreads a small change over an otherwise valid record.
 * beforeEach refills the shared app and token, which conf and save fall back on, and afterEach
 * closes the app. Refusals are checked by code, message and the field they blame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ShopConf } from '../../src/api/types/index.js';
import { DEMO, call, makeApp, signIn } from './helpers.js';

let app: FastifyInstance;
let token: string;
afterEach(() => app.close());

const MALL = '13800138005';

/**
 * The default token is evaluated at call time, not when the function is defined, so it picks up
 * the login made in beforeEach. The code check stops a test here if loading fails, before it goes
 * on to compare data.
 */
async function conf(t = token): Promise<ShopConf> {
  const res = await call<ShopConf>(app, 'shops/getShopConf', {}, t);
  expect(res.code).toBe(1);
  return res.data;
}

/** The profile record the editor sends back for a loaded record, unchanged. */
function record(c: ShopConf): Record<string, unknown> {
  // The two values nested in shop_info move to the top level, and the mobile is renamed on the
  // way. The mall fields are not copied, so a test that moves a counter adds market_id and
  // market_counter itself.
  return {
    info_master_mobile: c.shop_info.master_mobile,
    master_name: c.shop_info.master_name,
    province: c.province,
    city: c.city,
    district: c.district,
    address: c.address,
    longitude: c.longitude,
    latitude: c.latitude,
    shop_name: c.shop_name,
    keywords: c.keywords,
    cat_fid: c.cat_fid,
    cat_id: c.cat_id,
    cate_intro: c.cate_intro,
    slogan: c.slogan,
    intro: c.intro,
    open_time: c.open_time,
    open_times: c.open_times,
    server_content: c.server_content,
    remote_postage: c.remote_postage,
    buy_tips: c.buy_tips,
    shop_logo: c.shop_logo,
    shop_background: c.shop_background,
    shop_cert: c.shop_cert,
    other_pic: c.other_pic,
    free_type: c.free_type,
    free_limit: c.free_limit,
    introduce: c.introduce,
    shop_lable: c.shop_lable,
    minus_limit: c.minus_limit,
    minus_money: c.minus_money,
    show_layout: c.show_layout,
    shop_tower: c.shop_tower,
    floor: c.floor,
  };
}

const save = (fields: Record<string, unknown>, t = token) =>
  call(app, 'shop/saveShopInfo', fields, t) as Promise<{ code: number; msg: string; field?: string }>;

beforeEach(async () => {
  ({ app } = await makeApp());
  token = await signIn(app);
});

describe('the stored shop profile (shops/getShopConf)', () => {
  it('answers the seeded demo profile whole', async () => {
    const c = await conf();
    expect(c).toMatchObject({
      shop_name: '多瓦纳鲜果铺',
      open_times: '08:30-21:00',
      free_type: 2,
      free_limit: 3,
      minus_limit: '100.00',
      minus_money: '10.00',
      show_layout: 1,
      shop_logo: 'uploads/demo/shop-logo.svg',
      shop_background: 'uploads/demo/shop-background.svg',
      shop_lable: '产地直发,坏果包赔',
      shop_info: { master_name: '王小明', master_mobile: '13800138000,13912345678' },
    });
    expect(c.shop_logo_url).toMatch(/^http:\/\/.+\/uploads\/demo\/shop-logo\.svg$/);
    expect(c.shop_background_url).toMatch(/\/uploads\/demo\/shop-background\.svg$/);
    // These texts have no value pinned here, but they must be strings rather than null or missing,
    // because record sends them straight back in a save.
    for (const k of ['keywords', 'slogan', 'cate_intro', 'intro', 'open_time', 'server_content', 'buy_tips', 'introduce']) {
      expect(typeof (c as unknown as Record<string, unknown>)[k]).toBe('string');
    }
  });

  it('seeds an approved mall merchant at a 西湖银泰城 counter', async () => {
    const c = await conf(await signIn(app, MALL));
    expect(c.verify_status).toBe(1);
    expect(c.market_name).toBe('西湖银泰城');
    expect(c.market_counter_name).toBe('女装');
    expect(c.cat_fid).toBe('');
  });
});

describe('saving the profile (shop/saveShopInfo)', () => {
  it('stores every field and answers it on reopening', async () => {
    const c = await conf();
    // Several inputs differ from the form they come back in: the full-width comma in keywords
    // becomes an ASCII one, '12.5' returns as '12.50' and '200' as '200.00'.
    const res = await save({
      ...record(c),
      info_master_mobile: '13800138000,13912345678,15000000001',
      master_name: '王大明',
      shop_name: '多瓦纳鲜果',
      keywords: '苹果，香蕉,葡萄',
      slogan: '新标语',
      shop_lable: '包邮,现摘',
      open_times: '09:15-22:45',
      free_type: 3,
      free_limit: 5,
      show_layout: 0,
      remote_postage: '12.5',
      minus_limit: '200',
      minus_money: '20.05',
      intro: '新的简介',
    });
    expect(res).toMatchObject({ code: 1, msg: '修改成功' });
    const after = await conf();
    expect(after).toMatchObject({
      shop_name: '多瓦纳鲜果',
      keywords: '苹果,香蕉,葡萄',
      slogan: '新标语',
      shop_lable: '包邮,现摘',
      open_times: '09:15-22:45',
      free_type: 3,
      free_limit: 5,
      show_layout: 0,
      remote_postage: '12.50',
      minus_limit: '200.00',
      minus_money: '20.05',
      intro: '新的简介',
      shop_info: { master_name: '王大明', master_mobile: '13800138000,13912345678,15000000001' },
    });
    // One introduction: the merchant record shows the same text.
    const info = await call<{ userinfo: { shop_info: { intro: string; shop_name: string } } }>(app, 'user/getUserShopInfo', {}, token, 'GET');
    expect(info.data.userinfo.shop_info).toMatchObject({ intro: '新的简介', shop_name: '多瓦纳鲜果' });
    // Amounts are kept as whole fen, so '12.5' becomes 1250 and '20.05' becomes 2005. The row is
    // found by the new shop name, so the rename must have reached the table too.
    const fen = app.db.prepare('SELECT remote_postage, minus_limit, minus_money FROM shops WHERE shop_name = ?').get('多瓦纳鲜果');
    expect(fen).toEqual({ remote_postage: 1250, minus_limit: 20000, minus_money: 2005 });
  });

  it('sends the loaded record back unchanged without loss', async () => {
    const before = await conf();
    expect((await save(record(before))).code).toBe(1);
    // toEqual compares the whole record, so a value that is formatted on loading and not read back
    // to the same thing on saving would show up here.
    expect(await conf()).toEqual(before);
  });

  it('keeps the free-shipping parameter while a rule without one is chosen', async () => {
    const c = await conf();
    // Rule 1 takes no parameter, yet the 3 sent along with it must survive, so that a later switch
    // to rule 2 or 3 finds the number again.
    expect((await save({ ...record(c), free_type: 1, free_limit: 3 })).code).toBe(1);
    expect(await conf()).toMatchObject({ free_type: 1, free_limit: 3 });
  });

  // A row holds a title, the changed fields, the field to be blamed and the message. Several
  // values sit just past a limit: 31 characters where 30 fit, 0 and 10000 around 1-9999, a
  // discount of 50.01 on a threshold of 50. A district that does not match its city is reported
  // under province.
  it.each([
    ['a bad phone', { info_master_mobile: '13800138000,12345678901' }, 'info_master_mobile', '第2个联系电话格式不正确'],
    ['four phones', { info_master_mobile: '13800138000,13800138001,13800138002,13800138003' }, 'info_master_mobile', '联系电话最多3个'],
    ['an empty shop name', { shop_name: ' ' }, 'shop_name', '请填写店铺名称'],
    ['a shop name of 31', { shop_name: '店'.repeat(31) }, 'shop_name', '店铺名称不能超过30个字'],
    ['a free rule of 4', { free_type: 4 }, 'free_type', '包邮设置无效'],
    ['no pieces for rule 2', { free_type: 2, free_limit: '' }, 'free_limit', '包邮参数请填写1-9999的整数'],
    ['0 km for rule 3', { free_type: 3, free_limit: 0 }, 'free_limit', '包邮参数请填写1-9999的整数'],
    ['10000 pieces', { free_type: 2, free_limit: 10000 }, 'free_limit', '包邮参数请填写1-9999的整数'],
    ['1.5 pieces', { free_type: 2, free_limit: '1.5' }, 'free_limit', '包邮参数请填写1-9999的整数'],
    ['hours without an end', { open_times: '09:00' }, 'open_times', '客服在线时间格式应为HH:MM-HH:MM'],
    ['hours at 24:00', { open_times: '09:00-24:00' }, 'open_times', '客服在线时间格式应为HH:MM-HH:MM'],
    ['three decimals', { remote_postage: '1.005' }, 'remote_postage', '偏远地区邮费请填写金额，最多两位小数'],
    ['a negative postage', { remote_postage: '-1' }, 'remote_postage', '偏远地区邮费不能为负数'],
    ['a negative threshold', { minus_limit: '-100' }, 'minus_limit', '满减订单金额不能为负数'],
    ['a discount above its threshold', { minus_limit: '50', minus_money: '50.01' }, 'minus_money', '满减金额不能大于订单金额'],
    ['a district of another city', { district: '110105' }, 'province', '店铺所在地址无效，请重新选择'],
    ['no region', { province: '' }, 'province', '请选择店铺所在地址'],
    ['a child of another category', { cat_id: 1 }, 'cat_id', '行业二级分类不属于所选店铺行业分类'],
    ['no second-level category', { cat_id: '' }, 'cat_id', '请选择行业二级分类'],
    ['a picture of nobody', { shop_logo: 'uploads/0123456789abcdef0123456789abcdef.jpg' }, 'shop_logo', '店铺LOGO无效，请重新上传'],
    ['a foreign address', { shop_background: 'https://elsewhere.example/x.jpg' }, 'shop_background', '店铺背景图无效，请重新上传'],
    ['no licence', { shop_cert: '' }, 'shop_cert', '请上传执照信息'],
  ])('refuses %s, naming the field', async (_, change, field, msg) => {
    // Apart from the change, the fields come from a stored record that saves without error, so the
    // refusal can be put down to the change. The second read shows that a refused save stores
    // nothing, not even the fields that were valid.
    const before = await conf();
    const res = await save({ ...record(before), ...change });
    expect(res).toMatchObject({ code: 0, msg, field });
    expect(await conf()).toEqual(before);
  });

  it('takes a picture the merchant uploaded, and refuses another merchant\'s', async () => {
    // The upload rows are written directly, without sending files. merchant_id, looked up by
    // mobile, is what makes one picture the merchant's own and the other foreign.
    const insert = app.db.prepare(
      "INSERT INTO uploads (key, merchant_id, kind, mime, size, created_at) VALUES (?, (SELECT id FROM merchants WHERE mobile = ?), 'image', 'image/png', 10, 0)",
    );
    insert.run('uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', DEMO.approved);
    insert.run('uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png', DEMO.review);
    const c = await conf();
    // A full address is accepted for an owned picture and cut down to its key before it is stored,
    // as the next read shows.
    const own = await save({ ...record(c), shop_logo: 'http://localhost/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png' });
    expect(own.code).toBe(1);
    expect((await conf()).shop_logo).toBe('uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png');
    // The record is loaded again so that it carries the new logo; the background is then the one
    // difference from what is stored.
    const foreign = await save({ ...record(await conf()), shop_background: 'uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png' });
    expect(foreign).toMatchObject({ code: 0, field: 'shop_background' });
  });

  it('moves a mall shop to another counter of a mall of its city, and refuses one elsewhere', async () => {
    const mallToken = await signIn(app, MALL);
    const c = await conf(mallToken);
    // Counter ids come from the seed, so they are looked up by mall name, and by category where
    // one mall has several counters.
    const counters = app.db
      .prepare('SELECT c.id, c.market_id, m.name, c.cat_name FROM market_counters c JOIN markets m ON m.id = c.market_id')
      .all() as { id: number; market_id: number; name: string; cat_name: string }[];
    const digital = counters.find((x) => x.name === '文三数码广场')!;
    const beijing = counters.find((x) => x.name === '朝阳大悦城')!;
    const sameMall = counters.find((x) => x.name === '西湖银泰城' && x.cat_name === '男装')!;

    const moved = await save({ ...record(c), market_id: digital.market_id, market_counter: digital.id }, mallToken);
    expect(moved.code).toBe(1);
    expect(await conf(mallToken)).toMatchObject({ market_name: '文三数码广场', market_counter_name: digital.cat_name });

    // This pairs an existing counter with a mall it does not belong to. The save after it uses a
    // matching pair, but in another city. Both are blamed on market_counter.
    const wrongMall = await save({ ...record(c), market_id: digital.market_id, market_counter: sameMall.id }, mallToken);
    expect(wrongMall).toMatchObject({ code: 0, field: 'market_counter' });
    const elsewhere = await save({ ...record(c), market_id: beijing.market_id, market_counter: beijing.id }, mallToken);
    expect(elsewhere).toMatchObject({ code: 0, field: 'market_counter' });
  });

  it('refuses a merchant whose shop is not approved', async () => {
    const t = await signIn(app, DEMO.review);
    // The body lacks required fields such as the licence, yet the answer is about approval, so
    // that check comes before the field checks.
    const res = await save({ shop_name: 'x' }, t);
    expect(res.code).toBe(0);
    expect(res.msg).toBe('店铺尚未通过审核');
  });
});

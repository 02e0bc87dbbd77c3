/*
 * Exercises the shop application through the app's own routes: submit sends a form, and stored
 * reads back what the server kept. The form builders general and inMall start from a valid
 * application and let a test override a few fields, so a refusal can be traced to what was
 * changed. Both builders insert upload rows and look up seeded ids through the shared app, so they
 * work only once beforeEach has set app and token. The last group starts from the demo merchants'
 * seeded state instead of a form built here.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer, StoredApplication } from '../../src/api/types/index.js';
import { DEMO, call, makeApp, signIn } from './helpers.js';

/**
 * Reassigned before each test. The helpers below read both variables when they are called, so they
 * follow the current test's app and session.
 */
let app: FastifyInstance;
let token: string;

// Sign-in needs the app, so the order matters. The refusal tests rely on this merchant having no
// stored application at the start, which a submission left over from another test would spoil.
beforeEach(async () => {
  ({ app } = await makeApp());
  token = await signIn(app, DEMO.fresh);
});
afterEach(() => app.close());

/**
 * With pluck, get returns the bare first column instead of a row object. It returns undefined when
 * nothing matches, so the mobile has to belong to a seeded merchant.
 */
const merchantId = (mobile: string) => app.db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get(mobile) as number;
const idOf = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number;
/**
 * A second-level category is looked up together with its parent's name, so the same name under
 * another parent cannot be picked by mistake. Without a parent, the search is limited to top-level
 * rows, whose parent_id is null.
 */
const category = (name: string, parent?: string) =>
  parent
    ? idOf(
        'SELECT c.id FROM shop_categories c JOIN shop_categories p ON p.id = c.parent_id WHERE c.cat_name = ? AND p.cat_name = ?',
        name,
        parent,
      )
    : idOf('SELECT id FROM shop_categories WHERE cat_name = ? AND parent_id IS NULL', name);
const market = (name: string) => idOf('SELECT id FROM markets WHERE name = ?', name);
/**
 * Counters are looked up within one mall, because the application must name a counter that belongs
 * to the chosen mall.
 */
const counter = (mall: string, name: string) =>
  idOf('SELECT id FROM market_counters WHERE market_id = ? AND cat_name = ?', market(mall), name);

/** Records an uploaded file of the merchant (the upload path itself is tested elsewhere). */
function uploaded(mobile: string, kind: 'image' | 'video' = 'image'): string {
  // Sixteen random bytes give 32 hex digits, so repeated calls yield distinct keys. Only the
  // database row is made, with a nominal size of 10. No file is written, so these keys suit
  // ownership and kind checks but not fetching the picture.
  const key = `uploads/${randomBytes(16).toString('hex')}.${kind === 'image' ? 'png' : 'mp4'}`;
  app.db
    .prepare('INSERT INTO uploads (key, merchant_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, 10, 0)')
    .run(key, merchantId(mobile), kind, kind === 'image' ? 'image/png' : 'video/mp4');
  return key;
}

/** An 18-character identity card number with its right check character. */
function idCard(first17: string): string {
  // Weights for the first 17 digits, by position. For 11010119900307002 the weighted sum is 156,
  // and 156 % 11 is 2, which selects 'X' in the string below. That is why this number also serves
  // the lower-case x test, and why the same digits ending in 1 are a wrong number.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * w[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

/**
 * The fields that the general and the mall application share. Each call records three new uploads
 * for the given merchant, so two calls never return the same picture keys. The mobile decides who
 * owns the pictures, not who submits the form.
 */
function person(mobile: string = DEMO.fresh) {
  return {
    master_name: '张三丰',
    master_mobile: '13912345678',
    master_card_number: idCard('11010119900307002'),
    longitude: '120.1295',
    latitude: '30.2793',
    master_card_front: uploaded(mobile),
    master_card_behind: uploaded(mobile),
    shop_name: '三丰面馆',
    shop_province: '330000',
    shop_city: '330100',
    shop_district: '330106',
    shop_address: '文三路 100 号',
    other_pic: '',
    shop_cert: uploaded(mobile),
  };
}

/**
 * The category pair is sent twice, as cat_fid and cat_id and again inside cat_ids. A test that
 * wants a bad or missing pair to be noticed must therefore empty cat_ids as well. The mall fields
 * stay blank here, and overrides come last so that they win.
 */
function general(overrides: Record<string, unknown> = {}) {
  const catFid = category('美食餐饮');
  const catId = category('中餐', '美食餐饮');
  return {
    ...person(),
    cat_fid: catFid,
    cat_id: catId,
    cat_ids: [{ cat_id: catId, cat_fid: catFid }],
    market_cat: '',
    market_counter: '',
    shop_tower: '',
    floor: '',
    ...overrides,
  };
}

/**
 * A mall application carries no category fields at all. Building A and floor 2 are a spot where
 * the seeded counter 女装 really exists, so the unmodified form is accepted.
 */
function inMall(overrides: Record<string, unknown> = {}) {
  return {
    ...person(),
    market_cat: market('西湖银泰城'),
    market_counter: counter('西湖银泰城', '女装'),
    shop_tower: 'A',
    floor: '2',
    ...overrides,
  };
}

/**
 * The default for tok is evaluated at each call, so it picks up the token set by beforeEach. It
 * applies only when the argument is left out: an explicit empty string is passed on, which is how
 * the signed-out cases work.
 */
const submit = (fields: Record<string, unknown>, tok = token) => call(app, 'shops/saveShopInsert', fields, tok);
const stored = (tok = token) => call<StoredApplication>(app, 'shops/getShopConf', {}, tok, 'GET');

describe('shop application, general', () => {
  it('is stored, puts the new shop under review and comes back as the stored application', async () => {
    // general leaves other_pic empty, so a picture is added here to have both optional addresses
    // come back filled.
    const record = general({ other_pic: uploaded(DEMO.fresh) });
    expect(await submit(record)).toMatchObject({ code: 1, msg: '提交成功，请等待审核' });

    const res = await stored();
    expect(res.code).toBe(1);
    // The stored form uses other names than the submitted one: shop_address returns as address,
    // shop_province as province, and the person's fields sit under shop_info. The position was
    // sent as text and comes back as numbers. Each picture returns both as its key and as a full
    // address.
    expect(res.data).toMatchObject({
      verify_status: 0,
      shop_name: '三丰面馆',
      mobile: '13912345678',
      address: '文三路 100 号',
      province: '330000',
      city: '330100',
      district: '330106',
      longitude: 120.1295,
      latitude: 30.2793,
      cat_fid: record.cat_fid,
      cat_id: record.cat_id,
      shop_cert: record.shop_cert,
      shop_cert_url: `http://localhost:80/${record.shop_cert}`,
      other_pic: record.other_pic,
      other_pic_url: `http://localhost:80/${record.other_pic}`,
      market_cat: '',
      market_counter: '',
      shop_tower: '',
      floor: '',
      shop_info: {
        master_name: '张三丰',
        master_card_number: record.master_card_number,
        master_mobile: '13912345678',
        master_card_behind: record.master_card_behind,
        master_card_behind_url: `http://localhost:80/${record.master_card_behind}`,
        master_card_front: record.master_card_front,
        master_card_front_url: `http://localhost:80/${record.master_card_front}`,
      },
    });

    // A fresh sign-in reports the status too, so the submission must have changed the shop that
    // the login answer describes, not just the application record.
    const login = await call<LoginAnswer>(app, 'user/loginShopPwd', { mobile: DEMO.fresh, password: DEMO.password });
    expect(login.data.userinfo.verify_status).toBe(0);
  });

  it('takes the category pair from cat_ids alone, and an empty other certificate', async () => {
    const record = general();
    // Takes the two plain fields out of the form, leaving cat_ids as the sole source of the pair.
    const { cat_fid: fid, cat_id: id, ...rest } = record;
    expect((await submit({ ...rest, cat_ids: [{ cat_id: id, cat_fid: fid }] })).code).toBe(1);
    expect((await stored()).data).toMatchObject({ cat_fid: fid, cat_id: id, other_pic: '', other_pic_url: '' });
  });

  it('takes a lower-case x in the card number and a display address for a picture', async () => {
    const record = general({ master_card_number: idCard('11010119900307002').toLowerCase() });
    // A client may send back the full address it was given for display instead of the key, and the
    // form is still accepted.
    record.shop_cert = `http://localhost:80/${record.shop_cert}`;
    expect((await submit(record)).code).toBe(1);
    // The number was sent with a small x, so a capital one here shows that it is normalised before
    // it is stored.
    expect((await stored()).data.shop_info.master_card_number).toMatch(/X$/);
  });

  it.each([
    ['no name', { master_name: '' }, '请输入负责人姓名'],
    ['a one-character name', { master_name: '张' }, '姓名长度在2到5个字符'],
    ['a six-character name', { master_name: '欧阳司马青山' }, '姓名长度在2到5个字符'],
    ['a Latin name', { master_name: 'Tom' }, '姓名必须为中文'],
    ['no shop name', { shop_name: ' ' }, '请输入店铺名'],
    ['no card number', { master_card_number: '' }, '请输入负责人身份证号'],
    ['a wrong check character', { master_card_number: '110101199003070021' }, '身份证号不正确'],
    ['an impossible birth date', { master_card_number: idCard('11010119900230002') }, '身份证号不正确'],
    ['17 characters', { master_card_number: '11010119900307002' }, '身份证号不正确'],
    ['no contact phone', { master_mobile: '' }, '请输入手机号'],
    ['a malformed contact phone', { master_mobile: '12345678901' }, '手机号码不正确'],
    ['no district', { shop_district: '' }, '请选择地区'],
    ['a district of another province', { shop_district: '110105' }, '所选地区无效，请重新选择'],
    ['an unknown region', { shop_province: '990000' }, '所选地区无效，请重新选择'],
    ['no detailed address', { shop_address: '' }, '请填写详细地址'],
    ['a four-character address', { shop_address: '文三路1' }, '详细地址不能少于5个字'],
    ['no position', { longitude: '' }, '请在地图上选择店铺位置'],
    ['a position off the globe', { latitude: '91' }, '请在地图上选择店铺位置'],
    ['no first-level category', { cat_fid: '', cat_ids: [] }, '请选择所属分类'],
    ['no second-level category', { cat_id: '', cat_ids: [] }, '请选择二级分类'],
    ['a category of another parent', { cat_ids: [] }, '所选分类无效，请重新选择', () => ({ cat_id: category('男装', '服饰鞋包') })],
    ['no portrait side', { master_card_behind: '' }, '请上传身份证人像面'],
    ['no emblem side', { master_card_front: '' }, '请上传身份证国徽面'],
    ['no business licence', { shop_cert: '' }, '请上传店铺营业执照'],
    ['a picture of another merchant', {}, '身份证人像面无效，请重新上传', () => ({ master_card_behind: uploaded(DEMO.review) })],
    ['a video as a picture', {}, '营业执照无效，请重新上传', () => ({ shop_cert: uploaded(DEMO.fresh, 'video') })],
    ['a key outside the uploads', { other_pic: '../server/src/db/migrations/001_core.sql' }, '其他执照无效，请重新上传'],
  ])('refuses %s', async (_, overrides, msg, late?: () => Record<string, unknown>) => {
    // The table of cases is built before beforeEach runs, when there is no app yet. Cases that
    // need a database id or an upload therefore pass a function, called here inside the test. Its
    // fields are spread last and override the static ones.
    expect(await submit(general({ ...overrides, ...late?.() }))).toEqual({ code: 0, msg, data: null });
    // Code 0 means that no application was found, so the refused form left nothing behind.
    expect((await stored()).code).toBe(0);
  });

  it('needs a signed-in merchant', async () => {
    expect((await submit(general(), '')).code).toBe(-201);
    expect((await stored('')).code).toBe(-201);
  });

  it('refuses a merchant whose shop is approved', async () => {
    const approved = await signIn(app, DEMO.approved);
    // The second person call replaces the pictures with ones owned by the approved merchant.
    // Otherwise the form would carry another merchant's uploads, and the refusal could come from
    // those instead of the shop's status.
    expect(await submit({ ...general(), ...person(DEMO.approved) }, approved)).toMatchObject({
      code: 0,
      msg: '店铺已通过审核，无需重复申请',
    });
  });
});

describe('shop application, mall', () => {
  it('stores the mall spot with a building', async () => {
    expect((await submit(inMall())).code).toBe(1);
    // The answer adds the names of the mall and the counter to their ids, and floor '2' comes back
    // as the number 2. The category fields are empty because a mall application has none.
    expect((await stored()).data).toMatchObject({
      market_cat: market('西湖银泰城'),
      market_name: '西湖银泰城',
      market_counter: counter('西湖银泰城', '女装'),
      market_counter_name: '女装',
      shop_tower: 'A',
      floor: 2,
      cat_fid: '',
      cat_id: '',
    });
  });

  it('stores a spot of a mall without buildings with an empty building', async () => {
    // This mall has no buildings, so an empty shop_tower is a valid choice here. The floor is sent
    // as a number, whereas inMall sends text, and both forms are accepted.
    const record = inMall({ market_cat: market('文三数码广场'), market_counter: counter('文三数码广场', '手机通讯'), shop_tower: '', floor: 1 });
    expect((await submit(record)).code).toBe(1);
    expect((await stored()).data).toMatchObject({ market_name: '文三数码广场', shop_tower: '', floor: 1 });
  });

  it.each([
    ['no mall', { market_cat: '' }, '请选择归属商场'],
    ['an unknown mall', { market_cat: 9999 }, '所选商场不存在，请重新选择'],
    ['no counter', { market_counter: '' }, '请选择楼座楼层'],
    ['no floor', { floor: '' }, '请选择楼座楼层'],
    ['a floor the counter is not on', { floor: 3 }, '所选楼座楼层不存在，请重新选择'],
    ['a building the mall lacks', { shop_tower: 'Z' }, '所选楼座楼层不存在，请重新选择'],
  ])('refuses %s', async (_, overrides, msg) => {
    expect(await submit(inMall(overrides))).toMatchObject({ code: 0, msg });
  });
});

describe('shop application, mall of another district', () => {
  it('refuses a mall outside the district of the application, even one with a matching spot', async () => {
    // 朝阳大悦城 lies in Beijing; its counter and floor exist, only the district is wrong.
    const beijing = inMall({ market_cat: market('朝阳大悦城'), market_counter: counter('朝阳大悦城', '影院'), shop_tower: 'C', floor: 5 });
    expect(await submit(beijing)).toMatchObject({ code: 0, msg: '所选商场不在店铺所在地区，请重新选择' });
    expect((await stored()).code).toBe(0);
    // The same mall with the application moved to its district is taken.
    const moved = { ...beijing, shop_province: '110000', shop_city: '110100', shop_district: '110105' };
    expect((await submit(moved)).code).toBe(1);
  });
});

describe('stored application of the demo merchants', () => {
  it('holds every field for the refused merchant, who can send it again unchanged', async () => {
    const refused = await signIn(app, DEMO.refused);
    const res = await stored(refused);
    expect(res.code).toBe(1);
    const d = res.data;
    expect(d.verify_status).toBe(2);
    expect(d.shop_remark).toBe('营业执照照片不清晰，请重新上传');
    for (const v of [d.shop_name, d.address, d.province, d.city, d.district, d.shop_cert, d.other_pic, d.mobile]) expect(v).not.toBe('');
    for (const v of Object.values(d.shop_info)) expect(v).not.toBe('');
    expect(d.cat_fid).toEqual(expect.any(Number));
    expect(d.cat_id).toEqual(expect.any(Number));
    // The seeded pictures have real files behind them, unlike the rows made by uploaded. inject
    // takes a path, so the host is cut off the address first.
    for (const url of [d.shop_cert_url, d.other_pic_url, d.shop_info.master_card_behind_url]) {
      const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
    }

    // Maps the stored names back to the form's names, for example address to shop_address, and
    // changes no value. It shows that what the server hands out passes its own checks.
    const again = await submit(
      {
        master_name: d.shop_info.master_name,
        master_mobile: d.shop_info.master_mobile,
        master_card_number: d.shop_info.master_card_number,
        longitude: d.longitude,
        latitude: d.latitude,
        master_card_front: d.shop_info.master_card_front,
        master_card_behind: d.shop_info.master_card_behind,
        shop_name: d.shop_name,
        shop_province: d.province,
        shop_city: d.city,
        shop_district: d.district,
        shop_address: d.address,
        other_pic: d.other_pic,
        shop_cert: d.shop_cert,
        cat_fid: d.cat_fid,
        cat_id: d.cat_id,
        cat_ids: [{ cat_id: d.cat_id, cat_fid: d.cat_fid }],
        market_cat: '',
        market_counter: '',
        shop_tower: '',
        floor: '',
      },
      refused,
    );
    expect(again.code).toBe(1);
    // Sending the form again moves the status from 2 back to 0 and clears the remark of the
    // earlier refusal.
    expect((await stored(refused)).data).toMatchObject({ verify_status: 0, shop_remark: '' });
  });

  it('holds an application for the merchant under review, none for the new merchant', async () => {
    expect((await stored(await signIn(app, DEMO.review))).data).toMatchObject({ verify_status: 0, shop_name: '晓红小吃店' });
    // Called without a token argument, so it asks for the new merchant signed in by beforeEach.
    expect(await stored()).toMatchObject({ code: 0, msg: '暂无入驻申请' });
  });
});

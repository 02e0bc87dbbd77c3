/*
 * Tests what a merchant can change about the shop and the account: category requests, profile,
 * push switch, sign-in phone, sign-out and closing the account. Requests that need a decision are
 * filed through the merchant routes and then settled through the /dev review routes, after which
 * the tests read the outcome back through the API, the database or the shop's latest system
 * message. Each test starts with a fresh app and a token for the approved demo merchant; a test
 * that replaces the app must replace the token too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { CategoryGroup, CityRegion, ShopConf } from '../../src/api/types/index.js';
import { DEMO, call, makeApp, signIn, type TestClock } from './helpers.js';

let app: FastifyInstance;
let clock: TestClock;
let token: string;
afterEach(() => app.close());

beforeEach(async () => {
  ({ app, clock } = await makeApp());
  token = await signIn(app);
});

const conf = async (t = token) => (await call<ShopConf>(app, 'shops/getShopConf', {}, t)).data;
/**
 * Keeps the HTTP status next to the body, since the review routes are told apart by 400 and 404.
 * No token is sent; the shop is named by its merchant's mobile in the payload.
 */
const post = (url: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url, payload }).then((r) => ({ status: r.statusCode, body: r.json() as { code: number; msg: string } }));
/**
 * The cast hides the case of a merchant without a shop, so use it with phones that have one.
 */
const shopIdOf = (mobile: string) =>
  app.db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(mobile) as number;
/**
 * The highest id is the newest message, so this has to be read before anything else writes to the
 * shop.
 */
const lastMessage = (shopId: number) =>
  app.db.prepare('SELECT title, content FROM system_messages WHERE shop_id = ? ORDER BY id DESC LIMIT 1').get(shopId) as
    | { title: string; content: string }
    | undefined;

/**
 * Asks for a code as a user would, then picks it up from the development outbox. A refused send
 * throws the server's own message, so a test fails on the cause and not on a missing code later.
 */
async function smsCode(mobile: string, type: number): Promise<string> {
  const sent = await call(app, 'common/sendSmsCode', { mobile, type });
  if (sent.code !== 1) throw new Error(sent.msg);
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` });
  return (res.json() as { code: string }).code;
}

describe('shop categories (shop/getCategoryList, shop/addCatApply, /dev/category-review)', () => {
  it('groups the first-level categories of the shop\'s industry type with their children and pictures', async () => {
    const c = await conf();
    // The id sent is the shop's own first-level category, yet the answer holds that category's
    // siblings as well, not just its own branch.
    const res = await call<CategoryGroup[]>(app, 'shop/getCategoryList', { cat_id: c.cat_fid }, token);
    expect(res.data.map((g) => g.cat_name)).toEqual(['美食餐饮', '超市便利', '服饰鞋包', '生活服务', '五金建材']);
    const market = res.data[1];
    expect(market.name).toBe('超市便利');
    expect(market.items.map((i) => i.cat_name)).toEqual(['便利店', '生鲜水果', '粮油副食']);
    expect(market.items.find((i) => i.id === c.cat_id)?.cat_name).toBe('生鲜水果');
    // Pictures come as full addresses, so the client need not know the server's host.
    expect(market.items[0].img).toMatch(/^http:\/\/.+\/uploads\/demo\/category-market\.svg$/);
    // An unknown id gives an empty list rather than an error.
    expect((await call(app, 'shop/getCategoryList', { cat_id: 999 }, token)).data).toEqual([]);
  });

  async function otherCategory(name: string): Promise<number> {
    return app.db.prepare('SELECT id FROM shop_categories WHERE cat_name = ?').pluck().get(name) as number;
  }

  // The fields are functions because this table is built before any app exists; the category ids
  // can be looked up only once beforeEach has run.
  it.each([
    ['no new category', async () => ({ cat_id: '' }), '请选择新的店铺分类'],
    ['a stale old category', async () => ({ cat_id: await otherCategory('中餐'), old_cat: 1 }), '店铺分类已变更，请返回重新进入'],
    ['the current one', async (c: ShopConf) => ({ cat_id: c.cat_id }), '新分类与当前分类相同'],
    ['a first-level category', async () => ({ cat_id: await otherCategory('美食餐饮') }), '所选分类无效，请重新选择'],
    ['a category of another industry type', async () => ({ cat_id: await otherCategory('KTV') }), '所选分类无效，请重新选择'],
  ])('refuses %s', async (_, fields, msg) => {
    const c = await conf();
    // The row's fields are spread last, so the stale case can replace the correct old_cat given
    // here.
    const res = await call(app, 'shop/addCatApply', { old_cat: c.cat_id, ...(await fields(c)) }, token);
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('files one pending request; an approval moves the shop and tells it, a refusal tells why', async () => {
    const c = await conf();
    const chinese = await otherCategory('中餐');
    const first = await call(app, 'shop/addCatApply', { cat_id: chinese, old_cat: c.cat_id }, token);
    expect(first).toMatchObject({ code: 1, msg: '提交成功，请等待平台审核' });
    // Asks for a different category than the first request, which shows that the limit is one
    // pending request per shop and not one per category.
    const again = await call(app, 'shop/addCatApply', { cat_id: await otherCategory('快餐小吃'), old_cat: c.cat_id }, token);
    expect(again).toMatchObject({ code: 0, msg: '已有待审核的分类申请，请等待审核结果' });

    expect((await post('/dev/category-review', { mobile: DEMO.approved, decision: 'approve' })).body.code).toBe(1);
    const after = await conf();
    expect(after.cat_id).toBe(chinese);
    // Approval has to move the parent along with the category, or the two would point into
    // different branches.
    expect(after.cat_fid).toBe(await otherCategory('美食餐饮'));
    expect(lastMessage(shopIdOf(DEMO.approved))).toMatchObject({ title: '店铺分类申请已通过' });
    // The request is settled now, so a second approval finds nothing pending.
    expect((await post('/dev/category-review', { mobile: DEMO.approved, decision: 'approve' })).status).toBe(404);

    // A settled request no longer blocks a new one. old_cat must now be the category just
    // approved, since the shop has moved.
    await call(app, 'shop/addCatApply', { cat_id: c.cat_id, old_cat: chinese }, token);
    await post('/dev/category-review', { mobile: DEMO.approved, decision: 'refuse', remark: '<b>资质不符</b>' });
    expect((await conf()).cat_id).toBe(chinese);
    // The remark is escaped before it goes into the message: <b> arrives as &#60;b&#62; and shows
    // as text, while the surrounding paragraph tag stays real markup.
    expect(lastMessage(shopIdOf(DEMO.approved))).toEqual({
      title: '店铺分类申请未通过',
      content: '<p>您申请更换为“生鲜水果”分类未通过审核。原因：&#60;b&#62;资质不符&#60;/b&#62;</p>',
    });
  });

  it('refuses a mall shop and a review without a decision', async () => {
    const mall = await signIn(app, '13800138005');
    // The reply names the mall rule although the ids sent are arbitrary, so that rule is checked
    // ahead of them.
    expect((await call(app, 'shop/addCatApply', { cat_id: 2, old_cat: 0 }, mall)).msg).toBe('商场店铺无需申请更换分类');
    expect((await post('/dev/category-review', { mobile: DEMO.approved, decision: 'maybe' })).status).toBe(400);
  });
});

describe('cities and follower counts', () => {
  it('lists the districts of a city code, and nothing for anything else', async () => {
    const res = await call<CityRegion[]>(app, 'shop/getCityList', { city: '330100' }, token);
    expect(res.data).toContainEqual({ region_id: '330106', region_name: '西湖区' });
    expect(res.data.every((d) => d.region_id.startsWith('3301'))).toBe(true);
    // 330106 is a district from the list above, so a district's code does not pass for a city. The
    // text with a quote in it is treated as one more code that matches nothing.
    for (const city of ['330000', '330106', "'; DROP TABLE shops;--", '']) {
      expect((await call(app, 'shop/getCityList', { city }, token)).data).toEqual([]);
    }
  });

  it('counts new follows per month of this year in the shop\'s time zone, up to the current month', async () => {
    const shopId = shopIdOf(DEMO.approved);
    // Clears the demo follows, so the counts below come from the four rows inserted here.
    app.db.exec('DELETE FROM shop_follows');
    const follow = app.db.prepare('INSERT INTO shop_follows (shop_id, customer_id, followed_at, unfollowed_at) VALUES (?, ?, ?, ?)');
    // Reads a wall-clock time as UTC+8, the offset of the shop's zone on these dates.
    const cst = (t: string) => Date.parse(`${t}+08:00`);
    const [a, b, c, d] = app.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 4').pluck().all() as number[];
    follow.run(shopId, a, cst('2026-01-01T00:10:00'), null); // January in Shanghai, still December in UTC
    follow.run(shopId, b, cst('2026-01-31T23:59:00'), cst('2026-02-03T00:00:00')); // counted though gone since
    follow.run(shopId, c, cst('2026-03-15T12:00:00'), null);
    follow.run(shopId, d, cst('2025-12-31T23:59:00'), null); // last year
    clock.set(cst('2026-03-20T08:00:00'));
    // Signs in again after the clock has moved, so the result does not depend on the age of the
    // token from beforeEach.
    const res = await call<number[]>(app, 'shop/getFollowCount', {}, await signIn(app));
    // January has a and b, February nobody, March c; d belongs to 2025. Counting by UTC would put
    // a in 2025 as well and give 1, 0, 1.
    expect(res.data).toEqual([2, 0, 1]);
    // A merchant without a shop gets zeros for the same three months, not an error.
    const none = await call<number[]>(app, 'shop/getFollowCount', {}, await signIn(app, DEMO.fresh));
    expect(none.data).toEqual([0, 0, 0]);
  });

  // The clock is set to Shanghai time: 00:30 on 1 March is 16:30 UTC on 28 February, so counting
  // by UTC would give two months instead of three. New Year's Day would likewise give twelve
  // instead of one.
  it.each([
    // already March in Shanghai, still February in UTC
    ['the first minutes of a month', '2026-03-01T00:30:00', 3],
    ['the last minutes of a year', '2026-12-31T23:59:00', 12],
    ['New Year\'s Day', '2026-01-01T00:00:00', 1],
  ])('on %s gives the months of the shop\'s calendar so far', async (_, at, months) => {
    clock.set(Date.parse(`${at}+08:00`));
    const res = await call<number[]>(app, 'shop/getFollowCount', {}, await signIn(app));
    expect(res.data).toHaveLength(months);
  });
});

describe('settings and personal account', () => {
  // Reads the profile back through the API, so a test sees what was saved and not just that the
  // call succeeded.
  const info = async (t = token) =>
    (await call<{ userinfo: { user_nickname: string; head_img: string; mobile: string; shop_info: { allow_push: number; intro: string } } }>(
      app,
      'user/getUserShopInfo',
      {},
      t,
      'GET',
    )).data.userinfo;

  it('turns pushes off and on, and refuses other values', async () => {
    expect(await call(app, 'user/setPushStatus', { open: 0 }, token)).toMatchObject({ code: 1, msg: '设置成功' });
    expect((await info()).shop_info.allow_push).toBe(0);
    await call(app, 'user/setPushStatus', { open: 1 }, token);
    expect((await info()).shop_info.allow_push).toBe(1);
    expect((await call(app, 'user/setPushStatus', { open: 2 }, token)).code).toBe(0);
    // An account without a shop has no push switch to set, so even a valid value is refused.
    expect((await call(app, 'user/setPushStatus', { open: 0 }, await signIn(app, DEMO.fresh))).code).toBe(0);
  });

  it('saves nickname, introduction and an own uploaded avatar given by its display address', async () => {
    // The avatar check needs an upload row belonging to this merchant. The row is enough here; no
    // picture is written to disk.
    app.db
      .prepare("INSERT INTO uploads (key, merchant_id, kind, mime, size, created_at) VALUES (?, ?, 'image', 'image/jpeg', 9, 0)")
      .run('uploads/cccccccccccccccccccccccccccccccc.jpg', app.db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get(DEMO.approved));
    const res = await call(app, 'user/updateShopInfo', {
      user_nickname: '八个字的昵称呀',
      intro: '店铺简介',
      head_img: 'http://127.0.0.1:8080/uploads/cccccccccccccccccccccccccccccccc.jpg',
    }, token);
    expect(res).toMatchObject({ code: 1, msg: '保存成功' });
    // The avatar was sent with a host in front but is kept as the bare upload key, so it does not
    // depend on the server's address.
    expect(await info()).toMatchObject({
      user_nickname: '八个字的昵称呀',
      head_img: 'uploads/cccccccccccccccccccccccccccccccc.jpg',
      shop_info: { intro: '店铺简介' },
    });
    expect((await conf()).intro).toBe('店铺简介');
    // Saving again with the avatar shown (default or stored) keeps it.
    expect((await call(app, 'user/updateShopInfo', { user_nickname: 'a', head_img: 'uploads/cccccccccccccccccccccccccccccccc.jpg' }, token)).code).toBe(1);
  });

  // Nine characters is one past the limit of 8. The key made of d has no upload row in this test,
  // and the foreign address must not be accepted as a picture either; both get the same message.
  it.each([
    ['an empty nickname', { user_nickname: '' }, '昵称不能为空'],
    ['a nickname of 9', { user_nickname: '一二三四五六七八九' }, '昵称长度不能超过8个'],
    ['a picture of another merchant or none', { user_nickname: 'x', head_img: 'uploads/dddddddddddddddddddddddddddddddd.jpg' }, '头像无效，请重新上传'],
    ['a foreign address', { user_nickname: 'x', head_img: 'https://evil.example/a.jpg' }, '头像无效，请重新上传'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await call(app, 'user/updateShopInfo', fields, token)).toMatchObject({ code: 0, msg });
  });

  it('changes the sign-in phone with a code sent to the new one', async () => {
    const code = await smsCode('13900001111', 1);
    // Picks a code that is certain to be wrong, even if the real one happens to be 000000. The
    // failed try must leave the real code usable, as the next call relies on it.
    expect((await call(app, 'shop/saveShopContacts', { mobile: '13900001111', name: '王小明', code: '000000' === code ? '111111' : '000000' }, token)).code).toBe(0);
    const res = await call(app, 'shop/saveShopContacts', { mobile: '13900001111', name: '王小明', code }, token);
    expect(res).toMatchObject({ code: 1, msg: '修改成功' });
    // The same token still works after the change: a new phone does not end the current sign-in.
    expect((await info()).mobile).toBe('13900001111');
    // The password is right, so the refusal comes from the old phone no longer leading to an
    // account.
    expect((await call(app, 'user/loginShopPwd', { mobile: DEMO.approved, password: DEMO.password })).code).toBe(0);
    expect(await signIn(app, '13900001111')).toBeTruthy();
  });

  // 123456 was not sent to any of these phones. The replies complain about the phone instead, so
  // the phone is checked before the code is compared.
  it.each([
    ['no phone', { mobile: '', code: '123456' }, '请输入手机号'],
    ['a bad phone', { mobile: '12345678901', code: '123456' }, '请输入正确的手机号'],
    ['no code', { mobile: '13900001111', code: '' }, '验证码不能为空'],
    ['the own phone', { mobile: DEMO.approved, code: '123456' }, '新手机号与当前手机号相同'],
    ['another merchant\'s phone', { mobile: DEMO.review, code: '123456' }, '该手机号已被其他账号使用'],
  ])('refuses a phone change with %s', async (_, fields, msg) => {
    expect(await call(app, 'shop/saveShopContacts', { name: '王小明', ...fields }, token)).toMatchObject({ code: 0, msg });
  });

  it('signs out: the calling token stops working, the push client is unbound, other sign-ins stay', async () => {
    // A second sign-in of the same merchant, made beforehand to show that sign-out ends one token
    // and not the whole account's.
    const other = await signIn(app);
    await call(app, 'user/bindCid', { client_id: 'cid-1', type: 1 }, token);
    expect(await call(app, 'user/logout', {}, token)).toMatchObject({ code: 1 });
    expect((await call(app, 'user/getUserShopInfo', {}, token, 'GET')).code).toBe(-201);
    expect((await call(app, 'user/getUserShopInfo', {}, other, 'GET')).code).toBe(1);
    // The push client is stored once per merchant, so signing out clears it even while the other
    // sign-in stays valid.
    expect(app.db.prepare('SELECT push_client_id FROM merchants WHERE mobile = ?').pluck().get(DEMO.approved)).toBe('');
  });
});

describe('closing the account (user/logoff, /dev/logoff-review)', () => {
  it('files one request at a time; a refusal tells the shop and allows another', async () => {
    expect(await call(app, 'user/logoff', {}, token, 'GET')).toMatchObject({ code: 1 });
    expect(await call(app, 'user/logoff', {}, token, 'GET')).toMatchObject({ code: 0, msg: '注销申请正在审核中，请勿重复提交' });
    const refused = await post('/dev/logoff-review', { mobile: DEMO.approved, decision: 'refuse', remark: '有未完成订单' });
    expect(refused.body.code).toBe(1);
    expect(lastMessage(shopIdOf(DEMO.approved))).toMatchObject({ title: '店铺注销申请未通过' });
    // The refusal closed the earlier request, so the same call that was turned down above is
    // accepted again.
    expect((await call(app, 'user/logoff', {}, token, 'GET')).code).toBe(1);
  });

  it('an approval deletes the merchant, its shop, data and uploaded files, and ends its sign-ins', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'logoff-'));
    // The app from beforeEach is closed by hand because the variable is about to be overwritten,
    // and afterEach closes whatever app holds by then. The new app has its own database, so the
    // token must be made again; clock still belongs to the closed app.
    await app.close();
    ({ app } = await makeApp({ settings: { dataDir: dir } }));
    token = await signIn(app);
    const merchantId = app.db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get(DEMO.approved) as number;
    const shopId = shopIdOf(DEMO.approved);
    fs.mkdirSync(path.join(dir, 'uploads'), { recursive: true });
    // The path under the data directory matches the key in the upload row below; that link is what
    // lets the approval find the file.
    const file = path.join(dir, 'uploads', 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.jpg');
    fs.writeFileSync(file, 'x');
    app.db
      .prepare("INSERT INTO uploads (key, merchant_id, kind, mime, size, created_at) VALUES (?, ?, 'image', 'image/jpeg', 1, 0)")
      .run('uploads/eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.jpg', merchantId);

    await call(app, 'user/logoff', {}, token, 'GET');
    const res = await post('/dev/logoff-review', { mobile: DEMO.approved, decision: 'approve' });
    expect(res.body.code).toBe(1);
    // Checked straight after the reply, so the file has to be gone before the review answers.
    expect(fs.existsSync(file)).toBe(false);
    // The token was valid until the approval and must stop working with it, not at its normal
    // expiry.
    expect((await call(app, 'user/getUserShopInfo', {}, token, 'GET')).code).toBe(-201);
    for (const table of ['shops', 'orders', 'goods', 'shop_follows', 'system_messages']) {
      // The shops table names the shop by id and the other tables by shop_id, so the column is
      // swapped for that one table.
      expect(app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE shop_id = ?`.replace('shop_id', table === 'shops' ? 'id' : 'shop_id')).pluck().get(shopId)).toBe(0);
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM merchants WHERE id = ?').pluck().get(merchantId)).toBe(0);
    // The phone is free again.
    expect((await call(app, 'common/sendSmsCode', { mobile: DEMO.approved, type: 1 })).code).toBe(1);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

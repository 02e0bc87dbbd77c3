/*
 * Checks the merchant record the app reads after sign-in, the storing of a push client id, the
 * release record and the presence of the development routes. Most tests share one app and its demo
 * data, so a row changed by one test stays changed for those after it. Tests that depend on
 * settings or on the server mode build an app of their own and close it in finally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { MerchantInfoAnswer, VersionRecord } from '../../src/api/types/index.js';
import { DEMO, call, makeApp, signIn } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await makeApp());
});
afterAll(() => app.close());

describe('merchant record', () => {
  it('carries every field the app reads, with the shop id as the chat identity', async () => {
    const token = await signIn(app);
    const res = await call<MerchantInfoAnswer>(app, 'user/getUserShopInfo', {}, token, 'GET');
    expect(res.code).toBe(1);
    // The shop's id is looked up by name, so the test does not depend on the order in which the
    // demo data was inserted.
    const shopId = (app.db.prepare('SELECT id FROM shops WHERE shop_name = ?').get('多瓦纳鲜果铺') as { id: number }).id;
    expect(res.data.user_id).toBe(res.data.userinfo.user_id);
    // toEqual compares the whole record, so an added field fails as well as a lost one; a change
    // to the answer has to be made here too.
    expect(res.data.userinfo).toEqual({
      user_id: expect.any(Number),
      mobile: DEMO.approved,
      user_nickname: '多瓦纳店主',
      user_name: '王小明',
      head_img: '/static/public/default.png',
      intro: '',
      role_id: 2,
      isPAYPSWD: 1,
      isBindingZFB: 1,
      isBindingWX: 0,
      isBindingBANK: 1,
      openId: '',
      shop_info: {
        id: shopId,
        shop_name: '多瓦纳鲜果铺',
        allow_push: 1,
        intro: '当季鲜果，产地直发',
        shop_logo: 'uploads/demo/shop-logo.svg',
        verify_status: 1,
      },
    });
  });

  it('gives a merchant without a shop an empty shop record, not none', async () => {
    const token = await signIn(app, DEMO.fresh);
    const res = await call<MerchantInfoAnswer>(app, 'user/getUserShopInfo', {}, token);
    // id 0 and verify_status -1 mark the absence of a shop, so a client can read shop_info without
    // first testing for null.
    expect(res.data.userinfo.shop_info).toMatchObject({ id: 0, shop_name: '', allow_push: 1, verify_status: -1 });
  });

  it('tells a set payment password by a flag, never the hash', async () => {
    const token = await signIn(app, DEMO.review);
    // Writes the column directly, bypassing whatever sets a payment password. The text serves as a
    // marker: the whole answer is searched for 'scrypt' below, so the hash may not turn up under
    // any field name.
    app.db.prepare("UPDATE merchants SET pay_password_hash = 'scrypt$x' WHERE mobile = ?").run(DEMO.review);
    const res = await call<MerchantInfoAnswer>(app, 'user/getUserShopInfo', {}, token);
    expect(res.data.userinfo.isPAYPSWD).toBe(1);
    expect(JSON.stringify(res)).not.toContain('scrypt');
  });

  it('needs a login', async () => {
    expect((await call(app, 'user/getUserShopInfo')).code).toBe(-201);
  });
});

describe('push client binding', () => {
  it('stores the client id for the signed-in merchant', async () => {
    const token = await signIn(app);
    expect(await call(app, 'user/bindCid', { client_id: 'cid-42', type: 2 }, token)).toMatchObject({ code: 1 });
    // Reads the row itself, because code 1 alone would not prove that anything was stored, or that
    // it went to the merchant who owns the token.
    const row = app.db
      .prepare('SELECT push_client_id, push_client_type FROM merchants WHERE mobile = ?')
      .get(DEMO.approved);
    expect(row).toEqual({ push_client_id: 'cid-42', push_client_type: 2 });
  });

  it('needs a login', async () => {
    expect((await call(app, 'user/bindCid', { client_id: 'x', type: 2 })).code).toBe(-201);
  });
});

describe('release record', () => {
  it('answers the configured release without a login', async () => {
    const custom = await makeApp({
      settings: {
        release: { version: '1.0.2', compelUp: 1, upway: 1, describe: '<p>新功能</p>', apkUrl: 'https://x.test/a.apk' },
      },
    });
    try {
      const res = await call<VersionRecord>(custom.app, 'user/getShopSystemVersion');
      expect(res).toMatchObject({ code: 1 });
      // The settings come out under other names: compelUp as is_UserCompelUp, upway as
      // is_userUpway, describe as user_up_describe and apkUrl as apk_full_url. The two links that
      // were not configured are still present, so the record keeps its full shape.
      expect(res.data).toEqual({
        version: '1.0.2',
        is_UserCompelUp: 1,
        user_up_describe: '<p>新功能</p>',
        is_userUpway: 1,
        wgt_full_url: '',
        apk_full_url: 'https://x.test/a.apk',
        ios_link: '',
      });
    } finally {
      await custom.app.close();
    }
  });

  it('defaults to 1.0.0, so an installed 1.0.0 sees no update', async () => {
    // Uses the shared app, which was built without release settings, so this reads the defaults.
    // An equal version and a compel flag of 0 give the client no reason to update.
    const res = await call<VersionRecord>(app, 'user/getShopSystemVersion', {}, undefined, 'GET');
    expect(res.data).toMatchObject({ version: '1.0.0', is_UserCompelUp: 0 });
  });
});

describe('development helpers', () => {
  it('are mounted in test mode', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/health' });
    expect(res.json()).toMatchObject({ code: 1, data: { mode: 'test' } });
  });

  it('are absent in production', async () => {
    // The mode is the only thing changed from the shared app, so the 404 below comes from it
    // alone.
    const prod = await makeApp({ env: { SERVER_MODE: 'production' } });
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/dev/health' });
      expect(res.statusCode).toBe(404);
      // An absent development route still answers with an envelope, code 0, rather than a bare
      // 404.
      expect(res.json()).toMatchObject({ code: 0 });
    } finally {
      await prod.app.close();
    }
  });
});

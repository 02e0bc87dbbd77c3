/*
 * Drives the account endpoints through the app as a client would: sending and using SMS codes,
 * registration, password reset and the development routes. Codes are read back from the
 * development outbox, since the database holds only a hash. Time comes from a test clock that
 * moves only when a test advances it, which makes waits and expiries exact. Tests that need other
 * limits or another mode build a second app and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer } from '../../src/api/types/index.js';
import { DEMO, call, makeApp, signIn, type TestClock } from './helpers.js';

const MINUTE = 60_000;
const NEW_PHONE = '13900139000';

let app: FastifyInstance;
let clock: TestClock;
beforeEach(async () => {
  ({ app, clock } = await makeApp());
});
afterEach(() => app.close());

const send = (mobile: string, type: number | string, extra: Record<string, unknown> = {}) =>
  call(app, 'common/sendSmsCode', { mobile, type, ...extra });

async function outbox(mobile: string) {
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` });
  return { status: res.statusCode, body: res.json() as { mobile: string; type: number; code: string } };
}

/** Sends a code and reads it from the outbox. */
async function codeFor(mobile: string, type: number): Promise<string> {
  const res = await send(mobile, type);
  // A refused send stops the test here with the server's message, instead of going on with a
  // missing or older code from the outbox.
  if (res.code !== 1) throw new Error(`send refused: ${res.msg}`);
  return (await outbox(mobile)).body.code;
}

const smsLogin = (mobile: string, code: string) => call<LoginAnswer>(app, 'user/loginShopBySms', { mobile, code });
/**
 * Raises each digit by one, with 9 turning to 0: 129034 becomes 230145. The result is still six
 * digits, so it passes the format check, and it is certain to be wrong.
 */
const otherDigits = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

describe('sending SMS codes', () => {
  it('sends six digits to the outbox and keeps only a hash', async () => {
    expect(await send(DEMO.approved, 3)).toMatchObject({ code: 1, msg: '验证码已发送' });
    const { status, body } = await outbox(DEMO.approved);
    expect(status).toBe(200);
    expect(body).toEqual({ mobile: DEMO.approved, type: 3, code: expect.stringMatching(/^\d{6}$/) });
    const stored = app.db.prepare('SELECT * FROM sms_codes').all();
    // In JSON a number would follow a colon and a text would stand in quotes. Searching for the
    // bare digits could hit them by chance inside a hash or a timestamp.
    expect(JSON.stringify(stored)).not.toContain(`:${body.code}`);
    expect(JSON.stringify(stored)).not.toContain(`"${body.code}"`);
  });

  it('sends one code per phone per 60 seconds, whatever the scene', async () => {
    expect((await send(DEMO.approved, 2)).code).toBe(1);
    clock.advance(59_000);
    // 59 of the 60 seconds have passed, so the message names 1 second. The scene differs from the
    // first send, which shows that the wait belongs to the phone.
    expect(await send(DEMO.approved, 3)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请1秒后再试' });
    expect((await send(DEMO.review, 3)).code).toBe(1);
    clock.advance(1000);
    // Exactly 60 seconds after the first send is enough; the refused attempt in between did not
    // start the wait again.
    expect((await send(DEMO.approved, 3)).code).toBe(1);
  });

  it.each([
    ['a malformed phone', '1380013800', 3, '请输入正确的手机号'],
    ['an unknown scene', DEMO.approved, 4, '验证码类型错误'],
    ['registration of a taken phone', DEMO.approved, 1, '该手机号已注册，请直接登录'],
    ['SMS login of an unknown phone', NEW_PHONE, 3, '该手机号未注册'],
    ['password reset of an unknown phone', NEW_PHONE, 2, '该手机号未注册'],
    ['payment password of an unknown phone', NEW_PHONE, 5, '该手机号未注册'],
  ])('refuses %s', async (_, mobile, type, msg) => {
    // is_shop selects the registration wording for a taken phone; without it the text is the one
    // for a new bound phone.
    expect(await send(mobile, type, { is_shop: 1 })).toEqual({ code: 0, msg, data: null });
    // A refused send leaves no row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
  });
});

describe('whether a phone has a merchant account', () => {
  const check = (a: FastifyInstance, mobile: string, address?: string) =>
    call(a, 'user/validateshopmobile', { mobile }, undefined, 'POST', address);

  // A phone without an account is a successful answer too, with code 1; only `is_registered` tells
  // the two apart. Code 0 is kept for input that cannot be looked up.
  it.each([
    ['a merchant\'s phone', DEMO.approved, { code: 1, msg: '该手机号已注册', data: { is_registered: 1 } }],
    ['a phone without an account', NEW_PHONE, { code: 1, msg: '该手机号未注册', data: { is_registered: 0 } }],
    ['no phone', '', { code: 0, msg: '请输入手机号', data: null }],
    ['a malformed phone', '1380013800', { code: 0, msg: '请输入正确的手机号', data: null }],
  ])('answers for %s', async (_, mobile, expected) => {
    expect(await check(app, mobile)).toEqual(expected);
  });

  it('answers so many look-ups per address within the window, then refuses that address only', async () => {
    const small = await makeApp({ settings: { sms: { addressMaxPhoneChecks: 3, sendWindowMinutes: 60 } } });
    try {
      // Registered and unknown phones count alike, so these three look-ups use up the limit of 3.
      for (const phone of [DEMO.approved, NEW_PHONE, DEMO.review]) expect((await check(small.app, phone, '203.0.113.7')).code).toBe(1);
      // The clock has not moved since the first look-up, so the whole window of 60 minutes is
      // still to wait.
      expect(await check(small.app, DEMO.approved, '203.0.113.7')).toEqual({ code: 0, msg: '查询过于频繁，请60分钟后再试', data: null });
      expect((await check(small.app, DEMO.approved, '198.51.100.1')).code).toBe(1);
      // the look-ups take nothing from the SMS sends of the same address
      expect((await call(small.app, 'common/sendSmsCode', { mobile: NEW_PHONE, type: 1 }, undefined, 'POST', '203.0.113.7')).code).toBe(1);
      small.clock.advance(60 * MINUTE);
      expect((await check(small.app, DEMO.approved, '203.0.113.7')).code).toBe(1);
    } finally {
      await small.app.close();
    }
  });
});

describe('a code for a new bound phone', () => {
  it('is refused for another merchant\'s phone with its own text, not the registration\'s', async () => {
    expect(await send(DEMO.review, 1)).toEqual({ code: 0, msg: '该手机号已被其他账号使用', data: null });
    // The same phone and scene as above; is_shop alone changes the text.
    expect(await send(DEMO.review, 1, { is_shop: 1 })).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' });
    expect((await send(NEW_PHONE, 1)).code).toBe(1);
  });
});

describe('SMS send limits beside the wait per phone', () => {
  // Six different phones, so the wait of 60 seconds per phone never gets in the way of the limits
  // tested here.
  const phones = Array.from({ length: 6 }, (_, i) => `1390000000${i}`);
  const sendFrom = (a: FastifyInstance, mobile: string, address: string) =>
    call(a, 'common/sendSmsCode', { mobile, type: 1 }, undefined, 'POST', address);

  it('sends so many codes per address over all phones, then refuses that address only', async () => {
    const small = await makeApp({ settings: { sms: { addressMaxSends: 3, sendWindowMinutes: 60 } } });
    try {
      for (const phone of phones.slice(0, 3)) expect((await sendFrom(small.app, phone, '203.0.113.7')).code).toBe(1);
      expect(await sendFrom(small.app, phones[3], '203.0.113.7')).toMatchObject({
        code: 0,
        msg: '验证码发送过于频繁，请60分钟后再试',
      });
      // The same phone goes through at once from another address, so the refused send did not
      // start that phone's own wait.
      expect((await sendFrom(small.app, phones[3], '198.51.100.1')).code).toBe(1);
      small.clock.advance(60 * MINUTE);
      expect((await sendFrom(small.app, phones[4], '203.0.113.7')).code).toBe(1);
    } finally {
      await small.app.close();
    }
  });

  it('sends so many codes for the whole server within the window', async () => {
    const small = await makeApp({ settings: { sms: { totalMaxSends: 4 } } });
    try {
      // Each send has its own phone and its own address, which leaves the total as the only limit
      // that can be reached.
      for (let i = 0; i < 4; i++) expect((await sendFrom(small.app, phones[i], `203.0.113.${i + 1}`)).code).toBe(1);
      expect((await sendFrom(small.app, phones[4], '203.0.113.99')).msg).toBe('验证码发送过于频繁，请60分钟后再试');
      // Four rows for five attempts: the refused one stored no code.
      expect(small.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(4);
    } finally {
      await small.app.close();
    }
  });
});

describe('using SMS codes', () => {
  it('signs in once with a code: it is single use', async () => {
    const code = await codeFor(DEMO.approved, 3);
    const res = await smsLogin(DEMO.approved, code);
    expect(res).toMatchObject({ code: 1, msg: '登录成功' });
    expect(res.data.userinfo).toMatchObject({ mobile: DEMO.approved, verify_status: 1 });
    expect((await call(app, 'user/getUserShopInfo', {}, res.data.userinfo.user_token)).code).toBe(1);
    // The used code is remembered and gets its own message, different from that of a wrong or
    // expired one.
    expect(await smsLogin(DEMO.approved, code)).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });
  });

  // The limit is exclusive: after 599,000 ms the code still works, at exactly 600,000 ms it has
  // expired.
  it.each([
    [9 * MINUTE + 59_000, 1, '登录成功'],
    [10 * MINUTE, 0, '验证码已过期，请重新获取'],
  ])('after %i ms a code answers %i', async (wait, code, msg) => {
    const sms = await codeFor(DEMO.approved, 3);
    clock.advance(wait);
    expect(await smsLogin(DEMO.approved, sms)).toMatchObject({ code, msg });
  });

  it('binds a code to its scene and phone', async () => {
    const resetCode = await codeFor(DEMO.approved, 2);
    // The login looks for a code of scene 3, and this phone has only one of scene 2. It is
    // therefore told to request a code, not that the code is wrong.
    expect(await smsLogin(DEMO.approved, resetCode)).toMatchObject({ code: 0, msg: '请先获取验证码' });
    const reviewCode = await codeFor(DEMO.review, 3);
    expect((await smsLogin(DEMO.approved, reviewCode)).code).toBe(0);
    // The failed attempt with the other phone did not use this code up.
    expect((await smsLogin(DEMO.review, reviewCode)).code).toBe(1);
  });

  it('kills a code after five wrong tries', async () => {
    const code = await codeFor(DEMO.approved, 3);
    for (let i = 0; i < 4; i++) expect((await smsLogin(DEMO.approved, otherDigits(code))).msg).toBe('验证码错误');
    // The fifth wrong try already answers with the final message; the first four just say the code
    // is wrong.
    expect((await smsLogin(DEMO.approved, otherDigits(code))).msg).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused now, so a new one has to be requested.
    expect(await smsLogin(DEMO.approved, code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  it('takes only the newest code of a scene', async () => {
    const first = await codeFor(DEMO.approved, 3);
    // Without this minute the second send would be refused by the wait per phone.
    clock.advance(MINUTE);
    const second = await codeFor(DEMO.approved, 3);
    // The two codes may be equal by chance, and then the first would rightly be accepted. When
    // they differ, this failed try still leaves the second code usable.
    if (first !== second) expect((await smsLogin(DEMO.approved, first)).code).toBe(0);
    expect((await smsLogin(DEMO.approved, second)).code).toBe(1);
  });

  it.each([
    ['a malformed phone', '12345', '123456', '请输入正确的手机号'],
    ['an empty code', DEMO.approved, '', '请输入正确的验证码'],
    ['an unknown phone', NEW_PHONE, '123456', '该手机号未注册'],
  ])('refuses an SMS login with %s', async (_, mobile, code, msg) => {
    expect(await smsLogin(mobile, code)).toMatchObject({ code: 0, msg });
  });
});

describe('registration', () => {
  const register = (fields: Record<string, string>) => call<LoginAnswer>(app, 'user/registerShop', fields);

  it('creates a merchant without a shop who can sign in with the password', async () => {
    const code = await codeFor(NEW_PHONE, 1);
    const res = await register({ mobile: NEW_PHONE, password: 'secret12', code });
    expect(res).toMatchObject({ code: 1, msg: '注册成功' });
    // A verify_status of -1 here and a shop id of 0 below are how a merchant without a shop is
    // answered.
    expect(res.data.userinfo).toMatchObject({ mobile: NEW_PHONE, verify_status: -1, shop_remark: '' });
    const info = await call<{ userinfo: { shop_info: { id: number } } }>(
      app,
      'user/getUserShopInfo',
      {},
      res.data.userinfo.user_token,
    );
    expect(info.data.userinfo.shop_info.id).toBe(0);
    expect(await signIn(app, NEW_PHONE, 'secret12')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a phone that is taken, even with a good code', async () => {
    const code = await codeFor(NEW_PHONE, 1);
    expect((await register({ mobile: NEW_PHONE, password: 'secret12', code })).code).toBe(1);
    // The code was used a moment ago, yet the answer is about the phone: whether it is taken is
    // checked before the code.
    expect(await register({ mobile: NEW_PHONE, password: 'other123', code })).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请直接登录',
    });
    expect((await register({ mobile: DEMO.approved, password: 'secret12', code: '123456' })).msg).toBe(
      '该手机号已注册，请直接登录',
    );
  });

  // No code is sent in these cases, and none of them is told to request one, so the fields are
  // checked before a stored code is looked up. The passwords of 5 and 13 characters lie just
  // outside the range of 6 to 12.
  it.each([
    ['a malformed phone', { mobile: '1390013900', password: 'secret12', code: '123456' }, '请输入正确的手机号'],
    ['no code', { mobile: NEW_PHONE, password: 'secret12', code: '' }, '请输入验证码'],
    ['a short password', { mobile: NEW_PHONE, password: '12345', code: '123456' }, '请输入6~12位密码，不能含空格'],
    ['a long password', { mobile: NEW_PHONE, password: '1234567890123', code: '123456' }, '请输入6~12位密码，不能含空格'],
    ['a password with a blank', { mobile: NEW_PHONE, password: 'abc 1234', code: '123456' }, '请输入6~12位密码，不能含空格'],
    ['a wrong code', { mobile: NEW_PHONE, password: 'secret12', code: 'WRONG' }, '请输入正确的验证码'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await register(fields)).toMatchObject({ code: 0, msg });
  });

  it('refuses a code of another scene', async () => {
    // A reset code is sent only to a phone with an account, so this one belongs to another phone
    // as well as another scene. Registration finds none for the new phone.
    const code = await codeFor(DEMO.approved, 2);
    clock.advance(MINUTE);
    expect(await register({ mobile: NEW_PHONE, password: 'secret12', code })).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });
});

describe('password reset', () => {
  const reset = (fields: Record<string, string>) => call<LoginAnswer>(app, 'user/resetPasswordShop', fields);

  it('sets the new password, signs out everywhere and answers a fresh token', async () => {
    const old = await signIn(app);
    const code = await codeFor(DEMO.approved, 2);
    const res = await reset({ mobile: DEMO.approved, password: 'newpass1', code });
    expect(res).toMatchObject({ code: 1, msg: '修改成功，请重新登录' });
    // The token from before the reset is refused with -201, while the one in the reset's own
    // answer works at once.
    expect((await call(app, 'user/getUserShopInfo', {}, old)).code).toBe(-201);
    expect((await call(app, 'user/getUserShopInfo', {}, res.data.userinfo.user_token)).code).toBe(1);
    expect((await call(app, 'user/loginShopPwd', { mobile: DEMO.approved, password: DEMO.password })).code).toBe(0);
    expect(await signIn(app, DEMO.approved, 'newpass1')).toBeTruthy();
  });

  it('lifts a sign-in lock', async () => {
    // Five wrong passwords come before the reset, and the clock stands still throughout, so the
    // sign-in at the end cannot succeed just because time has passed.
    for (let i = 0; i < 5; i++) await call(app, 'user/loginShopPwd', { mobile: DEMO.approved, password: 'wrong!!' });
    const code = await codeFor(DEMO.approved, 2);
    expect((await reset({ mobile: DEMO.approved, password: 'newpass1', code })).code).toBe(1);
    expect(await signIn(app, DEMO.approved, 'newpass1')).toBeTruthy();
  });

  it.each([
    ['an unknown phone', { mobile: NEW_PHONE, password: 'newpass1', code: '123456' }, '该手机号未注册'],
    ['a code never sent', { mobile: DEMO.approved, password: 'newpass1', code: '123456' }, '请先获取验证码'],
    ['a short password', { mobile: DEMO.approved, password: 'abc', code: '123456' }, '请输入6~12位密码，不能含空格'],
  ])('refuses %s and keeps the password', async (_, fields, msg) => {
    expect(await reset(fields)).toMatchObject({ code: 0, msg });
    // Signs in with the demo password, which still works only if the refused reset changed
    // nothing.
    expect(await signIn(app)).toBeTruthy();
  });
});

describe('SMS outbox', () => {
  it('exists only outside production', async () => {
    const prod = await makeApp({ env: { SERVER_MODE: 'production' } });
    try {
      // Sending works in production as well, so the 404 below comes from the missing route and not
      // from a missing code.
      expect((await call(prod.app, 'common/sendSmsCode', { mobile: NEW_PHONE, type: 1 })).code).toBe(1);
      const res = await prod.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${NEW_PHONE}` });
      expect(res.statusCode).toBe(404);
    } finally {
      await prod.app.close();
    }
  });
});

describe('development routes', () => {
  const outboxFrom = (a: FastifyInstance, remoteAddress: string) =>
    a.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${DEMO.approved}`, remoteAddress });

  // The IPv4, the IPv6 and the IPv4-mapped form of the loopback address all count as this machine.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answer this machine (%s)', async (address) => {
    await send(DEMO.approved, 3);
    expect((await outboxFrom(app, address)).statusCode).toBe(200);
  });

  it.each(['192.168.1.20', '10.0.0.8', '::ffff:192.168.1.20', 'fe80::1'])('refuse a caller on the network (%s)', async (address) => {
    // A code is waiting in the outbox, so the 403 can only be due to the caller's address.
    await send(DEMO.approved, 3);
    const res = await outboxFrom(app, address);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 0, msg: '开发接口仅供本机访问', data: null });
    // The refusal covers the development routes that change data too, not just the outbox.
    const review = await app.inject({ method: 'POST', url: '/dev/review', remoteAddress: address, payload: { mobile: DEMO.review, decision: 'approve' } });
    expect(review.statusCode).toBe(403);
  });

  it('answer the network when DEV_ROUTES_OPEN=1', async () => {
    // The setting is read from the app's own env, so it takes a second app; the shared one stays
    // closed to the network.
    const open = await makeApp({ env: { DEV_ROUTES_OPEN: '1' } });
    try {
      await call(open.app, 'common/sendSmsCode', { mobile: DEMO.approved, type: 3 });
      expect((await outboxFrom(open.app, '192.168.1.20')).statusCode).toBe(200);
    } finally {
      await open.app.close();
    }
  });
});

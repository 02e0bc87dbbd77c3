/*
 * Checks signing in by phone and password, the locks that follow repeated failures, and the end of
 * unused sessions. Each test gets a new app with its own clock, so failure counts and time jumps
 * do not carry over; time passes by moving that clock instead of waiting. Failures are counted for
 * a phone at one address, for a phone over all addresses and for an address over all phones. Tests
 * that need other settings build a further app and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer } from '../../src/api/types/index.js';
import { DEMO, call, makeApp, signIn, type TestClock } from './helpers.js';

const LOGIN = 'user/loginShopPwd';
const MINUTE = 60_000;
const LOCKED = '密码错误次数过多，请15分钟后再试';
const MSG_BAD = '账号或密码错误';

let app: FastifyInstance;
let clock: TestClock;
beforeEach(async () => {
  ({ app, clock } = await makeApp());
});
afterEach(() => app.close());

const login = (mobile: string, password: string) => call<LoginAnswer>(app, LOGIN, { mobile, password });

describe('password login', () => {
  it('answers a token and the shop state', async () => {
    const res = await login(DEMO.approved, DEMO.password);
    expect(res).toMatchObject({ code: 1, msg: '登录成功' });
    expect(res.data.userinfo).toMatchObject({ verify_status: 1, shop_remark: '', mobile: DEMO.approved });
    // The token is 64 lowercase hex digits.
    expect(res.data.userinfo.user_token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.data.userinfo.user_id).toEqual(expect.any(Number));
  });

  it('issues a new token on each login, and the old one keeps working', async () => {
    const a = await signIn(app);
    const b = await signIn(app);
    expect(a).not.toBe(b);
    // Both tokens are tried after the second sign-in, so a login that replaced the earlier session
    // would fail here.
    for (const token of [a, b]) expect((await call(app, 'user/getUserShopInfo', {}, token)).code).toBe(1);
  });

  it.each([
    [DEMO.approved, 1, ''],
    [DEMO.review, 0, ''],
    [DEMO.refused, 2, '营业执照照片不清晰，请重新上传'],
    [DEMO.fresh, -1, ''],
  ])('%s signs in with verify status %i', async (mobile, status, remark) => {
    const res = await login(mobile, DEMO.password);
    expect(res.data.userinfo).toMatchObject({ verify_status: status, shop_remark: remark });
  });

  it('works by GET as well', async () => {
    const res = await call<LoginAnswer>(app, LOGIN, { mobile: DEMO.approved, password: DEMO.password }, undefined, 'GET');
    expect(res.code).toBe(1);
  });

  it.each([
    ['a wrong password', DEMO.approved, 'dovana124'],
    ['the password with a blank added', DEMO.approved, `${DEMO.password} `],
    ['an unknown phone', '13900000000', DEMO.password],
  ])('refuses %s with one text', async (_name, mobile, password) => {
    // An unknown phone and a wrong password get the same answer, so it does not tell whether an
    // account exists.
    expect(await login(mobile, password)).toEqual({ code: 0, msg: '账号或密码错误', data: null });
  });

  it.each([
    ['', DEMO.password, '请输入手机号'],
    ['1380013800', DEMO.password, '请输入正确的手机号'],
    ['23800138000', DEMO.password, '请输入正确的手机号'],
    ['1380013800a', DEMO.password, '请输入正确的手机号'],
    [DEMO.approved, '', '请输入密码'],
  ])('checks the input: mobile "%s"', async (mobile, password, msg) => {
    expect(await login(mobile, password)).toEqual({ code: 0, msg, data: null });
  });

  it('stores no password in the clear and salts each one', () => {
    const rows = app.db.prepare('SELECT password_hash FROM merchants').all() as { password_hash: string }[];
    // Relies on the demo data holding six merchants; adding one there means changing both counts
    // in this test.
    expect(rows).toHaveLength(6);
    for (const r of rows) expect(r.password_hash).not.toContain(DEMO.password);
    // Several demo merchants sign in with the same password, so six distinct hashes are possible
    // only if each hash is salted.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(6);
  });

  it('stores tokens only as hashes', async () => {
    const token = await signIn(app);
    const rows = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });
});

describe('login lockout', () => {
  const failTimes = async (n: number, mobile: string = DEMO.approved) => {
    const answers = [];
    // Attempts run one after another, because the order of the answers matters: the caller checks
    // which failure brings the lock.
    for (let i = 0; i < n; i++) answers.push((await login(mobile, 'wrong-pass')).msg);
    return answers;
  };

  it('locks a phone after five failures, the right password included', async () => {
    // The fifth failure already answers with the lock text, not only the attempt after it.
    expect(await failTimes(5)).toEqual([...Array(4).fill('账号或密码错误'), LOCKED]);
    expect(await login(DEMO.approved, DEMO.password)).toEqual({ code: 0, msg: LOCKED, data: null });
    // Other phones are not affected.
    expect((await login(DEMO.review, DEMO.password)).code).toBe(1);
  });

  it('tells the minutes left and opens again when the lock ends', async () => {
    await failTimes(5);
    // 10 minutes and 1 ms into a 15-minute lock, just under 5 minutes remain; the message rounds
    // up to 5. Another 5 minutes then pass the end.
    clock.advance(10 * MINUTE + 1);
    expect((await login(DEMO.approved, DEMO.password)).msg).toBe('密码错误次数过多，请5分钟后再试');
    clock.advance(5 * MINUTE);
    expect((await login(DEMO.approved, DEMO.password)).code).toBe(1);
  });

  it('starts counting afresh after the lock', async () => {
    await failTimes(5);
    // Exactly 15 minutes is enough: the lock no longer holds at its end. One more failure then
    // gets the ordinary text, so the five old ones no longer count.
    clock.advance(15 * MINUTE);
    expect(await failTimes(1)).toEqual(['账号或密码错误']);
    expect((await login(DEMO.approved, DEMO.password)).code).toBe(1);
  });

  it('forgets failures after a success', async () => {
    await failTimes(4);
    expect((await login(DEMO.approved, DEMO.password)).code).toBe(1);
    // Four failures before the success and four after make eight; without the reset, the first new
    // one would be the fifth and lock the phone.
    expect(await failTimes(4)).toEqual(Array(4).fill('账号或密码错误'));
  });

  it('forgets failures older than the window', async () => {
    await failTimes(4);
    // No lock was reached here, yet the four failures lapse after the same 15 minutes, so four
    // more stay below five.
    clock.advance(15 * MINUTE);
    expect(await failTimes(4)).toEqual(Array(4).fill('账号或密码错误'));
  });

  it('locks unknown phones too, so guessing reveals nothing', async () => {
    // The phone number has no account. A lock kept for known phones alone would give away which
    // numbers are registered.
    expect((await failTimes(5, '13911112222')).at(-1)).toBe(LOCKED);
  });

  it('follows the lockout settings', async () => {
    // With maxFailures 2 the second wrong password brings the lock, and lockMinutes 1 shows up in
    // the text.
    const custom = await makeApp({ settings: { loginLock: { maxFailures: 2, lockMinutes: 1 } } });
    try {
      await call(custom.app, LOGIN, { mobile: DEMO.approved, password: 'x' });
      const second = await call(custom.app, LOGIN, { mobile: DEMO.approved, password: 'x' });
      expect(second.msg).toBe('密码错误次数过多，请1分钟后再试');
    } finally {
      await custom.app.close();
    }
  });
});

describe('login lock scopes', () => {
  // Small limits keep the case short: 3 per phone and address, 5 per phone, 6 per address.
  const limits = { loginLock: { maxFailures: 3, phoneMaxFailures: 5, addressMaxFailures: 6 } };
  let small: Awaited<ReturnType<typeof makeApp>>;
  beforeEach(async () => {
    small = await makeApp({ settings: limits });
  });
  afterEach(() => small.app.close());
  // The address is passed with each call, so one test can act as several clients.
  const from = (address: string, mobile: string, password = 'wrong-pass') =>
    call(small.app, LOGIN, { mobile, password }, undefined, 'POST', address);
  const LOCKED_15 = '密码错误次数过多，请15分钟后再试';

  it('locks a phone for the address that failed, not for its owner elsewhere', async () => {
    // Three failures reach the limit for this phone at this address, but stay below 5 for the
    // phone and 6 for the address. The same phone therefore still signs in from elsewhere.
    for (let i = 0; i < 3; i++) await from('203.0.113.9', DEMO.approved);
    expect((await from('203.0.113.9', DEMO.approved, DEMO.password)).msg).toBe(LOCKED_15);
    expect((await from('198.51.100.7', DEMO.approved, DEMO.password)).code).toBe(1);
  });

  it('locks a phone everywhere after more failures spread over addresses', async () => {
    const answers = [];
    // Each address fails once, far from its limit of 3, but the phone gathers 5 in total, so the
    // fifth answer is the lock.
    for (let i = 0; i < 5; i++) answers.push((await from(`203.0.113.${i + 1}`, DEMO.approved)).msg);
    expect(answers).toEqual([...Array(4).fill(MSG_BAD), LOCKED_15]);
    expect((await from('198.51.100.7', DEMO.approved, DEMO.password)).msg).toBe(LOCKED_15);
    // Other phones are not touched by it.
    expect((await from('198.51.100.7', DEMO.review, DEMO.password)).code).toBe(1);
  });

  it('locks an address that tries many phones, for every phone, and only that address', async () => {
    const phones = ['13900000001', '13900000002', '13900000003'];
    // Three phones with two failures each make 6 for the address, while no phone reaches 3. The
    // lock that follows for a phone not tried before can come only from the address.
    for (const phone of phones) for (let i = 0; i < 2; i++) await from('203.0.113.50', phone);
    expect((await from('203.0.113.50', DEMO.review, DEMO.password)).msg).toBe(LOCKED_15);
    expect((await from('203.0.113.51', DEMO.review, DEMO.password)).code).toBe(1);
  });

  it("a good sign-in does not clear the address's count", async () => {
    for (const phone of ['13900000001', '13900000002']) for (let i = 0; i < 2; i++) await from('203.0.113.60', phone);
    expect((await from('203.0.113.60', DEMO.approved, DEMO.password)).code).toBe(1);
    // This is the address's fifth failure and the next is its sixth. Had the good sign-in cleared
    // the count, they would be the first and second, and this phone's two failures are too few to
    // lock it by themselves.
    await from('203.0.113.60', '13900000003');
    expect((await from('203.0.113.60', '13900000003')).msg).toBe(LOCKED_15);
  });
});

describe('session idle expiry', () => {
  const DAY = 86_400_000;
  // Asking for the shop info is itself a use of the session, so each successful check moves its
  // end.
  const info = (token: string) => call(app, 'user/getUserShopInfo', {}, token);

  it('ends a session unused for 30 days; each use moves the end', async () => {
    const token = await signIn(app);
    clock.advance(29 * DAY);
    expect((await info(token)).code).toBe(1);
    clock.advance(29 * DAY);
    expect((await info(token)).code).toBe(1);
    // By now 58 days have passed since sign-in, yet the session lived on through its uses. Exactly
    // 30 days without one ends it.
    clock.advance(30 * DAY);
    expect(await info(token)).toEqual({ code: -201, msg: '登录已失效，请重新登录', data: null });
    // Used again after the end, it stays ended.
    clock.advance(-DAY);
    // The clock is back at 29 days after the last good use, within the limit. The refusal shows
    // that the session was ended for good and is not judged anew from the time alone.
    expect((await info(token)).code).toBe(-201);
  });

  it("keeps another device's session on a new login and ends each by its own use", async () => {
    const phone = await signIn(app);
    clock.advance(20 * DAY);
    const tablet = await signIn(app);
    clock.advance(10 * DAY);
    // The first session has been idle for 30 days and the second for 10, so only the first has
    // ended.
    expect((await info(phone)).code).toBe(-201);
    expect((await info(tablet)).code).toBe(1);
  });

  it('follows SESSION_IDLE_DAYS', async () => {
    const short = await makeApp({ env: { SESSION_IDLE_DAYS: '2' } });
    try {
      const token = await signIn(short.app);
      // One millisecond short of two days still works, and that use starts a new span; the full
      // two days after it end the session.
      short.clock.advance(2 * DAY - 1);
      expect((await call(short.app, 'user/getUserShopInfo', {}, token)).code).toBe(1);
      short.clock.advance(2 * DAY);
      expect((await call(short.app, 'user/getUserShopInfo', {}, token)).code).toBe(-201);
    } finally {
      await short.app.close();
    }
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import Register from './pages/Register.vue';
import Forget from './pages/Forget.vue';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.index.getBindCid, { code: 1 });
});
afterEach(() => vi.useRealTimers());

/**
 * Carries no verify status: both flows depend on the token and the data alone.
 */
const tokenAnswer = { code: 1, msg: 'ok', data: { userinfo: { user_token: 'new-tok' } } };

/**
 * Takes either page. The second argument is the route it is mounted under.
 */
async function open(page: typeof Register, route: string) {
  const p = await mountPage(page, { app, route });
  const w = p.wrapper;
  const fill = async (phone: string, code: string, password: string) => {
    await w.find('input[type="tel"]').setValue(phone);
    await w.find('input[placeholder="请输入验证码"]').setValue(code);
    await w.find('input[type="password"]').setValue(password);
  };
  const tap = async () => {
    await w.find('button.entry-btn').trigger('click');
    await flushPromises();
  };
  // Toggles the agreement box, so an even number of ticks leaves it off. The reset page has no use
  // for it.
  const tick = () => w.find('[role="checkbox"]').trigger('click');
  return { ...p, fill, tap, tick };
}

/**
 * Each row breaks one field and keeps the other two valid, which ties the message to that field.
 * '138' is too short for a phone, and '12345' too short for a password.
 */
const CHECKS: Array<[string, string, string, string]> = [
  ['138', '123456', 'dovana123', '请输入正确的手机号'],
  ['13800138000', '', 'dovana123', '请输入验证码'],
  ['13800138000', '123456', '12345', '请输入正确的密码'],
];

describe('registration', () => {
  // The box stays unticked in these rows, so getting the field's message and no vibration shows
  // that the fields are checked before the agreement.
  it.each(CHECKS)('phone %j code %j password %j → %s before the agreement', async (phone, code, pw, toast) => {
    const p = await open(Register, 'pages/user/register');
    await p.fill(phone, code, pw);
    await p.tap();
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(app.fake.vibrations).toEqual([]);
    expect(sentTo(app.fake, endpoints.login.postRegister)).toHaveLength(0);
  });

  it('without the agreement it vibrates, shakes the row for 1500 ms and sends nothing', async () => {
    vi.useFakeTimers();
    const p = await open(Register, 'pages/user/register');
    await p.fill('13800138000', '123456', 'dovana123');
    // Ticked on and off again, so the box ends up unticked and the toggle is shown to work in both
    // directions.
    await p.tick();
    await p.tick();
    await p.tap();
    expect(toastTexts(app.fake)).toEqual(['请勾选注册协议']);
    expect(app.fake.vibrations).toEqual(['long']);
    // A function, so that each check finds the row again and reads its current classes.
    const row = () => p.wrapper.find('[data-test="agreement"]');
    expect(row().classes()).toContain('shaking');
    // The two steps pin the end of the shake: still running at 1499 ms, over at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(row().classes()).toContain('shaking');
    await vi.advanceTimersByTimeAsync(1);
    expect(row().classes()).not.toContain('shaking');
    expect(sentTo(app.fake, endpoints.login.postRegister)).toHaveLength(0);
  });

  it('registers, keeps the token, binds the push client and opens the industry choice', async () => {
    // Has to be set before the page opens, because the client id is read then and only sent after
    // registering.
    app.fake.setPushClient('cid-r');
    serve(app.fake, endpoints.login.postRegister, tokenAnswer);
    const p = await open(Register, 'pages/user/register');
    await p.fill('13900001111', '123456', 'dovana123');
    await p.tick();
    await p.tap();
    expect(sentTo(app.fake, endpoints.login.postRegister)[0].data).toMatchObject({
      mobile: '13900001111',
      password: 'dovana123',
      code: '123456',
    });
    expect(app.fake.storage.peek('USER_TOKEN')?.value).toBe('new-tok');
    expect(useMainStore().USER_TOKEN).toBe('new-tok');
    // Registering gives the merchant a token but does not log them in; the industry choice comes
    // next.
    expect(useMainStore().isLogin).toBe(false);
    expect(sentTo(app.fake, endpoints.index.getBindCid)[0].data).toMatchObject({ client_id: 'cid-r' });
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url: '/pages/user/industry', animation: 'pop-in' }]);
  });

  // The second row answers 1 but brings no data and so no token. It is treated like the plain
  // refusal above it.
  it.each([
    [{ code: 0, msg: '该手机号已注册' }, '该手机号已注册'],
    [{ code: 1, msg: '注册异常' }, '注册异常'],
  ])('a refusal (%j) vibrates and shows the server text', async (body, toast) => {
    serve(app.fake, endpoints.login.postRegister, body);
    const p = await open(Register, 'pages/user/register');
    await p.fill('13800138000', '123456', 'dovana123');
    await p.tick();
    await p.tap();
    expect(toastTexts(app.fake)).toEqual([toast]);
    // The box is ticked here, so the single vibration comes from the refusal and not from the
    // agreement check.
    expect(app.fake.vibrations).toEqual(['long']);
    expect(app.fake.navCalls).toEqual([]);
  });

  it('a second tap while registering sends nothing', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Keeps the request open, so the second tap meets a form that is still busy.
    app.fake.onRequest(() => new Promise((r) => (release = r)) as never);
    const p = await open(Register, 'pages/user/register');
    await p.fill('13800138000', '123456', 'dovana123');
    await p.tick();
    await p.tap();
    await p.tap();
    expect(sentTo(app.fake, endpoints.login.postRegister)).toHaveLength(1);
    // The held request is settled by hand, so the full response with status and header is given
    // here, not just the body.
    release({ statusCode: 200, header: {}, data: { code: 0, msg: 'x' } });
    await flushPromises();
    await p.tap();
    expect(sentTo(app.fake, endpoints.login.postRegister)).toHaveLength(2);
  });

  it('opens the service agreement (42) and the privacy policy (40)', async () => {
    const p = await open(Register, 'pages/user/register');
    const links = p.wrapper.findAll('.agreement-link');
    expect(links.map((l) => l.text())).toEqual(['《服务协议》', '《隐私政策》']);
    for (const l of links) await l.trigger('click');
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/detail?artId=42', '/pages/user/detail?artId=40']);
  });

  it.each([
    ['the title bar back', '[data-test="register-back"]'],
    ['已有账号，马上登录', '[data-test="register-login"]'],
  ])('%s leads back to the password login in place of the screen', async (_n, sel) => {
    const p = await open(Register, 'pages/user/register');
    if (sel.includes('login')) expect(p.wrapper.find(sel).text()).toBe('已有账号，马上登录');
    await p.wrapper.find(sel).trigger('click');
    expect(app.fake.navCalls).toEqual([{ kind: 'redirect', url: '/pages/user/login' }]);
  });
});

describe('password reset', () => {
  // The same rows as for registration, as both pages use the same checks and messages.
  it.each(CHECKS)('phone %j code %j password %j → %s', async (phone, code, pw, toast) => {
    const p = await open(Forget, 'pages/user/forget');
    await p.fill(phone, code, pw);
    await p.tap();
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(sentTo(app.fake, endpoints.login.postResetPassword)).toHaveLength(0);
  });

  it('stores the new token and returns to the password login', async () => {
    serve(app.fake, endpoints.login.postResetPassword, tokenAnswer);
    const p = await open(Forget, 'pages/user/forget');
    await p.fill('13800138000', '123456', 'newpass1');
    await p.tap();
    expect(sentTo(app.fake, endpoints.login.postResetPassword)[0].data).toMatchObject({
      mobile: '13800138000',
      password: 'newpass1',
      code: '123456',
    });
    expect(toastTexts(app.fake)).toEqual(['修改成功，请重新登录']);
    expect(app.fake.storage.peek('USER_TOKEN')?.value).toBe('new-tok');
    // Storage has the new token while the store still has none, so the running app does not act as
    // signed in.
    expect(useMainStore().USER_TOKEN).toBe('');
    expect(app.fake.navCalls).toEqual([{ kind: 'redirect', url: '/pages/user/login' }]);
  });

  it('an answer of 1 without data is a refusal', async () => {
    // Code 1 alone is not enough: with null data the server's text is shown and the page stays
    // open.
    serve(app.fake, endpoints.login.postResetPassword, { code: 1, msg: '验证码已失效', data: null });
    const p = await open(Forget, 'pages/user/forget');
    await p.fill('13800138000', '123456', 'newpass1');
    await p.tap();
    expect(toastTexts(app.fake)).toEqual(['验证码已失效']);
    expect(app.fake.navCalls).toEqual([]);
  });
});

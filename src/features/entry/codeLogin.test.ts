/*
 * Mounts the SMS login page on a fake platform and works it through its inputs and buttons, then
 * checks what reached the fake: toasts, requests, storage and navigation. beforeEach builds a new
 * app for every test, and the helpers read it from the shared variable, so they can only be called
 * inside a test. Whatever the page reads on opening has to be prepared before open() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import CodeLogin from './pages/CodeLogin.vue';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  // These two answers serve the calls that follow an approved login. The login answer itself is
  // left to the tests, as it is what they vary.
  serve(app.fake, endpoints.user.getUserInfo, { code: 1, data: { user_id: 1, userinfo: { shop_info: { id: 5 } } } });
  serve(app.fake, endpoints.index.getBindCid, { code: 1 });
});
// Runs after a failed assertion too, so fake timers cannot leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The status is typed unknown so that null can be passed as well as a number.
 */
const answerWith = (verify_status: unknown, shop_remark = '') => ({
  code: 1,
  msg: '登录成功',
  data: { userinfo: { user_token: 'sms-tok', verify_status, shop_remark, mobile: '13800138000' } },
});

async function open() {
  const page = await mountPage(CodeLogin, { app, route: 'pages/user/codeLogin' });
  const w = page.wrapper;
  const fill = async (phone: string, code: string) => {
    await w.find('input[type="tel"]').setValue(phone);
    await w.find('input[placeholder="验证码"]').setValue(code);
  };
  // Flushes after the click, so the served answer has been handled before the test looks at the
  // results.
  const tap = async () => {
    await w.find('button.entry-btn').trigger('click');
    await flushPromises();
  };
  return { ...page, fill, tap };
}

const logins = () => sentTo(app.fake, endpoints.login.postLoginBySms);

describe('SMS login checks', () => {
  // The ten-digit phone fails before the empty code is looked at. Only the last row passes the
  // phone check and gets the code message.
  it.each([
    ['', '123456', '请输入正确的手机号'],
    ['1380013800', '', '请输入正确的手机号'],
    ['13800138000', '', '请输入正确的验证码'],
  ])('phone %j code %j → %s and no request', async (phone, code, toast) => {
    const p = await open();
    await p.fill(phone, code);
    await p.tap();
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(logins()).toHaveLength(0);
  });
});

describe('signing in with a code', () => {
  it('an approved shop is logged in and reaches the home tab', async () => {
    // Must come before the tap: the switch to the home tab is timed during sign-in, and a timer
    // started on the real clock would not be moved by the advance below.
    vi.useFakeTimers();
    app.fake.setPushClient('cid-7');
    serve(app.fake, endpoints.login.postLoginBySms, answerWith(1));
    const p = await open();
    await p.fill('13800138000', '654321');
    await p.tap();
    expect(logins()[0].data).toMatchObject({ mobile: '13800138000', code: '654321' });
    const s = app.fake.storage;
    expect(s.peek('USER_TOKEN')?.value).toBe('sms-tok');
    expect(s.peek('USER_INFO')?.value).toMatchObject({ user_token: 'sms-tok', verify_status: 1 });
    // the next start restores the login only with the status stored
    expect(s.peek('verifyStatus')?.value).toBe(1);
    expect(useMainStore().isLogin).toBe(true);
    expect(sentTo(app.fake, endpoints.index.getBindCid)[0].data).toMatchObject({ client_id: 'cid-7' });
    await vi.advanceTimersByTimeAsync(200);
    expect(app.fake.navCalls).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/home' }]);
  });

  // Status 2 carries its remark URL-encoded and adds a toast, 0 goes to the same page silently,
  // and null counts as no application status, so it leads to the industry choice.
  it.each([
    [0, '', [], '/pages/user/shopState?shopRemark=&type=0'],
    [2, '证件模糊', ['申请失败！'], `/pages/user/shopState?shopRemark=${encodeURIComponent('证件模糊')}&type=2`],
    [null, '', [], '/pages/user/industry'],
  ])('verify status %j goes on to the right screen', async (status, remark, toasts, url) => {
    serve(app.fake, endpoints.login.postLoginBySms, answerWith(status, remark));
    const p = await open();
    await p.fill('13800138000', '654321');
    await p.tap();
    expect(toastTexts(app.fake)).toEqual(toasts);
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url, animation: 'pop-in' }]);
    expect(useMainStore().isLogin).toBe(false);
  });

  it('a refused login shows the server text and keeps the fields', async () => {
    serve(app.fake, endpoints.login.postLoginBySms, { code: 0, msg: '验证码错误', data: null });
    const p = await open();
    await p.fill('13800138000', '000000');
    await p.tap();
    expect(toastTexts(app.fake)).toEqual(['验证码错误']);
    expect((p.wrapper.find('input[placeholder="验证码"]').element as HTMLInputElement).value).toBe('000000');
    expect(app.fake.navCalls).toEqual([]);
  });

  it('a double tap sends once, and a lost request lets the merchant try again', async () => {
    let fail: (e: unknown) => void = () => undefined;
    // Each request gets a promise that stays open until fail is called, so the second tap lands
    // while the first request is still running.
    app.fake.onRequest(() => new Promise((_, reject) => (fail = reject)) as never);
    const p = await open();
    await p.fill('13800138000', '123456');
    await p.tap();
    await p.tap();
    expect(logins()).toHaveLength(1);
    // The rejection ends the first attempt without a toast. The third tap is then accepted, which
    // makes two requests for three taps.
    fail({ errMsg: 'request:fail' });
    await flushPromises();
    await p.tap();
    expect(logins()).toHaveLength(2);
    expect(toastTexts(app.fake)).toEqual([]);
  });

  it('the links replace this screen', async () => {
    const p = await open();
    const links = p.wrapper.findAll('button.entry-link');
    for (const l of links) await l.trigger('click');
    expect(app.fake.navCalls.map((c) => [c.kind, c.url])).toEqual([
      ['redirect', '/pages/user/login'],
      ['redirect', '/pages/user/register'],
      ['redirect', '/pages/user/forget'],
    ]);
  });
});

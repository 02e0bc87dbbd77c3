/*
 * Mounts the phone and password pages on a fake platform and checks what is shown, what is sent
 * and what the session holds afterwards. `beforeEach` signs the merchant in with `tok-old`, in
 * storage and in the store alike. A test serves its answers first, then opens a page through
 * `open` and drives it by its `data-test` names. Opened pages collect in `opened`, and `afterEach`
 * unloads them while a test's fake clock, if it set one, is still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { BASE_URL } from '@/api/settings';
import { tokenHeader } from '@/api/session';
import { useMainStore } from '@/store';
import EditTel from './pages/EditTel.vue';
import EditPassword from './pages/EditPassword.vue';

let app: TestApp;
const opened: Array<{ unload(): Promise<void> }> = [];
beforeEach(() => {
  app = setupApp();
  app.fake.storage.set('USER_TOKEN', 'tok-old');
  const store = useMainStore(app.pinia);
  store.USER_TOKEN = 'tok-old';
  store.isLogin = true;
  store.userInfo = { mobile: '13800138000', shop_info: { id: 7 } } as never;
  // The served record has another number than the 13800138000 seeded in the store, so a store left
  // unrefreshed can be told from an updated one.
  serve(app.fake, endpoints.user.getUserInfo, { code: 1, data: { user_id: 3, userinfo: { mobile: '13900139000', shop_info: { id: 7 } } } });
});
afterEach(async () => {
  // `splice(0)` hands over the pages and empties the list in one step, so the next test does not
  // unload them a second time.
  for (const p of opened.splice(0)) await p.unload();
  vi.useRealTimers();
});

async function open(page: typeof EditTel, route: string, query: Record<string, string> = {}) {
  const m = await mountPage(page, { app, route, query });
  opened.push(m);
  const el = (t: string) => m.wrapper.find(`[data-test="${t}"]`);
  // The flush lets an answer that is ready at once be handled before the expectations run; an
  // answer held back by a test stays pending.
  const tap = async (t: string) => {
    await el(t).trigger('click');
    await flushPromises();
  };
  return { ...m, el, tap };
}

const openTel = () => open(EditTel, 'pages/user/editTel', { tel: '13800138000', name: '王小明' });
const openPassword = () => open(EditPassword, 'pages/user/editPassword');

describe('changing the bound phone', () => {
  it('shows the name and the texts of its fields', async () => {
    const p = await openTel();
    expect((p.el('tel-name').element as HTMLInputElement).value).toBe('王小明');
    expect(p.el('tel-phone').attributes('placeholder')).toBe('请输入新的手机号 ');
    expect(p.el('tel-code').attributes('placeholder')).toBe('请输入验证码 ');
    expect(p.el('tel-code').attributes('maxlength')).toBe('12');
  });

  // Each row breaks one check: no phone, ten digits, eleven digits starting with 12, then a good
  // phone without a code. The first three carry a code, so their toast can only come from the
  // phone check.
  it.each([
    ['', '123456', '请输入手机号'],
    ['1390013900', '123456', '请输入正确的手机号'],
    ['12900139000', '123456', '请输入正确的手机号'],
    ['13900139000', '', '验证码不能为空'],
  ])('phone %j code %j → %s and nothing sent', async (phone, code, toast) => {
    const p = await openTel();
    await p.el('tel-phone').setValue(phone);
    await p.el('tel-code').setValue(code);
    await p.tap('tel-submit');
    // Comparing the whole list also proves that one failed check gives exactly one toast.
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(sentTo(app.fake, endpoints.user.postSaveShopContacts)).toHaveLength(0);
  });

  it('sends phone, name and code; on success toasts "修改成功！", reloads the merchant record and goes back', async () => {
    // The served text has no exclamation mark while the expected toast ends in one, so the toast
    // is the page's own wording and not the server's.
    serve(app.fake, endpoints.user.postSaveShopContacts, { code: 1, msg: '修改成功', data: { mobile: '13900139000' } });
    const p = await openTel();
    await p.el('tel-phone').setValue('13900139000');
    await p.el('tel-code').setValue('246810');
    await p.tap('tel-submit');
    // The name was never typed here: it arrives through the route query that `openTel` passes.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postSaveShopContacts)[0])).toMatchObject({ mobile: '13900139000', name: '王小明', code: '246810' });
    expect(toastTexts(app.fake)).toEqual(['修改成功！']);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
    expect(useMainStore().userInfo.mobile).toBe('13900139000');
  });

  it('a refusal shows its text; a double tap sends once', async () => {
    // A harmless starting value; the request handler below replaces it once the request arrives,
    // so `release` must be called after the tap.
    let release: () => void = () => undefined;
    app.fake.onRequest((r) =>
      r.url === BASE_URL + endpoints.user.postSaveShopContacts
        ? new Promise((res) => (release = () => res(answer({ code: 0, msg: '该手机号已被其他账号使用' }))))
        : undefined,
    );
    const p = await openTel();
    await p.el('tel-phone').setValue('13900139000');
    await p.el('tel-code').setValue('246810');
    await p.tap('tel-submit');
    // The first answer is still held back here, so this tap meets a request in flight and must not
    // send another.
    await p.tap('tel-submit');
    release();
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postSaveShopContacts)).toHaveLength(1);
    expect(toastTexts(app.fake)).toEqual(['该手机号已被其他账号使用']);
    expect(app.fake.navCalls).toEqual([]);
    // the in-flight mark is gone: the merchant can try again
    await p.tap('tel-submit');
    // This second request is left unanswered on purpose of the check: only the count matters,
    // which rises from 1 to 2.
    expect(sentTo(app.fake, endpoints.user.postSaveShopContacts)).toHaveLength(2);
  });
});

describe('changing the login password', () => {
  it('shows the own phone read-only and asks for the code for it', async () => {
    serve(app.fake, endpoints.login.postSendSmsCode, { code: 1, msg: 'ok' });
    const p = await openPassword();
    expect((p.el('pw-mobile').element as HTMLInputElement).value).toBe('13800138000');
    expect(p.el('pw-mobile').attributes('readonly')).toBeDefined();
    expect(p.el('pw-password').attributes('type')).toBe('password');
    await p.wrapper.find('.dv-code-btn').trigger('click');
    await flushPromises();
    // The phone comes from the store record set in `beforeEach`, and `type` is compared as the
    // string '2', not as a number.
    expect(fieldsOf(sentTo(app.fake, endpoints.login.postSendSmsCode)[0])).toMatchObject({ mobile: '13800138000', type: '2' });
  });

  // An empty password has its own text. '12345' is one character short of six, while 'has space'
  // has nine characters and so fits the length; it is refused for the space.
  it.each([
    ['', 'newpass1', '验证码不能为空'],
    ['123456', '', '请输入6-12位新密码'],
    ['123456', '12345', '请正确输入6-12位的新密码'],
    ['123456', 'has space', '请正确输入6-12位的新密码'],
  ])('code %j password %j → %s and nothing sent', async (code, password, toast) => {
    const p = await openPassword();
    await p.el('pw-code').setValue(code);
    await p.el('pw-password').setValue(password);
    await p.tap('pw-submit');
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(sentTo(app.fake, endpoints.login.postResetPassword)).toHaveLength(0);
  });

  it('keeps the merchant signed in with the answer’s fresh token and goes back 300 ms later without a toast', async () => {
    // The fake clock must be in place before the page opens, or the delayed return would run on
    // real time and the 299 ms check would prove nothing.
    vi.useFakeTimers();
    // The answer's text asks for a new login, yet the test expects no toast and a merchant who
    // stays signed in.
    serve(app.fake, endpoints.login.postResetPassword, {
      code: 1,
      msg: '修改成功，请重新登录',
      data: { userinfo: { user_token: 'tok-new', verify_status: 1 } },
    });
    const p = await openPassword();
    await p.el('pw-code').setValue('135790');
    await p.el('pw-password').setValue('newpass12');
    await p.tap('pw-submit');
    expect(fieldsOf(sentTo(app.fake, endpoints.login.postResetPassword)[0])).toMatchObject({
      password: 'newpass12',
      code: '135790',
      mobile: '13800138000',
    });
    // The new token has to reach three places: storage, the request header built from it, and the
    // store. One left on `tok-old` would split the session.
    expect(app.fake.storage.peek('USER_TOKEN')?.value).toBe('tok-new');
    expect(tokenHeader(app.fake.storage)).toEqual({ 'SHOP-TOKEN': 'tok-new' });
    expect([useMainStore().isLogin, useMainStore().USER_TOKEN]).toEqual([true, 'tok-new']);
    expect(toastTexts(app.fake)).toEqual([]);
    // 299 ms brings no navigation and one more brings it, which pins the delay at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(app.fake.navCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('shows the loading state while sending, and a refusal keeps the old token', async () => {
    let release: () => void = () => undefined;
    app.fake.onRequest((r) =>
      r.url === BASE_URL + endpoints.login.postResetPassword
        ? new Promise((res) => (release = () => res(answer({ code: 0, msg: '验证码错误' }))))
        : undefined,
    );
    const p = await openPassword();
    await p.el('pw-code').setValue('000000');
    await p.el('pw-password').setValue('newpass12');
    await p.tap('pw-submit');
    // Checked before `release`, since the busy state exists only while the answer is pending.
    expect(p.el('pw-submit').attributes('aria-busy')).toBe('true');
    expect(p.el('pw-submit').find('.acc-spin').exists()).toBe(true);
    await p.tap('pw-submit');
    release();
    await flushPromises();
    expect(sentTo(app.fake, endpoints.login.postResetPassword)).toHaveLength(1);
    // The attribute stays on the button with the text 'false'; it is not removed.
    expect(p.el('pw-submit').attributes('aria-busy')).toBe('false');
    expect(toastTexts(app.fake)).toEqual(['验证码错误']);
    expect(app.fake.storage.peek('USER_TOKEN')?.value).toBe('tok-old');
  });
});

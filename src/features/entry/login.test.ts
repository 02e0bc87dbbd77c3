/*
 * Drives the password login page on a fake platform, from opening through the field checks to each
 * kind of server answer. Every test gets a new app from beforeEach, prepares storage, push client
 * and answers on it, and then opens the page. Results are read back from the fake's toasts,
 * requests, storage and navigation calls, and from the main store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import Login from './pages/Login.vue';
import { WARNING_TEXT } from './useLogin';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.index.getSystemVersion, { code: 1, data: { version: '1.0.0' } });
  serve(app.fake, endpoints.user.getUserInfo, { code: 1, data: { user_id: 1, userinfo: { shop_info: { id: 5 } } } });
  serve(app.fake, endpoints.index.getBindCid, { code: 1 });
});
afterEach(() => vi.useRealTimers());

/**
 * Builds an accepted answer in which only the status and the remark vary. The status is unknown so
 * that a row can pass null.
 */
const loginAnswer = (verify_status: unknown, shop_remark = '') => ({
  code: 1,
  msg: '登录成功',
  data: { userinfo: { user_token: 'tok-9', verify_status, shop_remark } },
});

/**
 * Call this after storage and the push client are set up, because the saved phone and the client
 * id are read while the page opens.
 */
async function open() {
  const page = await mountPage(Login, { app, route: 'pages/user/login' });
  const w = page.wrapper;
  const fill = async (phone: string, password: string) => {
    await w.find('input[type="tel"]').setValue(phone);
    await w.find('input[type="password"]').setValue(password);
  };
  // Does not flush pending promises. A test does that itself when it wants the answer handled, and
  // can tap again before then.
  const tap = () => w.find('button.entry-btn').trigger('click');
  return { ...page, fill, tap };
}

describe('opening the login screen', () => {
  it('shows the warning notice and fills the phone of the last login', async () => {
    app.fake.storage.set('phone', '13800138000');
    const { wrapper } = await open();
    expect(app.fake.modals).toEqual([expect.objectContaining({ title: '警告', content: WARNING_TEXT, showCancel: false })]);
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800138000');
    expect(wrapper.find('input[type="password"]').attributes('placeholder')).toBe('请输入密码(6~12位) ');
  });
});

describe('signing in', () => {
  // The third and fourth rows have a valid phone, so they reach the password check. '12345' is one
  // character short of the six named in the placeholder.
  it.each([
    ['', 'dovana123', '请输入正确的手机号'],
    ['1380013800', 'dovana123', '请输入正确的手机号'],
    ['13800138000', '', '请输入正确的密码'],
    ['13800138000', '12345', '请输入正确的密码'],
  ])('phone %j password %j → %s and no request', async (phone, password, toast) => {
    const p = await open();
    await p.fill(phone, password);
    await p.tap();
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(sentTo(app.fake, endpoints.login.postLoginByPwd)).toHaveLength(0);
  });

  it('an approved shop is stored, logged in and reaches home 200 ms later', async () => {
    vi.useFakeTimers();
    app.fake.setPushClient('cid-2');
    serve(app.fake, endpoints.login.postLoginByPwd, loginAnswer(1));
    const p = await open();
    await p.fill('13800138000', 'dovana123');
    await p.tap();
    await flushPromises();
    // toEqual compares the whole payload, so an additional field with a value fails here, while
    // toMatchObject would let it pass.
    expect(sentTo(app.fake, endpoints.login.postLoginByPwd)[0].data).toEqual({ mobile: '13800138000', password: 'dovana123', data: null, terminal: 1 });
    const s = app.fake.storage;
    expect([s.peek('USER_TOKEN')?.value, s.peek('verifyStatus')?.value, s.peek('phone')?.value]).toEqual(['tok-9', 1, '13800138000']);
    expect(useMainStore().isLogin).toBe(true);
    expect(sentTo(app.fake, endpoints.index.getBindCid)[0].data).toMatchObject({ client_id: 'cid-2', type: 2 });
    // 199 ms and then 1 ms pin the delay from both sides: nothing has moved just before 200 ms,
    // and the tab switches exactly at it.
    await vi.advanceTimersByTimeAsync(199);
    expect(app.fake.navCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fake.navCalls).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/home' }]);
  });

  // Status 0 and 2 share one page and differ in type, remark and toast. Both -1 and null end at
  // the industry choice.
  it.each([
    [0, '', [], '/pages/user/shopState?shopRemark=&type=0'],
    [2, '照片不清晰', ['申请失败！'], `/pages/user/shopState?shopRemark=${encodeURIComponent('照片不清晰')}&type=2`],
    [-1, '', [], '/pages/user/industry'],
    [null, '', [], '/pages/user/industry'],
  ])('verify status %j goes to the right screen', async (status, remark, toasts, url) => {
    serve(app.fake, endpoints.login.postLoginByPwd, loginAnswer(status, remark));
    const p = await open();
    await p.fill('13800138000', 'dovana123');
    await p.tap();
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(toasts);
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url, animation: 'pop-in' }]);
    // Only the way to the home tab marks the store as logged in, although the token is kept for
    // the other statuses as well.
    expect(useMainStore().isLogin).toBe(false);
  });

  it('a refusal toasts the server text and keeps what was typed', async () => {
    // The answer has no data at all, so the refusal has to be handled before anything reads the
    // user info.
    serve(app.fake, endpoints.login.postLoginByPwd, { code: 0, msg: '账号或密码错误' });
    const p = await open();
    // Eight characters pass the form's own check, so this wrong password really reaches the
    // server.
    await p.fill('13800138000', 'wrong-pw');
    await p.tap();
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['账号或密码错误']);
    expect((p.wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong-pw');
  });

  it('a double tap sends one request, and after a lost answer the button works again', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Holds only the login request open. For other requests the handler returns undefined and so
    // gives no answer of its own.
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.login.postLoginByPwd) ? (new Promise((r) => (release = r)) as never) : undefined,
    );
    const p = await open();
    await p.fill('13800138000', 'dovana123');
    await p.tap();
    await p.tap();
    expect(sentTo(app.fake, endpoints.login.postLoginByPwd)).toHaveLength(1);
    // Ends the held request with an HTML error page instead of an answer, which must free the
    // button without a toast.
    release(answer('<html>bad gateway</html>', 502));
    await flushPromises();
    // The second attempt fails in the transport itself, so the empty toast list at the end covers
    // both ways of losing an answer.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.login.postLoginByPwd) ? { fail: 'request:fail' } : undefined));
    await p.tap();
    await flushPromises();
    expect(sentTo(app.fake, endpoints.login.postLoginByPwd)).toHaveLength(2);
    expect(toastTexts(app.fake)).toEqual([]);
  });
});

describe('answers that are no refusal', () => {
  // The first three bodies cannot be read as an answer. The last one can, but its msg is empty, so
  // showing it unconditionally would draw a blank toast.
  it.each([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['malformed JSON text', '{"code":'],
    ['a login expiry', { code: -201, msg: '' }],
  ])('%s shows no empty bubble and leaves the screen usable', async (_name, body) => {
    serve(app.fake, endpoints.login.postLoginByPwd, body);
    const p = await open();
    await p.fill('13800138000', 'dovana123');
    await p.tap();
    await flushPromises();
    // Looks for blank toasts only; a toast with text would not fail this test.
    expect(toastTexts(app.fake).filter((t) => !t)).toEqual([]);
    // Only a switch to a tab is ruled out. Other kinds of navigation are left open here.
    expect(app.fake.navCalls.filter((c) => c.kind === 'switchTab')).toEqual([]);
    await p.tap();
    await flushPromises();
    // A second request proves that the busy state was cleared after the unusable answer.
    expect(sentTo(app.fake, endpoints.login.postLoginByPwd)).toHaveLength(2);
  });
});

/*
 * Tests the screens that change, set and reset the payment password, against a fake platform app.
 * The change screen checks the old password and leaves a ticket in memory, which the set screen
 * sends with the new one; the reset screen uses an SMS code instead. Digits are typed as key
 * events on the first matching box in the document, so a page left mounted could receive another
 * test's keys. For that reason the pages are recorded as they open and unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fieldsOf, flushPromises, mountPage as mount, sentTo, serve, setupApp, toastTexts, type MountedPage, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import SetWithdrawPassword from './pages/SetWithdrawPassword.vue';
import EditWithdrawPassword from './pages/EditWithdrawPassword.vue';
import ForgetWithdrawPassword from './pages/ForgetWithdrawPassword.vue';
import { takeTicket } from './payTicket';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  // Called only to use up a ticket. It is kept in memory, so one left by an earlier test could
  // otherwise go out with this test's password.
  takeTicket();
  serve(app.fake, endpoints.user.getUserInfo, { code: 1, data: { user_id: 1, userinfo: { mobile: '13800138000', isPAYPSWD: 1, shop_info: { id: 5 } } } });
});
// each test unmounts the pages it opened
let pages: MountedPage[] = [];
/**
 * Same signature as the imported helper, but remembers the page for the cleanup below.
 */
const mountPage: typeof mount = async (...args) => {
  const page = await mount(...args);
  pages.push(page);
  return page;
};
afterEach(() => {
  pages.forEach((p) => p.wrapper.unmount());
  pages = [];
  vi.useRealTimers();
});

const type = async (digits: string) => {
  // The box is looked up for each digit, and the key is dropped silently if there is none. A test
  // whose digits seem to have no effect may not have its screen mounted.
  for (const d of digits) document.querySelector('.dv-digits')?.dispatchEvent(new KeyboardEvent('keydown', { key: d, bubbles: true }));
  // Flushed once after the last digit, so a request set off by the sixth one has been answered
  // when `type` returns.
  await flushPromises();
};
/** Dots shown in the boxes. */
const boxes = () =>
  [...document.querySelectorAll('.van-password-input__security i')].filter((i) => (i as HTMLElement).style.visibility === 'visible').length;

describe('changing the payment password', () => {
  it('a wrong one vibrates long, empties the boxes and toasts the server\'s text', async () => {
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 0, msg: '支付密码错误，还可输入3次', data: { tries_left: 3 } });
    await mountPage(EditWithdrawPassword, { app });
    // There is no submit step: the sixth digit alone sends the check.
    await type('111111');
    expect(app.fake.vibrations).toEqual(['long']);
    expect(toastTexts(app.fake)).toEqual(['支付密码错误，还可输入3次']);
    expect(boxes()).toBe(0);
  });

  it('the right one hands its ticket to the set screen in memory, which sends it with the new password', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-9' } });
    serve(app.fake, endpoints.user.postEditShopPayPasswd, { code: 1, msg: '设置成功', data: null });
    const edit = await mountPage(EditWithdrawPassword, { app });
    await type('123456');
    expect(sentTo(app.fake, endpoints.user.postValidatePayPasswd)).toHaveLength(1);
    expect(app.fake.vibrations).toEqual(['short']);
    // A redirect replaces the change screen, which is why the test unloads it below before
    // mounting the set screen.
    expect(app.fake.navCalls).toEqual([expect.objectContaining({ kind: 'redirect', url: '/pages/user/setWithdrawPassword' })]);
    expect(toastTexts(app.fake)).toEqual(['验证成功']);
    // The ticket may appear neither in a navigation call, including its URL, nor in stored data.
    expect(JSON.stringify(app.fake.navCalls) + JSON.stringify([...app.fake.storageMap.values()])).not.toContain('tk-9');
    await edit.unload();
    // Already closed by the test itself, so it is taken off the list that the cleanup unmounts.
    pages = pages.filter((p) => p !== edit);

    await mountPage(SetWithdrawPassword, { app });
    // The set screen opens without focus and ignores digits until its boxes are clicked.
    (document.querySelector('.dv-digits') as HTMLElement).click();
    await flushPromises();
    await type('654321');
    // An exact match, so any further field in the request would fail the test.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postEditShopPayPasswd)[0])).toEqual({ money_passwd: '654321', pay_ticket: 'tk-9', data: null, terminal: 1 });
    expect(toastTexts(app.fake).at(-1)).toBe('设置成功');
    expect(sentTo(app.fake, endpoints.user.getUserInfo)).toHaveLength(1);
    // The screen goes back on a timer, which fake time has held until now.
    vi.advanceTimersByTime(300);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'back' });
  });
});

describe('a check answered after the change screen closed', () => {
  it('replaces no screen', async () => {
    let release!: () => void;
    // Holds the answer to the check open until `release` is called, so that the screen can be
    // closed in between.
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.postValidatePayPasswd)
        ? new Promise((r) => (release = () => r(answer({ code: 1, msg: '', data: { pay_ticket: 'tk-4' } }))))
        : undefined,
    );
    // Uses the plain helper, since the test closes this page itself and the cleanup has nothing
    // left to unmount.
    const edit = await mount(EditWithdrawPassword, { app });
    await type('123456');
    await edit.unload();
    release();
    await flushPromises();
    expect(app.fake.navCalls).toEqual([]);
    // The late answer did carry a ticket, but with the screen gone it must not be kept for a later
    // set screen.
    expect(takeTicket()).toBe('');
  });
});

describe('setting a first password', () => {
  it('is not focused at first, sends the six digits alone and empties the boxes on a refusal', async () => {
    serve(app.fake, endpoints.user.postEditShopPayPasswd, { code: 0, msg: '请先验证原提现密码', data: null });
    await mountPage(SetWithdrawPassword, { app });
    // Typed before any click: the digit must not count, or the six that follow would be one too
    // many.
    await type('1');
    expect(boxes()).toBe(0);
    (document.querySelector('.dv-digits') as HTMLElement).click();
    await flushPromises();
    await type('123456');
    const [req] = sentTo(app.fake, endpoints.user.postEditShopPayPasswd);
    expect(fieldsOf(req).money_passwd).toBe('123456');
    // Nothing was verified beforehand, so the field must be absent altogether, not sent empty.
    expect(fieldsOf(req)).not.toHaveProperty('pay_ticket');
    expect(toastTexts(app.fake)).toEqual(['请先验证原提现密码']);
    expect(boxes()).toBe(0);
  });
});

describe('resetting with an SMS code', () => {
  async function open() {
    // The page reads the phone number from the store, so it has to be there before the mount.
    useMainStore().userInfo = { mobile: '13800138000' };
    const p = await mountPage(ForgetWithdrawPassword, { app });
    const fill = async (code: string, password: string, confirm: string) => {
      await p.wrapper.find('[data-test="code"]').setValue(code);
      await p.wrapper.find('[data-test="password"]').setValue(password);
      await p.wrapper.find('[data-test="confirm"]').setValue(confirm);
    };
    const submit = async () => {
      await p.wrapper.find('[data-test="submit"]').trigger('click');
      await flushPromises();
    };
    return { ...p, fill, submit };
  }

  it('sends the code scene 5 to the merchant\'s own phone', async () => {
    serve(app.fake, endpoints.login.postSendSmsCode, { code: 1, msg: '' });
    const p = await open();
    expect((p.wrapper.find('[data-test="mobile"]').element as HTMLInputElement).value).toBe('13800138000');
    await p.wrapper.find('.dv-code-btn').trigger('click');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.login.postSendSmsCode)[0])).toMatchObject({ mobile: '13800138000', type: '5', is_shop: '1' });
    expect(toastTexts(app.fake)).toEqual(['验证码已发送,请注意查收']);
  });

  it('checks, sends code and paywd once however often tapped, then goes back', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.resetShopPaywd, { code: 1, msg: '修改成功', data: null });
    const p = await open();
    // Both entries are the same five digits, so only the length check can object.
    await p.fill('123456', '65432', '65432');
    await p.submit();
    expect(toastTexts(app.fake)).toEqual(['请正确输入6位数字密码']);
    // Six digits each, differing in the last: the length check passes and the comparison refuses.
    await p.fill('123456', '654321', '654320');
    await p.submit();
    expect(toastTexts(app.fake).at(-1)).toBe('两次密码不一致');
    await p.fill('123456', '654321', '654321');
    // The second submit starts before the first has settled. Comparing the full list of requests
    // then proves that just one went out, and that the first two attempts sent nothing.
    await Promise.all([p.submit(), p.submit()]);
    expect(sentTo(app.fake, endpoints.user.resetShopPaywd).map(fieldsOf)).toEqual([{ code: '123456', paywd: '654321', data: null, terminal: 1 }]);
    expect(toastTexts(app.fake).at(-1)).toBe('修改成功');
    vi.advanceTimersByTime(300);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'back' });
  });
});

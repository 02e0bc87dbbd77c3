/*
 * Checks the SMS code button against a fake server and a fake clock: what each screen sends, which
 * toast follows, and how the countdown text runs and ends. A tap goes through the phone check,
 * then the guard against a running countdown or request, then the request itself; only an accepted
 * answer starts the countdown. The tests stop that path at each of these points and look at the
 * requests, toasts and button text left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flushPromises, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import CodeButton from './CodeButton.vue';
import type { CodeScene } from './scenes';

let app: TestApp;
beforeEach(() => {
  // The fake clock must be in place before a tap starts the countdown, or its interval would run
  // in real time.
  vi.useFakeTimers();
  app = setupApp();
});
afterEach(() => vi.useRealTimers());

const PHONE = '13800138000';
const ok = { code: 1, msg: 'ok' };

function button(scene: CodeScene, mobile = PHONE) {
  const wrapper = mount(CodeButton, { props: { scene, mobile }, global: { plugins: [app.pinia] } });
  const tap = async () => {
    await wrapper.find('button').trigger('click');
    // The click handler goes on after the click event is done; this lets the answer, the toast and
    // the start of the countdown happen before the test looks.
    await flushPromises();
  };
  const text = () => wrapper.find('button').text();
  return { wrapper, tap, text };
}

const sends = () => sentTo(app.fake, endpoints.login.postSendSmsCode);

describe('sending a code, per screen', () => {
  // Columns: the scene, the fields sent besides the mobile number, the toast, and the button text
  // at 60 and at 59 seconds.
  it.each<[CodeScene, Record<string, string>, string, string, string]>([
    ['codeLogin', { type: '3' }, `验证码已发送至手机${PHONE}请注意查收`, '重新获取60s', '重新获取59s'],
    ['register', { type: '1', is_shop: '1' }, `验证码已发送至手机${PHONE}请注意查收`, '倒计时60s', '倒计时59s'],
    ['forget', { type: '2' }, `验证码已发送至手机${PHONE}请注意查收`, '倒计时60s', '倒计时59s'],
    ['editTel', { type: '1' }, '验证码已发送,请注意查收', '60s后重新获取', '59s后重新获取'],
    ['editPassword', { type: '2' }, '验证码已发送,请注意查收', '重新获取60s', '重新获取59s'],
    ['forgetWithdrawPassword', { type: '5', is_shop: '1' }, '验证码已发送,请注意查收', '倒计时60s', '倒计时59s'],
  ])('%s sends %j, toasts, then counts 60 s down to 1', async (scene, fields, toast, at60, at59) => {
    serve(app.fake, endpoints.login.postSendSmsCode, ok);
    const b = button(scene);
    expect(b.text()).toBe('获取验证码');
    await b.tap();

    expect(sends()).toHaveLength(1);
    // The two fields common to all scenes are split off, so the exact comparison below fails on
    // any extra field, such as is_shop for a scene that must not send it.
    const { data, terminal, ...sent } = sends()[0].data ?? {};
    expect({ data, terminal }).toEqual({ data: null, terminal: 1 });
    expect(sent).toEqual({ mobile: PHONE, ...fields });
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(b.text()).toBe(at60);

    await vi.advanceTimersByTimeAsync(1000);
    expect(b.text()).toBe(at59);
    // 59 seconds have now passed, which takes the count from 60 to 1.
    await vi.advanceTimersByTimeAsync(58_000);
    // The 1 must follow a non-digit or open the text, so 11s or 21s would not pass, while a text
    // that begins with the number does.
    expect(b.text()).toMatch(/(^|\D)1s/);
    // The 60th step finds the count at 1 and resets it, so 0 is not shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.text()).toBe('获取验证码');
  });

  it('ignores taps during the countdown and sends again once it ended', async () => {
    serve(app.fake, endpoints.login.postSendSmsCode, ok);
    const b = button('codeLogin');
    await b.tap();
    await vi.advanceTimersByTimeAsync(30_000);
    await b.tap();
    expect(sends()).toHaveLength(1);
    expect(toastTexts(app.fake)).toHaveLength(1);

    // With the earlier 30 seconds this makes 60, the step at which the countdown stops and taps
    // count again.
    await vi.advanceTimersByTimeAsync(30_000);
    await b.tap();
    expect(sends()).toHaveLength(2);
    expect(b.text()).toBe('重新获取60s');
  });

  it('sends once for a double tap while the request is in flight', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The answer is held back until release is called, which keeps the request in flight across
    // both clicks.
    app.fake.onRequest(() => new Promise((r) => (release = r)) as never);
    const b = button('register');
    await b.wrapper.find('button').trigger('click');
    // No countdown runs yet, so it is the sending flag alone that turns this tap away.
    await b.wrapper.find('button').trigger('click');
    expect(sends()).toHaveLength(1);
    release({ statusCode: 200, header: {}, data: ok });
    await flushPromises();
    expect(b.text()).toBe('倒计时60s');
  });
});

describe('what stops a send', () => {
  it.each<CodeScene>(['codeLogin', 'register', 'forget'])('%s checks the phone first', async (scene) => {
    // Ten digits, one fewer than the valid number above.
    const b = button(scene, '1380013800');
    await b.tap();
    expect(toastTexts(app.fake)).toEqual(['请正确输入手机号']);
    expect(sends()).toHaveLength(0);
  });

  it.each<CodeScene>(['editTel', 'editPassword', 'forgetWithdrawPassword'])('%s sends without checking', async (scene) => {
    serve(app.fake, endpoints.login.postSendSmsCode, ok);
    // Even an empty number goes out, because these scenes have a check that reports no problem.
    await button(scene, '').tap();
    expect(sends()).toHaveLength(1);
  });

  it('a refused send shows the server text and starts no countdown', async () => {
    serve(app.fake, endpoints.login.postSendSmsCode, { code: 0, msg: '发送太频繁' });
    const b = button('codeLogin');
    await b.tap();
    expect(toastTexts(app.fake)).toEqual(['发送太频繁']);
    expect(b.text()).toBe('获取验证码');
    // A second request proves that the refusal left neither the sending flag nor a countdown
    // behind.
    await b.tap();
    expect(sends()).toHaveLength(2);
  });

  it('a send without an answer leaves the button usable', async () => {
    app.fake.onRequest(() => ({ fail: 'request:fail' }));
    const b = button('forget');
    await b.tap();
    expect(toastTexts(app.fake)).toEqual([]);
    // The flag is reset in a finally block, so a failed request releases the button as an answered
    // one does.
    expect(b.wrapper.find('button').attributes('aria-busy')).toBe('false');
    await b.tap();
    expect(sends()).toHaveLength(2);
  });
});

describe('leaving the screen', () => {
  it('ends the countdown with the button', async () => {
    serve(app.fake, endpoints.login.postSendSmsCode, ok);
    const b = button('codeLogin');
    await b.tap();
    expect(vi.getTimerCount()).toBe(1);
    b.wrapper.unmount();
    // Unmounting disposes the component's scope, and that clears the interval; otherwise it would
    // go on ticking without a button.
    expect(vi.getTimerCount()).toBe(0);
  });
});

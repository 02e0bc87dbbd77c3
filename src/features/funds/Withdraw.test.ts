/*
 * Drives the withdrawal screen from typed amount to filed request against a fake platform. A
 * submit runs the local checks and opens the password popup; six digits send the password check,
 * whose pay_ticket goes into the filing. The screen is busy from submit until the filing is
 * answered or the popup is closed, and many cases hold an answer back to look at the state in
 * between. Requests, toasts and page moves are read from what the fake recorded, and the popup is
 * read from the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, drawnText, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, spokenText, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import Withdraw from './pages/Withdraw.vue';

let app: TestApp;
/**
 * The balance is 80.00, the minimum 10 and the fee 0.6 percent; the amounts expected below follow
 * from these three.
 */
const figures = { code: 1, msg: '', data: { total: 0, data: [] }, shop_money: '80.00', income: '0', outcome: '0', frozen_money: '0', withdraw_fee: '0.6', withdraw: 10 };

beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.user.getShopMoneyLog, figures);
  // WeChat is the one kind left unbound; with a pay password set and the other kinds bound, a
  // valid amount goes straight to the popup.
  useMainStore().userInfo = { isPAYPSWD: 1, isBindingZFB: 1, isBindingWX: 0, isBindingBANK: 1 };
});
// Some cases switch to fake timers; without this they would stay on for the cases that follow.
afterEach(() => vi.useRealTimers());

async function open() {
  const page = await mountPage(Withdraw, { app, route: 'pages/user/withdraw' });
  const w = page.wrapper;
  const amount = async (text: string) => w.find('[data-test="amount"]').setValue(text);
  const submit = async () => {
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
  };
  // A closed popup can stay in the document with display none, so finding the element is not
  // enough to call it open.
  const popupOpen = () => document.querySelector('[data-test="pay-popup"]') !== null && (document.querySelector('.van-popup') as HTMLElement)?.style.display !== 'none';
  const type = async (digits: string) => {
    // The keys go out one after another with a single flush at the end. If the digit box is absent
    // they are dropped silently, so a case must open the popup first.
    for (const d of digits) document.querySelector('.dv-digits')?.dispatchEvent(new KeyboardEvent('keydown', { key: d, bubbles: true }));
    await flushPromises();
  };
  return { ...page, amount, submit, popupOpen, type };
}

describe('the withdrawal screen', () => {
  it('asks this month and page 1 for the figures and shows them with the fee line', async () => {
    const p = await open();
    const [req] = sentTo(app.fake, endpoints.user.getShopMoneyLog);
    expect(fieldsOf(req)).toMatchObject({ page: 1, size: 10 });
    // Only the year-month shape is checked, so the case does not depend on the day it runs.
    expect(String(fieldsOf(req).time)).toMatch(/^\d{4}-\d{2}$/);
    expect(p.wrapper.text()).toContain('最低提现金额10元,可提现金额 80.00 元');
    expect(p.wrapper.text()).toContain('手续费0.6%,预计48小时内到账');
    await p.amount('12.345');
    // The third decimal is cut off, not rounded: 12.345 becomes 12.34 rather than 12.35.
    expect((p.wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('12.34');
    // the field's name is its label: the drawn "¥" is said as the unit
    const field = p.wrapper.find('label.amount-field');
    expect([drawnText(field), spokenText(field)]).toEqual(['¥', '提现金额（元）']);
    const feeLine = p.wrapper.find('[data-test="fee-line"]');
    // 12.34 is 1234 fen and 0.6% of it is 7.404, which rounds to 7 fen; 1234 - 7 leaves 12.27. The
    // drawn text puts "¥" before each sum, the spoken one says "元" after it.
    expect([drawnText(feeLine), spokenText(feeLine)]).toEqual(['手续费 ¥0.07，实际到账 ¥12.27', '手续费 0.07元，实际到账 12.27元']);
    await p.wrapper.find('[data-test="all"]').trigger('click');
    expect((p.wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('80.00');
  });

  it('opens the form of an unbound kind', async () => {
    const p = await open();
    await p.amount('20');
    // 20 is within the balance and the password is set, so the missing WeChat binding is the first
    // check to stop the submit.
    await p.wrapper.find('[data-test="kind-2"]').trigger('click');
    await p.submit();
    expect(toastTexts(app.fake)).toEqual(['还没有绑定微信信息，快去绑定吧']);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/user/payUpload?type=wechat' });
  });

  it('a wrong password shakes and empties the boxes and shows the server\'s word; the next six digits check again', async () => {
    // Switched on before the page mounts, so that the timers it starts can be moved by hand.
    vi.useFakeTimers();
    let tries = 0;
    // The first check is refused and the later ones hand out a ticket, which lets one case cover
    // both the failure and the second try.
    serve(app.fake, endpoints.user.postValidatePayPasswd, () =>
      ++tries === 1 ? { code: 0, msg: '支付密码错误，还可输入4次', data: { tries_left: 4 } } : { code: 1, msg: '', data: { pay_ticket: 'tk-1' } },
    );
    serve(app.fake, endpoints.user.getSaveShopMoneyWithdraw, { code: 1, msg: '提现申请成功', data: {} });
    const p = await open();
    await p.amount('20');
    await p.submit();
    expect(p.popupOpen()).toBe(true);
    await p.type('111111');
    // The toast is the screen's own fixed text; the server's message with the tries left appears
    // in the popup's hint instead.
    expect(toastTexts(app.fake)).toEqual(['验证失败，请重试！']);
    expect(document.querySelector('[data-test="pay-hint"]')?.textContent).toBe('支付密码错误，还可输入4次');
    expect(document.querySelector('.dv-digits')?.classList.contains('shaking')).toBe(true);
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(document.querySelector('.dv-digits')?.classList.contains('shaking')).toBe(false);
    expect(sentTo(app.fake, endpoints.user.getSaveShopMoneyWithdraw)).toHaveLength(0);

    // Six fresh digits start a new check only if the boxes were emptied after the refusal.
    await p.type('123456');
    const [filed] = sentTo(app.fake, endpoints.user.getSaveShopMoneyWithdraw);
    // The endpoint's name begins with "get", yet the filing is a POST and its ticket must stay out
    // of the address.
    expect(filed.method).toBe('POST');
    expect(filed.url).not.toContain('tk-1');
    // No kind was tapped, so acc_type 1 is the preselected one. The money is sent as typed, not as
    // 20.00.
    expect(fieldsOf(filed)).toMatchObject({ acc_type: 1, money: '20', pay_ticket: 'tk-1' });
    expect(toastTexts(app.fake).at(-1)).toBe('提现申请成功！');
    // The success toast stays up for 500 ms before the screen goes back: nothing has happened at
    // 499, and one more millisecond triggers exactly one step back.
    vi.advanceTimersByTime(499);
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('stays busy until the withdrawal answers and ignores digits while the check runs', async () => {
    let releaseCheck!: () => void;
    let releaseFile!: () => void;
    // Both requests are held, so the check and the filing can be released separately and the
    // screen examined in each phase.
    app.fake.onRequest((req) => {
      if (req.url.endsWith(endpoints.user.postValidatePayPasswd)) {
        return new Promise((r) => (releaseCheck = () => r(answer({ code: 1, msg: '', data: { pay_ticket: 'tk-2' } }))));
      }
      if (req.url.endsWith(endpoints.user.getSaveShopMoneyWithdraw)) {
        return new Promise((r) => (releaseFile = () => r(answer({ code: 0, msg: '最低提现金额为10元', data: null }))));
      }
      return undefined;
    });
    const p = await open();
    // 5 is below the minimum of 10, but withdrawStop has no rule for the minimum. The popup opens
    // as usual and the refusal comes from the server.
    await p.amount('5');
    await p.submit();
    await p.type('123456');
    // The first check is still unanswered, so these digits must not start another.
    await p.type('654321');
    expect(sentTo(app.fake, endpoints.user.postValidatePayPasswd)).toHaveLength(1);
    releaseCheck();
    await flushPromises();
    expect(p.popupOpen()).toBe(false);
    // The popup is gone but the filing is pending, so the button has to stay disabled; a freed
    // button would allow a second withdrawal.
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined();
    await p.submit();
    expect(sentTo(app.fake, endpoints.user.getSaveShopMoneyWithdraw)).toHaveLength(1);
    releaseFile();
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['最低提现金额为10元']);
    // A refused filing keeps the amount, so the merchant can correct it instead of typing it
    // again.
    expect((p.wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('5');
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('closing the popup clears the busy flag', async () => {
    const p = await open();
    await p.amount('20');
    await p.submit();
    (document.querySelector('[data-test="pay-close"]') as HTMLElement).click();
    await flushPromises();
    expect(p.popupOpen()).toBe(false);
    // Closing is a way out without any answer; if it left the busy flag set, nothing else would
    // free the button.
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('a check answered after the popup was closed files nothing', async () => {
    let release!: () => void;
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.postValidatePayPasswd)
        ? new Promise((r) => (release = () => r(answer({ code: 1, msg: '', data: { pay_ticket: 'tk-5' } }))))
        : undefined,
    );
    const p = await open();
    await p.amount('20');
    await p.submit();
    await p.type('123456');
    // Closed before the answer is released: the check then succeeds and brings a ticket, but the
    // closed popup means the merchant gave up, so the ticket must go unused.
    (document.querySelector('[data-test="pay-close"]') as HTMLElement).click();
    release();
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.getSaveShopMoneyWithdraw)).toHaveLength(0);
    expect(toastTexts(app.fake)).toEqual([]);
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('"忘记密码？" closes the popup, then opens the reset', async () => {
    const p = await open();
    await p.amount('20');
    await p.submit();
    (document.querySelector('[data-test="pay-forget"]') as HTMLElement).click();
    await flushPromises();
    expect(p.popupOpen()).toBe(false);
    // The screen stays beneath the reset page, so its button has to be usable again on return.
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/user/forgetWithdrawPassword' });
  });

  // The longest valid beginning is kept: "1.2.3" stops at the second dot, and "¥100" leaves
  // nothing because its first character is no digit. Full-width digits are turned into plain ones.
  it.each([
    ['1.2.3', '1.2'],
    ['¥100', ''],
    ['１２', '12'],
  ])('pasting %j into the amount leaves %j', async (pasted, kept) => {
    const p = await open();
    await p.amount(pasted);
    expect((p.wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe(kept);
  });

  it('an amount beyond any safe number is "提现金额超出余额", not an empty amount', async () => {
    const p = await open();
    // Twenty nines are far above the largest integer a number holds exactly, about 9.007e15. Such
    // a value must count as too much, not as unreadable and therefore missing.
    await p.amount('99999999999999999999');
    await p.submit();
    expect(toastTexts(app.fake)).toEqual(['提现金额超出余额']);
    expect(p.popupOpen()).toBe(false);
  });

  it('a withdrawal answered after the merchant went back leaves them where they are', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-3' } });
    let release!: () => void;
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.getSaveShopMoneyWithdraw)
        ? new Promise((r) => (release = () => r(answer({ code: 1, msg: '提现申请成功', data: {} }))))
        : undefined,
    );
    const p = await open();
    await p.amount('20');
    await p.submit();
    await p.type('123456');
    // The page is left while the filing is pending. Its late success must not start the delayed
    // step back, which would close whatever page the merchant is on by then.
    await p.unload();
    release();
    await flushPromises();
    // Ten times the 500 ms delay, so a step back that was still scheduled would have fired.
    vi.advanceTimersByTime(5000);
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(0);
  });
});

describe('a filed withdrawal', () => {
  it('shows the balance its answer carries, without asking for the figures again', async () => {
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-b' } });
    serve(app.fake, endpoints.user.getSaveShopMoneyWithdraw, { code: 1, msg: '提现申请成功', data: { money: '20.00', fee: '0.12', arrive: '19.88', balance: '60.00' } });
    const p = await open();
    await p.amount('20');
    await p.submit();
    // Counted before the digits are typed, because typing them runs the check and the filing in
    // one go.
    const figuresBefore = sentTo(app.fake, endpoints.user.getShopMoneyLog).length;
    await p.type('123456');
    expect(p.wrapper.text()).toContain('可提现金额 60.00 元');
    expect(sentTo(app.fake, endpoints.user.getShopMoneyLog)).toHaveLength(figuresBefore);
  });
});

describe('a withdrawal whose answer is lost', () => {
  // In all three cases the server may or may not have booked the withdrawal. The 502 does bring a
  // body, but an HTML page says nothing about the result.
  it.each([
    ['a dropped connection', { fail: 'request:fail' }],
    ['a time-out', { fail: 'request:fail timeout' }],
    ['a gateway error', answer('<html>502</html>', 502)],
  ])('after %s says its result is unknown, reads the balance again and frees the button', async (_, lost) => {
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-7' } });
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.getSaveShopMoneyWithdraw) ? lost : undefined));
    const p = await open();
    await p.amount('20');
    await p.submit();
    const figuresBefore = sentTo(app.fake, endpoints.user.getShopMoneyLog).length;
    // Replaced after the page has loaded 80.00, so 60.00 on screen can only come from a second
    // read.
    serve(app.fake, endpoints.user.getShopMoneyLog, { ...figures, shop_money: '60.00' });
    await p.type('123456');
    expect(p.wrapper.find('[data-test="unknown-result"]').text()).toBe('网络异常，提现结果未知，请稍后在个人账户中查看');
    expect(sentTo(app.fake, endpoints.user.getShopMoneyLog)).toHaveLength(figuresBefore + 1);
    expect(p.wrapper.text()).toContain('可提现金额 60.00 元');
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
    // With the result unknown the screen neither goes back nor claims success; the merchant stays
    // with the notice and the fresh balance.
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(0);
    expect(toastTexts(app.fake)).not.toContain('提现申请成功！');
  });

  it('each filing names itself with a new request id; a new try clears the unknown result', async () => {
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-8' } });
    let filings = 0;
    // The first filing is lost and the second refused, so both reach the server and their ids can
    // be compared.
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.getSaveShopMoneyWithdraw) ? (++filings === 1 ? { fail: 'request:fail' } : answer({ code: 0, msg: '余额不足', data: null })) : undefined,
    );
    const p = await open();
    await p.amount('20');
    await p.submit();
    await p.type('123456');
    expect(p.wrapper.find('[data-test="unknown-result"]').exists()).toBe(true);
    // The notice goes as soon as the new submit opens the popup, before any digit is typed.
    await p.submit();
    expect(p.wrapper.find('[data-test="unknown-result"]').exists()).toBe(false);
    await p.type('123456');
    const ids = sentTo(app.fake, endpoints.user.getSaveShopMoneyWithdraw).map((r) => String(fieldsOf(r).request_id));
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A repeated try is a filing of its own and must not reuse the id of the lost one.
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('before the figures come', () => {
  it('shows placeholders, not a zero balance, and "全部提现" puts nothing in', async () => {
    let release!: () => void;
    // The figures are held back, so the page is first seen without balance, minimum or fee.
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.getShopMoneyLog) ? new Promise((r) => (release = () => r(answer(figures)))) : undefined,
    );
    const p = await open();
    expect(p.wrapper.find('[data-test="limits"]').text()).toBe('最低提现金额--元,可提现金额 -- 元');
    expect(p.wrapper.text()).toContain('手续费--%');
    await p.wrapper.find('[data-test="amount"]').setValue('');
    // The balance is still unknown, so there is no sum to fill in; neither "--" nor 0 may land in
    // the field.
    await p.wrapper.find('[data-test="all"]').trigger('click');
    expect((p.wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('');
    release();
    await flushPromises();
    expect(p.wrapper.find('[data-test="limits"]').text()).toBe('最低提现金额10元,可提现金额 80.00 元');
  });
});

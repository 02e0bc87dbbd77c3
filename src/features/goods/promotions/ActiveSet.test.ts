/*
 * Drives the activity page from choosing goods through applying to paying, with the server,
 * payment providers, dialogs and navigation all played by a fake app. A free activity ends with
 * the application itself, while a paid one opens a payment sheet for the returned order, which is
 * then paid through a provider or from the balance with a password. The helpers from open act on
 * the cards, and the document-wide ones act on the sheet and the password popup. Answers have to
 * be served before the step that asks for them. Much of the checking concerns when the pay button
 * is released and what happens if an answer never arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { answer, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import { ACTIVITY_MAX_DAYS, type Activity } from '@/api/types';
import ActiveSet from './pages/ActiveSet.vue';
import { ACTIVE_GOODS_EVENT } from './choice';
import { INFO_TEXT } from './cards';

let app: TestApp;
/**
 * At 5 yuan for one goods and one day, and with at most 3 goods, this card gives the amounts the
 * tests expect. The intro is HTML, and a test looks for its bold element to see that it is
 * rendered as such.
 */
const PAID: Activity = { id: 1, name: '首页推荐位', intro: '<p>首页<b>推荐</b></p>', price: '5.00', is_fee: 1, max_count: 3 };
const FREE: Activity = { id: 3, name: '新品试用', intro: '', price: '0.00', is_fee: 0, max_count: 5 };
/**
 * The page has to pass this text on to the provider exactly as received, so the tests compare the
 * whole string.
 */
const ORDER = JSON.stringify({ simulated: 1, payment_no: 'P1', channel: 'wxpay', amount: '30.00', subject: '活动支付：首页推荐位' });

beforeEach(() => {
  app = setupApp();
  // A payment password counts as set from here on; the test for a user without one replaces this
  // before mounting.
  useMainStore().userInfo = { isPAYPSWD: 1 };
  serve(app.fake, endpoints.user.getActivityPrice, { code: 1, msg: '', data: [PAID, FREE] });
  // The code decides the path: 1 means the free application is finished, 2 means order 41 now has
  // to be paid. activity_id is compared with a number, so a page sending it as text would get the
  // paid answer for both cards.
  serve(app.fake, endpoints.order.saveShopOrder, (req: HttpRequest) => (fieldsOf(req).activity_id === 3 ? { code: 1, msg: '申请中', data: 9 } : { code: 2, msg: '', data: 41 }));
});
afterEach(() => vi.useRealTimers());

/**
 * Searches the whole document instead of the page wrapper, because the sheet and the popup are
 * looked up wherever they are attached.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * A closed popup may stay in the document with display none, so finding the element is not enough.
 * An element that is missing, or that has no popup around it, counts as not visible.
 */
const visible = (sel: string) => {
  const el = q(sel)?.closest<HTMLElement>('.van-popup');
  return !!el && el.style.display !== 'none';
};
async function click(sel: string) {
  q(sel)?.click();
  await flushPromises();
}
async function type(digits: string) {
  // Each digit is a bubbling keydown on the digit box. Without the box nothing is typed and
  // nothing fails here, so the password popup must be open first.
  for (const d of digits) q('.dv-digits')?.dispatchEvent(new KeyboardEvent('keydown', { key: d, bubbles: true }));
  await flushPromises();
}

async function open(providers: string[] = []) {
  // Set before the mount, so that the page finds the phone's providers in place whenever it asks
  // for them. With the default empty list the balance is what remains.
  app.fake.payProviders = providers;
  const page = await mountPage(ActiveSet, { app, route: 'pages/user/activeSet' });
  // A function rather than a fixed list, so each use reads the cards as they are rendered at that
  // moment.
  const cards = () => page.wrapper.findAll('[data-test="activity-card"]');
  const choose = async (index: number, ids: string, covers: string, n: number) => {
    // Stands in for the goods choice page by sending the same event it sends on confirm. The index
    // says which card receives the goods.
    app.fake.events.emit(ACTIVE_GOODS_EVENT, { goods_id: ids, goods_image: covers, goodsNum: n, index });
    await flushPromises();
  };
  const setDays = async (index: number, days: number) => {
    await cards()[index].find('[data-test="activity-days"] input').setValue(String(days));
    // The typed number is followed by leaving the field, as a user would do, so that a value out
    // of range has been corrected before the next step reads it.
    await cards()[index].find('[data-test="activity-days"] input').trigger('blur');
    await flushPromises();
  };
  const apply = async (index: number) => {
    await cards()[index].find('[data-test="activity-apply"]').trigger('click');
    await flushPromises();
  };
  /** A paid card with three goods and two days, applied: the sheet is open for order 41. */
  const toSheet = async () => {
    await choose(0, '11,12,13', 'a.jpg,b.jpg,c.jpg', 3);
    await setDays(0, 2);
    await apply(0);
  };
  return { ...page, cards, choose, setDays, apply, toSheet };
}

describe('the activity cards', () => {
  it('show each activity at its start; a paid one with its fee line, a free one without', async () => {
    const p = await open();
    const [paid, free] = p.cards();
    expect(paid.text()).toContain('首页推荐位');
    expect(paid.find('.act-intro b').text()).toBe('推荐');
    expect(paid.find('[data-test="activity-fee"]').text()).toBe('资费：5元/1天/1个');
    expect(paid.find('[data-test="activity-pick"]').text()).toBe('选择商品');
    expect(paid.find('[data-test="activity-apply"]').text()).toBe('去支付');
    expect(free.find('[data-test="activity-fee"]').exists()).toBe(false);
    expect(free.find('[data-test="activity-apply"]').text()).toBe('去申请');
  });

  // 5 × 3 × 2 = 30. The price arrives as 5.00, yet the fee line shows 30 and the order carries the
  // text 30, both without decimals.
  it('5 yuan × 3 goods × 2 days shows and sends 30', async () => {
    const p = await open();
    await p.toSheet();
    expect(p.cards()[0].find('[data-test="activity-fee"]').text()).toBe('资费：30元/2天/3个');
    expect(p.cards()[0].findAll('.act-cover')).toHaveLength(3);
    expect(fieldsOf(sentTo(app.fake, endpoints.order.saveShopOrder)[0])).toMatchObject({ type: 3, money: '30', remark: '', activity_id: 1, is_fee: 1, days: 2, goods_id: '11,12,13' });
    expect(visible('[data-test="pay-sheet"]')).toBe(true);
    expect(q('[data-test="pay-sheet-fee"]')?.textContent).toBe('资费：30元/2天/3个商品');
  });

  // 999 days are cut to ACTIVITY_MAX_DAYS. With one goods the fee is then 5 times that maximum,
  // and the order has to carry the cut number too, or the amount shown and the days sent would
  // disagree.
  it('the days stop at the server\'s maximum, typed or stepped', async () => {
    const p = await open();
    await p.choose(0, '11', 'a.jpg', 1);
    await p.setDays(0, 999);
    expect(p.cards()[0].find('[data-test="activity-fee"]').text()).toBe(`资费：${5 * ACTIVITY_MAX_DAYS}元/${ACTIVITY_MAX_DAYS}天/1个`);
    expect(p.cards()[0].find('[data-test="activity-days"] .van-stepper__plus').classes()).toContain('van-stepper__plus--disabled');
    await p.apply(0);
    expect(fieldsOf(sentTo(app.fake, endpoints.order.saveShopOrder)[0])).toMatchObject({ days: ACTIVITY_MAX_DAYS });
  });

  it('opens the goods choice with the chosen ids and the limit', async () => {
    const p = await open();
    await p.choose(0, '11,12', 'a.jpg,b.jpg', 2);
    await p.cards()[0].find('[data-test="activity-covers"]').trigger('click');
    // The index is the card's position, which comes back in the event, and the limit is max_count
    // of the activity, 3 here. The ids already chosen go along so that the list can mark them.
    expect(app.fake.navCalls.at(-1)?.url).toBe('/pages/user/activeGoodsList?activeIndex=0&goodsId=11,12&limit=3');
  });

  it('without goods asks for them and sends nothing', async () => {
    const p = await open();
    await p.apply(0);
    expect(toastTexts(app.fake)).toEqual(['请先选择商品']);
    expect(sentTo(app.fake, endpoints.order.saveShopOrder)).toHaveLength(0);
  });

  // Activity 3 is answered with code 1, so no payment sheet is involved. The pick button showing
  // again proves that the chosen goods were cleared from the card.
  it('a free activity is applied at once: "申请成功", the card starts again, the information dialog opens', async () => {
    const p = await open();
    await p.choose(1, '11', 'a.jpg', 1);
    await p.apply(1);
    expect(toastTexts(app.fake)).toEqual(['申请成功']);
    expect(app.fake.modals.at(-1)?.content).toBe(INFO_TEXT);
    expect(p.cards()[1].find('[data-test="activity-pick"]').exists()).toBe(true);
  });

  it('a double tap on "去支付" sends one application; a refusal shows its msg', async () => {
    // Does nothing until the request arrives and the handler below puts the promise's resolver
    // here. Calling it earlier would leave the request unanswered.
    let release: (v: unknown) => void = () => {};
    serve(app.fake, endpoints.order.saveShopOrder, () => new Promise((r) => (release = r)));
    const p = await open();
    await p.choose(0, '11', 'a.jpg', 1);
    const btn = p.cards()[0].find('[data-test="activity-apply"]');
    await btn.trigger('click');
    await btn.trigger('click');
    // The first application is still waiting for its answer, so the second tap has to be ignored.
    // Otherwise one intention would create two orders.
    expect(sentTo(app.fake, endpoints.order.saveShopOrder)).toHaveLength(1);
    expect(btn.attributes('disabled')).toBeDefined();
    release({ code: 0, msg: '活动价格已变化，请刷新后重试' });
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['活动价格已变化，请刷新后重试']);
    // A refusal must release the button again, or the user could not retry without reopening the
    // page.
    expect(btn.attributes('disabled')).toBeUndefined();
  });
});

describe('paying by WeChat or Alipay', () => {
  // Runs after the outer beforeEach, so app is already the new one. The answer carries the order
  // text in pay, which is what sends the page on to a provider.
  beforeEach(() => serve(app.fake, endpoints.user.postSaveOrderPay, { code: 1, msg: '', data: 41, pay: ORDER }));

  // Choice 1 is WeChat and choice 2 Alipay. With Alipay alone, 1 is greyed and 2 is preselected,
  // and a tap on the greyed row must leave the selection at 2.
  it('greys what the phone lacks and starts on the first it has', async () => {
    const p = await open(['alipay']);
    await p.toSheet();
    expect(q('[data-test="pay-choice-1"]')?.classList.contains('off')).toBe(true);
    expect(q('[data-test="pay-choice-1"]')?.textContent).toContain('当前设备不支持');
    expect(q('[data-test="pay-choice-2"] .van-radio__icon--checked')).not.toBeNull();
    await click('[data-test="pay-choice-1"]');
    expect(q('[data-test="pay-choice-2"] .van-radio__icon--checked')).not.toBeNull();
  });

  it('with no provider only "余额" is offered and chosen', async () => {
    const p = await open([]);
    await p.toSheet();
    expect(qa('.pay-choice.off')).toHaveLength(2);
    expect(q('[data-test="pay-choice-3"] .van-radio__icon--checked')).not.toBeNull();
  });

  // Each row holds the pay_type sent to the server, the number of the choice on the sheet and the
  // provider expected to receive the order text.
  it.each([
    ['wxpay', 1, 'wxpay'],
    ['alipay', 2, 'alipay'],
  ])('%s: the order text goes to its own provider; success completes the application', async (payType, choice, provider) => {
    const p = await open(['wxpay', 'alipay']);
    await p.toSheet();
    await click(`[data-test="pay-choice-${choice}"]`);
    await click('[data-test="pay-now"]');
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postSaveOrderPay)[0])).toMatchObject({ order_id: '41', pay_type: payType, type: 3 });
    expect(app.fake.payments).toEqual([{ provider, orderInfo: ORDER }]);
    expect(toastTexts(app.fake)).toEqual(['申请成功']);
    expect(app.fake.modals.at(-1)?.content).toBe(INFO_TEXT);
    expect(visible('[data-test="pay-sheet"]')).toBe(false);
    // Three goods and two days are gone: the fee line is back at the price for one goods and one
    // day, so the finished application cannot be sent again by accident.
    expect(p.cards()[0].find('[data-test="activity-fee"]').text()).toBe('资费：5元/1天/1个');
  });

  it.each([
    ['cancel', '取消支付'],
    ['fail', '支付失败'],
  ] as const)('a %s keeps the sheet open, shows "%s" and frees the button', async (outcome, toast) => {
    const p = await open(['wxpay']);
    await p.toSheet();
    // Only the first payment is given this outcome. The second tap has none queued and succeeds,
    // which shows that the same sheet can still be used after a cancel or a failure.
    app.fake.payResults = [outcome];
    await click('[data-test="pay-now"]');
    expect(toastTexts(app.fake)).toEqual([toast]);
    expect(visible('[data-test="pay-sheet"]')).toBe(true);
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
    await click('[data-test="pay-now"]');
    expect(toastTexts(app.fake).at(-1)).toBe('申请成功');
  });

  it('a double tap sends one payment; closing the sheet ends busy', async () => {
    let settle: (o: 'success') => void = () => {};
    const p = await open(['wxpay']);
    await p.toSheet();
    // The outcome is a promise held open by settle, which keeps the provider's payment pending
    // while the test taps again and closes the sheet.
    app.fake.payResults = [new Promise((r) => (settle = r))];
    // Both clicks run before anything is flushed, so the second arrives before the disabled state
    // can be drawn. The page therefore needs a guard of its own besides the attribute.
    q('[data-test="pay-now"]')?.click();
    q('[data-test="pay-now"]')?.click();
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postSaveOrderPay)).toHaveLength(1);
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(true);
    // Closing frees the button although the provider has not answered yet. It does not give up the
    // payment: the later success is still taken as this application's result.
    await click('[data-test="pay-sheet-close"]');
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
    settle('success');
    await flushPromises();
    // what was paid still completes
    expect(toastTexts(app.fake)).toEqual(['申请成功']);
  });

  it('a refused payment request shows its msg and ends busy', async () => {
    serve(app.fake, endpoints.user.postSaveOrderPay, { code: 0, msg: '订单已支付' });
    const p = await open(['wxpay']);
    await p.toSheet();
    await click('[data-test="pay-now"]');
    expect(toastTexts(app.fake)).toEqual(['订单已支付']);
    // The refusal comes from the server before any order text exists, so no provider may be
    // started.
    expect(app.fake.payments).toHaveLength(0);
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
  });
});

describe('paying from the balance', () => {
  async function toPopup() {
    // Without providers the balance is preselected, so the pay button leads to the password popup
    // and not to a provider. The answers for the password check and the payment must be served by
    // the time the digits are typed.
    const p = await open([]);
    await p.toSheet();
    await click('[data-test="pay-now"]');
    return p;
  }

  // The ticket links the two requests: the check trades the password for tk-9, and the payment
  // sends tk-9 along with order 41. Typing the sixth digit starts this by itself, with no further
  // tap, and no provider takes part.
  it('the right password\'s ticket pays: one check, one payment, "申请成功"', async () => {
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-9' } });
    serve(app.fake, endpoints.user.postSaveOrderPay, { code: 1, msg: '支付成功', data: 41, pay: '' });
    await toPopup();
    expect(visible('[data-test="pay-popup"]')).toBe(true);
    await type('123456');
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postValidatePayPasswd)[0])).toMatchObject({ money_passwd: '123456' });
    const [paid] = sentTo(app.fake, endpoints.user.postSaveOrderPay);
    expect(paid.method).toBe('POST');
    expect(fieldsOf(paid)).toMatchObject({ order_id: '41', pay_type: 'balance', type: 3, pay_ticket: 'tk-9' });
    expect(app.fake.payments).toHaveLength(0);
    expect(toastTexts(app.fake)).toEqual(['申请成功']);
    expect(visible('[data-test="pay-popup"]')).toBe(false);
    expect(visible('[data-test="pay-sheet"]')).toBe(false);
  });

  it.each([
    ['wrong', '支付密码错误，还可输入4次'],
    ['locked', '支付密码错误次数过多，请30分钟后再试'],
  ])('a %s password: "验证失败，请重试！", the server\'s word under emptied boxes, no payment', async (_kind, msg) => {
    // The clock is faked before the popup opens, so the end of the shaking can be reached by
    // advancing it instead of waiting.
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 0, msg, data: {} });
    await toPopup();
    await type('111111');
    expect(toastTexts(app.fake)).toEqual(['验证失败，请重试！']);
    expect(q('[data-test="pay-hint"]')?.textContent).toBe(msg);
    // Finds a digit mark that is not hidden. None may be left, as the next attempt has to start
    // from empty boxes.
    expect(q('.van-password-input__item i:not([style*="hidden"])')).toBeNull();
    expect(q('.dv-digits')?.classList.contains('shaking')).toBe(true);
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(q('.dv-digits')?.classList.contains('shaking')).toBe(false);
    expect(visible('[data-test="pay-popup"]')).toBe(true);
    // No ticket was issued, so a payment request here would mean that the page went on without a
    // successful check.
    expect(sentTo(app.fake, endpoints.user.postSaveOrderPay)).toHaveLength(0);
  });

  // The password is right and a ticket is issued, so the refusal comes from the payment itself.
  // The sheet has to stay, since order 41 is still unpaid and another way of paying can be chosen.
  it('a short balance shows "余额不足", ends busy and keeps the sheet', async () => {
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-1' } });
    serve(app.fake, endpoints.user.postSaveOrderPay, { code: 0, msg: '余额不足' });
    await toPopup();
    await type('123456');
    expect(toastTexts(app.fake)).toEqual(['余额不足']);
    expect(visible('[data-test="pay-sheet"]')).toBe(true);
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
  });

  it('"忘记密码？" closes the popup, ends busy, then opens the reset', async () => {
    await toPopup();
    await click('[data-test="pay-forget"]');
    expect(visible('[data-test="pay-popup"]')).toBe(false);
    // The user leaves for another page here and may come back to this sheet, so the button must
    // not be left waiting for a password that will not be entered.
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'push', url: '/pages/user/forgetWithdrawPassword' });
  });

  it('closing the password popup ends busy', async () => {
    await toPopup();
    // Busy starts with the tap on the pay button, not with the payment request, so it already
    // holds while the password is being asked for.
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(true);
    await click('[data-test="pay-close"]');
    expect(visible('[data-test="pay-popup"]')).toBe(false);
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
  });

  it('a lost answer of the check ends busy', async () => {
    // Only the password check is lost; returning undefined leaves the other requests to their
    // served answers. With no answer there is no ticket, so the page must not go on to pay.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.postValidatePayPasswd) ? { fail: 'request:fail timeout' } : undefined));
    await toPopup();
    await type('123456');
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
    expect(sentTo(app.fake, endpoints.user.postSaveOrderPay)).toHaveLength(0);
  });

  it('without a payment password asks to set one first', async () => {
    // Replaces the user before the page is mounted. The dialog has no answer queued and counts as
    // confirmed, which is why the page for setting a password opens next.
    useMainStore().userInfo = { isPAYPSWD: 0 };
    await toPopup();
    expect(app.fake.modals.at(-1)?.content).toBe('请先设置支付密码');
    expect(app.fake.navCalls.at(-1)?.url).toBe('/pages/user/setWithdrawPassword');
    expect(visible('[data-test="pay-popup"]')).toBe(false);
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
  });
});

describe('the activities that cannot be read', () => {
  // A refusal has a message from the server to show. A request without an answer has none, so the
  // page puts its own timeout text there.
  it.each([
    ['refused', () => answer({ code: 0, msg: '店铺未审核', data: null }), '店铺未审核'],
    ['unanswered', () => ({ fail: 'request:fail timeout' }), '网络请求超时，请稍后重试'],
  ])('%s: show why with "重新加载"; the retry shows the cards', async (_, failure, reason) => {
    let failing = true;
    // The flag is looked up at each request: while it is set the failure wins over the served
    // activities, and once cleared the same handler lets the retry through.
    app.fake.onRequest((req) => (failing && req.url.endsWith(endpoints.user.getActivityPrice) ? failure() : undefined));
    const p = await open();
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe(reason);
    expect(p.cards()).toHaveLength(0);
    failing = false;
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(p.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(p.cards()).toHaveLength(2);
  });

  // An answer with code 1 and no rows is a valid result, so neither cards nor the failure panel
  // with its retry may appear.
  it('an empty list is no failure', async () => {
    serve(app.fake, endpoints.user.getActivityPrice, { code: 1, msg: '', data: [] });
    const p = await open();
    expect(p.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(p.cards()).toHaveLength(0);
  });
});

describe('request ids', () => {
  it('each application and each payment names itself with a new one', async () => {
    // The refusal keeps the sheet open, so that a second payment for the same order can be sent.
    serve(app.fake, endpoints.user.postSaveOrderPay, { code: 0, msg: '支付通道维护中' });
    const p = await open(['wxpay']);
    await p.toSheet();
    await click('[data-test="pay-now"]');
    await click('[data-test="pay-now"]');
    await click('[data-test="pay-sheet-close"]');
    // Closing the sheet leaves the goods and days on the card, so it can be applied again without
    // choosing. That makes two applications and two payments, four requests in all.
    await p.apply(0);
    const ids = [
      ...sentTo(app.fake, endpoints.order.saveShopOrder),
      ...sentTo(app.fake, endpoints.user.postSaveOrderPay),
    ].map((r) => String(fieldsOf(r).request_id));
    expect(ids).toHaveLength(4);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The ids must differ across both endpoints as well as between repeats. A retry that reused an
    // id would bring the set below 4.
    expect(new Set(ids).size).toBe(4);
  });
});

describe('a balance payment whose answer is lost', () => {
  // Matches the application made by toSheet, but lists its goods as 13, 11, 12 while they were
  // chosen as 11, 12, 13, so a comparison must not depend on the order. Its pay_type 3 is the
  // balance choice. Fields in extra come last and override these.
  const record = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    name: '首页推荐位',
    goods_id: [{ id: 13, img: 'c.jpg' }, { id: 11, img: 'a.jpg' }, { id: 12, img: 'b.jpg' }],
    status: 0,
    remark: '',
    update_time: '',
    enddate_time: '',
    days: 2,
    pay_type: 3,
    money: '30.00',
    ...extra,
  });

  /** Records as the sheet opens (an identical earlier application among them), then as read after the loss. */
  async function payLost(after: unknown[]) {
    let reads = 0;
    // The first read happens as the sheet opens and returns record 5 alone; every later read
    // returns the given records. What separates old from new is thus which ids were already there
    // in the first read.
    serve(app.fake, endpoints.user.getRecord, () => ({ code: 1, msg: '', data: ++reads === 1 ? [record(5)] : after, count: after.length }));
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-4' } });
    // The payment gets no answer at all, which is different from a refusal: the money may or may
    // not have been taken.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.postSaveOrderPay) ? { fail: 'request:fail' } : undefined));
    const p = await open([]);
    await p.toSheet();
    await click('[data-test="pay-now"]');
    await type('123456');
    return p;
  }

  // Record 6 was absent when the sheet opened, has the same goods and was paid from the balance,
  // so it must be this payment. Record 5 looks the same but was there before and proves nothing.
  it('reads the records: the application paid since the sheet opened completes it', async () => {
    await payLost([record(6), record(5)]);
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getRecord)[1])).toMatchObject({ page: 1, size: 10 });
    expect(toastTexts(app.fake)).toEqual(['申请成功']);
    expect(visible('[data-test="pay-sheet"]')).toBe(false);
  });

  // Each case fails one condition: record 5 is not new, one record 6 has only goods 11, and the
  // other was paid with type 2 instead of 3. Taking any of them as success would report a payment
  // that may not have happened.
  it.each([
    ['only the identical earlier application', [record(5)]],
    ['a newer application of other goods', [record(6, { goods_id: [{ id: 11, img: 'a.jpg' }] }), record(5)]],
    ['a newer one paid otherwise', [record(6, { pay_type: 2 }), record(5)]],
  ])('with %s the result is unknown: the sheet says so and can be tapped again', async (_, after) => {
    const p = await payLost(after);
    expect(q('[data-test="unknown-result"]')?.textContent).toBe('网络异常，支付结果未知，请稍后在活动记录中查看');
    expect(toastTexts(app.fake)).toEqual([]);
    expect(visible('[data-test="pay-sheet"]')).toBe(true);
    expect(q('[data-test="pay-now"]')?.hasAttribute('disabled')).toBe(false);
    // The card keeps its three covers, since an unknown result must not clear the application as a
    // success does.
    expect(p.cards()[0].findAll('.act-cover')).toHaveLength(3);
  });

  it('when the records could not be read as the sheet opened, it does not guess', async () => {
    serve(app.fake, endpoints.user.postValidatePayPasswd, { code: 1, msg: '', data: { pay_ticket: 'tk-4' } });
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.postSaveOrderPay) || req.url.endsWith(endpoints.user.getRecord) ? { fail: 'request:fail' } : undefined));
    const p = await open([]);
    await p.toSheet();
    serve(app.fake, endpoints.user.getRecord, { code: 1, msg: '', data: [record(6)] });
    await click('[data-test="pay-now"]');
    await type('123456');
    expect(q('[data-test="unknown-result"]')?.textContent).toBe('网络异常，支付结果未知，请稍后在活动记录中查看');
    expect(toastTexts(app.fake)).toEqual([]);
  });
});

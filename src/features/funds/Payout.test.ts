/*
 * Tests the payout account screens against a fake platform app: the list of bound accounts, the
 * unbinding screen and the form that binds or changes one. All three read the accounts from the
 * same endpoint, which by default reports a bank card and an Alipay account but no WeChat. A test
 * that needs another state serves that endpoint again, before the mount or before the next show.
 * In requests the kinds are numbers, 1 for Alipay, 2 for WeChat and 3 for a bank card, while the
 * form's query names them in words. Successful changes also reload the merchant record, which the
 * tests count by its requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import WithdrawSet from './pages/WithdrawSet.vue';
import RelievePay from './pages/RelievePay.vue';
import PayUpload from './pages/PayUpload.vue';

let app: TestApp;
/**
 * An empty object, as in `wxInfo`, means that this kind is not bound.
 */
const bound = {
  bankInfo: { id: 7, name: '王小明', card_bank: '中国工商银行', account: '6222021001122334455' },
  wxInfo: {},
  zfbInfo: { id: 8, account: '13800138000', name: '王小明' },
};
// Defaults for every test; the merchant record is served because binding and unbinding load it
// again.
beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.user.shopInfoShow, { code: 1, msg: '', data: bound });
  serve(app.fake, endpoints.user.getUserInfo, { code: 1, data: { user_id: 1, userinfo: { shop_info: { id: 5 } } } });
});

describe('the payout accounts screen', () => {
  it('shows the bound accounts and opens the form to change or add', async () => {
    const p = await mountPage(WithdrawSet, { app });
    const text = p.wrapper.text();
    expect(text).toContain('姓名：王小明');
    expect(text).toContain('银行：中国工商银行');
    // Only the last four digits remain: 6222021001122334455 is shown as 4455 behind a fixed mask.
    expect(p.wrapper.find('[data-test="bank-card"]').text()).toBe('卡号：**** **** **** 4455');
    expect(text).not.toContain('6222021001122334455');
    expect(text).toContain('账号：13800138000');
    expect(p.wrapper.find('[data-test="edit-wechat"]').text()).toBe('添加');
    await p.wrapper.find('[data-test="edit-bank"]').trigger('click');
    await p.wrapper.find('[data-test="edit-wechat"]').trigger('click');
    // The bound card passes its id so that the form changes it. WeChat has none, and the missing
    // `payId` makes the form add one.
    expect(app.fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/payUpload?type=bank&payId=7', '/pages/user/payUpload?type=wechat']);
  });

  it('reloads on every show, keeping a part the answer lacks', async () => {
    const p = await mountPage(WithdrawSet, { app });
    // The second answer holds the WeChat part alone, so the card still seen below must come from
    // the first load.
    serve(app.fake, endpoints.user.shopInfoShow, { code: 1, msg: '', data: { wxInfo: { id: 9, name: '微信用户' } } });
    await p.show();
    expect(p.wrapper.text()).toContain('微信昵称：微信用户');
    expect(p.wrapper.text()).toContain('卡号：**** **** **** 4455');
  });
});

describe('unbinding', () => {
  it('offers the bound kinds; after "解除成功" the choice goes and the merchant record reloads', async () => {
    serve(app.fake, endpoints.user.relieveShopBinDing, { code: 1, msg: '解除成功', data: null });
    const p = await mountPage(RelievePay, { app });
    // WeChat is missing from the choices because its part of the answer is empty.
    expect(p.wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['支付宝', '银行卡']);
    await p.wrapper.find('[data-test="kind-3"]').trigger('click');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(app.fake.modals.map((m) => m.content)).toEqual(['确定解除绑定银行卡吗？']);
    expect(fieldsOf(sentTo(app.fake, endpoints.user.relieveShopBinDing)[0]).type).toBe(3);
    expect(toastTexts(app.fake)).toEqual(['解除成功']);
    // The screen drops the choice after the success, although the served accounts still contain
    // the card.
    expect(p.wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['支付宝']);
    expect(sentTo(app.fake, endpoints.user.getUserInfo)).toHaveLength(1);
  });

  it('a cancelled confirmation unbinds nothing, and the account can still be unbound', async () => {
    // Holds one answer, used up by the first dialog. The second submit finds the list empty and is
    // confirmed.
    app.fake.modalAnswers = [false];
    const p = await mountPage(RelievePay, { app });
    await p.wrapper.find('[data-test="kind-1"]').trigger('click');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)?.content).toBe('确定解除绑定支付宝吗？');
    expect(sentTo(app.fake, endpoints.user.relieveShopBinDing)).toHaveLength(0);
    expect(p.wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['支付宝', '银行卡']);
    // The cancelled attempt must release the button, or the account could not be unbound without
    // reopening the screen.
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.relieveShopBinDing)[0]).type).toBe(1);
  });

  it('with nothing chosen sends -1 and toasts the refusal', async () => {
    serve(app.fake, endpoints.user.shopInfoShow, { code: 1, msg: '', data: { bankInfo: {}, wxInfo: {}, zfbInfo: {} } });
    serve(app.fake, endpoints.user.relieveShopBinDing, { code: 0, msg: '请选择要解除绑定的账号', data: null });
    const p = await mountPage(RelievePay, { app });
    expect(p.wrapper.findAll('[role="radio"]')).toHaveLength(0);
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    // With no account to choose, the request still goes out, with -1 as its kind, and the server's
    // refusal supplies the message.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.relieveShopBinDing)[0]).type).toBe(-1);
    expect(toastTexts(app.fake)).toEqual(['请选择要解除绑定的账号']);
  });
});

describe('the payout account form', () => {
  it('changes a bank card: prefilled, checks first, sends the id, reloads the record and goes back', async () => {
    serve(app.fake, endpoints.user.shopBinDing, { code: 1, msg: '修改成功', data: { id: 7 } });
    // Query values are strings, which is why the id is expected back as '7' although the record
    // holds the number 7.
    const p = await mountPage(PayUpload, { app, query: { type: 'bank', payId: '7' } });
    expect(p.wrapper.text()).toContain('银行卡绑定');
    // The form is filled with the full number, unlike the accounts screen, which masks it.
    expect((p.wrapper.find('[data-test="bank-account"]').element as HTMLInputElement).value).toBe('6222021001122334455');
    await p.wrapper.find('[data-test="bank-account"]').setValue('');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    // The empty number is refused on the form. The first request checked below already has the
    // corrected number, so this attempt sent nothing.
    expect(toastTexts(app.fake)).toEqual(['请输入银行卡号']);
    await p.wrapper.find('[data-test="bank-account"]').setValue('6217000011112222333');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    // Name and bank were never typed here: they come from the prefilled record.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.shopBinDing)[0])).toMatchObject({ type: 3, name: '王小明', card_bank: '中国工商银行', account: '6217000011112222333', id: '7' });
    expect(toastTexts(app.fake).at(-1)).toBe('修改成功');
    expect(sentTo(app.fake, endpoints.user.getUserInfo)).toHaveLength(1);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'back' });
  });

  it('a binding answered after the form was closed does not go back from the screen below', async () => {
    // Set when the binding request arrives, so the form has to be submitted before this can be
    // called.
    let release!: () => void;
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.shopBinDing) ? new Promise((r) => (release = () => r(answer({ code: 1, msg: '绑定成功', data: { id: 8 } })))) : undefined,
    );
    // Opened without a `payId`, yet the served Alipay account fills the fields, so the submit
    // passes the checks without typing.
    const p = await mountPage(PayUpload, { app, query: { type: 'alipay' } });
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    await p.unload();
    release();
    await flushPromises();
    // A late "back" would close whichever screen is on top by then, not the form.
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toHaveLength(0);
    // the binding itself happened: the merchant record still follows it
    expect(sentTo(app.fake, endpoints.user.getUserInfo)).toHaveLength(1);
  });

  it('a new Alipay account sends no id; a refusal keeps the form', async () => {
    // Nothing is bound, so the form starts blank.
    serve(app.fake, endpoints.user.shopInfoShow, { code: 1, msg: '', data: { bankInfo: {}, wxInfo: {}, zfbInfo: {} } });
    serve(app.fake, endpoints.user.shopBinDing, { code: 0, msg: '姓名和银行最多30个字', data: null });
    const p = await mountPage(PayUpload, { app, query: { type: 'alipay' } });
    // Ten digits, one short of a mobile number, so the form refuses it before sending.
    await p.wrapper.find('[data-test="alipay-account"]').setValue('1390000111');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    expect(toastTexts(app.fake)).toEqual(['请输入正确的手机号']);
    await p.wrapper.find('[data-test="alipay-account"]').setValue('13900001111');
    await p.wrapper.find('[data-test="alipay-name"]').setValue('陈');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    // The id must be left out entirely, because its presence marks a change to an existing
    // account.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.shopBinDing)[0])).not.toHaveProperty('id');
    expect(toastTexts(app.fake).at(-1)).toBe('姓名和银行最多30个字');
    expect(app.fake.navCalls).toHaveLength(0);
  });

  it('WeChat without the app says so and sends nothing', async () => {
    // Set before the mount, because the form starts the WeChat sign-in as it opens.
    app.fake.oauthInstalled = false;
    const p = await mountPage(PayUpload, { app, query: { type: 'wechat' } });
    expect(p.wrapper.text()).toContain('微信绑定');
    expect(toastTexts(app.fake)).toEqual(['请安装微信后再使用此功能']);
    expect(app.fake.oauthLogins).toEqual([]);
    expect(sentTo(app.fake, endpoints.user.shopBinDing)).toHaveLength(0);
    // WeChat has no form to send by hand here, so no submit button is offered.
    expect(p.wrapper.find('[data-test="submit"]').exists()).toBe(false);
  });

  it('WeChat signs in at once and binds the user; a refusal is toasted and the form stays', async () => {
    serve(app.fake, endpoints.user.shopBinDing, { code: 0, msg: '微信授权失败，请重试', data: null });
    // Sign-in and binding both run during the mount, so the user and the server's answer have to
    // be prepared first.
    app.fake.oauthUser = { openId: 'o-123', nickName: '阿强' };
    const p = await mountPage(PayUpload, { app, query: { type: 'wechat', payId: '9' } });
    expect(app.fake.oauthLogins).toEqual(['weixin']);
    // The open id is sent as the account and the nickname as the name. The id still comes from the
    // query.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.shopBinDing)[0])).toMatchObject({ type: 2, account: 'o-123', name: '阿强', id: '9' });
    expect(toastTexts(app.fake)).toEqual(['微信授权失败，请重试']);
    expect((p.wrapper.find('[data-test="wechat-name"]').element as HTMLInputElement).value).toBe('阿强');
    expect(app.fake.navCalls).toHaveLength(0);
  });

  it('a failed WeChat sign-in toasts the platform\'s text', async () => {
    // A string in place of a user makes the fake sign-in fail with that text.
    app.fake.oauthUser = 'login:fail cancel';
    await mountPage(PayUpload, { app, query: { type: 'wechat' } });
    expect(toastTexts(app.fake)).toEqual(['login:fail cancel']);
    expect(sentTo(app.fake, endpoints.user.shopBinDing)).toHaveLength(0);
  });
});

describe('payout accounts that cannot be read', () => {
  it.each([
    ['the accounts screen', WithdrawSet],
    ['the unbinding screen', RelievePay],
  ])('on %s show why and "重新加载" in place of guesses; the retry shows them', async (_, page) => {
    // Read at each request, so clearing it later lets the retry reach the accounts served in the
    // setup.
    let failing = true;
    app.fake.onRequest((req) => (failing && req.url.endsWith(endpoints.user.shopInfoShow) ? { fail: 'request:fail timeout' } : undefined));
    const p = await mountPage(page, { app });
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe('网络请求超时，请稍后重试');
    // A failed read tells nothing about what is bound, so the screen must not claim that there is
    // no card.
    expect(p.wrapper.text()).not.toContain('暂时没有绑定银行卡');
    expect(p.wrapper.find('[data-test="submit"]').exists()).toBe(false);
    failing = false;
    await p.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(p.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(p.wrapper.text()).toContain('银行卡');
    expect(p.wrapper.text()).toContain('支付宝');
  });

  it('a refusal on the accounts screen shows its msg; a later failed show keeps the accounts', async () => {
    serve(app.fake, endpoints.user.shopInfoShow, { code: 0, msg: '店铺不存在', data: null });
    const p = await mountPage(WithdrawSet, { app });
    expect(p.wrapper.find('[data-test="load-failed-reason"]').text()).toBe('店铺不存在');
    // One successful show in between: from then on there are accounts to keep, and the next
    // refusal must not replace them with the failure notice.
    serve(app.fake, endpoints.user.shopInfoShow, { code: 1, msg: '', data: bound });
    await p.show();
    serve(app.fake, endpoints.user.shopInfoShow, { code: 0, msg: '店铺不存在', data: null });
    await p.show();
    expect(p.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-test="bank-card"]').text()).toBe('卡号：**** **** **** 4455');
  });
});

describe('a binding whose answer is lost', () => {
  const NEW_CARD = '6217000011112222333';
  // Submits a changed card while the binding request fails without an answer. `after` is what the
  // server reports when the accounts are read again, so it decides whether the binding counts as
  // done.
  async function bindLost(after: typeof bound) {
    // Mounted before `after` is served, so the form is filled with the old card.
    const p = await mountPage(PayUpload, { app, query: { type: 'bank', payId: '7' } });
    // Only the binding fails; other requests fall through to their served answers, which the form
    // needs to find out what happened.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.shopBinDing) ? { fail: 'request:fail' } : undefined));
    serve(app.fake, endpoints.user.shopInfoShow, { code: 1, msg: '', data: after });
    await p.wrapper.find('[data-test="bank-account"]').setValue(NEW_CARD);
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    return p;
  }

  it('reads the accounts: one that shows the new card is bound, the record reloads and the form goes back', async () => {
    // Copies the accounts with one difference, the new card number, as if the server had stored
    // the binding and only its answer was lost.
    await bindLost({ ...bound, bankInfo: { ...bound.bankInfo, account: NEW_CARD } });
    expect(String(fieldsOf(sentTo(app.fake, endpoints.user.shopBinDing)[0]).request_id)).toMatch(/^[0-9a-f]{32}$/);
    // One read filled the form, the other checked the outcome after the failure.
    expect(sentTo(app.fake, endpoints.user.shopInfoShow)).toHaveLength(2);
    // This text is the form's own, since no answer to the binding ever arrived.
    expect(toastTexts(app.fake)).toEqual(['绑定成功']);
    expect(sentTo(app.fake, endpoints.user.getUserInfo)).toHaveLength(1);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'back' });
  });

  it('accounts that still show the old card: the result is unknown, the form stays as typed and usable', async () => {
    // The old card in the second read proves neither success nor failure, so the form reports the
    // result as unknown instead of as a refusal.
    const p = await bindLost(bound);
    expect(p.wrapper.find('[data-test="unknown-result"]').text()).toBe('网络异常，绑定结果未知，请稍后查看');
    expect((p.wrapper.find('[data-test="bank-account"]').element as HTMLInputElement).value).toBe(NEW_CARD);
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
    expect(app.fake.navCalls).toHaveLength(0);
    // The failing handler is still registered, so this attempt is lost as well; only the ids of
    // the two requests matter.
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    const [first, second] = sentTo(app.fake, endpoints.user.shopBinDing).map((r) => fieldsOf(r).request_id);
    // A new submit is a new request with its own id, not a repeat under the first one.
    expect(second).not.toBe(first);
  });
});

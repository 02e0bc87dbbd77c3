/*
 * Exercises withdrawals, payout accounts and the station profile through the screens, with API
 * calls to prepare or check server state. Every test opens its own page, but the first suite works
 * on one fuel station account, so passwords and bindings made by one test are still there for the
 * next. Its first test needs an account with no payment password and no Alipay binding, because it
 * walks through both detours. The last suite uses another shop and uses up its bank card binding.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from '../support/phone';
import { drawnText, spokenText } from '../support/readAloud';
import { saveScreenshot } from '../support/screenshot';
import { HomeScreen } from '../screens/HomeScreen';
import { DEMO, DEMO_PASSWORD, openSignedIn } from '../support/demo';
import { ScreenStack } from '../screens/ScreenStack';
import { confirmDialog } from '../screens/SettingsScreens';
import { AccountScreen, PetrolScreen, WithdrawScreen, WithdrawSetScreen, sees } from '../screens/FundsScreens';

const FUEL_PHONE = '13800138004';
/**
 * Typed into the password boxes and also sent by ensurePayPassword, so both ways of setting it
 * give the same password.
 */
const PAY_PASSWORD = '246810';

async function signedInFuelStation(page: Page): Promise<{ home: HomeScreen; token: string }> {
  const token = await openSignedIn(page, FUEL_PHONE);
  return { home: new HomeScreen(page), token };
}

/** Sets the payment password through the API when the merchant has none yet. */
async function ensurePayPassword(page: Page): Promise<void> {
  // Signs in on its own through the API, because openWithdrawal calls this before the page itself
  // is signed in.
  const login = await page.request.post('/apishop/user/loginShopPwd', { form: { mobile: FUEL_PHONE, password: DEMO_PASSWORD } });
  const token = ((await login.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token;
  const res = await page.request.post('/apishop/user/getUserShopInfo', { headers: { 'SHOP-TOKEN': token } });
  const info = (await res.json()) as { data: { userinfo: { isPAYPSWD: number } } };
  // Zero means no password yet. An existing one is left as it is, so calling this again changes
  // nothing.
  if (!info.data.userinfo.isPAYPSWD) {
    await page.request.post('/apishop/user/editShopPayPasswd', { headers: { 'SHOP-TOKEN': token }, form: { money_passwd: PAY_PASSWORD } });
  }
}

/** The fuel station's withdrawal screen, opened from the personal account, with a payment password set. */
async function openWithdrawal(page: Page): Promise<WithdrawScreen> {
  // Done before the screen opens, so that submitting leads to the binding form or the password
  // popup and not to the password setup the first test goes through.
  await ensurePayPassword(page);
  const { home } = await signedInFuelStation(page);
  await home.tapTile('个人账户');
  const account = new AccountScreen(page);
  await account.waitUntilShown();
  await account.withdraw();
  const withdraw = new WithdrawScreen(page);
  await withdraw.waitUntilShown();
  return withdraw;
}

describe('funds of the fuel station', () => {
  it('withdraws after setting a password and binding Alipay, and sees the failed payout come back', async () => {
    const page = await openPhone();
    const { home } = await signedInFuelStation(page);
    await home.tapTile('个人账户');
    const account = new AccountScreen(page);
    await account.waitUntilShown();
    // The amount is checked twice: as drawn, with the sign in front, and as read aloud, with the
    // unit after the number. The first check polls because the balance is filled in after the
    // screen appears.
    await expect.poll(() => drawnText(account.balance())).toMatch(/^¥\d+\.\d{2}$/);
    expect(await spokenText(account.balance())).toMatch(/^\d+\.\d{2}元$/);
    // Taken before any withdrawal and before another month is chosen; the end of the test compares
    // the current month with it.
    const monthTotals = await account.monthTotals();
    await saveScreenshot(page, 'funds-account');

    const now = new Date();
    // Date accepts a month index of -1, so in January (index 0) this gives December of the
    // previous year. Day 1 avoids spilling over: the 31st of a month may not exist in the one
    // before. Indexes start at 0 while chooseMonth is given 1 to 12, hence the + 1.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await account.chooseMonth(before.getFullYear(), before.getMonth() + 1);
    await expect.poll(() => account.entries().count()).toBeGreaterThan(0);
    expect(await account.entries().first().innerText()).toContain('订单收入');

    await account.withdraw();
    const withdraw = new WithdrawScreen(page);
    await withdraw.waitUntilShown();
    await withdraw.typeAmount('100');
    // The fee is taken out of the amount, not added to it: 100.00 - 0.60 = 99.40.
    await expect.poll(() => drawnText(withdraw.feeLine())).toBe('手续费 ¥0.60，实际到账 ¥99.40');
    expect(await spokenText(withdraw.feeLine())).toBe('手续费 0.60元，实际到账 99.40元');
    await saveScreenshot(page, 'funds-withdraw');

    // The same withdrawal is submitted several times. Each attempt stops at the next thing the
    // account lacks, first the payment password, then the Alipay binding, and only then asks for
    // the password.
    await withdraw.submit();
    await sees(page, '请先设置支付密码');
    const set = page.locator('[data-route="pages/user/setWithdrawPassword"]');
    await set.getByText('请设置提现密码').waitFor();
    // The tap gives the boxes focus; the digits then go through the page keyboard, and the last
    // one completes the entry without a button.
    await set.locator('.van-password-input').tap();
    await page.keyboard.type(PAY_PASSWORD);
    await sees(page, '设置成功');
    await withdraw.waitUntilShown();

    await withdraw.submit();
    await sees(page, '还没有绑定支付宝信息，快去绑定吧');
    const form = page.locator('[data-route="pages/user/payUpload"]');
    await form.getByText('支付宝绑定').waitFor();
    await form.locator('[data-test="alipay-account"]').fill('13900004444');
    await form.locator('[data-test="alipay-name"]').fill('陈志强');
    await form.locator('[data-test="submit"]').click();
    await sees(page, '绑定成功');
    await withdraw.waitUntilShown();
    // The amount typed before both detours must still be there, or the merchant would have to
    // enter it again.
    await expect.poll(() => withdraw.root.locator('[data-test="amount"]').inputValue()).toBe('100');

    await withdraw.submit();
    await withdraw.typePassword('111111');
    await sees(page, '验证失败，请重试！');
    // One wrong entry leaves four, so the account must come here with no failed attempts already
    // counted.
    await expect.poll(() => withdraw.hint().innerText()).toBe('支付密码错误，还可输入4次');
    await saveScreenshot(page, 'funds-password-wrong');
    await page.waitForTimeout(300);
    await withdraw.typePassword(PAY_PASSWORD);
    await sees(page, '提现申请成功！');
    // The app goes back to the account by itself after a successful request; the test does not
    // navigate.
    await account.waitUntilShown();

    await account.chooseMonth(now.getFullYear(), now.getMonth() + 1);
    const pending = account.entries().filter({ hasText: '审核中' });
    await pending.first().waitFor();
    expect(await pending.first().innerText()).toContain('-100.00');
    await saveScreenshot(page, 'funds-account-pending');

    // Settles the payout as failed on the server, behind the open page, which therefore still
    // shows the old entries.
    const payout = await page.request.post('/dev/payout', { data: { shop_mobile: FUEL_PHONE, result: 'failed', remark: '账户信息有误' } });
    expect(((await payout.json()) as { code: number }).code).toBe(1);
    // Leaving the month and choosing it again makes the list load anew, which brings in the
    // returned money.
    await account.chooseMonth(before.getFullYear(), before.getMonth() + 1);
    await account.chooseMonth(now.getFullYear(), now.getMonth() + 1);
    await account.entries().filter({ hasText: '提现退回' }).first().waitFor();
    // Exactly one returned entry is expected, so an earlier failed payout in the same month would
    // break this check.
    expect(await account.entries().filter({ hasText: '已退回' }).count()).toBe(1);
    // the failed withdrawal and the money coming back are neither spending nor income
    await expect.poll(() => account.monthTotals()).toEqual(monthTotals);
  });

  it('binds a bank card from the withdrawal, after which the password popup opens', async () => {
    const page = await openPhone();
    const withdraw = await openWithdrawal(page);
    await withdraw.typeAmount('20');
    await withdraw.choose('银行卡');
    // The account must have no bank card yet, otherwise the submit opens the password popup
    // instead of asking for a binding.
    await withdraw.submit();
    await sees(page, '还没有绑定银行卡信息，快去绑定吧');
    const form = page.locator('[data-route="pages/user/payUpload"]');
    await form.getByText('银行卡绑定').waitFor();
    // Submitted empty on purpose: the holder's name is the first field the form complains about.
    await form.locator('[data-test="submit"]').click();
    await sees(page, '请输入银行卡持有人姓名');
    await form.locator('[data-test="bank-name"]').fill('陈志强');
    await form.locator('[data-test="bank-bank"]').fill('中国建设银行');
    await form.locator('[data-test="bank-account"]').fill('6217000011112222333');
    await saveScreenshot(page, 'funds-bank-form');
    await form.locator('[data-test="submit"]').click();
    await sees(page, '绑定成功');
    await withdraw.waitUntilShown();
    // Password and card are both in place now, so the popup opens. It is closed without typing,
    // and no money is withdrawn.
    await withdraw.submit();
    await withdraw.popup().getByText('请输入支付密码').waitFor();
    await page.locator('[data-test="pay-close"]').click();
    await withdraw.popup().waitFor({ state: 'hidden' });
  });

  it('"忘记密码？" in the withdrawal popup closes it and opens the reset; going back finds the popup closed', async () => {
    const page = await openPhone();
    const withdraw = await openWithdrawal(page);
    await withdraw.typeAmount('１２.３.４');
    // Full-width digits become plain ones and everything from the second point on is dropped:
    // １２.３.４ is read as 12.3.4 and kept as 12.3.
    await expect.poll(() => withdraw.root.locator('[data-test="amount"]').inputValue()).toBe('12.3');
    // No payout method is chosen here, so the one selected by default must already be bound. The
    // first test leaves Alipay bound, which makes the order of these tests matter.
    await withdraw.submit();
    await withdraw.popup().getByText('请输入支付密码').waitFor();
    await withdraw.forgetPassword();
    const stack = new ScreenStack(page);
    const reset = await stack.waitFor('pages/user/forgetWithdrawPassword');
    await withdraw.popup().waitFor({ state: 'hidden' });
    await reset.getByRole('button', { name: '返回' }).click();
    await stack.waitClosed('pages/user/forgetWithdrawPassword');
    await withdraw.waitUntilShown();
    expect(await withdraw.popup().isVisible()).toBe(false);
    // Abandoning the popup must release the submit button, or the merchant could not try again
    // without reopening the screen.
    await expect.poll(() => withdraw.root.locator('[data-test="submit"]').isDisabled()).toBe(false);
  });

  it('edits the station profile, saves it and finds it again', async () => {
    const page = await openPhone();
    const { home } = await signedInFuelStation(page);
    await home.tapTile('加油站数据');
    const petrol = new PetrolScreen(page);
    await petrol.waitUntilShown();
    await expect.poll(() => petrol.sellGoods().inputValue()).not.toBe('');
    // The count doubles as the index of the group added next: with 2 groups at positions 0 and 1,
    // the new one is nth(2).
    const groups = await petrol.regularGroups().count();

    await petrol.sellGoods().fill('汽油、柴油、充电');
    await petrol.root.locator('[data-test="group-add"]').click();
    const added = petrol.regularGroups().nth(groups);
    await added.locator('[data-test="group-name"]').fill('快充');
    // The new group has a name but no price row yet, so this save must be turned down.
    await petrol.save();
    await sees(page, '请完善价格信息');
    await added.locator('[data-test="row-add"]').click();
    await added.locator('[data-test="row-price"]').fill('1.20');
    await added.locator('[data-test="row-type"]').fill('电费');
    await added.locator('[data-test="row-unit"]').fill('元/度');
    await saveScreenshot(page, 'funds-petrol');
    await petrol.save();
    await sees(page, '保存成功');

    // Leaves the screen and enters it again from home, so the values checked below are not just
    // what was still typed in the form.
    await page.goBack();
    await home.waitUntilShown();
    await home.tapTile('加油站数据');
    await petrol.waitUntilShown();
    await expect.poll(() => petrol.sellGoods().inputValue()).toBe('汽油、柴油、充电');
    expect(await petrol.regularGroups().count()).toBe(groups + 1);
    expect(await petrol.regularGroups().nth(groups).locator('[data-test="row-unit"]').inputValue()).toBe('元/度');
  });
});

describe('payout accounts of the approved shop', () => {
  // Needs a shop with both a bank card and Alipay bound. The card is really removed at the end, so
  // a rerun needs that data restored.
  it('show the card number masked, and unbinding asks first', async () => {
    const page = await openPhone();
    const token = await openSignedIn(page, DEMO.approved);
    const home = new HomeScreen(page);
    await home.root.locator('[data-test="home-settings"]').click();
    const set = page.locator('[data-route="pages/user/set"]');
    await set.getByText('提现设置', { exact: true }).click();
    const accounts = new WithdrawSetScreen(page);
    await expect.poll(() => accounts.bankCard().innerText()).toBe('卡号：**** **** **** 4455');
    // The masked line alone would not show that the full number is absent elsewhere on the screen,
    // so the whole text is searched.
    expect(await accounts.root.innerText()).not.toContain('6222021001122334455');
    await saveScreenshot(page, 'funds-payout-accounts');

    await page.goBack();
    await set.getByText('解除提现账号', { exact: true }).click();
    const relieve = page.locator('[data-route="pages/user/relievePay"]');
    await relieve.getByRole('radio', { name: '银行卡' }).click();
    await relieve.locator('[data-test="submit"]').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定解除绑定银行卡吗？', visible: true });
    await dialog.locator('.van-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    // Asks the server instead of the screen; bank info without an id counts as no card bound.
    const bound = async () => {
      const res = await page.request.get('/apishop/user/shopInfoShow', { headers: { 'SHOP-TOKEN': token } });
      return ((await res.json()) as { data: { bankInfo: { id?: number } } }).data.bankInfo.id !== undefined;
    };
    // Read after the dialog was cancelled: the card must still be bound.
    expect(await bound()).toBe(true);

    await relieve.locator('[data-test="submit"]').click();
    await confirmDialog(page, '确定解除绑定银行卡吗？');
    // The removal finishes some time after the dialog is confirmed, so the server is asked
    // repeatedly until the card is gone.
    await expect.poll(bound).toBe(false);
    await expect.poll(() => relieve.getByRole('radio').allInnerTexts()).toEqual(['支付宝']);
  });
});

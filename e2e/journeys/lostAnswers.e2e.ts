/*
 * Runs two network failures on the funds screens: a withdrawal the server files but whose answer
 * is dropped, and a money log whose requests are cut off. Both tests first set up a new shop
 * through the API and sign in on the page. The withdrawal test then compares three views of the
 * same money: the text on the screens, the captured server answer and the ledger read straight
 * from the API. The route handler keeps the request body and answer, so the test can later send
 * the identical request again.
 */
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { openPhone } from '../support/phone';
import { drawnText } from '../support/readAloud';
import { openSignedIn } from '../support/demo';
import { freshMerchant } from '../support/freshMerchant';
import { HomeScreen } from '../screens/HomeScreen';
import { AccountScreen, WithdrawScreen } from '../screens/FundsScreens';

const PAY_PASSWORD = '135790';
const WITHDRAW_PATH = '/apishop/user/saveShopMoneyWithdraw';

type Envelope = { code: number; msg: string; data: unknown };

/**
 * Posts a form with the shop's token and hands back the parsed body without looking at the status
 * or `code`, so callers check `code` where it matters. The extra Record type lets `ledger` read
 * `shop_money`, which sits beside `data` and not inside it.
 */
async function call(api: APIRequestContext, path: string, token: string, form: Record<string, string | number> = {}): Promise<Envelope & Record<string, unknown>> {
  const res = await api.post(`/apishop/${path}`, { headers: { 'SHOP-TOKEN': token }, form });
  return (await res.json()) as Envelope & Record<string, unknown>;
}

/**
 * Local year and month, as the log's `time` filter takes it. getMonth counts from 0, so in March
 * it returns 2, and adding 1 and padding gives "03".
 */
const thisMonth = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
};

/** The shop's balance and its withdrawals of this month, as the server holds them. */
async function ledger(api: APIRequestContext, token: string): Promise<{ balance: string; withdrawals: number }> {
  // Only the first 50 entries are read, so the count of withdrawals holds while the month has no
  // more than that; a shop made for the test stays far below it.
  const res = await call(api, 'user/getShopMoneyLog', token, { time: thisMonth(), page: 1, size: 50 });
  const entries = (res.data as { data: { title: string }[] }).data;
  return { balance: String(res.shop_money), withdrawals: entries.filter((e) => e.title.startsWith('提现到')).length };
}

/** A shop of its own with 100.00 to withdraw, a payment password and a bound Alipay account; signed in. */
async function shopWithMoney(page: Page): Promise<string> {
  // Order matters: the balance is set by phone number, but the payment password and the account
  // need a token, so an API login comes first. That token serves the setup only; the one returned
  // comes from the sign-in on the page, and the test uses it from then on.
  const shop = await freshMerchant(page.request);
  expect((await page.request.post('/dev/balance', { data: { shop_mobile: shop.phone, shop_money: '100.00' } })).ok()).toBe(true);
  const login = await page.request.post('/apishop/user/loginShopPwd', { form: { mobile: shop.phone, password: shop.password } });
  const setup = ((await login.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token;
  expect((await call(page.request, 'user/editShopPayPasswd', setup, { money_passwd: PAY_PASSWORD })).code).toBe(1);
  expect((await call(page.request, 'user/shopBinDing', setup, { type: 1, account: '13900005555', name: '周敏' })).code).toBe(1);
  return openSignedIn(page, shop.phone);
}

describe('a withdrawal whose answer is lost', () => {
  it('says its result is unknown, shows it filed once, and a repeat of the same request moves nothing', async () => {
    const page = await openPhone();
    const token = await shopWithMoney(page);
    const home = new HomeScreen(page);
    await home.tapTile('个人账户');
    const account = new AccountScreen(page);
    await account.waitUntilShown();
    await expect.poll(() => drawnText(account.balance())).toBe('¥100.00');
    const before = await ledger(page.request, token);

    // the server files the withdrawal; its answer never reaches the phone
    let sent = '';
    let firstAnswer: unknown;
    // Has to be in place before the amount is submitted. route.fetch sends the real request and
    // waits for its answer, so the server has done its work by the time abort makes the page see a
    // broken connection.
    await page.route(`**${WITHDRAW_PATH}*`, async (route) => {
      sent = route.request().postData() ?? '';
      const res = await route.fetch();
      firstAnswer = await res.json();
      await route.abort('connectionreset');
    });

    await account.withdraw();
    const withdraw = new WithdrawScreen(page);
    await withdraw.waitUntilShown();
    await expect.poll(() => withdraw.limits().innerText()).toContain('可提现金额 100.00 元');
    await withdraw.typeAmount('30');
    await withdraw.submit();
    await withdraw.typePassword(PAY_PASSWORD);
    await expect.poll(() => withdraw.unknownResult().innerText()).toBe('网络异常，提现结果未知，请稍后在个人账户中查看');
    // the screen read the balance again: the withdrawal went through
    await expect.poll(() => withdraw.limits().innerText()).toContain('可提现金额 70.00 元');
    expect(firstAnswer).toMatchObject({ code: 1 });
    // The button works again after the unknown result, so the screen does not stay locked.
    await expect.poll(() => withdraw.root.locator('[data-test="submit"]').isDisabled()).toBe(false);
    await page.unroute(`**${WITHDRAW_PATH}*`);

    await page.goBack();
    await account.waitUntilShown();
    await expect.poll(() => drawnText(account.balance())).toBe('¥70.00');
    await expect.poll(() => account.entries().filter({ hasText: '提现到' }).count()).toBe(before.withdrawals + 1);

    // the same attempt again, as a phone that retried it would send it
    const form = Object.fromEntries(new URLSearchParams(sent));
    // The id travels in the body the phone sent. Rebuilding the form from `sent` repeats it
    // unchanged, which makes this the same attempt and not a second withdrawal.
    expect(form.request_id).toMatch(/^[0-9a-f]{32}$/);
    const again = await page.request.post(WITHDRAW_PATH, { headers: { 'SHOP-TOKEN': token }, form });
    expect(await again.json()).toEqual(firstAnswer);
    // 100.00 less 30 is 70.00 with one new entry; a repeat counted as new would leave 40.00 and
    // two.
    expect(await ledger(page.request, token)).toEqual({ balance: '70.00', withdrawals: before.withdrawals + 1 });
  });
});

describe('a money log that cannot load', () => {
  it('shows why and "重新加载", and the retry shows the log', async () => {
    const page = await openPhone();
    await shopWithMoney(page);
    // The handler reads this flag on each request, so setting it to false lets the retry through
    // with the route still in place.
    let failing = true;
    await page.route('**/apishop/user/getShopMoneyLog*', (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
    await new HomeScreen(page).tapTile('个人账户');
    const account = new AccountScreen(page);
    await account.waitUntilShown();
    await expect.poll(() => account.loadFailed().innerText()).toContain('重新加载');
    // With no answer the balance is drawn as dashes, not as an amount the merchant could take for
    // real, and the empty-list text must not appear either.
    expect(await drawnText(account.balance())).toBe('¥--');
    expect(await account.root.innerText()).not.toContain('您还没有相关的订单');
    failing = false;
    await account.loadFailed().getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => account.entries().count()).toBeGreaterThan(0);
    expect(await drawnText(account.balance())).toBe('¥100.00');
  });
});

/*
 * Buys activity places for goods and manages a coupon from the merchant's phone page, checking
 * fees, payment and messages at each step. The tests each open their own page but sign in as the
 * same demo merchant, so balance and coupons are shared on the server. An application goes from
 * the goods choice to the number of days, then to the pay sheet and the payment; the fee text is
 * checked along the way as day price × days × goods. Payment by balance asks for a password,
 * payment by WeChat opens a simulated cashier.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from '../support/phone';
import { drawnText, spokenText } from '../support/readAloud';
import { saveScreenshot } from '../support/screenshot';
import { DEMO, openSignedIn } from '../support/demo';
import { HomeScreen } from '../screens/HomeScreen';
import { toast } from '../screens/GoodsListScreen';
import { ActiveGoodsScreen, ActiveSetScreen, CouponScreens, openRoute } from '../screens/PromotionScreens';

/**
 * The password that is accepted; the test types another one first to get the refusal.
 */
const PAY_PASSWORD = '123456';
const INFO = '申请过后将会再48小时内上线,请自行合理安排时间提交申请';

/** The shop's balance, as the money log reports it. */
async function balance(page: Page, token: string): Promise<string> {
  // The log is asked for by month. getMonth counts from 0, so 1 is added and the result padded:
  // January is sent as "01".
  const now = new Date();
  const res = await page.request.get('/apishop/user/getShopMoneyLog', {
    headers: { 'SHOP-TOKEN': token },
    params: { time: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`, page: 1, size: 10 },
  });
  // Made a string whatever type arrives, so the comparison is by text: '455.00' would not match a
  // bare 455.
  return String(((await res.json()) as { shop_money: unknown }).shop_money);
}

/**
 * Gives the account a known starting sum, without which the balance after paying could not be
 * compared with a fixed number.
 */
async function setBalance(page: Page, yuan: string): Promise<void> {
  const res = await page.request.post('/dev/balance', { data: { shop_mobile: DEMO.approved, shop_money: yuan } });
  expect(res.ok()).toBe(true);
}

/**
 * The dialog is picked by its text, so another open dialog isn't confirmed by mistake. Waiting
 * until it is hidden keeps it from catching the next tap.
 */
async function closeInfo(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: INFO });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Chooses goods of the choice page by searches; returns to the application page. */
async function openApplication(page: Page): Promise<ActiveSetScreen> {
  // Starts from the home screen's 活动申请 tile, so the page must be on home; returns once the
  // application page is shown.
  const home = new HomeScreen(page);
  await home.tapTile('活动申请');
  const set = new ActiveSetScreen(page);
  await set.waitUntilShown();
  return set;
}

describe('activity applications', () => {
  it('chooses goods across searches, pays 5 × 3 × 3 from the balance after a wrong password, once', async () => {
    const page = await openPhone();
    const token = await openSignedIn(page, DEMO.approved);
    await setBalance(page, '500.00');
    const set = await openApplication(page);
    // With nothing chosen yet the fee is quoted for one day and one item, and the same text comes
    // back after a finished application.
    await expect.poll(() => set.fee('首页推荐位').textContent()).toBe('资费：5元/1天/1个');
    await saveScreenshot(page, 'promotions-active-set');

    await set.chooseGoods('首页推荐位');
    const choice = new ActiveGoodsScreen(page);
    await choice.waitUntilShown();
    await choice.search('草莓');
    // Results arrive after the search is typed. Waiting for a single item makes sure the old list
    // is gone before one is toggled.
    await expect.poll(() => choice.root.locator('[data-test="choice-item"]').count()).toBe(1);
    await choice.toggle(choice.item('草莓'));
    await choice.search('榴莲');
    // The count is already 1 from the search before, so the count alone could pass on the old
    // result. The new item has to appear first.
    await choice.item('榴莲').waitFor();
    await expect.poll(() => choice.root.locator('[data-test="choice-item"]').count()).toBe(1);
    await choice.toggle(choice.item('榴莲'));
    await choice.search('');
    await expect.poll(() => choice.root.locator('[data-test="choice-item"]').count()).toBeGreaterThan(3);
    // The two goods picked under different searches are still chosen after the search is emptied
    // and the long list is back.
    await expect.poll(() => choice.chosen().count()).toBe(2);
    await choice.toggle(choice.unchosen().first());
    // The locator is resolved again on each call, so this is a different item from the line
    // before. The first brought the choice to three; this fourth one is refused and the count
    // stays at 3.
    await choice.toggle(choice.unchosen().first());
    await toast(page, '该活动最多添加3个商品').waitFor({ state: 'visible' });
    await expect.poll(() => choice.chosen().count()).toBe(3);
    await saveScreenshot(page, 'promotions-goods-choice');
    await choice.confirm();
    await set.waitUntilShown();
    await expect.poll(() => set.card('首页推荐位').locator('.act-cover').count()).toBe(3);

    await set.setDays('首页推荐位', 3);
    // 5 a day × 3 days × 3 goods = 45.
    await expect.poll(() => set.fee('首页推荐位').textContent()).toBe('资费：45元/3天/3个');
    await set.apply('首页推荐位');
    await set.sheet().waitFor({ state: 'visible' });
    // the development server's page offers the simulated cashier: WeChat comes first
    await expect.poll(() => set.chosenPay().innerText()).toContain('微信');
    await expect.poll(() => set.sheet().locator('[data-test="pay-sheet-fee"]').innerText()).toBe('资费：45元/3天/3个商品');
    await set.choosePay('余额');
    await saveScreenshot(page, 'promotions-pay-sheet');
    await set.payNow();
    await set.typePassword('111111');
    await toast(page, '验证失败，请重试！').waitFor({ state: 'visible' });
    await expect.poll(() => set.popup().locator('[data-test="pay-hint"]').innerText()).not.toBe('');
    // The refused digits are cleared, so the next password starts from an empty field instead of
    // being added to six old ones.
    await expect.poll(() => set.dots().count()).toBe(0);
    await saveScreenshot(page, 'promotions-password-wrong');
    await page.waitForTimeout(300);
    await set.typePassword(PAY_PASSWORD);
    await toast(page, '申请成功').waitFor({ state: 'visible' });
    // The information dialog comes up after a successful application and is closed before the pay
    // sheet's disappearance is awaited.
    await closeInfo(page);
    await set.sheet().waitFor({ state: 'hidden' });
    await expect.poll(() => set.fee('首页推荐位').textContent()).toBe('资费：5元/1天/1个');
    // 500.00 − 45.00 = 455.00: the fee was taken once, and the attempt with the wrong password
    // cost nothing.
    expect(await balance(page, token)).toBe('455.00');
  });

  it('pays by WeChat through the simulated cashier: cancelled first, then paid', async () => {
    const page = await openPhone();
    await openSignedIn(page, DEMO.approved);
    const set = await openApplication(page);
    await set.chooseGoods('同城好物专区');
    const choice = new ActiveGoodsScreen(page);
    await choice.waitUntilShown();
    await choice.toggle(choice.unchosen().first());
    await choice.confirm();
    await set.waitUntilShown();
    await expect.poll(() => set.fee('同城好物专区').textContent()).toBe('资费：1.1元/1天/1个');
    await set.setDays('同城好物专区', 3);
    // 1.1 × 3 days × 1 item. Plain floating-point multiplication gives 3.3000000000000003, so the
    // text also shows that the fee is rounded.
    await expect.poll(() => set.fee('同城好物专区').textContent()).toBe('资费：3.3元/3天/1个');
    await set.apply('同城好物专区');
    await set.sheet().waitFor({ state: 'visible' });
    await expect.poll(() => set.chosenPay().innerText()).toContain('微信');

    await set.payNow();
    await set.cashier().waitFor({ state: 'visible' });
    await expect.poll(() => set.cashier().innerText()).toContain('模拟支付');
    const amount = set.cashier().locator('[data-test="pay-sim-amount"]');
    // The amount is compared in two forms at once: as drawn, with the currency sign in front, and
    // as spoken, with the unit behind.
    expect([await drawnText(amount), await spokenText(amount)]).toEqual(['¥3.30', '3.30元']);
    await saveScreenshot(page, 'promotions-cashier');
    await set.cashier().locator('[data-test="pay-sim-cancel"]').click();
    await toast(page, '取消支付').waitFor({ state: 'visible' });
    // Cancelling closes the cashier but leaves the pay sheet open, so the payment can be tried
    // again without choosing goods and days anew.
    await expect.poll(() => set.sheet().isVisible()).toBe(true);
    // the cancelled cashier slides away before it is removed; the next one must not meet it
    await set.cashier().waitFor({ state: 'detached' });

    await set.payNow();
    await set.cashier().waitFor({ state: 'visible' });
    await set.cashier().locator('[data-test="pay-sim-confirm"]').click();
    await toast(page, '申请成功').waitFor({ state: 'visible' });
    await closeInfo(page);
    await set.sheet().waitFor({ state: 'hidden' });
  });
});

describe('coupons', () => {
  it('adds (after a refused deduction), edits with the calendars untouched and deletes a coupon', async () => {
    const page = await openPhone();
    await openSignedIn(page, DEMO.approved);
    await openRoute(page, 'pages/user/coupon');
    const c = new CouponScreens(page);
    await c.list.waitFor({ state: 'visible' });
    await c.list.locator('[data-test="coupon-add"]').click();
    await c.editor.getByText('新增优惠券').waitFor();
    // The last digits of the clock in milliseconds, so 1700000012345 gives 2345. The steps below
    // find the coupon by this name.
    const name = `端午满减${Date.now() % 10000}`;
    await c.fill('ticket_name', name);
    await c.fill('release_number', '200');
    await c.fill('limit_price', '50');
    // A deduction of 60 is not below the spending limit of 50, so the first save is refused with a
    // message.
    await c.fill('ticket_price', '60');
    await c.fill('intro', '全店通用，每人限领一张');
    await c.choosePeriod('issue', 1, 10);
    // Days 5 to 28 exist in every month, so the choice works whenever the test is run.
    await c.choosePeriod('use', 5, 28);
    const issue = await c.periodText('issue');
    const use = await c.periodText('use');
    // Year and month are left open because they depend on the day of the run; the days must be the
    // 1st and the 10th.
    expect(issue).toMatch(/^\d{4}-\d{2}-01-\d{4}-\d{2}-10$/);
    await saveScreenshot(page, 'promotions-coupon-editor');
    await c.save();
    await toast(page, '抵扣金额须小于使用金额下限').waitFor({ state: 'visible' });
    // The editor stayed open after the refusal with its other fields kept, so this one is retyped.
    // 5.5 is below 50 and passes.
    await c.fill('ticket_price', '5.5');
    await c.save();
    await toast(page, '添加成功').waitFor({ state: 'visible' });
    await c.coupon(name).waitFor({ state: 'visible' });
    expect(await c.coupon(name).innerText()).toContain('满50可用');
    await saveScreenshot(page, 'promotions-coupon-list');

    await c.coupon(name).locator('[data-test="coupon-edit"]').click();
    await c.editor.getByText('编辑优惠券').waitFor();
    // The period is polled until the editor has loaded the coupon. It must equal the text read
    // before the first save, and the calendars are not opened during this edit.
    await expect.poll(() => c.periodText('use')).toBe(use);
    await c.fill('release_number', '300');
    await c.save();
    await toast(page, '编辑成功').waitFor({ state: 'visible' });
    await c.coupon(name).waitFor({ state: 'visible' });
    // Hyphens stand both inside the dates and between them, so the period can't be split on them;
    // the fixed digit counts separate the start from the end.
    const useDays = use.match(/^(\d{4}-\d{2}-\d{2})-(\d{4}-\d{2}-\d{2})$/)!;
    expect(await c.coupon(name).innerText()).toContain(`有效期：${useDays[1]}-${useDays[2]}`);

    await c.coupon(name).locator('[data-test="coupon-delete"]').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否确认删除' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').click();
    await toast(page, '删除成功').waitFor({ state: 'visible' });
    await c.coupon(name).waitFor({ state: 'detached' });
  });
});

/*
 * Drives merchant entry in a browser: one suite registers an account, files a shop application and
 * signs in after approval, the other reapplies after a refusal. The tests of the first suite share
 * one page and one mobile number and have to run in order, because each builds on the screen or
 * server record the one before it left. Dev endpoints on the server hand over the SMS code and
 * record the approval, so the journey needs neither a real message nor a reviewer. The second
 * suite has its own page and signs in as a demo merchant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { LoginScreen } from '../screens/LoginScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { IndustryScreen } from '../screens/IndustryScreen';
import { ShopSubmitScreen } from '../screens/ShopSubmitScreen';
import { ShopStateScreen } from '../screens/ShopStateScreen';
import { DEMO, DEMO_PASSWORD } from '../support/demo';

/**
 * Resolved against this module rather than the working directory, so the uploads are found
 * wherever the run is started.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/photo.jpg', import.meta.url));
const CARD = fileURLToPath(new URL('../fixtures/card.png', import.meta.url));
/**
 * Set at registration and typed again at sign-in two tests later, so both must keep using this
 * constant.
 */
const PASSWORD = 'newshop123';
// a fresh number each run, so reruns on one database register again
const PHONE = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Reads the code from the server's outbox, so it must be called after the screen has requested one
 * for the same number. String() lets the answer carry the code as a number or as text.
 */
async function smsCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`${baseURL()}/dev/sms-outbox?mobile=${mobile}`);
  expect(res.ok()).toBe(true);
  return String(((await res.json()) as { code: string }).code);
}

async function openLogin(page: Page): Promise<LoginScreen> {
  const login = new LoginScreen(page);
  await login.open();
  await login.dismissWarning();
  return login;
}

describe('a new merchant registers, applies and is approved', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPhone();
  });

  afterAll(async () => {
    // Closing the context, not just the page, also drops the login held in its storage.
    await page.context().close();
  });

  it('registers with an SMS code and reaches the industry choice', async () => {
    await openLogin(page);
    await page.getByRole('button', { name: '注册账号' }).click();
    const register = new RegisterScreen(page);
    await register.waitUntilShown();
    await register.requestCode(PHONE);
    await register.register(await smsCode(page, PHONE), PASSWORD);
    await new IndustryScreen(page).waitUntilShown();
  });

  it('fills the application with photos and a typed location, and sees "申请中"', async () => {
    await new IndustryScreen(page).choose('综合商家');
    const form = new ShopSubmitScreen(page);
    await form.waitUntilShown();
    await form.fill('负责人', '张三');
    await form.fill('店铺名称', '张三小吃');
    await form.fill('身份证号码', '11010519491231002X');
    await form.fill('联系方式', PHONE);
    // 西湖区 is also a district of Nanchang: the server refuses a code from the wrong city
    await form.typeLocation({ address: '浙江省杭州市西湖区文三路', name: '文三路100号', latitude: '30.27', longitude: '120.16' });
    // The typed address is split down to its district and joined with hyphens; the street part is
    // left out, and the detail field takes the place name instead.
    expect(await form.valueOf('店铺地址')).toBe('浙江省-杭州市-西湖区');
    expect(await form.valueOf('店铺详细地址')).toBe('文三路100号');
    await form.choose('店铺行业分类');
    await form.choose('行业二级分类');
    expect(await form.valueOf('行业二级分类')).not.toBe('');
    await form.upload('身份证人像面', CARD);
    await form.upload('身份证国徽面', CARD);
    await form.upload('营业执照', PHOTO);
    // The wait starts before the submit and is awaited after it; started later, it could miss a
    // quick answer and hang until the timeout.
    const saved = page.waitForResponse((r) => r.url().endsWith('/shops/saveShopInsert'));
    await form.submit();
    const answer = (await (await saved).json()) as { code: number; msg: string };
    // The server's message is passed along so that a failed assertion shows why the application
    // was refused.
    expect(answer.code, answer.msg).toBe(1);
    const state = new ShopStateScreen(page);
    await state.waitForTitle('申请中');
    expect(await state.text()).toContain('您的入驻申请已提交');
  });

  it('signs in with the password after the platform approved the shop and lands on the home tab', async () => {
    const review = await page.request.post(`${baseURL()}/dev/review`, { data: { mobile: PHONE, decision: 'approve', remark: '' } });
    expect(review.ok(), await review.text()).toBe(true);
    const login = await openLogin(page);
    await login.signIn(PHONE, PASSWORD);
    await new HomeScreen(page).waitUntilShown();
  });
});

describe('a refused merchant applies again', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPhone();
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('sees the refusal, its reason and a form filled from the stored application', async () => {
    const login = await openLogin(page);
    await login.signIn(DEMO.refused, DEMO_PASSWORD);
    await page.locator('.van-toast', { hasText: '申请失败！' }).waitFor({ state: 'visible' });
    const state = new ShopStateScreen(page);
    await state.waitForTitle('申请失败');
    expect(await state.text()).toMatch(/^拒绝原因：.+/);

    await state.tapButton('重新认证');
    const industry = new IndustryScreen(page);
    await industry.waitUntilShown();
    await industry.choose('综合商家');
    const form = new ShopSubmitScreen(page);
    await form.waitUntilShown();
    // The stored application arrives after the form is drawn, so the first field is waited for and
    // the next two are then read directly.
    expect(await form.waitForValue('负责人')).not.toBe('');
    expect(await form.valueOf('身份证号码')).toMatch(/^\d{17}[\dX]$/);
    expect(await form.valueOf('店铺地址')).toMatch(/^.+-.+-.+$/);
    expect(await form.waitForValue('行业二级分类')).not.toBe('');
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { DEMO, DEMO_PASSWORD, openSignedIn } from '../support/demo';
import { LoginScreen } from '../screens/LoginScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { OrderListScreen } from '../screens/OrderListScreen';
import { GoodsEditorScreen } from '../screens/GoodsEditorScreen';

/** What has the focus: its tag, test name, placeholder, own text and the order card around it. */
interface Focused {
  tag: string;
  test: string;
  placeholder: string;
  text: string;
  card: string;
  /** The text of the dialog around it, if any. */
  dialog: string;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      test: el?.getAttribute('data-test') ?? '',
      placeholder: el?.getAttribute('placeholder') ?? '',
      text: (el?.innerText ?? '').trim(),
      card: (el?.closest('[data-test="order-card"]') as HTMLElement | null)?.innerText ?? '',
      dialog: (el?.closest('[role="dialog"]') as HTMLElement | null)?.innerText ?? '',
    };
  });
}

/** Presses Tab until the focused control is the one wanted; fails when the keyboard never gets there. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string, max = 120): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (wanted(await focused(page))) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

/** A customer's order of the demo shop, paid or still waiting for payment; returns its number. */
async function customerOrder(paid = true): Promise<string> {
  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${baseURL()}/dev/customer/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const json = (await res.json()) as { code: number; data: { order_id: number; order_sn: string } };
    if (json.code !== 1) throw new Error(`${path} refused`);
    return json.data;
  };
  const o = await post('order', { shop_mobile: DEMO.approved, goods: [{ goods_name: '键盘水果', attr_name: '1斤', price: '8.00', number: 1 }] });
  if (paid) await post('pay', { order_id: o.order_id });
  return o.order_sn;
}

/** The accessible name of the focused control, from its aria-labelledby. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const ids = document.activeElement?.getAttribute('aria-labelledby')?.split(/\s+/) ?? [];
    return ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ');
  });
}

/** The accessible name a popup around the focus takes from its aria-labelledby, if any. */
function focusedPopupName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const ids = document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-labelledby')?.split(/\s+/) ?? [];
    return ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ');
  });
}

let page: Page;

/** From the home tab, by keyboard: opens the order list and presses the button `label` of order `sn`. */
async function pressOrderButton(sn: string, label: string): Promise<OrderListScreen> {
  await tabTo(page, (f) => f.text === '订单管理', '订单管理');
  await page.keyboard.press('Enter');
  const list = new OrderListScreen(page);
  await list.waitUntilShown();
  await expect.poll(() => list.card(sn).count()).toBe(1);
  await tabTo(page, (f) => f.test === 'order-button' && f.text === label && f.card.includes(sn), `${label} of ${sn}`);
  await page.keyboard.press('Enter');
  return list;
}

beforeEach(async () => {
  page = await openPhone();
});

describe('the keyboard alone', () => {
  it('signs in, opens the order list and ships an order by courier', async () => {
    const sn = await customerOrder();
    const login = new LoginScreen(page);
    await login.open();
    await login.warning.waitFor({ state: 'visible' });
    // the notice takes the focus, and Enter confirms it
    await expect.poll(async () => (await focused(page)).dialog).toContain('警告');
    await page.keyboard.press('Enter');
    await login.warning.waitFor({ state: 'hidden' });

    await tabTo(page, (f) => f.placeholder === '请输入手机号', 'the phone field');
    await page.keyboard.type(DEMO.approved);
    await tabTo(page, (f) => f.placeholder.startsWith('请输入密码'), 'the password field');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, (f) => f.tag === 'button' && f.text === '登录', '登录');
    await page.keyboard.press('Enter');
    await new HomeScreen(page).waitUntilShown();

    const list = await pressOrderButton(sn, '确认发货');
    const popup = list.root.locator('[data-test="shipping-popup"]');
    await popup.waitFor({ state: 'visible' });
    // the popup takes the focus: its first control is the delivery choice
    await expect.poll(async () => (await focused(page)).test).toBe('shipping-choice');
    await page.keyboard.press('Enter');
    await list.root.locator('.van-picker').filter({ visible: true }).waitFor();
    await expect.poll(async () => (await focused(page)).text).not.toBe('选择配送方式');
    for (let i = 0; i < 10 && (await focused(page)).text !== '顺丰速运'; i++) await page.keyboard.press('ArrowDown');
    expect((await focused(page)).text).toBe('顺丰速运');
    await page.keyboard.press('Enter');
    // the wheel closes and gives the focus back to the choice, which now reads the courier
    await expect.poll(async () => focused(page)).toMatchObject({ test: 'shipping-choice', text: '顺丰速运' });

    await tabTo(page, (f) => f.placeholder === '快递单号', 'the tracking number', 5);
    await page.keyboard.type('SF2026010301');
    await tabTo(page, (f) => f.test === 'shipping-ok', '确定', 5);
    await page.keyboard.press('Enter');
    await popup.waitFor({ state: 'hidden' });
    await expect.poll(async () => ((await list.card(sn).count()) ? list.statusOf(sn) : '')).not.toBe('待发货');
  });

  it('opens the price popup of an unpaid order: the focus goes in, stays in, and Esc gives it back to 修改价格', async () => {
    const sn = await customerOrder(false);
    await openSignedIn(page);
    const list = await pressOrderButton(sn, '修改价格');
    const popup = list.root.locator('[data-test="price-popup"]');
    await popup.waitFor({ state: 'visible' });
    // once shown the field has the focus, in a popup named by its title
    await expect.poll(async () => (await focused(page)).placeholder).toBe('价格');
    expect(await focusedPopupName(page)).toBe('请输入修改价格');
    // Tab goes round its field and two buttons and never leaves it
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      expect(f.dialog).toContain('请输入修改价格');
      stops.push(f.placeholder || f.text);
    }
    expect(stops).toEqual(['取消', '确定', '价格', '取消']);

    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('修改价格');
    expect((await focused(page)).card).toContain(sn);
  });

  it('picks a date range in the order calendar: one day is a Tab stop, the arrows move, Enter chooses', async () => {
    await openSignedIn(page);
    await tabTo(page, (f) => f.text === '订单管理', '订单管理');
    await page.keyboard.press('Enter');
    const list = new OrderListScreen(page);
    await list.waitUntilShown();
    await tabTo(page, (f) => f.test === 'order-calendar', 'the calendar button');
    await page.keyboard.press('Enter');
    const calendar = page.locator('.van-calendar').filter({ visible: true });
    await calendar.waitFor();
    // from inside the calendar Tab reaches exactly one day: the first of the month it opens on
    const isDay = () => page.evaluate(() => !!document.activeElement?.matches('.van-calendar__day[role="gridcell"]'));
    for (let i = 0; i < 6 && !(await isDay()); i++) await page.keyboard.press('Tab');
    expect(await isDay()).toBe(true);
    expect((await focused(page)).text).toMatch(/^1\b/);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => calendar.locator('.van-calendar__day--start, .van-calendar__day--end, .van-calendar__day--start-end').count()).toBeGreaterThan(0);
    // the range asked for begins on the 1st (the day Tab reached) and ends on the 2nd
    const dayOf = (url: string, key: string) => Number(new URL(url).searchParams.get(key)?.split('-')[2]);
    const filtered = page.waitForRequest((r) => r.url().includes('order/getShopOrderList') && dayOf(r.url(), 'start_time') === 1 && dayOf(r.url(), 'end_time') === 2);
    await tabTo(page, (f) => f.text === '确定', '确定');
    await page.keyboard.press('Enter');
    await filtered;
    await calendar.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).test).toBe('order-calendar');
  });

  it('opens the category pickers of the goods editor with Enter and Space, and confirms one', async () => {
    await openSignedIn(page);
    await page.goto('/pages/user/addGoods');
    const editor = new GoodsEditorScreen(page);
    await editor.waitUntilShown();
    const picker = page.locator('.van-popup .van-picker').filter({ visible: true });

    await tabTo(page, (f) => f.tag === 'button' && f.text === '请选择商品分类', '商品分类');
    expect(await focusedName(page)).toBe('商品分类 请选择商品分类');
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.count()).toBe(1);
    await tabTo(page, (f) => f.text === '确认' && f.dialog !== '', '确认 of the picker', 10);
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => editor.valueOf('商品分类')).not.toBe('');

    await tabTo(page, (f) => f.tag === 'button' && f.text === '请选择商品二级分类', '商品二级分类');
    await page.keyboard.press('Space');
    await expect.poll(() => picker.count()).toBe(1);
  });
});

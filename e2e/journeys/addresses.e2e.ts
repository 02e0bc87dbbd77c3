/*
 * Checks that the address bar and the stack of open screens agree when addresses are opened
 * directly, reloaded, or walked with the browser's back and forward. Orders needed by a test are
 * placed over HTTP first, then found on screen by order_sn and in the address by order_id. Each
 * step acts, waits for the screen or popup to appear or go, and then compares the route stack and
 * the address. A screen opened by its address is expected to have home beneath it, whether the
 * user was signed in beforehand or had to log in on the way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { DEMO, DEMO_PASSWORD, openSignedIn } from '../support/demo';
import { HomeScreen } from '../screens/HomeScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { OrderListScreen } from '../screens/OrderListScreen';
import { OrderDetailScreen } from '../screens/OrderDetailScreen';
import { ScreenStack } from '../screens/ScreenStack';
import { GoodsEditorScreen } from '../screens/GoodsEditorScreen';

const HOME = 'pages/tabbar/home';
const ORDERS = 'pages/order/orderList';
const DETAIL = 'pages/order/orderDetail';
/**
 * The index in the query picks the tab: 2 is expected to open 待发货, while the popup test uses 1 to
 * reach its unpaid order.
 */
const TO_SHIP = `/${ORDERS}?current=2`;

/** An unpaid order of the demo shop, placed by the simulated customer. */
async function unpaidOrder(): Promise<{ order_id: number; order_sn: string }> {
  const res = await fetch(`${baseURL()}/dev/customer/order`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shop_mobile: DEMO.approved, goods: [{ goods_name: '地址旅程苹果', attr_name: '1斤', price: '9.90', number: 1 }] }),
  });
  const json = (await res.json()) as { code: number; data: { order_id: number; order_sn: string } };
  // Stops here with a clear message, since a refused order would otherwise surface later as a row
  // that never appears.
  if (json.code !== 1) throw new Error('order refused');
  return json.data;
}

/**
 * Drops the origin but keeps the query, so results compare directly with constants such as
 * TO_SHIP: "/pages/order/orderList?current=2".
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};
/**
 * Reads the label afresh on each call, which lets expect.poll repeat it until the tab has
 * switched.
 */
const activeTab = (list: OrderListScreen) => list.root.locator('.van-tab--active').innerText();

/**
 * Shared by both describe blocks and replaced by each test. The stack is bound in the test and not
 * in beforeEach, because the first test watches a second tab instead of this page.
 */
let page: Page;
let stack: ScreenStack;

describe('an address opened directly, signed in', () => {
  beforeEach(async () => {
    page = await openPhone();
    await openSignedIn(page);
  });

  it('a fresh tab at the 待发货 address opens that tab over home; back lands on home, forward reopens nothing', async () => {
    // A new tab in the same context shares the stored login but starts with its own history, so
    // home can only be beneath the list if the app puts it there.
    const tab = await page.context().newPage();
    stack = new ScreenStack(tab);
    const list = new OrderListScreen(tab);
    await tab.goto(TO_SHIP);
    await list.waitUntilShown();
    await expect.poll(() => activeTab(list)).toBe('待发货');
    expect(await stack.routes()).toEqual([HOME, ORDERS]);
    expect(path(tab)).toBe(TO_SHIP);

    await tab.goBack();
    await stack.waitClosed(ORDERS);
    await new HomeScreen(tab).waitUntilShown();
    await expect.poll(() => path(tab)).toBe(`/${HOME}`);

    // The address alone would not prove much, so the stack is read too: going forward must not
    // bring the order list back.
    await tab.goForward();
    await expect.poll(() => path(tab)).toBe(`/${HOME}`);
    expect(await stack.routes()).toEqual([HOME]);
  });

  it('a reload on an order detail shows the same detail, with home beneath', async () => {
    const order = await unpaidOrder();
    stack = new ScreenStack(page);
    await page.getByText('订单管理', { exact: true }).click();
    const list = new OrderListScreen(page);
    await list.waitUntilShown();
    // Waits for the address to catch up with the screen before going deeper, so the next address
    // change belongs to the detail.
    await expect.poll(() => path(page)).toBe(`/${ORDERS}`);
    await list.openDetail(order.order_sn);
    const detail = new OrderDetailScreen(page);
    await detail.waitUntilShown();
    await expect.poll(() => path(page)).toBe(`/${DETAIL}?orderId=${order.order_id}`);

    await page.reload();
    await detail.waitUntilShown();
    await expect.poll(() => detail.root.locator('[data-test="order-info"]').innerText()).toContain(order.order_sn);
    // The order list that led here is not restored by the reload: the stack goes from home, list,
    // detail to home, detail.
    expect(await stack.routes()).toEqual([HOME, DETAIL]);
    await detail.back();
    await new HomeScreen(page).waitUntilShown();
    expect(await stack.routes()).toEqual([HOME]);
  });

  it('back with "修改价格" open closes only that popup; Esc does the same; the next back closes the list', async () => {
    const order = await unpaidOrder();
    stack = new ScreenStack(page);
    await page.goto(`/${ORDERS}?current=1`);
    const list = new OrderListScreen(page);
    await list.waitUntilShown();
    const popup = list.root.locator('[data-test="price-popup"]');

    await list.tapButton(order.order_sn, '修改价格');
    await popup.waitFor({ state: 'visible' });
    // This back is to be used up by the popup. The list must stay on top and its address must keep
    // current=1.
    await page.goBack();
    await popup.waitFor({ state: 'hidden' });
    expect(await stack.topRoute()).toBe(ORDERS);
    await expect.poll(() => path(page)).toBe(`/${ORDERS}?current=1`);

    await list.tapButton(order.order_sn, '修改价格');
    await popup.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    expect(await stack.topRoute()).toBe(ORDERS);

    // Also checks the history after Esc: had the closed popup left an entry behind, this single
    // back would be spent on it and the list would stay open.
    await page.goBack();
    await stack.waitClosed(ORDERS);
    await new HomeScreen(page).waitUntilShown();
  });

  it('an unsaved form still asks before leaving: back closes the question first, then leaves on "确定"', async () => {
    stack = new ScreenStack(page);
    await page.goto('/pages/user/addGoods');
    const editor = new GoodsEditorScreen(page);
    await editor.waitUntilShown();
    // The typed name is what makes the form unsaved; it also serves below to show that closing the
    // question keeps the input.
    await editor.type('商品名称', '未保存的商品');
    const question = page.locator('.van-dialog').filter({ hasText: '商品信息尚未保存，确定离开吗？' });

    await page.goBack();
    await question.waitFor({ state: 'visible' });
    // Back while the question is open counts as staying. It takes a third back to raise the
    // question again, and then the confirm button to leave.
    await page.goBack();
    await question.waitFor({ state: 'hidden' });
    expect(await stack.topRoute()).toBe('pages/user/addGoods');
    expect(await editor.valueOf('商品名称')).toBe('未保存的商品');

    await page.goBack();
    await question.locator('.van-dialog__confirm').click();
    await stack.waitClosed('pages/user/addGoods');
    await new HomeScreen(page).waitUntilShown();
    await expect.poll(() => path(page)).toBe(`/${HOME}`);
  });
});

describe('an address that needs a login, opened signed out', () => {
  it('opens the login first, then that screen over home after signing in', async () => {
    // No sign-in helper is called here, so the address is opened without a login.
    page = await openPhone();
    stack = new ScreenStack(page);
    await page.goto(TO_SHIP);
    const login = new LoginScreen(page);
    await login.dismissWarning();
    // The requested list must not be open beneath the login yet; it appears after signing in, with
    // home under it.
    expect(await stack.routes()).toEqual(['pages/user/login']);

    await login.signIn(DEMO.approved, DEMO_PASSWORD);
    const list = new OrderListScreen(page);
    await list.waitUntilShown();
    await expect.poll(() => activeTab(list)).toBe('待发货');
    expect(await stack.routes()).toEqual([HOME, ORDERS]);
    await expect.poll(() => path(page)).toBe(TO_SHIP);
    // Back from the list has to reach home, which shows that the finished login is not left in
    // between.
    await page.goBack();
    await stack.waitClosed(ORDERS);
    await new HomeScreen(page).waitUntilShown();
  });
});

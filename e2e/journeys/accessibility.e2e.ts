/*
 * Runs axe-core inside the real pages and fails on violations rated critical or serious. The login
 * and register screens are checked signed out, with the start-up warning open and again once it is
 * closed. The signed-in screens are walked in one test on one page: a token from signing in yields
 * real goods and order ids, the ids complete the addresses, and each screen is scanned once its
 * ready selector is visible. Findings travel as plain text lines, so a failed comparison prints
 * what is wrong. The launch screen is tested separately, by its accessibility tree instead of by
 * axe.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { DEMO, openSignedIn } from '../support/demo';
import { ScreenStack } from '../screens/ScreenStack';

/**
 * Playwright injects the script from a path on disk, and an ES module has no require of its own,
 * so one is created here to find the file inside the package.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Describes just the parts of an axe result that the report lines read; the rest of the object is
 * left untyped.
 */
interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** The critical and serious violations on the page as it stands, one line each. */
async function violations(page: Page): Promise<string[]> {
  // The script lives in the current document, so a navigation discards it. Injecting it on each
  // call keeps the function usable after any goto, and calling it twice on one document merely
  // loads it again.
  await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  // Moderate and minor findings are dropped here. A violation with three nodes gives three lines,
  // each like "color-contrast (serious) .price: ..." with the second line of axe's failure
  // summary, as the first is a general heading. A node without a summary ends after the colon.
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`));
}

/**
 * Needs a shop that has at least one goods item and one order. With an empty list the [0] access
 * throws, which stops the test before any screen is opened.
 */
async function firstIds(token: string): Promise<{ goodsId: number; orderId: number }> {
  const post = async (path: string, form: Record<string, string | number>) =>
    (await (await fetch(`${baseURL()}/apishop/${path}`, { method: 'POST', headers: { 'SHOP-TOKEN': token, 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) })).json()) as { data: Record<string, unknown> };
  const goods = (await post('goods/getShopGoodsList', { page: 1, size: 1, type: 0 })).data as { data: { goods_id: number }[] };
  const orders = (await post('order/getShopOrderList', { status: 0, start: 0, page_size: 1 })).data as { order_list: { order_id: number }[] };
  return { goodsId: goods.data[0].goods_id, orderId: orders.order_list[0].order_id };
}

/** Each main screen by its address, and what shows it has its data. */
const SCREENS: Array<[name: string, address: (ids: { goodsId: number; orderId: number }) => string, ready: string]> = [
  ['home', () => '/pages/tabbar/home', '[data-test="home-figures"]'],
  ['message centre', () => '/pages/tabbar/message', '.van-list, [data-test="load-failed"]'],
  ['notifications', () => '/pages/user/msgList?type=1', '[data-route="pages/user/msgList"] .van-list'],
  ['chat', () => '/pages/user/chat?toUserId=1&isCsd=1', '[data-route="pages/user/chat"] textarea, [data-route="pages/user/chat"] input'],
  ['goods list', () => '/pages/user/goodsOperation', '[data-test="goods-item"]'],
  ['goods editor', () => '/pages/user/addGoods', '[data-route="pages/user/addGoods"] .van-field'],
  ['goods detail', (i) => `/pages/user/DetailGoods?goodsId=${i.goodsId}`, '[data-route="pages/user/DetailGoods"] .detail-row'],
  ['order list', () => '/pages/order/orderList?current=0', '[data-route="pages/order/orderList"] .van-tab--active'],
  ['order detail', (i) => `/pages/order/orderDetail?orderId=${i.orderId}`, '[data-route="pages/order/orderDetail"] .van-button, [data-route="pages/order/orderDetail"] button'],
  ['money log', () => '/pages/user/account', '[data-test="log-entry"]'],
  ['withdrawal', () => '/pages/user/withdraw', '[data-route="pages/user/withdraw"] input'],
  ['settings', () => '/pages/user/set', '[data-test="set-push"]'],
  ['shop info', () => '/pages/user/shopInfo', '[data-field="shop_name"]'],
  ['statistics', () => '/pages/user/shopEcharts', '[data-test="stat-figures"][data-loaded]'],
  ['coupons', () => '/pages/user/coupon', '[data-route="pages/user/coupon"] .van-list'],
  ['coupon editor', () => '/pages/user/addCoupon', '[data-test="coupon-issue"]'],
];

describe('accessibility: no critical or serious violation on the main screens', () => {
  it.each([
    ['login', '/pages/user/login'],
    ['register', '/pages/user/register'],
  ])('%s', async (_name, address) => {
    // The page's content security policy could refuse the injected axe script, hence the bypass on
    // the pages that are scanned.
    const page = await openPhone({ bypassCSP: true });
    await page.goto(address);
    // the first-start warning is a dialog of its own; the screen is checked under it and then without it
    const warning = page.locator('.van-dialog').filter({ hasText: '警告' });
    await warning.waitFor({ state: 'visible' });
    expect(await violations(page)).toEqual([]);
    await warning.locator('.van-dialog__confirm').click();
    await warning.waitFor({ state: 'hidden' });
    expect(await violations(page)).toEqual([]);
  });

  it('every signed-in main screen, opened by its address', async () => {
    const page = await openPhone({ bypassCSP: true });
    const token = await openSignedIn(page, DEMO.approved);
    const ids = await firstIds(token);
    const stack = new ScreenStack(page);
    const failures: string[] = [];
    // Violations are gathered across the loop and compared at the end, so one bad screen does not
    // hide those after it. A ready selector that never shows still ends the test at once.
    for (const [name, address, ready] of SCREENS) {
      await page.goto(address(ids));
      // Several ready selectors list alternatives or match many rows, and Playwright refuses to
      // wait on a locator with more than one match, so the first is taken.
      await page.locator(ready).first().waitFor({ state: 'visible' });
      const top = await stack.topRoute();
      // Stacked screens are given time to come to rest before the scan; the two tab screens are
      // exempt from that wait.
      if (top !== 'pages/tabbar/home' && top !== 'pages/tabbar/message') await stack.waitSettled(top);
      for (const line of await violations(page)) failures.push(`${name}: ${line}`);
    }
    expect(failures).toEqual([]);
  });
});

describe('the launch screen', () => {
  it('is only drawn: a screen reader finds nothing of it, and it is gone once the first screen is there', async () => {
    const page = await openPhone();
    // without the app's code the launch screen stays, as on a slow first load
    await page.route(/\.js(\?.*)?$/, (r) => r.abort());
    await page.goto('/');
    await page.locator('.dv-splash').waitFor({ state: 'visible' });
    // The snapshot covers the whole body, so content exposed outside the launch screen would fail
    // this as well.
    expect(await page.locator('body').ariaSnapshot()).toBe('');
    // The block has to be lifted with the same pattern, and the page loaded anew, because the
    // aborted scripts are not requested again by themselves.
    await page.unroute(/\.js(\?.*)?$/);
    await page.goto('/');
    await page.locator('[data-route="pages/user/login"]').waitFor({ state: 'visible' });
    // Counts elements instead of checking visibility: the launch screen must have left the
    // document, not just be hidden.
    expect(await page.locator('.dv-splash').count()).toBe(0);
  });
});

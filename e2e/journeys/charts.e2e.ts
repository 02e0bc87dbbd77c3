/*
 * Compares the statistics centre with the figures the server gives, and checks that its charts are
 * really painted and later removed. The first test asks the endpoint directly with the signed-in
 * token, then opens the screen from home and holds the shown texts against that answer. Charts are
 * judged by counting drawn pixels, polled because they appear late and animate. The second test
 * performs a finger drag through the browser's debugging protocol and waits for the same endpoint
 * to be requested again.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from '../support/phone';
import { openSignedIn } from '../support/demo';
import { HomeScreen } from '../screens/HomeScreen';
import { CENTRE, FOLLOW_CHART, StatisticsScreen, YEAR_CHART, drawnPixels } from '../screens/StatisticsScreens';

/**
 * The fields of the answer that are compared on screen. The money total is a string and is
 * expected on screen exactly as sent, without number formatting.
 */
interface Figures {
  today_goods_browse_count: number;
  today_goods_browse_added: number;
  order_num_total: number;
  order_money_total: string;
  today_unsend_order_count: number;
  goods_category_sales_percent: unknown[];
}

// the answer, the 500 ms hand-over and the chart's 1100 ms animation
const DRAWN_WITHIN = 10_000;

describe('statistics centre and charts', () => {
  it('opens from the figures block with the real figures, draws the pie and both charts, and tears each chart down on leaving', async () => {
    const page = await openPhone();
    const token = await openSignedIn(page);
    // Read before the screen opens, so the shop's figures must not change between this request and
    // the screen's own.
    const f = (
      (await (await page.request.post('/apishop/shop/getShopViews', { headers: { 'SHOP-TOKEN': token } })).json()) as { data: Figures }
    ).data;
    // Some tiles show a zero as a dash: 0 gives "-", 7 gives "7". The order total below is
    // compared without this rule.
    const dash = (v: number) => (v === 0 ? '-' : String(v));

    await new HomeScreen(page).root.locator('[data-test="home-figures"]').click();
    const centre = new StatisticsScreen(page);
    await centre.waitLoaded();
    expect(await centre.root.locator('.dv-title-text').innerText()).toBe('店铺数据中心');
    expect(await centre.value('今日商品浏览量').innerText()).toBe(dash(f.today_goods_browse_count));
    expect(await centre.value('历史订单量').innerText()).toBe(String(f.order_num_total));
    expect(await centre.value('总订单金额').innerText()).toBe(f.order_money_total);
    expect(await centre.value('待发货').innerText()).toBe(dash(f.today_unsend_order_count));
    // Whitespace is removed because the label and number may be laid out apart; an added count of
    // 3 must read "较昨日3".
    expect((await centre.change('今日商品浏览量').innerText()).replace(/\s+/g, '')).toBe(`较昨日${f.today_goods_browse_added}`);
    const trend = await centre.change('今日商品浏览量').locator('img').getAttribute('src');
    expect(trend).toMatch(/\/static\/public\/(up|fair|reduce)\.png$/);
    // the trend pictures are really there
    const shown = await centre.change('今日商品浏览量').locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
    // decode rejects for a picture that cannot be loaded, so a wrong path fails even before the
    // width is compared.
    expect(shown).toBeGreaterThan(0);

    // the demo shop has sold goods in several categories
    expect(f.goods_category_sales_percent.length).toBeGreaterThan(0);
    await centre.pie().scrollIntoViewIfNeeded();
    await expect.poll(() => drawnPixels(centre.pie()), { timeout: DRAWN_WITHIN }).toBeGreaterThan(5000);

    for (const [label, route] of [
      ['历史订单量', YEAR_CHART],
      ['店铺关注量', FOLLOW_CHART],
    ] as const) {
      const chart = await centre.openChart(label);
      await expect.poll(() => drawnPixels(chart), { timeout: DRAWN_WITHIN }).toBeGreaterThan(5000);
      // drawn turned: the chart is laid out across the screen's height
      const canvas = await chart.locator('canvas').first().evaluate((c: HTMLCanvasElement) => ({ w: c.clientWidth, h: c.clientHeight }));
      // clientWidth and clientHeight ignore CSS transforms, so they give the size before turning:
      // a canvas wider than it is high, even on an upright phone.
      expect(canvas.w).toBeGreaterThan(canvas.h);
      // Each chart is left before the next is opened, so the count of live chart instances returns
      // to one, the pie's, in both rounds.
      await page.goBack();
      await centre.stack.waitClosed(route);
      // once it has slid out, only the pie's chart is left
      await expect
        .poll(() => page.locator('[_echarts_instance_]').evaluateAll((els) => els.filter((e) => e.getAttribute('_echarts_instance_')).length))
        .toBe(1);
    }
    expect(await centre.stack.topRoute()).toBe(CENTRE);
  });

  it('a pull-down refresh asks for the figures again', async () => {
    const page = await openPhone();
    await openSignedIn(page);
    await new HomeScreen(page).root.locator('[data-test="home-figures"]').click();
    const centre = new StatisticsScreen(page);
    await centre.waitLoaded();
    // the drag must start on a still screen: a moving one is not at the top of its scroll yet
    await centre.stack.waitSettled(CENTRE);
    // Set up before the drag, since a request sent during the gesture would be missed by a later
    // wait.
    const again = page.waitForRequest((r) => r.url().includes('/apishop/shop/getShopViews'));
    const box = (await centre.tile('今日商品浏览量').boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts just inside the tile's upper edge, leaving room below for the 160 pixel drag.
    const y = box.y + 4;
    // a finger drag down from the top of the list
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, so the position passed for it is
    // not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }] });
    await touch('touchStart', y);
    // Sixteen moves of 10 pixels, from y + 10 to y + 160, imitate a dragging finger; one jump
    // would give the page no intermediate positions to follow.
    for (let d = 10; d <= 160; d += 10) await touch('touchMove', y + d);
    await touch('touchEnd', y + 160);
    await again;
    await centre.root.getByText('刷新成功').waitFor({ state: 'visible' });
  });
});

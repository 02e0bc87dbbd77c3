/*
 * Checks the home dashboard and the screens opened from it: figures against the server's own
 * answer, behaviour when the merchant record cannot be read, and how opened screens stack over the
 * tab. Each test opens its own page and most sign in first, so none relies on what another left in
 * the browser. ScreenStack tells which screens are open, which is how the tests notice an unwanted
 * login screen or a screen opened twice.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from '../support/phone';
import { HomeScreen } from '../screens/HomeScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { ScreenStack } from '../screens/ScreenStack';
import { openSignedIn } from '../support/demo';


/**
 * The part of the server's answer that the first test compares with the screen. Money may come as
 * a number or as text, so it is converted before comparing.
 */
interface Figures {
  today_order_money_count: string | number;
  today_order_money_added: string | number;
  today_shop_browse_count: number;
  today_order_num_count: number;
}

describe('the home dashboard', () => {
  it('shows the signed-in merchant the figures the server computes, with the headline', async () => {
    const page = await openPhone();
    const home = new HomeScreen(page);
    const token = await openSignedIn(page);

    const res = await page.request.post('/apishop/shop/getShopViews', { headers: { 'SHOP-TOKEN': token } });
    const f = ((await res.json()) as { data: Figures }).data;
    // Mirrors how the tiles draw a missing figure: 0, an empty text and undefined become a dash,
    // 12 becomes "12". A zero that arrives as text, such as "0.00", is shown as it is.
    const shown = (v: unknown) => (v === 0 || v === '' || v === undefined ? '-' : String(v));

    // Only the first figure is polled; once it is there, the others are read directly.
    await expect.poll(() => home.figure('支付金额').innerText()).toBe(shown(f.today_order_money_count));
    expect(await home.figure('访客数').innerText()).toBe(shown(f.today_shop_browse_count));
    expect(await home.figure('订单量').innerText()).toBe(shown(f.today_order_num_count));
    expect(await home.yesterday('支付金额').innerText()).toMatch(/^昨日/);
    expect(await home.merchant().innerText()).toContain('店铺名称：');
    expect(await home.merchant().innerText()).not.toContain('请登录');
    await expect.poll(async () => (await home.headline().innerText()).trim().length).toBeGreaterThan(0);
    expect(await home.tiles().count()).toBeGreaterThan(0);
  });

  // Two ways for the read to fail: the server answers normally but with code 0 and no data, or the
  // connection breaks and there is no answer at all. Neither may sign the merchant out.
  it.each([
    ['refused', 'refuse'],
    ['lost', 'abort'],
  ] as const)('keeps a merchant whose record read is %s signed in, with the record they had', async (_n, how) => {
    const page = await openPhone();
    const home = new HomeScreen(page);
    await openSignedIn(page);
    await expect.poll(() => home.merchant().innerText()).toContain('店铺名称：');
    // Taken before the route below is installed, so it holds the record from a successful read.
    const shown = await home.merchant().innerText();
    let failed = 0;
    await page.route('**/apishop/user/getUserShopInfo*', (route) => {
      // Counts the failing reads. Without a count above zero, the checks at the end would pass
      // even if home had never asked again.
      failed += 1;
      return how === 'abort'
        ? route.abort('connectionreset')
        : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null }) });
    });
    // a gated tile opens its screen; coming back shows home again, which reads the record again
    await home.tapTile('店铺数据');
    const stack = new ScreenStack(page);
    await stack.waitFor('pages/user/shopEcharts');
    await page.goBack();
    await stack.waitClosed('pages/user/shopEcharts');
    await expect.poll(() => failed).toBeGreaterThan(0);
    expect(await home.merchant().innerText()).toBe(shown);
    expect(await stack.routes()).not.toContain('pages/user/login');
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).not.toBeNull();
  });

  it('hides the tab, scrolling headline included, under a screen opened over it', async () => {
    const page = await openPhone();
    const home = new HomeScreen(page);
    await openSignedIn(page);
    const marquee = home.headline().locator('.van-notice-bar__content');
    await marquee.waitFor({ state: 'visible' });
    // once it scrolls, the marquee carries a transition of several seconds
    await expect.poll(() => marquee.evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration))).toBeGreaterThan(1);
    await home.tapTile('关于我们');
    await new ScreenStack(page).screen('pages/user/about').getByText('当前版本').waitFor({ state: 'visible' });
    // once the new screen has slid in, the tab below stops painting, the moving text with it
    const bar = await home.headline().locator('.van-notice-bar__wrap').elementHandle();
    // The check runs inside the page, which takes an element handle but not a locator. The marquee
    // is checked separately afterwards, since a child can set its own visibility and stay painted
    // under a hidden parent.
    await page.waitForFunction((el) => el !== null && getComputedStyle(el).visibility === 'hidden', bar);
    expect(await marquee.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
  });

  it('a double tap on a tile opens its screen once', async () => {
    const page = await openPhone();
    const home = new HomeScreen(page);
    await openSignedIn(page);
    await home.tiles().filter({ hasText: '联系我们' }).dblclick();
    const stack = new ScreenStack(page);
    const contact = await stack.waitFor('pages/user/concatUs');
    // Gives a second copy of the screen time to appear; comparing the stack straight away could
    // pass too early.
    await page.waitForLoadState('networkidle');
    expect(await stack.routes()).toEqual(['pages/tabbar/home', 'pages/user/concatUs']);
    // the service phone row carries our own red phone picture
    const icon = contact.locator('img.contact-icon');
    // An image that is still loading or has failed has a natural width of 0, so a positive width
    // proves the picture really arrived.
    await expect.poll(() => icon.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('opens the privacy policy from the registration screen without a login', async () => {
    const page = await openPhone();
    // Starts without signing in, so the article has to open with no login behind it.
    const login = new LoginScreen(page);
    await login.open();
    await login.dismissWarning();
    await page.getByRole('button', { name: '注册账号' }).click();
    await page.getByRole('button', { name: '《隐私政策》' }).click();

    const article = await new ScreenStack(page).waitFor('pages/user/detail');
    await article.locator('.dv-title-text', { hasText: '隐私政策' }).waitFor({ state: 'visible' });
    // The title alone could appear over an empty article, so the body must hold more than a few
    // characters too.
    expect((await article.locator('.dv-rich-text').innerText()).length).toBeGreaterThan(20);
  });
});

/*
 * Mounts the home tab on a faked platform and checks what it shows, requests, toasts and opens.
 * The setup before each test stores a token and serves a good answer for four endpoints. A test
 * then replaces an answer or adds a request hook, drives the page by showing, clicking or emitting
 * events, and reads the outcome from the wrapper or from what the fake recorded. `app` is shared
 * by the helpers and rebuilt for each test, so a replaced answer must be in place before the open
 * or show that is to receive it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, unmountPages, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { CUSTOMER_WEB_URL } from '@/api/settings';
import { useMainStore } from '@/store';
import Home from './pages/Home.vue';

let app: TestApp;

/**
 * The default role 2 gives the grid without the fuel station tile; pass 23 to get it. Shop id 9
 * comes back in that tile's address.
 */
const merchant = (role_id = 2) => ({
  code: 1,
  data: {
    user_id: 11,
    userinfo: { user_id: 11, user_nickname: '小王', head_img: '/static/public/default.png', role_id, shop_info: { id: 9, shop_name: '王记小店' } },
  },
});
/**
 * Two counters are given, one of them 0, and the other three are left out, so zero and missing
 * values are both covered.
 */
const figures = {
  today_order_money_count: '120.00',
  today_order_money_added: '20.00',
  today_shop_browse_count: 5,
  today_shop_browse_added: 5,
  today_order_num_count: 10,
  today_order_num_added: -20,
  all_unpay_order_count: 2,
  all_unsend_order_count: 0,
};

beforeEach(() => {
  app = setupApp();
  // Without a stored token the page sends just the version request, so this has to be set before
  // mounting.
  app.fake.storage.set('USER_TOKEN', 'tok-1');
  serve(app.fake, endpoints.index.getSystemVersion, { code: 1, data: { version: '1.0.0' } });
  serve(app.fake, endpoints.user.getUserInfo, merchant());
  serve(app.fake, endpoints.user.getMsgListShop, { code: 1, msg: '', data: [], xtmsg: { id: 7, title: '平台公告' } });
  serve(app.fake, endpoints.user.postShopViews, { code: 1, msg: '', data: figures });
});

const open = () => mountPage(Home, { app, route: 'pages/tabbar/home' });
const texts = (w: Awaited<ReturnType<typeof open>>['wrapper'], sel: string) => w.findAll(sel).map((e) => e.text());
/**
 * Totals since the setup, not since the last step: a second show turns each 1 into a 2.
 */
const counts = () => ({
  user: sentTo(app.fake, endpoints.user.getUserInfo).length,
  headline: sentTo(app.fake, endpoints.user.getMsgListShop).length,
  figures: sentTo(app.fake, endpoints.user.postShopViews).length,
  version: sentTo(app.fake, endpoints.index.getSystemVersion).length,
});
/**
 * The gates follow this store flag rather than the stored token: in the logged-out test the token
 * is still there, yet gated tiles ask for a login.
 */
const signIn = () => useMainStore().commit('IS_LOGIN', true);

describe('showing the home tab', () => {
  it('shows the merchant, the headline, the figures with yesterday and the counters', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="home-merchant"]').text()).toBe('店铺名称：王记小店昵称：小王');
    expect(wrapper.find('[data-test="home-headline"]').text()).toContain('平台公告');
    // Yesterday is the count minus its change: 120.00 - 20.00 keeps two places and gives 100.00, 5
    // - 5 is zero and becomes "-", and 10 - (-20) gives 30.
    expect(texts(wrapper, '.home-figure')).toEqual(['支付金额120.00昨日100.00', '访客数5昨日-', '订单量10昨日30']);
    expect(texts(wrapper, '.home-state')).toEqual(['2待付款', '0待发货', '0待收货', '0已完成', '0退换货']);
    expect(counts()).toEqual({ user: 1, headline: 1, figures: 1, version: 1 });
  });

  it('reloads everything each time it is shown, and skips the version check while the dialog is open', async () => {
    const page = await open();
    await page.hide();
    await page.show();
    expect(counts()).toEqual({ user: 2, headline: 2, figures: 2, version: 2 });
    // the headline list starts empty on each show, so one answer gives one text
    expect(page.wrapper.find('[data-test="home-headline"]').text()).toBe('平台公告');

    serve(app.fake, endpoints.index.getSystemVersion, { code: 1, data: { version: '9.0.0', is_UserCompelUp: 0, user_up_describe: '新版' } });
    await page.show();
    // The dialog arrives through a dynamic import, so the import has to settle and the page render
    // again before its text can be found.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(page.wrapper.text()).toContain('发现新版本');
    await page.show();
    // Four shows so far, counting the opening one, each asked for the figures; the last found the
    // dialog open and sent no version request.
    expect(counts()).toMatchObject({ figures: 4, version: 3 });
  });

  it('sends nothing that needs a login while no token is stored, and asks for a login', async () => {
    app.fake.storage.set('USER_TOKEN', null);
    const { wrapper } = await open();
    expect(counts()).toEqual({ user: 0, headline: 0, figures: 0, version: 1 });
    expect(wrapper.find('[data-test="home-merchant"]').text()).toBe('店铺名称：请登录昵称：请登录');
    // With no request under way there is nothing to wait for, so the figures read "-" and not the
    // waiting "--".
    expect(texts(wrapper, '.home-figure-main')).toEqual(['-', '-', '-']);
  });

  it('until the figures are answered they and the counters show "--", never a zero; a lost answer keeps waiting', async () => {
    let mode: 'hang' | 'lose' | 'answer' = 'hang';
    // The hook reads `mode` at each request, so changing the variable is enough to switch
    // behaviour. Returning undefined lets the request through to the answer served in the setup.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.postShopViews) && mode !== 'answer' ? (mode === 'hang' ? 'hang' : { fail: 'request:fail' }) : undefined));
    const page = await open();
    const shown = () => [texts(page.wrapper, '.home-figure'), texts(page.wrapper, '.home-state-count')];
    const waiting = [['支付金额--昨日--', '访客数--昨日--', '订单量--昨日--'], ['--', '--', '--', '--', '--']];
    expect(shown()).toEqual(waiting);
    mode = 'lose';
    await page.show();
    expect(shown()).toEqual(waiting);
    mode = 'answer';
    await page.show();
    expect(shown()).toEqual([['支付金额120.00昨日100.00', '访客数5昨日-', '订单量10昨日30'], ['2', '0', '0', '0', '0']]);
  });

  it('a refused figures answer empties the figures; one without an answer leaves them', async () => {
    const page = await open();
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.postShopViews) ? { fail: 'request:fail' } : undefined));
    await page.show();
    expect(texts(page.wrapper, '.home-figure-main')).toEqual(['120.00', '5', '10']);
    // Served after the failing hook, this answer takes its place. It is a refusal, which counts as
    // an answer, so the old figures go: main figures fall back to "-" and counters to "0".
    serve(app.fake, endpoints.user.postShopViews, { code: 0, msg: '无权限', data: null });
    await page.show();
    expect(texts(page.wrapper, '.home-figure-main')).toEqual(['-', '-', '-']);
    expect(texts(page.wrapper, '.home-state-count')).toEqual(['0', '0', '0', '0', '0']);
    expect(toastTexts(app.fake)).toEqual([]);
  });
});

describe('the headline bar', () => {
  it('a tap opens the message once, the next one toasts "暂无消息"', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="home-headline"]').trigger('click');
    // The first tap used up id 7, and no new answer has come since, so this one has nothing to
    // open.
    await wrapper.find('[data-test="home-headline"]').trigger('click');
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url: '/pages/user/articleInfo?type=7', animation: 'pop-in' }]);
    expect(toastTexts(app.fake)).toEqual(['暂无消息']);
  });

  it('the close icon hides the bar without opening anything; the next answer with an id shows it again', async () => {
    const page = await open();
    await page.wrapper.find('[data-test="home-headline-close"]').trigger('click');
    expect(page.wrapper.find('[data-test="home-headline"]').exists()).toBe(false);
    // The icon sits with the bar's own tap handler; an empty list shows that closing did not also
    // open the message.
    expect(app.fake.navCalls).toEqual([]);
    await page.show();
    expect(page.wrapper.find('[data-test="home-headline"]').exists()).toBe(true);
  });
});

describe('tiles and login gates', () => {
  const tile = (w: Awaited<ReturnType<typeof open>>['wrapper'], label: string) => {
    const t = w.findAll('[data-test="home-tile"]').find((e) => e.text() === label);
    // Labels must match the tile's whole text; a wrong one fails here by name instead of as an
    // obscure error at the click.
    if (!t) throw new Error(`no tile ${label}`);
    return t;
  };

  it.each([
    [23, 12],
    [2, 11],
  ])('role_id %j shows %j tiles', async (role, n) => {
    serve(app.fake, endpoints.user.getUserInfo, merchant(role));
    const { wrapper } = await open();
    expect(wrapper.findAll('[data-test="home-tile"]')).toHaveLength(n);
  });

  it('logged out: a gated tile toasts "请先登录" and opens the login screen; the QR code and activity records open directly', async () => {
    serve(app.fake, endpoints.user.getUserInfo, { code: 0, msg: '' });
    const { wrapper } = await open();
    await tile(wrapper, '店铺数据').trigger('click');
    await tile(wrapper, '二维码').trigger('click');
    await tile(wrapper, '活动记录').trigger('click');
    // The figures block is gated like a tile, which accounts for the second toast and the second
    // login address.
    await wrapper.find('[data-test="home-figures"]').trigger('click');
    expect(toastTexts(app.fake)).toEqual(['请先登录', '请先登录']);
    expect(app.fake.navCalls.map((c) => c.url)).toEqual([
      '/pages/user/login',
      '/pages/user/QRCode',
      '/pages/order/activeOrderDetail',
      '/pages/user/login',
    ]);
  });

  it('signed in: tiles, counters, merchant block and gear open their screens with "pop-in"', async () => {
    serve(app.fake, endpoints.user.getUserInfo, merchant(23));
    const { wrapper } = await open();
    signIn();
    await tile(wrapper, '加油站数据').trigger('click');
    // Index 1 is the second order state, 待发货, so the address carries current=2.
    await wrapper.findAll('.home-state')[1].trigger('click');
    await wrapper.find('[data-test="home-merchant"]').trigger('click');
    await wrapper.find('[data-test="home-settings"]').trigger('click');
    expect(app.fake.navCalls).toEqual(
      ['/pages/user/petrolInfo?shopId=9', '/pages/order/orderList?current=2', '/pages/user/userinfo', '/pages/user/set'].map((url) => ({
        kind: 'push',
        url,
        animation: 'pop-in',
      })),
    );
  });

  it('"我要购物" starts the customer app when it is there, else opens the customer web address, without a toast', async () => {
    const { wrapper } = await open();
    await tile(wrapper, '我要购物').trigger('click');
    // Installed between two taps on the same page, so the test also proves that the app is looked
    // for at each tap, not once on mounting.
    app.fake.installedApps.push('com.dovana.mereth');
    await tile(wrapper, '我要购物').trigger('click');
    expect(app.fake.opened).toEqual([CUSTOMER_WEB_URL, 'app:com.dovana.mereth']);
    expect(toastTexts(app.fake)).toEqual([]);
  });
});

describe('app-wide events', () => {
  it('reloads the merchant on updateUserInfo and checks the version on updateApp, until unloaded', async () => {
    const page = await open();
    app.fake.events.emit('updateUserInfo');
    app.fake.events.emit('updateApp', {});
    expect(counts()).toMatchObject({ user: 2, version: 2 });
    await page.unload();
    // Unloading must drop both listeners, or a closed page would go on sending requests; the
    // totals therefore stay at 2.
    app.fake.events.emit('updateUserInfo');
    app.fake.events.emit('updateApp', {});
    expect(counts()).toMatchObject({ user: 2, version: 2 });
  });
});

describe('after a test', () => {
  // Vant's notice bar starts a timer on mount that it never clears; a page left mounted let it
  // fire after the test environment (and its window) was gone.
  it('the unmounted page leaves no timer that needs the window', async () => {
    // Faked before mounting, so that the timer the notice bar starts on mount is caught and can be
    // fired by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const g = globalThis as { window?: unknown };
    const win = g.window;
    try {
      const page = await open();
      expect(page.wrapper.find('[data-test="home-headline"]').exists()).toBe(true);
      // Guards the test itself: with no timer pending, the check below would pass without proving
      // anything.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      unmountPages();
      // Removed after unmounting, so a leftover callback that touches the window throws when the
      // timers are run.
      delete g.window;
      expect(() => vi.runOnlyPendingTimers()).not.toThrow();
    } finally {
      // Put back even when an expectation fails, since later tests share this global.
      g.window = win;
      vi.useRealTimers();
    }
  });
});

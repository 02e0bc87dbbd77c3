#!/usr/bin/env node
// Every screen of the route table and the popups a merchant opens often, at 4x CPU slowdown, each
// opened the way a merchant reaches it (a tile, row or button of the screen before it; the few
// screens nothing in the app opens through the app's own navigator):
// - tap → painted: from the finger lifting (the pointerup event's own time stamp) to the second
//   animation frame after the new screen's root (or the popup) shows;
// - tap → data painted: to the second frame after the screen's data is drawn (a selector per
//   screen; for screens whose answers fill nothing visible, once those answers are in);
// - the server's own time in the requests made between the tap and the data painted: the union of
//   their request-sent → first-byte spans, from the page's resource timing;
// - beside each screen, the floor page of tap.mjs --floor tapped in the same browser just before.
// Goals: painted ≤ 1.5× floor; data painted ≤ 2× floor + the server's time.
//   node bench/screens.mjs [--runs 10] [--floor-runs 5] [--cpu 4] [--only-routes orderList,chat,calendar]
//                          [--no-popups] [--max-minutes 15] [--url BASE] [--no-build] [--json]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { DEMO, PHONE, ROOT, demoToken, isMain, median, ms, percentile, saveResult, seedStorage, table, withServer } from './common.mjs';
import { FLOOR_HTML, FLOOR_PATH, armProbe as armFloorProbe } from './tap.mjs';

export const GOALS = { painted: 1.5, data: 2 };
const DEFAULTS = { runs: 10, floorRuns: 5, cpu: 4, maxMinutes: 15 };
const WAIT_MS = 15_000;

/** The route table's paths by screen name, read from the source so a new route shows up here as uncovered. */
export function routeTable() {
  const text = readFileSync(join(ROOT, 'src', 'shared', 'routePaths.ts'), 'utf8');
  return Object.fromEntries([...text.matchAll(/^\s+(\w+): '([^']+)',?$/gm)].map((m) => [m[1], m[2]]));
}
const R = routeTable();

// The seed's demo merchants (the reference server's defaults).
const PHONES = { approved: DEMO.mobile, refused: '13800138002', fuel: '13800138004', mall: '13800138005' };

const S = (route) => `[data-route="${route}"]`;
const tile = (label) => `${S(R.home)} [data-test="home-tile"]:has-text("${label}")`;
const tab = (label) => `.dv-tabbar :text-is("${label}")`;
const setRow = (label) => `${S(R.set)} .set-row:has(.set-row-label:text-is("${label}"))`;
const statTile = (label) => `${S(R.shopEcharts)} [data-test="stat-tile"]:has-text("${label}")`;
const wait = (sel) => ({ wait: sel });
const STAT_FIGURES = `${S(R.shopEcharts)} [data-test="stat-figures"][data-loaded]`;
const TO_STATS = [`[data-test="home-figures"]`, wait(STAT_FIGURES)];
const TO_GOODS = [tile('商品管理'), wait(`${S(R.goodsOperation)} [data-test="goods-item"]`)];
const TO_DETAIL = [...TO_GOODS, `${S(R.goodsOperation)} [data-test="goods-item"] .goods-item-name`, wait(`${S(R.DetailGoods)} [data-test="detail-price"]`)];
const TO_SHOP_INFO = [tile('店铺信息'), { wait: `${S(R.shopInfo)} [data-field="shop_name"] input`, value: true }];
const TO_SET = ['[data-test="home-settings"]', wait(`${S(R.set)} [data-test="set-logout"]`)];
const TO_MESSAGE = [tab('消息'), wait(`${S(R.message)} [data-test="conversation"]`)];
const TO_CHAT = [...TO_MESSAGE, `${S(R.message)} [data-test="conversation"]`, wait(`${S(R.chat)} [data-test="message"]`)];
// the refused applicant signs in on the login screen and lands on the application status
const SIGN_IN_REFUSED = [
  { fill: `${S(R.login)} input[placeholder*="手机号"]`, text: PHONES.refused },
  { fill: `${S(R.login)} input[type="password"]`, text: DEMO.password },
];
const LOGIN_BUTTON = `${S(R.login)} button.entry-btn`;
const TO_INDUSTRY = [...SIGN_IN_REFUSED, LOGIN_BUTTON, ':text-is("重新认证")', wait(`${S(R.industry)} .industry-tile`)];
const CLOSE_OVERLAY = [{ overlay: true }];
// the login screen raises its warning each time it opens
const DISMISS = { dismiss: true };

/**
 * One screen or popup. `tap`: Playwright selector of the opener (or `nav`: the route the app's
 * navigator opens); `steps` reach the opener's screen from `start`; `shows`: what counts as the
 * new screen; `data`: what its data drawn looks like ({ sel, check: text|value|img, text, answers:
 * request paths whose answers must be in }); `back`: how to return to the opener (history back by
 * default; 'reload' starts over from `start`); `askedMs`: a wait before the data is drawn that the
 * screen is asked to keep, taken off its data figure before the goal (shown in the table);
 * `opensOnAnswer`: the screen opens only once an answer is in, so its painted goal adds the server's time.
 */
const SCREENS = [
  // the two tabs: kept alive once shown, so after the first open a tap only shows them again
  { route: R.home, steps: TO_MESSAGE, tap: tab('首页'), data: { sel: `${S(R.home)} .home-figure-main`, check: 'text' }, back: [tab('消息'), wait(`${S(R.message)} [data-test="conversation"]`)] },
  { route: R.message, tap: tab('消息'), data: { sel: `${S(R.message)} [data-test="conversation"]` }, back: [tab('首页'), wait(`${S(R.home)} .home-figure-main`)] },
  { route: R.about, tap: tile('关于我们'), data: { sel: `${S(R.about)} .about-text p` } },
  { route: R.concatUs, tap: tile('联系我们'), data: { sel: `${S(R.concatUs)} .contact-value`, check: 'text', answers: ['user/getSystemMobile'] } },
  { route: R.QRCode, tap: tile('二维码'), data: { sel: `${S(R.QRCode)} img.qr-code`, check: 'img' } },
  { route: R.shopInfo, tap: tile('店铺信息'), data: { sel: `${S(R.shopInfo)} [data-field="shop_name"] input`, check: 'value' } },
  { route: R.set, tap: '[data-test="home-settings"]', data: { sel: `${S(R.set)} [data-test="set-cache"] .set-row-value`, check: 'text' } },
  { route: R.userinfo, tap: '[data-test="home-merchant"]', data: { sel: `${S(R.userinfo)} [data-test="pi-nickname"]`, check: 'value' } },
  { route: R.shopEcharts, tap: '[data-test="home-figures"]', data: { sel: STAT_FIGURES } },
  { route: R.goodsOperation, tap: tile('商品管理'), data: { sel: `${S(R.goodsOperation)} [data-test="goods-item"]` } },
  { route: R.account, tap: tile('个人账户'), data: { sel: `${S(R.account)} [data-test="log-entry"]` } },
  { route: R.orderList, tap: tile('订单管理'), data: { sel: `${S(R.orderList)} [data-test="order-card"]` } },
  { route: R.activeSet, tap: tile('活动申请'), data: { sel: `${S(R.activeSet)} [data-test="activity-card"]` } },
  { route: R.activeOrderDetail, tap: tile('活动记录'), data: { sel: `${S(R.activeOrderDetail)} [data-test="activity-record"]` } },
  // the headline opens its message once; the next poll brings the id back, a fresh start sooner
  { route: R.articleInfo, tap: '[data-test="home-headline"]', data: { sel: `${S(R.articleInfo)} .dv-article-body`, check: 'text' }, back: 'reload' },
  // the charts are handed their data 500 ms after the answer, as the screens are asked to
  { route: R.uchartsFollow, steps: TO_STATS, tap: statTile('店铺关注量'), data: { sel: `${S(R.uchartsFollow)} canvas` }, askedMs: 500 },
  { route: R.uchartsOrder, steps: TO_STATS, tap: statTile('历史订单量'), data: { sel: `${S(R.uchartsOrder)} canvas` }, askedMs: 500 },
  // the coupon list reloads 200 ms after each show, as it is asked to
  { route: R.coupon, steps: TO_STATS, tap: statTile('发放优惠券'), data: { sel: `${S(R.coupon)} [data-test="coupon-item"]` }, askedMs: 200 },
  {
    route: R.addCoupon,
    steps: [...TO_STATS, statTile('发放优惠券'), wait(`${S(R.coupon)} [data-test="coupon-item"]`)],
    tap: `${S(R.coupon)} [data-test="coupon-add"]`,
    data: { sel: `${S(R.addCoupon)} [data-test="coupon-issue"]` },
  },
  { route: R.DetailGoods, steps: TO_GOODS, tap: `${S(R.goodsOperation)} [data-test="goods-item"] .goods-item-name`, data: { sel: `${S(R.DetailGoods)} [data-test="detail-price"]`, check: 'text' } },
  // the editor of a goods from its detail; the list's "添加" replaces the list, see `edit` below
  { route: R.addGoods, steps: TO_DETAIL, tap: `${S(R.DetailGoods)} [data-test="detail-edit"]`, data: { sel: `${S(R.addGoods)} .van-field:has(input) input`, check: 'value' } },
  {
    route: R.edit,
    steps: [...TO_GOODS, `${S(R.goodsOperation)} [data-test="goods-add"]`, wait(`${S(R.addGoods)} [data-test="edit-desc"]`)],
    tap: `${S(R.addGoods)} [data-test="edit-desc"]`,
    data: { sel: `${S(R.edit)} .tiptap` },
  },
  {
    route: R.activeGoodsList,
    steps: [tile('活动申请'), wait(`${S(R.activeSet)} [data-test="activity-pick"]`)],
    tap: `${S(R.activeSet)} [data-test="activity-pick"]`,
    data: { sel: `${S(R.activeGoodsList)} [data-test="choice-item"]` },
  },
  { route: R.goodsActive, nav: `${R.goodsActive}?goodsId=13`, data: { sel: `${S(R.goodsActive)} [data-test="special-cate"]`, answers: ['goods_category/getCategoryList'] } },
  { route: R.accountDetail, nav: R.accountDetail, data: { sel: `${S(R.accountDetail)} img`, check: 'img' } },
  { route: R.chatList, nav: R.chatList, data: { sel: `${S(R.chatList)} [data-test="conversation"]` } },
  {
    route: R.orderDetail,
    steps: [tile('订单管理'), wait(`${S(R.orderList)} [data-test="order-card"]`)],
    tap: `${S(R.orderList)} [data-test="order-button"]:text-is("查看详情")`,
    data: { sel: `${S(R.orderDetail)} [data-test="detail-goods"]` },
  },
  // reached through the order whose goods carry comments (looked up at start); its detail opened by the navigator
  { route: R.commentList, steps: [{ nav: 'commented order' }, wait(`${S(R.orderDetail)} [data-test="view-comments"]`)], tap: `${S(R.orderDetail)} [data-test="view-comments"]`, data: { sel: `${S(R.commentList)} [data-test="comment"]` } },
  {
    route: R.withdraw,
    steps: [tile('个人账户'), wait(`${S(R.account)} [data-test="shop-money"]`)],
    tap: `${S(R.account)} [data-test="withdraw"]`,
    data: { sel: `${S(R.withdraw)} .amount-help`, check: 'text', answers: ['user/getShopMoneyLog'] },
  },
  { route: R.withdrawSet, steps: TO_SET, tap: setRow('提现设置'), data: { sel: `${S(R.withdrawSet)} [data-test="bank-card"]` } },
  { route: R.relievePay, steps: TO_SET, tap: setRow('解除提现账号'), data: { sel: `${S(R.relievePay)} .kind` } },
  { route: R.editPassword, steps: TO_SET, tap: setRow('修改登陆密码'), data: { sel: `${S(R.editPassword)} [data-test="pw-mobile"]` } },
  { route: R.noticeCheck, steps: TO_SET, tap: setRow('消息通知检测'), data: { sel: `${S(R.noticeCheck)} [data-test="check-row"]` } },
  { route: R.editWithdrawPassword, steps: TO_SET, tap: setRow('修改/设置提现密码'), data: { sel: `${S(R.editWithdrawPassword)} [data-test="digit-boxes"]` } },
  { route: R.forgetWithdrawPassword, steps: TO_SET, tap: setRow('忘记提现密码'), data: { sel: `${S(R.forgetWithdrawPassword)} [data-test="mobile"]` } },
  { route: R.detail, steps: TO_SET, tap: setRow('隐私协议'), data: { sel: `${S(R.detail)} .dv-article-body`, check: 'text' } },
  {
    route: R.payUpload,
    steps: [...TO_SET, setRow('提现设置'), wait(`${S(R.withdrawSet)} [data-test="bank-card"]`)],
    tap: `${S(R.withdrawSet)} [data-test="edit-alipay"]`,
    data: { sel: `${S(R.payUpload)} [data-test="alipay-account"]`, answers: ['user/shopInfoShow'] },
  },
  {
    route: R.editTel,
    steps: ['[data-test="home-merchant"]', wait(`${S(R.userinfo)} [data-test="pi-phone"]`)],
    tap: `${S(R.userinfo)} [data-test="pi-phone"]`,
    data: { sel: `${S(R.editTel)} [data-test="tel-name"]` },
  },
  { route: R.editShopClassify, steps: TO_SHOP_INFO, tap: `${S(R.shopInfo)} [data-test="cat-apply"]`, data: { sel: `${S(R.editShopClassify)} [data-test="classify-item"]` } },
  { route: R.msgList, steps: TO_MESSAGE, tap: `${S(R.message)} [data-test="entry-system"]`, data: { sel: `${S(R.msgList)} [data-test="notification"]` } },
  { route: R.chat, steps: TO_MESSAGE, tap: `${S(R.message)} [data-test="conversation"]`, data: { sel: `${S(R.chat)} [data-test="message"]` } },
  // a fuel station's own tile; a merchant without a payment password gets the form that sets one
  { route: R.petrolInfo, as: 'fuel', tap: tile('加油站数据'), data: { sel: `${S(R.petrolInfo)} [data-test="today"]`, check: 'text' } },
  { route: R.setWithdrawPassword, as: 'fuel', steps: TO_SET, tap: setRow('修改/设置提现密码'), data: { sel: `${S(R.setWithdrawPassword)} .dv-digits` } },
  // a mall counter's market row
  { route: R.editShopMarket, as: 'mall', steps: TO_SHOP_INFO, tap: `${S(R.shopInfo)} [data-test="market-row"]`, data: { sel: `${S(R.editShopMarket)} [data-test="market-region"]` } },
  // signed out: the login screens replace one another
  { route: R.register, as: 'out', tap: `${S(R.login)} button:text-is("注册账号")`, data: { sel: `${S(R.register)} [data-test="agreement"]` }, back: [`${S(R.register)} [data-test="register-login"]`, wait(LOGIN_BUTTON), DISMISS] },
  {
    route: R.login,
    as: 'out',
    steps: [`${S(R.login)} button:text-is("注册账号")`, wait(`${S(R.register)} [data-test="register-login"]`)],
    tap: `${S(R.register)} [data-test="register-login"]`,
    data: { sel: `${S(R.login)} button.entry-btn` },
    back: [DISMISS, `${S(R.login)} button:text-is("注册账号")`, wait(`${S(R.register)} [data-test="register-login"]`)],
  },
  { route: R.codeLogin, as: 'out', tap: `${S(R.login)} button:text-is("验证码登录")`, data: { sel: `${S(R.codeLogin)} button.entry-btn` }, back: [`${S(R.codeLogin)} button:text-is("密码登录")`, wait(LOGIN_BUTTON), DISMISS] },
  { route: R.forget, as: 'out', tap: `${S(R.login)} button:text-is("忘记密码")`, data: { sel: `${S(R.forget)} input` }, back: [`${S(R.forget)} button:text-is("已知密码，马上登录")`, wait(LOGIN_BUTTON), DISMISS] },
  // the status screen follows the sign-in's answer, so its "tap" is the login button's
  // opened by the sign-in's answers, so its painted figure holds their server time as well
  { route: R.shopState, as: 'out', steps: SIGN_IN_REFUSED, tap: LOGIN_BUTTON, data: { sel: `${S(R.shopState)} .shop-state-text`, check: 'text' }, opensOnAnswer: true, back: 'reload' },
  { route: R.industry, as: 'out', steps: [...SIGN_IN_REFUSED, LOGIN_BUTTON, wait(`${S(R.shopState)} .shop-state-text`)], tap: ':text-is("重新认证")', data: { sel: `${S(R.industry)} .industry-tile` } },
  { route: R.shopSubmit, as: 'out', steps: TO_INDUSTRY, tap: `${S(R.industry)} .industry-tile:has-text("综合商家")`, data: { sel: `${S(R.shopSubmit)} .app-field`, answers: ['shops/getShopConf'] } },
  {
    route: R.shopSubmit_Market,
    as: 'out',
    steps: TO_INDUSTRY,
    tap: `${S(R.industry)} .industry-tile:has-text("商场专柜")`,
    data: { sel: `${S(R.shopSubmit_Market)} .app-field`, answers: ['shops/getShopConf'] },
  },
];

/** Popups a merchant opens often: open → painted. `close` returns to the opener. */
const POPUPS = [
  { name: 'calendar (order list date range)', steps: [tile('订单管理'), wait(`${S(R.orderList)} [data-test="order-card"]`)], tap: `${S(R.orderList)} [data-test="order-calendar"]`, shows: '.van-calendar', close: CLOSE_OVERLAY },
  { name: 'time range (shop info hours)', steps: TO_SHOP_INFO, tap: `${S(R.shopInfo)} [data-test="open-times"]`, shows: '.dv-range', close: CLOSE_OVERLAY },
  { name: 'region picker (shop info)', steps: TO_SHOP_INFO, tap: `${S(R.shopInfo)} [data-test="region"]`, shows: '.dv-location', close: ['.dv-location button:text-is("取消")'] },
  {
    name: 'region picker (shop application)',
    as: 'out',
    steps: [...TO_INDUSTRY, `${S(R.industry)} .industry-tile:has-text("综合商家")`, wait(`${S(R.shopSubmit)} .app-field`)],
    tap: `${S(R.shopSubmit)} .app-field:has(.van-field__label:has-text("店铺地址"))`,
    shows: '.dv-location',
    close: ['.dv-location button:text-is("取消")'],
  },
  {
    name: 'category picker (goods editor)',
    steps: [...TO_GOODS, `${S(R.goodsOperation)} [data-test="goods-add"]`, wait(`${S(R.addGoods)} [data-test="goods-save"]`)],
    tap: `${S(R.addGoods)} .van-field:has(.van-field__label:has-text("商品分类"))`,
    shows: '.van-popup .van-picker',
    close: ['.van-picker__cancel >> visible=true'],
  },
  {
    name: 'payment password popup (withdrawal)',
    steps: [tile('个人账户'), wait(`${S(R.account)} [data-test="shop-money"]`), `${S(R.account)} [data-test="withdraw"]`, { fill: `${S(R.withdraw)} [data-test="amount"]`, text: '10' }],
    tap: `${S(R.withdraw)} [data-test="submit"]`,
    shows: '[data-test="pay-popup"]',
    close: ['[data-test="pay-close"]'],
  },
  {
    name: 'goods picker (chat composer)',
    steps: [...TO_CHAT, `${S(R.chat)} [data-test="tool-button"]`],
    reopen: [`${S(R.chat)} [data-test="tool-button"]`],
    tap: `${S(R.chat)} [data-test="tool-goods"]`,
    shows: '[data-test="goods-picker"]',
    data: { sel: '.dv-goods-picker-row' },
    close: CLOSE_OVERLAY,
  },
  { name: 'image preview (goods detail)', steps: TO_DETAIL, tap: `${S(R.DetailGoods)} [data-test="goods-slide"]`, shows: '.van-image-preview', close: ['.van-image-preview__close-icon'] },
  { name: 'action sheet (contact phone numbers)', steps: [tile('联系我们'), wait(`${S(R.concatUs)} [data-test="contact-tel"]`)], tap: `${S(R.concatUs)} [data-test="contact-tel"]`, shows: '.van-action-sheet', close: CLOSE_OVERLAY },
  { name: 'action sheet (shop category)', steps: TO_SHOP_INFO, tap: `${S(R.shopInfo)} [data-test="cat-first"]`, shows: { sel: '.van-popup', text: '店铺行业分类' }, close: CLOSE_OVERLAY },
  { name: 'share sheet (goods detail)', steps: TO_DETAIL, tap: `${S(R.DetailGoods)} >> role=button[name="分享"]`, shows: '.van-share-sheet', close: CLOSE_OVERLAY },
];

/**
 * Installs the probe: __sp.painted when `shows` is drawn, __sp.data when the data is, each the
 * milliseconds from the finger lifting (or from `fromNow`, for a navigator call) to the second
 * frame after; __sp.server the server's time in the API requests between.
 */
function armProbe({ shows, data, fromNow }) {
  const w = /** @type {any} */ (window);
  w.__sp = {};
  performance.setResourceTimingBufferSize(100_000);
  performance.clearResourceTimings();
  const drawn = (el) => {
    if (!el.isConnected || el.getClientRects().length === 0) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const spec = (s) => (typeof s === 'string' ? { sel: s } : s);
  const sh = spec(shows);
  const dt = data && spec(data);
  const shownNow = (s) => new Set([...document.querySelectorAll(s.sel)].filter(drawn));
  const before = shownNow(sh);
  const beforeData = dt ? shownNow(dt) : new Set();
  const filled = (el, s) => {
    if (s.text && !(el.textContent ?? '').includes(s.text)) return false;
    if (s.check === 'text') return (el.textContent ?? '').trim() !== '';
    if (s.check === 'value') return 'value' in el && el.value !== '';
    if (s.check === 'img') return el.complete && el.naturalWidth > 0;
    return true;
  };
  const api = () => performance.getEntriesByType('resource').filter((e) => /\/(apishop|api)\//.test(new URL(e.name).pathname) && e.startTime >= t0);
  const answered = (paths) => paths.every((p) => api().some((e) => e.name.includes(p)));
  const isThere = (s, old) => [...document.querySelectorAll(s.sel)].some((el) => !old.has(el) && drawn(el) && filled(el, s));
  // the union of request-sent → first-byte spans: parallel requests count once, chained ones add up
  const serverTime = (until) => {
    const spans = api()
      .filter((e) => e.responseEnd <= until)
      .map((e) => [e.requestStart || e.fetchStart, e.responseStart || e.responseEnd])
      .sort((a, b) => a[0] - b[0]);
    let sum = 0;
    let end = -Infinity;
    for (const [a, b] of spans) {
      if (b <= end) continue;
      sum += b - Math.max(a, end);
      end = b;
    }
    return { ms: sum, requests: spans.length };
  };
  let t0 = -1;
  let paintedSeen = false;
  let dataSeen = !dt;
  const afterPaint = (fn) => requestAnimationFrame(() => requestAnimationFrame(() => fn(performance.now())));
  const check = () => {
    if (t0 < 0) return;
    if (!paintedSeen && isThere(sh, before)) {
      paintedSeen = true;
      afterPaint((now) => (w.__sp.painted = now - t0));
    }
    if (!dataSeen && isThere(dt, beforeData) && answered(dt.answers ?? [])) {
      dataSeen = true;
      afterPaint((now) => {
        w.__sp.server = serverTime(now);
        w.__sp.data = now - t0;
      });
    }
    if (paintedSeen && dataSeen) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  // answers that change no node, and styles that show a node without a mutation, on the next frame
  const tick = () => {
    check();
    if (!(paintedSeen && dataSeen)) requestAnimationFrame(tick);
  };
  const start = (at) => {
    t0 = at;
    requestAnimationFrame(tick);
  };
  if (fromNow)
    w.__spStart = () => {
      w.__spStart = undefined;
      start(performance.now());
    };
  else window.addEventListener('pointerup', (e) => start(e.timeStamp), { capture: true, once: true });
}

/** Opens `route` by the app's navigator, as the app's own openers do. */
function navigate(route) {
  const host = /** @type {any} */ ([...document.querySelectorAll('*')].find((el) => '__vue_app__' in el));
  /** @type {any} */ (window).__spStart?.();
  void host.__vue_app__.config.globalProperties.navigateTos(route);
}

// the app ignores a navigation within 500 ms of the last accepted one (navTo, the login screens' links)
const NAV_GAP_MS = 600;

class Phone {
  constructor(page, cdp, inflight) {
    this.page = page;
    this.cdp = cdp;
    this.inflight = inflight;
    this.lastTap = 0;
  }

  async gap() {
    const left = this.lastTap + NAV_GAP_MS - Date.now();
    if (left > 0) await new Promise((r) => setTimeout(r, left));
  }

  /**
   * A person taps a settled screen: no API request open, no screen sliding, no popup's overlay
   * (unless the tap is inside the popup), the page idle.
   */
  async quiet({ inPopup = false } = {}) {
    const until = Date.now() + 5000;
    while (this.inflight.size && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    await this.page
      .waitForFunction(
        (overInPopup) =>
          !document.querySelector('.dv-leaving') &&
          [...document.querySelectorAll('.dv-stack[data-route]')].every((e) => e.hasAttribute('data-settled')) &&
          // a closing popup's overlay fades out over the screen and would take the tap
          (overInPopup || ![...document.querySelectorAll('.van-overlay')].some((e) => e.getClientRects().length > 0)),
        inPopup,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    await this.page.evaluate(
      () => new Promise((r) => (window.requestIdleCallback ?? ((f) => setTimeout(f, 50)))(() => requestAnimationFrame(() => requestAnimationFrame(r)), { timeout: 1000 })),
    );
  }

  async step(s, ctx) {
    const { page } = this;
    if (typeof s === 'string') {
      const el = page.locator(s).first();
      await el.waitFor({ state: 'visible' });
      await this.quiet({ inPopup: true });
      await this.gap();
      await el.click();
      this.lastTap = Date.now();
    } else if (s.wait) {
      if (s.value) await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((el) => el.value), s.wait, { timeout: WAIT_MS });
      else await page.locator(s.wait).first().waitFor({ state: 'visible' });
    } else if (s.fill) {
      await page.locator(s.fill).first().fill(s.text);
    } else if (s.nav) {
      await page.locator(S(R.home)).first().waitFor({ state: 'visible' });
      await page.evaluate(navigate, s.nav === 'commented order' ? `${R.orderDetail}?orderId=${ctx.commentedOrder}` : s.nav);
    } else if (s.dismiss) {
      const notice = page.locator(':is([role="dialog"], .van-dialog):has-text("警告") button').last();
      if (await notice.waitFor({ state: 'visible', timeout: 1000 }).then(() => true, () => false)) {
        await notice.click();
        await notice.waitFor({ state: 'hidden' });
      }
    } else if (s.overlay) {
      await page.locator('.van-overlay').filter({ visible: true }).last().click({ position: { x: 10, y: 10 } });
    }
  }

  /** Fresh start of the app on `start`, then the steps to the opener. */
  async reset(c, ctx) {
    await this.page.goto(c.start ?? '/', { waitUntil: 'load' });
    if (c.as === 'out') {
      await this.page.locator(LOGIN_BUTTON).waitFor({ state: 'visible' });
      await this.step(DISMISS);
    } else {
      await this.page.locator(`${S(R.home)} .home-figure-main`).first().waitFor({ state: 'visible' });
    }
    for (const s of c.steps ?? []) await this.step(s, ctx);
  }

  /** One measured open; resolves with { painted, data, server } (data and server when asked for). */
  async open(c, cpu) {
    const { page } = this;
    let box;
    if (c.tap) {
      const target = page.locator(c.tap).first();
      await target.waitFor({ state: 'visible' });
      await target.scrollIntoViewIfNeeded();
      await this.quiet();
      box = await target.boundingBox();
      if (!box) throw new Error(`${c.tap} has no box`);
    } else {
      await this.quiet();
    }
    await this.gap();
    await page.evaluate(armProbe, { shows: c.shows, data: c.data, fromNow: !c.tap });
    this.lastTap = Date.now();
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    try {
      if (c.tap) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      else await page.evaluate(navigate, c.nav);
      const done = (withData) => {
        const sp = /** @type {any} */ (window).__sp;
        return sp.painted !== undefined && (!withData || sp.data !== undefined);
      };
      await page.waitForFunction(done, !!c.data, { timeout: WAIT_MS }).catch(async () => {
        const got = await page.evaluate(() => /** @type {any} */ (window).__sp);
        throw new Error(got.painted === undefined ? 'never painted' : 'data never painted');
      });
    } finally {
      await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    return page.evaluate(() => /** @type {any} */ (window).__sp);
  }

  /** Back to the opener's screen; false when it has to start over. */
  async back(c, ctx) {
    const { page } = this;
    try {
      if (c.back === 'reload') return false;
      if (Array.isArray(c.back ?? c.close)) {
        for (const s of c.back ?? c.close) await this.step(s, ctx);
      } else {
        await page.goBack();
      }
      if (c.close) await page.waitForFunction((s) => ![...document.querySelectorAll(s.sel ?? s)].some((el) => el.getClientRects().length && el.getBoundingClientRect().height > 0 && (!s.text || el.textContent.includes(s.text))), c.shows, { timeout: WAIT_MS });
      else if (!c.back) await page.locator(S(c.route)).waitFor({ state: 'detached' });
      for (const s of c.reopen ?? []) {
        if (!(await page.locator(c.tap).first().isVisible())) await this.step(s, ctx);
      }
      return await page.locator(c.tap ?? S(R.home)).first().isVisible();
    } catch {
      return false;
    }
  }
}

/** The floor page of tap.mjs in the same browser: `runs` taps, the figures of each. */
async function floorTaps(floor, runs, cpu) {
  const { page, cdp } = floor;
  await page.goto(FLOOR_PATH);
  const out = [];
  for (let i = 0; i < runs; i++) {
    const box = await page.locator('#go').boundingBox();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.evaluate(armFloorProbe, { appeared: '[data-route]' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    try {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const h = await page.waitForFunction(() => /** @type {any} */ (window).__tapResult, undefined, { timeout: WAIT_MS });
      out.push(await h.jsonValue());
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  return out;
}

/** The first order whose goods carry comments, by the API the order screens use. */
async function commentedOrder(base, token) {
  const get = async (path) => (await fetch(`${base}/apishop/${path}`, { headers: { 'SHOP-TOKEN': token } })).json();
  for (let start = 0; start < 400; start += 20) {
    const list = await get(`order/getShopOrderList?status=0&start=${start}&page_size=20&start_time=&end_time=`);
    const orders = list.data?.order_list ?? [];
    for (const { order_id: id } of orders) {
      const d = await get(`order/getShopOrderDetails?order_id=${id}`);
      if (/"comment_status":"?1"?[,}]/.test(JSON.stringify(d.data ?? {}))) return id;
    }
    if (orders.length < 20) break;
  }
  throw new Error('no order with comments in the seed');
}

const name = (c) => c.name ?? c.route;

function selected(list, only) {
  if (!only) return list;
  // a route by its path or screen name, a popup by the start of its name
  return list.filter((c) => only.some((o) => (c.route ? c.route === o || c.route.endsWith(`/${o}`) : c.name.startsWith(o))));
}

export async function run(options = {}) {
  const o = { ...DEFAULTS, popups: true, ...options };
  const only = o.onlyRoutes ? o.onlyRoutes.split(',').map((s) => s.trim()).filter(Boolean) : undefined;
  const covered = new Set(SCREENS.map((c) => c.route));
  const uncovered = Object.values(R).filter((r) => !covered.has(r));
  const screens = selected(SCREENS, only).map((c) => ({ ...c, kind: 'screen', shows: c.shows ?? S(c.route) }));
  const popups = o.popups ? selected(POPUPS, only).map((c) => ({ ...c, kind: 'popup' })) : [];
  const cases = [...screens, ...popups];
  if (!cases.length) throw new Error(`--only-routes ${o.onlyRoutes} names no screen or popup`);
  const deadline = Date.now() + o.maxMinutes * 60_000;

  return withServer({ baseURL: o.baseURL, noBuild: o.noBuild }, async (base) => {
    const tokens = {};
    for (const [k, phone] of Object.entries(PHONES)) if (k !== 'refused') tokens[k] = await demoToken(base, phone);
    const ctx = { commentedOrder: cases.some((c) => c.route === R.commentList) ? await commentedOrder(base, tokens.approved) : undefined };
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const results = [];
    try {
      const newPage = async (context) => {
        context.setDefaultTimeout(WAIT_MS);
        const page = await context.newPage();
        return { page, cdp: await context.newCDPSession(page) };
      };
      const floorContext = await browser.newContext({ ...PHONE, baseURL: base });
      await floorContext.route(`**${FLOOR_PATH}`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }));
      const floor = await newPage(floorContext);
      const phones = {};
      const phoneFor = async (as) => {
        if (phones[as]) return phones[as];
        const context = await browser.newContext({ ...PHONE, baseURL: base });
        if (as !== 'out') await seedStorage(context, { USER_TOKEN: tokens[as], verifyStatus: 1 });
        const { page, cdp } = await newPage(context);
        const inflight = new Set();
        const api = (r) => /\/(apishop|api)\//.test(new URL(r.url()).pathname) && ['fetch', 'xhr'].includes(r.resourceType());
        page.on('request', (r) => api(r) && inflight.add(r));
        page.on('requestfinished', (r) => inflight.delete(r));
        page.on('requestfailed', (r) => inflight.delete(r));
        return (phones[as] = new Phone(page, cdp, inflight));
      };

      for (const c of cases) {
        const startedAt = Date.now();
        const row = { kind: c.kind, name: name(c), opener: c.tap ? 'tap' : 'navigator', askedMs: c.askedMs ?? 0, opensOnAnswer: !!c.opensOnAnswer, painted: [], data: [], server: [], requests: [], floor: [] };
        results.push(row);
        if (Date.now() > deadline) {
          row.error = 'skipped: time limit';
          continue;
        }
        try {
          row.floor = await floorTaps(floor, o.floorRuns, o.cpu);
          const phone = await phoneFor(c.as ?? 'approved');
          let ready = false;
          let failures = 0;
          for (let i = 0; i < o.runs; i++) {
            try {
              if (!ready) await phone.reset(c, ctx);
              const r = await phone.open(c, o.cpu);
              row.painted.push(r.painted);
              if (r.data !== undefined) {
                row.data.push(r.data);
                row.server.push(r.server.ms);
                row.requests.push(r.server.requests);
              }
            } catch (err) {
              // one lost run starts over from a fresh app; a case failing again and again is reported as such
              row.error = String(err instanceof Error ? err.message : err).split('\n')[0];
              row.failedRuns = ++failures;
              if (failures > 2) break;
              ready = false;
              continue;
            }
            ready = i < o.runs - 1 ? await phone.back(c, ctx) : false;
          }
        } catch (err) {
          row.error = String(err instanceof Error ? err.message : err).split('\n')[0];
        }
        row.seconds = (Date.now() - startedAt) / 1000;
        report(row);
      }
    } finally {
      await browser.close();
    }
    return summarize(results, o, uncovered);
  });
}

function figures(row) {
  const floor = median(row.floor);
  const painted = median(row.painted);
  const data = median(row.data);
  const server = median(row.server);
  const paintedGoal = GOALS.painted * floor + (row.opensOnAnswer ? server : 0);
  const paintedOk = painted <= paintedGoal;
  const dataOk = row.data.length ? data - row.askedMs <= GOALS.data * floor + server : undefined;
  return { floor, painted, paintedGoal, paintedP90: percentile(row.painted, 90), data, dataP90: percentile(row.data, 90), server, paintedOk, dataOk };
}

const verdictOf = (f, row) => {
  if (row.error && !row.painted.length) return row.error;
  const miss = [];
  if (!f.paintedOk) miss.push(`painted +${Math.round(f.painted - f.paintedGoal)} ms`);
  if (f.dataOk === false) miss.push(`data +${Math.round(f.data - row.askedMs - (GOALS.data * f.floor + f.server))} ms`);
  const asked = (row.askedMs ? ` (data less the ${row.askedMs} ms asked wait)` : '') + (row.opensOnAnswer ? ' (painted goal + server)' : '');
  return (miss.length ? `MISS ${miss.join(', ')}` : 'ok') + asked + (row.error ? ` (${row.failedRuns ?? ''} run(s) lost: ${row.error})` : '');
};

function line(row) {
  const f = figures(row);
  const ratio = f.painted / f.floor;
  return [
    row.name + (row.opener === 'navigator' ? ' *' : ''),
    `${ms(f.painted)} / ${ms(f.paintedP90)}`,
    row.data.length ? `${ms(f.data)} / ${ms(f.dataP90)}` : '',
    row.data.length ? ms(f.server) : '',
    ms(f.floor),
    Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '',
    row.data.length && Number.isFinite(f.data / f.floor) ? `${(f.data / f.floor).toFixed(2)}×` : '',
    verdictOf(f, row),
  ];
}

const HEAD = ['screen / popup', 'painted med / p90', 'data med / p90', 'server med', 'floor med', 'painted/floor', 'data/floor', 'goal'];

function report(row) {
  console.log(`${line(row).join('  ')}  (${row.seconds.toFixed(1)} s)`);
}

function summarize(results, o, uncovered) {
  const rows = results.map(line);
  console.log(`\nEvery screen and popup, tap → painted and tap → data painted (CPU ×${o.cpu}, ${o.runs} runs each; floor ${o.floorRuns} taps before each)\n`);
  console.log(table([HEAD, ...rows]));
  console.log(
    `\n* opened by the app's navigator (no screen of the app opens it): timed from the call, without a tap's input delay.` +
      `\ngoals: painted ≤ ${GOALS.painted}× floor; data ≤ ${GOALS.data}× floor + the server's time in the screen's requests` +
      ` (less a wait the screen is asked to keep before it draws its data, where it has one).`,
  );
  if (uncovered.length) console.log(`routes without a case: ${uncovered.join(', ')}`);
  const kinds = (k) => results.filter((r) => r.kind === k);
  const count = (list, pick) => {
    const measured = list.filter((r) => r.painted.length);
    const ok = measured.filter((r) => pick(figures(r)) !== false);
    const missed = measured.filter((r) => pick(figures(r)) === false).map((r) => r.name.replace(/^pages\//, ''));
    const failed = list.filter((r) => !r.painted.length).map((r) => r.name.replace(/^pages\//, ''));
    return { ok: ok.length, of: list.length, missed, failed };
  };
  // the names of the misses are in the table above; the summary line keeps to the counts
  const text = (c) => `${c.ok}/${c.of}${c.failed.length ? ` (${c.failed.length} not measured)` : ''}`;
  const sp = count(kinds('screen'), (f) => f.paintedOk);
  const sd = count(kinds('screen'), (f) => f.dataOk);
  const pp = count(kinds('popup'), (f) => f.paintedOk);
  const allFloor = results.flatMap((r) => r.floor);
  const summary = [
    { label: `screens: tap → painted ≤ ${GOALS.painted}× floor (CPU ×${o.cpu})`, value: text(sp), goal: `${sp.of}/${sp.of}`, ok: sp.ok === sp.of },
    { label: `screens: tap → data painted ≤ ${GOALS.data}× floor + server`, value: text(sd), goal: `${sd.of}/${sd.of}`, ok: sd.ok === sd.of },
    ...(pp.of ? [{ label: `popups: open → painted ≤ ${GOALS.painted}× floor`, value: text(pp), goal: `${pp.of}/${pp.of}`, ok: pp.ok === pp.of }] : []),
    { label: 'screens: floor tap (median of all floor taps)', value: ms(median(allFloor)), goal: 'reference' },
  ];
  const result = { runs: o.runs, floorRuns: o.floorRuns, cpu: o.cpu, uncovered, results: results.map((r) => ({ ...r, ...figures(r) })), summary };
  if (o.json) console.log(`saved ${saveResult('screens', result)}`);
  return result;
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: String(DEFAULTS.runs) },
      'floor-runs': { type: 'string', default: String(DEFAULTS.floorRuns) },
      cpu: { type: 'string', default: String(DEFAULTS.cpu) },
      'only-routes': { type: 'string' },
      'no-popups': { type: 'boolean' },
      'max-minutes': { type: 'string', default: String(DEFAULTS.maxMinutes) },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
    },
  });
  const r = await run({
    runs: Number(values.runs),
    floorRuns: Number(values['floor-runs']),
    cpu: Number(values.cpu),
    onlyRoutes: values['only-routes'],
    popups: !values['no-popups'],
    maxMinutes: Number(values['max-minutes']),
    baseURL: values.url,
    noBuild: values['no-build'],
    json: values.json,
  });
  console.log('\n' + table([['figure', 'value', 'goal'], ...r.summary.map((s) => [s.label, s.value, s.goal])]));
  process.exitCode = r.summary.every((s) => s.ok !== false) ? 0 : 1;
}

#!/usr/bin/env node
// A merchant's working day in one browser session on the reference server: 8 hours of new-message
// polls (every 5 s: 5,760), with customers writing, the platform sending notifications, and the
// merchant opening conversations, editing goods with new pictures, acting on orders and switching
// tabs, spread evenly over the day. Heap, DOM nodes, listeners, live timers, object URLs, open
// sockets and storage are read at the start and at the end (on the home tab, after a forced GC),
// and every poll's time is kept to show drift.
//
// Time: Playwright's fake clock, installed before the app starts and left running, so screens,
// transitions and the notice run at their own pace while the merchant acts; between actions the
// clock is moved on with `runFor` in steps of at most one poll, each step waiting for its poll's
// answer. The app's timers thus fire as they would over the real day, but the idle hours cost only
// the polls' round trips. Poll times are read in the page's (fake) clock.
//
// The start figures are taken after one round of every action, so the code and pictures a day needs
// are loaded once before the comparison (the cold figures after the first load are shown beside).
//   node bench/day.mjs [--hours 8] [--kinds message,notification,conversation,goodsEdit,orderAction,tabSwitch] [--url BASE] [--no-build] [--json]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO, ROOT, demoToken, isMain, kb, saveResult, seedStorage, table, verdict, withPhone, withServer } from './common.mjs';

export const GOALS = { growth: 0.1, driftMs: 500 };
const POLL_MS = 5000;
const HOUR = 3_600_000;
const STATISTICS = 'apimsg/ShopStatistics';
const PHOTO = join(ROOT, 'e2e', 'fixtures', 'photo.jpg');
/** What a merchant's 8-hour day holds; shorter runs take their share (at least one of each). */
const DAY = { message: 300, notification: 100, conversation: 100, goodsEdit: 50, orderAction: 30, tabSwitch: 160 };
const SETTLE_MS = 7000; // the notice's 6 s and its slide

/**
 * The heap's self sizes by node type from a heap snapshot, in bytes. V8 keeps the bytecode and
 * machine code of every function a day has run (flushed only by age), and the inspector this bench
 * drives the browser through keeps a copy of each answer; both count in the heap's used size. The
 * objects a screen leaves behind are the heap without that code and those copies.
 */
export async function heapByType(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const bytes = {};
  for (let i = 0; i < snap.nodes.length; i += width) {
    const t = types[snap.nodes[i + typeAt]];
    bytes[t] = (bytes[t] ?? 0) + snap.nodes[i + sizeAt];
  }
  // the native (embedder) part by name, to tell what a growth is made of
  const nameAt = fields.indexOf('name');
  const natives = {};
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (types[snap.nodes[i + typeAt]] !== 'native') continue;
    const name = String(snap.strings[snap.nodes[i + nameAt]]).replace(/ \/.*$/, '').slice(0, 60);
    natives[name] = (natives[name] ?? 0) + snap.nodes[i + sizeAt];
  }
  const total = Object.values(bytes).reduce((a, b) => a + b, 0);
  // the inspector's own copy of every answer, kept only while a debugger (this bench) is attached
  const inspector = Object.entries(natives).reduce((sum, [n, b]) => (n.startsWith('blink::NetworkResourcesData') ? sum + b : sum), 0);
  const code = bytes.code ?? 0;
  return { bytes, natives, withoutCodeMB: (total - code - inspector) / 1048576, codeMB: code / 1048576, inspectorMB: inspector / 1048576 };
}

/**
 * Counts what the page holds that a closed screen can leave behind: live timers (with where they
 * were made), object URLs, open sockets; and the time of every new-message poll. Runs after the
 * fake clock's own script, so it wraps the fake timers.
 */
function probe() {
  if (window.__day) return;
  const live = new Map();
  const urls = new Set();
  const sockets = new Set();
  const polls = [];
  window.__day = { live, urls, sockets, polls };
  const where = () =>
    (new Error().stack || '')
      .split('\n')
      .slice(3, 5)
      .map((s) => s.trim().replace(/^at /, '').replace(/https?:\/\/[^/]+\//, '').replace(/\?[^:)]*/, ''))
      .join(' < ');
  const wrapSet = (name, kind) => {
    const set = window[name];
    window[name] = function (fn, ms, ...args) {
      let id;
      const cb =
        kind === 'timeout' && typeof fn === 'function'
          ? function (...a) {
              live.delete(id);
              return fn.apply(this, a);
            }
          : fn;
      id = set.call(window, cb, ms, ...args);
      live.set(id, { kind, ms: Number(ms) || 0, at: where() });
      return id;
    };
  };
  const wrapClear = (name) => {
    const clear = window[name];
    window[name] = function (id) {
      live.delete(id);
      return clear.call(window, id);
    };
  };
  wrapSet('setTimeout', 'timeout');
  wrapSet('setInterval', 'interval');
  wrapClear('clearTimeout');
  wrapClear('clearInterval');

  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj) => {
    const url = create(obj);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    urls.delete(url);
    revoke(url);
  };

  const WS = window.WebSocket;
  window.WebSocket = class extends WS {
    constructor(...args) {
      super(...args);
      // weakly: a closed socket must stay collectable, or counting it would keep it alive
      sockets.add(new WeakRef(this));
    }
  };

  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('apimsg/ShopStatistics')) polls.push(Date.now());
    return fetch0.call(this, input, init);
  };
}

/** How many of each kind a run of `hours` holds. */
export function dayCounts(hours) {
  return Object.fromEntries(Object.entries(DAY).map(([k, n]) => [k, Math.max(1, Math.round((n * hours) / 8))]));
}

/** The day's actions in time order, each kind spread evenly over `ms`, the kinds offset from each other. */
export function dayPlan(counts, ms) {
  const kinds = Object.keys(counts);
  const plan = kinds.flatMap((kind, k) =>
    Array.from({ length: counts[kind] }, (_, i) => ({ kind, i, at: Math.floor(((i + (k + 1) / (kinds.length + 1)) * ms) / counts[kind]) })),
  );
  return plan.sort((a, b) => a.at - b.at);
}

async function dev(base, path, body) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const json = await res.json();
  if (Number(json.code) !== 1) throw new Error(`${path} refused: ${json.msg}`);
  return json.data;
}

/** Group live timers by kind, delay and origin. */
function groupTimers(list) {
  const groups = new Map();
  for (const t of list) {
    const key = `${t.kind} ${t.ms} ms @ ${t.at}`;
    groups.set(key, (groups.get(key) ?? 0) + 1);
  }
  return groups;
}

export async function run(options = {}) {
  const o = { hours: 8, json: false, ...options };
  const dayMs = Math.round(o.hours * HOUR);
  // --kinds: only some of the day's actions (the polls always run), to tell which one a growth comes from
  const counts = Object.fromEntries(Object.entries(dayCounts(o.hours)).filter(([k]) => !o.kinds || o.kinds.includes(k)));
  return withServer({ baseURL: o.baseURL, noBuild: o.noBuild }, async (base) => {
    if (!/^http:\/\/127\.0\.0\.1[:/]/.test(base)) throw new Error(`the day runs on this machine only: ${base}`);
    const token = await demoToken(base);
    return withPhone(base, async (context) => {
      // this machine only: an address elsewhere is counted and fails the run (routing every request
      // to block them would turn off the HTTP cache and bypass the service worker the day relies on)
      const outside = new Set();
      context.on('request', (r) => {
        if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(r.url())) outside.add(new URL(r.url()).origin);
      });
      await seedStorage(context, { USER_TOKEN: token, verifyStatus: 1 });
      const page = await context.newPage();
      await page.clock.install();
      await context.addInitScript(probe);

      let inFlight = 0;
      let waiters = [];
      const isPoll = (r) => r.url().includes(STATISTICS) && !r.serviceWorker?.();
      const answered = (r) => {
        if (!isPoll(r)) return;
        inFlight--;
        if (inFlight <= 0) for (const w of waiters.splice(0)) w();
      };
      page.on('request', (r) => isPoll(r) && inFlight++);
      page.on('requestfinished', answered);
      page.on('requestfailed', answered);
      const settledPolls = () =>
        inFlight <= 0
          ? Promise.resolve()
          : new Promise((resolve, reject) => {
              const t = setTimeout(() => reject(new Error('a poll got no answer within 30 s')), 30_000);
              waiters.push(() => (clearTimeout(t), resolve()));
            });

      const fakeNow = () => page.evaluate(() => Date.now());
      /** Moves the page's clock on to `t`, one poll at most per step, each step's poll answered. */
      async function advanceTo(t) {
        for (let now = await fakeNow(); now < t; now = await fakeNow()) {
          await page.clock.runFor(Math.min(POLL_MS, t - now));
          await settledPolls();
        }
      }
      const advance = async (ms) => advanceTo((await fakeNow()) + ms);

      await page.goto('/');
      await page.locator('[data-route="pages/tabbar/home"]').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Memory.enable').catch(() => undefined);

      const stackCount = () => page.locator('.dv-stack[data-route]').count();
      const notice = page.locator('[data-test="in-app-notice"]').filter({ visible: true });
      /** Lets a dropped-down notice go away, so it covers no control the merchant taps. */
      async function noNotice() {
        for (let i = 0; i < 5 && (await notice.count()) > 0; i++) await advance(SETTLE_MS);
      }
      async function tab(label) {
        await page.locator('.dv-tabbar').getByText(label, { exact: true }).first().click();
        await page.locator(`[data-route="pages/tabbar/${label === '首页' ? 'home' : 'message'}"]`).waitFor({ state: 'visible' });
      }
      /** Back to the home tab with no screen over it. */
      async function home() {
        for (let n = await stackCount(); n > 0; n = await stackCount()) {
          // back closes a notice on screen first (a new order's, say) and leaves the screen
          await noNotice();
          await page.goBack();
          await page.waitForFunction((k) => document.querySelectorAll('.dv-stack[data-route]').length < k, n, { timeout: 15_000 });
        }
        if (!(await page.locator('[data-route="pages/tabbar/home"]').isVisible())) await tab('首页');
      }
      const settled = async (route) => {
        const s = page.locator(`[data-route="${route}"][data-settled]`).last();
        await s.waitFor({ state: 'visible' });
        return s;
      };
      const tile = async (label) => {
        await home();
        await noNotice();
        await page.locator('[data-test="home-tile"]').filter({ hasText: label }).click();
      };
      const toast = (text) => page.locator('.van-toast').filter({ hasText: text });
      /** Confirms the question on screen. */
      async function confirm() {
        const dialog = page.locator('.van-dialog').filter({ visible: true });
        await dialog.locator('.van-dialog__confirm').click();
        await dialog.waitFor({ state: 'hidden' });
      }
      /**
       * Taps the add tile of an upload control and hands the picker's file input the photo. Not through
       * Playwright's file chooser: it keeps a handle on every chooser's input (and so its nodes) for
       * the page's life, which the day would count against the app.
       */
      const photo = readFileSync(PHOTO).toString('base64');
      async function pick(control) {
        await page.evaluate((b64) => {
          const click = HTMLInputElement.prototype.click;
          HTMLInputElement.prototype.click = function () {
            if (this.type !== 'file') return click.call(this);
            HTMLInputElement.prototype.click = click;
            const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
            const files = new DataTransfer();
            files.items.add(new File([bytes], 'photo.jpg', { type: 'image/jpeg' }));
            this.files = files.files;
            setTimeout(() => this.dispatchEvent(new Event('change', { bubbles: true })), 0);
          };
        }, photo);
        await control.getByRole('button', { name: '上传图片' }).click();
      }

      // what happens over the day
      let messages = 0;
      const actions = {
        async message() {
          messages++;
          // a few customers take turns, so the conversations differ
          const customer = (messages % 6) + 1;
          await dev(base, '/dev/customer/message', { shop_mobile: DEMO.mobile, content: `第${messages}条顾客消息`, customer_id: customer }).catch(() =>
            dev(base, '/dev/customer/message', { shop_mobile: DEMO.mobile, content: `第${messages}条顾客消息` }),
          );
        },
        async notification(i) {
          await dev(base, '/dev/system-message', { shop_mobile: DEMO.mobile, title: `平台通知${i + 1}`, content: '店铺活动报名已开始，请及时查看。', msg_type: 0 });
        },
        async conversation(i) {
          await noNotice();
          await tab('消息');
          const rows = page.locator('[data-route="pages/tabbar/message"] [data-test="conversation"]');
          await rows.first().waitFor({ state: 'visible' });
          const n = Math.min(await rows.count(), 5);
          await rows.nth(i % n).click();
          const chat = await settled('pages/user/chat');
          await chat.locator('[data-test="history-loading"]').waitFor({ state: 'detached' });
          await home();
        },
        async goodsEdit(i) {
          await tile('商品管理');
          const list = await settled('pages/user/goodsOperation');
          const items = list.locator('[data-test="goods-item"] .goods-item-name');
          await items.first().waitFor({ state: 'visible' });
          await items.nth(i % Math.min(3, await items.count())).click();
          const detail = await settled('pages/user/DetailGoods');
          await detail.locator('[data-test="detail-price"]').waitFor({ state: 'visible' });
          await detail.getByRole('button', { name: '编辑', exact: true }).click();
          const editor = await settled('pages/user/addGoods');
          await editor.locator('[data-test="goods-save"]').waitFor({ state: 'visible' });
          await editor.locator('[data-test="cover-preview"]').waitFor({ state: 'visible' });
          // a new cover and a new last carousel picture
          await editor.locator('[data-test="cover-preview"] .media-del').click();
          await confirm();
          await pick(editor.locator('[data-test="cover-field"] .dv-upload'));
          await editor.locator('[data-test="cover-preview"]').waitFor({ state: 'visible', timeout: 30_000 });
          const banners = editor.locator('[data-test="banner-preview"]');
          const before = await banners.count();
          if (before > 0) {
            await banners.nth(before - 1).locator('.media-del').click();
            await confirm();
            await page.waitForFunction((k) => document.querySelectorAll('[data-route="pages/user/addGoods"] [data-test="banner-preview"]').length < k, before);
          }
          await pick(editor.locator('[data-test="banner-field"] .dv-upload'));
          await banners.nth(Math.max(0, before - 1)).waitFor({ state: 'visible', timeout: 30_000 });
          await page.waitForFunction(() => !document.querySelector('[data-route="pages/user/addGoods"] .dv-upload .is-uploading'));
          await editor.locator('[data-test="goods-save"]').click();
          await toast('编辑成功').waitFor({ state: 'visible', timeout: 30_000 });
          await editor.waitFor({ state: 'detached', timeout: 30_000 });
          await home();
        },
        async orderAction(i) {
          const kind = ['ship', 'refund', 'reprice'][i % 3];
          const placed = await dev(base, '/dev/customer/order', {
            shop_mobile: DEMO.mobile,
            goods: [{ goods_name: `日常水果${i + 1}`, attr_name: '1斤', price: '12.50', number: 2 }],
          });
          if (kind !== 'reprice') await dev(base, '/dev/customer/pay', { order_id: placed.order_id });
          if (kind === 'refund') await dev(base, '/dev/customer/refund', { order_id: placed.order_id, reason: '买错了', goods_received: 0 });
          await tile('订单管理');
          const list = await settled('pages/order/orderList');
          const label = { ship: '待发货', refund: '退换货', reprice: '待付款' }[kind];
          const answer = page.waitForResponse((r) => r.url().includes('order/getShopOrderList'));
          await list.locator('.van-tab', { hasText: label }).click();
          await answer;
          const card = list.locator('[data-test="order-card"]', { hasText: placed.order_sn });
          await card.waitFor({ state: 'visible' });
          if (kind === 'ship') {
            await card.locator('[data-test="order-button"]', { hasText: '确认发货' }).click();
            const popup = list.locator('[data-test="shipping-popup"]');
            await popup.waitFor({ state: 'visible' });
            await popup.locator('[data-test="shipping-choice"]').click();
            const picker = list.locator('.van-picker').filter({ visible: true });
            await picker.locator('.van-picker-column__item', { hasText: '顺丰速运' }).click();
            await page.waitForTimeout(400);
            await picker.locator('.van-picker__confirm').click();
            await popup.getByPlaceholder('快递单号').fill(`SF${String(1e9 + i)}`);
            await popup.locator('[data-test="shipping-ok"]').click();
            await popup.waitFor({ state: 'hidden' });
            await card.waitFor({ state: 'detached', timeout: 15_000 });
          } else if (kind === 'refund') {
            await card.locator('[data-test="order-goods"]').first().click();
            const detail = await settled('pages/order/orderDetail');
            await detail.locator('[data-test="detail-button"]', { hasText: '同意' }).click();
            await confirm();
            await detail.locator('[data-test="detail-head"]', { hasText: '退款完成' }).waitFor({ timeout: 15_000 });
          } else {
            await card.locator('[data-test="order-button"]', { hasText: '修改价格' }).click();
            const popup = list.locator('[data-test="price-popup"]');
            await popup.getByPlaceholder('价格').fill('8.8');
            await popup.locator('[data-test="price-ok"]').click();
            await popup.waitFor({ state: 'hidden' });
            await card.locator('[data-test="order-total"]', { hasText: '¥8.80' }).waitFor({ timeout: 15_000 });
          }
          await home();
        },
        async tabSwitch(i) {
          await noNotice();
          await tab(i % 2 === 0 ? '消息' : '首页');
        },
      };

      async function measure() {
        await home();
        await advance(SETTLE_MS);
        await noNotice();
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const byType = await heapByType(cdp);
        const dom = await cdp.send('Memory.getDOMCounters');
        const listenersOf = async (expression) => {
          const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'day' });
          const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, objectGroup: 'day' });
          await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
          // the handlers' text, which names the code that added them
          await Promise.all(
            listeners.map(async (l) => {
              if (!l.handler?.objectId) return;
              const text = await cdp.send('Runtime.callFunctionOn', { objectId: l.handler.objectId, functionDeclaration: 'function () { return String(this); }', returnByValue: true });
              l.handler.description = text.result.value;
            }),
          );
          await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'day' });
          // by type and the start of the handler's text, which names the code that added it
          return listeners.map((l) => `${l.type}: ${(l.handler?.description ?? '').replace(/\s+/g, ' ').slice(0, 80)}`).sort();
        };
        const windowListeners = await listenersOf('window');
        const documentListeners = await listenersOf('document');
        const inPage = await page.evaluate(async () => {
          const d = window.__day;
          for (const ref of [...d.sockets]) if (!ref.deref() || ref.deref().readyState === WebSocket.CLOSED) d.sockets.delete(ref);
          let storage = 0;
          for (let i = 0; i < localStorage.length; i++) {
            const k = localStorage.key(i);
            storage += (k.length + (localStorage.getItem(k) ?? '').length) * 2;
          }
          let cacheEntries = 0;
          const cacheNames = 'caches' in window ? await caches.keys() : [];
          for (const name of cacheNames) cacheEntries += (await (await caches.open(name)).keys()).length;
          // elements by tag and first class, to name what a growth is made of
          const elements = {};
          for (const el of document.querySelectorAll('*')) {
            const key = `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''}`;
            elements[key] = (elements[key] ?? 0) + 1;
          }
          return {
            elements,
            timers: [...d.live.values()],
            objectURLs: d.urls.size,
            sockets: d.sockets.size,
            localStorageBytes: storage,
            caches: cacheNames.length,
            cacheEntries,
          };
        });
        return {
          at: await fakeNow(),
          heapMB: heap.usedSize / 1048576,
          objectsMB: byType.withoutCodeMB,
          codeMB: byType.codeMB,
          inspectorMB: byType.inspectorMB,
          heapTypes: byType.bytes,
          natives: byType.natives,
          nodes: dom.nodes,
          documents: dom.documents,
          listeners: dom.jsEventListeners,
          windowListeners,
          documentListeners,
          ...inPage,
        };
      }

      const realStart = Date.now();
      const cold = await measure();
      // one round of everything: the code and pictures of each screen are loaded before the start
      const warmup = { message: 0, notification: 0, conversation: 0, goodsEdit: 0, orderAction: [0, 1, 2], tabSwitch: [0, 1] };
      for (const [kind, which] of Object.entries(warmup)) if (kind in counts) for (const i of [which].flat()) await actions[kind](i);
      await advance(2 * POLL_MS);
      const start = await measure();

      const dayStart = await fakeNow();
      const plan = dayPlan(counts, dayMs);
      const done = Object.fromEntries(Object.keys(counts).map((k) => [k, 0]));
      const failed = {};
      const actionMs = Object.fromEntries(Object.keys(counts).map((k) => [k, 0]));
      let lastLog = Date.now();
      for (const ev of plan) {
        await advanceTo(dayStart + ev.at);
        const t = Date.now();
        try {
          await actions[ev.kind](ev.i);
          done[ev.kind]++;
        } catch (err) {
          // one action that went wrong is counted, and the day goes on from the home tab
          failed[ev.kind] = (failed[ev.kind] ?? 0) + 1;
          console.error(`  ${ev.kind} ${ev.i} failed: ${String(err instanceof Error ? err.message : err).split('\n')[0]}`);
          await page.keyboard.press('Escape').catch(() => undefined);
          await home();
        }
        actionMs[ev.kind] += Date.now() - t;
        if (!o.json && Date.now() - lastLog > 30_000) {
          lastLog = Date.now();
          const h = ((await fakeNow()) - dayStart) / HOUR;
          console.log(`  ${h.toFixed(2)} h of the day after ${Math.round((Date.now() - realStart) / 1000)} s`);
        }
      }
      await advanceTo(dayStart + dayMs);
      const dayEnd = dayStart + dayMs;
      const end = await measure();
      const realMs = Date.now() - realStart;

      const pollTimes = await page.evaluate(() => window.__day.polls);
      const inDay = pollTimes.filter((t) => t >= dayStart && t < dayEnd);
      const gaps = inDay.slice(1).map((t, i) => t - inDay[i]);
      const off = gaps.filter((g) => Math.abs(g - POLL_MS) > GOALS.driftMs);
      const expected = Math.round(dayMs / POLL_MS);
      const drift = {
        polls: inDay.length,
        expected,
        minGap: Math.min(...gaps),
        maxGap: Math.max(...gaps),
        off: off.length,
      };

      // timers, listeners left over: what the end holds beyond the start
      const startTimers = groupTimers(start.timers);
      const leftTimers = [...groupTimers(end.timers)].map(([k, n]) => [k, n - (startTimers.get(k) ?? 0)]).filter(([, n]) => n > 0);
      const extra = (a, b) => {
        const left = [...b];
        for (const t of a) {
          const i = left.indexOf(t);
          if (i >= 0) left.splice(i, 1);
        }
        return left;
      };
      const grown = Object.entries(end.elements)
        .map(([k, n]) => [k, n - (start.elements[k] ?? 0)])
        .filter(([, n]) => n > 0)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12);
      const leftWindow = extra(start.windowListeners, end.windowListeners);
      const leftDocument = extra(start.documentListeners, end.documentListeners);

      const rows = [['figure', 'cold', 'start', 'end', 'change']];
      const pct = (a, b) => (a ? `${(((b - a) / a) * 100).toFixed(1)} %` : '');
      const line = (label, key, fmt = (v) => String(v)) =>
        rows.push([label, fmt(cold[key]), fmt(start[key]), fmt(end[key]), typeof start[key] === 'number' ? pct(start[key], end[key]) : '']);
      line('JS heap after GC', 'heapMB', (v) => `${v.toFixed(2)} MB`);
      line('heap snapshot: objects (no code, no inspector)', 'objectsMB', (v) => `${v.toFixed(2)} MB`);
      line('heap snapshot: compiled code', 'codeMB', (v) => `${v.toFixed(2)} MB`);
      line("heap snapshot: the inspector's copies of answers", 'inspectorMB', (v) => `${v.toFixed(2)} MB`);
      line('DOM nodes', 'nodes');
      line('documents', 'documents');
      line('JS event listeners', 'listeners');
      rows.push(['listeners on window', String(cold.windowListeners.length), String(start.windowListeners.length), String(end.windowListeners.length), '']);
      rows.push(['listeners on document', String(cold.documentListeners.length), String(start.documentListeners.length), String(end.documentListeners.length), '']);
      rows.push(['live timers', String(cold.timers.length), String(start.timers.length), String(end.timers.length), '']);
      line('object URLs not revoked', 'objectURLs');
      line('open sockets', 'sockets');
      line('localStorage', 'localStorageBytes', kb);
      line('Cache Storage entries', 'cacheEntries');

      const within = (a, b) => b <= a * (1 + GOALS.growth);
      const summary = [
        // the goal is on the objects: compiled code grows with the functions run, not with what screens leave
        { label: `Day (${o.hours} h): heap objects start → end`, value: `${start.objectsMB.toFixed(2)} → ${end.objectsMB.toFixed(2)} MB (${pct(start.objectsMB, end.objectsMB)})`, goal: '≤ +10 %', ok: within(start.objectsMB, end.objectsMB) },
        { label: `Day (${o.hours} h): heap with code start → end`, value: `${start.heapMB.toFixed(2)} → ${end.heapMB.toFixed(2)} MB (${pct(start.heapMB, end.heapMB)})`, goal: 'reference' },
        { label: `Day (${o.hours} h): DOM nodes start → end`, value: `${start.nodes} → ${end.nodes} (${pct(start.nodes, end.nodes)})`, goal: '≤ +10 %', ok: within(start.nodes, end.nodes) },
        { label: 'Day: listeners left (all / window / document)', value: `${end.listeners - start.listeners} / ${leftWindow.length} / ${leftDocument.length}`, goal: '0', ok: end.listeners <= start.listeners && !leftWindow.length && !leftDocument.length },
        { label: 'Day: timers left from closed screens', value: String(leftTimers.reduce((s, [, n]) => s + n, 0)), goal: '0', ok: leftTimers.length === 0 },
        { label: 'Day: object URLs left', value: String(end.objectURLs - start.objectURLs), goal: '0', ok: end.objectURLs <= start.objectURLs },
        { label: 'Day: sockets left open', value: String(end.sockets), goal: '0', ok: end.sockets === 0 },
        { label: 'Day: actions failed', value: Object.keys(failed).length ? JSON.stringify(failed) : 'none', goal: 'none', ok: Object.keys(failed).length === 0 },
        { label: 'Day: requests off this machine', value: outside.size ? [...outside].join(' ') : 'none', goal: 'none', ok: outside.size === 0 },
        {
          label: 'Day: polls, gap min–max, off 5 s ± 0.5 s',
          value: `${drift.polls}/${drift.expected}, ${drift.minGap}–${drift.maxGap} ms, ${drift.off} off`,
          goal: 'all on time',
          ok: drift.off === 0 && Math.abs(drift.polls - drift.expected) <= 1,
        },
      ];
      if (!o.json) {
        console.log(`\n${table(rows)}`);
        console.log(`\nactions done: ${JSON.stringify(done)}; real time ${Math.round(realMs / 1000)} s`);
        console.log(`real ms per action: ${JSON.stringify(Object.fromEntries(Object.entries(actionMs).map(([k, v]) => [k, Math.round(v / Math.max(1, done[k]))])))}`);
        const types = Object.keys({ ...start.heapTypes, ...end.heapTypes });
        const typeRows = types.map((t) => [t, ((start.heapTypes[t] ?? 0) / 1024).toFixed(0), ((end.heapTypes[t] ?? 0) / 1024).toFixed(0)]).sort((a, b) => b[2] - b[1] - (a[2] - a[1]));
        const nat = Object.keys({ ...start.natives, ...end.natives })
          .map((n) => [n, (end.natives[n] ?? 0) - (start.natives[n] ?? 0)])
          .filter(([, d]) => d > 0)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 10);
        console.log(`\nnative heap grown by name (KB): ${nat.map(([n, d]) => `${n} +${(d / 1024).toFixed(0)}`).join(', ')}`);
        console.log(`\nheap snapshot by kind (KB):\n${table([['kind', 'start', 'end'], ...typeRows])}`);
        if (grown.length) console.log(`elements grown (in the document):\n${grown.map(([k, n]) => `  +${n} ${k}`).join('\n')}`);
        if (leftTimers.length) console.log(`timers left:\n${leftTimers.map(([k, n]) => `  ${n} × ${k}`).join('\n')}`);
        const counted = (list, on) => [...new Set(list)].map((l) => `  ${list.filter((x) => x === l).length} × ${on} ${l}`);
        if (leftWindow.length || leftDocument.length) console.log(`listeners left:\n${[...counted(leftWindow, 'window'), ...counted(leftDocument, 'document')].join('\n')}`);
        console.log(`\n${table([['figure', 'value', 'goal', ''], ...summary.map((s) => [s.label, s.value, s.goal, verdict(s.ok)])])}`);
      }
      const strip = (m) => ({ ...m, timers: [...groupTimers(m.timers)] });
      const result = { hours: o.hours, counts, done, failed, actionMs, realMs, drift, cold: strip(cold), start: strip(start), end: strip(end), leftTimers, leftWindow, leftDocument, grown, summary };
      const file = saveResult('day', result);
      if (o.json) console.log(`saved ${file}`);
      return result;
    });
  });
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      hours: { type: 'string', default: '8' },
      kinds: { type: 'string' },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
    },
  });
  const hours = Number(values.hours);
  if (!(hours > 0 && hours <= 24)) throw new Error('--hours must be above 0 and at most 24');
  const kinds = values.kinds?.split(',').map((k) => k.trim()).filter(Boolean);
  const unknown = kinds?.filter((k) => !(k in DAY)) ?? [];
  if (unknown.length) throw new Error(`unknown --kinds: ${unknown.join(', ')}`);
  const r = await run({ hours, kinds, baseURL: values.url, noBuild: values['no-build'], json: values.json });
  process.exitCode = r.summary.every((s) => s.ok !== false) ? 0 : 1;
}

#!/usr/bin/env node
// Tap-to-painted time of a push navigation at 4x CPU slowdown: from the finger lifting off the tap target
// (the pointerup event's own time stamp, which the browser takes before any handler runs) to the
// second animation frame after a new page element appears in the DOM; and, with --data, to the
// second frame after the new screen's data is drawn. Median of N.
//   node bench/tap.mjs [--path /] [--tap 'text=注册账号'] [--appeared '[data-route]'] [--data SELECTOR]
//                      [--dismiss SELECTOR|''] [--runs 20] [--cpu 4] [--storage JSON]
//                      [--url BASE] [--no-build] [--json]
// --tap       Playwright selector of what to tap
// --appeared  CSS selector; a matching element added after the tap counts as the new screen
// --data      CSS selector of an element the new screen draws once its answer is in
// --dismiss   Playwright selector clicked, when it shows, before tapping (the first-start notice)
// --floor     taps a page with nothing but a button whose click adds a block of text, on the same
//             browser and throttling: what the browser itself takes from a tap to a paint
import { parseArgs } from 'node:util';
import { findChromium } from '../scripts/chromium.mjs';
import { isMain, median, ms, parseStorage, percentile, saveResult, seedStorage, table, withPhone, withServer } from './common.mjs';

export const GOALS = { tapToPaint: 60 };

const DEFAULTS = {
  path: '/',
  tap: 'text=注册账号',
  appeared: '[data-route]',
  dismiss: ':is([role="dialog"], .van-dialog):has-text("警告") button',
  runs: 20,
  cpu: 4,
};

/** The floor page: no framework, one listener, one block added to the document on click. */
export const FLOOR_PATH = '/__tap-floor';
export const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;font:16px sans-serif"><button id="go" style="display:block;margin:48px auto;padding:12px 32px">注册账号</button>
<script>document.getElementById('go').addEventListener('click', function () {
  var d = document.createElement('div'); d.setAttribute('data-route', 'floor');
  d.innerHTML = '<h1 style="font-size:18px;text-align:center">注册</h1><p>手机号</p><p>验证码</p><p>密码</p>';
  document.body.appendChild(d);
});</script></body></html>`;

/** Installs the probe in the page; leaves the elapsed milliseconds in the page when they are known. */
export function armProbe({ appeared, data }) {
  const w = /** @type {any} */ (window);
  w.__tapResult = undefined;
  w.__dataResult = undefined;
  w.__tapSplits = {};
  const before = new Set(document.querySelectorAll(appeared));
  const beforeData = new Set(data ? document.querySelectorAll(data) : []);
  let t0 = -1;
  const isNew = (el) => el instanceof Element && !before.has(el) && el.matches(appeared);
  const afterPaint = (fn) => requestAnimationFrame(() => requestAnimationFrame(() => fn(performance.now() - t0)));
  const dataDrawn = () => [...document.querySelectorAll(data)].some((el) => !beforeData.has(el) && el.getBoundingClientRect().height > 0);
  const watchData = () => {
    if (!data) return;
    const check = () => (dataDrawn() ? afterPaint((v) => (w.__dataResult = v)) : requestAnimationFrame(check));
    check();
  };
  const observer = new MutationObserver((records) => {
    if (t0 < 0) return;
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        const hit = isNew(n) || [...n.querySelectorAll(appeared)].some((el) => !before.has(el));
        if (hit) {
          observer.disconnect();
          w.__tapSplits.inDom = performance.now() - t0;
          afterPaint((v) => (w.__tapResult = v));
          watchData();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  // the tap is complete when the finger lifts: that is when a click can start a navigation; the
  // event's time stamp is the input's own, taken before the page gets to run any handler
  window.addEventListener('pointerup', (e) => (t0 = e.timeStamp), { capture: true, once: true });
  // where the time goes: the click reaching the page, then the new screen built into the document
  window.addEventListener('click', () => (w.__tapSplits.click = performance.now() - t0), { capture: true, once: true });
}

// A person taps a screen that has finished loading: wait for the network to go quiet and the
// page to be idle, so the figure is the navigation's and not the cold start's.
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(
    () =>
      new Promise((r) =>
        (window.requestIdleCallback ?? ((f) => setTimeout(f, 50)))(() => requestAnimationFrame(() => requestAnimationFrame(r)), { timeout: 2000 }),
      ),
  );
}

export async function run(options = {}) {
  const o = { ...DEFAULTS, ...options, ...(options.floor ? { path: FLOOR_PATH, tap: '#go', appeared: '[data-route]', dismiss: '', data: undefined, storage: undefined } : {}) };
  const chromePath = findChromium();
  return withServer({ baseURL: o.baseURL, noBuild: o.noBuild }, async (base) => {
    const samples = [];
    const dataSamples = [];
    const clickSamples = [];
    const domSamples = [];
    await withPhone(base, async (context) => {
      context.setDefaultTimeout(15_000);
      const storage = typeof o.storage === 'function' ? await o.storage(base) : o.storage;
      if (storage) await seedStorage(context, storage);
      const page = await context.newPage();
      if (o.floor) await page.route(`**${FLOOR_PATH}`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }));
      const cdp = await context.newCDPSession(page);

      for (let i = 0; i < o.runs; i++) {
        await page.goto(o.path, { waitUntil: 'load' });
        const target = page.locator(o.tap).first();
        await target.waitFor({ state: 'visible' });
        if (o.dismiss) {
          const dismiss = page.locator(o.dismiss).last();
          const shown = await dismiss.waitFor({ state: 'visible', timeout: 1500 }).then(() => true, () => false);
          if (shown) {
            await dismiss.click();
            await dismiss.waitFor({ state: 'hidden' });
          }
        }
        await settle(page);
        // a bare touch at the target's centre: locator.tap() would first run Playwright's own
        // hit-target checks and listeners in the page, at 4x, inside the measured time
        const box = await target.boundingBox();
        if (!box) throw new Error(`${o.tap} has no box on ${o.path}`);
        await page.evaluate(armProbe, { appeared: o.appeared, data: o.data });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });
        try {
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          const handle = await page
            .waitForFunction(() => /** @type {any} */ (window).__tapResult, undefined, { timeout: 30_000 })
            .catch(() => {
              throw new Error(`no new element matching ${o.appeared} appeared within 30 s of tapping ${o.tap} on ${o.path}`);
            });
          samples.push(await handle.jsonValue());
          const splits = await page.evaluate(() => /** @type {any} */ (window).__tapSplits);
          clickSamples.push(splits.click ?? NaN);
          domSamples.push(splits.inDom ?? NaN);
          if (o.data) {
            const drawn = await page
              .waitForFunction(() => /** @type {any} */ (window).__dataResult, undefined, { timeout: 30_000 })
              .catch(() => {
                throw new Error(`no element matching ${o.data} was drawn within 30 s of tapping ${o.tap} on ${o.path}`);
              });
            dataSamples.push(await drawn.jsonValue());
          }
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      }
    }, chromePath);

    const med = median(samples);
    const name = o.floor ? 'tap on a bare page with one listener (the floor)' : `tap ${o.tap} → ${o.appeared}`;
    console.log(`\nTap to painted (${o.path}: ${name}, CPU ×${o.cpu}, ${o.runs} runs)\n`);
    const row = (label, list) => [label, ms(median(list)), ms(percentile(list, 90)), ms(Math.min(...list)), ms(Math.max(...list))];
    console.log(table([
      ['', 'median', 'p90', 'min', 'max'],
      row('click handled from', clickSamples),
      row('screen in the document', domSamples),
      row('screen painted', samples),
      ...(dataSamples.length ? [row(`data painted (${o.data})`, dataSamples)] : []),
    ]));
    const dataMed = median(dataSamples);
    const result = {
      ...o,
      storage: undefined,
      samples,
      median: med,
      clickSamples,
      domSamples,
      dataSamples,
      dataMedian: dataMed,
      summary: [
        o.floor
          ? { label: 'tap to paint: bare page, one listener (floor)', value: ms(med), goal: 'reference' }
          : { label: `tap to paint (${o.tap})`, value: ms(med), goal: `≤ ${GOALS.tapToPaint} ms`, ok: med <= GOALS.tapToPaint },
        ...(dataSamples.length ? [{ label: `tap to data painted (${o.data})`, value: ms(dataMed), goal: '' }] : []),
      ],
    };
    if (o.json) console.log(`saved ${saveResult('tap', result)}`);
    return result;
  });
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      path: { type: 'string', default: DEFAULTS.path },
      tap: { type: 'string', default: DEFAULTS.tap },
      appeared: { type: 'string', default: DEFAULTS.appeared },
      dismiss: { type: 'string', default: DEFAULTS.dismiss },
      data: { type: 'string' },
      runs: { type: 'string', default: String(DEFAULTS.runs) },
      cpu: { type: 'string', default: String(DEFAULTS.cpu) },
      storage: { type: 'string' },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
      floor: { type: 'boolean' },
    },
  });
  await run({
    floor: values.floor,
    path: values.path,
    tap: values.tap,
    appeared: values.appeared,
    dismiss: values.dismiss,
    data: values.data,
    runs: Number(values.runs),
    cpu: Number(values.cpu),
    storage: parseStorage(values.storage),
    baseURL: values.url,
    noBuild: values['no-build'],
    json: values.json,
  });
}

#!/usr/bin/env node
// Opening a range calendar (the coupon editor's "发行日期选择") at 4x CPU slowdown: from the finger
// lifting off the field (the pointerup event's own time stamp) to the second animation frame after
// the calendar shows, and the DOM nodes of the calendar and of the whole page while it is open.
// Median of N; each run starts from a freshly loaded app, so the calendar is built anew every time.
//   node bench/calendar.mjs [--runs 20] [--cpu 4] [--url BASE] [--no-build] [--json]
import { parseArgs } from 'node:util';
import { findChromium } from '../scripts/chromium.mjs';
import { demoToken, isMain, median, ms, percentile, saveResult, seedStorage, table, withPhone, withServer } from './common.mjs';

export const GOALS = { openToPaint: 100, nodes: 1500 };
const DEFAULTS = { runs: 20, cpu: 4 };
const FIELD = '[data-route="pages/user/addCoupon"] [data-test="coupon-issue"]';

function armProbe() {
  const w = /** @type {any} */ (window);
  w.__calResult = undefined;
  let t0 = -1;
  const shown = () => {
    const el = document.querySelector('.van-calendar');
    const pop = el?.closest('.van-popup');
    return !!el && !!pop && getComputedStyle(pop).display !== 'none' && el.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (t0 >= 0 && shown()) {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const cal = document.querySelector('.van-calendar');
          w.__calResult = { ms: performance.now() - t0, calendarNodes: cal ? cal.querySelectorAll('*').length + 1 : 0, pageNodes: document.querySelectorAll('*').length };
        }),
      );
      return;
    }
    requestAnimationFrame(check);
  };
  window.addEventListener(
    'pointerup',
    (e) => {
      t0 = e.timeStamp;
      check();
    },
    { capture: true, once: true },
  );
}

async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(
    () => new Promise((r) => (window.requestIdleCallback ?? ((f) => setTimeout(f, 50)))(() => requestAnimationFrame(() => requestAnimationFrame(r)), { timeout: 2000 })),
  );
}

export async function run(options = {}) {
  const o = { ...DEFAULTS, ...options };
  return withServer({ baseURL: o.baseURL, noBuild: o.noBuild }, async (base) => {
    const samples = [];
    await withPhone(
      base,
      async (context) => {
        context.setDefaultTimeout(15_000);
        await seedStorage(context, { USER_TOKEN: await demoToken(base), verifyStatus: 1 });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        for (let i = 0; i < o.runs; i++) {
          await page.goto('/', { waitUntil: 'load' });
          await page.locator('[data-route="pages/tabbar/home"]').first().waitFor({ state: 'visible' });
          // the editor's only entry is the coupon list's "添加"; open it by its route as that button does
          await page.evaluate(() => {
            const host = /** @type {any} */ ([...document.querySelectorAll('*')].find((el) => '__vue_app__' in el));
            host.__vue_app__.config.globalProperties.navigateTos('pages/user/addCoupon');
          });
          await page.locator(FIELD).waitFor({ state: 'visible' });
          await settle(page);
          await page.evaluate(armProbe);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });
          try {
            await page.locator(FIELD).tap();
            const handle = await page.waitForFunction(() => /** @type {any} */ (window).__calResult, undefined, { timeout: 30_000 });
            samples.push(await handle.jsonValue());
          } finally {
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          }
        }
      },
      findChromium(),
    );
    const times = samples.map((s) => s.ms);
    const calNodes = samples.map((s) => s.calendarNodes);
    const pageNodes = samples.map((s) => s.pageNodes);
    const med = median(times);
    const nodes = Math.max(...pageNodes);
    console.log(`\nRange calendar open to painted (coupon editor, CPU ×${o.cpu}, ${o.runs} runs)\n`);
    console.log(
      table([
        ['', 'median', 'p90', 'min', 'max'],
        ['open to painted', ms(med), ms(percentile(times, 90)), ms(Math.min(...times)), ms(Math.max(...times))],
        ['calendar nodes', String(median(calNodes)), '', String(Math.min(...calNodes)), String(Math.max(...calNodes))],
        ['page nodes (open)', String(median(pageNodes)), '', String(Math.min(...pageNodes)), String(nodes)],
      ]),
    );
    const result = {
      ...o,
      samples,
      median: med,
      summary: [
        { label: 'range calendar open to paint', value: ms(med), goal: `≤ ${GOALS.openToPaint} ms`, ok: med <= GOALS.openToPaint },
        { label: 'range calendar page nodes', value: String(nodes), goal: `< ${GOALS.nodes}`, ok: nodes < GOALS.nodes },
      ],
    };
    if (o.json) console.log(`saved ${saveResult('calendar', result)}`);
    return result;
  });
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: String(DEFAULTS.runs) },
      cpu: { type: 'string', default: String(DEFAULTS.cpu) },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
    },
  });
  await run({ runs: Number(values.runs), cpu: Number(values.cpu), baseURL: values.url, noBuild: values['no-build'], json: values.json });
}

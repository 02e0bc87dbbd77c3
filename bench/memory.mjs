#!/usr/bin/env node
// JS heap, DOM nodes and event listeners of a signed-in home tab across 720 new-message polls
// (one simulated hour). Playwright's fake clock drives the app's timers, so each 5 s poll costs only
// its round trip; every `--every` polls a simulated customer writes, so the in-app notice drops down
// and goes away as it does in use. Figures are read after a forced GC.
//   node bench/memory.mjs [--polls 720] [--warmup 40] [--sample 40] [--every 25] [--url BASE] [--no-build] [--json]
import { parseArgs } from 'node:util';
import { DEMO, demoToken, isMain, saveResult, table, withPhone, withServer } from './common.mjs';

/**
 * The limit applies to the fitted heap slope scaled to 200 polls. DOM nodes and listeners have no
 * number here; they pass when the last sample is no higher than the first.
 */
export const GOALS = { mbPer200: 0.1 };
/**
 * Fake time advanced for each poll. If the app asked less often than this, a step could pass
 * without a request and poll() would fail on its timeout.
 */
const POLL_MS = 5000;
const STATISTICS = 'apimsg/ShopStatistics';

/**
 * The poll count goes into the text, so each message within a run differs from the others.
 */
async function customerWrites(base, n) {
  await fetch(`${base}/dev/customer/message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shop_mobile: DEMO.mobile, content: `第${n}条测试消息` }),
  });
}

/** Least-squares slope of y over x. */
function slope(points) {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  // Samples (40 polls, 10.0 MB) and (80 polls, 10.2 MB) have means 60 and 10.1, so num is 2 + 2 =
  // 4 and den is 400 + 400 = 800: 0.005 MB per poll, or 1 MB per 200.
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  // With a single sample x has no spread and den is 0; growth then reads as 0 instead of NaN.
  return den ? num / den : 0;
}

export async function run(options = {}) {
  // A key passed as undefined replaces its default too, so json counts as off when the caller's
  // flag was not given.
  const o = { polls: 720, warmup: 40, sample: 40, every: 25, json: false, ...options };
  return withServer({ baseURL: o.baseURL, noBuild: o.noBuild }, async (base) => {
    const token = await demoToken(base);
    return withPhone(base, async (context) => {
      await context.addInitScript(
        ([t]) => {
          // An init script runs again on every document load, before the page's own scripts, so a
          // token already stored is kept.
          if (!localStorage.getItem('USER_TOKEN')) {
            localStorage.setItem('USER_TOKEN', JSON.stringify(t));
            localStorage.setItem('verifyStatus', '1');
          }
        },
        [token],
      );
      const page = await context.newPage();
      // Installed before the page loads, so that the timers the app sets while starting already
      // belong to the fake clock.
      await page.clock.install();
      await page.goto('/');
      await page.locator('[data-route="pages/tabbar/home"]').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Memory.enable').catch(() => undefined);

      let polls = 0;
      async function poll() {
        // Listening starts before the clock moves; otherwise a quick answer could arrive unseen
        // and the wait would time out.
        const answered = page.waitForResponse((r) => r.url().includes(STATISTICS), { timeout: 15_000 });
        await page.clock.runFor(POLL_MS);
        await answered;
        polls++;
        // The count includes the warm-up polls, so with the default of 25 the first message comes
        // during warm-up. A value of 0 sends none.
        if (o.every > 0 && polls % o.every === 0) await customerWrites(base, polls);
      }
      async function measure() {
        // let the answer's work and any motion end before collecting
        await page.clock.runFor(1);
        await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
        // Repeated because objects let go by one collection may be reclaimed only by a later one.
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const dom = await cdp.send('Memory.getDOMCounters');
        return { polls, heapMB: heap.usedSize / 1048576, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
      }

      // Warm-up comes before the first sample, so what the app allocates while settling in does
      // not count as growth. By default 19 samples follow, from poll 40 to poll 760.
      for (let i = 0; i < o.warmup; i++) await poll();
      const samples = [await measure()];
      const start = polls;
      while (polls - start < o.polls) {
        await poll();
        if ((polls - start) % o.sample === 0) samples.push(await measure());
      }

      const first = samples[0];
      const last = samples[samples.length - 1];
      // The slope uses all samples, so one noisy reading at either end does not decide the result.
      const perPoll = slope(samples.map((s) => ({ x: s.polls, y: s.heapMB })));
      const per200 = perPoll * 200;
      // The spread is only shown in the summary. A rise that has gone again by the last sample
      // widens it without failing the check.
      const nodesFlat = Math.max(...samples.map((s) => s.nodes)) - Math.min(...samples.map((s) => s.nodes));
      const listenersFlat = Math.max(...samples.map((s) => s.listeners)) - Math.min(...samples.map((s) => s.listeners));
      if (!o.json) {
        console.log(
          table([
            ['polls', 'heap MB', 'DOM nodes', 'listeners'],
            ...samples.map((s) => [s.polls, s.heapMB.toFixed(3), s.nodes, s.listeners]),
          ]),
        );
      }
      const result = {
        polls: o.polls,
        warmup: o.warmup,
        samples,
        heapGrowthMBPer200: per200,
        summary: [
          {
            label: `Heap growth over ${o.polls} polls (per 200)`,
            value: `${per200.toFixed(3)} MB (${first.heapMB.toFixed(2)} → ${last.heapMB.toFixed(2)} MB)`,
            goal: `≤ ${GOALS.mbPer200} MB`,
            ok: per200 <= GOALS.mbPer200,
          },
          {
            label: 'DOM nodes across polls',
            value: `${first.nodes} → ${last.nodes} (spread ${nodesFlat})`,
            goal: 'flat',
            ok: last.nodes <= first.nodes,
          },
          {
            label: 'Event listeners across polls',
            value: `${first.listeners} → ${last.listeners} (spread ${listenersFlat})`,
            goal: 'flat',
            ok: last.listeners <= first.listeners,
          },
        ],
      };
      if (o.json) console.log(`saved ${saveResult('memory', result)}`);
      return result;
    });
  });
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      polls: { type: 'string', default: '720' },
      warmup: { type: 'string', default: '40' },
      sample: { type: 'string', default: '40' },
      every: { type: 'string', default: '25' },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
    },
  });
  const r = await run({
    polls: Number(values.polls),
    warmup: Number(values.warmup),
    sample: Number(values.sample),
    every: Number(values.every),
    baseURL: values.url,
    noBuild: values['no-build'],
    json: values.json,
  });
  // The ok flags are not shown here; bench/run.mjs turns them into verdicts in its own table.
  console.log('\n' + table([['figure', 'value', 'goal'], ...r.summary.map((s) => [s.label, s.value, s.goal])]));
}

#!/usr/bin/env node
// The statistics screens: the gzipped size of the charting chunk and whether any first screen or the
// statistics centre's own files carry it; tap on the home tab's figures block → statistics tiles
// painted, and → the tiles filled with the answer's figures (CPU ×4, through tap.mjs); and the JS heap and chart canvases left after
// opening and leaving the yearly sales chart N times (after a forced GC). The warm-up rounds before
// the first figure load the library and let V8 compile the chart's code, which would otherwise count
// as growth.
//   node bench/charts.mjs [--rounds 50] [--warmup 10] [--runs 20] [--cpu 4] [--url BASE] [--no-build] [--json]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ROOT, build, demoToken, isMain, kb, ms, saveResult, seedStorage, table, withPhone, withServer } from './common.mjs';
import { fromManifest } from './size.mjs';
import * as tap from './tap.mjs';

export const GOALS = { chunkKB: 200, tilesMs: 100, heapMB: 1 };

const CHARTS_MODULE = 'src/features/shop/charts/echarts.ts';
const CENTRE_MODULE = 'src/features/shop/charts/pages/ShopEcharts.vue';
const CENTRE = '[data-route="pages/user/shopEcharts"]';
const YEAR_CHART = '[data-route="pages/user/uchartsOrder"]';
const TILES = `${CENTRE} [data-test="stat-figures"]`;
const FIGURES_IN = `${TILES}[data-loaded]`;

/** The charts chunk in dist/: its size with what it alone pulls in, and where it is loaded from. */
export function chunkFigures(dist = join(ROOT, 'dist')) {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error('dist/.vite/manifest.json missing: build first (drop --no-build)');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = manifest[CHARTS_MODULE];
  if (!entry) throw new Error(`${CHARTS_MODULE} is not a chunk of its own`);
  const { screens, lazy } = fromManifest(manifest, html);
  const charts = lazy.find((c) => c.src === CHARTS_MODULE);
  const files = charts ? charts.js : [entry.file];
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  const inFirst = Object.entries(screens)
    .filter(([, s]) => s.js.includes(entry.file))
    .map(([n]) => n);
  // the statistics centre's static imports: its tiles must not wait for the library
  const staticOf = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const k of manifest[key].imports ?? []) staticOf(k, seen);
    return seen;
  };
  const withCentre = staticOf(CENTRE_MODULE).has(CHARTS_MODULE);
  return { file: entry.file, files, gz, inFirst, withCentre };
}

/** Live canvases in the page's JS heap (each drawn chart holds at least one), after the caller's GC. */
async function liveCanvases(cdp) {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLCanvasElement.prototype', objectGroup: 'charts-bench' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup: 'charts-bench' });
  const n = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'charts-bench' }).catch(() => undefined);
  return n.result.value;
}

async function measure(page, cdp) {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const instances = await page.evaluate(() => document.querySelectorAll('[_echarts_instance_]:not([_echarts_instance_=""])').length);
  return { heapMB: heap.usedSize / 1048576, nodes: dom.nodes, listeners: dom.jsEventListeners, canvases: await liveCanvases(cdp), instances };
}

/** Opens the yearly chart from its tile, waits until it has its data and has drawn, and goes back. */
async function openAndLeave(page) {
  await page.locator(`${CENTRE} [data-test="stat-tile"]`).filter({ hasText: '历史订单量' }).click();
  const chart = page.locator(`${YEAR_CHART} canvas`).first();
  await chart.waitFor();
  // the 500 ms hand-over, then a little of the animation
  await page.waitForTimeout(700);
  await page.goBack();
  await page.locator(YEAR_CHART).waitFor({ state: 'detached' });
  await page.locator('.dv-leaving').waitFor({ state: 'detached' });
}

async function chartRounds(base, rounds, warmup) {
  const token = await demoToken(base);
  return withPhone(base, async (context) => {
    context.setDefaultTimeout(15_000);
    await seedStorage(context, { USER_TOKEN: token, verifyStatus: 1 });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-test="home-figures"]').click();
    await page.locator(FIGURES_IN).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Memory.enable').catch(() => undefined);
    for (let i = 0; i < Math.max(1, warmup); i++) await openAndLeave(page);
    const before = await measure(page, cdp);
    for (let i = 0; i < rounds; i++) await openAndLeave(page);
    const after = await measure(page, cdp);
    return { before, after };
  });
}

export async function run(options = {}) {
  const o = { rounds: 50, warmup: 10, runs: 20, cpu: 4, json: false, ...options };
  if (!o.noBuild && !o.baseURL) build();
  const chunk = chunkFigures();
  return withServer({ baseURL: o.baseURL, noBuild: true }, async (base) => {
    const taps = await tap.run({
      baseURL: base,
      runs: o.runs,
      cpu: o.cpu,
      storage: async (b) => ({ USER_TOKEN: await demoToken(b), verifyStatus: 1 }),
      tap: '[data-test="home-figures"]',
      appeared: TILES,
      data: FIGURES_IN,
      dismiss: '',
    });
    const mem = await chartRounds(base, o.rounds, o.warmup);
    const growth = mem.after.heapMB - mem.before.heapMB;
    const leftCanvases = mem.after.canvases - mem.before.canvases;

    console.log(`\nYearly chart opened and left ${o.rounds} times (after ${o.warmup} warm-up rounds; forced GC)\n`);
    console.log(table([
      ['', 'heap MB', 'DOM nodes', 'listeners', 'canvases', 'chart instances'],
      ['before', mem.before.heapMB.toFixed(3), mem.before.nodes, mem.before.listeners, mem.before.canvases, mem.before.instances],
      ['after', mem.after.heapMB.toFixed(3), mem.after.nodes, mem.after.listeners, mem.after.canvases, mem.after.instances],
    ]));

    const result = {
      chunk,
      tiles: { samples: taps.samples, median: taps.median, figuresSamples: taps.dataSamples, figuresMedian: taps.dataMedian },
      memory: { rounds: o.rounds, warmup: o.warmup, ...mem, growthMB: growth },
      summary: [
        { label: 'charts chunk (gz, with what it alone loads)', value: kb(chunk.gz), goal: `≤ ${GOALS.chunkKB} KB`, ok: chunk.gz <= GOALS.chunkKB * 1024 },
        {
          label: 'charts chunk among first-screen / statistics-centre files',
          value: `${chunk.inFirst.length ? chunk.inFirst.join(', ') : 'no'} / ${chunk.withCentre ? 'yes' : 'no'}`,
          goal: 'no / no',
          ok: chunk.inFirst.length === 0 && !chunk.withCentre,
        },
        {
          label: `figures tap → statistics tiles painted (CPU ×${o.cpu})`,
          value: ms(taps.median),
          goal: `≤ ${GOALS.tilesMs} ms`,
          ok: taps.median <= GOALS.tilesMs,
        },
        // the tiles' figures come with the screen's own request, after the tiles are drawn
        { label: `figures tap → tiles filled with the figures (CPU ×${o.cpu})`, value: ms(taps.dataMedian), goal: '' },
        {
          label: `yearly chart opened and left ×${o.rounds}: heap growth`,
          value: `${growth.toFixed(3)} MB (${mem.before.heapMB.toFixed(2)} → ${mem.after.heapMB.toFixed(2)} MB)`,
          goal: `≤ ${GOALS.heapMB} MB`,
          ok: growth <= GOALS.heapMB,
        },
        {
          label: 'chart instances / canvases left after leaving',
          // the statistics centre's pie stays: only what is beyond it counts
          value: `${mem.after.instances - mem.before.instances} / ${leftCanvases}`,
          goal: '0 / 0',
          ok: mem.after.instances === mem.before.instances && leftCanvases <= 0,
        },
      ],
    };
    if (o.json) console.log(`saved ${saveResult('charts', result)}`);
    return result;
  });
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '50' },
      warmup: { type: 'string', default: '10' },
      runs: { type: 'string', default: '20' },
      cpu: { type: 'string', default: '4' },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
    },
  });
  const r = await run({
    rounds: Number(values.rounds),
    warmup: Number(values.warmup),
    runs: Number(values.runs),
    cpu: Number(values.cpu),
    baseURL: values.url,
    noBuild: values['no-build'],
    json: values.json,
  });
  console.log('\n' + table([['figure', 'value', 'goal'], ...r.summary.map((s) => [s.label, s.value, s.goal])]));
  process.exitCode = r.summary.every((s) => s.ok) ? 0 : 1;
}

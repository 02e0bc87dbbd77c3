#!/usr/bin/env node
// "Usable under throttling": how long a cold start takes until a merchant can use the first screen,
// with Lighthouse's mobile throttling applied for real through the DevTools protocol (request latency
// 562.5 ms, 1.44 Mbit/s down, 0.66 Mbit/s up, CPU ×4), beside a bare Vite + Vue + Vant page that
// this bench builds from bench/bare/ and serves with the same server, so the ratio comes from one run.
//   node bench/usable.mjs [--runs 7] [--url BASE] [--no-build] [--json]
// Usable: login — phone field, login button and the "警告" notice drawn; home — shop name and
// figures drawn; bare page — nav bar, both fields, button and tab bar drawn. The time is when the
// frame that draws it has been laid out (only its paint is left), from the navigation's start. Bytes are as sent (encoded, brotli where
// the server has it), counted up to that frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { startServer } from '../scripts/server-proc.mjs';
import { PHONE, ROOT, demoToken, isMain, kb, median, ms, saveResult, seedStorage, table, withServer } from './common.mjs';

export const GOALS = { loginRatio: 1.0, homeRatio: 1.3 };

/** Lighthouse's "devtools" mobile throttling (its mobileSlow4G values, applied in the browser). */
export const THROTTLING = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  cpu: 4,
};

// In-page tests of "drawn": present, laid out, and not hidden under the launch screen.
const SCREENS = {
  login: () => {
    const shown = (el) => !!el && el.getBoundingClientRect().width > 0 && getComputedStyle(el).visibility !== 'hidden';
    const dialog = [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent.includes('警告'));
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.replace(/\s/g, '') === '登录');
    return shown(document.querySelector('input[type="tel"]')) && shown(button) && shown(dialog);
  },
  home: () => {
    const name = document.querySelector('.home-shop-name');
    const figures = [...document.querySelectorAll('.home-figure-main')];
    return (
      !!name && name.getBoundingClientRect().width > 0 && !name.textContent.includes('请登录') &&
      figures.length === 3 && figures.some((f) => f.textContent.trim() !== '-')
    );
  },
  bare: () => {
    const shown = (sel, n = 1) => {
      const all = document.querySelectorAll(sel);
      return all.length >= n && [...all].every((el) => el.getBoundingClientRect().width > 0);
    };
    return shown('.van-nav-bar') && shown('.van-field', 2) && shown('.van-button') && shown('.van-tabbar');
  },
};

/** Builds the bare Vant page into a temp folder, compressed as the app's build is. */
export async function buildBare() {
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  const outDir = mkdtempSync(join(tmpdir(), 'dovana-bare-'));
  await build({
    root: join(ROOT, 'bench', 'bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  });
  return outDir;
}

const API = /\/apishop\//;

/** One cold load in a fresh profile; resolves with the usable time and what came over the wire before it. */
async function once(browser, base, screen, storage) {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  try {
    if (storage) await seedStorage(context, storage);
    await context.addInitScript((test) => {
      const drawn = new Function(`return (${test})()`);
      window.__longTasks = [];
      new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
      window.__usable = new Promise((resolve) => {
        // checked before a frame's rendering: the test lays the page out, so what is left of the
        // frame is its paint; a task posted to run after the paint could wait behind others
        const tick = () => {
          try {
            if (drawn()) return resolve(performance.now());
          } catch {
            /* not built yet */
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    }, SCREENS[screen].toString());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map();
    let navStart;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (navStart === undefined && e.type === 'Document') navStart = e.timestamp;
      requests.set(e.requestId, { url: e.request.url, type: e.type, started: e.timestamp });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.type = e.type;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { finished: e.timestamp, bytes: e.encodedDataLength });
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latency,
      downloadThroughput: THROTTLING.downloadThroughput,
      uploadThroughput: THROTTLING.uploadThroughput,
      connectionType: 'cellular4g',
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpu });
    await page.goto('/', { waitUntil: 'commit', timeout: 60_000 });
    const usable = await page.evaluate(() => window.__usable, undefined);
    const timings = await page.evaluate(() => [
      ...performance.getEntriesByType('resource').map((r) => `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ms ${r.name.replace(location.origin, '')}`),
      ...window.__longTasks.map(([t, d]) => `${Math.round(t)}-${Math.round(t + d)} ms long task`),
    ]);
    const busy = await page.evaluate((until) => window.__longTasks.filter(([t]) => t < until).reduce((n, [, d]) => n + d, 0), usable);
    // the page's clock starts at the navigation; the protocol's at the document request
    const until = navStart + usable / 1000;
    const before = [...requests.values()].filter((r) => r.finished !== undefined && r.finished <= until && !r.url.startsWith('data:'));
    const of = (pred) => before.filter(pred);
    const isApi = (r) => API.test(r.url);
    const sum = (list) => list.reduce((n, r) => n + (r.bytes ?? 0), 0);
    const scripts = of((r) => r.type === 'Script');
    const styles = of((r) => r.type === 'Stylesheet');
    return {
      usable,
      longTasks: busy,
      requests: before.length,
      bytes: sum(before),
      scripts: scripts.length,
      scriptBytes: sum(scripts),
      styles: styles.length,
      styleBytes: sum(styles),
      images: of((r) => r.type === 'Image').length,
      imageBytes: sum(of((r) => r.type === 'Image')),
      api: of(isApi).length,
      timings,
      files: before.map((r) => `${Math.round((r.finished - navStart) * 1000)} ms ${r.type} ${r.url.replace(base, '')} ${r.bytes}`),
    };
  } finally {
    await context.close();
  }
}

function medianOf(samples) {
  const out = {};
  for (const k of Object.keys(samples[0])) if (typeof samples[0][k] === 'number') out[k] = median(samples.map((s) => s[k]));
  return out;
}

export async function run({ runs = 7, baseURL, noBuild = false, json = false } = {}) {
  const executablePath = findChromium();
  const bareDist = await buildBare();
  const bare = await startServer({ mode: 'test', distDir: bareDist });
  try {
    return await withServer({ baseURL, noBuild }, async (base) => {
      const token = await demoToken(base);
      const targets = [
        { name: 'bare', label: 'bare Vant page', base: bare.baseURL },
        { name: 'login', label: 'login', base },
        { name: 'home', label: 'home with figures', base, storage: { USER_TOKEN: token, verifyStatus: 1 } },
      ];
      const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
      const samples = Object.fromEntries(targets.map((t) => [t.name, []]));
      try {
        // the pages take turns, so a busy moment of the machine falls on all of them alike
        for (let i = 0; i < runs; i++) {
          for (const t of targets) {
            const s = await once(browser, t.base, t.name, t.storage);
            samples[t.name].push(s);
            console.log(`  ${t.label} run ${i + 1}/${runs}: usable ${ms(s.usable)}, ${s.requests} files, ${kb(s.bytes)}`);
          }
        }
      } finally {
        await browser.close();
      }
      const results = Object.fromEntries(targets.map((t) => [t.name, { label: t.label, samples: samples[t.name], median: medianOf(samples[t.name]) }]));

      const ref = results.bare.median.usable;
      const ratio = (name) => results[name].median.usable / ref;
      console.log(`\nUsable under throttling (latency ${THROTTLING.latency} ms, 1.44/0.66 Mbit/s, CPU ×${THROTTLING.cpu}; median of ${runs})\n`);
      console.log(table([
        ['page', 'usable', '× bare', 'long tasks', 'files', 'as sent', 'JS', 'CSS', 'images', 'API answers'],
        ...Object.entries(results).map(([name, r]) => {
          const m = r.median;
          return [
            r.label,
            ms(m.usable),
            name === 'bare' ? '' : ratio(name).toFixed(2),
            ms(m.longTasks),
            m.requests,
            kb(m.bytes),
            `${m.scripts} / ${kb(m.scriptBytes)}`,
            `${m.styles} / ${kb(m.styleBytes)}`,
            `${m.images} / ${kb(m.imageBytes)}`,
            m.api,
          ];
        }),
      ]));
      const result = {
        throttling: THROTTLING,
        runs,
        results,
        summary: [
          { label: 'usable: bare Vant page', value: ms(ref), goal: '' },
          { label: 'usable: login', value: `${ms(results.login.median.usable)} (${ratio('login').toFixed(2)}×)`, goal: `≤ ${GOALS.loginRatio.toFixed(1)}× bare`, ok: ratio('login') <= GOALS.loginRatio },
          { label: 'usable: home with figures', value: `${ms(results.home.median.usable)} (${ratio('home').toFixed(2)}×)`, goal: `≤ ${GOALS.homeRatio.toFixed(1)}× bare`, ok: ratio('home') <= GOALS.homeRatio },
        ],
      };
      if (json) console.log(`saved ${saveResult('usable', result)}`);
      return result;
    });
  } finally {
    await bare.stop();
    rmSync(bareDist, { recursive: true, force: true });
  }
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
      files: { type: 'boolean' },
    },
  });
  const result = await run({ runs: Number(values.runs), baseURL: values.url, noBuild: values['no-build'], json: values.json });
  if (values.files) for (const [name, r] of Object.entries(result.results)) console.log(`\n${name}:\n  ${r.samples[0].files.join('\n  ')}\n  page clock:\n  ${r.samples[0].timings.join('\n  ')}`);
  process.exitCode = result.summary.every((s) => s.ok !== false) ? 0 : 1;
}

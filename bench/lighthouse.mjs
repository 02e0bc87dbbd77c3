#!/usr/bin/env node
// Lighthouse (mobile preset, performance only) on one path of the app, median of several runs,
// each in a fresh Chromium profile.
//   node bench/lighthouse.mjs [--path /] [--runs 5] [--storage JSON] [--url BASE] [--no-build] [--json]
// --storage sets local-storage keys before the measured load (each value is stored as the app
//   stores it, JSON-encoded), e.g. '{"USER_TOKEN":"…","verifyStatus":1}' for a signed-in run.
// --url measures an already running server instead of starting the reference server.
import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { isMain, median, ms, parseStorage, saveResult, table, withServer } from './common.mjs';

// Goals of both first screens (login and the signed-in home tab); a run may pass its own.
export const GOALS = { score: 98, lcp: 1600, tbt: 50 };

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
};

/** Writes `storage` into the origin's localStorage through a throw-away tab of the running Chrome. */
async function seedStorage(port, origin, storage) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // Any same-origin document will do; the app need not finish starting.
    await page.goto(origin, { waitUntil: 'commit' });
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    }, Object.entries(storage));
    await page.close();
  } finally {
    await browser.close();
  }
}

async function once(chromePath, url, storage) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROMIUM_ARGS, logLevel: 'silent' });
  try {
    if (storage) await seedStorage(chrome.port, new URL(url).origin, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const figures = { score: Math.round((lhr.categories.performance.score ?? NaN) * 100) };
    for (const [k, id] of Object.entries(METRICS)) figures[k] = lhr.audits[id]?.numericValue ?? NaN;
    if (process.env.LH_DUMP) writeFileSync(process.env.LH_DUMP, JSON.stringify(lhr));
    return figures;
  } finally {
    await chrome.kill();
  }
}

/**
 * @param {object} opts
 * @param {string} [opts.path]  path of the app to load
 * @param {number} [opts.runs]
 * @param {object|((baseURL: string) => Promise<object>)} [opts.storage]  local storage to set first
 * @param {string} [opts.baseURL]  an already running server
 */
export async function run({ path = '/', runs = 5, storage, baseURL, noBuild = false, json = false, label, goals = GOALS } = {}) {
  const chromePath = findChromium();
  return withServer({ baseURL, noBuild }, async (base) => {
    const url = new URL(path, `${base}/`).href;
    const seeded = typeof storage === 'function' ? await storage(base) : storage;
    const samples = [];
    for (let i = 0; i < runs; i++) {
      const s = await once(chromePath, url, seeded);
      samples.push(s);
      console.log(`  lighthouse run ${i + 1}/${runs}: score ${s.score}, LCP ${ms(s.lcp)}`);
    }
    const pick = (k) => median(samples.map((s) => s[k]));
    const med = { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
    const name = label ?? `Lighthouse ${path}${seeded ? ' (with storage)' : ''}`;
    console.log(`\n${name}: median of ${runs} (mobile preset, simulated throttling)\n`);
    console.log(table([
      ['score', 'FCP', 'LCP', 'TBT', 'CLS'],
      [med.score, ms(med.fcp), ms(med.lcp), ms(med.tbt), med.cls.toFixed(3)],
    ]));
    const result = {
      url,
      runs,
      samples,
      median: med,
      summary: [
        { label: `${name} score`, value: String(med.score), goal: `≥ ${goals.score}`, ok: med.score >= goals.score },
        { label: `${name} FCP / LCP`, value: `${ms(med.fcp)} / ${ms(med.lcp)}`, goal: `LCP ≤ ${ms(goals.lcp)}`, ok: med.lcp <= goals.lcp },
        { label: `${name} TBT / CLS`, value: `${ms(med.tbt)} / ${med.cls.toFixed(3)}`, goal: `TBT ≤ ${ms(goals.tbt)}`, ok: med.tbt <= goals.tbt },
      ],
    };
    if (json) console.log(`saved ${saveResult('lighthouse', result)}`);
    return result;
  });
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      path: { type: 'string', default: '/' },
      runs: { type: 'string', default: '5' },
      storage: { type: 'string' },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
    },
  });
  await run({
    path: values.path,
    runs: Number(values.runs),
    storage: parseStorage(values.storage),
    baseURL: values.url,
    noBuild: values['no-build'],
    json: values.json,
  });
}

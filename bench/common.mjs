// Helpers shared by the benchmark scripts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, startServer } from '../scripts/server-proc.mjs';

export { ROOT };
export const RESULTS_DIR = join(ROOT, 'bench', 'results');

export const isMain = (meta) => process.argv[1] !== undefined && meta.url === pathToFileURL(process.argv[1]).href;

export function median(values) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');

export function build() {
  const res = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build'], { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('vite build failed');
}

/** Plain text table: rows of cells, first row is the header. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  const line = (r) => r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/**
 * Runs `fn(baseURL)` against `baseURL` when given, else against a freshly started reference
 * server (building first unless `noBuild`).
 */
export async function withServer({ baseURL, noBuild }, fn) {
  if (baseURL) return fn(baseURL.replace(/\/$/, ''));
  if (!noBuild) build();
  const server = await startServer({ mode: 'test' });
  try {
    return await fn(server.baseURL);
  } finally {
    await server.stop();
  }
}

/** The phone every browser benchmark runs on. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  deviceScaleFactor: 2,
};

/** Runs `fn(context)` in a fresh Chromium's phone context opened on `base`; the browser closes after. */
export async function withPhone(base, fn, executablePath = findChromium()) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    return await fn(await browser.newContext({ ...PHONE, baseURL: base }));
  } finally {
    await browser.close();
  }
}

/** The demo merchant of the reference server's seed. */
export const DEMO = { mobile: '13800138000', password: 'dovana123' };

/** Signs a demo merchant in (the approved one unless `mobile` names another); resolves with the login token. */
export async function demoToken(base, mobile = DEMO.mobile) {
  const res = await fetch(`${base}/apishop/user/loginShopPwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...DEMO, mobile }),
  });
  const body = await res.json();
  if (Number(body.code) !== 1) throw new Error(`demo sign-in refused: ${body.msg}`);
  return body.data.userinfo.user_token;
}

/** Writes `storage` into local storage before the app's first start in the context (only then, so later writes by the app stand). */
export function seedStorage(context, storage) {
  return context.addInitScript((entries) => {
    if (sessionStorage.getItem('__benchSeeded')) return;
    for (const [k, v] of entries) localStorage.setItem(k, JSON.stringify(v));
    sessionStorage.setItem('__benchSeeded', '1');
  }, Object.entries(storage));
}

/** Parses `--storage` JSON: an object of local-storage keys to the values the app stores there. */
export function parseStorage(text) {
  if (!text) return undefined;
  const value = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('--storage must be a JSON object');
  return value;
}

export function saveResult(name, data) {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(data, null, 2));
  return file;
}

/** A line of the summary: figure, goal and whether it is met. */
export const verdict = (ok) => (ok === undefined ? '' : ok ? 'ok' : 'OVER GOAL');

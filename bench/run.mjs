#!/usr/bin/env node
// All benchmarks against one build and one reference server, then a summary beside the goals.
//   node bench/run.mjs [--no-build] [--url BASE] [--only size,lighthouse,tap,memory,server] [--json]
import { parseArgs } from 'node:util';
import { build, table, verdict, withServer } from './common.mjs';
import * as size from './size.mjs';
import * as lighthouse from './lighthouse.mjs';
import * as tap from './tap.mjs';
import * as memory from './memory.mjs';
import * as serverScale from './server-scale.mjs';

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean' },
    url: { type: 'string' },
    only: { type: 'string', default: 'size,lighthouse,tap,memory,server' },
    json: { type: 'boolean' },
  },
});
const only = new Set(values.only.split(',').map((s) => s.trim()));
const json = values.json;

if (!values['no-build'] && !values.url) build();

/** localStorage of a merchant who signed in earlier: the token and the verify status, as the app stores them. */
async function signedInStorage(baseURL) {
  const res = await fetch(`${baseURL}/apishop/user/loginShopPwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800138000', password: 'dovana123' }),
  });
  const body = await res.json();
  if (Number(body.code) !== 1) throw new Error(`demo sign-in refused: ${body.msg}`);
  return { USER_TOKEN: body.data.userinfo.user_token, verifyStatus: 1 };
}

/** Cold load of the home tab for a signed-in merchant, against its own goals. */
async function homeLighthouse(baseURL) {
  const label = 'Lighthouse home (signed in)';
  const r = await lighthouse.run({ baseURL, json, path: '/', storage: signedInStorage, label });
  const m = r.median;
  return {
    ...r,
    summary: [
      { label: `${label} score`, value: String(m.score), goal: '≥ 95', ok: m.score >= 95 },
      { label: `${label} LCP`, value: `${Math.round(m.lcp)} ms`, goal: '≤ 2000 ms', ok: m.lcp <= 2000 },
      { label: `${label} TBT`, value: `${Math.round(m.tbt)} ms`, goal: '≤ 100 ms', ok: m.tbt <= 100 },
    ],
  };
}

const summary = [];
const failures = [];
async function part(name, fn) {
  if (!only.has(name)) return;
  try {
    const result = await fn();
    summary.push(...result.summary);
  } catch (err) {
    failures.push(name);
    console.error(`\n${name} failed: ${err instanceof Error ? err.message : err}`);
    summary.push({ label: name, value: 'failed', goal: '' });
  }
}

await part('size', () => size.run({ noBuild: true, json }));
if (only.has('lighthouse') || only.has('tap') || only.has('memory')) {
  await withServer({ baseURL: values.url, noBuild: true }, async (baseURL) => {
    // a push from the home tab (the login screen's links replace the screen instead)
    await part('tap', () =>
      tap.run({ baseURL, json, storage: signedInStorage, tap: 'text=关于我们', appeared: '[data-route="pages/user/about"]', dismiss: '' }),
    );
    await part('tap', () => tap.run({ baseURL, json }));
    // after the taps: Lighthouse leaves this process with a large heap whose collection pauses
    // would delay the simulated finger and show up in the tap figures
    await part('lighthouse', () => lighthouse.run({ baseURL, json }));
    await part('lighthouse', () => homeLighthouse(baseURL));
    await part('memory', () => memory.run({ baseURL, json }));
  });
}

// Its own servers on its own data (seed and 100,000 orders and messages), independent of --url.
await part('server', () => serverScale.run({ json }));

console.log('\n━━━ Benchmarks ━━━\n');
console.log(table([['figure', 'value', 'goal', ''], ...summary.map((s) => [s.label, s.value, s.goal, verdict(s.ok)])]));
process.exitCode = failures.length ? 1 : 0;

#!/usr/bin/env node
// All benchmarks against one build and one reference server, then a summary beside the goals.
//   node bench/run.mjs [--no-build] [--url BASE] [--only size,usable,lighthouse,tap,memory,chat,day,chatsocket,server,city,calendar,charts,screens] [--json]
import { parseArgs } from 'node:util';
import { build, demoToken, table, verdict, withServer } from './common.mjs';
import * as size from './size.mjs';
import * as lighthouse from './lighthouse.mjs';
import * as tap from './tap.mjs';
import * as memory from './memory.mjs';
import * as serverScale from './server-scale.mjs';
import * as usable from './usable.mjs';
import { startServer } from '../scripts/server-proc.mjs';
import * as calendar from './calendar.mjs';
import * as charts from './charts.mjs';
import * as chatApp from './chat-app.mjs';
import * as chatSocket from './chat-socket.mjs';
import * as day from './day.mjs';
import * as city from './city.mjs';
import * as screens from './screens.mjs';

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean' },
    url: { type: 'string' },
    only: { type: 'string', default: 'size,usable,lighthouse,tap,memory,chat,day,chatsocket,server,city,calendar,charts,screens' },
    json: { type: 'boolean' },
  },
});
const only = new Set(values.only.split(',').map((s) => s.trim()));
const json = values.json;

if (!values['no-build'] && !values.url) build();

/** localStorage of a merchant who signed in earlier: the token and the verify status, as the app stores them. */
async function signedInStorage(baseURL) {
  return { USER_TOKEN: await demoToken(baseURL), verifyStatus: 1 };
}

/** Cold load of the home tab for a signed-in merchant. */
function homeLighthouse(baseURL) {
  return lighthouse.run({ baseURL, json, path: '/', storage: signedInStorage, label: 'Lighthouse home (signed in)' });
}

/**
 * The bare Vant page of the usable figure under the same audit, for reference: it draws nothing
 * before its script has run, so its script's work falls before its first paint, where blocking
 * time is not counted; ours paints a launch screen first.
 */
async function bareLighthouse() {
  const dist = await usable.buildBare();
  const server = await startServer({ mode: 'test', distDir: dist });
  try {
    const result = await lighthouse.run({ baseURL: server.baseURL, json, label: 'Lighthouse bare Vant page' });
    return { ...result, summary: result.summary.map((s) => ({ ...s, goal: 'reference', ok: undefined })) };
  } finally {
    await server.stop();
  }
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
await part('size', async () => (await import('./cropper.mjs')).run({ noBuild: true, json }));
if (['usable', 'lighthouse', 'tap', 'memory', 'chat', 'day'].some((p) => only.has(p))) {
  await withServer({ baseURL: values.url, noBuild: true }, async (baseURL) => {
    await part('usable', () => usable.run({ baseURL, json }));
    // a push from the home tab (the login screen's links replace the screen instead), and its answer
    await part('tap', () =>
      tap.run({
        baseURL,
        json,
        storage: signedInStorage,
        tap: 'text=关于我们',
        appeared: '[data-route="pages/user/about"]',
        data: '[data-route="pages/user/about"] .about-body',
        dismiss: '',
      }),
    );
    await part('tap', () => tap.run({ baseURL, json }));
    await part('tap', () => tap.run({ baseURL, json, floor: true }));
    // after the taps: Lighthouse leaves this process with a large heap whose collection pauses
    // would delay the simulated finger and show up in the tap figures
    await part('lighthouse', () => lighthouse.run({ baseURL, json }));
    await part('lighthouse', () => homeLighthouse(baseURL));
    await part('lighthouse', () => bareLighthouse());
    await part('memory', () => memory.run({ baseURL, json }));
    await part('chat', () => chatApp.run({ baseURL, json }));
    // last on this server: the day adds orders and messages and replaces goods pictures
    await part('day', () => day.run({ baseURL, json }));
  });
}

// A range calendar opening in the coupon editor, on its own server.
await part('calendar', () => calendar.run({ baseURL: values.url, noBuild: true, json }));
// Every screen and the common popups beside the floor page, on its own server.
await part('screens', () => screens.run({ baseURL: values.url, noBuild: true, json }));

// The chat socket on servers of its own: many connections held, then clients flooding without reading.
await part('chatsocket', () => chatSocket.run({ json }));
await part('chatsocket', () => chatSocket.runFlood({ json }));

// Its own servers on its own data (seed and 100,000 orders and messages), independent of --url.
await part('server', () => serverScale.run({ json }));
// A city of shops on its own data (generated once into bench/.data/), beside the one big shop.
await part('city', () => city.run({ json }));
await part('charts', () => charts.run({ baseURL: values.url, noBuild: true, json }));

console.log('\n━━━ Benchmarks ━━━\n');
console.log(table([['figure', 'value', 'goal', ''], ...summary.map((s) => [s.label, s.value, s.goal, verdict(s.ok)])]));
process.exitCode = failures.length ? 1 : 0;

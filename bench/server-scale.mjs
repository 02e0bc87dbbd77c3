#!/usr/bin/env node
// The reference server under load, on the seeded demo data and on a shop with 100,000 orders,
// 100,000 chat messages and 10,000 notifications (made by server-scale-data.ts, kept between runs). Loopback only; every run
// is bounded by --duration. Per data set:
//   - per call: what one call costs the server (server-calls.ts: in process, no network), and
//     sequential requests on one connection (median round trip), beside the round trip of the
//     bare health check, which is what the machine's loopback and HTTP stack cost by themselves;
//   - load: autocannon with --connections connections for --duration s on each endpoint;
//   - mixed: one merchant reloading the home tab without pause while ten merchants poll every
//     100 ms (each poll timed on its own);
//   - at scale, a check that the stored figures equal those recomputed from the whole history.
//   node bench/server-scale.mjs [--duration 10] [--connections 50] [--data DIR] [--root DIR] [--json]
// --root runs the server of another checkout (e.g. an older commit) on the same data, for before/after figures.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { freePort } from '../scripts/server-proc.mjs';
import { ROOT, isMain, median, percentile, saveResult, table, verdict } from './common.mjs';

export const GOALS = { figuresMs: 5, pollMs: 2, p99Ms: 20, mixedRatio: 2 };
const SCALE = { orders: 100_000, messages: 100_000, conversations: 10_000, notices: 10_000 };
const DEMO = { mobile: '13800138000', password: 'dovana123' };
const POLL = 'apimsg/ShopStatistics';
const ENDPOINTS = [
  ['shop/getShopViews', 'POST'],
  [POLL, 'POST'],
  ['apimsg/msgShopList', 'POST', 'page=1&size=20'],
  ['user/getUserShopInfo', 'POST'],
];
// What the home tab sends each time it is shown.
const HOME = [
  ['user/getUserShopInfo', 'POST'],
  ['apimsg/msgListShop', 'GET'],
  ['shop/getShopViews', 'POST'],
  ['user/getShopSystemVersion', 'POST'],
];
export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
export const sleep = (t) => new Promise((r) => setTimeout(r, t));
export const round = (v) => Math.round(v * 100) / 100;

/** The scale data folder, generated when missing or made with other sizes. */
export function ensureScaleData(dir) {
  const stamp = join(dir, 'scale.json');
  if (existsSync(stamp)) {
    const made = JSON.parse(readFileSync(stamp, 'utf8'));
    if (Object.entries(SCALE).every(([k, v]) => made[k] === v)) return made;
  }
  console.log(`generating ${SCALE.orders} orders and ${SCALE.messages} chat messages in ${dir} …`);
  const args = ['--import', 'tsx', join(ROOT, 'bench', 'server-scale-data.ts'), '--out', dir];
  for (const [k, v] of Object.entries(SCALE)) args.push(`--${k}`, String(v));
  const res = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('scale data generation failed');
  return JSON.parse(readFileSync(stamp, 'utf8'));
}

/** The server of `root` on a copy of `from` (or on fresh seeded data), on loopback. */
export async function startServer(root, from) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovana-scale-run-'));
  if (from) cpSync(from, dataDir, { recursive: true });
  const port = await freePort();
  let chatPort = await freePort();
  while (chatPort === port) chatPort = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      DIST_DIR: 'none',
      SERVER_MODE: 'test',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => child.on('exit', r));
  const stop = async () => {
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(5000).then(() => child.kill('SIGKILL'))]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const baseURL = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${baseURL}/dev/health`)).ok) return { baseURL, stop, pid: child.pid };
    } catch {
      /* not listening yet */
    }
    if (i > 300 || child.exitCode !== null) {
      await stop();
      throw new Error(`server of ${root} did not start`);
    }
    await sleep(200);
  }
}

async function signIn(baseURL) {
  const res = await fetch(`${baseURL}/apishop/user/loginShopPwd`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(DEMO),
  });
  const body = await res.json();
  if (Number(body.code) !== 1) throw new Error(`demo sign-in refused: ${body.msg}`);
  return body.data.userinfo.user_token;
}

function request(baseURL, token, [path, method, fields = '']) {
  const body = `${fields}${fields ? '&' : ''}terminal=1`;
  const url = `${baseURL}/apishop/${encodeURI(path)}${method === 'GET' ? `?${body}` : ''}`;
  return { url, init: { method, headers: { 'content-type': FORM, 'shop-token': token }, body: method === 'GET' ? undefined : body } };
}

async function timed(baseURL, token, endpoint) {
  const { url, init } = request(baseURL, token, endpoint);
  const t = performance.now();
  const res = await fetch(url, init);
  const body = await res.json();
  const elapsed = performance.now() - t;
  if (Number(body.code) !== 1) throw new Error(`${endpoint[0]} answered ${body.code} ${body.msg}`);
  return elapsed;
}

/** Per-call cost inside the server of `root`, on a copy of `from` (or fresh seeded data). */
export function serverCalls(root, from, mobile) {
  const script = join(root, 'bench', 'server-calls.ts');
  if (!existsSync(script)) throw new Error(`${script} missing: the server of --root needs it beside its bench`);
  const res = spawnSync(process.execPath, ['--import', 'tsx', script, ...(from ? ['--data', from] : []), ...(mobile ? ['--mobile', mobile] : [])], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (res.status !== 0) throw new Error('server-calls failed');
  return JSON.parse(res.stdout.trim().split('\n').pop());
}

/** Sequential round trips on one connection: up to `n` after a warm-up, for at most `ms` in all. */
export async function perCall(baseURL, token, endpoint, n = 300, ms = 10_000) {
  const until = Date.now() + ms;
  for (let i = 0; i < 30 && Date.now() < until; i++) await timed(baseURL, token, endpoint);
  const times = [];
  while (times.length < n && (times.length < 5 || Date.now() < until)) times.push(await timed(baseURL, token, endpoint));
  return { median: round(median(times)), p99: round(percentile(times, 99)) };
}

export function cannon(baseURL, token, endpoints, { connections, duration }) {
  const requests = endpoints.map((e) => {
    const { url, init } = request(baseURL, token, e);
    return { method: init.method, path: new URL(url).pathname + new URL(url).search, headers: init.headers, body: init.body };
  });
  return new Promise((resolvePromise, reject) => {
    // A slow server's answers may take long; they count as late, not as lost.
    autocannon({ url: baseURL, connections, duration, requests, timeout: 60 }, (err, result) => {
      if (err) return reject(err);
      const failed = result.non2xx + result.errors + result.timeouts;
      resolvePromise({ rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, ...(failed ? { failed } : {}) });
    });
  });
}

/** Waits until the server has worked off what an overloaded run left queued (at most two minutes). */
export async function drain(baseURL, token) {
  const until = Date.now() + 120_000;
  while (Date.now() < until && (await timed(baseURL, token, ['../dev/health', 'GET'])) > 50) await sleep(200);
}

/** One merchant reloading the home tab without pause while ten poll every 100 ms. */
async function mixed(baseURL, token, duration, home = true) {
  const until = Date.now() + duration * 1000;
  const pollTimes = [];
  const pollers = Array.from({ length: 10 }, async (_, i) => {
    await sleep(i * 10);
    while (Date.now() < until) {
      pollTimes.push(await timed(baseURL, token, [POLL, 'POST']));
      await sleep(100);
    }
  });
  const reloads = home ? cannon(baseURL, token, HOME, { connections: 1, duration }) : Promise.resolve(null);
  const [homeResult] = await Promise.all([reloads, ...pollers]);
  return { pollP50: round(median(pollTimes)), pollP99: round(percentile(pollTimes, 99)), polls: pollTimes.length, home: homeResult };
}

async function measure(label, root, from, { duration, connections, check }) {
  console.log(`\n— ${label}`);
  const server = await startServer(root, from);
  try {
    const token = await signIn(server.baseURL);
    const out = { label, inServer: serverCalls(root, from), perCall: {}, load: {} };
    out.perCall.health = await perCall(server.baseURL, token, ['../dev/health', 'GET']);
    out.load.health = await cannon(server.baseURL, token, [['../dev/health', 'GET']], { connections, duration: Math.min(duration, 5) });
    console.log(`  bare health check: ${out.perCall.health.median} ms a round trip; ${JSON.stringify(out.load.health)}`);
    for (const e of ENDPOINTS) out.perCall[e[0]] = await perCall(server.baseURL, token, e);
    for (const e of ENDPOINTS) {
      out.load[e[0]] = await cannon(server.baseURL, token, [e], { connections, duration });
      await drain(server.baseURL, token);
      console.log(
        `  ${e[0]}: ${out.inServer[e[0]].median} ms in the server, ${out.perCall[e[0]].median} ms a round trip; ${JSON.stringify(out.load[e[0]])}`,
      );
    }
    out.pollsAlone = await mixed(server.baseURL, token, Math.min(duration, 5), false);
    out.mixed = await mixed(server.baseURL, token, duration);
    await drain(server.baseURL, token);
    console.log(`  polls alone p50 ${out.pollsAlone.pollP50} ms; beside home reloads p50 ${out.mixed.pollP50} ms, p99 ${out.mixed.pollP99} ms`);
    if (check) {
      const res = await fetch(`${server.baseURL}/dev/figures/check?shop_mobile=${DEMO.mobile}`);
      const body = await res.json();
      out.check = Number(body.code) === 1 ? { same: body.data.same, ms: body.data.ms } : { error: body.msg };
      console.log(`  stored figures = whole history: ${JSON.stringify(out.check)}`);
    }
    return out;
  } finally {
    await server.stop();
  }
}

export async function run({ duration = 10, connections = 50, data, root = ROOT, json = false } = {}) {
  const dataDir = resolve(data ?? join(tmpdir(), 'dovana-scale-data'));
  const made = ensureScaleData(dataDir);
  const opts = { duration, connections };
  const seed = await measure('seed', root, null, opts);
  const scale = await measure(`scale (${made.orders} orders, ${made.messages} chat messages)`, root, dataDir, { ...opts, check: true });

  const rows = [['figure', 'seed', 'scale', 'goal', '']];
  const line = (label, a, b, goal, ok) => rows.push([label, a, b, goal, verdict(ok)]);
  const views = 'shop/getShopViews';
  const goal = { [views]: GOALS.figuresMs, [POLL]: GOALS.pollMs };
  line('bare health check in the server (floor)', `${seed.inServer.health.median} ms`, `${scale.inServer.health.median} ms`, '', undefined);
  for (const path of Object.keys(scale.inServer).filter((p) => p !== 'health')) {
    const g = goal[path];
    line(`${path} a call in the server (median)`, `${seed.inServer[path].median} ms`, `${scale.inServer[path].median} ms`, g ? `≤ ${g} ms` : '', g ? scale.inServer[path].median <= g : undefined);
  }
  line('bare health check round trip (machine floor)', `${seed.perCall.health.median} ms`, `${scale.perCall.health.median} ms`, '', undefined);
  for (const [path] of ENDPOINTS) line(`${path} round trip (median)`, `${seed.perCall[path].median} ms`, `${scale.perCall[path].median} ms`, '', undefined);
  line(`bare health check at ${connections} conn. req/s, p99`, `${seed.load.health.rps}, ${seed.load.health.p99} ms`, `${scale.load.health.rps}, ${scale.load.health.p99} ms`, '', undefined);
  for (const [path] of ENDPOINTS) {
    const a = seed.load[path];
    const b = scale.load[path];
    line(`${path} at ${connections} conn. req/s`, String(a.rps), String(b.rps), '', undefined);
    const failed = (r) => (r.failed ? ` (${r.failed} failed)` : '');
    line(`${path} at ${connections} conn. p99`, `${a.p99} ms${failed(a)}`, `${b.p99} ms${failed(b)}`, `≤ ${GOALS.p99Ms} ms`, b.rps > 0 && b.p99 <= GOALS.p99Ms && !b.failed);
  }
  const ratio = scale.mixed.pollP50 / seed.mixed.pollP50;
  line('polls alone p50', `${seed.pollsAlone.pollP50} ms`, `${scale.pollsAlone.pollP50} ms`, '', undefined);
  line('polls beside home reloads p50', `${seed.mixed.pollP50} ms`, `${scale.mixed.pollP50} ms`, `≤ ${GOALS.mixedRatio}× seed`, ratio <= GOALS.mixedRatio);
  line('polls beside home reloads p99', `${seed.mixed.pollP99} ms`, `${scale.mixed.pollP99} ms`, '', undefined);
  line('home reloads req/s (one merchant)', String(seed.mixed.home.rps), String(scale.mixed.home.rps), '', undefined);
  if (scale.check?.error) line('stored figures = whole history', '', `n/a (${scale.check.error})`, 'yes', undefined);
  else if (scale.check) line('stored figures = whole history', '', scale.check.same ? `yes (${scale.check.ms} ms in worker)` : 'NO', 'yes', scale.check.same === true);
  console.log(`\n${table(rows)}`);
  const result = { root, data: made, seed, scale, ratio };
  if (json) console.log(JSON.stringify(result, null, 2));
  saveResult('server-scale', result);

  const summary = rows.slice(1).filter((r) => r[4] !== '').map((r) => ({ label: r[0], value: r[2], goal: r[3], ok: r[4] === 'ok' }));
  return { ...result, summary };
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      duration: { type: 'string', default: '10' },
      connections: { type: 'string', default: '50' },
      data: { type: 'string' },
      root: { type: 'string' },
      json: { type: 'boolean' },
    },
  });
  const r = await run({
    duration: Number(values.duration),
    connections: Number(values.connections),
    data: values.data,
    root: values.root ? resolve(values.root) : ROOT,
    json: values.json,
  });
  process.exitCode = r.summary.every((s) => s.ok) ? 0 : 1;
}

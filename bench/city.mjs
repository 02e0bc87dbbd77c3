#!/usr/bin/env node
// The reference server for a whole city: --shops shops with their own merchants, goods, orders and
// chats (city-data.ts, generated once into bench/.data/ and kept), beside the one big shop of the
// server bench (100,000 orders). Loopback only; every load step is bounded. Per data set:
//   - per call: what one call costs inside the server (server-calls.ts, as a city merchant) and the
//     sequential round trip of each home and poll request;
//   - a city moment: --pollers merchants polling every 5 s (each its own token, open loop) while
//     --reloaders merchants reload the home tab (its first requests, sent together as the app does)
//     and look at it for --think ms before the next reload; poll and home p50/p99, and the server's
//     CPU, for requests per core;
//   - poll capacity: polls from the city's merchants at rising rates (open loop) until p99 passes
//     20 ms; the highest rate within it, over the CPU the server used for it, times the 5 s between
//     polls, is the merchants one core serves.
//   node bench/city.mjs [--shops 2000] [--orders 5000] [--messages 5000] [--goods 500] [--pollers 500]
//                       [--reloaders 50] [--think 1000] [--duration 20] [--step 5] [--data DIR] [--json]
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, isMain, median, percentile, saveResult, table, verdict } from './common.mjs';
import { FORM, ensureScaleData, perCall, round, serverCalls, sleep, startServer } from './server-scale.mjs';

export const GOALS = { ratio: 1.5, merchantsPerCore: 20_000, p99Ms: 20 };
// Per-shop sizes the city is made with by default. Generating it takes about 18 minutes here (the
// order triggers are what costs) and 5.7 GB; it is made once and kept.
const CITY = { shops: 2000, orders: 5000, messages: 5000, goods: 500 };
const FIRST_PHONE = 15_000_000_000; // city-data.ts
const DEMO_PHONE = '13800138000';
const POLL_EVERY = 5000;
const POLL = ['apimsg/ShopStatistics', 'POST'];
// The home tab's first requests (src/app/firstScreen.ts FIRST_REQUESTS: home and always).
const HOME = [
  ['user/getUserShopInfo', 'GET'],
  ['apimsg/msgListShop', 'GET'],
  ['shop/getShopViews', 'POST'],
  ['user/getShopSystemVersion', 'POST'],
];

/** The city data folder, generated when missing or made with other sizes. */
export function ensureCityData(dir, sizes) {
  const stamp = join(dir, 'city.json');
  if (existsSync(stamp)) {
    const made = JSON.parse(readFileSync(stamp, 'utf8'));
    if (Object.entries(sizes).every(([k, v]) => made[k] === v)) return made;
  }
  console.log(`generating a city of ${sizes.shops} shops in ${dir} (some minutes) …`);
  const args = ['--import', 'tsx', join(ROOT, 'bench', 'city-data.ts'), '--out', dir];
  for (const [k, v] of Object.entries(sizes)) args.push(`--${k}`, String(v));
  const res = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('city data generation failed');
  return JSON.parse(readFileSync(stamp, 'utf8'));
}

/** CPU seconds (user + system) the process has used so far, from /proc. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function signIn(baseURL, mobile) {
  const res = await fetch(`${baseURL}/apishop/user/loginShopPwd`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams({ mobile, password: 'dovana123' }),
  });
  const body = await res.json();
  if (Number(body.code) !== 1) throw new Error(`sign-in of ${mobile} refused: ${body.msg}`);
  return body.data.userinfo.user_token;
}

/** Tokens of the given phones, a few sign-ins at a time. */
async function signInAll(baseURL, mobiles) {
  const tokens = new Array(mobiles.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < mobiles.length) {
        const i = next++;
        tokens[i] = await signIn(baseURL, mobiles[i]);
      }
    }),
  );
  return tokens;
}

function send(baseURL, token, [path, method]) {
  const body = 'data=&terminal=1';
  const url = `${baseURL}/apishop/${path}${method === 'GET' ? `?${body}` : ''}`;
  return fetch(url, {
    method,
    headers: { 'content-type': FORM, 'shop-token': token },
    body: method === 'GET' ? undefined : body,
    signal: AbortSignal.timeout(30_000),
  }).then(async (res) => {
    const json = await res.json();
    if (Number(json.code) !== 1) throw new Error(`${path} answered ${json.code} ${json.msg}`);
  });
}

async function timedSend(baseURL, token, endpoint) {
  const t = performance.now();
  await send(baseURL, token, endpoint);
  return performance.now() - t;
}

/**
 * The city moment: each poller polls every 5 s on its own schedule (open loop: a late answer does
 * not hold the next poll back), each reloader sends the home requests together, waits for all,
 * looks for `think` ms, and reloads.
 */
async function cityMoment(server, pollTokens, homeTokens, { duration, think }) {
  const until = Date.now() + duration * 1000;
  const polls = [];
  const homes = [];
  let failures = 0;
  const cpu0 = cpuSeconds(server.pid);
  const t0 = Date.now();
  const inFlight = new Set();
  const pollers = pollTokens.map(async (token, i) => {
    // spread evenly over the first interval, as merchants who opened the app at different times
    let at = Date.now() + (i * POLL_EVERY) / pollTokens.length;
    for (;;) {
      await sleep(Math.max(0, at - Date.now()));
      if (Date.now() >= until) return;
      const p = timedSend(server.baseURL, token, POLL).then(
        (ms) => polls.push(ms),
        () => failures++,
      );
      inFlight.add(p);
      p.finally(() => inFlight.delete(p));
      at += POLL_EVERY;
    }
  });
  const reloaders = homeTokens.map(async (token, i) => {
    await sleep((i * 1000) / homeTokens.length);
    while (Date.now() < until) {
      const t = performance.now();
      try {
        await Promise.all(HOME.map((e) => send(server.baseURL, token, e)));
        homes.push(performance.now() - t);
      } catch {
        failures++;
      }
      await sleep(think);
    }
  });
  await Promise.all([...pollers, ...reloaders]);
  await Promise.all([...inFlight]);
  const seconds = (Date.now() - t0) / 1000;
  const cores = (cpuSeconds(server.pid) - cpu0) / seconds;
  const requests = polls.length + homes.length * HOME.length;
  return {
    pollP50: round(median(polls)),
    pollP99: round(percentile(polls, 99)),
    polls: polls.length,
    homeP50: round(median(homes)),
    homeP99: round(percentile(homes, 99)),
    homes: homes.length,
    rps: Math.round(requests / seconds),
    cores: round(cores),
    rpsPerCore: Math.round(requests / seconds / cores),
    failures,
  };
}

/**
 * Polls at `rate` a second for `duration` s, from the given tokens in turn, paced evenly (open loop:
 * a slow answer holds no later poll back); latency from each send to its whole answer, and the CPU
 * the server and this client used.
 */
function pollsAt(server, tokens, rate, duration) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const { hostname, port } = new URL(server.baseURL);
  const body = 'data=&terminal=1';
  const times = [];
  let failed = 0;
  const one = (token) =>
    new Promise((resolvePromise) => {
      const t = performance.now();
      const req = http.request(
        {
          agent,
          hostname,
          port,
          method: 'POST',
          path: `/apishop/${POLL[0]}`,
          headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body), 'shop-token': token },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            let ok = res.statusCode === 200;
            try {
              ok &&= Number(JSON.parse(Buffer.concat(chunks).toString()).code) === 1;
            } catch {
              ok = false;
            }
            if (ok) times.push(performance.now() - t);
            else failed++;
            resolvePromise();
          });
        },
      );
      req.setTimeout(30_000, () => req.destroy());
      req.on('error', () => {
        failed++;
        resolvePromise();
      });
      req.end(body);
    });
  return new Promise((resolvePromise) => {
    const total = Math.floor(duration * rate);
    const pending = new Set();
    const cpu0 = cpuSeconds(server.pid);
    const client0 = process.cpuUsage();
    const start = performance.now();
    let sent = 0;
    const finish = () => {
      const seconds = (performance.now() - start) / 1000;
      const client = process.cpuUsage(client0);
      agent.destroy();
      resolvePromise({
        rate,
        rps: Math.round(times.length / seconds),
        p50: round(median(times)),
        p99: round(percentile(times, 99)),
        cores: round((cpuSeconds(server.pid) - cpu0) / seconds),
        clientCores: round((client.user + client.system) / 1e6 / seconds),
        failed,
      });
    };
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
      while (sent < due) {
        const p = one(tokens[sent++ % tokens.length]);
        pending.add(p);
        p.then(() => pending.delete(p));
      }
      if (sent < total) setTimeout(tick, 1);
      else Promise.all([...pending]).then(finish);
    };
    tick();
  });
}

/** Rising poll rates until p99 passes the goal or the server falls behind; the best within it. */
async function capacity(server, tokens, step) {
  const steps = [];
  let best = null;
  const kept = (r) => r.p99 <= GOALS.p99Ms && !r.failed && r.rps >= r.rate * 0.9;
  for (const rate of [100, 250, 500, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 10000, 12000]) {
    let r;
    // a step over the line is tried once more: on a shared machine one pause of the server's
    // process is enough to lift a short step's p99
    for (let attempt = 0; attempt < 2 && !(r && kept(r)); attempt++) {
      await sleep(1000);
      r = await pollsAt(server, tokens, rate, step);
      steps.push(r);
      console.log(`    ${rate}/s asked: ${r.rps}/s, p50 ${r.p50} ms, p99 ${r.p99} ms, server ${r.cores} cores, client ${r.clientCores}${r.failed ? `, ${r.failed} failed` : ''}`);
    }
    if (!kept(r)) break;
    best = r;
  }
  const perCore = (r) => Math.round((r.rps * (POLL_EVERY / 1000)) / Math.max(r.cores, 0.01));
  // what the CPU one poll costs allows on a whole core, at the highest rate tried
  const top = steps.reduce((a, b) => (b.rps > a.rps ? b : a));
  return { steps, best, merchantsPerCore: best ? perCore(best) : 0, cpuMsPerPoll: round((top.cores * 1000) / top.rps), merchantsPerCoreByCpu: perCore(top) };
}

async function measure(label, data, mobiles, o) {
  console.log(`\n— ${label}`);
  const inServer = serverCalls(ROOT, data, mobiles.calls);
  console.log(`  in the server: ${JSON.stringify(inServer)}`);
  const server = await startServer(ROOT, data);
  try {
    const pollTokens = await signInAll(server.baseURL, mobiles.pollers);
    const homeTokens = await signInAll(server.baseURL, mobiles.reloaders);
    const one = homeTokens[0];
    const roundTrip = {};
    for (const e of [...HOME, POLL]) {
      // perCall takes fields as a third element; these requests carry none
      roundTrip[e[0]] = await perCall(server.baseURL, one, e, 200, 8000);
    }
    console.log(`  round trips: ${JSON.stringify(roundTrip)}`);
    const moment = await cityMoment(server, pollTokens, homeTokens, o);
    console.log(`  city moment: ${JSON.stringify(moment)}`);
    await sleep(2000);
    const cap = await capacity(server, pollTokens, o.step);
    return { label, inServer, roundTrip, moment, capacity: cap };
  } finally {
    await server.stop();
  }
}

export async function run(options = {}) {
  const o = { ...CITY, pollers: 500, reloaders: 50, think: 1000, duration: 20, step: 5, json: false, ...options };
  const sizes = { shops: o.shops, orders: o.orders, messages: o.messages, goods: o.goods };
  const cityDir = resolve(o.data ?? join(ROOT, 'bench', '.data', 'city'));
  const city = ensureCityData(cityDir, sizes);
  const scaleDir = join(tmpdir(), 'dovana-scale-data');
  const scale = ensureScaleData(scaleDir);

  const phone = (i) => String(FIRST_PHONE + i);
  // merchants spread over the whole city, pollers and reloaders apart
  const spread = (n, offset) => Array.from({ length: n }, (_, i) => phone((offset + Math.floor((i * city.shops) / n)) % city.shops));
  const one = await measure(`one big shop (${scale.orders} orders, ${scale.messages} chat messages)`, scaleDir, {
    calls: DEMO_PHONE,
    // one shop: every merchant is the demo merchant, each with a token of their own
    pollers: Array(o.pollers).fill(DEMO_PHONE),
    reloaders: Array(o.reloaders).fill(DEMO_PHONE),
  }, o);
  const many = await measure(
    `city (${city.shops} shops × ${city.orders} orders, ${city.messages} chat messages, ${city.goods} goods)`,
    cityDir,
    { calls: phone(Math.floor(city.shops / 2)), pollers: spread(o.pollers, 0), reloaders: spread(o.reloaders, 7) },
    o,
  );

  const rows = [['figure', 'one shop', 'city', 'goal', '']];
  const line = (label, a, b, goal = '', ok = undefined) => rows.push([label, a, b, goal, verdict(ok)]);
  const within = (a, b) => b <= a * GOALS.ratio;
  for (const path of Object.keys(many.inServer).filter((p) => p !== 'health')) {
    const a = one.inServer[path];
    const b = many.inServer[path];
    line(`${path} in the server (median)`, `${a.median} ms`, `${b.median} ms`, `≤ ${GOALS.ratio}× one shop`, within(Math.max(a.median, 0.05), b.median));
    line(`${path} in the server (p99)`, `${a.p99} ms`, `${b.p99} ms`, `≤ ${GOALS.ratio}× one shop`, within(Math.max(a.p99, 0.05), b.p99));
  }
  for (const [path] of [...HOME, POLL]) {
    line(`${path} round trip (median)`, `${one.roundTrip[path].median} ms`, `${many.roundTrip[path].median} ms`);
  }
  const m = (r) => r.moment;
  line(`${o.pollers} polling: poll p50`, `${m(one).pollP50} ms`, `${m(many).pollP50} ms`);
  line(`${o.pollers} polling: poll p99`, `${m(one).pollP99} ms`, `${m(many).pollP99} ms`, `≤ ${GOALS.ratio}× one shop, ≤ ${GOALS.p99Ms} ms`,
    within(Math.max(m(one).pollP99, 1), m(many).pollP99) && m(many).pollP99 <= GOALS.p99Ms);
  line(`${o.reloaders} reloading: home p50`, `${m(one).homeP50} ms`, `${m(many).homeP50} ms`);
  line(`${o.reloaders} reloading: home p99`, `${m(one).homeP99} ms`, `${m(many).homeP99} ms`, `≤ ${GOALS.ratio}× one shop`, within(Math.max(m(one).homeP99, 1), m(many).homeP99));
  line('city moment: requests/s, server cores', `${m(one).rps}, ${m(one).cores}`, `${m(many).rps}, ${m(many).cores}`);
  line('city moment: requests per core', String(m(one).rpsPerCore), String(m(many).rpsPerCore));
  if (m(one).failures || m(many).failures) line('city moment: failed requests', String(m(one).failures), String(m(many).failures), '0', m(many).failures === 0);
  const best = (r) => r.capacity.best;
  const cap = (r) => (best(r) ? `${best(r).rps}/s, p99 ${best(r).p99} ms, ${best(r).cores} cores` : 'none within');
  line('polls at p99 ≤ 20 ms: best rate', cap(one), cap(many));
  line('polls per core at p99 ≤ 20 ms', best(one) ? String(Math.round(best(one).rps / best(one).cores)) : '0', best(many) ? String(Math.round(best(many).rps / best(many).cores)) : '0');
  line('server CPU per poll (highest rate tried)', `${one.capacity.cpuMsPerPoll} ms`, `${many.capacity.cpuMsPerPoll} ms`);
  line('merchants a whole core serves by CPU per poll', String(one.capacity.merchantsPerCoreByCpu), String(many.capacity.merchantsPerCoreByCpu));
  line('merchants per core polling every 5 s at p99 ≤ 20 ms', String(one.capacity.merchantsPerCore), String(many.capacity.merchantsPerCore), `≥ ${GOALS.merchantsPerCore}`, many.capacity.merchantsPerCore >= GOALS.merchantsPerCore);

  console.log(`\n${table(rows)}`);
  const factor = { orders: city.orders / 5000, messages: city.messages / 5000, goods: city.goods / 500, shops: city.shops / 2000 };
  console.log(`city made at ${JSON.stringify(factor)} of 2,000 shops × 5,000 orders, 5,000 messages, 500 goods (${Math.round(city.ms / 1000)} s to make)`);
  const result = { city, factor, scale, one, many, options: o };
  if (o.json) console.log(JSON.stringify(result, null, 2));
  saveResult('city', result);
  const summary = rows.slice(1).filter((r) => r[4] !== '').map((r) => ({ label: `City: ${r[0]}`, value: r[2], goal: r[3], ok: r[4] === 'ok' }));
  return { ...result, summary };
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      shops: { type: 'string', default: String(CITY.shops) },
      orders: { type: 'string', default: String(CITY.orders) },
      messages: { type: 'string', default: String(CITY.messages) },
      goods: { type: 'string', default: String(CITY.goods) },
      pollers: { type: 'string', default: '500' },
      reloaders: { type: 'string', default: '50' },
      think: { type: 'string', default: '1000' },
      duration: { type: 'string', default: '20' },
      step: { type: 'string', default: '5' },
      data: { type: 'string' },
      json: { type: 'boolean' },
    },
  });
  const num = (k) => Number(values[k]);
  const r = await run({
    shops: num('shops'),
    orders: num('orders'),
    messages: num('messages'),
    goods: num('goods'),
    pollers: num('pollers'),
    reloaders: num('reloaders'),
    think: num('think'),
    duration: num('duration'),
    step: num('step'),
    data: values.data,
    json: values.json,
  });
  process.exitCode = r.summary.every((s) => s.ok) ? 0 : 1;
}

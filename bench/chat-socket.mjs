#!/usr/bin/env node
// The chat socket under many connections: --connections sockets (default 2,000) open and pinging
// every 30 s, three of them bound to the demo shop; then --says customer messages, each timed from
// the helper's request to the third "say" frame. Reports the server's resident memory with the
// connections held, and the p95 of the say times.
// --flood instead: two anonymous sockets and one bound to the demo shop send pings as fast as they
// can and never read, for --seconds (default 60), reconnecting whenever the server closes them,
// while customer messages keep going to the demo shop. Reports the server's memory growth and a
// second merchant's round trip (customer message to its "say") idle and under the flood.
//   node bench/chat-socket.mjs [--connections 2000] [--says 50] [--json]
//   node bench/chat-socket.mjs --flood [--seconds 60] [--json]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { startServer } from '../scripts/server-proc.mjs';
import { isMain, median, percentile, saveResult, table, verdict } from './common.mjs';

export const GOALS = { rssMb: 200, sayP95Ms: 5, floodGrowthMb: 50, floodRoundTripRatio: 2 };
const DEMO = { mobile: '13800138000', password: 'dovana123' };
const SECOND = { mobile: '13800138005', password: 'dovana123' };
const sleep = (t) => new Promise((r) => setTimeout(r, t));
/**
 * Reads the resident size from the Linux proc file system, which gives it in kB: 153600 becomes
 * 150 MB. Where that file or its VmRSS line is absent, this throws.
 */
const rssMb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;

/**
 * Resolves on the server's first frame rather than on the open event, since that frame carries the
 * client_id needed for binding. The listeners are attached right after construction so the frame
 * can't be missed.
 */
function open(url) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('message', (d) => resolve({ ws, clientId: JSON.parse(d.toString()).client_id }));
    ws.once('error', reject);
  });
}

export async function run({ connections = 2000, says = 50, json = false } = {}) {
  // All from this one address, where phones would come from many: the limits on unbound ones are lifted.
  const limit = String(connections + 100);
  const server = await startServer({ env: { CHAT_UNBOUND_PER_ADDRESS: limit, CHAT_UNBOUND_TOTAL: limit } });
  const sockets = [];
  try {
    const post = (path, body, token = '') =>
      fetch(`${server.baseURL}/apishop/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'SHOP-TOKEN': token },
        body: new URLSearchParams(body),
      }).then((r) => r.json());
    const login = await post('user/loginShopPwd', DEMO);
    const token = login.data.userinfo.user_token;
    const before = rssMb(server.pid);
    const url = `${server.baseURL.replace(/^http/, 'ws')}/chat`;
    for (let i = 0; i < connections; i += 100) {
      sockets.push(...(await Promise.all(Array.from({ length: Math.min(100, connections - i) }, () => open(url)))));
    }
    const shop = sockets.slice(0, 3);
    for (const s of shop) await post('apimsg/bind', { client_id: s.clientId }, token);
    const pinger = setInterval(() => {
      for (const s of sockets) s.ws.send('{"type":"ping","user_id":"1001"}');
    }, 30_000);
    await sleep(1000);
    const held = rssMb(server.pid);

    // From the helper's request (store, then deliver) to the third frame; and first to third frame.
    const times = [];
    const spreads = [];
    for (let i = 0; i < says; i++) {
      const got = shop.map((s) => new Promise((resolve) => s.ws.once('message', () => resolve(performance.now()))));
      const t0 = performance.now();
      await fetch(`${server.baseURL}/dev/customer/message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ shop_mobile: DEMO.mobile, content: `bench ${i}` }),
      });
      const arrived = await Promise.all(got);
      times.push(Math.max(...arrived) - t0);
      spreads.push(Math.max(...arrived) - Math.min(...arrived));
    }
    clearInterval(pinger);
    const result = {
      connections,
      rssBeforeMb: Math.round(before),
      rssHeldMb: Math.round(held),
      sayMedianMs: Math.round(median(times) * 100) / 100,
      sayP95Ms: Math.round(percentile(times, 95) * 100) / 100,
      spreadP95Ms: Math.round(percentile(spreads, 95) * 100) / 100,
    };
    const summary = [
      { label: `chat socket: RSS with ${connections} connections`, value: `${result.rssHeldMb} MB`, goal: `≤ ${GOALS.rssMb} MB`, ok: result.rssHeldMb <= GOALS.rssMb },
      { label: 'chat socket: helper request to 3rd say, p95', value: `${result.sayP95Ms} ms (median ${result.sayMedianMs})`, goal: `≤ ${GOALS.sayP95Ms} ms`, ok: result.sayP95Ms <= GOALS.sayP95Ms },
      { label: 'chat socket: 1st to 3rd say, p95', value: `${result.spreadP95Ms} ms`, goal: '', ok: undefined },
    ];
    if (json) console.log(JSON.stringify(result));
    else console.log(table([['', 'measured', 'goal', ''], ...summary.map((r) => [r.label, r.value, r.goal, verdict(r.ok)])]));
    saveResult('chat-socket', result);
    return { ...result, summary };
  } finally {
    for (const s of sockets) s.ws.terminate();
    await server.stop();
  }
}

const PING = '{"type":"ping","user_id":"1001"}';
const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

function poster(baseURL) {
  return (path, body, token = '') =>
    fetch(`${baseURL}/apishop/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'SHOP-TOKEN': token },
      body: new URLSearchParams(body),
    }).then((r) => r.json());
}

const customerSays = (baseURL, mobile, content) =>
  fetch(`${baseURL}/dev/customer/message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shop_mobile: mobile, content }),
  }).then((r) => r.json());

/**
 * One flooding client until `stopAt`: connects (bound to the shop when `bind` is given), stops
 * reading, and sends pings while its own unsent data stays under 1 MB; when the server closes it,
 * it connects again 10 ms later.
 */
async function flooder(url, stopAt, bind) {
  const stats = { connections: 0, refused: 0, frames: 0 };
  while (Date.now() < stopAt) {
    let opened;
    try {
      opened = await open(url);
    } catch {
      stats.refused++;
      await sleep(100);
      continue;
    }
    const { ws, clientId } = opened;
    stats.connections++;
    let live = true;
    const closed = new Promise((resolve) => ws.once('close', resolve));
    ws.once('close', () => (live = false));
    ws.on('error', () => {});
    if (bind) await bind(clientId);
    ws._socket.pause();
    while (live && Date.now() < stopAt) {
      for (let i = 0; i < 200 && live && ws.bufferedAmount < 1 << 20; i++) {
        ws.send(PING);
        stats.frames++;
      }
      await new Promise((r) => setTimeout(r, 1));
    }
    if (live) ws.terminate();
    await closed;
    await sleep(10);
  }
  return stats;
}

/** Customer message to the shop, timed to its "say" on the socket. */
async function roundTrip(baseURL, socket, mobile, i) {
  const content = `rt ${i} ${Math.random()}`;
  const got = new Promise((resolve) => {
    const onMessage = (d) => {
      if (JSON.parse(d.toString()).content !== content) return;
      socket.off('message', onMessage);
      resolve(performance.now());
    };
    socket.on('message', onMessage);
  });
  const t0 = performance.now();
  await customerSays(baseURL, mobile, content);
  return (await got) - t0;
}

export async function runFlood({ seconds = 60, json = false } = {}) {
  const server = await startServer();
  const held = [];
  try {
    const post = poster(server.baseURL);
    const url = `${server.baseURL.replace(/^http/, 'ws')}/chat`;
    const signIn = async (who) => (await post('user/loginShopPwd', who)).data.userinfo.user_token;
    const token = await signIn(DEMO);
    const secondToken = await signIn(SECOND);
    const second = await open(url);
    held.push(second.ws);
    await post('apimsg/bind', { client_id: second.clientId }, secondToken);

    const idle = [];
    for (let i = 0; i < 40; i++) idle.push(await roundTrip(server.baseURL, second.ws, SECOND.mobile, i));
    await sleep(1000);
    const rssBefore = rssMb(server.pid);
    const loadBefore = loadAverage();

    const stopAt = Date.now() + seconds * 1000;
    // The flooders have a thread of their own, so their loops do not delay the round trips timed here.
    const flooders = new Worker(new URL(import.meta.url), { workerData: { flood: { url, stopAt, baseURL: server.baseURL, token } } });
    const floodStats = new Promise((resolve, reject) => {
      flooders.once('message', resolve);
      flooders.once('error', reject);
    });
    // A phone that stops reading gets the shop's messages too: 2,000 characters 20 times a second.
    const big = '字'.repeat(2000);
    const toShop = (async () => {
      let n = 0;
      while (Date.now() < stopAt) {
        await customerSays(server.baseURL, DEMO.mobile, big);
        n++;
        await sleep(50);
      }
      return n;
    })();
    const flood = [];
    let peakMb = rssBefore;
    for (let i = 0; Date.now() < stopAt - 1000; i++) {
      flood.push(await roundTrip(server.baseURL, second.ws, SECOND.mobile, 1000 + i));
      peakMb = Math.max(peakMb, rssMb(server.pid));
      await sleep(500);
    }
    const rssAfter = rssMb(server.pid);
    const loadAfter = loadAverage();
    const stats = await floodStats;
    const messagesToShop = await toShop;
    const round = (v) => Math.round(v * 100) / 100;
    const result = {
      seconds,
      rssBeforeMb: Math.round(rssBefore),
      rssAfterMb: Math.round(rssAfter),
      rssPeakMb: Math.round(peakMb),
      growthMb: Math.round(rssAfter - rssBefore),
      roundTripIdleMedianMs: round(median(idle)),
      roundTripIdleP95Ms: round(percentile(idle, 95)),
      roundTripFloodMedianMs: round(median(flood)),
      roundTripFloodP95Ms: round(percentile(flood, 95)),
      loadBefore,
      loadAfter,
      flooders: stats,
      messagesToShop,
      secondStillOpen: second.ws.readyState === second.ws.OPEN,
    };
    const ratio = result.roundTripFloodMedianMs / result.roundTripIdleMedianMs;
    const summary = [
      { label: `chat flood ${seconds} s: server RSS growth`, value: `${result.growthMb} MB (${result.rssBeforeMb} → ${result.rssAfterMb}, peak ${result.rssPeakMb})`, goal: `< ${GOALS.floodGrowthMb} MB`, ok: result.growthMb < GOALS.floodGrowthMb },
      { label: 'chat flood: 2nd merchant round trip, median', value: `${result.roundTripFloodMedianMs} ms (idle ${result.roundTripIdleMedianMs})`, goal: `≤ ${GOALS.floodRoundTripRatio}× idle`, ok: ratio <= GOALS.floodRoundTripRatio && result.secondStillOpen },
      { label: 'chat flood: 2nd merchant round trip, p95', value: `${result.roundTripFloodP95Ms} ms (idle ${result.roundTripIdleP95Ms})`, goal: '', ok: undefined },
      { label: 'chat flood: load average before / after', value: `${loadBefore} / ${loadAfter}`, goal: '', ok: undefined },
    ];
    if (json) console.log(JSON.stringify(result));
    else {
      console.log(table([['', 'measured', 'goal', ''], ...summary.map((r) => [r.label, r.value, r.goal, verdict(r.ok)])]));
      console.log(`flooders (connections, refused, frames sent): ${stats.map((s) => `${s.connections}/${s.refused}/${s.frames}`).join(', ')}; messages to the flooded shop: ${messagesToShop}`);
    }
    saveResult('chat-flood', result);
    return { ...result, summary };
  } finally {
    for (const ws of held) ws.terminate();
    await server.stop();
  }
}

async function floodInWorker({ url, stopAt, baseURL, token }) {
  const post = poster(baseURL);
  const bind = (clientId) => post('apimsg/bind', { client_id: clientId }, token);
  parentPort.postMessage(await Promise.all([flooder(url, stopAt), flooder(url, stopAt), flooder(url, stopAt, bind)]));
}

if (!isMainThread && workerData?.flood) await floodInWorker(workerData.flood);
else if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: { connections: { type: 'string' }, says: { type: 'string' }, flood: { type: 'boolean' }, seconds: { type: 'string' }, json: { type: 'boolean' } },
  });
  if (values.flood) await runFlood({ seconds: Number(values.seconds ?? 60), json: values.json });
  else await run({ connections: Number(values.connections ?? 2000), says: Number(values.says ?? 50), json: values.json });
}

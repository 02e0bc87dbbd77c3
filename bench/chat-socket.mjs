#!/usr/bin/env node
// The chat socket under many connections: --connections sockets (default 2,000) open and pinging
// every 30 s, three of them bound to the demo shop; then --says customer messages, each timed from
// the helper's request to the third "say" frame. Reports the server's resident memory with the
// connections held, and the p95 of the say times.
//   node bench/chat-socket.mjs [--connections 2000] [--says 50] [--json]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { startServer } from '../scripts/server-proc.mjs';
import { isMain, median, percentile, saveResult, table, verdict } from './common.mjs';

/**
 * Both limits are inclusive and compared with the rounded figures, so a p95 of 5.004 ms becomes 5
 * and passes.
 */
export const GOALS = { rssMb: 200, sayP95Ms: 5 };
const DEMO = { mobile: '13800138000', password: 'dovana123' };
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
  const server = await startServer();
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
    // Taken after the login but before any socket exists, as the baseline for the held figure.
    const before = rssMb(server.pid);
    // Replacing only the leading http also turns https into wss.
    const url = `${server.baseURL.replace(/^http/, 'ws')}/chat`;
    // Opens at most 100 at a time and waits for each batch: 250 connections go as 100, 100 and 50.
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
      // The listeners must be in place before the request, as frames can arrive before its answer.
      // Each resolves with its own socket's arrival time.
      const got = shop.map((s) => new Promise((resolve) => s.ws.once('message', () => resolve(performance.now()))));
      const t0 = performance.now();
      await fetch(`${server.baseURL}/dev/customer/message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ shop_mobile: DEMO.mobile, content: `bench ${i}` }),
      });
      const arrived = await Promise.all(got);
      // The slowest socket decides: sent at 100 with arrivals at 102, 103 and 104 gives a time of
      // 4 and a spread of 2.
      times.push(Math.max(...arrived) - t0);
      spreads.push(Math.max(...arrived) - Math.min(...arrived));
    }
    clearInterval(pinger);
    // Times keep two decimals. With 50 says, the p95 is the 48th smallest value, so the two
    // slowest don't affect it.
    const result = {
      connections,
      rssBeforeMb: Math.round(before),
      rssHeldMb: Math.round(held),
      sayMedianMs: Math.round(median(times) * 100) / 100,
      sayP95Ms: Math.round(percentile(times, 95) * 100) / 100,
      spreadP95Ms: Math.round(percentile(spreads, 95) * 100) / 100,
    };
    // The last row has no goal; its undefined ok makes verdict() print an empty cell.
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
    // Drops the sockets without a closing handshake, so thousands of them don't have to be waited
    // for before the server stops.
    for (const s of sockets) s.ws.terminate();
    await server.stop();
  }
}

if (isMain(import.meta)) {
  // No defaults are declared here, so an option left out is undefined and takes its fallback
  // below.
  const { values } = parseArgs({ options: { connections: { type: 'string' }, says: { type: 'string' }, json: { type: 'boolean' } } });
  await run({ connections: Number(values.connections ?? 2000), says: Number(values.says ?? 50), json: values.json });
}

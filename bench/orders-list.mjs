#!/usr/bin/env node
// order/getShopOrderList on a shop with 50,000 orders: every tab, with and without a date range,
// timed over loopback against the reference server; then the gzipped size of the order list's
// route chunk in dist/ (when built).
//   node bench/orders-list.mjs [--orders 50000] [--rounds 200] [--json]
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { ROOT, startServer } from '../scripts/server-proc.mjs';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '50000' },
    rounds: { type: 'string', default: '200' },
    json: { type: 'boolean' },
  },
});
/**
 * Out-of-range values are pulled to the nearest bound rather than refused: --rounds 5 runs 10
 * calls per case.
 */
const ORDERS = Math.min(500_000, Math.max(1, Number(values.orders)));
const ROUNDS = Math.min(5_000, Math.max(10, Number(values.rounds)));
const GOAL_MS = 10;
const GOAL_CHUNK_KB = 35;
const DAY = 86_400_000;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 1, 2, 3, 4 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Orders over two years, states weighted as a busy shop's, one to three lines each. */
function fill(file, count) {
  const db = new Database(file);
  // The running server has the same database file open, so a lock is waited for, up to 10 seconds,
  // instead of failing at once.
  db.pragma('busy_timeout = 10000');
  // The same mobile signs in through signIn(), so the new orders belong to the shop whose list is
  // timed.
  const shopId = db.prepare("SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = '13800138000'").pluck().get();
  const states = [
    ['completed', 60],
    ['unreceived', 10],
    ['unsent', 8],
    ['unpaid', 6],
    ['cancelled', 8],
    ['refunding', 3],
    ['refunded', 3],
    ['refund_refused', 2],
  ];
  // The weights add up to 100, so each one reads as a percentage.
  const total = states.reduce((s, [, w]) => s + w, 0);
  let seed = 7;
  // The fixed seed repeats the same draws on each run, so states, prices and line counts stay
  // comparable between runs. The result is at least 0 and below 1: the first draw is about 0.597,
  // which dates the first order some 436 days back. Adding or reordering calls changes all the
  // data after them.
  const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const pickState = () => {
    // Each weight is taken off r until it drops below zero. A draw of 65 leaves 5 after completed,
    // then -5 after unreceived, so unreceived is picked.
    let r = rand() * total;
    for (const [s, w] of states) if ((r -= w) < 0) return s;
    return 'completed';
  };
  const order = db.prepare(
    `INSERT INTO orders (shop_id, order_sn, state, goods_amount, order_amount, name, phone, addr, address,
       shipping_way, created_at, pay_time, updated_at)
     VALUES (?, ?, ?, ?, ?, '压测顾客', '13900000000', '广东省深圳市南山区', '科技园1号', 1, ?, ?, ?)`,
  );
  const line = db.prepare(
    "INSERT INTO order_goods (order_id, goods_name, goods_thumb, attr_name, goods_price, goods_number) VALUES (?, '压测商品', 'uploads/demo/goods-apple-1.svg', '1斤', ?, ?)",
  );
  const now = Date.now();
  // One transaction commits once instead of after each insert, which keeps the fill quick, and an
  // error leaves no partial data.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - Math.floor(rand() * 730 * DAY);
      const state = pickState();
      const price = 100 + Math.floor(rand() * 20_000);
      // Unpaid and cancelled orders get no payment time. The new row's id then ties the order's
      // lines to it.
      const id = Number(order.run(shopId, `BENCH${String(i).padStart(9, '0')}`, state, price, price, at, state === 'unpaid' || state === 'cancelled' ? null : at, at).lastInsertRowid);
      const n = 1 + Math.floor(rand() * 3);
      for (let k = 0; k < n; k++) line.run(id, price, 1);
    }
  })();
  db.close();
}

async function signIn(baseURL) {
  const res = await fetch(`${baseURL}/apishop/user/loginShopPwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800138000', password: 'dovana123' }),
  });
  return (await res.json()).data.userinfo.user_token;
}

/**
 * Gives the date in local time, not UTC.
 */
function day(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function timeList(baseURL, token, fields) {
  const url = `${baseURL}/apishop/order/getShopOrderList?${new URLSearchParams(fields)}`;
  const headers = { 'SHOP-TOKEN': token };
  let body;
  // Ten untimed calls warm up the server and the connection. The last answer is checked for
  // refusal and supplies the count used for deep pages.
  for (let i = 0; i < 10; i++) body = await (await fetch(url, { headers })).json();
  if (Number(body.code) !== 1) throw new Error(`list refused: ${body.msg}`);
  const times = [];
  for (let i = 0; i < ROUNDS; i++) {
    // a page deep in the list every fourth call, the first page otherwise
    const start = i % 4 === 3 ? Math.min(200, Math.max(0, body.data.count - 10)) : 0;
    // The deep offset is 200, or ten before the end of a shorter list: a count of 150 gives 140,
    // and a count of 5 gives 0.
    const t0 = performance.now();
    // The replacement relies on fields carrying start as 0; with another value each call would
    // fetch the same page.
    const res = await fetch(url.replace('start=0', `start=${start}`), { headers });
    // Reading the whole body keeps its transfer inside the measured time, while JSON parsing stays
    // out.
    await res.arrayBuffer();
    times.push(performance.now() - t0);
  }
  // With 200 calls the p95 is the sorted value at index 190.
  return { count: body.data.count, median: median(times), p95: [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)] };
}

function chunkSize() {
  const dir = join(ROOT, 'dist', 'assets');
  if (!existsSync(dir)) return null;
  // The build puts a hash after the chunk's name, so files are matched by pattern; script and
  // style both count towards the total.
  const files = readdirSync(dir).filter((f) => /^OrderList-[\w-]+\.(js|css)$/.test(f));
  if (!files.length) return null;
  const sizes = Object.fromEntries(files.map((f) => [f, gzipSync(readFileSync(join(dir, f)), { level: 9 }).length]));
  return { sizes, totalKb: Object.values(sizes).reduce((s, n) => s + n, 0) / 1024 };
}

// The server only needs an app folder to start; the bench asks the API alone.
const dist = mkdtempSync(join(tmpdir(), 'dovana-bench-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
const server = await startServer({ distDir: dist });
const results = [];
try {
  const token = await signIn(server.baseURL);
  // Filled after the server has started, because fill() needs the tables and the demo shop to be
  // in the database already.
  fill(join(server.dataDir, 'dovana.sqlite'), ORDERS);
  const now = Date.now();
  const ranges = [
    ['no range', '', ''],
    ['30 days', day(now - 30 * DAY), day(now)],
  ];
  // Six tabs with two ranges each give twelve results. Without a range both dates are still sent,
  // as empty fields.
  for (let tab = 0; tab <= 5; tab++) {
    for (const [label, start_time, end_time] of ranges) {
      const r = await timeList(server.baseURL, token, { status: tab, start: 0, page_size: 10, start_time, end_time });
      results.push({ tab, range: label, ...r });
    }
  }
} finally {
  // Runs after a failure too, and stops the server before the folder it was given is deleted.
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
}

/**
 * Reads the project's real dist/, not the temporary folder above. A null result only changes the
 * report.
 */
const chunk = chunkSize();
if (values.json) {
  console.log(JSON.stringify({ orders: ORDERS, rounds: ROUNDS, results, chunk }, null, 2));
} else {
  console.log(`order/getShopOrderList, ${ORDERS} orders, ${ROUNDS} calls each (goal: median ≤ ${GOAL_MS} ms)`);
  for (const r of results) {
    const ok = r.median <= GOAL_MS ? 'ok' : 'OVER';
    console.log(`  tab ${r.tab}  ${r.range.padEnd(8)}  count ${String(r.count).padStart(6)}  median ${r.median.toFixed(2)} ms  p95 ${r.p95.toFixed(2)} ms  ${ok}`);
  }
  if (chunk) {
    const ok = chunk.totalKb <= GOAL_CHUNK_KB ? 'ok' : 'OVER';
    console.log(`order list route chunk, gzipped: ${chunk.totalKb.toFixed(1)} KB (goal ≤ ${GOAL_CHUNK_KB} KB) ${ok}`);
    for (const [f, n] of Object.entries(chunk.sizes)) console.log(`  ${f}  ${(n / 1024).toFixed(1)} KB`);
  } else {
    console.log('order list route chunk: dist/ not built (run `vite build`)');
  }
}

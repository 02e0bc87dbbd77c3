#!/usr/bin/env node
// Money log and withdrawal latency of the reference server on a shop with a big ledger.
//   node --import tsx bench/funds.mjs [--rows 200000] [--runs 300] [--json]
// The server runs in this process on an in-memory database, answering over HTTP on a free port.
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.ts';
import { issueTicket } from '../server/src/kernel/payTickets.ts';
import { postEntry } from '../server/src/kernel/ledger/index.ts';
import { median, percentile } from './common.mjs';

const { values } = parseArgs({
  options: { rows: { type: 'string', default: '200000' }, runs: { type: 'string', default: '300' }, json: { type: 'boolean' } },
});
const ROWS = Math.min(2_000_000, Math.max(1, Number(values.rows)));
const RUNS = Math.min(5_000, Math.max(10, Number(values.runs)));
const GOALS = { log: 10, withdraw: 5 };
const MONTH_MS = 30 * 86_400_000;

const app = await buildApp({ env: { SERVER_MODE: 'test', LOG_LEVEL: 'silent', DIST_DIR: 'none' } });
const db = app.db;
const shopId = db.prepare("SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = '13800138000'").pluck().get();
const merchantId = db.prepare("SELECT id FROM merchants WHERE mobile = '13800138000'").pluck().get();

// ledger rows as the ledger writes them: 24 months of order income, with a running balance that covers the withdrawals
const now = Date.now();
db.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    const at = now - Math.floor((i / ROWS) * 24 * MONTH_MS) - 60_000;
    postEntry(db, { shopId, account: 'available', amountFen: 100 + ((i * 7919) % 50_000), kind: 'order_income', title: '订单收入', orderId: 1_000_000 + i, at });
  }
})();
db.exec('ANALYZE');
const total = db.prepare('SELECT COUNT(*) FROM ledger_entries WHERE shop_id = ?').pluck().get(shopId);

const address = await app.listen({ host: '127.0.0.1', port: 0 });
const login = await (await fetch(`${address}/apishop/user/loginShopPwd`, { method: 'POST', body: new URLSearchParams({ mobile: '13800138000', password: 'dovana123' }) })).json();
const token = login.data.userinfo.user_token;
const headers = { 'SHOP-TOKEN': token, 'Content-Type': 'application/x-www-form-urlencoded' };

async function timed(fn) {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const months = Array.from({ length: 24 }, (_, i) => {
  const d = new Date(now - i * MONTH_MS);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
});
// what any signed-in request costs here, for reading the figures below
const baseTimes = [];
for (let i = 0; i < RUNS; i++) {
  baseTimes.push(await timed(async () => (await fetch(`${address}/apishop/user/getUserShopInfo`, { headers })).json()));
}
const logTimes = [];
for (let i = 0; i < RUNS; i++) {
  const q = new URLSearchParams({ time: months[i % months.length], page: String(1 + (i % 5)), size: '10' });
  logTimes.push(
    await timed(async () => {
      const body = await (await fetch(`${address}/apishop/user/getShopMoneyLog?${q}`, { headers })).json();
      if (body.code !== 1) throw new Error(`money log refused: ${body.msg}`);
    }),
  );
}

// tickets are issued beforehand: the password check is a deliberate slow hash, not what is measured here
const tickets = Array.from({ length: RUNS }, () => issueTicket(db, merchantId, Date.now(), 60));
const withdrawTimes = [];
for (const ticket of tickets) {
  withdrawTimes.push(
    await timed(async () => {
      const res = await fetch(`${address}/apishop/user/saveShopMoneyWithdraw`, {
        method: 'POST',
        headers,
        body: new URLSearchParams({ acc_type: '1', money: '10.00', pay_ticket: ticket }),
      });
      const body = await res.json();
      if (body.code !== 1) throw new Error(`withdrawal refused: ${body.msg}`);
    }),
  );
}
// the same operations inside the process (no sockets), to tell the server's share from the HTTP stack's
const injectLog = [];
const injectWithdraw = [];
const moreTickets = Array.from({ length: RUNS }, () => issueTicket(db, merchantId, Date.now(), 60));
for (let i = 0; i < RUNS; i++) {
  const q = new URLSearchParams({ time: months[i % months.length], page: String(1 + (i % 5)), size: '10' });
  injectLog.push(await timed(() => app.inject({ method: 'GET', url: `/apishop/user/getShopMoneyLog?${q}`, headers })));
  const payload = new URLSearchParams({ acc_type: '1', money: '10.00', pay_ticket: moreTickets[i] }).toString();
  injectWithdraw.push(await timed(() => app.inject({ method: 'POST', url: '/apishop/user/saveShopMoneyWithdraw', headers, payload })));
}
await app.close();

const result = {
  ledgerRows: total,
  runs: RUNS,
  baseline: { median: median(baseTimes), p95: percentile(baseTimes, 95) },
  log: { median: median(logTimes), p95: percentile(logTimes, 95), goal: GOALS.log, inProcess: median(injectLog) },
  withdraw: { median: median(withdrawTimes), p95: percentile(withdrawTimes, 95), goal: GOALS.withdraw, inProcess: median(injectWithdraw) },
};
if (values.json) console.log(JSON.stringify(result));
else {
  const line = (name, r) => `${name.padEnd(28)} median ${r.median.toFixed(2)} ms  p95 ${r.p95.toFixed(2)} ms  goal ≤ ${r.goal} ms  ${r.median <= r.goal ? 'ok' : 'MISSED'}  (in process: median ${r.inProcess.toFixed(2)} ms)`;
  console.log(`funds bench: shop with ${total} ledger rows, ${RUNS} requests each`);
  console.log(`${'user/getUserShopInfo (baseline)'.padEnd(28)} median ${result.baseline.median.toFixed(2)} ms  p95 ${result.baseline.p95.toFixed(2)} ms`);
  console.log(line('user/getShopMoneyLog', result.log));
  console.log(line('user/saveShopMoneyWithdraw', result.withdraw));
}

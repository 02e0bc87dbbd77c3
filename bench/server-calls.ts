// What one call of each operation costs the server itself, without the network: the app built in
// this process on a copy of a data folder (or on fresh seeded data), driven through `inject`.
// Prints one JSON line: { "<path>": { "median": ms, "p99": ms }, ... }.
//   node --import tsx bench/server-calls.ts [--data DIR] [--n 300] [--mobile PHONE]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/src/app.js';
import { openDb } from '../server/src/db/index.js';

const { values } = parseArgs({
  options: { data: { type: 'string' }, n: { type: 'string', default: '300' }, mobile: { type: 'string', default: '13800138000' } },
});
const n = Number(values.n);
const dir = mkdtempSync(path.join(tmpdir(), 'dovana-calls-'));
if (values.data) cpSync(values.data, dir, { recursive: true });
const db = openDb(path.join(dir, 'dovana.sqlite'));
const app = await buildApp({ db, env: { SERVER_MODE: 'test' }, settings: { logLevel: 'silent', distDir: null, dataDir: dir } });

const form = (fields: Record<string, string>) => new URLSearchParams({ ...fields, terminal: '1' }).toString();
const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const login = await app.inject({
  method: 'POST',
  url: '/apishop/user/loginShopPwd',
  headers,
  payload: form({ mobile: values.mobile, password: 'dovana123' }),
});
const token = (login.json() as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token;

const calls: [string, 'GET' | 'POST', Record<string, string>][] = [
  ['shop/getShopViews', 'POST', {}],
  ['apimsg/ShopStatistics', 'POST', {}],
  ['apimsg/msgShopList', 'POST', { page: '1', size: '20' }],
  ['user/getUserShopInfo', 'POST', {}],
  ['apimsg/msgListShop', 'GET', {}],
  ['user/ShopStatistics', 'GET', {}],
];
const out: Record<string, { median: number; p99: number }> = {};
// The bare health check: what any request costs here (routing, serialisation, inject) by itself.
calls.unshift(['../dev/health', 'GET', {}]);
for (const [op, method, fields] of calls) {
  const url = new URL(`/apishop/${op}`, 'http://x').pathname;
  const once = async () => {
    const t = performance.now();
    const res = await app.inject(
      method === 'GET'
        ? { method, url: `${url}?${form(fields)}`, headers: { ...headers, 'shop-token': token } }
        : { method, url, headers: { ...headers, 'shop-token': token }, payload: form(fields) },
    );
    const elapsed = performance.now() - t;
    if (Number((res.json() as { code: unknown }).code) !== 1) throw new Error(`${op}: ${res.body.slice(0, 200)}`);
    return elapsed;
  };
  // Warmed up first (the compiler settles within some hundred calls); a slow operation is timed
  // fewer times, so the run stays bounded.
  const first = await once();
  if (first <= 50) for (let i = 0; i < 200; i++) await once();
  const times: number[] = [];
  const count = first > 50 ? Math.min(n, 10) : n;
  for (let i = 0; i < count; i++) times.push(await once());
  times.sort((a, b) => a - b);
  const at = (p: number) => Math.round(times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] * 1000) / 1000;
  out[op === '../dev/health' ? 'health' : op] = { median: at(0.5), p99: at(0.99) };
}
await app.close();
db.close();
rmSync(dir, { recursive: true, force: true });
console.log(JSON.stringify(out));

// A data folder for the many-shops bench: the demo data plus `--shops` approved shops, each with its
// own merchant (password dovana123, phones from 15000000000 up), goods, two years of orders and a
// chat history, written through the ordinary tables so the triggers keep the stored figures as every
// writer does. New merchants, shops and goods are copies of the demo shop's rows with their own keys,
// so the copies hold whatever the app's reads expect of a shop. Deterministic for the same arguments and day.
//   node --import tsx bench/city-data.ts --out DIR [--shops 2000] [--orders 5000] [--messages 5000] [--goods 500]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/src/app.js';
import { openDb, type Database } from '../server/src/db/index.js';
import { seededRandom } from '../server/src/db/demo.js';
import { PRODUCTS, TEXTS, orderRow, writers } from './server-scale-data.js';

const DAY = 86_400_000;
const MINUTE = 60_000;
/** The first city merchant's phone; the n-th (from 0) has FIRST_PHONE + n. */
export const FIRST_PHONE = 15_000_000_000;
/** Chat messages per conversation. */
const PER_CONVERSATION = 10;

export interface CityOptions {
  out: string;
  shops: number;
  orders: number;
  messages: number;
  goods: number;
  now: number;
}

const CITY_PRODUCTS = PRODUCTS.slice(0, 5);

/** INSERT … SELECT copying one row of `table` with some columns set anew; the id column left to the table. */
function copier(db: Database, table: string, key: string, set: string[]) {
  const cols = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter(
    (c) => c !== 'id' && !set.includes(c),
  );
  const list = [...set, ...cols].map((c) => `"${c}"`).join(', ');
  const values = [...set.map(() => '?'), ...cols.map((c) => `"${c}"`)].join(', ');
  const stmt = db.prepare(`INSERT INTO "${table}" (${list}) SELECT ${values} FROM "${table}" WHERE "${key}" = ?`);
  return (keyValue: number, ...values: unknown[]) => stmt.run(...values, keyValue).lastInsertRowid as number;
}

export async function generate(o: CityOptions): Promise<{ ms: number; firstShopId: number }> {
  const started = Date.now();
  rmSync(o.out, { recursive: true, force: true });
  mkdirSync(o.out, { recursive: true });
  const db = openDb(path.join(o.out, 'dovana.sqlite'));
  const app = await buildApp({
    db,
    env: { SERVER_MODE: 'test' },
    settings: { logLevel: 'silent', distDir: null, dataDir: o.out },
    clock: () => o.now,
  });
  // written once and copied before use: no need to survive a crash while it is made
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -524288');
  const demo = db
    .prepare("SELECT m.id AS merchant, s.id AS shop FROM merchants m JOIN shops s ON s.merchant_id = m.id WHERE m.mobile = '13800138000'")
    .get() as { merchant: number; shop: number };
  const demoGoods = db.prepare('SELECT id FROM goods WHERE shop_id = ? ORDER BY id').pluck().all(demo.shop) as number[];
  if (demoGoods.length === 0) throw new Error('the demo shop has no goods to copy');
  const hasApplication = db.prepare('SELECT 1 FROM shop_applications WHERE merchant_id = ?').get(demo.merchant) !== undefined;

  const copyMerchant = copier(db, 'merchants', 'id', ['mobile', 'user_nickname']);
  const copyShop = copier(db, 'shops', 'id', ['merchant_id', 'shop_name']);
  const copyApplication = hasApplication ? copier(db, 'shop_applications', 'merchant_id', ['merchant_id', 'shop_name']) : null;
  const copyGoods = copier(db, 'goods', 'id', ['shop_id', 'goods_name', 'created_at', 'updated_at']);
  const copySkus = db.prepare(
    `INSERT INTO goods_skus (goods_id, position, value_ids, market_price, price, stock, goods_sn, img)
     SELECT ?, position, value_ids, market_price, price, stock, goods_sn, img FROM goods_skus WHERE goods_id = ?`,
  );
  const copyThumbs = db.prepare('INSERT INTO goods_thumbs (goods_id, position, key) SELECT ?, position, key FROM goods_thumbs WHERE goods_id = ?');
  const { insertCustomer, insertOrder, insertLine, insertConversation, insertMessage, touchConversation } = writers(db);

  const rand = seededRandom(20_000);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const conversationsPerShop = Math.max(1, Math.ceil(o.messages / PER_CONVERSATION));
  // customers are shared by the city: each shop talks to a window of them
  const customerCount = Math.max(conversationsPerShop * 4, 1000);
  const customers = db.transaction(() =>
    Array.from({ length: customerCount }, (_, i) =>
      Number(insertCustomer.run(`市民${i + 1}`, `136${String(i).padStart(8, '0')}`, o.now - 800 * DAY).lastInsertRowid),
    ),
  )();

  let firstShopId = 0;
  let lastLog = Date.now();
  for (let n = 0; n < o.shops; n++) {
    db.transaction(() => {
      const mobile = String(FIRST_PHONE + n);
      const merchantId = copyMerchant(demo.merchant, mobile, `城市商家${n + 1}`);
      const name = `城市小店${n + 1}`;
      const shopId = copyShop(demo.shop, merchantId, name);
      if (!firstShopId) firstShopId = shopId;
      copyApplication?.(demo.merchant, merchantId, name);

      for (let g = 0; g < o.goods; g++) {
        const from = demoGoods[g % demoGoods.length];
        const at = o.now - int(1, 700) * DAY;
        const id = copyGoods(from, shopId, `城市商品${g + 1}`, at, at);
        copySkus.run(id, from);
        copyThumbs.run(id, from);
      }

      const times = Array.from({ length: o.orders }, () => o.now - Math.floor(rand() * 730 * DAY)).sort((a, b) => a - b);
      times.forEach((created, i) => {
        const { state, paid, shipped, received, lines, amount } = orderRow(rand, o.now, created, CITY_PRODUCTS, 2);
        const customer = customers[(n * 7 + int(0, conversationsPerShop * 2)) % customers.length];
        const id = insertOrder.run(
          shopId, customer, `CT${String(n + 1).padStart(4, '0')}${String(i + 1).padStart(6, '0')}`, state, amount, amount, '顾客',
          created, paid, shipped, received, Math.max(created, paid ?? 0, shipped ?? 0, received ?? 0),
        ).lastInsertRowid;
        for (const l of lines) insertLine.run(id, l.p[0], l.p[1], l.n, l.p[2]);
      });

      // conversations of PER_CONVERSATION messages, written in time order across them; about one in
      // five ends with unread messages of the customer
      const conversations = Array.from({ length: conversationsPerShop }, (_, c) => {
        const start = o.now - Math.floor(rand() * 720 * DAY);
        const customer = customers[(n * 13 + c) % customers.length];
        const id = Number(insertConversation.run(shopId, customer, start, start).lastInsertRowid);
        return { id, start, span: Math.max(MINUTE, Math.min(o.now - start, int(1, 30) * DAY)), unreadTail: rand() < 0.2 ? int(1, 3) : 0 };
      });
      const messages = conversations
        .flatMap((c) =>
          Array.from({ length: PER_CONVERSATION }, (_, k) => {
            const fromShop = k === PER_CONVERSATION - 1 && c.unreadTail ? 0 : k % 2;
            return { c, k, fromShop, at: c.start + Math.floor((c.span * k) / PER_CONVERSATION) };
          }),
        )
        .slice(0, Math.max(o.messages, conversationsPerShop))
        .sort((a, b) => a.at - b.at);
      const last = new Map<number, number>();
      for (const m of messages) {
        const unread = m.fromShop === 0 && m.k >= PER_CONVERSATION - m.c.unreadTail;
        insertMessage.run(m.c.id, m.fromShop, '1', TEXTS[(m.c.id + m.k) % TEXTS.length], m.at, unread ? null : m.at + MINUTE);
        last.set(m.c.id, m.at);
      }
      for (const [id, at] of last) touchConversation.run(at, id);
    })();
    if (Date.now() - lastLog > 30_000) {
      lastLog = Date.now();
      console.log(`  ${n + 1} of ${o.shops} shops, ${Math.round((Date.now() - started) / 1000)} s`);
    }
  }

  await app.close();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const ms = Date.now() - started;
  writeFileSync(path.join(o.out, 'city.json'), JSON.stringify({ ...o, firstShopId, firstPhone: FIRST_PHONE, ms }, null, 2));
  return { ms, firstShopId };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      shops: { type: 'string', default: '2000' },
      orders: { type: 'string', default: '5000' },
      messages: { type: 'string', default: '5000' },
      goods: { type: 'string', default: '500' },
      now: { type: 'string' },
    },
  });
  if (!values.out) throw new Error('--out DIR is required');
  const r = await generate({
    out: path.resolve(values.out),
    shops: Number(values.shops),
    orders: Number(values.orders),
    messages: Number(values.messages),
    goods: Number(values.goods),
    now: values.now ? Number(values.now) : Date.now(),
  });
  console.log(`city data in ${values.out}: ${values.shops} shops from shop ${r.firstShopId}, ${r.ms} ms`);
}

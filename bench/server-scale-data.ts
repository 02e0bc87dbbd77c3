// A data folder for the server bench: the demo data plus, for the approved demo shop, two years of
// orders, a large chat history and the new-order notifications of some of the orders, written through the ordinary tables (so the triggers keep the
// stored figures as every writer does). Deterministic for the same arguments and day.
//   node --import tsx bench/server-scale-data.ts --out DIR [--orders 100000] [--messages 100000] [--conversations 10000] [--notices 10000]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/src/app.js';
import { openDb, type Database } from '../server/src/db/index.js';
import { seededRandom } from '../server/src/db/demo.js';

const DAY = 86_400_000;
const MINUTE = 60_000;

/**
 * Only `conversations` also sets the number of customers, one for each; `generate` needs at least
 * one, because every order picks its customer from them.
 */
export interface ScaleOptions {
  out: string;
  orders: number;
  messages: number;
  conversations: number;
  /** New-order notifications, about every orders/notices-th order; almost all read. */
  notices: number;
  /** The instant the data ends at; the seeding time of the demo data. */
  now: number;
}

/**
 * Each tuple is goods name, unit price and category, the order in which `generate` binds them to a
 * line's columns.
 */
export const PRODUCTS: [string, number, string][] = [
  ['红富士苹果', 2990, '时令水果'],
  ['智利车厘子', 8900, '进口水果'],
  ['海南香蕉', 1590, '时令水果'],
  ['每日坚果礼盒', 12800, '干果坚果'],
  ['鲜切水果拼盘', 2580, '鲜切果盘'],
  ['泰国金枕榴莲', 15800, '进口水果'],
  ['新疆葡萄干', 2290, ''],
];
export const TEXTS = ['老板在吗？', '今天有货吗', '好的，谢谢', '麻烦尽快发货', '已经收到了，很新鲜', '可以开发票吗？', '几点能送到？'];

/**
 * A single draw is compared with rising limits: 85% completed, 6% cancelled, 4% refunded, 5%
 * refund_refused. A draw of 0.93, for example, gives refunded.
 */
function oldState(rand: () => number): string {
  const r = rand();
  return r < 0.85 ? 'completed' : r < 0.91 ? 'cancelled' : r < 0.95 ? 'refunded' : 'refund_refused';
}

function recentState(rand: () => number): string {
  const states = ['unpaid', 'unsent', 'unreceived', 'completed', 'cancelled', 'refunding'];
  return states[Math.floor(rand() * states.length)];
}

/**
 * A null time means the order never reached that step.
 */
export interface OrderRow {
  state: string;
  paid: number | null;
  shipped: number | null;
  received: number | null;
  lines: { p: [string, number, string]; n: number }[];
  amount: number;
}

/** An order made at `created`: its state by age, the times of its steps, and up to `maxLines` lines. */
export function orderRow(rand: () => number, now: number, created: number, products: [string, number, string][], maxLines = 3): OrderRow {
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  // An order exactly seven days old still counts as recent. Both pickers take one draw.
  const state = now - created > 7 * DAY ? oldState(rand) : recentState(rand);
  // Unpaid and cancelled orders have no payment time and skip this draw, so the number of draws
  // depends on the state. Adding or reordering draws changes every later value from the same seed.
  const paid = state === 'unpaid' || state === 'cancelled' ? null : Math.min(now, created + int(1, 30) * MINUTE);
  // Refunded and refund_refused orders do ship, 2 to 20 hours after payment; unsent and refunding
  // ones stay at null. Capping at `now` keeps a recent order from shipping in the future.
  const shipped = paid !== null && state !== 'unsent' && state !== 'refunding' ? Math.min(now, paid + int(2, 20) * 60 * MINUTE) : null;
  const received = state === 'completed' && shipped !== null ? Math.min(now, shipped + DAY) : null;
  const lines = Array.from({ length: int(1, maxLines) }, () => ({ p: products[int(0, products.length - 1)], n: int(1, 3) }));
  // Two of a 2990 item and one of a 1590 item give 7570. The same product may appear on two lines.
  return { state, paid, shipped, received, lines, amount: lines.reduce((s, l) => s + l.p[1] * l.n, 0) };
}

/** The statements that write customers, orders and chats through the ordinary tables. */
export function writers(db: Database) {
  // Parameters are positional, so callers must bind values in the column order written here. The
  // tables must exist already, since preparing a statement compiles it against the schema.
  return {
    insertCustomer: db.prepare('INSERT INTO customers (user_name, mobile, created_at) VALUES (?, ?, ?)'),
    insertOrder: db.prepare(
      `INSERT INTO orders (shop_id, customer_id, order_sn, state, goods_amount, order_amount, name, created_at, pay_time,
         shipping_time, receive_time, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertLine: db.prepare('INSERT INTO order_goods (order_id, goods_name, goods_price, goods_number, cat_name) VALUES (?, ?, ?, ?, ?)'),
    insertConversation: db.prepare('INSERT INTO conversations (shop_id, customer_id, last_message_at, created_at) VALUES (?, ?, ?, ?)'),
    insertMessage: db.prepare(
      'INSERT INTO chat_messages (conversation_id, from_shop, type, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    touchConversation: db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?'),
  };
}

export async function generate(o: ScaleOptions): Promise<{ shopId: number; ms: number }> {
  const started = Date.now();
  // Whatever the output folder held is deleted, so no earlier run mixes with this one.
  rmSync(o.out, { recursive: true, force: true });
  mkdirSync(o.out, { recursive: true });
  const db = openDb(path.join(o.out, 'dovana.sqlite'));
  // The app is built but never listens. This has to finish before the lookup below, which expects
  // the demo merchant to be in the database.
  const app = await buildApp({
    db,
    env: { SERVER_MODE: 'test' },
    settings: { logLevel: 'silent', distDir: null, dataDir: o.out },
    clock: () => o.now,
  });
  const shopId = db
    .prepare("SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = '13800138000'")
    .pluck()
    .get() as number;
  // One generator with a fixed seed feeds orders and conversations in turn, so the sequence of
  // steps below is part of the result.
  const rand = seededRandom(100_000);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

  const { insertCustomer, insertOrder, insertLine, insertConversation, insertMessage, touchConversation } = writers(db);
  const insertNotice = db.prepare(
    `INSERT INTO system_messages (shop_id, msg_type, title, content, order_id, created_at, read_at)
     VALUES (?, 0, '新订单提醒', ?, ?, ?, ?)`,
  );

  // Index 42 gets mobile 13700000042. Customers date from 800 days back, before the oldest
  // possible order (730) or conversation (720).
  const customers = db.transaction(() =>
    Array.from({ length: o.conversations }, (_, i) =>
      Number(insertCustomer.run(`顾客${i + 1}`, `137${String(i).padStart(8, '0')}`, o.now - 800 * DAY).lastInsertRowid),
    ),
  )();

  // Orders spread over the two years before now, oldest first, as they would have been written.
  const times = Array.from({ length: o.orders }, () => o.now - Math.floor(rand() * 730 * DAY)).sort((a, b) => a - b);
  // Bounds each transaction: 100,000 orders take ten commits, rather than one huge one or one per
  // row.
  const batch = 10_000;
  for (let from = 0; from < times.length; from += batch) {
    db.transaction(() => {
      for (let i = from; i < Math.min(times.length, from + batch); i++) {
        const created = times[i];
        const { state, paid, shipped, received, lines, amount } = orderRow(rand, o.now, created, PRODUCTS);
        const customer = customers[int(0, customers.length - 1)];
        const id = insertOrder.run(
          shopId, customer, `SC${String(i + 1).padStart(7, '0')}`, state, amount, amount, '顾客', created, paid, shipped, received,
          Math.max(created, paid ?? 0, shipped ?? 0, received ?? 0),
        ).lastInsertRowid;
        for (const l of lines) insertLine.run(id, l.p[0], l.p[1], l.n, l.p[2]);
      }
    })();
  }

  // With 100,000 orders and 10,000 notices every tenth paid order gets one. Unpaid orders are not
  // in the list, so somewhat fewer notices than asked can result. The inner maximum avoids
  // dividing by zero when none are wanted.
  const every = Math.max(1, Math.floor(o.orders / Math.max(1, o.notices)));
  db.transaction(() => {
    const paid = db
      .prepare('SELECT id, order_sn, pay_time FROM orders WHERE shop_id = ? AND pay_time IS NOT NULL ORDER BY pay_time')
      .all(shopId) as { id: number; order_sn: string; pay_time: number }[];
    paid
      .filter((_, i) => i % every === 0)
      .slice(0, o.notices)
      .forEach((p, i, all) => {
        const content = `您有一笔新订单待发货，订单编号：${p.order_sn}，请及时处理。`;
        // The list runs by payment time, so the five latest chosen stay unread.
        insertNotice.run(shopId, content, p.id, p.pay_time, i >= all.length - 5 ? null : p.pay_time + 10 * MINUTE);
      });
  })();

  // Conversations with one customer each; messages written in time order across them. In about
  // one conversation in five the customer's last messages are still unread.
  const perConversation = Math.max(1, Math.floor(o.messages / o.conversations));
  const conversations = db.transaction(() =>
    customers.map((customer) => {
      const start = o.now - Math.floor(rand() * 720 * DAY);
      const id = Number(insertConversation.run(shopId, customer, start, start).lastInsertRowid);
      // The span is cut at `now`: a chat begun 3 days ago that draws 10 days gets 3, and never
      // less than a minute.
      return { id, start, span: Math.max(MINUTE, Math.min(o.now - start, int(1, 30) * DAY)), unreadTail: rand() < 0.2 ? int(1, 3) : 0 };
    }),
  )();
  const messages = conversations
    .flatMap((c) =>
      Array.from({ length: perConversation }, (_, k) => {
        // Customer and shop alternate, the customer first, but an unread tail must end with the
        // customer. With ten messages, index 9 would be the shop's and is switched.
        const fromShop = k === perConversation - 1 && c.unreadTail ? 0 : k % 2;
        return { c, k, fromShop, at: c.start + Math.floor((c.span * k) / perConversation) };
      }),
    )
    .sort((a, b) => a.at - b.at);
  for (let from = 0; from < messages.length; from += batch) {
    db.transaction(() => {
      for (const m of messages.slice(from, from + batch)) {
        // Only customer messages can be unread: of ten messages with a tail of 3, index 7 is the
        // shop's, so just 8 and 9 are.
        const unread = m.fromShop === 0 && m.k >= perConversation - m.c.unreadTail;
        insertMessage.run(m.c.id, m.fromShop, '1', TEXTS[(m.c.id + m.k) % TEXTS.length], m.at, unread ? null : m.at + MINUTE);
        // Messages arrive oldest first, so the last update for a conversation leaves its newest
        // time.
        touchConversation.run(m.at, m.c.id);
      }
    })();
  }

  await app.close();
  // Moves the write-ahead log into the main database file and empties it, so the folder can be
  // copied as plain files.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const ms = Date.now() - started;
  writeFileSync(path.join(o.out, 'scale.json'), JSON.stringify({ ...o, shopId, ms }, null, 2));
  return { shopId, ms };
}

// Generates only when run as a script; importing the module just supplies its functions.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      orders: { type: 'string', default: '100000' },
      messages: { type: 'string', default: '100000' },
      conversations: { type: 'string', default: '10000' },
      notices: { type: 'string', default: '10000' },
      now: { type: 'string' },
    },
  });
  if (!values.out) throw new Error('--out DIR is required');
  // Without `--now` the data ends at the current time, so repeating a run exactly needs the same
  // value in milliseconds.
  const now = values.now ? Number(values.now) : Date.now();
  const r = await generate({
    out: path.resolve(values.out),
    orders: Number(values.orders),
    messages: Number(values.messages),
    conversations: Number(values.conversations),
    notices: Number(values.notices),
    now,
  });
  console.log(
    `scale data in ${values.out}: shop ${r.shopId}, ${values.orders} orders, ${values.messages} messages, ${values.notices} notices, ${r.ms} ms`,
  );
}

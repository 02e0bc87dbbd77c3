/*
 * Checks the shop figures kept in stored tables against an oracle that works them out from the
 * whole history. A seeded random run changes orders, visits, follows and tickets with plain SQL
 * and moves the clock; both ways of computing are compared after each move. A rebuild at the end
 * must then reproduce the stored rows. Further tests cover a change of time zone, a missing
 * trigger and the deletion of a shop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index.js';
import { shopFigures } from '../src/features/shop/figures.js';
import { shopFiguresFromHistory } from '../src/dev/figuresOracle.js';
import { prepareShopFigures, rebuildShopFigures } from '../src/features/shop/figuresStore.js';
import { dayStartOffset } from '../src/kernel/time.js';
import { seededRandom } from '../src/db/demo.js';
import { DEMO, makeApp, type TestClock } from './helpers.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const STATES = ['unpaid', 'unsent', 'unreceived', 'completed', 'cancelled', 'refunding', 'refunded', 'refund_refused'];
const CATEGORIES = ['时令水果', '进口水果', '', '其他', '干果坚果'];
/**
 * Used both for the comparison with a rebuild and for the cascade test; a figure table left out of
 * this list is covered by neither.
 */
const FIGURE_TABLES = ['shop_figure_days', 'shop_figure_totals', 'shop_figure_years', 'shop_category_sales'];

let app: FastifyInstance;
afterEach(() => app.close());

const shopOf = (db: Database, mobile: string) =>
  db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(mobile) as number;

/** What the figure tables hold, without rows that count nothing. */
function storedFigures(db: Database) {
  return Object.fromEntries(
    FIGURE_TABLES.map((t) => {
      // toEqual compares arrays in order, so both snapshots sort their rows by the first two
      // columns.
      const rows = db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all() as Record<string, unknown>[];
      // Changes that cancel out can leave a row of zeros that a rebuild would not create. A row
      // with shop_id 4, year 2026 and 0 in its other numeric columns is therefore dropped, since
      // those two columns do not count as figures.
      return [t, rows.filter((r) => Object.entries(r).some(([k, v]) => k !== 'shop_id' && typeof v === 'number' && v !== 0 && k !== 'year'))];
    }),
  );
}

/**
 * A random run of what happens in shops: orders placed, paid, moved between states, repriced,
 * deleted by the merchant or removed; lines changed; visits, follows and unfollows; coupons
 * issued and deleted; the clock moving on, often to just before or exactly at local midnight.
 */
function randomRun(db: Database, clock: TestClock, shops: number[], timeZone: string, seed: number, steps: number, check: () => void) {
  // All choices come from this generator, so a failing run can be repeated with the same seed.
  const rand = seededRandom(seed);
  // Both ends are included: int(0, 3) gives 0, 1, 2 or 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]) => xs[int(0, xs.length - 1)];
  const shop = () => pick(shops);
  const some = (table: string, where = '1') => {
    // Works only for tables with a shop_id column. With no matching row the result is null, and
    // the calling action does nothing in that step.
    const ids = db.prepare(`SELECT id FROM ${table} WHERE shop_id IN (${shops.join(',')}) AND ${where}`).pluck().all() as number[];
    return ids.length ? pick(ids) : null;
  };
  const customer = () => Number(db.prepare("INSERT INTO customers (user_name, created_at) VALUES ('顾客', 0)").run().lastInsertRowid);
  let serial = 0;

  // Each entry is a weight and an action. The clock action must stay last, because the choice of a
  // second action in a transaction leaves out the last index.
  const actions: [number, () => void][] = [
    [8, () => {
      const now = clock();
      // Places the order up to 77 hours back, so that it can land on an earlier day: 2 days and 3
      // hours gives 51 hours before now.
      const created = now - int(0, 3) * (rand() < 0.5 ? 0 : 24 * HOUR) - int(0, 5) * HOUR;
      const state = pick(STATES);
      // A payment follows its order by up to 90 minutes but is never later than the clock; an
      // order placed now and due to be paid in 30 minutes is paid now.
      const paid = state === 'unpaid' || state === 'cancelled' ? null : Math.min(now, created + int(0, 90) * MINUTE);
      const id = db
        .prepare(
          `INSERT INTO orders (shop_id, order_sn, state, order_amount, created_at, pay_time, deleted_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(shop(), `R${seed}-${++serial}`, state, int(1, 50_000), created, paid, rand() < 0.05 ? now : null, now).lastInsertRowid;
      for (let i = int(0, 3); i > 0; i--) {
        db.prepare('INSERT INTO order_goods (order_id, goods_name, goods_price, goods_number, cat_name) VALUES (?, ?, 100, ?, ?)').run(
          id,
          '商品',
          int(1, 5),
          pick(CATEGORIES),
        );
      }
    }],
    [6, () => {
      const id = some('orders');
      if (id === null) return;
      const state = pick(STATES);
      const payNow = state !== 'unpaid' && state !== 'cancelled';
      // COALESCE keeps the first payment time. An order that goes from completed back to unpaid
      // therefore still has its pay_time, a mix the figures must handle too.
      db.prepare('UPDATE orders SET state = ?, pay_time = COALESCE(pay_time, ?), updated_at = ? WHERE id = ?').run(
        state,
        payNow ? clock() : null,
        clock(),
        id,
      );
    }],
    [2, () => {
      const id = some('orders', "state = 'unpaid'");
      if (id !== null) db.prepare('UPDATE orders SET order_amount = ? WHERE id = ?').run(int(1, 9_000), id);
    }],
    [2, () => {
      const id = some('orders', 'deleted_at IS NULL');
      if (id !== null) db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(clock(), id);
    }],
    [1, () => {
      // No filter on deleted_at here, so an order already marked as deleted can also be removed
      // outright.
      const id = some('orders');
      if (id !== null) db.prepare('DELETE FROM orders WHERE id = ?').run(id);
    }],
    [2, () => {
      // Order lines are reached through their order, as the shop is known only there; that is why
      // some() is not used.
      const line = db
        .prepare(`SELECT g.id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.shop_id IN (${shops.join(',')})`)
        .pluck()
        .all() as number[];
      if (!line.length) return;
      if (rand() < 0.5) db.prepare('DELETE FROM order_goods WHERE id = ?').run(pick(line));
      else db.prepare('UPDATE order_goods SET goods_number = ?, cat_name = ? WHERE id = ?').run(int(1, 9), pick(CATEGORIES), pick(line));
    }],
    [8, () => {
      db.prepare('INSERT INTO shop_visits (shop_id, goods_id, visited_at) VALUES (?, ?, ?)').run(shop(), rand() < 0.5 ? null : int(1, 9), clock());
    }],
    [1, () => {
      const id = some('shop_visits');
      if (id !== null) db.prepare('DELETE FROM shop_visits WHERE id = ?').run(id);
    }],
    [4, () => {
      db.prepare('INSERT INTO shop_follows (shop_id, customer_id, followed_at) VALUES (?, ?, ?)').run(shop(), customer(), clock());
    }],
    [3, () => {
      const id = some('shop_follows', 'unfollowed_at IS NULL');
      if (id !== null) db.prepare('UPDATE shop_follows SET unfollowed_at = ? WHERE id = ?').run(clock(), id);
    }],
    [1, () => {
      // Takes ended follows as well as current ones, so the removal has to undo whatever either
      // kind had added.
      const id = some('shop_follows');
      if (id !== null) db.prepare('DELETE FROM shop_follows WHERE id = ?').run(id);
    }],
    [2, () => {
      db.prepare(
        `INSERT INTO tickets (shop_id, ticket_name, ticket_price, release_number, start_time, end_time, use_start_time,
           use_end_time, created_at, updated_at) VALUES (?, '券', 500, 10, '', '', '', '', ?, ?)`,
      ).run(shop(), clock(), clock());
    }],
    [1, () => {
      const id = some('tickets', 'deleted_at IS NULL');
      if (id !== null) db.prepare('UPDATE tickets SET deleted_at = ? WHERE id = ?').run(clock(), id);
    }],
    [1, () => {
      const id = some('tickets');
      if (id !== null) db.prepare('DELETE FROM tickets WHERE id = ?').run(id);
    }],
    [6, () => {
      const now = clock();
      const midnight = dayStartOffset(now, 1, timeZone);
      const r = rand();
      // Just before midnight, at midnight, or on by minutes to hours.
      clock.set(r < 0.25 ? midnight - 1 : r < 0.5 ? midnight : now + int(1, 240) * MINUTE);
      // Comparing straight after the move catches figures that must change because the day did,
      // although no row was written.
      check();
    }],
  ];
  // The weights add up to 48 and the clock has 6 of them, so about one step in eight moves time
  // and checks: some 75 checks in 600 steps.
  const weight = actions.reduce((s, [w]) => s + w, 0);
  for (let i = 0; i < steps; i++) {
    let r = rand() * weight;
    // Subtracts weights until r drops below zero. With r = 10 the first action leaves 2 and the
    // second, weighing 6, takes it to -4 and is chosen.
    const action = actions.find(([w]) => (r -= w) < 0) ?? actions[0];
    // Some changes come together in one transaction, as an operation would make them.
    if (rand() < 0.2) db.transaction(() => { action[1](); actions[int(0, actions.length - 2)][1](); })();
    else action[1]();
  }
  // Covers the changes made after the last move of the clock.
  check();
}

describe('stored shop figures', () => {
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 0, 5, 9, 0), 1],
    // Across the start of summer time on 2026-03-08.
    ['America/New_York', Date.UTC(2026, 2, 6, 12, 0), 2],
    ['UTC', Date.UTC(2026, 11, 30, 20, 0), 3],
  ])('answer as the whole history does, and a rebuild changes nothing, after random changes in %s', async (timeZone, start, seed) => {
    let clock: TestClock;
    ({ app, clock } = await makeApp({ settings: { timeZone } }));
    const db = app.db;
    const shops = [shopOf(db, DEMO.approved), shopOf(db, DEMO.review)];
    // The UTC run starts 28 hours before the new year, which lets it cross from one year's figures
    // into the next.
    clock.set(start);
    let checks = 0;
    const check = () => {
      // Id 0 is a shop the run never writes to; both computations must agree on it as well.
      for (const id of [...shops, 0]) {
        expect(shopFigures(db, id, clock(), timeZone), `shop ${id} at ${new Date(clock()).toISOString()}`).toEqual(
          shopFiguresFromHistory(db, id, clock(), timeZone),
        );
      }
      checks++;
    };
    randomRun(db, clock, shops, timeZone, seed, 600, check);
    expect(checks).toBeGreaterThan(10);

    // Must be taken before the rebuild, which replaces the rows that the run had built up step by
    // step.
    const incremental = storedFigures(db);
    rebuildShopFigures(db);
    expect(storedFigures(db)).toEqual(incremental);
  }, 30_000);

  it('are rebuilt when the server starts in another time zone', async () => {
    let clock: TestClock;
    ({ app, clock } = await makeApp());
    const db = app.db;
    const shopId = shopOf(db, DEMO.approved);
    const before = shopFigures(db, shopId, clock(), 'Asia/Shanghai');
    // Local days begin at other instants in the new zone, so day figures stored for Shanghai
    // cannot serve here. Preparing again for Shanghai must then restore the earlier answer.
    prepareShopFigures(db, 'America/Los_Angeles');
    expect(shopFigures(db, shopId, clock(), 'America/Los_Angeles')).toEqual(
      shopFiguresFromHistory(db, shopId, clock(), 'America/Los_Angeles'),
    );
    prepareShopFigures(db, 'Asia/Shanghai');
    expect(shopFigures(db, shopId, clock(), 'Asia/Shanghai')).toEqual(before);
  });

  it('refuse to start on a table that lost its triggers, as a rebuilt table does', async () => {
    ({ app } = await makeApp());
    // SQLite drops a table's triggers together with the table, so recreating shop_visits would
    // lose them in the same way. Without this one, new visits would go uncounted with no error,
    // hence the refusal at start.
    app.db.exec('DROP TRIGGER shop_figures_visit_added');
    expect(() => prepareShopFigures(app.db, 'Asia/Shanghai')).toThrow(/shop_figures_\* missing on shop_visits/);
  });

  it('go with their shop, whose rows go by cascade', async () => {
    ({ app } = await makeApp());
    const db = app.db;
    const shopId = shopOf(db, DEMO.approved);
    // Makes sure there are rows to lose; otherwise the zero counts below would prove nothing.
    expect(db.prepare('SELECT COUNT(*) FROM shop_figure_days WHERE shop_id = ?').pluck().get(shopId)).toBeGreaterThan(0);
    db.prepare('DELETE FROM shops WHERE id = ?').run(shopId);
    // Deletes made by a cascade fire triggers too in SQLite, so removing the shop's orders or
    // visits must not write figure rows back for a shop that is gone.
    for (const t of [...FIGURE_TABLES, 'chat_shop_marks', 'chat_unread']) {
      expect(db.prepare(`SELECT COUNT(*) FROM ${t} WHERE shop_id = ?`).pluck().get(shopId), t).toBe(0);
    }
  });
});

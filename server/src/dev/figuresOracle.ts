/**
 * The oracle of the shop figures: computed straight from the whole history of orders, visits,
 * follows and coupons by rules written a second time, on purpose, apart from the counting triggers
 * that keep the stored figures (migration 005) — the stored figures must always agree with it.
 * Tests and the development figures check use it, never an operation; it reads every row of the
 * shop, so the check runs it off the event loop (the read worker).
 */
import type { CategorySalesShare, ShopFigures, YearSales } from '../../../src/api/types/index.js';
import type { Database } from '../db/index.js';
import { STATE_COUNTERS, byCounter, figuresRecord, sharesOf, type DayPair } from '../features/shop/figures.js';
import { dayStart, dayStartOffset, localYear, yearStart } from '../kernel/time.js';
import { prepared } from '../db/prepared.js';

type Counter = keyof typeof STATE_COUNTERS;

interface Range {
  from: number;
  to: number;
}

export function shopFiguresFromHistory(db: Database, shopId: number, now: number, timeZone: string): ShopFigures {
  const todayStart = dayStart(now, timeZone);
  const today: Range = { from: todayStart, to: dayStartOffset(now, 1, timeZone) };
  const yesterday: Range = { from: dayStartOffset(now, -1, timeZone), to: todayStart };

  const one = (sql: string, ...params: unknown[]) =>
    (prepared(db, sql).get(shopId, ...params) as { n: number | null }).n ?? 0;

  // Money counts what was paid in the period, whatever became of the order later.
  const paid = (r: Range) =>
    one('SELECT SUM(order_amount) AS n FROM orders WHERE shop_id = ? AND pay_time >= ? AND pay_time < ?', r.from, r.to);
  const placed = (r: Range) =>
    one('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND created_at >= ? AND created_at < ?', r.from, r.to);
  const shopVisits = (r: Range) =>
    one(
      'SELECT COUNT(*) AS n FROM shop_visits WHERE shop_id = ? AND goods_id IS NULL AND visited_at >= ? AND visited_at < ?',
      r.from,
      r.to,
    );
  const goodsViews = (r: Range) =>
    one(
      'SELECT COUNT(*) AS n FROM shop_visits WHERE shop_id = ? AND goods_id IS NOT NULL AND visited_at >= ? AND visited_at < ?',
      r.from,
      r.to,
    );
  const followersAt = (t: number) =>
    one(
      `SELECT COUNT(*) AS n FROM shop_follows
        WHERE shop_id = ? AND followed_at <= ? AND (unfollowed_at IS NULL OR unfollowed_at > ?)`,
      t,
      t,
    );
  const inStates = (counter: Counter) => {
    const states = STATE_COUNTERS[counter];
    return { sql: `state IN (${states.map(() => '?').join(', ')})`, states };
  };
  // Orders now waiting in a state; those the merchant deleted are off the lists.
  const waiting = (counter: Counter) => {
    const s = inStates(counter);
    return one(`SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND deleted_at IS NULL AND ${s.sql}`, ...s.states);
  };
  // Orders placed in the period that are now in a state.
  const placedIn = (counter: Counter, r: Range) => {
    const s = inStates(counter);
    return one(
      `SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND created_at >= ? AND created_at < ? AND ${s.sql}`,
      r.from,
      r.to,
      ...s.states,
    );
  };

  const pair = (f: (r: Range) => number): DayPair => [f(today), f(yesterday)];
  return figuresRecord({
    paidFen: pair(paid),
    shopVisits: pair(shopVisits),
    goodsViews: pair(goodsViews),
    placed: pair(placed),
    placedIn: byCounter((c) => pair((r) => placedIn(c, r))),
    waiting: byCounter(waiting),
    followers: [followersAt(now), followersAt(todayStart - 1)],
    totals: {
      goodsViews: one('SELECT COUNT(*) AS n FROM shop_visits WHERE shop_id = ? AND goods_id IS NOT NULL'),
      shopVisits: one('SELECT COUNT(*) AS n FROM shop_visits WHERE shop_id = ? AND goods_id IS NULL'),
      orders: one('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?'),
      paidFen: one('SELECT SUM(order_amount) AS n FROM orders WHERE shop_id = ? AND pay_time IS NOT NULL'),
      tickets: one('SELECT COUNT(*) AS n FROM tickets WHERE shop_id = ? AND deleted_at IS NULL'),
    },
    categories: categorySharesFromHistory(db, shopId),
    years: yearSalesFromHistory(db, shopId, now, timeZone),
  });
}

/** Shares of the goods sold (pieces of paid orders not refunded) per category, largest first. */
function categorySharesFromHistory(db: Database, shopId: number): CategorySalesShare[] {
  const rows = prepared(
    db,
    `SELECT CASE g.cat_name WHEN '' THEN '其他' ELSE g.cat_name END AS name, SUM(g.goods_number) AS pieces
       FROM order_goods g JOIN orders o ON o.id = g.order_id
      WHERE o.shop_id = ? AND o.pay_time IS NOT NULL AND o.state <> 'refunded'
      GROUP BY 1 ORDER BY pieces DESC, name`,
  )
    .all(shopId) as { name: string; pieces: number }[];
  return sharesOf(rows);
}

/** Orders placed per calendar year, from the first order's year to the current one. */
function yearSalesFromHistory(db: Database, shopId: number, now: number, timeZone: string): YearSales[] {
  const current = localYear(now, timeZone);
  const first = (prepared(db, 'SELECT MIN(created_at) AS t FROM orders WHERE shop_id = ?').get(shopId) as { t: number | null }).t;
  const firstYear = first === null ? current : Math.min(current, localYear(first, timeZone));
  const count = prepared(db, 'SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND created_at >= ? AND created_at < ?');
  const out: YearSales[] = [];
  for (let year = firstYear; year <= current; year++) {
    const { n } = count.get(shopId, yearStart(year, timeZone), yearStart(year + 1, timeZone)) as { n: number };
    out.push({ year, total: n });
  }
  return out;
}

/**
 * The shop figures of the dashboard and the statistics screens, computed from stored orders,
 * visits, follows and coupons. "Today" and "yesterday" are calendar days of the configured zone.
 */
import type { CategorySalesShare, ShopFigures, YearSales } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { dayStart, dayStartOffset, localYear, yearStart } from '../../time.js';

export type OrderState =
  | 'unpaid'
  | 'unsent'
  | 'unreceived'
  | 'completed'
  | 'cancelled'
  | 'refunding'
  | 'refunded'
  | 'refund_refused';

/** The dashboard's order counters and the states each counts. */
export const STATE_COUNTERS = {
  unpay: ['unpaid'],
  unsend: ['unsent'],
  unreceived: ['unreceived'],
  uncomment: ['completed'],
  aftersale: ['refunding'],
} as const satisfies Record<string, readonly OrderState[]>;

type Counter = keyof typeof STATE_COUNTERS;

interface Range {
  from: number;
  to: number;
}

/** Fen as yuan text: 12050 → "120.50", -300 → "-3.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function shopFigures(db: Database, shopId: number, now: number, timeZone: string): ShopFigures {
  const todayStart = dayStart(now, timeZone);
  const today: Range = { from: todayStart, to: dayStartOffset(now, 1, timeZone) };
  const yesterday: Range = { from: dayStartOffset(now, -1, timeZone), to: todayStart };

  const one = (sql: string, ...params: unknown[]) =>
    (db.prepare(sql).get(shopId, ...params) as { n: number | null }).n ?? 0;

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

  const moneyToday = paid(today);
  const pair = (f: (r: Range) => number) => {
    const t = f(today);
    return [t, t - f(yesterday)] as const;
  };
  const [browse, browseAdded] = pair(shopVisits);
  const [goodsBrowse, goodsBrowseAdded] = pair(goodsViews);
  const [orderNum, orderNumAdded] = pair(placed);
  const followers = followersAt(now);
  const state = (c: Counter) => pair((r) => placedIn(c, r));
  const [unpay, unpayAdded] = state('unpay');
  const [unsend, unsendAdded] = state('unsend');
  const [unreceived, unreceivedAdded] = state('unreceived');
  const [uncomment, uncommentAdded] = state('uncomment');
  const [aftersale, aftersaleAdded] = state('aftersale');

  return {
    today_order_money_count: yuan(moneyToday),
    today_order_money_added: yuan(moneyToday - paid(yesterday)),
    today_shop_browse_count: browse,
    today_shop_browse_added: browseAdded,
    today_order_num_count: orderNum,
    today_order_num_added: orderNumAdded,
    all_unpay_order_count: waiting('unpay'),
    all_unsend_order_count: waiting('unsend'),
    all_unreceived_order_count: waiting('unreceived'),
    all_uncomment_order_count: waiting('uncomment'),
    all_aftersale_order_count: waiting('aftersale'),
    today_goods_browse_count: goodsBrowse,
    today_goods_browse_added: goodsBrowseAdded,
    goods_browse_total: one('SELECT COUNT(*) AS n FROM shop_visits WHERE shop_id = ? AND goods_id IS NOT NULL'),
    shop_browse_total: one('SELECT COUNT(*) AS n FROM shop_visits WHERE shop_id = ? AND goods_id IS NULL'),
    order_num_total: one('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?'),
    order_money_total: yuan(one('SELECT SUM(order_amount) AS n FROM orders WHERE shop_id = ? AND pay_time IS NOT NULL')),
    today_shop_follow_count: followers,
    today_shop_follow_added: followers - followersAt(todayStart - 1),
    all_ticket_count: one('SELECT COUNT(*) AS n FROM tickets WHERE shop_id = ? AND deleted_at IS NULL'),
    today_unpay_order_count: unpay,
    today_unpay_order_added: unpayAdded,
    today_unsend_order_count: unsend,
    today_unsend_order_added: unsendAdded,
    today_unreceived_order_count: unreceived,
    today_unreceived_order_added: unreceivedAdded,
    today_uncomment_order_count: uncomment,
    today_uncomment_order_added: uncommentAdded,
    today_aftersale_order_count: aftersale,
    today_aftersale_order_added: aftersaleAdded,
    goods_category_sales_percent: categoryShares(db, shopId),
    year_sales_count: yearSales(db, shopId, now, timeZone),
  };
}

/** Shares of the goods sold (pieces of paid orders not refunded) per category, largest first. */
export function categoryShares(db: Database, shopId: number): CategorySalesShare[] {
  const rows = db
    .prepare(
      `SELECT CASE g.cat_name WHEN '' THEN '其他' ELSE g.cat_name END AS name, SUM(g.goods_number) AS pieces
         FROM order_goods g JOIN orders o ON o.id = g.order_id
        WHERE o.shop_id = ? AND o.pay_time IS NOT NULL AND o.state <> 'refunded'
        GROUP BY 1 ORDER BY pieces DESC, name`,
    )
    .all(shopId) as { name: string; pieces: number }[];
  const total = rows.reduce((s, r) => s + r.pieces, 0);
  return rows.map((r) => ({ name: r.name, data: Math.round((r.pieces / total) * 1000) / 10 }));
}

/** Orders placed per calendar year, from the first order's year to the current one. */
export function yearSales(db: Database, shopId: number, now: number, timeZone: string): YearSales[] {
  const current = localYear(now, timeZone);
  const first = (db.prepare('SELECT MIN(created_at) AS t FROM orders WHERE shop_id = ?').get(shopId) as { t: number | null }).t;
  const firstYear = first === null ? current : Math.min(current, localYear(first, timeZone));
  const count = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND created_at >= ? AND created_at < ?');
  const out: YearSales[] = [];
  for (let year = firstYear; year <= current; year++) {
    const { n } = count.get(shopId, yearStart(year, timeZone), yearStart(year + 1, timeZone)) as { n: number };
    out.push({ year, total: n });
  }
  return out;
}

/**
 * The shop figures of the dashboard and the statistics screens, read from the figures the
 * triggers keep per shop and local day (see migration 005), so a read costs a few indexed rows
 * whatever the history. "Today" and "yesterday" are calendar days of the configured zone.
 */
import type { CategorySalesShare, ShopFigures, YearSales } from '../../../../src/api/types/index.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';
import type { OrderState } from '../../kernel/orderStates.js';
import { dayStart, dayStartOffset, formatDate, localYear } from '../../kernel/time.js';

export type { OrderState };

/** The dashboard's order counters and the states each counts. */
export const STATE_COUNTERS = {
  unpay: ['unpaid'],
  unsend: ['unsent'],
  unreceived: ['unreceived'],
  uncomment: ['completed'],
  aftersale: ['refunding'],
} as const satisfies Record<string, readonly OrderState[]>;

/** Fen as yuan text: 12050 → "120.50", -300 → "-3.00". */
export const yuan = fenToYuan;

type Counter = keyof typeof STATE_COUNTERS;

/** A daily figure's value today and yesterday. */
export type DayPair = readonly [today: number, yesterday: number];

/** What the figures are made of, however they are counted. */
export interface FigureNumbers {
  paidFen: DayPair;
  shopVisits: DayPair;
  goodsViews: DayPair;
  placed: DayPair;
  /** Orders placed that day that are now in the counter's states. */
  placedIn: Record<Counter, DayPair>;
  /** Orders now in the counter's states, those the merchant deleted left out. */
  waiting: Record<Counter, number>;
  /** Followers now and at the end of yesterday. */
  followers: DayPair;
  totals: { goodsViews: number; shopVisits: number; orders: number; paidFen: number; tickets: number };
  categories: CategorySalesShare[];
  years: YearSales[];
}

export function byCounter<T>(f: (c: Counter) => T): Record<Counter, T> {
  return Object.fromEntries((Object.keys(STATE_COUNTERS) as Counter[]).map((c) => [c, f(c)])) as Record<Counter, T>;
}

const added = ([today, yesterday]: DayPair) => today - yesterday;

/** The wire record of the figures. */
export function figuresRecord(n: FigureNumbers): ShopFigures {
  return {
    today_order_money_count: yuan(n.paidFen[0]),
    today_order_money_added: yuan(added(n.paidFen)),
    today_shop_browse_count: n.shopVisits[0],
    today_shop_browse_added: added(n.shopVisits),
    today_order_num_count: n.placed[0],
    today_order_num_added: added(n.placed),
    all_unpay_order_count: n.waiting.unpay,
    all_unsend_order_count: n.waiting.unsend,
    all_unreceived_order_count: n.waiting.unreceived,
    all_uncomment_order_count: n.waiting.uncomment,
    all_aftersale_order_count: n.waiting.aftersale,
    today_goods_browse_count: n.goodsViews[0],
    today_goods_browse_added: added(n.goodsViews),
    goods_browse_total: n.totals.goodsViews,
    shop_browse_total: n.totals.shopVisits,
    order_num_total: n.totals.orders,
    order_money_total: yuan(n.totals.paidFen),
    today_shop_follow_count: n.followers[0],
    today_shop_follow_added: added(n.followers),
    all_ticket_count: n.totals.tickets,
    today_unpay_order_count: n.placedIn.unpay[0],
    today_unpay_order_added: added(n.placedIn.unpay),
    today_unsend_order_count: n.placedIn.unsend[0],
    today_unsend_order_added: added(n.placedIn.unsend),
    today_unreceived_order_count: n.placedIn.unreceived[0],
    today_unreceived_order_added: added(n.placedIn.unreceived),
    today_uncomment_order_count: n.placedIn.uncomment[0],
    today_uncomment_order_added: added(n.placedIn.uncomment),
    today_aftersale_order_count: n.placedIn.aftersale[0],
    today_aftersale_order_added: added(n.placedIn.aftersale),
    goods_category_sales_percent: n.categories,
    year_sales_count: n.years,
  };
}

// The day figures in the order the figures read selects them, today's then yesterday's.
const DAY_COLUMNS = [
  'placed',
  'placed_unpaid',
  'placed_unsent',
  'placed_unreceived',
  'placed_completed',
  'placed_refunding',
  'paid_fen',
  'shop_visits',
  'goods_views',
] as const;
const TOTAL_COLUMNS = [
  'orders',
  'paid_fen',
  'shop_visits',
  'goods_views',
  'tickets',
  'follows_gained',
  'follows_lost',
  'waiting_unpaid',
  'waiting_unsent',
  'waiting_unreceived',
  'waiting_completed',
  'waiting_refunding',
] as const;

// One statement for every number of the record: each statement pays for its own read of the
// database, and rows as arrays skip naming each column (a row of 40 named columns costs more than
// the reads themselves). A missing day or totals row reads as zeros.
const FIGURES_SQL = `
  SELECT ${DAY_COLUMNS.map((c) => `COALESCE(d0.${c}, 0)`).join(', ')},
         ${DAY_COLUMNS.map((c) => `COALESCE(d1.${c}, 0)`).join(', ')},
         ${TOTAL_COLUMNS.map((c) => `COALESCE(t.${c}, 0)`).join(', ')},
         (SELECT COALESCE(SUM(follows_gained), 0) FROM shop_figure_days WHERE shop_id = @shop AND day >= @today),
         (SELECT COALESCE(SUM(follows_lost), 0) FROM shop_figure_days WHERE shop_id = @shop AND day >= @today),
         (SELECT COUNT(*) FROM shop_follows WHERE shop_id = @shop AND followed_at >= @from AND followed_at <= @now),
         (SELECT COUNT(*) FROM shop_follows
           WHERE shop_id = @shop AND unfollowed_at >= @from AND unfollowed_at <= @now AND unfollowed_at IS NOT NULL)
    FROM (SELECT @shop AS shop_id) k
    LEFT JOIN shop_figure_days d0 ON d0.shop_id = k.shop_id AND d0.day = @today
    LEFT JOIN shop_figure_days d1 ON d1.shop_id = k.shop_id AND d1.day = @yesterday
    LEFT JOIN shop_figure_totals t ON t.shop_id = k.shop_id`;

type DayColumn = (typeof DAY_COLUMNS)[number];
type TotalColumn = (typeof TOTAL_COLUMNS)[number];
// Where each figure stands in the statement's row.
const DAY_AT = Object.fromEntries(DAY_COLUMNS.map((c, i) => [c, i])) as Record<DayColumn, number>;
const TOTAL_AT = Object.fromEntries(TOTAL_COLUMNS.map((c, i) => [c, 2 * DAY_COLUMNS.length + i])) as Record<TotalColumn, number>;
const FOLLOWS_AT = 2 * DAY_COLUMNS.length + TOTAL_COLUMNS.length;

const dayPair = (row: number[], column: DayColumn): DayPair => [row[DAY_AT[column]], row[DAY_COLUMNS.length + DAY_AT[column]]];
const totalOf = (row: number[], column: TotalColumn) => row[TOTAL_AT[column]];

/** The column of each counter's state in the stored figures. */
const STATE_COLUMN = {
  unpay: 'unpaid',
  unsend: 'unsent',
  unreceived: 'unreceived',
  uncomment: 'completed',
  aftersale: 'refunding',
} as const satisfies { [C in keyof typeof STATE_COUNTERS]: (typeof STATE_COUNTERS)[C][0] };

interface Calendar {
  timeZone: string;
  todayStart: number;
  tomorrowStart: number;
  todayKey: string;
  yesterdayKey: string;
  year: number;
}

let lastCalendar: Calendar | null = null;

/** Today's bounds and names in the zone; worked out once a day, since every read needs them. */
function calendarAt(now: number, timeZone: string): Calendar {
  const c = lastCalendar;
  if (c && c.timeZone === timeZone && now >= c.todayStart && now < c.tomorrowStart) return c;
  lastCalendar = {
    timeZone,
    todayStart: dayStart(now, timeZone),
    tomorrowStart: dayStartOffset(now, 1, timeZone),
    todayKey: formatDate(now, timeZone),
    yesterdayKey: formatDate(dayStartOffset(now, -1, timeZone), timeZone),
    year: localYear(now, timeZone),
  };
  return lastCalendar;
}

export function shopFigures(db: Database, shopId: number, now: number, timeZone: string): ShopFigures {
  const { todayStart, todayKey, yesterdayKey } = calendarAt(now, timeZone);
  const row = prepared(db, FIGURES_SQL, 'raw').get({ shop: shopId, today: todayKey, yesterday: yesterdayKey, from: todayStart, now }) as number[];
  const [gainedFromToday, lostFromToday, followedToday, unfollowedToday] = row.slice(FOLLOWS_AT);

  // Followers: those gained before today less those lost before today, then today's up to now
  // from the raw rows (a day's worth at most). An end is never before its start.
  const followersBefore = totalOf(row, 'follows_gained') - gainedFromToday - (totalOf(row, 'follows_lost') - lostFromToday);
  const followers = followersBefore + followedToday - unfollowedToday;

  return figuresRecord({
    paidFen: dayPair(row, 'paid_fen'),
    shopVisits: dayPair(row, 'shop_visits'),
    goodsViews: dayPair(row, 'goods_views'),
    placed: dayPair(row, 'placed'),
    placedIn: byCounter((c) => dayPair(row, `placed_${STATE_COLUMN[c]}`)),
    waiting: byCounter((c) => totalOf(row, `waiting_${STATE_COLUMN[c]}`)),
    followers: [followers, followersBefore],
    totals: {
      goodsViews: totalOf(row, 'goods_views'),
      shopVisits: totalOf(row, 'shop_visits'),
      orders: totalOf(row, 'orders'),
      paidFen: totalOf(row, 'paid_fen'),
      tickets: totalOf(row, 'tickets'),
    },
    categories: categoryShares(db, shopId),
    years: yearSales(db, shopId, now, timeZone),
  });
}

/** Shares of the goods sold (pieces of paid orders not refunded) per category, largest first. */
export function categoryShares(db: Database, shopId: number): CategorySalesShare[] {
  const rows = prepared(
    db,
    'SELECT name, pieces FROM shop_category_sales WHERE shop_id = ? AND pieces > 0 ORDER BY pieces DESC, name',
  ).all(shopId) as { name: string; pieces: number }[];
  return sharesOf(rows);
}

/** Each category's pieces as a percentage of all, to one decimal. */
export function sharesOf(rows: { name: string; pieces: number }[]): CategorySalesShare[] {
  const total = rows.reduce((s, r) => s + r.pieces, 0);
  return rows.map((r) => ({ name: r.name, data: Math.round((r.pieces / total) * 1000) / 10 }));
}

/** Orders placed per calendar year, from the first order's year to the current one. */
export function yearSales(db: Database, shopId: number, now: number, timeZone: string): YearSales[] {
  const current = calendarAt(now, timeZone).year;
  const rows = prepared(db, 'SELECT year, orders FROM shop_figure_years WHERE shop_id = ? AND orders > 0').all(shopId) as {
    year: number;
    orders: number;
  }[];
  const counts = new Map(rows.map((r) => [r.year, r.orders]));
  const first = rows.length ? Math.min(...rows.map((r) => r.year)) : current;
  const out: YearSales[] = [];
  for (let year = Math.min(first, current); year <= current; year++) out.push({ year, total: counts.get(year) ?? 0 });
  return out;
}

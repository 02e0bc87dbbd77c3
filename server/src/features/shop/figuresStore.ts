/**
 * The stored shop figures: the SQL functions their triggers cut days with, the rebuild from the
 * raw rows, and the start-up check that the stored days were cut in the configured zone.
 */
import type { Database } from '../../db/index.js';
import { requireTriggers } from '../../db/triggers.js';
import { dayStart, dayStartOffset, formatDate } from '../../kernel/time.js';
import { prepared } from '../../db/prepared.js';

const ZONE_KEY = 'shop_time_zone';

/**
 * Registers `shop_day(ms)` ('YYYY-MM-DD') and `shop_year(ms)` in the zone on a connection; every
 * connection that writes counted rows needs them, or its writes fail. The last day seen is kept,
 * since bulk writes mostly fall on one day.
 */
export function registerShopDayFunctions(db: Database, timeZone: string): void {
  let from = Infinity;
  let to = -Infinity;
  let key = '';
  const day = (value: unknown): string | null => {
    if (value === null || value === undefined) return null;
    const ms = Number(value);
    if (!(ms >= from && ms < to)) {
      key = formatDate(ms, timeZone);
      from = dayStart(ms, timeZone);
      to = dayStartOffset(ms, 1, timeZone);
    }
    return key;
  };
  db.function('shop_day', { deterministic: true }, day);
  db.function('shop_year', { deterministic: true }, (value: unknown) => {
    const d = day(value);
    return d === null ? null : Number(d.slice(0, d.indexOf('-', 1)));
  });
}

const STATES = ['unpaid', 'unsent', 'unreceived', 'completed', 'refunding'] as const;
const cols = (prefix: string) => STATES.map((s) => `${prefix}_${s}`).join(', ');
const sums = (prefix: string) => STATES.map((s) => `SUM(${prefix}_${s})`).join(', ');

/** Recomputes every shop's stored figures from the raw rows, in one transaction. */
export function rebuildShopFigures(db: Database): void {
  const zeros = (n: number) => Array(n).fill('0').join(', ');
  db.transaction(() => {
    db.exec(`
      DELETE FROM shop_figure_days; DELETE FROM shop_figure_totals;
      DELETE FROM shop_figure_years; DELETE FROM shop_category_sales;

      INSERT INTO shop_figure_days (shop_id, day, placed, ${cols('placed')}, paid_fen, shop_visits, goods_views,
                                    follows_gained, follows_lost)
      SELECT shop_id, day, SUM(placed), ${sums('placed')}, SUM(paid), SUM(sv), SUM(gv), SUM(fg), SUM(fl) FROM (
        SELECT shop_id, shop_day(created_at) AS day, 1 AS placed, ${STATES.map((s) => `state = '${s}' AS placed_${s}`).join(', ')},
               0 AS paid, 0 AS sv, 0 AS gv, 0 AS fg, 0 AS fl FROM orders
        UNION ALL SELECT shop_id, shop_day(pay_time), ${zeros(6)}, order_amount, 0, 0, 0, 0 FROM orders WHERE pay_time IS NOT NULL
        UNION ALL SELECT shop_id, shop_day(visited_at), ${zeros(7)}, goods_id IS NULL, goods_id IS NOT NULL, 0, 0 FROM shop_visits
        UNION ALL SELECT shop_id, shop_day(followed_at), ${zeros(9)}, 1, 0 FROM shop_follows
        UNION ALL SELECT shop_id, shop_day(unfollowed_at), ${zeros(10)}, 1 FROM shop_follows WHERE unfollowed_at IS NOT NULL
      ) GROUP BY shop_id, day;

      INSERT INTO shop_figure_totals (shop_id, orders, paid_fen, ${cols('waiting')}, shop_visits, goods_views, tickets,
                                      follows_gained, follows_lost)
      SELECT shop_id, SUM(n), SUM(paid), ${sums('waiting')}, SUM(sv), SUM(gv), SUM(t), SUM(fg), SUM(fl) FROM (
        SELECT shop_id, 1 AS n, IIF(pay_time IS NULL, 0, order_amount) AS paid,
               ${STATES.map((s) => `deleted_at IS NULL AND state = '${s}' AS waiting_${s}`).join(', ')},
               0 AS sv, 0 AS gv, 0 AS t, 0 AS fg, 0 AS fl FROM orders
        UNION ALL SELECT shop_id, ${zeros(7)}, goods_id IS NULL, goods_id IS NOT NULL, 0, 0, 0 FROM shop_visits
        UNION ALL SELECT shop_id, ${zeros(9)}, deleted_at IS NULL, 0, 0 FROM tickets
        UNION ALL SELECT shop_id, ${zeros(10)}, 1, unfollowed_at IS NOT NULL FROM shop_follows
      ) GROUP BY shop_id;

      INSERT INTO shop_figure_years (shop_id, year, orders)
      SELECT shop_id, shop_year(created_at), COUNT(*) FROM orders GROUP BY 1, 2;

      INSERT INTO shop_category_sales (shop_id, name, pieces)
      SELECT o.shop_id, IIF(g.cat_name = '', '其他', g.cat_name), SUM(g.goods_number)
        FROM order_goods g JOIN orders o ON o.id = g.order_id
       WHERE o.pay_time IS NOT NULL AND o.state <> 'refunded'
       GROUP BY 1, 2;
    `);
  })();
}

/** Registers the day functions of the zone, rebuilds every shop's figures and records the zone. */
export function rebuildShopFiguresIn(db: Database, timeZone: string): void {
  registerShopDayFunctions(db, timeZone);
  db.transaction(() => {
    rebuildShopFigures(db);
    prepared(db, 'INSERT OR REPLACE INTO figure_settings (name, value) VALUES (?, ?)').run(ZONE_KEY, timeZone);
  })();
}

/**
 * Makes a connection ready for the stored figures: registers the day functions and, when the
 * stored days were cut in another zone (or never), rebuilds them. Runs after the migrations.
 */
export function prepareShopFigures(db: Database, timeZone: string): void {
  requireTriggers(db, 'shop_figures_', { orders: 4, order_goods: 3, shop_visits: 3, shop_follows: 3, tickets: 3, shops: 1 });
  const stored = prepared(db, 'SELECT value FROM figure_settings WHERE name = ?', 'pluck').get(ZONE_KEY);
  if (stored === timeZone) registerShopDayFunctions(db, timeZone);
  else rebuildShopFiguresIn(db, timeZone);
}

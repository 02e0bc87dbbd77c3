/**
 * The stored shop figures: the SQL functions their triggers cut days with, the rebuild from the
 * raw rows through those triggers, and the start-up check that the stored days were cut in the
 * configured zone.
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

/**
 * Recomputes every shop's stored figures from the raw rows, in one transaction: the figures are
 * emptied and every row is counted on again through the same counting views its triggers write
 * into (migration 005), so the rules of what counts where exist once, in those views' triggers.
 */
export function rebuildShopFigures(db: Database): void {
  db.transaction(() => {
    db.exec(`
      DELETE FROM shop_figure_days; DELETE FROM shop_figure_totals;
      DELETE FROM shop_figure_years; DELETE FROM shop_category_sales;
      INSERT INTO shop_figures_order SELECT 1, shop_id, state, order_amount, created_at, pay_time, deleted_at FROM orders;
      INSERT INTO shop_figures_order_lines SELECT 1, id, shop_id, state, pay_time FROM orders;
      INSERT INTO shop_figures_visit SELECT 1, shop_id, goods_id, visited_at FROM shop_visits;
      INSERT INTO shop_figures_follow SELECT 1, shop_id, followed_at, unfollowed_at FROM shop_follows;
      INSERT INTO shop_figures_ticket SELECT 1, shop_id, deleted_at FROM tickets;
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

import type { Database } from '../../db/index.js';
import { localMidnight, localParts } from '../../kernel/time.js';
import { prepared } from '../../db/prepared.js';

/**
 * New follows of the shop in each month of the current year (shop's time zone), January first, up
 * to the current month: months still to come have no count, so the chart draws no point for them.
 */
export function followsPerMonth(db: Database, shopId: number, now: number, timeZone: string): number[] {
  const { year, month } = localParts(now, timeZone);
  const count = prepared(db, 'SELECT COUNT(*) FROM shop_follows WHERE shop_id = ? AND followed_at >= ? AND followed_at < ?', 'pluck');
  return Array.from({ length: month }, (_, i) =>
    Number(count.get(shopId, localMidnight(year, i + 1, 1, timeZone), localMidnight(year, i + 2, 1, timeZone))),
  );
}

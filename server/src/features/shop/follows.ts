import type { Database } from '../../db/index.js';
import { localMidnight, localYear } from '../../time.js';

/** New follows of the shop in each month of the current year (shop's time zone), January first: 12 numbers. */
export function followsPerMonth(db: Database, shopId: number, now: number, timeZone: string): number[] {
  const year = localYear(now, timeZone);
  const count = db.prepare('SELECT COUNT(*) FROM shop_follows WHERE shop_id = ? AND followed_at >= ? AND followed_at < ?').pluck();
  return Array.from({ length: 12 }, (_, i) =>
    Number(count.get(shopId, localMidnight(year, i + 1, 1, timeZone), localMidnight(year, i + 2, 1, timeZone))),
  );
}

import type { Database } from './index.js';
import { prepared } from './prepared.js';

/**
 * Fails loudly when triggers that keep stored figures are missing: rebuilding a table (create,
 * copy, drop, rename) drops its triggers, and the figures would silently stop following it.
 * `expected` maps each table to the number of triggers named `prefix…` it must carry.
 */
export function requireTriggers(db: Database, prefix: string, expected: Record<string, number>): void {
  const found = new Map(
    (
      prepared(db, "SELECT tbl_name AS t, COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE ? GROUP BY tbl_name")
        .all(`${prefix}%`) as { t: string; n: number }[]
    ).map((r) => [r.t, r.n]),
  );
  const missing = Object.entries(expected).filter(([table, n]) => (found.get(table) ?? 0) < n);
  if (missing.length) {
    throw new Error(
      `triggers ${prefix}* missing on ${missing.map(([t]) => t).join(', ')}: a rebuilt table must get them back ` +
        '(copy them from migration 005), or the stored figures stop following it',
    );
  }
}

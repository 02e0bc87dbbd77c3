/**
 * Reads that may take long (they read a whole history), by name. They run in the read worker on
 * its own read-only connection, so every other request keeps the event loop; each takes the
 * connection and one structured-clonable argument and returns a structured-clonable value.
 */
import type { Database } from '../db/index.js';
import { shopFigures } from '../features/shop/figures.js';
import { shopFiguresFromHistory } from '../dev/figuresOracle.js';
import { prepared } from '../db/prepared.js';

export interface FiguresAuditArgs {
  shopId: number;
  now: number;
  timeZone: string;
}

export const READS = {
  /** The stored figures beside the figures recomputed from the whole history, read in one snapshot. */
  figuresAudit(db: Database, { shopId, now, timeZone }: FiguresAuditArgs) {
    return db.transaction(() => ({
      stored: shopFigures(db, shopId, now, timeZone),
      history: shopFiguresFromHistory(db, shopId, now, timeZone),
    }))();
  },
  /** A read that takes about as long as asked: for tests of the worker. */
  spin(db: Database, { rows }: { rows: number }) {
    return prepared(db, 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT COUNT(*) FROM n', 'pluck')
      .get(rows) as number;
  },
} satisfies Record<string, (db: Database, args: never) => unknown>;

export type ReadName = keyof typeof READS;
export type ReadArgs<N extends ReadName> = Parameters<(typeof READS)[N]>[1];
export type ReadResult<N extends ReadName> = ReturnType<(typeof READS)[N]>;

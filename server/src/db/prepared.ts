import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './index.js';

type Mode = 'rows' | 'pluck' | 'raw';

// Per mode, so a look-up hashes the constant SQL text (its hash is kept) rather than a new key.
const cache = new WeakMap<Database, Record<Mode, Map<string, BetterSqlite3.Statement>>>();

/**
 * The connection's compiled statement for `sql` (answering first columns only when `pluck`, rows
 * as arrays when 'raw'), compiled on first use: for statements run on every request, where
 * compiling costs as much as running them.
 */
export function prepared(db: Database, sql: string, pluck: boolean | 'raw' = false): BetterSqlite3.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = { rows: new Map(), pluck: new Map(), raw: new Map() };
    cache.set(db, statements);
  }
  const mode: Mode = pluck === 'raw' ? 'raw' : pluck ? 'pluck' : 'rows';
  let statement = statements[mode].get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (mode === 'raw') statement.raw();
    else if (mode === 'pluck') statement.pluck();
    statements[mode].set(sql, statement);
  }
  return statement;
}

import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './index.js';

const cache = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/**
 * The connection's compiled statement for `sql` (answering first columns only when `pluck`),
 * compiled on first use: for statements run on every request, where compiling costs as much as
 * running them.
 */
export function prepared(db: Database, sql: string, pluck = false): BetterSqlite3.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  const key = pluck ? `pluck:${sql}` : sql;
  let statement = statements.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (pluck) statement.pluck();
    statements.set(key, statement);
  }
  return statement;
}

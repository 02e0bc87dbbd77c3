import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './index.js';

/** How a statement answers: rows as objects, first columns only ('pluck'), or rows as arrays ('raw'). */
export type StatementMode = 'rows' | 'pluck' | 'raw';

// Per mode, so a look-up hashes the constant SQL text (its hash is kept) rather than a new key.
const cache = new WeakMap<Database, Record<StatementMode, Map<string, BetterSqlite3.Statement>>>();

// What would change a shared statement for every other caller of the same text.
const FIXED = ['pluck', 'raw', 'expand', 'safeIntegers', 'bind'] as const;

function fixMode(statement: BetterSqlite3.Statement, sql: string): void {
  for (const method of FIXED) {
    Object.defineProperty(statement, method, {
      value: () => {
        throw new Error(`a shared statement keeps its form: ask prepared() for it (${method} on "${sql.slice(0, 60)}")`);
      },
    });
  }
}

/**
 * The connection's compiled statement for `sql` in `mode`, compiled on first use and shared by
 * every caller of the same text: the one way production code runs SQL. Its form is fixed — a
 * `.pluck()` or `.bind()` on it throws, since it would change it for every other caller.
 */
export function prepared(db: Database, sql: string, mode: StatementMode = 'rows'): BetterSqlite3.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = { rows: new Map(), pluck: new Map(), raw: new Map() };
    cache.set(db, statements);
  }
  let statement = statements[mode].get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (mode === 'raw') statement.raw();
    else if (mode === 'pluck') statement.pluck();
    fixMode(statement, sql);
    statements[mode].set(sql, statement);
  }
  return statement;
}

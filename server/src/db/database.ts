import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

/**
 * Opens (and for files creates) the database: WAL for files, foreign keys always on. A buffer
 * (from `db.serialize()`) opens an in-memory copy of that database.
 */
export function openDb(file: string | Buffer): Database {
  const memory = typeof file !== 'string' || file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new BetterSqlite3(file);
  if (!memory) {
    db.pragma('journal_mode = WAL');
    // a city's data runs to gigabytes: the pages the shops' reads share stay in the connection's
    // cache, and the rest are read from the system's file cache without a read call each
    db.pragma('cache_size = -65536');
    db.pragma('mmap_size = 1073741824');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

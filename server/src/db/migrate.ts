import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.js';
import { prepared } from './prepared.js';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  file: string;
}

const FILE_RE = /^(\d+)_([\w-]+)\.sql$/;
const FOREIGN_KEYS_OFF = /^-- foreign keys: off[ \t]*\r?\n/;

/** Migration files `NNN_name.sql`, ordered by number; two files with one number are an error. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const found = new Map<number, Migration>();
  for (const entry of fs.readdirSync(dir)) {
    const m = FILE_RE.exec(entry);
    if (!m) continue;
    const version = Number(m[1]);
    const dup = found.get(version);
    if (dup) throw new Error(`migrations ${dup.name} and ${entry} share the number ${version}`);
    found.set(version, { version, name: entry, file: path.join(dir, entry) });
  }
  return [...found.values()].sort((a, b) => a.version - b.version);
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the versions applied. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const done = new Set(
    (prepared(db, 'SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = prepared(db, 'INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const applied: number[] = [];
  for (const m of listMigrations(dir)) {
    if (done.has(m.version)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    // A migration that rebuilds a table others point at starts with this line: foreign keys are
    // off while it runs (they cannot be switched inside a transaction) and checked before commit.
    const rebuilds = FOREIGN_KEYS_OFF.test(sql);
    const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
    if (rebuilds && keysWereOn) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(sql);
        if (rebuilds) {
          const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[];
          if (broken.length > 0) {
            const first = broken[0];
            const later = [...done].filter((v) => v > m.version);
            // A folder that took later migrations first has tables this one does not know of.
            const hint = later.length ? ` (the folder has later migrations ${later.join(', ')} already; start it afresh)` : '';
            throw new Error(`migration ${m.name} leaves ${broken.length} rows of ${first.table} pointing at missing ${first.parent}${hint}`);
          }
        }
        record.run(m.version, m.name);
      })();
    } finally {
      if (rebuilds && keysWereOn) db.pragma('foreign_keys = ON');
    }
    applied.push(m.version);
  }
  return applied;
}

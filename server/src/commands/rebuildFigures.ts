/**
 * Recomputes the figures kept beside the raw rows (shop figures per day, running totals, yearly
 * sales, category shares, chat markers) from those rows, for a database the triggers may have
 * missed (rows written by a connection without them, a restored backup):
 *   node --import tsx server/src/commands/rebuildFigures.ts    (DATA_DIR and SHOP_TIME_ZONE as for the server)
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { migrate, openDb, type Database } from '../db/index.js';
import { rebuildMessageMarks } from '../features/messaging/marks.js';
import { rebuildShopFiguresIn } from '../features/shop/figuresStore.js';
import { loadSettings } from '../settings.js';

export function rebuildFigures(db: Database, timeZone: string): void {
  db.transaction(() => {
    rebuildShopFiguresIn(db, timeZone);
    rebuildMessageMarks(db);
  })();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = loadSettings();
  const file = path.join(settings.dataDir, 'dovana.sqlite');
  const db = openDb(file);
  try {
    migrate(db);
    const started = Date.now();
    rebuildFigures(db, settings.timeZone);
    console.log(`figures of ${file} rebuilt in ${Date.now() - started} ms (days cut in ${settings.timeZone})`);
  } finally {
    db.close();
  }
}

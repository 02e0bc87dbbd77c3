export { openDb, type Database } from './database.js';
export { migrate, listMigrations } from './migrate.js';

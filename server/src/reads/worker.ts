/** The read worker's thread: one read-only connection to the server's database file. */
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { registerShopDayFunctions } from '../features/shop/figuresStore.js';
import { READS, type ReadName } from './registry.js';

export interface WorkerData {
  file: string;
  timeZone: string;
}

export interface ReadRequest {
  id: number;
  name: ReadName;
  args: unknown;
}

export type ReadReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/**
 * Both values are fixed when the thread starts; requests carry only an id, a read's name and its
 * arguments.
 */
const { file, timeZone } = workerData as WorkerData;
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// SQL functions belong to one connection in SQLite, so this one needs its own registration, with
// the server's time zone.
registerShopDayFunctions(db, timeZone);

parentPort!.on('message', ({ id, name, args }: ReadRequest) => {
  let reply: ReadReply;
  try {
    const read = READS[name] as ((db: BetterSqlite3.Database, args: unknown) => unknown) | undefined;
    if (!read) throw new Error(`no read named ${String(name)}`);
    reply = { id, ok: true, value: read(db, args) };
  } catch (err) {
    // A failing read is answered rather than thrown, so the thread lives on for later requests;
    // only the message text crosses over, under the request's id.
    reply = { id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  parentPort!.postMessage(reply);
});

/** Helpers for the demo data the features seed. */
import type { Database } from './database.js';
import { prepared } from './prepared.js';

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The time the demo merchants were created: the seeding time. */
export function seedTime(db: Database, merchantId: number): number {
  return (prepared(db, 'SELECT created_at FROM merchants WHERE id = ?', 'pluck').get(merchantId) as number | undefined) ?? Date.now();
}

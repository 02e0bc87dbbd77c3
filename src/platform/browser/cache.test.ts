/*
 * Runs the measuring and clearing code against a fake host whose caches and databases are plain
 * sets, so a test can read back what is left after clearing.
 */
import { describe, expect, it } from 'vitest';
import { clearBrowserCache, measureCache, type CacheHost } from './cache';

function host(opts: { usage?: number; details?: Record<string, number>; caches?: string[]; dbs?: string[]; blocked?: string[] } = {}) {
  const caches = new Set(opts.caches ?? []);
  const dbs = new Set(opts.dbs ?? []);
  const h: CacheHost = {
    storage: { estimate: async () => ({ usage: opts.usage, usageDetails: opts.details }) },
    caches: { keys: async () => [...caches], delete: async (n) => caches.delete(n) },
    indexedDB: {
      databases: async () => [...dbs].map((name) => ({ name })),
      deleteDatabase(name) {
        const req = {} as IDBOpenDBRequest;
        // The events must come after `deleteDatabase` has returned, since the caller sets its
        // handlers on the returned request. Fired at once they would find no handler, and the
        // promise would never settle.
        queueMicrotask(() => {
          // A blocked name stays in the set and gets no success event.
          if (opts.blocked?.includes(name)) return req.onblocked?.call(req, new Event('blocked') as IDBVersionChangeEvent);
          dbs.delete(name);
          req.onsuccess?.call(req, new Event('success'));
        });
        return req;
      },
    },
  };
  return { h, caches, dbs };
}

describe('the browser cache', () => {
  // In the first row only 1000 + 535 = 1535 counts: with parts given, the total and the service
  // worker share are left out. The second row has no parts, so the total is used.
  it.each([
    [{ usage: 9000, details: { caches: 1000, indexedDB: 535, serviceWorkerRegistrations: 7000 } }, 1535],
    [{ usage: 2048 }, 2048],
    [{}, 0],
  ])('estimate %j measures %d bytes', async (opts, bytes) => {
    expect(await measureCache(host(opts).h)).toBe(bytes);
  });

  it('measures 0 where the browser offers no estimate', async () => {
    expect(await measureCache({})).toBe(0);
    expect(await measureCache({ storage: { estimate: () => Promise.reject(new Error('no')) } })).toBe(0);
  });

  it('clears every cache and database, and does not wait for a database another tab holds', async () => {
    const { h, caches, dbs } = host({ caches: ['pages', 'media'], dbs: ['a', 'b'], blocked: ['b'] });
    await clearBrowserCache(h);
    expect([...caches]).toEqual([]);
    // 'b' is still there, yet the call above resolved: being blocked counts as done.
    expect([...dbs]).toEqual(['b']);
  });
});

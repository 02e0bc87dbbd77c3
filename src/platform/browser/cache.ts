// The app's cache in a browser: Cache Storage and IndexedDB. Local storage holds the login and the
// sound switches, which are not cache: nothing here reads or clears it.

export interface CacheHost {
  storage?: { estimate?: () => Promise<StorageEstimate & { usageDetails?: Record<string, number> }> };
  caches?: { keys(): Promise<string[]>; delete(name: string): Promise<boolean> };
  indexedDB?: { databases?: () => Promise<Array<{ name?: string }>>; deleteDatabase(name: string): IDBOpenDBRequest };
}

export function browserCacheHost(): CacheHost {
  return {
    storage: typeof navigator !== 'undefined' ? navigator.storage : undefined,
    caches: typeof caches !== 'undefined' ? caches : undefined,
    indexedDB: typeof indexedDB !== 'undefined' ? indexedDB : undefined,
  };
}

/** Bytes held by Cache Storage and IndexedDB; the whole origin's usage where the browser tells no parts. */
export async function measureCache(host: CacheHost = browserCacheHost()): Promise<number> {
  try {
    const est = await host.storage?.estimate?.();
    if (!est) return 0;
    const parts = est.usageDetails;
    const bytes = parts ? (parts.caches ?? 0) + (parts.indexedDB ?? 0) : (est.usage ?? 0);
    return Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  } catch {
    return 0;
  }
}

function dropDatabase(idb: NonNullable<CacheHost['indexedDB']>, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = idb.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error(`deleteDatabase ${name}`));
    // another tab keeps it open: it goes once that tab lets go, and the merchant need not wait
    req.onblocked = () => resolve();
  });
}

/** Deletes every cache and every IndexedDB database of the app's origin. */
export async function clearBrowserCache(host: CacheHost = browserCacheHost()): Promise<void> {
  if (host.caches) {
    const names = await host.caches.keys();
    await Promise.all(names.map((n) => host.caches!.delete(n)));
  }
  const idb = host.indexedDB;
  if (idb?.databases) {
    const dbs = await idb.databases();
    await Promise.all(dbs.filter((d) => d.name).map((d) => dropDatabase(idb, d.name!)));
  }
}

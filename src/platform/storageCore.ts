/*
 * Values pass through JSON on their way to and from a string backend. Both reads share one lookup:
 * `get` turns a miss into a rejected promise, `peek` hands it back as undefined.
 */
import type { StorageService } from './types';

export class MissingKeyError extends Error {
  constructor(key: string) {
    super(`no value stored under ${key}`);
    this.name = 'MissingKeyError';
  }
}

/** Storage of JSON values over a string backend (localStorage in a browser, a Map in tests). */
export function createStorage(backend: {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  clear(): void;
}): StorageService {
  // The wrapper object keeps a stored null apart from a missing key, so `get` can test the hit for
  // truthiness.
  const peek = <T>(key: string): { value: T } | undefined => {
    const raw = backend.getItem(key);
    if (raw === null) return undefined;
    try {
      return { value: JSON.parse(raw) as T };
    } catch {
      // a value written by something else than this layer
      return { value: raw as unknown as T };
    }
  };
  return {
    peek,
    get<T>(key: string) {
      const hit = peek<T>(key);
      return hit ? Promise.resolve(hit.value) : Promise.reject(new MissingKeyError(key));
    },
    set(key, value) {
      // JSON.stringify(undefined) gives no string, so undefined is stored as "null" and reads back
      // as null.
      backend.setItem(key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      backend.removeItem(key);
    },
    clear() {
      backend.clear();
    },
  };
}

export function memoryBackend() {
  const map = new Map<string, string>();
  return {
    map,
    // `peek` takes only null as missing, while Map.get would give undefined.
    getItem: (k: string) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

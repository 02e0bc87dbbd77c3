// The service worker's rules, with everything it touches handed in, so tests drive them without a
// worker. One cache per build holds the app's own files (page, code, styles, bundled pictures,
// sound, icons) and nothing else: API answers and uploaded media always go to the network.

/** One file of the build, as the build lists it: hashed files carry no revision. */
export interface BuildEntry {
  url: string;
  revision: string | null;
}

export interface WorkerDeps {
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete' | 'has'>;
  fetch: (input: Request | string, init?: RequestInit) => Promise<Response>;
  /** The worker's scope, e.g. "https://shop.example/". */
  scope: string;
  /** How many app windows this worker controls now. */
  windowCount: () => Promise<number>;
  /** The newer build's worker waiting to take over, if any. */
  waiting: () => { postMessage(msg: unknown): void; state: string; addEventListener(type: 'statechange', fn: () => void): void } | null | undefined;
}

export const CACHE_PREFIX = 'dv-app-';
export const SKIP_WAITING = 'SKIP_WAITING';
const PAGE = 'index.html';
// paths the reference server answers itself: the API, uploads, development routes, the chat
// socket and the customer storefront are never the app's page
const SERVER_PATHS = /^\/(apishop|api|uploads|dev|chat|customer)(\/|$)/;
const FILE_PATH = /\/[^/]+\.[a-z0-9]+$/i;
const TAKEOVER_WAIT_MS = 3000;

/** A short stable name for a build: its file list decides it. */
export function buildId(entries: readonly BuildEntry[]): string {
  let h = 0x811c9dc5;
  for (const e of entries) {
    const s = `${e.url}\n${e.revision ?? ''}\n`;
    for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  }
  return (h >>> 0).toString(36);
}

export function createWorkerCore(entries: readonly BuildEntry[], deps: WorkerDeps) {
  const cacheName = CACHE_PREFIX + buildId(entries);
  const abs = (url: string) => new URL(url, deps.scope).href;
  const own = new Map(entries.map((e) => [abs(e.url), e]));
  const pageUrl = abs(PAGE);

  /** Puts every file of this build into its cache; files an older build already holds are copied. */
  async function fill(): Promise<void> {
    // one handle for the whole pass: a cache deleted meanwhile (the settings' "clear cache") is not
    // brought back half-filled by the puts still to come
    const cache = await deps.caches.open(cacheName);
    const older = (await deps.caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== cacheName);
    for (const e of entries) {
      const url = abs(e.url);
      if (await cache.match(url)) continue;
      let res: Response | undefined;
      if (e.revision === null) {
        for (const name of older) {
          res = await (await deps.caches.open(name)).match(url);
          if (res) break;
        }
      }
      // a revisioned file keeps its name across builds: ask the server, not the browser's cache
      res ??= await deps.fetch(url, { cache: e.revision === null ? 'default' : 'no-cache', credentials: 'same-origin' });
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
      await cache.put(url, res);
    }
  }

  /** Drops the caches of older builds; only once this build has taken over. */
  async function dropOlder(): Promise<void> {
    for (const name of await deps.caches.keys()) if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await deps.caches.delete(name);
  }

  async function fromCache(url: string): Promise<Response | undefined> {
    if (!(await deps.caches.has(cacheName))) return undefined;
    return (await deps.caches.open(cacheName)).match(url);
  }

  /**
   * A newer build waits until no window runs this one. A start with no other window open lets it
   * take over first and loads again, so the start runs the new build from its first line.
   */
  async function takeOver(): Promise<Response | undefined> {
    const next = deps.waiting();
    if (!next || (await deps.windowCount()) > 1) return undefined;
    const active = new Promise<void>((resolve) => {
      const done = () => next.state === 'activating' || next.state === 'activated' || next.state === 'redundant';
      if (done()) return resolve();
      next.addEventListener('statechange', () => done() && resolve());
      setTimeout(resolve, TAKEOVER_WAIT_MS);
    });
    next.postMessage({ type: SKIP_WAITING });
    await active;
    return new Response('<!doctype html><meta http-equiv="refresh" content="0">', {
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', Refresh: '0' },
    });
  }

  /** The app's page for any of its addresses: this build's copy, or the network while it has none. */
  async function page(request: Request, keepAlive: (p: Promise<unknown>) => void): Promise<Response> {
    const moved = await takeOver();
    if (moved) return moved;
    const hit = await fromCache(pageUrl);
    if (hit) return hit;
    // the copy was cleared: serve from the network and fill the cache again behind it
    keepAlive(fill().catch(() => undefined));
    return deps.fetch(request);
  }

  async function file(request: Request, path: string): Promise<Response> {
    return (await fromCache(path)) ?? deps.fetch(request);
  }

  /** What the worker answers a request with; undefined leaves it to the network untouched. */
  function route(request: Request, keepAlive: (p: Promise<unknown>) => void): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (url.origin !== new URL(deps.scope).origin) return undefined;
    if (request.mode === 'navigate') {
      if (SERVER_PATHS.test(url.pathname) || (FILE_PATH.test(url.pathname) && !url.pathname.endsWith('.html'))) return undefined;
      return page(request, keepAlive);
    }
    // the build's files by path: a query (a cache-buster) does not make another file; the page
    // itself is fetched as a file only to reach the server (the update's download)
    const path = abs(url.pathname);
    if (path !== pageUrl && own.has(path)) return file(request, path);
    return undefined;
  }

  return { cacheName, fill, dropOlder, route };
}

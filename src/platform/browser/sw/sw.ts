// The service worker (built to /sw.js). Its own types stand in for the WebWorker library, which
// cannot share a program with the DOM's.
import { SKIP_WAITING, createWorkerCore, type BuildEntry } from './core';

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  __WB_MANIFEST: BuildEntry[];
  registration: ServiceWorkerRegistration;
  clients: { matchAll(o: { type: 'window' }): Promise<readonly unknown[]>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
}

const sw = self as unknown as WorkerScope;
// the build writes the file list in place of `self.__WB_MANIFEST`, letter for letter
const core = createWorkerCore((self as unknown as WorkerScope).__WB_MANIFEST, {
  caches,
  fetch: (input, init) => fetch(input, init),
  scope: sw.registration.scope,
  windowCount: async () => (await sw.clients.matchAll({ type: 'window' })).length,
  waiting: () => sw.registration.waiting,
});

// The first build on this phone controls the page that installed it at once: that page runs the
// same build. A later build waits for its turn (see the core's takeOver).
let first = false;
sw.addEventListener('install', (e) => {
  first = !sw.registration.active;
  e.waitUntil(core.fill());
});
sw.addEventListener('activate', (e) => {
  e.waitUntil(core.dropOlder().then(() => (first ? sw.clients.claim() : undefined)));
});
sw.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === SKIP_WAITING) void sw.skipWaiting();
});
sw.addEventListener('fetch', (e) => {
  const answer = core.route(e.request, (p) => e.waitUntil(p));
  if (answer) e.respondWith(answer);
});

// The page's side of the service worker: registration once the first screen is in, and the
// update's take-over.
import { SKIP_WAITING } from './sw/core';

export const WORKER_URL = '/sw.js';
const WAIT_MS = 10_000;

const container = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/** Installs the worker that keeps the app for offline starts; a failure leaves the app as it was. */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD) return;
  try {
    await container()?.register(WORKER_URL, { scope: '/' });
  } catch (err) {
    console.warn('service worker not registered', err);
  }
}

const settled = (w: ServiceWorker) => w.state === 'installed' || w.state === 'activated' || w.state === 'redundant';

function until<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([p, new Promise<undefined>((r) => setTimeout(r, ms))]);
}

/**
 * Fetches the newest build's worker and lets it take over now; resolves once it controls the page
 * (or there is none newer), so a reload that follows runs the new build. The caller reloads at
 * once: the old build's code must not go on running under the new worker.
 */
export async function takeOverNewBuild(): Promise<void> {
  const sw = container();
  const reg = await sw?.getRegistration().catch(() => undefined);
  if (!sw || !reg) return;
  await until(reg.update().catch(() => undefined), WAIT_MS);
  const incoming = reg.installing;
  if (incoming && !settled(incoming)) {
    await until(new Promise<void>((resolve) => incoming.addEventListener('statechange', () => settled(incoming) && resolve())), WAIT_MS);
  }
  const next = reg.waiting;
  if (!next) return;
  const changed = new Promise<void>((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
  next.postMessage({ type: SKIP_WAITING });
  await until(changed, WAIT_MS);
}

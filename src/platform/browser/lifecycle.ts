/** The address the page was opened at, read before the app changes it. */
const opened = typeof location === 'undefined' ? '' : location.pathname + location.search;
export const openedAddress = () => opened;

/** Calls back at start and each time the page comes back to the foreground. */
export function watchForeground(fn: (args: { path: string; query: string }) => void): () => void {
  const args = () => ({ path: window.location.pathname, query: window.location.search });
  fn(args());
  const onVis = () => {
    if (document.visibilityState === 'visible') fn(args());
  };
  document.addEventListener('visibilitychange', onVis);
  return () => document.removeEventListener('visibilitychange', onVis);
}

const PICTURES_WAIT_MS = 10_000;

/**
 * Resolves once the page has loaded and every picture it shows after the next frame has come in
 * (or failed), at the latest after `maxMs`.
 */
export function picturesLoaded(maxMs = PICTURES_WAIT_MS): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const pictures = async () => {
    await loaded;
    await frame();
    const pending = Array.from(document.images).filter((img) => !img.complete);
    await Promise.all(
      pending.map((img) => new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      })),
    );
  };
  return Promise.race([pictures(), new Promise<void>((resolve) => setTimeout(resolve, maxMs))]);
}

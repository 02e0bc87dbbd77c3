type ResizeObserverGlobal = { ResizeObserver?: typeof ResizeObserver };

/**
 * Calls `fn` whenever `el` changes size (the app column narrows or widens, the phone turns);
 * returns the way to stop. Where the browser cannot watch an element, the window's size stands in.
 */
export function observeSize(el: Element, fn: () => void): () => void {
  const RO = (globalThis as ResizeObserverGlobal).ResizeObserver;
  if (RO) {
    const ro = new RO(() => fn());
    ro.observe(el);
    return () => ro.disconnect();
  }
  const view = el.ownerDocument?.defaultView;
  if (!view) return () => undefined;
  view.addEventListener('resize', fn);
  return () => view.removeEventListener('resize', fn);
}

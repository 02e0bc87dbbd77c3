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

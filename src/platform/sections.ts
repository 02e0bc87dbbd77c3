type ObserverGlobal = { IntersectionObserver?: typeof IntersectionObserver };

/**
 * Calls `onAt(index)` whenever one of `sections` crosses the line `offset` px below the top of the
 * scrolling `root`. The browser reports the crossing itself, so pictures that load late and move the
 * sections cannot leave a stale measurement behind. Returns the stop function; a page without
 * intersection observers gets a stop that does nothing.
 */
export function watchSectionAtLine(root: HTMLElement, sections: HTMLElement[], offset: number, onAt: (index: number) => void): () => void {
  const IO = (globalThis as ObserverGlobal).IntersectionObserver;
  if (!IO || sections.length === 0) return () => {};
  const below = Math.max(0, root.clientHeight - offset - 1);
  const io = new IO(
    (entries) => {
      const crossing = entries.filter((e) => e.isIntersecting).pop();
      if (crossing) onAt(sections.indexOf(crossing.target as HTMLElement));
    },
    { root, rootMargin: `-${offset}px 0px -${below}px 0px`, threshold: 0 },
  );
  for (const s of sections) io.observe(s);
  return () => io.disconnect();
}

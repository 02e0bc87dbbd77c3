import { getCurrentScope, onScopeDispose } from 'vue';

export interface Later {
  (fn: () => void, ms: number): void;
  /** False once the scope ended: an answer arriving then belongs to a closed screen. */
  alive(): boolean;
}

/** `later(fn, ms)`: a timer that ends with the screen's scope; asked for after it ended, it never runs. */
export function useLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;
  // outside a component or effect scope (a plain module) the timers simply run
  if (getCurrentScope())
    onScopeDispose(() => {
      ended = true;
      timers.forEach(clearTimeout);
      timers.clear();
    });
  const later = (fn: () => void, ms: number) => {
    if (ended) return;
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  return Object.assign(later, { alive: () => !ended });
}

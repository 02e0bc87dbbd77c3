import { onScopeDispose } from 'vue';

/** `later(fn, ms)`: a timer that ends with the screen's scope. */
export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onScopeDispose(() => timers.forEach(clearTimeout));
  return (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
}

type IdleGlobal = { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };

/** Runs `fn` once the phone is idle (at the latest after `timeout` ms); 300 ms later where idle time is not reported. */
export function whenIdle(fn: () => void, timeout: number): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (idle) idle(fn, { timeout });
  else setTimeout(fn, 300);
}

type YieldGlobal = { scheduler?: { yield?: () => Promise<void> } };

/**
 * Resolves in a task of its own, ahead of other waiting tasks where the browser can say so: what
 * follows does not lengthen the task that called it, and input waiting meanwhile is handled first.
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as YieldGlobal).scheduler;
  if (typeof s?.yield === 'function') return s.yield.call(s);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

type IdleGlobal = { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };

/** Runs `fn` once the phone is idle (at the latest after `timeout` ms); 300 ms later where idle time is not reported. */
export function whenIdle(fn: () => void, timeout: number): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (idle) idle(fn, { timeout });
  else setTimeout(fn, 300);
}

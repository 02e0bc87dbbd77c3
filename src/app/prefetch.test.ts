/*
 * Tests the prefetch queue by standing in for `requestIdleCallback`, so an idle moment comes when
 * a test calls the captured callback itself. Each check of the call count is therefore a check of
 * whether the queue has asked for its next turn. `flushPromises` between steps lets the promise
 * chain from one finished load to the next request run. The queue, the warmed set and the busy
 * flag live in the module, which is why the second case imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { holdPrefetch, warmNextScreens } from './prefetch';

afterEach(() => vi.unstubAllGlobals());

describe('warming the next screens', () => {
  it('waits for the first screen’s answers and pictures, then loads once when the phone is idle', async () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    let firstScreenIn!: () => void;
    const extra = vi.fn(() => Promise.resolve());
    holdPrefetch(new Promise<void>((r) => (firstScreenIn = r)), [extra]);
    warmNextScreens('pages/user/forget');
    await flushPromises();
    expect(idle).not.toHaveBeenCalled();
    firstScreenIn();
    await flushPromises();
    // Two jobs are queued by now, the extra and the login screen, but a single idle request stands
    // for them: the next is made after the first job settles.
    expect(idle).toHaveBeenCalledTimes(1);
    (idle.mock.calls[0][0] as () => void)();
    expect(extra).toHaveBeenCalledTimes(1);
    // then one screen per idle moment once the last load is in: the login screen, the only next screen of this one
    await flushPromises();
    expect(idle).toHaveBeenCalledTimes(2);
    (idle.mock.calls[1][0] as () => void)();
    await flushPromises();
    expect(idle).toHaveBeenCalledTimes(2);
    // a screen already warmed is not asked for again
    warmNextScreens('pages/user/forget');
    await flushPromises();
    // Login was marked as warmed before its load was awaited, and the extras were drained on the
    // first call, so the repeated call returned without queueing.
    expect(idle).toHaveBeenCalledTimes(2);
  });

  it('starts each load after the last one is in, and does not wait for ever on one that hangs', async () => {
    // The busy flag and queue left by the case before would otherwise decide when this one gets
    // its first idle call.
    vi.resetModules();
    const fresh = await import('./prefetch');
    vi.useFakeTimers();
    try {
      const idle = vi.fn();
      vi.stubGlobal('requestIdleCallback', idle);
      let firstIn!: () => void;
      const hangs = vi.fn(() => new Promise<void>(() => undefined));
      let secondIn!: () => void;
      const second = vi.fn(() => new Promise<void>((r) => (secondIn = r)));
      const third = vi.fn(() => Promise.resolve());
      fresh.holdPrefetch(Promise.resolve(), [
        () => new Promise<void>((r) => (firstIn = r)),
        second,
        hangs,
        third,
      ]);
      // This route has no entry in the table of next screens, so the queue holds just the four
      // loads passed above.
      fresh.warmNextScreens('pages/nowhere');
      await flushPromises();
      // Checks that exactly `n` idle requests have been made so far, then runs the newest one.
      // Calling it with 1, 2, 3, 4 proves one request per load.
      const runIdle = async (n: number) => {
        expect(idle).toHaveBeenCalledTimes(n);
        (idle.mock.calls[n - 1][0] as () => void)();
        await flushPromises();
      };
      await runIdle(1);
      // the first is still loading: nothing else is asked for
      expect(idle).toHaveBeenCalledTimes(1);
      firstIn();
      await flushPromises();
      await runIdle(2);
      expect(second).toHaveBeenCalledTimes(1);
      secondIn();
      await flushPromises();
      await runIdle(3);
      expect(hangs).toHaveBeenCalledTimes(1);
      expect(idle).toHaveBeenCalledTimes(3);
      // Matches `LOAD_WAIT_MS`: the timer wins the race against the hanging load, the busy flag
      // clears and a fourth idle moment is asked for.
      await vi.advanceTimersByTimeAsync(5000);
      await runIdle(4);
      expect(third).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

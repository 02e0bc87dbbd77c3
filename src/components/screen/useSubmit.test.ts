/*
 * Checks the busy guard through one submission held open by the test, first failing and then
 * succeeding.
 */
import { describe, expect, it } from 'vitest';
import { useSubmit } from './useSubmit';

describe('useSubmit', () => {
  it('ignores taps while one runs, and takes the next once it ended, failed or not', async () => {
    let finish: () => void = () => undefined;
    let calls = 0;
    const submit = useSubmit(async (fail: boolean) => {
      calls++;
      // The executor runs during the call to `run`, so `finish` is already set when that call
      // returns its promise.
      await new Promise<void>((r) => (finish = r));
      if (fail) throw new Error('lost');
    });
    const first = submit.run(true);
    void submit.run(false);
    expect(submit.busy.value).toBe(true);
    expect(calls).toBe(1);
    finish();
    // The error reaches the caller, yet busy is still released.
    await expect(first).rejects.toThrow('lost');
    expect(submit.busy.value).toBe(false);
    const again = submit.run(false);
    expect(calls).toBe(2);
    finish();
    await again;
    expect(submit.busy.value).toBe(false);
  });
});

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
    expect(idle).toHaveBeenCalledTimes(1);
    (idle.mock.calls[0][0] as () => void)();
    expect(extra).toHaveBeenCalledTimes(1);
    // then one screen per idle moment: the login screen, the only next screen of this one
    expect(idle).toHaveBeenCalledTimes(2);
    (idle.mock.calls[1][0] as () => void)();
    expect(idle).toHaveBeenCalledTimes(2);
    // a screen already warmed is not asked for again
    warmNextScreens('pages/user/forget');
    await flushPromises();
    expect(idle).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks that the media service is loaded on first use, that calls share a successful load, and
 * that results and rejections pass through the lazy wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaService } from '../types';
import { createLazyMedia } from './lazyMedia';

const media = (over: Partial<MediaService> = {}) => ({ locationServiceEnabled: () => Promise.resolve(true), ...over }) as MediaService;

describe('media loaded on demand', () => {
  it('loads once, at the first use, and a failed load is tried again at the next', async () => {
    const load = vi.fn<() => Promise<MediaService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(media());
    const lazy = createLazyMedia(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.locationServiceEnabled()).rejects.toThrow('offline');
    await expect(lazy.locationServiceEnabled()).resolves.toBe(true);
    await lazy.locationServiceEnabled();
    // Three uses, two loads: the failed one is forgotten, the second is kept and serves the third
    // call as well.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes the pick on and its cancel back', async () => {
    const cancel = { errMsg: 'chooseImage:fail cancel' };
    const lazy = createLazyMedia(() => Promise.resolve(media({ chooseImage: () => Promise.reject(cancel) })));
    // `toBe` asks for the same object, so the wrapper must not re-wrap a cancel record.
    await expect(lazy.chooseImage({ count: 1 })).rejects.toBe(cancel);
  });
});

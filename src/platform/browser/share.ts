import type { ShareService } from '../types';

/**
 * A browser has no messaging app to share into; where it offers the system share sheet the page goes
 * there (the merchant picks the app), otherwise the share is not available.
 */
export function createBrowserShare(): ShareService {
  return {
    async share(opts) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (typeof nav.share !== 'function') throw { errMsg: 'share:fail not available' };
      try {
        await nav.share({ title: opts.title, text: opts.summary, url: opts.href });
      } catch (err) {
        throw { errMsg: `share:fail ${(err as Error)?.name === 'AbortError' ? 'cancel' : 'not available'}` };
      }
    },
  };
}

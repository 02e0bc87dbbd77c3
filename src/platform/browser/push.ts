import type { PushService } from '../types';

/** A browser tab has no push service here: no client id, and nothing ever arrives. */
export function createBrowserPush(): PushService {
  return {
    clientInfo: () => undefined,
    onTap: () => undefined,
    onArrival: () => undefined,
    setBadge: () => undefined,
  };
}

import { platform as currentPlatform, type Platform } from '@/platform';
import { requestClient, type RequestClient } from '@/api/client';

/** What every screen composable takes: the platform and the request client, for tests to swap. */
export interface ScreenOptions {
  /** Defaults to the installed platform. */
  platform?: () => Platform;
  /** Defaults to the app's request client. */
  client?: RequestClient;
}

export function screenDeps(opts: ScreenOptions = {}): { platform: () => Platform; client: RequestClient } {
  return { platform: opts.platform ?? currentPlatform, client: opts.client ?? requestClient };
}

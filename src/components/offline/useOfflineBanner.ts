import { onScopeDispose, ref } from 'vue';
import { platform } from '@/platform';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

export interface OfflineBannerOptions {
  /** Called when the network comes back after it was lost, to load again what could not load. */
  onBack?: () => void;
}

/** Whether the app-wide offline banner shows: while the phone has no network. */
export function useOfflineBanner(opts: OfflineBannerOptions = {}) {
  const offline = ref(false);
  const stop = platform().device.watchConnected((connected) => {
    const wasOffline = offline.value;
    offline.value = !connected;
    if (wasOffline && connected) opts.onBack?.();
  });
  onScopeDispose(stop);
  return { offline, text: OFFLINE_TEXT };
}

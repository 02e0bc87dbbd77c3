/*
 * Shares reactive bar heights; `measureBars` only computes a pair, leaving `bars` unchanged: 24 on
 * android gives CustomBar 68.
 */
import { reactive } from 'vue';
import type { PlatformName } from '@/platform';

/** Title-bar measurements, set once at launch. */
export const bars = reactive({ StatusBar: 0, CustomBar: 0 });

export function measureBars(statusBarHeight: number, platform: PlatformName): { StatusBar: number; CustomBar: number } {
  return { StatusBar: statusBarHeight, CustomBar: statusBarHeight + (platform === 'android' ? 44 : 45) };
}

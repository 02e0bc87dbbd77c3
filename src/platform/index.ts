import type { Platform } from './types';

export type * from './types';
export { onLoad, onShow, onReady, onHide, onUnload, onBackPress, onNavigationBarButtonTap, usePage } from './nav/page';
export { useBackLayer } from './nav/layers';
export { parseUrl, isOpenableUrl } from './url';
export { pageLocation, type PageLocation } from './location';
export { nextTask, whenIdle } from './idle';
export { watchSectionAtLine } from './sections';
export { observeSize } from './resize';
export { focusedElement } from './focus';
export { GROWING } from './growing';

let current: Platform | undefined;

/** Installs the platform the app runs on (the browser one, or the fake in tests). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

import type { VueWrapper } from '@vue/test-utils';

const mounted = new Set<VueWrapper>();

/** Remembers a page mounted by `mountPage`, for `unmountPages`. */
export function trackPage(wrapper: VueWrapper): void {
  mounted.add(wrapper);
}

/**
 * Unmounts the pages still mounted, so their timers and listeners end with the test: a timer of a
 * component left mounted (Vant's notice bar starts one on mount and never clears it) can otherwise
 * fire after the test environment and its `window` are gone. The setup file runs it after each test.
 */
export function unmountPages(): void {
  for (const w of mounted) if (!w.vm.$.isUnmounted) w.unmount();
  mounted.clear();
}

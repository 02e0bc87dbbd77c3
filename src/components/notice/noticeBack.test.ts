/*
 * Drops the notice under fake timers with a chat record and the flag, then calls closeTop twice.
 * The first is taken by the panel's layer, the second finds no layer open.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { useMainStore } from '@/store';
import { setupApp } from '@/testing';
import { layers } from '@/platform/nav/layers';
import InAppNotice from './InAppNotice.vue';
import { NOTICE_DELAY, NOTICE_SLIDE } from './useInAppNotice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('back while the notice is down slides it up at once, and the next back is the screen’s', async () => {
  const app = setupApp();
  const wrapper = mount(InAppNotice, { global: { plugins: [app.pinia] } });
  const store = useMainStore();
  store.commit('chatToast', { come_name: '顾客甲', user_id: 7, is_csd: 0, add_time: '10:01', content: '在吗' } as never);
  // The flag has to rise after the mount, because its watcher does not run at once and reacts only
  // to a change.
  store.commit('showToastData', true);
  await nextTick();
  // the rich text loads on first use
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(NOTICE_DELAY);
  const panel = () => wrapper.find('[data-test="in-app-notice"]');
  expect(panel().classes()).toContain('down');
  expect(layers.closeTop()).toBe(true);
  await nextTick();
  expect(panel().classes()).not.toContain('down');
  // The panel is still in the page for its slide, but its back layer follows down, which is
  // already false.
  expect(layers.closeTop()).toBe(false);
  await vi.advanceTimersByTimeAsync(NOTICE_SLIDE);
  expect(panel().exists()).toBe(false);
  wrapper.unmount();
});

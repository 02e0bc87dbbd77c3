/*
 * Feeds network states through the fake platform and checks both what the banner draws and when
 * onBack runs, which takes a step from lost to connected.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setupApp } from '@/testing';
import OfflineBanner from './OfflineBanner.vue';

const OFF = { isConnected: false, networkType: 'none' };
const ON = { isConnected: true, networkType: 'wifi' };
const banner = (w: ReturnType<typeof mount>) => w.find('[data-test="offline-banner"]');

describe('the offline banner', () => {
  it('shows while the network is gone, goes when it is back, and asks once for a reload then', async () => {
    const { fake } = setupApp();
    const onBack = vi.fn();
    const w = mount(OfflineBanner, { props: { onBack } });
    expect(banner(w).exists()).toBe(false);

    fake.changeNetwork(OFF);
    await nextTick();
    expect(banner(w).text()).toBe('网络不可用，请检查网络设置');
    expect(w.find('[role="status"]').exists()).toBe(true);
    // Still not connected, only the type differs, so this is no return of the network.
    fake.changeNetwork({ isConnected: false, networkType: 'unknown' });
    await nextTick();
    expect(onBack).not.toHaveBeenCalled();

    fake.changeNetwork(ON);
    await nextTick();
    expect(banner(w).exists()).toBe(false);
    // A second connected report finds offline already false, so onBack stays at one call.
    fake.changeNetwork({ isConnected: true, networkType: '4g' });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows at once when the app starts without a network, and stops listening when gone', async () => {
    const { fake } = setupApp();
    fake.changeNetwork(OFF);
    const onBack = vi.fn();
    const w = mount(OfflineBanner, { props: { onBack } });
    // Nothing is awaited after the mount, so the lost state has to be reported during setup.
    expect(banner(w).exists()).toBe(true);
    w.unmount();
    // The banner was offline when unmounted, so a listener still alive would call onBack here.
    fake.changeNetwork(ON);
    expect(onBack).not.toHaveBeenCalled();
  });
});

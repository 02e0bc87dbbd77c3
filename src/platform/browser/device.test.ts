/*
 * Drives the device's two network watchers by faking `navigator.onLine` and dispatching online and
 * offline events on `window`. The first group covers onNetworkChange, which reports a network
 * type; the second covers watchConnected, which passes on a plain boolean. The listeners sit on
 * the shared `window`, so each test calls its stop function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../types';
import { createBrowserDevice } from './device';

// The fake connection is defined directly on navigator, so restoring mocks does not remove it;
// left behind, it would give later tests a network type.
afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { connection?: unknown }).connection;
});

/**
 * The connection has to be in place before subscribing, because onNetworkChange picks the object
 * for its change listener at that moment.
 */
function watch(connection?: Partial<{ type: string; effectiveType: string }>) {
  if (connection) {
    const conn = Object.assign(new EventTarget(), connection);
    Object.defineProperty(navigator, 'connection', { value: conn, configurable: true });
  }
  const seen: NetworkStatus[] = [];
  const stop = createBrowserDevice('1.0.0').onNetworkChange((s) => seen.push(s));
  return { seen, stop };
}

describe('network changes in the browser', () => {
  it('reports going offline as no network', () => {
    const { seen, stop } = watch();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }]);
    stop();
  });

  it('reports a restored network with the type the browser names', () => {
    const { seen, stop } = watch({ type: 'wifi' });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([{ isConnected: true, networkType: 'wifi' }]);
    stop();
  });

  it('does not report a restored network whose type it cannot tell as unknown', () => {
    const { seen, stop } = watch();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([]);
    stop();
  });
});

describe('whether the browser has a network', () => {
  it('tells the state at once and each change, also where the kind of network has no name', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: boolean[] = [];
    const stop = createBrowserDevice('1.0.0').watchConnected((c) => seen.push(c));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    // The leading false comes from the immediate call on subscribing; the online event after stop
    // adds no fourth entry.
    expect(seen).toEqual([false, true, false]);
  });
});

/*
 * Checks the page's side of an update against a fake `navigator.serviceWorker`. The fake
 * registration plays the browser: `update()` brings an installing worker, which later moves to
 * waiting, and the skip message makes the container announce a new controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SKIP_WAITING } from './sw/core';
import { takeOverNewBuild } from './serviceWorker';

class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: string, private onMessage?: () => void) {
    super();
  }
  postMessage(msg: unknown) {
    this.messages.push(msg);
    this.onMessage?.();
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function install(reg: { update(): Promise<void>; installing: FakeWorker | null; waiting: FakeWorker | null } | undefined) {
  const container = Object.assign(new EventTarget(), { getRegistration: async () => reg });
  // Configurable, so that the cleanup after each test can delete it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('taking over with a new build', () => {
  it('lets the build that the update brings take over, and resolves once it controls the page', async () => {
    // The worker is built before the container it must signal, so it reaches the container through
    // this holder at call time.
    const page: { container?: EventTarget } = {};
    const next = new FakeWorker('installing', () => page.container?.dispatchEvent(new Event('controllerchange')));
    const reg = {
      installing: null as FakeWorker | null,
      waiting: null as FakeWorker | null,
      async update() {
        reg.installing = next;
        // The move to waiting comes a timer later, so the code under test finds the worker still
        // installing. `waiting` is set before the event because it is read once the state has
        // settled.
        setTimeout(() => {
          reg.installing = null;
          reg.waiting = next;
          next.become('installed');
        });
      },
    };
    page.container = install(reg);
    await takeOverNewBuild();
    expect(next.messages).toEqual([{ type: SKIP_WAITING }]);
  });

  it.each([
    ['no worker at all', undefined],
    ['no newer build', { update: async () => undefined, installing: null, waiting: null }],
  ])('does nothing with %s', async (_label, reg) => {
    install(reg);
    await expect(takeOverNewBuild()).resolves.toBeUndefined();
  });
});

/*
 * Runs the media service's image and video pickers without a real file dialog. The click spy
 * collects each input a picker opens in `opened`; a test then plays the merchant by dispatching
 * change or cancel on that input and awaits the pick's promise. The list and the spies are renewed
 * around each test, so `opened[0]` is the current test's own input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMedia } from './media';

// The browser's file chooser: catch the input the picker opens and act as the merchant.
let opened: HTMLInputElement[] = [];
// The pickers create their input themselves, so patching click on the prototype is how a test gets
// hold of it.
beforeEach(() => {
  opened = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * An input's `files` cannot be filled from a plain array, so an own property shadows it before the
 * change event fires. Each file holds 10 bytes, the size the first test expects.
 */
function choose(input: HTMLInputElement, names: string[]) {
  const files = names.map((n) => new File([new Uint8Array(10)], n, { type: 'image/jpeg' }));
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser image picker', () => {
  it('opens a multiple chooser for pictures and hands over no more than the count', async () => {
    const pick = createBrowserMedia().chooseImage({ count: 3, sourceType: ['album', 'camera'] });
    const [input] = opened;
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: true });
    // With album and camera both allowed there must be no capture attribute, which would lead
    // straight to the camera.
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    const files = await pick;
    // Five files go in with a count of 3: the first three come out in order and the rest are
    // dropped.
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['1.jpg', 10],
      ['2.jpg', 10],
      ['3.jpg', 10],
    ]);
    expect(files[0].path).toMatch(/^blob:/);
    expect(document.body.contains(input)).toBe(false);
  });

  it('opens the camera straight away when only the camera is asked for, one picture at a time', async () => {
    const pick = createBrowserMedia().chooseImage({ count: 1, sourceType: ['camera'] });
    const [input] = opened;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    choose(input, ['shot.jpg']);
    await expect(pick).resolves.toHaveLength(1);
  });

  it('leaves no focus listener behind when the choice comes before the chooser has settled', async () => {
    const add = vi.spyOn(window, 'addEventListener');
    const pick = createBrowserMedia().chooseImage({ count: 1 });
    choose(opened[0], ['fast.jpg']);
    await pick;
    // Waits a little past the pick, so that a focus listener added late would still be caught.
    await new Promise((r) => setTimeout(r, 10));
    expect(add.mock.calls.filter(([type]) => type === 'focus')).toEqual([]);
  });

  // whatever still holds the finished input (a page's devtools, a test driver) holds none of the pick's callbacks
  it.each([
    ['a choice', (input: HTMLInputElement) => choose(input, ['a.jpg'])],
    ['a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ])('keeps no listener on the input or the window after %s', async (_, act) => {
    // Records each listener with its target and abort signal, since the test judges removal by
    // whether that signal was aborted.
    const added: { target: EventTarget; type: string; signal?: AbortSignal }[] = [];
    for (const on of [HTMLInputElement.prototype, window]) {
      const add = on.addEventListener;
      vi.spyOn(on, 'addEventListener').mockImplementation(function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
        added.push({ target: this, type, signal: typeof options === 'object' ? options.signal : undefined });
        // Passes the call on to the real method, because the pick still needs its change and
        // cancel listeners to work.
        add.call(this, type, fn, options);
      });
    }
    const pick = createBrowserMedia().chooseImage({ count: 1 }).catch(() => undefined);
    // Gives the picker time to add its focus listener, which the test above shows is not there
    // when a choice comes at once.
    await new Promise((r) => setTimeout(r, 10));
    act(opened[0]);
    await pick;
    const ours = added.filter((l) => l.target === opened[0] || (l.target === window && l.type === 'focus'));
    // Proves that all three listeners were recorded; without this, the next check would also pass
    // on an empty list.
    expect(ours.map((l) => l.type).sort()).toEqual(['cancel', 'change', 'focus']);
    // A listener registered without a signal counts as left behind too, because its missing
    // `aborted` is falsy.
    expect(ours.filter((l) => !l.signal?.aborted)).toEqual([]);
  });

  // Cancelling rejects rather than resolving with an empty list, so callers must handle the
  // rejection.
  it('rejects with the cancel record when the chooser is closed without a pick', async () => {
    const pick = createBrowserMedia().chooseImage({ count: 9 });
    opened[0].dispatchEvent(new Event('cancel'));
    await expect(pick).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });

  it('rejects a video pick that is cancelled', async () => {
    const pick = createBrowserMedia().chooseVideo({ sourceType: ['camera'] });
    expect(opened[0]).toMatchObject({ accept: 'video/*', multiple: false });
    expect(opened[0].getAttribute('capture')).toBe('environment');
    opened[0].dispatchEvent(new Event('cancel'));
    await expect(pick).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' });
  });
});

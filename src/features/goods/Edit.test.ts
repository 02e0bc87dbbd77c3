/*
 * Drives the goods text editor against the fake platform and fake timers. Text opened with a type
 * goes back as one event, a toast follows, and navigation back waits for the delay, which the
 * tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { setupApp, type TestApp } from '@/testing';
import { CONTENT_EVENT } from './events';
import { TEXT_RETURN_DELAY, useEdit } from './useEdit';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the goods text editor', () => {
  it.each(['serve', 'goodsInfo'])('hands the text back with type %s, toasts and returns 200 ms later, once', async (type) => {
    const got: unknown[] = [];
    app.fake.events.on(CONTENT_EVENT, (p) => got.push(p));
    const t = useEdit();
    t.onOpen({ Content: '<p>a&b</p>', type });
    expect(t.state.html).toBe('<p>a&b</p>');
    t.onEditOk({ html: '<p>new</p>' });
    // The second confirmation falls inside the delay; the single event, toast and back call below
    // show that it is ignored.
    t.onEditOk({ html: '<p>again</p>' });
    expect(got).toEqual([{ data: '<p>new</p>', type }]);
    expect(app.fake.toasts.map((x) => x.title)).toEqual(['提交成功']);
    await vi.advanceTimersByTimeAsync(TEXT_RETURN_DELAY);
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
  });

  it('does not go back once the editor has closed before the delay ends', async () => {
    const scope = effectScope();
    const t = scope.run(() => useEdit())!;
    t.onOpen({ Content: '', type: 'serve' });
    t.onEditOk({ html: '<p>new</p>' });
    // Stopping the scope stands in for the editor closing, with the return timer still pending.
    scope.stop();
    await vi.advanceTimersByTimeAsync(TEXT_RETURN_DELAY);
    expect(app.fake.navCalls).toEqual([]);
  });
});

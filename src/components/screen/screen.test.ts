/*
 * Checks that `screenDeps` works through the platform and client it is given, and that the two
 * text helpers turn missing values into ''. An effect scope plays the part of the screen, so
 * stopping it is the screen closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { setupApp, toastTexts } from '@/testing';
import type { RequestClient } from '@/api/client';
import { answerText, fieldText, screenDeps } from './index';

afterEach(() => vi.useRealTimers());

describe('screenDeps', () => {
  it('takes the platform and the client handed in, and its timers end with the screen', async () => {
    vi.useFakeTimers();
    const app = setupApp();
    const client = { get: vi.fn(async () => ({ code: 1, msg: '', data: 1 })), post: vi.fn() } as unknown as RequestClient;
    const scope = effectScope();
    // The timers' cleanup attaches to the scope active during this call; called outside `run`,
    // stopping the scope would not cancel them.
    const d = scope.run(() => screenDeps({ platform: () => app.fake, client }))!;
    await d.get('a/b', { x: 1 });
    expect(client.get).toHaveBeenCalledWith('a/b', { x: 1 });
    d.toast('保存成功');
    expect(toastTexts(app.fake)).toEqual(['保存成功']);
    const fn = vi.fn();
    d.later(fn, 100);
    scope.stop();
    // 200 ms is past the 100 ms delay, so an uncancelled timer would have fired by now.
    vi.advanceTimersByTime(200);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('answer texts', () => {
  it.each([
    [{ code: 0, msg: '余额不足' }, '余额不足'],
    [{ code: 0, msg: null }, ''],
    [{ code: 0 }, ''],
    [null, ''],
    ['text', ''],
  ])('answerText(%j) → %j', (res, text) => expect(answerText(res)).toBe(text));

  // The 0 row guards against a plain falsy test, which would blank a real zero.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['x', 'x'],
  ])('fieldText(%j) → %j', (v, text) => expect(fieldText(v)).toBe(text));
});

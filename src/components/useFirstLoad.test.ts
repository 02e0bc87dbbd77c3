/*
 * Checks that a failed first read gives a readable reason which a successful retry clears, and
 * that a failure after a success leaves the loaded state standing. The outcome of the read is
 * swapped between calls on one instance.
 */
import { describe, expect, it } from 'vitest';
import { useFirstLoad } from './useFirstLoad';

describe('a screen\'s first load', () => {
  it.each([
    ['a refusal', () => Promise.reject(new Error('店铺不存在')), '店铺不存在'],
    ['no connection', () => Promise.reject({ errMsg: 'request:fail' }), '网络不可用，请检查网络设置'],
    ['a time-out', () => Promise.reject({ errMsg: 'request:fail timeout' }), '网络请求超时，请稍后重试'],
    ['a 502', () => Promise.reject({ statusCode: 502, header: {}, data: '' }), '服务器繁忙，请稍后重试（502）'],
  ])('that fails by %s says why; the retry that succeeds clears it', async (_, fail, reason) => {
    let next: () => Promise<void> = fail;
    const l = useFirstLoad(() => next());
    expect(await l.load()).toBe(false);
    expect(l.failed.value).toBe(true);
    expect(l.state.failure).toBe(reason);
    next = () => Promise.resolve();
    expect(await l.load()).toBe(true);
    expect(l.failed.value).toBe(false);
    expect(l.state.loaded).toBe(true);
  });

  it('keeps what it showed when a later read fails, and runs one read at a time', async () => {
    let calls = 0;
    let outcome: () => Promise<void> = () => Promise.resolve();
    // The comma counts the read, then returns whatever `outcome` gives at that moment.
    const l = useFirstLoad(() => (calls++, outcome()));
    await l.load();
    outcome = () => Promise.reject({ errMsg: 'request:fail' });
    const a = l.load();
    const b = l.load();
    // The second call answers false because `a` is still running.
    expect(await b).toBe(false);
    await a;
    // One read for the first load and one for `a`; a third would mean that `b` had started its
    // own.
    expect(calls).toBe(2);
    expect(l.failed.value).toBe(false);
    expect(l.state.failure).toBe('');
  });
});

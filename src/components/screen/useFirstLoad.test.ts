/*
 * Checks how a screen's read reports failure, keeps what is already shown and settles overlapping
 * reads. Simple cases swap the outcome between two calls; the overlap cases use `heldReads`, whose
 * promises stay pending until the test settles them, so the order of the answers is chosen by the
 * test and not by timing.
 */
import { describe, expect, it } from 'vitest';
import { useFirstLoad } from './useFirstLoad';

/** A read whose answers the test lets land one by one, in any order. */
function heldReads() {
  // One entry per read started, oldest first: held[0] belongs to the first call, and the length
  // tells how many reads really began.
  const held: Array<{ land: (v: string) => void; fail: (e: unknown) => void }> = [];
  const shown: string[] = [];
  const l = useFirstLoad(
    () => new Promise<string>((land, fail) => void held.push({ land, fail })),
    (v) => void shown.push(v),
  );
  return { l, held, shown };
}

describe('a screen\'s first load', () => {
  it.each([
    ['a refusal', () => Promise.reject(new Error('店铺不存在')), '店铺不存在'],
    ['no connection', () => Promise.reject({ errMsg: 'request:fail' }), '网络不可用，请检查网络设置'],
    ['a time-out', () => Promise.reject({ errMsg: 'request:fail timeout' }), '网络请求超时，请稍后重试'],
    ['a 502', () => Promise.reject({ statusCode: 502, header: {}, data: '' }), '服务器繁忙，请稍后重试（502）'],
  ])('that fails by %s says why; the retry that succeeds clears it', async (_, fail, reason) => {
    // The composable gets a function that looks up `next` on each call, so one instance can fail
    // first and then succeed.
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

  it.each(['load', 'reload'] as const)('a failed %s after a read that showed the record keeps it, with no failure', async (again) => {
    let outcome: () => Promise<string> = () => Promise.resolve('甲');
    const shown: string[] = [];
    const l = useFirstLoad(() => outcome(), (v) => void shown.push(v));
    await l.load();
    outcome = () => Promise.reject({ errMsg: 'request:fail' });
    // The read does reject, hence false, but `loaded` is already true, so the catch branch records
    // no failure.
    expect(await l[again]()).toBe(false);
    expect(shown).toEqual(['甲']);
    expect(l.failed.value).toBe(false);
    expect(l.state).toEqual({ loading: false, loaded: true, failure: '' });
  });
});

describe('a read while one runs', () => {
  it.each([
    // the retry button: a second tap starts nothing
    ['load', 1, false],
    // a screen's own action: it must read what it just changed
    ['reload', 2, true],
  ] as const)('%s: %i read(s); the second call answers %s', async (second, reads, answered) => {
    const { l, held, shown } = heldReads();
    const a = l.load();
    const b = l[second]();
    // `run` calls `read` before its first await, so the count is right without waiting for
    // anything.
    expect(held).toHaveLength(reads);
    // Lands the oldest first. With `reload`, 答0 finds a newer read and is dropped, then 答1 is
    // shown; with `load`, 答0 is the only read and is shown. Either way the text is 答 followed by
    // reads - 1.
    held.forEach((h, i) => h.land(`答${i}`));
    await a;
    expect(await b).toBe(answered);
    expect(shown).toEqual([`答${reads - 1}`]);
  });

  it('the retry does nothing while a reload runs', async () => {
    const { l, held } = heldReads();
    void l.reload();
    // Resolves at once although the held read never lands, because `load` only looks at `loading`.
    expect(await l.load()).toBe(false);
    expect(held).toHaveLength(1);
  });
});

describe('overlapping reads: the newest answer wins', () => {
  it.each([
    ['the older lands after the newer', [1, 0]],
    ['the older lands first', [0, 1]],
  ])('%s: only the newer is shown', async (_, order) => {
    const { l, held, shown } = heldReads();
    const runs = [l.reload(), l.reload()];
    for (const i of order) {
      held[i].land(`答${i}`);
      // Waiting here lets each answer be handled completely before the next one lands.
      await runs[i];
    }
    // For the order [1, 0], 答1 is shown while the newest number is 2; 答0 then arrives carrying
    // number 1 and is dropped.
    expect(shown).toEqual(['答1']);
    expect(await runs[0]).toBe(false);
    expect(await runs[1]).toBe(true);
    expect(l.state).toEqual({ loading: false, loaded: true, failure: '' });
  });

  it('stays loading until the newest read lands; an older failure shows nothing', async () => {
    const { l, held, shown } = heldReads();
    const older = l.reload();
    const newer = l.reload();
    // This read carries number 1 while the newest is 2, so neither its failure nor the end of
    // loading is recorded.
    held[0].fail(new Error('旧的拒绝'));
    await older;
    expect(l.state).toEqual({ loading: true, loaded: false, failure: '' });
    expect(l.failed.value).toBe(false);
    held[1].fail({ errMsg: 'request:fail timeout' });
    await newer;
    expect(l.state).toEqual({ loading: false, loaded: false, failure: '网络请求超时，请稍后重试' });
    expect(shown).toEqual([]);
  });

  it('a late older failure leaves the newer record and its loaded state alone', async () => {
    const { l, held, shown } = heldReads();
    const older = l.reload();
    const newer = l.reload();
    held[1].land('新');
    await newer;
    // Arrives after loading has finished; it must not bring back a failure or clear `loaded`.
    held[0].fail(new Error('旧的拒绝'));
    await older;
    expect(shown).toEqual(['新']);
    expect(l.state).toEqual({ loading: false, loaded: true, failure: '' });
  });
});

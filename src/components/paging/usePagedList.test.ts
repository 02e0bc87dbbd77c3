/*
 * Exercises usePagedList without a component, on fake timers. Most cases load the first page with
 * reload, reach the bottom with loadMore, then move the clock by NEXT_PAGE_DELAY so that the next
 * request leaves. The fetch mocks record which page or offset was asked for, and the list's items,
 * footer and flags show what became of the answer. Cases about overlapping loads hold back the
 * answers and release them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { END_TEXT, NEXT_PAGE_DELAY, usePagedList, type PageResult, type PagedListOptions } from './usePagedList';

type Row = { id: number };
/**
 * Records with consecutive ids: rows(10, 3) gives 10, 11 and 12.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

let scope: ReturnType<typeof effectScope>;
/**
 * The list registers a dispose hook, so it is created inside an effect scope that stands in for a
 * component.
 */
function make(opts: Partial<PagedListOptions<Row>> & Pick<PagedListOptions<Row>, 'fetch'>) {
  scope = effectScope();
  return scope.run(() => usePagedList<Row>(opts))!;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Stopping the scope cancels a page still waiting for its delay; it comes before the real timers
  // return, so the fake timer is cleared by the fake clock.
  scope?.stop();
  vi.useRealTimers();
});

describe('paged list', () => {
  it('asks by page number from 1, 10 at a time, the next page 200 ms after the bottom', async () => {
    // Always answers a full page, so page 3 brings ids 20 to 29 although the total is 25.
    const fetch = vi.fn(async (page: number, size: number): Promise<PageResult<Row>> => ({ items: rows((page - 1) * size, size), total: 25 }));
    const list = make({ fetch });
    await list.reload();
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    list.loadMore();
    // Loading is set as soon as the bottom is reached, before the request has left.
    expect(list.footer.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenLastCalledWith(2, 10);
    expect(list.items.value).toHaveLength(20);
    expect(list.footer.value).toBe('more');
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    // 30 rows came back but the total was 25: the list is complete at its total
    expect(list.state.finished).toBe(true);
    expect(list.footer.value).toBe('done');
    // A finished list ignores the bottom, so the count stays at the three pages already asked for.
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('asks by offset for lists that page that way', async () => {
    const fetch = vi.fn(async (start: number, size: number) => ({ items: rows(start, start === 0 ? size : 3) }));
    // With offsets the first request starts at 0, and the next start is the old one plus the
    // records received: 0 + 5 = 5.
    const list = make({ fetch, by: 'offset', pageSize: 5 });
    await list.reload();
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    expect(fetch.mock.calls).toEqual([
      [0, 5],
      [5, 5],
    ]);
    // a short page without a total ends the list
    expect(list.state.finished).toBe(true);
  });

  it('a reach of the bottom while a page is pending asks once', async () => {
    const fetch = vi.fn(async (page: number) => ({ items: rows(page * 10, 10), total: 100 }));
    const list = make({ fetch });
    await list.reload();
    list.loadMore();
    // The first call's delay is still running, and that alone makes this one return.
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('reaches of the bottom while a page is on its way ask for nothing more', async () => {
    const answers: Array<() => void> = [];
    const fetch = vi.fn(
      (page: number) => new Promise<PageResult<Row>>((resolve) => answers.push(() => resolve({ items: rows(page * 10, 10), total: 100 }))),
    );
    const list = make({ fetch });
    // while the first page is out
    const first = list.reload();
    // The first page is unanswered, so this sets no timer, and the delay that follows sends
    // nothing.
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    answers[0]();
    await first;
    // while the second page is out
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    // The delay timer has already fired here, so only the in-flight flag holds back a second
    // request for page 3.
    list.loadMore();
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY * 3);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    answers[1]();
    // The timer started this load and its promise is out of reach, so advancing by 0 ms lets the
    // answer settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.items.value.map((r) => r.id)).toEqual([...rows(10, 10), ...rows(20, 10)].map((r) => r.id));
    expect(list.footer.value).toBe('more');
    // the page has come: the next reach asks for the one after it
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });

  it('a failed page is asked for again next time; nothing shown is lost', async () => {
    let fail = false;
    const fetch = vi.fn(async (page: number) => {
      if (fail) throw new Error('offline');
      return { items: rows(page * 10, 10), total: 30 };
    });
    const list = make({ fetch });
    await list.reload();
    fail = true;
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    expect(list.footer.value).toBe('error');
    expect(list.items.value).toHaveLength(10);
    fail = false;
    // Clears only the error flag. The next page number moves on only after a successful answer, so
    // the retry asks for page 2 again and the calls read 1, 2, 2.
    list.clearError();
    list.loadMore();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(list.items.value).toHaveLength(20);
  });

  it('a failed first load is a failure with its reason, not an empty list; a retry shows the records', async () => {
    let fail: unknown = new Error('服务繁忙');
    const list = make({
      fetch: async () => {
        if (fail) throw fail;
        return { items: rows(0, 3), total: 3 };
      },
      emptyText: '暂无相关数据',
    });
    await list.reload();
    expect([list.failed.value, list.isEmpty.value, list.state.failure]).toEqual([true, false, '服务繁忙']);
    // A failure that is a plain object with errMsg, not an Error, also has to yield a readable
    // reason.
    fail = { errMsg: 'request:fail timeout' };
    await list.reload();
    expect(list.state.failure).toBe('网络请求超时，请稍后重试');
    fail = undefined;
    await list.reload();
    expect([list.failed.value, list.isEmpty.value, list.items.value.length]).toEqual([false, false, 3]);
  });

  it('an answer that arrives after a reload started is dropped', async () => {
    const answers: Array<(r: PageResult<Row>) => void> = [];
    // Keeps the resolver of each request, so the test decides the order of the answers.
    const list = make({ fetch: () => new Promise((resolve) => answers.push(resolve)) });
    const first = list.reload();
    const second = list.reload();
    // The newer load is answered first. The older answer then carries an outdated generation, so
    // its five records never replace ids 100 and 101.
    answers[1]({ items: rows(100, 2), total: 2 });
    answers[0]({ items: rows(0, 5), total: 5 });
    await Promise.all([first, second]);
    expect(list.items.value.map((r) => r.id)).toEqual([100, 101]);
  });

  // The total equals the rows sent, so the list is finished after one page and only the threshold
  // decides: 9 of 10 hides the text, 10 of 10 shows it.
  it.each([
    // rows in all, end-text threshold, end text shown
    [9, 10, false],
    [10, 10, true],
    [1, 2, false],
    [2, 2, true],
  ])('%s rows with the end text from %s rows → shown %s', async (n, from, shown) => {
    const list = make({ fetch: async () => ({ items: rows(0, n), total: n }), pageSize: 20, endTextFrom: from });
    await list.reload();
    expect(list.endText.value).toBe(shown ? END_TEXT : '');
  });

  it('clear empties and ends the list; keep leaves it; refresh empties before asking', async () => {
    let next: PageResult<Row> = { items: rows(0, 3), total: 3 };
    const list = make({ fetch: async () => next, emptyText: '暂无相关数据' });
    await list.reload();
    // With keep the empty items are ignored and the three records stay, even though a reload
    // otherwise replaces the list.
    next = { items: [], done: true, keep: true };
    await list.reload();
    expect(list.items.value).toHaveLength(3);
    next = { items: [], clear: true };
    await list.reload();
    expect(list.items.value).toEqual([]);
    expect(list.isEmpty.value).toBe(true);
    expect(list.state.finished).toBe(true);
    next = { items: rows(0, 1), total: 1 };
    await list.reload();
    // Not awaited yet, to catch the moment in between: refresh empties the list synchronously,
    // where a reload would leave the old record until the answer.
    const pending = list.refresh();
    expect(list.items.value).toEqual([]);
    await pending;
    expect(list.items.value).toHaveLength(1);
  });
});

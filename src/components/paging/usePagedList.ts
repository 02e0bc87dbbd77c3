import { computed, onScopeDispose, reactive, shallowRef } from 'vue';
import { failureText } from '@/shared/failure';

export const END_TEXT = '-- 我也是有底线的 --';
export const PAGE_SIZE = 10;
/** Pause between reaching the bottom and asking for the next page. */
export const NEXT_PAGE_DELAY = 200;

/**
 * What one page brought. The list is complete when `done` is set, when it holds `total` records,
 * or — without a total — when the page came back short. `clear` empties the list and ends it.
 */
export interface PageResult<T> {
  items: T[];
  total?: number;
  done?: boolean;
  clear?: boolean;
  keep?: boolean;
}

export interface PagedListOptions<T> {
  /**
   * Loads one page: `at` is the page number (from `firstPage`) or, with `by: 'offset'`, the index of
   * the first record. A rejection is a failed request: the same page is asked for again next time.
   */
  fetch: (at: number, size: number) => Promise<PageResult<T>>;
  /** Records per page; 10 unless given. */
  pageSize?: number;
  by?: 'page' | 'offset';
  /** Number of the first page; 1 unless given. */
  firstPage?: number;
  /** The end text shows once at least this many records are listed (default 1). */
  endTextFrom?: number;
  endText?: string;
  emptyText?: string;
  /** Milliseconds between reaching the bottom and the next request (default 200). */
  nextPageDelay?: number;
}

export type FooterState = 'more' | 'loading' | 'done' | 'error';

/** One paged list: its records, where it stands, and the calls that move it. */
export function usePagedList<T>(opts: PagedListOptions<T>) {
  const size = opts.pageSize ?? PAGE_SIZE;
  const first = opts.firstPage ?? (opts.by === 'offset' ? 0 : 1);
  const items = shallowRef<T[]>([]);
  const state = reactive({ loading: false, finished: false, error: false, loadedOnce: false, failure: '' });
  let next = first;
  // answers of a superseded load (a reload started meanwhile) are dropped
  let generation = 0;
  let delayTimer: ReturnType<typeof setTimeout> | undefined;
  // a page of the current generation is on its way: a reach of the bottom now would ask for it again
  let inFlight = false;

  const cancelDelay = () => {
    if (delayTimer !== undefined) clearTimeout(delayTimer);
    delayTimer = undefined;
  };

  async function fetchAt(at: number, replace: boolean): Promise<boolean> {
    const gen = ++generation;
    inFlight = true;
    state.loading = true;
    state.error = false;
    try {
      const res = await opts.fetch(at, size);
      if (gen !== generation) return false;
      const list = res.clear ? [] : res.keep ? items.value : replace ? [...res.items] : [...items.value, ...res.items];
      items.value = list;
      next = opts.by === 'offset' ? at + res.items.length : at + 1;
      state.finished =
        !!res.clear ||
        !!res.done ||
        (res.total !== undefined ? list.length >= Number(res.total) : res.items.length < size);
      return true;
    } catch (err) {
      if (gen !== generation) return false;
      state.error = true;
      state.failure = failureText(err);
      return false;
    } finally {
      if (gen === generation) {
        inFlight = false;
        state.loading = false;
        state.loadedOnce = true;
      }
    }
  }

  /** Loads the first page at once; the list is replaced when it arrives. */
  function reload(): Promise<boolean> {
    cancelDelay();
    state.finished = false;
    return fetchAt(first, true);
  }

  /** Empties the list, then loads the first page (a pull-down). */
  function refresh(): Promise<boolean> {
    items.value = [];
    return reload();
  }

  /** The list has reached its bottom: the next page, a moment later. */
  function loadMore(): void {
    if (state.finished || delayTimer !== undefined || inFlight) return;
    state.loading = true;
    delayTimer = setTimeout(() => {
      delayTimer = undefined;
      void fetchAt(next, next === first);
    }, opts.nextPageDelay ?? NEXT_PAGE_DELAY);
  }

  /** Takes one record out (after a deletion), keeping the place for later pages. */
  function remove(pred: (item: T) => boolean): void {
    const before = items.value.length;
    items.value = items.value.filter((i) => !pred(i));
    if (opts.by === 'offset') next -= before - items.value.length;
  }

  /** After a failure the next reach of the bottom asks again. */
  function clearError(): void {
    state.error = false;
  }

  const footer = computed<FooterState>(() =>
    state.loading ? 'loading' : state.error ? 'error' : state.finished ? 'done' : 'more',
  );
  const endText = computed(() =>
    state.finished && items.value.length > 0 && items.value.length >= (opts.endTextFrom ?? 1) ? (opts.endText ?? END_TEXT) : '',
  );
  /** Nothing to show because loading failed: the failure state, not the empty one. */
  const failed = computed(() => state.error && !state.loading && items.value.length === 0);
  const isEmpty = computed(() => state.loadedOnce && !state.loading && !state.error && items.value.length === 0);

  onScopeDispose(() => {
    cancelDelay();
    generation++;
  });

  return { items, state, footer, endText, failed, isEmpty, emptyText: opts.emptyText ?? '', reload, refresh, loadMore, remove, clearError };
}

export type PagedList<T = unknown> = ReturnType<typeof usePagedList<T>>;

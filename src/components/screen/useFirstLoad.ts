import { computed, reactive } from 'vue';
import { failureText } from '@/shared/failure';

/**
 * A screen's read of its data: whether it runs, whether it came at least once, and why the first
 * one failed (`read` rejects on no answer and throws an Error with the server's `msg` on a refusal).
 * A later failure keeps what the screen shows.
 *
 * `load()` does nothing while a read runs (the "重新加载" button, a screen's first read); `reload()`
 * always reads, for a screen that must show what its own action just changed. When reads overlap
 * only the newest one counts: `read` returns its answer and `show` puts it on screen, so an older
 * answer that lands late is dropped instead of drawn over a newer one.
 */
export function useFirstLoad<T = void>(read: () => Promise<T>, show?: (answer: T) => void) {
  const state = reactive({ loading: false, loaded: false, failure: '' });
  let newest = 0;

  async function run(): Promise<boolean> {
    const mine = ++newest;
    const current = () => mine === newest;
    state.loading = true;
    try {
      const answer = await read();
      if (!current()) return false;
      show?.(answer);
      state.loaded = true;
      state.failure = '';
      return true;
    } catch (err) {
      if (current() && !state.loaded) state.failure = failureText(err);
      return false;
    } finally {
      if (current()) state.loading = false;
    }
  }

  /** Reads unless a read runs already; true when this read's answer is shown. */
  function load(): Promise<boolean> {
    return state.loading ? Promise.resolve(false) : run();
  }

  /** Reads even while another read runs; the newest answer is the one shown. */
  function reload(): Promise<boolean> {
    return run();
  }

  /** Nothing to show because the first read failed: the failure state with "重新加载". */
  const failed = computed(() => !state.loaded && !!state.failure);

  return { state, failed, load, reload };
}

export type FirstLoad = ReturnType<typeof useFirstLoad>;

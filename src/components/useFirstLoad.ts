import { computed, reactive } from 'vue';
import { failureText } from '@/shared/failure';

/**
 * A screen's read of its data: whether it runs, whether it came at least once, and why the first
 * one failed (`read` rejects on no answer and throws an Error with the server's `msg` on a refusal).
 * A later failure keeps what the screen shows.
 */
export function useFirstLoad(read: () => Promise<void>) {
  const state = reactive({ loading: false, loaded: false, failure: '' });

  async function load(): Promise<boolean> {
    if (state.loading) return false;
    state.loading = true;
    try {
      await read();
      state.loaded = true;
      state.failure = '';
      return true;
    } catch (err) {
      if (!state.loaded) state.failure = failureText(err);
      return false;
    } finally {
      state.loading = false;
    }
  }

  /** Nothing to show because the first read failed: the failure state with "重新加载". */
  const failed = computed(() => !state.loaded && !!state.failure);

  return { state, failed, load };
}

export type FirstLoad = ReturnType<typeof useFirstLoad>;

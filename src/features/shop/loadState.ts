import { reactive } from 'vue';
import { failureText } from '@/shared/failure';

export type LoadPhase = 'loading' | 'ready' | 'failed';

/**
 * Where a screen's first load stands. A failure counts only until something was loaded: a later
 * reload that fails keeps what is shown.
 */
export function useLoadState() {
  const state = reactive({ phase: 'loading' as LoadPhase, failure: '' });
  return {
    state,
    /** Asking again after a failure ("重新加载"). */
    retrying(): void {
      if (state.phase === 'failed') state.phase = 'loading';
    },
    ready(): void {
      state.phase = 'ready';
      state.failure = '';
    },
    /** `why`: the thrown failure or the refused answer. */
    fail(why: unknown): void {
      if (state.phase === 'ready') return;
      state.phase = 'failed';
      state.failure = failureText(why);
    },
  };
}

export type LoadState = ReturnType<typeof useLoadState>;

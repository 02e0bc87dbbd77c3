import { getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { useFirstLoad } from '@/components/useFirstLoad';
import type { ChartSpec } from './options';

/** The chart is handed its data this long after the answer. */
export const HAND_OVER_MS = 500;

export type ChartScreenOptions = ScreenOptions;

/**
 * One chart loaded once when its screen opens: `path` is asked, `build` makes the chart from the
 * answer's `data`; a failed or refused answer shows why, with "重新加载".
 */
export function useChartScreen(path: string, build: (data: unknown) => ChartSpec, opts: ChartScreenOptions = {}) {
  const { client } = screenDeps(opts);
  const spec = shallowRef<ChartSpec>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const first = useFirstLoad(async () => {
    const res = await client.post(path);
    if (closed) return;
    if (!isOk(res)) throw new Error(answerText(res));
    const next = build(res.data);
    timer = setTimeout(() => {
      timer = undefined;
      spec.value = next;
    }, HAND_OVER_MS);
  });

  function onClose() {
    closed = true;
    clearTimeout(timer);
    timer = undefined;
  }

  if (getCurrentScope()) onScopeDispose(onClose);

  return { spec, load: first.state, failed: first.failed, onOpen: first.load, onRetry: first.load, onClose };
}

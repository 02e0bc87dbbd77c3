import { shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { answerText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import type { ChartSpec } from './options';

/** The chart is handed its data this long after the answer. */
export const HAND_OVER_MS = 500;

/**
 * One chart loaded once when its screen opens: `path` is asked, `build` makes the chart from the
 * answer's `data`; a failed or refused answer shows why, with "重新加载".
 */
export function useChartScreen(path: string, build: (data: unknown) => ChartSpec, opts: ScreenOptions = {}) {
  const { post, later } = screenDeps(opts);
  const spec = shallowRef<ChartSpec>();

  const first = useFirstLoad(async () => {
    const res = await post(path);
    // closed meanwhile: nothing to hand over
    if (!later.alive()) return;
    if (!isOk(res)) throw new Error(answerText(res));
    const next = build(res.data);
    later(() => (spec.value = next), HAND_OVER_MS);
  });

  return { spec, load: first.state, failed: first.failed, onOpen: first.load, onRetry: first.load };
}

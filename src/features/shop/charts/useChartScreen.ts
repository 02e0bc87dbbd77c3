import { getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import type { ChartSpec } from './options';

/** The chart is handed its data this long after the answer. */
export const HAND_OVER_MS = 500;

export type ChartScreenOptions = ScreenOptions;

/**
 * One chart loaded once when its screen opens: `path` is asked, `build` makes the chart from the
 * answer's `data`; a failed or refused answer leaves the chart empty.
 */
export function useChartScreen(path: string, build: (data: unknown) => ChartSpec, opts: ChartScreenOptions = {}) {
  const { client } = screenDeps(opts);
  const spec = shallowRef<ChartSpec>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  async function onOpen() {
    try {
      const res = await client.post(path);
      if (closed || !isOk(res)) return;
      const next = build(res.data);
      timer = setTimeout(() => {
        timer = undefined;
        spec.value = next;
      }, HAND_OVER_MS);
    } catch {
      /* no answer: the chart stays empty */
    }
  }

  function onClose() {
    closed = true;
    clearTimeout(timer);
    timer = undefined;
  }

  if (getCurrentScope()) onScopeDispose(onClose);

  return { spec, onOpen, onClose };
}

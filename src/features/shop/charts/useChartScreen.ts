import { getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { useLoadState } from '../loadState';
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
  const load = useLoadState();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let asking = false;

  async function onOpen() {
    if (asking) return;
    asking = true;
    try {
      const res = await client.post(path);
      if (closed) return;
      if (!isOk(res)) return load.fail(res);
      const next = build(res.data);
      load.ready();
      timer = setTimeout(() => {
        timer = undefined;
        spec.value = next;
      }, HAND_OVER_MS);
    } catch (err) {
      if (!closed) load.fail(err);
    } finally {
      asking = false;
    }
  }

  /** "重新加载" after a failed load. */
  function onRetry() {
    load.retrying();
    return onOpen();
  }

  function onClose() {
    closed = true;
    clearTimeout(timer);
    timer = undefined;
  }

  if (getCurrentScope()) onScopeDispose(onClose);

  return { spec, load: load.state, onOpen, onRetry, onClose };
}

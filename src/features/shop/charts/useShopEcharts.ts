import { computed, ref, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { ShopFigures } from '@/api/types';
import { answerText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import { navLoginTo } from '@/shared/nav';
import { figureTiles, orderTiles, pieSeries, type StatTile } from './statistics';
import { pieSpec } from './options';

/** The statistics centre: figures loaded once on opening and again on a pull-down refresh. */
export function useShopEcharts(opts: ScreenOptions = {}) {
  const { client } = screenDeps(opts);
  const figures = shallowRef<Partial<ShopFigures>>();
  const refreshing = ref(false);
  /** Whether the last refresh brought figures: its end text says so only then. */
  const refreshed = ref(false);
  // a refresh started while an older request is out makes that one's answer stale
  let generation = 0;

  /** True when figures came back, false for a stale answer; a failure or refusal rejects. */
  async function read(): Promise<boolean> {
    const mine = ++generation;
    const res = await client.post<Partial<ShopFigures>>(endpoints.user.postShopViews);
    if (mine !== generation) return false;
    if (!isOk(res) || !res.data || typeof res.data !== 'object') throw new Error(answerText(res));
    figures.value = res.data;
    return true;
  }

  const first = useFirstLoad(async () => void (await read()));
  /** No answer yet: the tiles show placeholders, not zeros. */
  const pending = computed(() => !first.state.loaded && !first.failed.value);
  const stats = computed(() => figureTiles(figures.value, pending.value));
  const orders = computed(() => orderTiles(figures.value, pending.value));
  const pie = computed(() => {
    const series = pieSeries(figures.value);
    return series && pieSpec(series);
  });

  async function onRefresh() {
    refreshing.value = true;
    try {
      // until figures came once a pull-down is the first load again (and clears its failure)
      refreshed.value = first.state.loaded ? await read().catch(() => false) : await first.load();
    } finally {
      refreshing.value = false;
    }
  }

  function onTile(tile: StatTile) {
    if (tile.url) void navLoginTo(tile.url);
  }

  return {
    figures,
    stats,
    orders,
    pie,
    load: first.state,
    failed: first.failed,
    refreshing,
    refreshed,
    loaded: computed(() => figures.value !== undefined),
    onOpen: first.load,
    onRetry: first.load,
    onRefresh,
    onTile,
  };
}

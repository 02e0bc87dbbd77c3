import { computed, ref, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { ShopFigures } from '@/api/types';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { navLoginTo } from '@/shared/nav';
import { figureTiles, orderTiles, pieSeries, type StatTile } from './statistics';
import { pieSpec } from './options';
import { useLoadState } from '../loadState';

/** The statistics centre: figures loaded once on opening and again on a pull-down refresh. */
export function useShopEcharts(opts: ScreenOptions = {}) {
  const { client } = screenDeps(opts);
  const figures = shallowRef<Partial<ShopFigures>>();
  const load$ = useLoadState();
  const refreshing = ref(false);
  /** Whether the last refresh brought figures: its end text says so only then. */
  const refreshed = ref(false);
  // a refresh started while an older request is out makes that one's answer stale
  let generation = 0;

  const pending = computed(() => load$.state.phase === 'loading');
  const stats = computed(() => figureTiles(figures.value, pending.value));
  const orders = computed(() => orderTiles(figures.value, pending.value));
  const pie = computed(() => {
    const series = pieSeries(figures.value);
    return series && pieSpec(series);
  });

  /** True when figures came back; any other answer keeps what the screen shows. */
  async function load(): Promise<boolean> {
    const mine = ++generation;
    try {
      const res = await client.post<Partial<ShopFigures>>(endpoints.user.postShopViews);
      if (mine !== generation) return false;
      if (!isOk(res) || !res.data || typeof res.data !== 'object') {
        load$.fail(res);
        return false;
      }
      figures.value = res.data;
      load$.ready();
      return true;
    } catch (err) {
      if (mine === generation) load$.fail(err);
      return false;
    }
  }

  async function onOpen() {
    await load();
  }

  /** "重新加载" after a failed first load. */
  async function onRetry() {
    load$.retrying();
    await load();
  }

  async function onRefresh() {
    refreshing.value = true;
    try {
      refreshed.value = await load();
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
    load: load$.state,
    refreshing,
    refreshed,
    loaded: computed(() => figures.value !== undefined),
    onOpen,
    onRetry,
    onRefresh,
    onTile,
  };
}

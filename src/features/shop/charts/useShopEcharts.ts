import { computed, ref, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { ShopFigures } from '@/api/types';
import { screenDeps, type ScreenOptions } from '@/components/screen';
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

  const stats = computed(() => figureTiles(figures.value));
  const orders = computed(() => orderTiles(figures.value));
  const pie = computed(() => {
    const series = pieSeries(figures.value);
    return series && pieSpec(series);
  });

  /** True when figures came back; any other answer keeps what the screen shows. */
  async function load(): Promise<boolean> {
    const mine = ++generation;
    try {
      const res = await client.post<Partial<ShopFigures>>(endpoints.user.postShopViews);
      if (mine !== generation || !isOk(res) || !res.data || typeof res.data !== 'object') return false;
      figures.value = res.data;
      return true;
    } catch {
      return false;
    }
  }

  async function onOpen() {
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

  return { figures, stats, orders, pie, refreshing, refreshed, loaded: computed(() => figures.value !== undefined), onOpen, onRefresh, onTile };
}

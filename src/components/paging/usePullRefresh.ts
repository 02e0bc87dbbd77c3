import { ref } from 'vue';
import type { PagedList } from './usePagedList';

/** A paged list's pull-down: `refreshing` for `PagedList`'s v-model, ended however the reload ends. */
export function usePullRefresh(list: Pick<PagedList, 'refresh'>) {
  const refreshing = ref(false);
  async function onRefresh(): Promise<void> {
    refreshing.value = true;
    try {
      await list.refresh();
    } finally {
      refreshing.value = false;
    }
  }
  return { refreshing, onRefresh };
}

import { computed, ref } from 'vue';
import { PULL_TEXTS } from './pullTexts';
import type { PagedList } from './usePagedList';

/**
 * A pull-down that asks for the first page again while the records listed stay until it arrives,
 * so a pull that fails loses nothing and claims no success. `bind` goes on `PagedList` as it is.
 */
export function usePullReload(list: Pick<PagedList, 'reload'>) {
  const refreshing = ref(false);
  const successText = ref<string>(PULL_TEXTS.success);

  async function onRefresh(): Promise<void> {
    refreshing.value = true;
    try {
      successText.value = (await list.reload()) ? PULL_TEXTS.success : '';
    } finally {
      refreshing.value = false;
    }
  }

  const bind = computed(() => ({
    refreshable: true,
    refreshing: refreshing.value,
    successText: successText.value,
    'onUpdate:refreshing': (v: boolean) => (refreshing.value = v),
    onRefresh: () => void onRefresh(),
  }));

  return { refreshing, successText, onRefresh, bind };
}

import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { withQuery } from '@/shared/target';
import { usePagedList } from '@/components/paging/usePagedList';
import type { NotificationRecord } from '@/api/types';
import { NOTICE_KINDS, fetchNotificationPage, noticeKind, type NoticeKind } from './conversations';
import { ROUTES } from '@/shared/routePaths';

export const NOTICE_EMPTY_TEXT = '暂无相关数据';

/** The notification list of one kind, "system" or "mine" (anything else counts as "system"). */
export function useNotificationList() {
  const kind = ref<NoticeKind>('system');
  const list = usePagedList<NotificationRecord>({
    fetch: (page, size) => fetchNotificationPage(NOTICE_KINDS[kind.value].type, page, size),
    endTextFrom: 2,
    emptyText: NOTICE_EMPTY_TEXT,
  });
  const title = computed(() => NOTICE_KINDS[kind.value].title);
  const refreshing = ref(false);
  /** Whether the last pull-down brought the list: its end text says so only then. */
  const refreshed = ref(false);

  function onOpen(query: Record<string, string>): void {
    kind.value = noticeKind(query.type);
    void list.reload();
  }

  /** A pull-down asks for page 1 again; the rows shown stay until it is answered. */
  async function onRefresh(): Promise<void> {
    refreshing.value = true;
    try {
      refreshed.value = await list.reload();
      // with nothing listed the failure shows in place of the list; over rows it is told
      if (!refreshed.value && list.state.error && !list.state.loading && list.items.value.length > 0) {
        platform().ui.toast({ title: list.state.failure, icon: 'none' });
      }
    } finally {
      refreshing.value = false;
    }
  }

  function onTap(n: NotificationRecord): void {
    void platform().nav.push(withQuery(`/${ROUTES.orderDetail}`, { orderId: n.order_id }), 'pop-in');
  }

  return { kind, title, list, refreshing, refreshed, onOpen, onRefresh, onTap };
}

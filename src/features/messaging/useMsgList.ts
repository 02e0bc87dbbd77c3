import { computed, ref } from 'vue';
import { withQuery } from '@/shared/target';
import { usePagedList } from '@/components/paging/usePagedList';
import { usePullReload } from '@/components/paging/usePullReload';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import type { NotificationRecord } from '@/api/types';
import { NOTICE_KINDS, fetchNotificationPage, noticeKind, type NoticeKind } from './conversations';
import { ROUTES } from '@/shared/routePaths';

export const NOTICE_EMPTY_TEXT = '暂无相关数据';

/** The notification list of one kind, "system" or "mine" (anything else counts as "system"). */
export function useMsgList(opts: ScreenOptions = {}) {
  const { platform, get } = screenDeps(opts);
  const kind = ref<NoticeKind>('system');
  const list = usePagedList<NotificationRecord>({
    fetch: (page, size) => fetchNotificationPage(get, NOTICE_KINDS[kind.value].type, page, size),
    endTextFrom: 2,
    emptyText: NOTICE_EMPTY_TEXT,
  });
  const title = computed(() => NOTICE_KINDS[kind.value].title);
  // the pull-down asks for page 1 again; the rows shown stay until it is answered
  const pull = usePullReload(list);

  function onOpen(query: Record<string, string>): void {
    kind.value = noticeKind(query.type);
    void list.reload();
  }

  function onTap(n: NotificationRecord): void {
    void platform().nav.push(withQuery(`/${ROUTES.orderDetail}`, { orderId: n.order_id }), 'pop-in');
  }

  return { kind, title, list, pull: pull.bind, onOpen, onTap };
}

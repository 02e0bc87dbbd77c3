/*
 * Holds the state and actions of the message tab. Creation starts a repeating statistics request
 * and listens for updateChat, while each show, and each such event, reloads the paged
 * conversations. A pull-down refreshes both together; opening and deleting act on a single
 * conversation. The timer and the subscription live until the surrounding scope is disposed.
 */
import { onScopeDispose, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { useMainStore } from '@/store';
import type { ConversationRecord } from '@/api/types';
import { goTo } from '@/shared/target';
import { usePagedList } from '@/components/paging/usePagedList';
import {
  CONVERSATION_PAGE,
  EMPTY_STATS,
  conversationTarget,
  deleteConversation,
  fetchConversationPage,
  fetchStats,
  type MessageStats,
} from './conversations';

export const STATS_INTERVAL = 6000;
export const CHAT_EMPTY_TEXT = '暂无聊天数据~';

/** The message tab: counts, the newest system message and the conversations. */
export function useMessageTab() {
  const store = useMainStore();
  // A copy, because loadStats writes into this object and would otherwise change the shared
  // EMPTY_STATS.
  const stats = reactive<MessageStats>({ ...EMPTY_STATS });
  const refreshing = ref(false);
  // Ids whose deletion is under way; a second tap on one of them is ignored.
  const deleting = new Set<ConversationRecord['id']>();
  const list = usePagedList<ConversationRecord>({
    fetch: fetchConversationPage,
    pageSize: CONVERSATION_PAGE,
    endTextFrom: 10,
    emptyText: CHAT_EMPTY_TEXT,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  let offChat: (() => void) | undefined;

  async function loadStats(): Promise<void> {
    const next = await fetchStats();
    // Without a result the counts on screen stay as they are.
    if (next) Object.assign(stats, next);
  }

  /** Created once: the statistics every 6 s from now on, and the poll's word about new chats. */
  function onCreate(): void {
    // The ??= keeps a repeated call from starting a second timer or subscription.
    timer ??= setInterval(() => void loadStats(), STATS_INTERVAL);
    offChat ??= platform().events.on('updateChat', () => void list.reload());
  }

  /** Each time the tab shows, the conversations start again from page 1. */
  function onShow(): void {
    void list.reload();
  }

  async function onRefresh(): Promise<void> {
    refreshing.value = true;
    try {
      // Both run side by side, and the indicator stays until the two have finished or one has
      // thrown.
      await Promise.all([loadStats(), list.refresh()]);
    } finally {
      refreshing.value = false;
    }
  }

  function onOpen(c: ConversationRecord): void {
    goTo(platform(), conversationTarget(c, store.userId));
  }

  async function onDelete(c: ConversationRecord): Promise<void> {
    if (deleting.has(c.id)) return;
    deleting.add(c.id);
    try {
      const res = await deleteConversation(c);
      if (res.ok) {
        // Matched by id, not by object, since a reload may have replaced the records while the
        // request was running.
        list.remove((x) => x.id === c.id);
        platform().ui.toast({ title: '删除成功', icon: 'none' });
      } else if (!('failed' in res)) {
        platform().ui.toast({ title: res.msg, icon: 'none' });
      }
    } finally {
      // Released after a refusal or failure as well, so the user can try again.
      deleting.delete(c.id);
    }
  }

  onScopeDispose(() => {
    if (timer !== undefined) clearInterval(timer);
    offChat?.();
  });

  return { stats, list, refreshing, onCreate, onShow, onRefresh, onOpen, onDelete };
}

import { onScopeDispose, reactive, ref } from 'vue';
import { useMainStore } from '@/store';
import type { ConversationRecord } from '@/api/types';
import { goTo } from '@/shared/target';
import { usePagedList, type PageResult } from '@/components/paging/usePagedList';
import { screenDeps, type ScreenOptions } from '@/components/screen';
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
/** Stands for a count not known yet. */
export const COUNT_PENDING = '--';

/** The message tab: counts, the newest system message and the conversations. */
export function useMessage(opts: ScreenOptions = {}) {
  const { platform, get, post, toast } = screenDeps(opts);
  const store = useMainStore();
  const stats = reactive<MessageStats>({ ...EMPTY_STATS });
  /** The counts are only known once the statistics have been answered: until then they show a placeholder. */
  const statsKnown = ref(false);
  const refreshing = ref(false);
  const deleting = new Set<ConversationRecord['id']>();
  const list = usePagedList<ConversationRecord>({
    fetch: fetchPage,
    pageSize: CONVERSATION_PAGE,
    endTextFrom: 10,
    emptyText: CHAT_EMPTY_TEXT,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  let offChat: (() => void) | undefined;

  function listed(): boolean {
    return list.items.value.length > 0;
  }

  /** With rows on screen a failed page ends the list and keeps them; with none the failure shows. */
  async function fetchPage(page: number, size: number): Promise<PageResult<ConversationRecord>> {
    try {
      return await fetchConversationPage(post, page, size);
    } catch (err) {
      if (!listed()) throw err;
      return { items: [], done: true, keep: true };
    }
  }

  async function loadStats(): Promise<void> {
    const next = await fetchStats(get);
    if (!next) return;
    Object.assign(stats, next);
    statsKnown.value = true;
  }

  /** Created once: the statistics every 6 s from now on, and the poll's word about new chats. */
  function onCreate(): void {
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
      const res = await deleteConversation(post, c);
      if (res.ok) {
        list.remove((x) => x.id === c.id);
        toast('删除成功');
      } else if (!('failed' in res)) {
        toast(res.msg);
      }
    } finally {
      deleting.delete(c.id);
    }
  }

  onScopeDispose(() => {
    if (timer !== undefined) clearInterval(timer);
    offChat?.();
  });

  return { stats, statsKnown, list, refreshing, onCreate, onShow, onRefresh, onOpen, onDelete };
}

import { computed, ref, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { ChatHistoryPage, ChatSay, Envelope } from '@/api/types';
import { answerText } from '@/components/screen';
import { failureText } from '@/shared/failure';
import { historyItem, mergeItems, oldestId, sayIsForScreen, sayItem, type ChatItem } from './records';
import { cachedConversation, conversationKey, keepConversation } from './historyCache';
import type { ChatContext } from './chatContext';

export const HISTORY_SIZE = 8;
/** Pages asked for while filling a gap after a reconnection. */
export const GAP_SIZE = 20;

type PageAnswer = { records: ChatItem[]; total: number } | { refused: string } | { failed: string };

/**
 * The messages of the conversation: the history page by page, the gap fill after a reconnection,
 * the live says, and the marks of the bubbles being sent. A conversation seen before starts from
 * what it showed.
 */
export function useChatHistory(ctx: ChatContext) {
  const items = shallowRef<ChatItem[]>([]);
  const loaded = ref(false);
  /** Why the first page of the history could not be loaded ('' while it loads or once it came). */
  const historyFailure = ref('');
  const total = ref(0);
  const uHead = ref('');
  const tHead = ref('');
  const loadingOlder = ref(false);
  let filling: Promise<void> | undefined;
  let fillAgain = false;
  let firstLoad: Promise<void> | undefined;

  const cacheKey = conversationKey(ctx.shopId(), ctx.partner, ctx.csd);
  const cached = cachedConversation(cacheKey);
  if (cached) {
    items.value = cached.items;
    total.value = cached.total;
    uHead.value = cached.uHead;
    tHead.value = cached.tHead;
    loaded.value = true;
  }

  const storedCount = () => items.value.reduce((n, i) => n + (i.id === undefined ? 0 : 1), 0);
  const hasOlder = computed(() => loaded.value && total.value > storedCount());
  /** Every picture of the conversation, oldest first, for the preview. */
  const pictures = computed(() => items.value.filter((i) => String(i.type) === '2' && i.content).map((i) => i.content));

  function add(incoming: ChatItem[]): void {
    if (!incoming.length) return;
    items.value = mergeItems(items.value, incoming);
  }

  function replace(key: string, next: ChatItem | undefined): void {
    const rest = items.value.filter((i) => i.key !== key);
    items.value = next ? mergeItems(rest, [next]) : rest;
  }

  function patch(key: string, change: Partial<ChatItem>): void {
    items.value = items.value.map((i) => (i.key === key ? { ...i, ...change } : i));
  }

  async function fetchPage(size: number, beforeId?: number): Promise<PageAnswer> {
    const fields: Record<string, unknown> = { to_user_id: ctx.partner, page: 1, size, is_csd: ctx.isCsd };
    if (beforeId !== undefined) fields.before_id = beforeId;
    let res: Envelope<ChatHistoryPage>;
    try {
      res = await ctx.post<ChatHistoryPage>(endpoints.msg.postMsgView, fields);
    } catch (err) {
      console.debug('chat history failed', err);
      return { failed: failureText(err) };
    }
    if (ctx.left()) return { failed: '' };
    if (!isOk(res)) return { refused: answerText(res) };
    const data = res.data ?? ({} as ChatHistoryPage);
    if (data.u_head) uHead.value = data.u_head;
    if (data.t_head) tHead.value = data.t_head;
    const list = Array.isArray(data.data) ? data.data : [];
    const v = ctx.view();
    return { records: list.map((r) => historyItem(r, v)), total: Number(data.total) || 0 };
  }

  function refused(answer: PageAnswer): answer is { refused: string } {
    if (answer && 'refused' in answer) {
      // a refused page leaves the list as it is
      ctx.toast(answer.refused);
      return true;
    }
    return false;
  }

  function loadFirst(): Promise<void> {
    firstLoad ??= (async () => {
      historyFailure.value = '';
      const answer = await fetchPage(HISTORY_SIZE);
      if (ctx.left()) return;
      if ('failed' in answer || 'refused' in answer) {
        // shown in place of the history, with a way to ask again
        firstLoad = undefined;
        historyFailure.value = 'failed' in answer ? answer.failed : failureText(new Error(answer.refused));
        return;
      }
      loaded.value = true;
      total.value = answer.total;
      add(answer.records);
    })();
    return firstLoad;
  }

  async function loadOlder(): Promise<void> {
    if (loadingOlder.value || !hasOlder.value) return;
    loadingOlder.value = true;
    try {
      const answer = await fetchPage(HISTORY_SIZE, oldestId(items.value));
      if ('failed' in answer || refused(answer)) return;
      total.value = answer.total;
      // a page that brings nothing new ends the paging, whatever the total says
      const before = storedCount();
      add(answer.records);
      if (storedCount() === before) total.value = before;
    } finally {
      loadingOlder.value = false;
    }
  }

  /** After a reconnection: newest pages until one holds a message already shown. */
  function fillGap(): Promise<void> {
    if (filling) {
      fillAgain = true;
      return filling;
    }
    filling = (async () => {
      do {
        fillAgain = false;
        if (!loaded.value) {
          await loadFirst();
          continue;
        }
        let before: number | undefined;
        // what lies below the oldest message shown is the older pages' business
        const floor = oldestId(items.value) ?? 0;
        for (;;) {
          const known = new Set(items.value.map((i) => i.id));
          const answer = await fetchPage(GAP_SIZE, before);
          if ('failed' in answer || ctx.left() || refused(answer)) break;
          total.value = Math.max(total.value, answer.total);
          add(answer.records.filter((r) => (r.id ?? 0) > floor));
          if (answer.records.length < GAP_SIZE || answer.records.some((r) => known.has(r.id) || (r.id ?? 0) <= floor)) break;
          before = Math.min(...answer.records.map((r) => r.id ?? Infinity));
        }
      } while (fillAgain && !ctx.left());
    })().finally(() => {
      filling = undefined;
    });
    return filling;
  }

  function onSay(say: ChatSay): void {
    const v = ctx.view();
    if (!sayIsForScreen(say, v)) return;
    add([sayItem(say, v, ctx.now())]);
  }

  /** Opening: a conversation seen before shows at once and fetches only what came since. */
  function start(): void {
    if (cached) void fillGap();
    else void loadFirst();
  }

  /** Leaving: what was loaded stays for the next opening of the same conversation. */
  function keep(): void {
    if (loaded.value) keepConversation(cacheKey, { items: items.value, total: total.value, uHead: uHead.value, tHead: tHead.value });
  }

  return {
    items,
    loaded,
    historyFailure,
    total,
    hasOlder,
    loadingOlder,
    uHead,
    tHead,
    pictures,
    add,
    replace,
    patch,
    loadFirst,
    loadOlder,
    fillGap,
    onSay,
    start,
    keep,
  };
}

export type ChatHistory = ReturnType<typeof useChatHistory>;

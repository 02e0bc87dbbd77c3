import { isOk, type RequestClient } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { PageResult } from '@/components/paging/usePagedList';
import { chatUrl, type NavTarget } from '@/shared/target';
import { answerText } from '@/components/screen';
import type { ConversationPage, ConversationRecord, MessageTabStatistics, NotificationRecord, SystemMessageBrief } from '@/api/types';

/** The chat partner: whichever side of the conversation is not the shop. */
export function partnerId(c: ConversationRecord, shopId: unknown): ConversationRecord['user_id'] {
  return String(c.to_user_id) === String(shopId) ? c.user_id : c.to_user_id;
}

export function conversationTarget(c: ConversationRecord, shopId: unknown): NavTarget {
  return { kind: 'push', url: chatUrl(c.user?.user_name ?? '', partnerId(c, shopId), c.is_csd ?? ''), animation: 'pop-in' };
}

export const CONVERSATION_PAGE = 20;

/** A refused answer, thrown so that a first load shows why it failed. */
const refusal = (res: unknown) => new Error(answerText(res));

type Post = RequestClient['post'];
type Get = RequestClient['get'];

/** One page of the message tab's conversations; a refusal or a failed request rejects. */
export async function fetchConversationPage(post: Post, page: number, size: number): Promise<PageResult<ConversationRecord>> {
  const res = await post<ConversationPage>(endpoints.msg.postMsgList, { page, size });
  if (!isOk(res)) throw refusal(res);
  const items = Array.isArray(res.data?.data) ? res.data.data : [];
  return { items, total: Number(res.data?.total ?? 0) };
}

/** The whole conversation list in one request (the plain conversation screen); a refusal rejects. */
export async function fetchAllConversations(post: Post): Promise<ConversationRecord[]> {
  const res = await post<ConversationPage>(endpoints.msg.postMsgList, { page: 0, size: 100 });
  if (!isOk(res)) throw refusal(res);
  return Array.isArray(res.data?.data) ? res.data.data : [];
}

export type DeleteOutcome = { ok: true } | { ok: false; msg: string } | { ok: false; failed: true };

/** Deletes a conversation on the server. */
export async function deleteConversation(post: Post, c: ConversationRecord): Promise<DeleteOutcome> {
  try {
    const res = await post(endpoints.msg.clearChatList, { to_user_id: c.user?.user_id ?? '', id: c.id });
    return isOk(res) ? { ok: true } : { ok: false, msg: answerText(res) };
  } catch {
    return { ok: false, failed: true };
  }
}

export interface MessageStats {
  system: number;
  mine: number;
  newest: Partial<SystemMessageBrief> | '';
}

export const EMPTY_STATS: MessageStats = { system: 0, mine: 0, newest: '' };

/** The tab's counts; undefined when the request failed (the tab then keeps what it shows). */
export async function fetchStats(get: Get): Promise<MessageStats | undefined> {
  try {
    const res = await get(endpoints.msg.getStatistics);
    if (!isOk(res)) return { ...EMPTY_STATS };
    const top = res as Partial<MessageTabStatistics>;
    const newest = top.chat?.xtmsg;
    return {
      system: Number(top.num?.xtmsg_num) || 0,
      mine: Number(top.num?.mymsg_num) || 0,
      newest: newest && typeof newest === 'object' ? newest : '',
    };
  } catch {
    return undefined;
  }
}

export type NoticeKind = 'system' | 'mine';

export const NOTICE_KINDS: Record<NoticeKind, { title: string; type: number }> = {
  system: { title: '系统消息', type: 0 },
  mine: { title: '我的消息', type: 1 },
};

export const noticeKind = (type: unknown): NoticeKind => (type === 'mine' ? 'mine' : 'system');

/** One page of notifications; a refusal or a failed request rejects, so the same page is asked for again. */
export async function fetchNotificationPage(get: Get, type: number, page: number, size: number): Promise<PageResult<NotificationRecord>> {
  const res = await get<NotificationRecord[]>(endpoints.msg.getSystemMsgList, { type, page, size });
  if (!isOk(res)) throw refusal(res);
  return { items: Array.isArray(res.data) ? res.data : [], total: Number(res.count ?? 0) };
}

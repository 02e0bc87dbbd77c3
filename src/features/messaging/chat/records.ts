import type { ChatMessageRecord, ChatSay } from '@/api/types';

/** How a record is shown: the card kind chosen by its `type`. */
export type CardKind = 'text' | 'picture' | 'goods' | 'order' | 'location' | 'sound' | 'red-packet' | 'none';

const NUMBERED: Record<string, CardKind> = { '1': 'text', '2': 'picture', '4': 'goods', '5': 'order', '6': 'location' };

/** Numbers and their texts both match; the two word kinds only as they are spelt. */
export function cardKindOf(type: unknown): CardKind {
  if (type === 'sound' || type === 'red-packet') return type;
  if (typeof type !== 'number' && typeof type !== 'string') return 'none';
  return NUMBERED[String(type).trim()] ?? 'none';
}

/** The card record of a JSON card; null when the content is not a JSON object. */
export function parseCard<T extends object>(content: unknown): T | null {
  if (content && typeof content === 'object' && !Array.isArray(content)) return content as T;
  if (typeof content !== 'string') return null;
  try {
    const v = JSON.parse(content) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
  } catch {
    return null;
  }
}

/** The kind a record shows as: a JSON card whose content does not parse shows the bare frame. */
export function shownKind(type: unknown, content: unknown): CardKind {
  const kind = cardKindOf(type);
  if (kind === 'goods' || kind === 'order' || kind === 'location' || kind === 'sound') {
    return parseCard(content) ? kind : 'none';
  }
  return kind;
}

/** Shown for a text with nothing left to show once its markup is cleaned (or none to begin with). */
export const UNSHOWABLE_TEXT = '[该消息暂不支持显示]';

export type SendState = 'sending' | 'sent' | 'failed';

/** One message of the list with what the screen adds for showing it. */
export interface ChatItem {
  /** `m<id>` once stored, `c<client_msg_id>` while it is being sent. */
  key: string;
  id?: number;
  clientMsgId?: string;
  user_id: number | string;
  to_user_id: number | string;
  type: string;
  content: string;
  act_time: number;
  right: boolean;
  state: SendState;
  /** A failed message the server answered with a refusal (not one whose answer was lost). */
  refused?: boolean;
  /** Upload progress of a picture or clip being sent, 0–100. */
  progress?: number;
}

/** The conversation on screen and who the shop is. */
export interface ChatView {
  shopId: string;
  partner: string;
  isCsd: boolean;
}

const same = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The shop's own records stand right. Where the partner's id equals the shop's (the customer
 * service's 1 beside a shop 1) a history record can't tell who wrote it: it stands left, so the
 * partner's replies never pass for the merchant's.
 */
export function isOwn(r: Pick<ChatMessageRecord, 'user_id'>, view: ChatView): boolean {
  return same(r.user_id, view.shopId) && !same(r.user_id, view.partner);
}

export function historyItem(r: ChatMessageRecord, view: ChatView): ChatItem {
  return {
    key: `m${r.id}`,
    id: Number(r.id),
    user_id: r.user_id,
    to_user_id: r.to_user_id,
    type: String(r.type),
    content: String(r.content ?? ''),
    act_time: Number(r.act_time) || 0,
    right: isOwn(r, view),
    state: 'sent',
  };
}

/** A live message belongs on this screen only when it comes from the partner of the same kind of chat. */
export function sayIsForScreen(say: Partial<ChatSay>, view: ChatView): boolean {
  if (!same(say.from_user_id, view.partner)) return false;
  // a server that does not say which kind of chat it is leaves the partner's id to decide
  if (say.is_csd === undefined || say.is_csd === null) return true;
  return same(say.is_csd, view.isCsd ? 1 : 0);
}

/** A live message as a record: the partner's, on the left. */
export function sayItem(say: ChatSay, view: ChatView, nowSeconds: number): ChatItem {
  const id = Number(say.id);
  return {
    key: Number.isFinite(id) && id > 0 ? `m${id}` : `s${nowSeconds}-${Math.random().toString(36).slice(2)}`,
    id: Number.isFinite(id) && id > 0 ? id : undefined,
    user_id: say.from_user_id,
    to_user_id: view.shopId,
    type: String(say.msg_type),
    content: String(say.content ?? ''),
    act_time: Number(say.act_time) || nowSeconds,
    right: false,
    state: 'sent',
  };
}

/**
 * Adds records to the list, oldest first: stored ones in id order, each id once (a later copy of
 * an id replaces nothing), the ones still without an id after them in the order they came.
 */
export function mergeItems(list: readonly ChatItem[], incoming: readonly ChatItem[]): ChatItem[] {
  const byId = new Map<number, ChatItem>();
  const loose: ChatItem[] = [];
  for (const item of [...list, ...incoming]) {
    if (item.id === undefined) {
      if (!loose.some((l) => l.key === item.key)) loose.push(item);
    } else if (!byId.has(item.id)) byId.set(item.id, item);
  }
  const stored = [...byId.values()].sort((a, b) => (a.id as number) - (b.id as number));
  return [...stored, ...loose];
}

/** The oldest stored id of the list (the next older page is asked for before it). */
export function oldestId(list: readonly ChatItem[]): number | undefined {
  for (const item of list) if (item.id !== undefined) return item.id;
  return undefined;
}

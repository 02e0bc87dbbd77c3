/**
 * Chat storage: conversations between a shop and a customer (or the platform's customer service)
 * and their messages. Shared by the HTTP operations, the development helpers and the chat socket.
 */
import type { ChatNotice, ConversationPage, ConversationRecord } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';
import { DEFAULT_HEAD_IMG } from '../../kernel/media/urls.js';
import { formatMinute } from '../../kernel/time.js';
import { shopChatMarks, type ShopChatMarks } from './marks.js';

/** Chat identity of the platform's customer service. */
export const CSD_CHAT_ID = 1;
export const CSD_NAME = '平台客服';

export interface ConversationRow {
  id: number;
  shop_id: number;
  customer_id: number | null;
  is_csd: 0 | 1;
  last_message_at: number;
  shop_cleared_at: number | null;
  created_at: number;
}

export interface ChatMessageRow {
  id: number;
  conversation_id: number;
  from_shop: 0 | 1;
  type: string;
  content: string;
  created_at: number;
  read_at: number | null;
}

export type Partner = { customerId: number } | 'csd';

/** A message as the chat screen reads it (history, send answer). */
export interface ChatMessageRecord {
  id: number;
  user_id: number;
  to_user_id: number;
  type: string;
  content: string;
  /** Unix time in whole seconds. */
  act_time: number;
}

export function findConversation(db: Database, id: number): ConversationRow | undefined {
  return prepared(db, 'SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined;
}

/** The shop's conversation with the partner, created when there is none yet. */
export function openConversation(db: Database, shopId: number, partner: Partner, now: number): ConversationRow {
  const found =
    partner === 'csd'
      ? prepared(db, 'SELECT * FROM conversations WHERE shop_id = ? AND is_csd = 1').get(shopId)
      : prepared(db, 'SELECT * FROM conversations WHERE shop_id = ? AND customer_id = ?').get(shopId, partner.customerId);
  if (found) return found as ConversationRow;
  const id = prepared(
    db,
    `INSERT INTO conversations (shop_id, customer_id, is_csd, last_message_at, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
    .run(shopId, partner === 'csd' ? null : partner.customerId, partner === 'csd' ? 1 : 0, now, now).lastInsertRowid;
  return findConversation(db, Number(id))!;
}

export function partnerChatId(conversation: Pick<ConversationRow, 'customer_id' | 'is_csd'>): number {
  return conversation.is_csd ? CSD_CHAT_ID : conversation.customer_id!;
}

export interface NewMessage {
  fromShop: boolean;
  /** Wire kind: '1' text, '2' picture, '4' goods, '5' order, '6' location. */
  type: string;
  content: string;
  now: number;
}

/** Stores a message; a conversation the merchant had deleted from the list shows again. */
export function addChatMessage(db: Database, conversationId: number, message: NewMessage): ChatMessageRow {
  return db.transaction(() => {
    const id = prepared(db, 'INSERT INTO chat_messages (conversation_id, from_shop, type, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(conversationId, message.fromShop ? 1 : 0, message.type, message.content, message.now).lastInsertRowid;
    prepared(
      db,
      `UPDATE conversations SET last_message_at = MAX(last_message_at, ?), shop_cleared_at = NULL WHERE id = ?`,
    ).run(message.now, conversationId);
    return prepared(db, 'SELECT * FROM chat_messages WHERE id = ?').get(id) as ChatMessageRow;
  })();
}

/** Marks the partner's messages in the conversation read by the shop. */
export function markReadByShop(db: Database, conversationId: number, now: number): number {
  return prepared(db, 'UPDATE chat_messages SET read_at = ? WHERE conversation_id = ? AND from_shop = 0 AND read_at IS NULL')
    .run(now, conversationId).changes;
}

export function messageRecord(row: ChatMessageRow, shopId: number, partnerId: number): ChatMessageRecord {
  return {
    id: row.id,
    user_id: row.from_shop ? shopId : partnerId,
    to_user_id: row.from_shop ? partnerId : shopId,
    type: row.type,
    content: row.content,
    act_time: Math.floor(row.created_at / 1000),
  };
}

const CARD_PREVIEW: Record<string, string> = {
  '2': '[图片]',
  '4': '[商品]',
  '5': '[订单]',
  '6': '[位置]',
  sound: '[语音]',
  'red-packet': '[红包]',
};

/** What a list or a notice shows of a message: the text itself, or a label for a card. */
export function previewText(type: string, content: string): string {
  if (type === '1') return content;
  return CARD_PREVIEW[type] ?? '[消息]';
}

/** A row of the conversation list, in the order its statement selects the columns. */
type ListRow = [
  id: number,
  isCsd: 0 | 1,
  customerId: number | null,
  userName: string | null,
  headImg: string | null,
  num: number,
  lastMessageAt: number,
  lastFromShop: 0 | 1 | null,
  lastType: string | null,
  lastContent: string | null,
  lastAt: number | null,
];

function partnerUser(row: { is_csd: 0 | 1; customer_id: number | null; user_name: string | null; head_img: string | null }) {
  return row.is_csd
    ? { user_id: CSD_CHAT_ID, user_name: CSD_NAME, head_img: DEFAULT_HEAD_IMG }
    : { user_id: row.customer_id!, user_name: row.user_name ?? '', head_img: row.head_img || DEFAULT_HEAD_IMG };
}

/** The shop's conversations, latest message first, without those the merchant deleted. */
export function conversationPage(
  db: Database,
  shopId: number,
  offset: number,
  limit: number,
  timeZone: string,
): ConversationPage {
  const total = shopChatMarks(db, shopId).listed;
  // The markers give each row's unread count and last message without reading the history; the
  // page is cut from the index alone, so a deep page skips rows without joining them.
  const rows = prepared(
    db,
    `WITH page AS (
       SELECT id FROM conversations INDEXED BY conversations_shop_listed
        WHERE shop_id = ? AND shop_cleared_at IS NULL
        ORDER BY last_message_at DESC, id DESC LIMIT ? OFFSET ?)
     SELECT c.id, c.is_csd, c.customer_id, cu.user_name, cu.head_img, c.shop_unread, c.last_message_at,
            lm.from_shop, lm.type, CASE WHEN lm.type = '1' THEN lm.content END, lm.created_at
       FROM page JOIN conversations c ON c.id = page.id
       LEFT JOIN customers cu ON cu.id = c.customer_id
       LEFT JOIN chat_messages lm ON lm.id = c.last_message_id
      ORDER BY c.last_message_at DESC, c.id DESC`,
    // Rows as arrays: naming every column of every row costs more than reading them. A card's
    // content is not read: the list shows a label for it.
    'raw',
  ).all(shopId, limit, offset) as ListRow[];
  const data = rows.map((row): ConversationRecord => {
    const [id, isCsd, customerId, userName, headImg, num, lastMessageAt, lastFromShop, lastType, lastContent, lastAt] = row;
    const user = partnerUser({ is_csd: isCsd, customer_id: customerId, user_name: userName, head_img: headImg });
    const fromShop = lastFromShop === 1;
    return {
      id,
      user_id: fromShop ? shopId : user.user_id,
      to_user_id: fromShop ? user.user_id : shopId,
      user,
      add_time: formatMinute(lastAt ?? lastMessageAt, timeZone),
      content: lastType === null ? '' : previewText(lastType, lastContent ?? ''),
      num,
      is_csd: isCsd,
    };
  });
  return { data, total };
}

/** Takes the conversation off the merchant's list; what it held counts as read. */
export function clearConversation(db: Database, conversationId: number, now: number): void {
  db.transaction(() => {
    markReadByShop(db, conversationId, now);
    prepared(db, 'UPDATE conversations SET shop_cleared_at = ? WHERE id = ?').run(now, conversationId);
  })();
}

/**
 * Unread messages to the shop with an id above `afterId`: their number and the newest `limit`.
 * `marks`: the shop's chat markers when the caller has read them already.
 */
export function unreadChatSince(
  db: Database,
  shopId: number,
  afterId: number,
  limit: number,
  timeZone: string,
  marks: ShopChatMarks = shopChatMarks(db, shopId),
): { count: number; notices: ChatNotice[] } {
  if (marks.lastToShopId <= afterId) return { count: 0, notices: [] };
  const n = prepared(db, 'SELECT COUNT(*) FROM chat_unread INDEXED BY chat_unread_shop WHERE shop_id = ? AND message_id > ?', 'pluck').get(
    shopId,
    afterId,
  ) as number;
  if (n === 0) return { count: 0, notices: [] };
  const rows = prepared(
    db,
    `SELECT m.type, m.content, m.created_at, c.is_csd, c.customer_id, cu.user_name, cu.head_img
       FROM chat_unread u INDEXED BY chat_unread_shop_time
       JOIN chat_messages m ON m.id = u.message_id
       JOIN conversations c ON c.id = m.conversation_id
       LEFT JOIN customers cu ON cu.id = c.customer_id
      WHERE u.shop_id = ? AND u.message_id > ?
      ORDER BY u.created_at DESC, u.message_id DESC LIMIT ?`,
  ).all(shopId, afterId, limit) as {
    type: string;
    content: string;
    created_at: number;
    is_csd: 0 | 1;
    customer_id: number | null;
    user_name: string | null;
    head_img: string | null;
  }[];
  const notices = rows.map((r): ChatNotice => {
    const user = partnerUser(r);
    return {
      come_name: user.user_name,
      user_id: user.user_id,
      is_csd: r.is_csd,
      user_logo: user.head_img,
      add_time: formatMinute(r.created_at, timeZone),
      content: previewText(r.type, r.content),
    };
  });
  return { count: n, notices };
}

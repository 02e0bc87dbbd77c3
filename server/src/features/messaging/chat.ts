/**
 * One conversation's messages as the chat screen reads and writes them: the history by pages, and
 * the shop's own messages checked kind by kind before they are stored.
 */
import type {
  ChatGoodsCard,
  ChatLocationCard,
  ChatMessageRecord,
  ChatOrderCard,
  ChatOrderCardRow,
  ChatVoiceClip,
} from '../../../../src/api/types/index.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';
import { keyOf, mediaUrl } from '../../kernel/media/urls.js';
import { ORDER_STATE_TEXT } from '../../kernel/orderStates.js';
import { ownsUpload } from '../../kernel/media/uploads.js';
import {
  CSD_CHAT_ID,
  addChatMessage,
  messageRecord,
  openConversation,
  type ChatMessageRow,
  type ConversationRow,
  type Partner,
} from './repo.js';

export const MAX_TEXT = 2000;
const MAX_NAME = 200;
const MAX_CLIP_SECONDS = 60;

export const NO_CHAT_RELATION = '无法与该用户发起聊天';

/**
 * The partner a request names: `is_csd` 1 is the customer service, else `to_user_id` a customer
 * the shop knows (an order, a standing follow or a conversation), so a merchant cannot walk the
 * customer ids and read avatars or write to strangers.
 */
export function requestedPartner(
  db: Database,
  shopId: number,
  toUserId: number | null,
  isCsd: boolean,
): { partner: Partner; partnerId: number } | string {
  if (isCsd) return { partner: 'csd', partnerId: CSD_CHAT_ID };
  if (toUserId === null || toUserId <= 0) return '请选择聊天对象';
  const found = prepared(db, 'SELECT id FROM customers WHERE id = ?', 'pluck').get(toUserId);
  if (found === undefined) return '聊天对象不存在';
  if (!knowsCustomer(db, shopId, toUserId)) return NO_CHAT_RELATION;
  return { partner: { customerId: toUserId }, partnerId: toUserId };
}

function knowsCustomer(db: Database, shopId: number, customerId: number): boolean {
  return (
    prepared(
      db,
      `SELECT EXISTS (SELECT 1 FROM conversations WHERE shop_id = @shop AND customer_id = @customer)
           OR EXISTS (SELECT 1 FROM shop_follows WHERE shop_id = @shop AND customer_id = @customer AND unfollowed_at IS NULL)
           OR EXISTS (SELECT 1 FROM orders WHERE shop_id = @shop AND customer_id = @customer)`,
      'pluck',
    ).get({ shop: shopId, customer: customerId }) === 1
  );
}

export function findPartnerConversation(db: Database, shopId: number, partner: Partner): ConversationRow | undefined {
  return (
    partner === 'csd'
      ? prepared(db, 'SELECT * FROM conversations WHERE shop_id = ? AND is_csd = 1').get(shopId)
      : prepared(db, 'SELECT * FROM conversations WHERE shop_id = ? AND customer_id = ?').get(shopId, partner.customerId)
  ) as ConversationRow | undefined;
}

/** A stored message with its media keys turned into display addresses. */
export function displayRecord(row: ChatMessageRow, shopId: number, partnerId: number, origin: string): ChatMessageRecord {
  const record = messageRecord(row, shopId, partnerId);
  return { ...record, content: displayContent(row.type, row.content, origin) };
}

/** Cards keep storage keys; they go out as display addresses of the server they are read from. */
export function displayContent(type: string, content: string, origin: string): string {
  if (type === '2') return mediaUrl(origin, content);
  if (type !== 'sound' && type !== '4' && type !== '5') return content;
  try {
    const card = JSON.parse(content) as Record<string, unknown>;
    if (type === 'sound') return JSON.stringify({ ...card, path: mediaUrl(origin, str(card.path)) });
    if (type === '4') return JSON.stringify({ ...card, goods_img: mediaUrl(origin, str(card.goods_img)) });
    const goods = Array.isArray(card.goods) ? (card.goods as ChatOrderCardRow[]) : [];
    return JSON.stringify({ ...card, goods: goods.map((g) => ({ ...g, goods_thumb: mediaUrl(origin, str(g.goods_thumb)) })) });
  } catch {
    return content;
  }
}


/** The order card of one of the shop's orders, from the order as it stands; null when it is none of the shop's. */
export function orderCard(db: Database, shopId: number, orderId: number): { card: ChatOrderCard; customerId: number | null } | null {
  const order = prepared(db, 'SELECT id, order_sn, state, customer_id FROM orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as
    | { id: number; order_sn: string; state: string; customer_id: number | null }
    | undefined;
  if (!order) return null;
  const rows = prepared(db, 'SELECT goods_id, goods_thumb, goods_name, attr_name, goods_price, goods_number FROM order_goods WHERE order_id = ? ORDER BY id')
    .all(order.id) as (Omit<ChatOrderCardRow, 'goods_price'> & { goods_id: number | null; goods_price: number })[];
  const card: ChatOrderCard = {
    order_id: order.id,
    order_sn: order.order_sn,
    status: (ORDER_STATE_TEXT as Record<string, string>)[order.state] ?? '',
    goods: rows.map((r) => ({ ...r, goods_id: r.goods_id ?? 0, goods_price: fenToYuan(r.goods_price) })),
  };
  return { card, customerId: order.customer_id };
}

/** A message the shop received counts as read: the merchant had its conversation on screen. */
export function markMessageRead(db: Database, messageId: number, now: number): void {
  prepared(db, 'UPDATE chat_messages SET read_at = ? WHERE id = ? AND from_shop = 0 AND read_at IS NULL').run(now, messageId);
}

/** What the shop wrote in a conversation, newest first (the partner's inbox). */
export function sentByShop(db: Database, conversationId: number, limit: number): ChatMessageRow[] {
  return prepared(db, 'SELECT * FROM chat_messages WHERE conversation_id = ? AND from_shop = 1 ORDER BY id DESC LIMIT ?')
    .all(conversationId, limit) as ChatMessageRow[];
}

/**
 * A page of the conversation, newest first: `size` messages before `beforeId` (the oldest one the
 * screen holds, which keeps pages steady while messages arrive), or by page number without it.
 */
export function historyRows(
  db: Database,
  conversationId: number,
  size: number,
  at: { beforeId: number } | { offset: number },
): { rows: ChatMessageRow[]; total: number } {
  const total = prepared(db, 'SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?', 'pluck').get(conversationId) as number;
  const rows = (
    'beforeId' in at
      ? prepared(db, 'SELECT * FROM chat_messages WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
          .all(conversationId, at.beforeId, size)
      : prepared(db, 'SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(conversationId, size, at.offset)
  ) as ChatMessageRow[];
  return { rows, total };
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
const chars = (s: string) => [...s].length;

/** A card arrives as a record or as its JSON text. */
function cardRecord(content: unknown): Record<string, unknown> | null {
  let value = content;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The shop's message as it is stored, or why it is refused. Media must be the merchant's own uploads. */
export function outgoingContent(db: Database, merchantId: number, kind: string, content: unknown): { type: string; content: string } | string {
  switch (kind) {
    case '1': {
      if (typeof content !== 'string' || content.trim() === '') return '请输入消息内容';
      if (chars(content) > MAX_TEXT) return `消息内容不能超过${MAX_TEXT}字`;
      return { type: '1', content };
    }
    case '2': {
      const key = typeof content === 'string' ? keyOf(content) : '';
      if (!key || !ownsUpload(db, merchantId, key, 'image')) return '图片未上传，请重新选择';
      return { type: '2', content: key };
    }
    case 'sound': {
      const clip = cardRecord(content);
      const key = clip ? keyOf(str(clip.path)) : '';
      if (!clip || !key || !ownsUpload(db, merchantId, key, 'audio')) return '语音未上传，请重新录制';
      const length = Math.round(num(clip.length));
      if (!(length >= 1 && length <= MAX_CLIP_SECONDS)) return '语音时长错误';
      const record: ChatVoiceClip = { path: key, name: str(clip.name).slice(0, MAX_NAME) || key.split('/').pop()!, length };
      return { type: 'sound', content: JSON.stringify(record) };
    }
    case '4': {
      const card = cardRecord(content);
      const goodsid = card ? num(card.goodsid) : NaN;
      const price = card ? str(card.goods_price) : '';
      const name = card ? str(card.goods_name) : '';
      const img = card ? str(card.goods_img) : '';
      if (!card || !Number.isInteger(goodsid) || goodsid <= 0 || !name || !img || !/^\d+(\.\d{1,2})?$/.test(price)) {
        return '商品信息不完整';
      }
      const isIntegral = card.isIntegral === undefined || card.isIntegral === '' ? 0 : num(card.isIntegral);
      if (!Number.isInteger(isIntegral)) return '商品信息不完整';
      const record: ChatGoodsCard = { goods_img: img, goods_price: price, goods_name: name.slice(0, MAX_NAME), goodsid, isIntegral };
      return { type: '4', content: JSON.stringify(record) };
    }
    case '6': {
      const card = cardRecord(content);
      const latitude = card ? num(card.latitude) : NaN;
      const longitude = card ? num(card.longitude) : NaN;
      if (!card || !(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) return '位置信息错误';
      const record: ChatLocationCard = {
        addressName: str(card.addressName).slice(0, MAX_NAME),
        addressText: str(card.addressText).slice(0, MAX_NAME),
        longitude,
        latitude,
      };
      return { type: '6', content: JSON.stringify(record) };
    }
    default:
      return '不支持的消息类型';
  }
}

/**
 * Stores the shop's message to the partner. A `clientMsgId` seen before from this shop answers the
 * message stored then, so a send repeated after a lost answer shows once.
 */
export function sendShopMessage(
  db: Database,
  shopId: number,
  partner: Partner,
  message: { type: string; content: string; clientMsgId: string },
  now: number,
): ChatMessageRow {
  return db.transaction(() => {
    if (message.clientMsgId) {
      const earlier = prepared(
        db,
        `SELECT m.* FROM chat_client_ids k JOIN chat_messages m ON m.id = k.message_id
          WHERE k.shop_id = ? AND k.client_msg_id = ?`,
      )
        .get(shopId, message.clientMsgId) as ChatMessageRow | undefined;
      if (earlier) return earlier;
    }
    const conversation = openConversation(db, shopId, partner, now);
    const row = addChatMessage(db, conversation.id, { fromShop: true, type: message.type, content: message.content, now });
    if (message.clientMsgId) {
      prepared(db, 'INSERT INTO chat_client_ids (shop_id, client_msg_id, message_id) VALUES (?, ?, ?)').run(shopId, message.clientMsgId, row.id);
    }
    return row;
  })();
}

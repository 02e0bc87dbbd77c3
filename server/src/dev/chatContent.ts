import type { Database } from '../db/index.js';
import { orderCard } from '../features/messaging/chat.js';

/** Bundled media a simulated customer sends when the helper is given none. */
export const DEMO_CHAT_PICTURE = 'uploads/demo/goods-cherry-1.svg';
export const DEMO_CHAT_CLIP = 'uploads/demo/chat-voice.mp3';
const DEMO_CLIP_SECONDS = 2;

const MAX_CONTENT = 2000;

const KINDS = new Set(['1', '2', '4', '5', '6', 'sound']);

function cardText(content: string, required: readonly string[]): string | null {
  try {
    const card = JSON.parse(content) as unknown;
    if (!card || typeof card !== 'object' || Array.isArray(card)) return null;
    return required.every((k) => k in card) ? JSON.stringify(card) : null;
  } catch {
    return null;
  }
}

/**
 * What a simulated customer's message stores, or why it is refused. Cards come as their JSON; an
 * order card is built from the shop's order (and names its customer); pictures and clips default
 * to bundled ones.
 */
export function incomingContent(
  db: Database,
  shopId: number,
  type: string,
  content: string,
  orderId: number | null,
): { content: string; customerId: number | null } | string {
  if (!KINDS.has(type)) return '消息类型错误';
  if (content.length > MAX_CONTENT * 4) return '消息内容过长';
  const plain = (c: string) => ({ content: c, customerId: null });
  switch (type) {
    case '1':
      if (!content.trim()) return '请输入消息内容';
      if ([...content].length > MAX_CONTENT) return '消息内容过长';
      return plain(content);
    case '2':
      return plain(content.trim() || DEMO_CHAT_PICTURE);
    case 'sound': {
      if (!content.trim()) return plain(JSON.stringify({ path: DEMO_CHAT_CLIP, name: 'chat-voice.mp3', length: DEMO_CLIP_SECONDS }));
      const card = cardText(content, ['path', 'length']);
      return card ? plain(card) : '语音内容错误';
    }
    case '4': {
      const card = cardText(content, ['goods_img', 'goods_price', 'goods_name', 'goodsid']);
      return card ? plain(card) : '商品卡片内容错误';
    }
    case '6': {
      const card = cardText(content, ['addressName', 'addressText', 'longitude', 'latitude']);
      return card ? plain(card) : '位置卡片内容错误';
    }
    default: {
      if (orderId === null) {
        const card = cardText(content, ['order_id', 'order_sn', 'status', 'goods']);
        return card ? plain(card) : '请选择订单';
      }
      const built = orderCard(db, shopId, orderId);
      if (!built) return '订单不存在';
      return { content: JSON.stringify(built.card), customerId: built.customerId };
    }
  }
}

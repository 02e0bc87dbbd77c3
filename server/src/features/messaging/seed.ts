/**
 * Demo messages of the approved demo shop: conversations with a few customers and with the
 * customer service (some of the last messages unread), and notifications about its orders.
 * Needs the customers and orders of the shop seed; without them only customer chats are left out.
 */
import type { Database } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { DEFAULT_HEAD_IMG } from '../../kernel/media/urls.js';
import { seedTime } from '../../db/demo.js';
import type { DemoIds } from '../types.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import { regionName } from '../../kernel/regions.js';
import { orderCard } from './chat.js';
import { addChatMessage, markReadByShop, openConversation, type Partner } from './repo.js';
import { KIND_MINE, KIND_SYSTEM, addSystemMessage } from './systemMessages.js';
import { prepared } from '../../db/prepared.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** [from the shop?, text, minutes before the last message]; the last entries may stay unread. */
type Line = [boolean, string, number];

interface Script {
  partner: number | 'csd';
  /** Minutes before the seeding time of the last message. */
  endsAgo: number;
  unread: number;
  lines: Line[];
}

const SCRIPTS: Script[] = [
  {
    partner: 0,
    endsAgo: 20,
    unread: 2,
    lines: [
      [false, '老板，今天的车厘子还有货吗？', 190],
      [true, '有的，今天刚到的JJ级，很新鲜～', 185],
      [false, '好的，我下单了，麻烦尽快发货', 120],
      [true, '收到，下午就给您安排配送', 118],
      [false, '请问大概几点能送到？', 1],
      [false, '我下午三点以后在家', 0],
    ],
  },
  {
    partner: 1,
    endsAgo: 5 * 60,
    unread: 0,
    lines: [
      [false, '草莓甜吗？', 40],
      [true, '丹东草莓，很甜的，今天买两盒还送果切哦', 35],
      [false, '那我来两盒', 10],
      [true, '好的，已为您备好，下单前记得领取优惠券', 0],
    ],
  },
  {
    partner: 'csd',
    endsAgo: 26 * 60,
    unread: 1,
    lines: [
      [true, '你好，我想咨询一下活动报名的流程', 15],
      [false, '您好，在首页“活动申请”里选择商品并提交即可，审核结果会通过系统消息通知您。', 0],
    ],
  },
  {
    partner: 2,
    endsAgo: 30 * 60,
    unread: 1,
    lines: [
      [false, '昨天买的榴莲很好吃，还有同款吗？', 60],
      [true, '谢谢支持！同款明天到货', 50],
      [false, '这个订单可以开发票吗？', 0],
    ],
  },
  {
    partner: 3,
    endsAgo: 3 * 24 * 60,
    unread: 0,
    lines: [
      [false, '你们店几点关门？', 5],
      [true, '晚上十点，欢迎光临', 0],
    ],
  },
  {
    partner: 4,
    endsAgo: 6 * 24 * 60,
    unread: 0,
    lines: [
      [false, '坚果礼盒可以送人吗？有没有手提袋', 30],
      [true, '可以的，每个礼盒都配手提袋', 25],
      [false, '好的，谢谢', 0],
    ],
  },
];

export function seedMessaging(db: Database, demo: DemoIds, _settings: Settings): void {
  const shopId = demo.approvedShopId;
  const now = seedTime(db, demo.approvedMerchantId);
  const customers = prepared(db, 'SELECT id FROM customers ORDER BY id LIMIT 5', 'pluck').all() as number[];

  for (const script of SCRIPTS) {
    let partner: Partner;
    if (script.partner === 'csd') partner = 'csd';
    else if (customers[script.partner] !== undefined) partner = { customerId: customers[script.partner] };
    else continue;
    const end = now - script.endsAgo * MINUTE;
    const conversation = openConversation(db, shopId, partner, end - script.lines[0][2] * MINUTE);
    const readUpTo = script.lines.length - script.unread;
    script.lines.forEach(([fromShop, text, before], i) => {
      const at = end - before * MINUTE;
      addChatMessage(db, conversation.id, { fromShop, type: '1', content: text, now: at });
      if (i < readUpTo) markReadByShop(db, conversation.id, at);
    });
  }

  // Notifications about the shop's own orders: new paid orders, refund requests, comments.
  const orders = prepared(
    db,
    `SELECT id, order_sn, name, pay_time, back_time, created_at FROM orders
      WHERE shop_id = ? AND state = ? ORDER BY created_at DESC LIMIT ?`,
  );
  type OrderRow = { id: number; order_sn: string; name: string; pay_time: number | null; back_time: number | null; created_at: number };
  (orders.all(shopId, 'unsent', 4) as OrderRow[]).forEach((o, i) => {
    const at = o.pay_time ?? o.created_at;
    addSystemMessage(db, {
      shopId,
      msgType: KIND_SYSTEM,
      title: '新订单提醒',
      content: `您有一笔新订单待发货，订单编号：${o.order_sn}，请及时处理。`,
      orderId: o.id,
      now: at,
      readAt: i < 2 ? null : at + HOUR,
    });
  });
  (orders.all(shopId, 'refunding', 2) as OrderRow[]).forEach((o) => {
    const at = o.back_time ?? o.created_at;
    addSystemMessage(db, {
      shopId,
      msgType: KIND_SYSTEM,
      title: '退款申请提醒',
      content: `顾客${o.name}对订单${o.order_sn}申请了退款，请尽快处理。`,
      orderId: o.id,
      now: at,
    });
  });
  const comments = ['很新鲜，下次还来！', '送货很快，包装也很用心', '味道不错，就是个头小了点'];
  const commented = prepared(db, 'UPDATE order_goods SET comment_status = 1 WHERE order_id = ?');
  (orders.all(shopId, 'completed', 3) as OrderRow[]).forEach((o, i) => {
    const at = Math.min(now, o.created_at + 2 * 24 * HOUR);
    commented.run(o.id);
    addSystemMessage(db, {
      shopId,
      msgType: KIND_MINE,
      title: `${o.name}评价了您的订单`,
      content: `订单编号：${o.order_sn}`,
      headImg: DEFAULT_HEAD_IMG,
      commentMsg: comments[i % comments.length],
      orderId: o.id,
      now: at,
      readAt: i === 0 ? null : at + HOUR,
    });
  });
}

type Place = { province: string; city: string; district: string; address: string };

/** The region names before the street, as a person writes an address (the table keeps codes). */
function readableAddress(p: Place): string {
  return [p.province, p.city, p.district].map((code) => regionName(code) ?? '').join('') + p.address;
}

/** Bundled media of the demo chat (served from the media feature's demo folder). */
const DEMO_PICTURE = 'uploads/demo/goods-strawberry-1.svg';
const DEMO_CLIP = 'uploads/demo/chat-voice.mp3';

/**
 * Every card once in the demo chat about strawberries, after its texts: the customer's picture,
 * the shop's goods card, an order card of the customer's own order, the shop's location and the
 * customer's voice clip. All read, so the demo's unread figures stay as they were.
 */
export function seedChatCards(db: Database, demo: DemoIds): void {
  const shopId = demo.approvedShopId;
  const customerId = prepared(db, 'SELECT id FROM customers ORDER BY id LIMIT 1 OFFSET 1', 'pluck').get() as number | undefined;
  if (customerId === undefined) return;
  const conversation = prepared(db, 'SELECT * FROM conversations WHERE shop_id = ? AND customer_id = ?').get(shopId, customerId) as
    | { id: number; last_message_at: number }
    | undefined;
  if (!conversation) return;

  const goods = prepared(
    db,
    `SELECT g.id, g.goods_name, g.title_pic, MIN(k.price) AS price FROM goods g JOIN goods_skus k ON k.goods_id = g.id
      WHERE g.shop_id = ? AND g.is_onsale = 1 GROUP BY g.id ORDER BY g.id LIMIT 1`,
  )
    .get(shopId) as { id: number; goods_name: string; title_pic: string; price: number } | undefined;
  const orderId = prepared(db, 'SELECT id FROM orders WHERE shop_id = ? AND customer_id = ? ORDER BY created_at DESC LIMIT 1', 'pluck')
    .get(shopId, customerId) as number | undefined;
  const order = orderId === undefined ? null : orderCard(db, shopId, orderId);
  const place = prepared(db, 'SELECT shop_name, province, city, district, address, longitude, latitude FROM shop_applications WHERE merchant_id = ?')
    .get(demo.approvedMerchantId) as
    | { shop_name: string; province: string; city: string; district: string; address: string; longitude: number; latitude: number }
    | undefined;

  const cards: [boolean, string, string][] = [[false, '2', DEMO_PICTURE]];
  if (goods) {
    cards.push([
      true,
      '4',
      JSON.stringify({ goods_img: goods.title_pic, goods_price: fenToYuan(goods.price), goods_name: goods.goods_name, goodsid: goods.id, isIntegral: 0 }),
    ]);
  }
  if (order) cards.push([false, '5', JSON.stringify(order.card)]);
  if (place) {
    cards.push([
      true,
      '6',
      JSON.stringify({
        addressName: place.shop_name,
        addressText: readableAddress(place),
        longitude: place.longitude,
        latitude: place.latitude,
      }),
    ]);
  }
  cards.push([false, 'sound', JSON.stringify({ path: DEMO_CLIP, name: 'chat-voice.mp3', length: 2 })]);

  cards.forEach(([fromShop, type, content], i) => {
    const at = conversation.last_message_at + (i + 1) * MINUTE;
    addChatMessage(db, conversation.id, { fromShop, type, content, now: at });
    markReadByShop(db, conversation.id, at);
  });
}

/**
 * Mends the demo cards of folders seeded before these faults were fixed: an order card whose lines
 * had no pictures yet (its order lines got them later) and a location card reading region codes.
 */
export function mendChatCards(db: Database, demo: DemoIds): void {
  const shopId = demo.approvedShopId;
  const cards = prepared(
    db,
    `SELECT m.id, m.type, m.content FROM chat_messages m JOIN conversations c ON c.id = m.conversation_id
      WHERE c.shop_id = ? AND m.type IN ('5', '6')`,
  )
    .all(shopId) as { id: number; type: string; content: string }[];
  const place = prepared(db, 'SELECT province, city, district, address FROM shop_applications WHERE merchant_id = ?')
    .get(demo.approvedMerchantId) as Place | undefined;
  const setContent = prepared(db, 'UPDATE chat_messages SET content = ? WHERE id = ?');
  for (const m of cards) {
    let card: Record<string, unknown>;
    try {
      card = JSON.parse(m.content) as Record<string, unknown>;
    } catch {
      continue;
    }
    if (m.type === '5' && Array.isArray(card.goods) && card.goods.some((g: { goods_thumb?: string }) => !g.goods_thumb)) {
      const fresh = typeof card.order_id === 'number' ? orderCard(db, shopId, card.order_id) : null;
      if (fresh) setContent.run(JSON.stringify({ ...card, goods: fresh.card.goods }), m.id);
    } else if (m.type === '6' && place && typeof card.addressText === 'string' && card.addressText.startsWith(place.province + place.city)) {
      setContent.run(JSON.stringify({ ...card, addressText: readableAddress(place) }), m.id);
    }
  }
}

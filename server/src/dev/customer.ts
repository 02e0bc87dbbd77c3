/*
 * Lets a developer play the other side of a shop's chat over HTTP, as a customer, as the `csd`
 * partner or as the sender of system messages. The routes find the shop by its merchant's phone,
 * and the helpers hand back either a value or a refusal text, which becomes a 400 envelope. An
 * incoming message is checked, stored in one transaction, pushed to the shop through the chat hub
 * and marked read if it was shown. The inbox route reads back what the shop sent to the same
 * partner.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import { fail, ok } from '../http/envelope.js';
import { PHONE_RE, int, rawText, text } from '../http/fields.js';
import { requestFields } from '../http/op.js';
import { findMerchantByMobile, findShopOf } from '../features/entry/repo.js';
import type { ChatSay } from '../../../src/api/types/index.js';
import { displayContent, displayRecord, findPartnerConversation, markMessageRead, sentByShop } from '../features/messaging/chat.js';
import { addChatMessage, openConversation, partnerChatId, type Partner } from '../features/messaging/repo.js';
import { publicOrigin } from '../kernel/media/urls.js';
import { incomingContent } from './chatContent.js';
import { addSystemMessage } from '../features/messaging/systemMessages.js';
import { prepared } from '../db/prepared.js';

/** The customer who writes through the helper; created on first use. */
export const SIMULATED_CUSTOMER = '模拟顾客';

/**
 * Bounds system messages only; the limits on chat messages are applied in `incomingContent`.
 */
const MAX_CONTENT = 2000;
const INBOX_SIZE = 100;
const MAX_TITLE = 100;

/**
 * The lowest id wins, so repeated calls give the same customer even if several rows carry the
 * name.
 */
export function simulatedCustomer(db: Database, now: number): number {
  const found = prepared(db, 'SELECT id FROM customers WHERE user_name = ? ORDER BY id LIMIT 1', 'pluck').get(SIMULATED_CUSTOMER);
  if (found !== undefined) return found as number;
  return Number(
    prepared(db, 'INSERT INTO customers (user_name, created_at) VALUES (?, ?)').run(SIMULATED_CUSTOMER, now).lastInsertRowid,
  );
}

/**
 * A number is the shop's id and a string is the refusal, so callers must test with `typeof` before
 * using it.
 */
export function shopByMobile(db: Database, mobile: string): number | string {
  if (!PHONE_RE.test(mobile)) return '请输入正确的商家手机号';
  const merchant = findMerchantByMobile(db, mobile);
  const shop = merchant && findShopOf(db, merchant.id);
  return shop ? shop.id : '该手机号没有店铺';
}

/**
 * A simulated customer and platform for trying the app: `POST /dev/customer/message` (a customer
 * writes to a shop) and `POST /dev/system-message` (a notification to a shop). JSON or form bodies;
 * a refusal is an envelope with HTTP 400.
 */
export function registerCustomerDevRoutes(app: FastifyInstance): void {
  app.post('/dev/customer/message', async (request, reply) => {
    const refuse = (msg: string) => reply.code(400).send(fail(msg));
    const fields = requestFields(request);
    const shopId = shopByMobile(app.db, text(fields, 'shop_mobile'));
    if (typeof shopId === 'string') return refuse(shopId);
    const csd = text(fields, 'csd') === '1';
    const type = text(fields, 'type') || '1';
    const now = app.clock();

    // The customer is chosen in order: an explicit `customer_id`, then the customer of the order
    // on the card, then the simulated one. With `customer_id` 7 and an order of customer 9, the
    // message comes from 7.
    let customerId: number | null = null;
    if (!csd && text(fields, 'customer_id') !== '') {
      customerId = int(fields, 'customer_id');
      if (customerId === null || prepared(app.db, 'SELECT id FROM customers WHERE id = ?').get(customerId) === undefined) {
        return refuse('顾客不存在');
      }
    }
    const content = incomingContent(app.db, shopId, type, rawText(fields, 'content'), int(fields, 'order_id'));
    if (typeof content === 'string') return refuse(content);
    if (!csd && customerId === null) customerId = content.customerId;

    // A newly created customer, the conversation and the message are stored together or not at
    // all. The push waits until after the commit, so the shop never hears of a message that was
    // rolled back.
    const { conversation, message } = app.db.transaction(() => {
      const partner: Partner = csd ? 'csd' : { customerId: customerId ?? simulatedCustomer(app.db, now) };
      const conversation = openConversation(app.db, shopId, partner, now);
      const message = addChatMessage(app.db, conversation.id, { fromShop: false, type, content: content.content, now });
      return { conversation, message };
    })();
    const partnerId = partnerChatId(conversation);
    // The pushed record carries the display form of the content and whole seconds: a `created_at`
    // of 1700000000999 ms becomes 1700000000.
    const say: ChatSay = {
      type: 'say',
      from_user_id: partnerId,
      to_user_id: shopId,
      content: displayContent(type, message.content, publicOrigin(request, app.settings)),
      msg_type: type,
      id: message.id,
      act_time: Math.floor(message.created_at / 1000),
      is_csd: conversation.is_csd,
    };
    const { delivered, shown } = app.chat.deliver(shopId, say);
    // `delivered` is only reported to the caller; `shown` alone decides whether the message counts
    // as read.
    if (shown) markMessageRead(app.db, message.id, now);
    return ok({ conversation_id: conversation.id, message_id: message.id, user_id: partnerId, shop_id: shopId, delivered });
  });

  app.get('/dev/customer/inbox', async (request, reply) => {
    const refuse = (msg: string) => reply.code(400).send(fail(msg));
    const fields = requestFields(request);
    const shopId = shopByMobile(app.db, text(fields, 'shop_mobile'));
    if (typeof shopId === 'string') return refuse(shopId);
    let partner: Partner;
    if (text(fields, 'csd') === '1') partner = 'csd';
    else if (text(fields, 'customer_id') !== '') {
      // The id is not looked up among the customers here; one without a conversation simply gets
      // an empty list.
      const customerId = int(fields, 'customer_id');
      if (customerId === null) return refuse('顾客不存在');
      partner = { customerId };
    } else partner = { customerId: simulatedCustomer(app.db, app.clock()) };
    const conversation = findPartnerConversation(app.db, shopId, partner);
    if (!conversation) return ok([]);
    const origin = publicOrigin(request, app.settings);
    const partnerId = partnerChatId(conversation);
    return ok(sentByShop(app.db, conversation.id, INBOX_SIZE).map((row) => displayRecord(row, shopId, partnerId, origin)));
  });

  app.post('/dev/system-message', async (request, reply) => {
    const refuse = (msg: string) => reply.code(400).send(fail(msg));
    const fields = requestFields(request);
    const title = text(fields, 'title');
    const content = text(fields, 'content');
    if (!title) return refuse('请输入消息标题');
    // `length` counts UTF-16 units, so an emoji outside the basic plane takes two. Empty content
    // passes; only the title is required.
    if (title.length > MAX_TITLE || content.length > MAX_CONTENT) return refuse('消息内容过长');
    // A missing type means 0, while one that is given but does not parse is refused rather than
    // defaulted.
    const msgType = text(fields, 'msg_type') === '' ? 0 : int(fields, 'msg_type');
    if (msgType === null || msgType < 0) return refuse('消息类型错误');
    const shopId = shopByMobile(app.db, text(fields, 'shop_mobile'));
    if (typeof shopId === 'string') return refuse(shopId);
    const id = addSystemMessage(app.db, { shopId, msgType, title, content, now: app.clock() });
    return ok({ id, shop_id: shopId });
  });
}

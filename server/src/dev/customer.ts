import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import { fail, ok } from '../http/envelope.js';
import { PHONE_RE, int, text } from '../http/fields.js';
import { requestFields } from '../http/op.js';
import { findMerchantByMobile, findShopOf } from '../features/entry/repo.js';
import { addChatMessage, openConversation } from '../features/messaging/repo.js';
import { addSystemMessage } from '../features/messaging/systemMessages.js';

/** The customer who writes through the helper; created on first use. */
export const SIMULATED_CUSTOMER = '模拟顾客';

const MAX_CONTENT = 2000;
const MAX_TITLE = 100;

export function simulatedCustomer(db: Database, now: number): number {
  const found = db.prepare('SELECT id FROM customers WHERE user_name = ? ORDER BY id LIMIT 1').pluck().get(SIMULATED_CUSTOMER);
  if (found !== undefined) return found as number;
  return Number(
    db.prepare('INSERT INTO customers (user_name, created_at) VALUES (?, ?)').run(SIMULATED_CUSTOMER, now).lastInsertRowid,
  );
}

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
    const content = text(fields, 'content');
    if (!content) return refuse('请输入消息内容');
    if (content.length > MAX_CONTENT) return refuse('消息内容过长');
    const shopId = shopByMobile(app.db, text(fields, 'shop_mobile'));
    if (typeof shopId === 'string') return refuse(shopId);
    const now = app.clock();
    const { conversation, message } = app.db.transaction(() => {
      const customerId = simulatedCustomer(app.db, now);
      const conversation = openConversation(app.db, shopId, { customerId }, now);
      const message = addChatMessage(app.db, conversation.id, { fromShop: false, type: '1', content, now });
      return { conversation, message };
    })();
    return ok({ conversation_id: conversation.id, message_id: message.id, user_id: conversation.customer_id, shop_id: shopId });
  });

  app.post('/dev/system-message', async (request, reply) => {
    const refuse = (msg: string) => reply.code(400).send(fail(msg));
    const fields = requestFields(request);
    const title = text(fields, 'title');
    const content = text(fields, 'content');
    if (!title) return refuse('请输入消息标题');
    if (title.length > MAX_TITLE || content.length > MAX_CONTENT) return refuse('消息内容过长');
    const msgType = text(fields, 'msg_type') === '' ? 0 : int(fields, 'msg_type');
    if (msgType === null || msgType < 0) return refuse('消息类型错误');
    const shopId = shopByMobile(app.db, text(fields, 'shop_mobile'));
    if (typeof shopId === 'string') return refuse(shopId);
    const id = addSystemMessage(app.db, { shopId, msgType, title, content, now: app.clock() });
    return ok({ id, shop_id: shopId });
  });
}

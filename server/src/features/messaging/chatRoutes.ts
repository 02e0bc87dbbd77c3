/*
 * Registers three authenticated chat operations on the Fastify app. Each one needs the merchant to
 * have a shop, and a refusal goes back as a `fail` text. History and sending resolve the partner
 * through `requestedPartner` first, so the later queries work with a partner the shop may talk to.
 * History then reads a page and marks the partner's messages read, while sending checks the
 * content before storing it. Both turn stored media keys into display addresses only when
 * answering.
 */
import type { FastifyInstance } from 'fastify';
import type { ChatHistoryPage, SentChatMessage } from '../../../../src/api/types/index.js';
import { fail, ok } from '../../http/envelope.js';

import { op } from '../../http/op.js';
import { DEFAULT_HEAD_IMG, mediaUrl, publicOrigin } from '../../kernel/media/urls.js';
import { displayContent, displayRecord, findPartnerConversation, historyRows, outgoingContent, requestedPartner, sendShopMessage } from './chat.js';
import { markReadByShop } from './repo.js';
import { prepared } from '../../db/prepared.js';

const DEFAULT_SIZE = 8;
const MAX_SIZE = 50;
const CLIENT_MSG_ID = /^[\w-]{1,64}$/;

const PARTNER_FIELDS = {
  to_user_id: { kind: 'int', note: "the partner's chat id; 1 is the customer service" },
  is_csd: { kind: 'text', oneOf: ['0', '1'], note: '1: the customer service, whatever to_user_id says' },
} as const;

const HISTORY_FIELDS = {
  ...PARTNER_FIELDS,
  size: { kind: 'int', min: 1, max: MAX_SIZE, note: `clamped; ${DEFAULT_SIZE} when missing` },
  before_id: { kind: 'int', note: 'the messages before this one; else by page' },
  page: { kind: 'int', min: 1 },
} as const;

const SEND_FIELDS = {
  ...PARTNER_FIELDS,
  message: { kind: 'raw', required: true, note: 'JSON {content, msg_type}' },
  type: { kind: 'text', note: "the message kind; message's msg_type when empty" },
  client_msg_id: { kind: 'text', max: 64, note: "the phone's own id of the message: letters, digits, _ and -" },
} as const;

/** The chat screen's operations: bind a socket, read the history, send. */
export function registerChatRoutes(app: FastifyInstance): void {
  // The socket id is added here rather than in `PARTNER_FIELDS`, because history and sending do
  // not take it.
  const bindFields = { ...PARTNER_FIELDS, client_id: { kind: 'text', required: true, note: "the socket's id, 32 hex digits" } } as const;
  op(app, 'apimsg/bind', { auth: true, fields: bindFields }, (ctx) => {
    const clientId = ctx.input.client_id;
    if (!/^[0-9a-f]{32}$/.test(clientId)) return fail('连接已断开，请重新连接');
    if (!ctx.merchant.shopId) return fail('店铺不存在');
    const isCsd = ctx.input.is_csd === '1';
    const toUserId = isCsd ? 1 : ctx.input.to_user_id;
    // With no usable partner id the view is null, and the socket is still bound to the merchant
    // and shop.
    const view = toUserId !== null && toUserId > 0 ? { toUserId, isCsd: isCsd ? (1 as const) : (0 as const) } : null;
    const result = app.chat.bind(clientId, ctx.merchant.merchantId, ctx.merchant.shopId, view);
    if (result !== 'bound') return fail('连接已断开，请重新连接');
    return ok(null, { msg: '绑定成功' });
  });

  op(app, 'apimsg/msgShopView', { auth: true, fields: HISTORY_FIELDS }, (ctx) => {
    const shopId = ctx.merchant.shopId;
    if (!shopId) return fail('店铺不存在');
    const who = requestedPartner(ctx.db, shopId, ctx.input.to_user_id, ctx.input.is_csd === '1');
    if (typeof who === 'string') return fail(who);
    // A missing size gives 8, 0 becomes 1 and 200 becomes 50, so the SQL LIMIT stays within 1 to
    // 50.
    const size = Math.min(MAX_SIZE, Math.max(1, ctx.input.size ?? DEFAULT_SIZE));
    const beforeId = ctx.input.before_id;
    const page = Math.max(1, ctx.input.page ?? 1);
    const origin = publicOrigin(ctx.request, ctx.settings);
    const me = prepared(ctx.db, 'SELECT head_img FROM merchants WHERE id = ?', 'pluck').get(ctx.merchant.merchantId) as string | undefined;
    const partnerHead = who.partner === 'csd'
      ? ''
      : (prepared(ctx.db, 'SELECT head_img FROM customers WHERE id = ?', 'pluck').get(who.partnerId) as string);
    // Only looks the conversation up: opening a chat that has no messages yet creates no row and
    // answers an empty page with total 0. The row is created by the first send.
    const conversation = findPartnerConversation(ctx.db, shopId, who.partner);
    // A positive `before_id` wins over `page`. Otherwise page 3 of size 8 skips (3 - 1) * 8 = 16
    // messages.
    const { rows, total } = conversation
      ? historyRows(ctx.db, conversation.id, size, beforeId !== null && beforeId > 0 ? { beforeId } : { offset: (page - 1) * size })
      : { rows: [], total: 0 };
    // Reading the conversation is reading what the partner wrote.
    if (conversation) markReadByShop(ctx.db, conversation.id, ctx.now());
    const data: ChatHistoryPage = {
      u_head: me ? mediaUrl(origin, me) || DEFAULT_HEAD_IMG : DEFAULT_HEAD_IMG,
      t_head: mediaUrl(origin, partnerHead) || DEFAULT_HEAD_IMG,
      total,
      data: rows.map((r) => displayRecord(r, shopId, who.partnerId, origin)),
    };
    return ok(data);
  });

  op(app, 'apimsg/send_shop_message', { auth: true, fields: SEND_FIELDS }, (ctx) => {
    const shopId = ctx.merchant.shopId;
    if (!shopId) return fail('店铺不存在');
    const who = requestedPartner(ctx.db, shopId, ctx.input.to_user_id, ctx.input.is_csd === '1');
    if (typeof who === 'string') return fail(who);
    let message: unknown;
    try {
      message = JSON.parse(ctx.input.message);
    } catch {
      return fail('消息格式错误');
    }
    // JSON `null` parses without error and has typeof 'object', so the truthiness test is what
    // keeps the destructuring below from throwing.
    if (!message || typeof message !== 'object') return fail('消息格式错误');
    const { content, msg_type: msgType } = message as { content?: unknown; msg_type?: unknown };
    // `String` lets a numeric `msg_type` of 1 match the string case '1' in `outgoingContent`. With
    // neither source given the kind is empty and is refused there as unsupported.
    const kind = ctx.input.type || (msgType === undefined ? '' : String(msgType));
    const clientMsgId = ctx.input.client_msg_id;
    // An empty id is allowed and skips the duplicate check, so such a message is stored anew on
    // each send.
    if (clientMsgId && !CLIENT_MSG_ID.test(clientMsgId)) return fail('消息编号错误');
    const checked = outgoingContent(ctx.db, ctx.merchant.merchantId, kind, content);
    // A string is the refusal text, an object the type and content ready to store.
    if (typeof checked === 'string') return fail(checked);
    const row = sendShopMessage(ctx.db, shopId, who.partner, { ...checked, clientMsgId }, ctx.now());
    const origin = publicOrigin(ctx.request, ctx.settings);
    // Built from the stored row, not the request: a repeated `client_msg_id` returns the earlier
    // message, whose content and time may differ from what was just sent.
    const data: SentChatMessage = {
      id: row.id,
      user_id: shopId,
      to_user_id: who.partnerId,
      type: row.type,
      content: displayContent(row.type, row.content, origin),
    };
    return ok(data, { act_time: Math.floor(row.created_at / 1000) });
  });
}

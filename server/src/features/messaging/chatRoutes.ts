import type { FastifyInstance } from 'fastify';
import type { ChatHistoryPage, SentChatMessage } from '../../../../src/api/types/index.js';
import { fail, ok } from '../../http/envelope.js';
import { int, rawText, text } from '../../http/fields.js';
import { op } from '../../http/op.js';
import { DEFAULT_HEAD_IMG, mediaUrl, publicOrigin } from '../../kernel/media/urls.js';
import { displayContent, displayRecord, findPartnerConversation, historyRows, outgoingContent, requestedPartner, sendShopMessage } from './chat.js';
import { markReadByShop } from './repo.js';
import { prepared } from '../../db/prepared.js';

const DEFAULT_SIZE = 8;
const MAX_SIZE = 50;
const CLIENT_MSG_ID = /^[\w-]{1,64}$/;

const isCsdField = (fields: Parameters<typeof text>[0]) => text(fields, 'is_csd') === '1';

/** The chat screen's operations: bind a socket, read the history, send. */
export function registerChatRoutes(app: FastifyInstance): void {
  op(app, 'apimsg/bind', { auth: true }, (ctx) => {
    const clientId = text(ctx.fields, 'client_id');
    if (!/^[0-9a-f]{32}$/.test(clientId)) return fail('连接已断开，请重新连接');
    if (!ctx.merchant.shopId) return fail('店铺不存在');
    const isCsd = isCsdField(ctx.fields);
    const toUserId = isCsd ? 1 : int(ctx.fields, 'to_user_id');
    const view = toUserId !== null && toUserId > 0 ? { toUserId, isCsd: isCsd ? (1 as const) : (0 as const) } : null;
    const result = app.chat.bind(clientId, ctx.merchant.merchantId, ctx.merchant.shopId, view);
    if (result !== 'bound') return fail('连接已断开，请重新连接');
    return ok(null, { msg: '绑定成功' });
  });

  op(app, 'apimsg/msgShopView', { auth: true }, (ctx) => {
    const shopId = ctx.merchant.shopId;
    if (!shopId) return fail('店铺不存在');
    const who = requestedPartner(ctx.db, shopId, int(ctx.fields, 'to_user_id'), isCsdField(ctx.fields));
    if (typeof who === 'string') return fail(who);
    const size = Math.min(MAX_SIZE, Math.max(1, int(ctx.fields, 'size') ?? DEFAULT_SIZE));
    const beforeId = int(ctx.fields, 'before_id');
    const page = Math.max(1, int(ctx.fields, 'page') ?? 1);
    const origin = publicOrigin(ctx.request, ctx.settings);
    const me = prepared(ctx.db, 'SELECT head_img FROM merchants WHERE id = ?', 'pluck').get(ctx.merchant.merchantId) as string | undefined;
    const partnerHead = who.partner === 'csd'
      ? ''
      : (prepared(ctx.db, 'SELECT head_img FROM customers WHERE id = ?', 'pluck').get(who.partnerId) as string);
    const conversation = findPartnerConversation(ctx.db, shopId, who.partner);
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

  op(app, 'apimsg/send_shop_message', { auth: true }, (ctx) => {
    const shopId = ctx.merchant.shopId;
    if (!shopId) return fail('店铺不存在');
    const who = requestedPartner(ctx.db, shopId, int(ctx.fields, 'to_user_id'), isCsdField(ctx.fields));
    if (typeof who === 'string') return fail(who);
    let message: unknown;
    try {
      message = JSON.parse(rawText(ctx.fields, 'message'));
    } catch {
      return fail('消息格式错误');
    }
    if (!message || typeof message !== 'object') return fail('消息格式错误');
    const { content, msg_type: msgType } = message as { content?: unknown; msg_type?: unknown };
    const kind = text(ctx.fields, 'type') || (msgType === undefined ? '' : String(msgType));
    const clientMsgId = text(ctx.fields, 'client_msg_id');
    if (clientMsgId && !CLIENT_MSG_ID.test(clientMsgId)) return fail('消息编号错误');
    const checked = outgoingContent(ctx.db, ctx.merchant.merchantId, kind, content);
    if (typeof checked === 'string') return fail(checked);
    const row = sendShopMessage(ctx.db, shopId, who.partner, { ...checked, clientMsgId }, ctx.now());
    const origin = publicOrigin(ctx.request, ctx.settings);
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

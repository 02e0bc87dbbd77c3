/*
 * Registers the merchant-facing message endpoints: polling counts, system notifications, the
 * conversation list and its clearing, with the chat routes added last. Handlers take the shop from
 * the signed-in merchant, never from the input, and pass it to the queries together with the
 * configured time zone. Some requests that look like plain reads also write: the polling call
 * moves the merchant's fetch marks, and listing or opening notifications marks them read, which
 * lowers the counts that later calls return.
 */
import type { SystemHeadline, SystemMessageInfo } from '../../../../src/api/types/index.js';
import { fail, ok } from '../../http/envelope.js';
import { op } from '../../http/op.js';
import { mediaUrl, publicOrigin } from '../../kernel/media/urls.js';
import type { Feature } from '../types.js';
import { registerChatRoutes } from './chatRoutes.js';
import { prepareMessageMarks } from './marks.js';
import { PAGE_FIELDS, readPage } from './paging.js';
import { clearConversation, conversationPage, findConversation, partnerChatId } from './repo.js';
import { mendChatCards, seedChatCards, seedMessaging } from './seed.js';
import { formatMinute } from '../../kernel/time.js';
import { fetchNewMessages, messageTabStatistics } from './statistics.js';
import { KIND_SYSTEM, markSystemRead, systemMessageDetail, systemMessagePage } from './systemMessages.js';

const HEADLINES = 10;

/**
 * The seed steps build on `seed`: the chat cards go into a conversation it opened, and without
 * that conversation the step adds nothing.
 */
export const messagingFeature: Feature = {
  name: 'messaging',
  routes(app) {
    // Repeating this call changes its answer. With 3 new system and 2 new chat messages, the first
    // call reports both; the next reports 0 system messages and the same 2 chat messages, and only
    // then does the chat mark move.
    op(app, 'apimsg/ShopStatistics', { auth: true, fields: {} }, (ctx) => {
      const stats = fetchNewMessages(ctx.db, ctx.merchant.merchantId, ctx.merchant.shopId, ctx.now(), ctx.settings.timeZone);
      return ok(null, { ...stats });
    });

    // Unlike the polling call this moves no marks, so the counts stay the same until messages
    // arrive or are read.
    op(app, 'user/ShopStatistics', { auth: true, fields: {} }, (ctx) =>
      ok(null, { ...messageTabStatistics(ctx.db, ctx.merchant.shopId, ctx.settings.timeZone) }),
    );

    op(app, 'apimsg/msgListShop', { auth: true, fields: {} }, (ctx) => {
      const page = systemMessagePage(ctx.db, ctx.merchant.shopId, KIND_SYSTEM, 0, HEADLINES, ctx.settings.timeZone);
      const data = page.rows.map(({ id, title, add_time }) => ({ id, title, add_time }));
      const latest = data[0];
      // Without any system message the headline is left out, so the home tab adds nothing.
      const extras: { xtmsg?: SystemHeadline } = latest ? { xtmsg: { id: latest.id, title: latest.title } } : {};
      return ok(data, extras);
    });

    const listFields = { ...PAGE_FIELDS, type: { kind: 'int', min: 0, default: KIND_SYSTEM, note: 'the kind of notification' } } as const;
    op(app, 'user/getShopSystemMsgList', { auth: true, fields: listFields }, (ctx) => {
      const kind = ctx.input.type;
      if (kind === null || kind < 0) return fail('消息类型错误');
      const { offset, size } = readPage(ctx.fields);
      const shopId = ctx.merchant.shopId;
      // For offset 20 and size 10 the query takes up to 30 of the shop's own messages and 30 of
      // the shared ones, merges them by date and skips 20. `count` covers the whole kind, read
      // messages included.
      const page = systemMessagePage(ctx.db, shopId, kind, offset, size, ctx.settings.timeZone);
      // Listing is how the merchant reads notifications, so what was listed no longer counts as unread.
      markSystemRead(ctx.db, shopId, page.ids, ctx.now());
      return ok(page.rows, { count: page.count });
    });

    op(app, 'user/getSystemMsgDetails', { auth: true, fields: { id: { kind: 'int', required: true } } }, (ctx) => {
      const id = ctx.input.id;
      const shopId = ctx.merchant.shopId;
      // Another shop's message gives no row, so it gets the same answer as an id that doesn't
      // exist.
      const row = id === null ? undefined : systemMessageDetail(ctx.db, shopId, id);
      if (!row) return fail('消息不存在');
      markSystemRead(ctx.db, shopId, [row.id], ctx.now());
      const origin = publicOrigin(ctx.request, ctx.settings);
      const msgInfo: SystemMessageInfo = {
        id: row.id,
        title: row.title,
        content: row.content,
        msg_type: row.msg_type,
        head_img: mediaUrl(origin, row.head_img),
        works_cover: mediaUrl(origin, row.works_cover),
        comment_msg: row.comment_msg,
        add_time: formatMinute(row.created_at, ctx.settings.timeZone),
      };
      return ok({ msg_info: msgInfo });
    });

    op(app, 'apimsg/msgShopList', { auth: true, fields: PAGE_FIELDS }, (ctx) => {
      const { offset, size } = readPage(ctx.fields);
      return ok(conversationPage(ctx.db, ctx.merchant.shopId, offset, size, ctx.settings.timeZone));
    });

    // The path ends in a blank, exactly as the app sends it.
    const clearFields = {
      id: { kind: 'int', required: true, note: 'a conversation of the shop' },
      to_user_id: { kind: 'text', note: "the conversation's partner, or empty" },
    } as const;
    op(app, 'apimsg/clearChatList ', { auth: true, fields: clearFields }, (ctx) => {
      const id = ctx.input.id;
      if (id === null) return fail('请选择要删除的会话');
      const conversation = findConversation(ctx.db, id);
      // This comes before the ownership check, so a conversation already cleared is reported as
      // missing whichever shop it belongs to.
      if (!conversation || conversation.shop_cleared_at !== null) return fail('会话不存在');
      if (conversation.shop_id !== ctx.merchant.shopId) return fail('无权删除该会话');
      const toUserId = ctx.input.to_user_id;
      // An empty partner skips the comparison; any other value must equal the partner's chat id as
      // text.
      if (toUserId !== '' && toUserId !== String(partnerChatId(conversation))) return fail('会话不存在');
      clearConversation(ctx.db, id, ctx.now());
      return ok(null, { msg: '删除成功' });
    });

    registerChatRoutes(app);
  },
  prepare: (db) => prepareMessageMarks(db),
  after: ['entry', 'goods', 'shop'],
  seed: seedMessaging,
  seedSteps: [
    { name: 'chat-cards', run: seedChatCards },
    { name: 'chat-card-mends', run: mendChatCards },
  ],
};

import type { SystemHeadline } from '../../../../src/api/types/index.js';
import { fail, ok } from '../../http/envelope.js';
import { int, text } from '../../http/fields.js';
import { op, type AuthedContext } from '../../http/op.js';
import { findShopOf } from '../entry/repo.js';
import type { Feature } from '../types.js';
import { prepareMessageMarks } from './marks.js';
import { readPage } from './paging.js';
import { clearConversation, conversationPage, findConversation, partnerChatId } from './repo.js';
import { seedMessaging } from './seed.js';
import { fetchNewMessages, messageTabStatistics } from './statistics.js';
import { KIND_SYSTEM, markSystemRead, systemMessagePage } from './systemMessages.js';

/** The merchant's shop id; 0 without a shop, which then owns nothing. */
export function shopIdOf(ctx: AuthedContext): number {
  return findShopOf(ctx.db, ctx.merchant.merchantId)?.id ?? 0;
}

const HEADLINES = 10;

export const messagingFeature: Feature = {
  name: 'messaging',
  routes(app) {
    op(app, 'apimsg/ShopStatistics', { auth: true }, (ctx) => {
      const stats = fetchNewMessages(ctx.db, ctx.merchant.merchantId, shopIdOf(ctx), ctx.now(), ctx.settings.timeZone);
      return ok(null, { ...stats });
    });

    op(app, 'user/ShopStatistics', { auth: true }, (ctx) =>
      ok(null, { ...messageTabStatistics(ctx.db, shopIdOf(ctx), ctx.settings.timeZone) }),
    );

    op(app, 'apimsg/msgListShop', { auth: true }, (ctx) => {
      const page = systemMessagePage(ctx.db, shopIdOf(ctx), KIND_SYSTEM, 0, HEADLINES, ctx.settings.timeZone);
      const data = page.rows.map(({ id, title, add_time }) => ({ id, title, add_time }));
      const latest = data[0];
      // Without any system message the headline is left out, so the home tab adds nothing.
      const extras: { xtmsg?: SystemHeadline } = latest ? { xtmsg: { id: latest.id, title: latest.title } } : {};
      return ok(data, extras);
    });

    op(app, 'user/getShopSystemMsgList', { auth: true }, (ctx) => {
      const kind = text(ctx.fields, 'type') === '' ? KIND_SYSTEM : int(ctx.fields, 'type');
      if (kind === null || kind < 0) return fail('消息类型错误');
      const { offset, size } = readPage(ctx.fields);
      const shopId = shopIdOf(ctx);
      const page = systemMessagePage(ctx.db, shopId, kind, offset, size, ctx.settings.timeZone);
      // Listing is how the merchant reads notifications, so what was listed no longer counts as unread.
      markSystemRead(ctx.db, shopId, page.ids, ctx.now());
      return ok(page.rows, { count: page.count });
    });

    op(app, 'apimsg/msgShopList', { auth: true }, (ctx) => {
      const { offset, size } = readPage(ctx.fields);
      return ok(conversationPage(ctx.db, shopIdOf(ctx), offset, size, ctx.settings.timeZone));
    });

    // The path ends in a blank, exactly as the app sends it.
    op(app, 'apimsg/clearChatList ', { auth: true }, (ctx) => {
      const id = int(ctx.fields, 'id');
      if (id === null) return fail('请选择要删除的会话');
      const conversation = findConversation(ctx.db, id);
      if (!conversation || conversation.shop_cleared_at !== null) return fail('会话不存在');
      if (conversation.shop_id !== shopIdOf(ctx)) return fail('无权删除该会话');
      const toUserId = text(ctx.fields, 'to_user_id');
      if (toUserId !== '' && toUserId !== String(partnerChatId(conversation))) return fail('会话不存在');
      clearConversation(ctx.db, id, ctx.now());
      return ok(null, { msg: '删除成功' });
    });
  },
  prepare: (db) => prepareMessageMarks(db),
  seed: seedMessaging,
};

import type { FastifyInstance } from 'fastify';
import type { SystemContact, SystemMessageInfo } from '../../../../src/api/types/index.js';
import { fail, ok } from '../../http/envelope.js';
import { int, text } from '../../http/fields.js';
import { op } from '../../http/op.js';
import { mediaUrl, publicOrigin } from '../media/urls.js';
import { markSystemRead } from '../messaging/systemMessages.js';
import { formatMinute } from '../shop/localTime.js';
import { ApplicationError, findApplication, readApplication, saveApplication, storedApplication } from './application.js';
import * as catalog from './catalog.js';
import { regionTables } from './regions.js';
import { findShopOf } from './repo.js';

export function registerApplicationOps(app: FastifyInstance): void {
  op(app, 'common/addressConcatenationData', { auth: false }, (ctx) => {
    const t = regionTables();
    // The tables travel beside `code`, not inside `data`.
    ctx.reply.header('Cache-Control', 'public, max-age=86400');
    return ok(null, { province: t.province, city: t.city, district: t.district });
  });

  op(app, 'common/getShopCat', { auth: false }, (ctx) =>
    ok({ list: catalog.industries(ctx.db, publicOrigin(ctx.request, ctx.settings)) }),
  );

  // `cat_name` (the industry's name) is accepted but does not narrow the list: every first-level
  // category of the type is offered.
  op(app, 'common/get_shop_cat', { auth: false }, (ctx) =>
    ok(catalog.firstLevelCategories(ctx.db, int(ctx.fields, 'type') ?? 1, publicOrigin(ctx.request, ctx.settings))),
  );

  op(app, 'common/getShopTwoCat', { auth: false }, (ctx) => {
    const parent = int(ctx.fields, 'cat_id');
    const origin = publicOrigin(ctx.request, ctx.settings);
    return ok({ list: parent === null ? [] : catalog.secondLevelCategories(ctx.db, parent, origin) });
  });

  op(app, 'shop/getMarketList', { auth: false }, (ctx) => {
    const region = text(ctx.fields, 'city');
    if (!/^\d{6}$/.test(region)) return ok([]);
    return ok(catalog.marketsOf(ctx.db, region, publicOrigin(ctx.request, ctx.settings)));
  });

  op(app, 'market/getMarketInfo', { auth: false }, (ctx) => {
    const id = int(ctx.fields, 'market_id');
    const layout = id === null ? null : catalog.marketLayout(ctx.db, id);
    return layout ? ok(layout) : fail('商场不存在');
  });

  op(app, 'shops/getShopConf', { auth: true }, (ctx) => {
    const stored = storedApplication(ctx.db, ctx.merchant.merchantId, publicOrigin(ctx.request, ctx.settings));
    return stored ? ok(stored) : fail('暂无入驻申请');
  });

  op(app, 'shops/saveShopInsert', { auth: true }, (ctx) => {
    const merchantId = ctx.merchant.merchantId;
    if (findShopOf(ctx.db, merchantId)?.verify_status === 1) return fail('店铺已通过审核，无需重复申请');
    try {
      const application = readApplication(ctx.db, merchantId, ctx.fields, findApplication(ctx.db, merchantId));
      saveApplication(ctx.db, merchantId, application, ctx.now());
    } catch (err) {
      if (err instanceof ApplicationError) return fail(err.message);
      throw err;
    }
    return ok(null, { msg: '提交成功，请等待审核' });
  });

  op(app, 'user/getSystemMobile', { auth: false }, (ctx) => {
    const c = ctx.settings.contact;
    const data: SystemContact = { tel: c.tels, email: c.email, work_time: c.workTime, qq: c.qq, wx: c.wx };
    return ok(data);
  });

  op(app, 'user/getSystemMsgDetails', { auth: true }, (ctx) => {
    const id = int(ctx.fields, 'id');
    const shopId = findShopOf(ctx.db, ctx.merchant.merchantId)?.id ?? 0;
    const row =
      id === null
        ? undefined
        : (ctx.db
            .prepare(
              `SELECT id, title, content, msg_type, head_img, works_cover, comment_msg, created_at
                 FROM system_messages WHERE id = ? AND (shop_id IS NULL OR shop_id = ?)`,
            )
            .get(id, shopId) as (Omit<SystemMessageInfo, 'add_time'> & { created_at: number }) | undefined);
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
}

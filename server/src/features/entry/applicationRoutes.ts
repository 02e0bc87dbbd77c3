import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../http/envelope.js';
import { int, text } from '../../http/fields.js';
import { op } from '../../http/op.js';
import { publicOrigin } from '../../kernel/media/urls.js';
import { ApplicationError, findApplication, readApplication, saveApplication, storedApplication } from './application.js';
import * as catalog from './catalog.js';
import { regionTables } from '../../kernel/regions.js';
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
}

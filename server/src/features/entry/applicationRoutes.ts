/*
 * Registers the operations behind the shop application form: public lookups that fill its pickers,
 * and two signed-in ones that load and submit the application. The lookups pass their inputs to
 * `catalog` or the region tables and mostly answer an unusable input with an empty list. A
 * submission is checked against the application already stored, saved when it passes, and answered
 * with the refusal text when it doesn't.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../http/envelope.js';
import { op } from '../../http/op.js';
import { publicOrigin } from '../../kernel/media/urls.js';
import { APPLICATION_FIELDS, ApplicationError, findApplication, readApplication, saveApplication, storedApplication } from './application.js';
import * as catalog from './catalog.js';
import { regionTables } from '../../kernel/regions.js';
import { findShopOf } from './repo.js';

export function registerApplicationOps(app: FastifyInstance): void {
  op(app, 'common/addressConcatenationData', { auth: false, fields: {} }, (ctx) => {
    // The answer may be cached for a day (86400 seconds), so a change to the region tables can
    // take that long to reach a client.
    const t = regionTables();
    // The tables travel beside `code`, not inside `data`.
    ctx.reply.header('Cache-Control', 'public, max-age=86400');
    return ok(null, { province: t.province, city: t.city, district: t.district });
  });

  op(app, 'common/getShopCat', { auth: false, fields: {} }, (ctx) =>
    ok({ list: catalog.industries(ctx.db, publicOrigin(ctx.request, ctx.settings)) }),
  );

  // `cat_name` (the industry's name) is accepted but does not narrow the list: every first-level
  // category of the type is offered.
  const firstLevelFields = { type: { kind: 'int', note: '1 when missing' }, cat_name: { kind: 'text' } } as const;
  // `??` replaces a missing type with 1 but lets an explicit 0 through.
  op(app, 'common/get_shop_cat', { auth: false, fields: firstLevelFields }, (ctx) =>
    ok(catalog.firstLevelCategories(ctx.db, ctx.input.type ?? 1, publicOrigin(ctx.request, ctx.settings))),
  );

  op(app, 'common/getShopTwoCat', { auth: false, fields: { cat_id: { kind: 'int', required: true } } }, (ctx) => {
    const parent = ctx.input.cat_id;
    const origin = publicOrigin(ctx.request, ctx.settings);
    // A null parent gives an empty list without a query, the same answer as for a category without
    // children.
    return ok({ list: parent === null ? [] : catalog.secondLevelCategories(ctx.db, parent, origin) });
  });

  op(app, 'shop/getMarketList', { auth: false, fields: { city: { kind: 'text', note: 'a district code, six digits' } } }, (ctx) => {
    const region = ctx.input.city;
    // Anything but six digits gives an empty list instead of an error. `marketsOf` compares the
    // code with both the district and the city of a mall.
    if (!/^\d{6}$/.test(region)) return ok([]);
    return ok(catalog.marketsOf(ctx.db, region, publicOrigin(ctx.request, ctx.settings)));
  });

  op(app, 'market/getMarketInfo', { auth: false, fields: { market_id: { kind: 'int', required: true } } }, (ctx) => {
    const id = ctx.input.market_id;
    const layout = id === null ? null : catalog.marketLayout(ctx.db, id);
    // A null id and an unknown mall get the same refusal. A mall without spots has the layout [],
    // which is truthy, so it is answered as a success.
    return layout ? ok(layout) : fail('商场不存在');
  });

  op(app, 'shops/getShopConf', { auth: true, fields: {} }, (ctx) => {
    const stored = storedApplication(ctx.db, ctx.merchant.merchantId, publicOrigin(ctx.request, ctx.settings));
    // A merchant who hasn't applied yet has no row, and that is answered as a failure, not as an
    // empty form.
    return stored ? ok(stored) : fail('暂无入驻申请');
  });

  op(app, 'shops/saveShopInsert', { auth: true, fields: APPLICATION_FIELDS }, (ctx) => {
    const merchantId = ctx.merchant.merchantId;
    // Status 1 alone blocks a submission. A merchant without a shop, or with another status, may
    // submit again and replaces the stored row.
    if (findShopOf(ctx.db, merchantId)?.verify_status === 1) return fail('店铺已通过审核，无需重复申请');
    try {
      // Gets the raw `ctx.fields`, as `readApplication` does its own parsing and words its own
      // refusals. The stored application is read before the save, while it still holds the earlier
      // picture keys.
      const application = readApplication(ctx.db, merchantId, ctx.fields, findApplication(ctx.db, merchantId));
      saveApplication(ctx.db, merchantId, application, ctx.now());
    } catch (err) {
      // Database and programming errors are rethrown, so their messages don't reach the merchant
      // as refusal texts.
      if (err instanceof ApplicationError) return fail(err.message);
      throw err;
    }
    return ok(null, { msg: '提交成功，请等待审核' });
  });
}

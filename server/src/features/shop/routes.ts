/*
 * Binds the shop's endpoints to the functions that do the work and hands the rest of the server
 * the feature's hooks. Handlers take the merchant, the clock and the settings from the context,
 * call one function and wrap its result in the `ok` or `fail` envelope. Refusals reach the client
 * as `fail` in two ways: the profile save throws a ProfileError, while a category application
 * returns its refusal text. The object also supplies the SQL day functions, the preparation of the
 * stored figures, the check for files in use and the demo seeding.
 */
import type { SystemContact } from '../../../../src/api/types/index.js';
import { fail, ok } from '../../http/envelope.js';
import { op } from '../../http/op.js';
import { publicOrigin } from '../../kernel/media/urls.js';
import type { Feature } from '../types.js';
import { ABOUT_CONTENT, ARTICLES } from './articles.js';
import { shopFigures } from './figures.js';
import { prepareShopFigures, registerShopDayFunctions } from './figuresStore.js';
import { PROFILE_FIELDS, ProfileError, profileUsesFile, saveProfile } from './profile.js';
import { MSG_CAT_SENT, applyForCategory, categoryGroups, shopCategory } from './categories.js';
import { followsPerMonth } from './follows.js';
import { districtsOf } from '../../kernel/regions.js';
import { seedShop } from './seed.js';
import { seedProfiles } from './profileSeed.js';

// A whole address: the app would put the media base address before a bare app path.
const ABOUT_LOGO = '/static/user/user_logo.png';

export const shopFeature: Feature = {
  name: 'shop',
  routes(app) {
    op(app, 'shop/getShopViews', { auth: true, fields: {} }, (ctx) => {
      // A merchant without a shop (id 0) has nothing to count: every figure is zero.
      return ok(shopFigures(ctx.db, ctx.merchant.shopId, ctx.now(), ctx.settings.timeZone));
    });

    op(app, 'shop/saveShopInfo', { auth: true, fields: PROFILE_FIELDS }, (ctx) => {
      try {
        saveProfile(ctx.db, ctx.hooks, ctx.merchant.merchantId, ctx.fields, ctx.now());
      } catch (err) {
        // `field` names the refused wire field, so the editor can mark it.
        if (err instanceof ProfileError) return { ...fail(err.message), field: err.field };
        // Only ProfileError holds text meant for the merchant; other errors go on to the caller
        // instead of being shown as a refusal.
        throw err;
      }
      return ok(null, { msg: '修改成功' });
    });

    // `cat_id` is the industry category the screen was opened with; the stored one when absent.
    op(app, 'shop/getCategoryList', { auth: true, fields: { cat_id: { kind: 'int' } } }, (ctx) => {
      // `??` passes over only a missing value, so a posted 0 stays 0. Without a posted or stored
      // category the result is 0 as well.
      const catFid = ctx.input.cat_id ?? shopCategory(ctx.db, ctx.merchant.merchantId)?.cat_fid ?? 0;
      return ok(categoryGroups(ctx.db, catFid, publicOrigin(ctx.request, ctx.settings)));
    });

    const applyFields = {
      cat_id: { kind: 'int', required: true, note: 'the second-level category asked for' },
      old_cat: { kind: 'int', note: 'the category the screen showed as the current one' },
    } as const;
    op(app, 'shop/addCatApply', { auth: true, fields: applyFields }, (ctx) => {
      // A returned text is the reason for refusing; an empty result means the application went
      // through.
      const refusal = applyForCategory(ctx.db, ctx.merchant.merchantId, ctx.input.cat_id, ctx.input.old_cat, ctx.now());
      return refusal ? fail(refusal) : ok(null, { msg: MSG_CAT_SENT });
    });

    op(app, 'shop/getCityList', { auth: true, fields: { city: { kind: 'text', required: true, note: 'a city code' } } }, (ctx) =>
      ok(districtsOf(ctx.input.city).map((d) => ({ region_id: d.value, region_name: d.label }))),
    );

    // The answer is as long as the year is old: in March it holds three counts.
    op(app, 'shop/getFollowCount', { auth: true, fields: {} }, (ctx) =>
      ok(followsPerMonth(ctx.db, ctx.merchant.shopId, ctx.now(), ctx.settings.timeZone)),
    );

    op(app, 'user/getAboutShopInfo', { auth: true, fields: {} }, (ctx) =>
      ok({ appver: ctx.settings.release.version, logo: publicOrigin(ctx.request, ctx.settings) + ABOUT_LOGO, content: ABOUT_CONTENT }),
    );

    op(app, 'user/getSystemMobile', { auth: false, fields: {} }, (ctx) => {
      const c = ctx.settings.contact;
      const data: SystemContact = { tel: c.tels, email: c.email, work_time: c.workTime, qq: c.qq, wx: c.wx };
      return ok(data);
    });

    // Opened from the registration screen, before any login.
    op(app, 'Articleshop/ArticleAcquisition', { auth: false, fields: { id: { kind: 'int', required: true } } }, (ctx) => {
      const id = ctx.input.id;
      // An id without an article gives undefined, just like a null id, and both end in the same
      // failure.
      const article = id === null ? undefined : ARTICLES[id];
      return article ? ok(article) : fail('文章不存在');
    });
  },
  after: ['goods'],
  reactions: {
    usesFile: ({ db }, key) => profileUsesFile(db, key),
  },
  // Only registers the functions on the connection. The comparison of time zones and a possible
  // rebuild of the figures are left to `prepare`.
  sqlFunctions: (db, settings) => registerShopDayFunctions(db, settings.timeZone),
  prepare: (db, settings) => prepareShopFigures(db, settings.timeZone),
  seed: seedShop,
  seedSteps: [{ name: 'profiles', run: seedProfiles }],
};

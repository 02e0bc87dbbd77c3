import type { SystemContact } from '../../../../src/api/types/index.js';
import { fail, ok } from '../../http/envelope.js';
import { int } from '../../http/fields.js';
import { op } from '../../http/op.js';
import { publicOrigin } from '../../media/urls.js';
import type { Feature } from '../types.js';
import { ABOUT_CONTENT, ARTICLES } from './articles.js';
import { shopFigures } from './figures.js';
import { prepareShopFigures, registerShopDayFunctions } from './figuresStore.js';
import { seedShop } from './seed.js';

// A whole address: the app would put the media base address before a bare app path.
const ABOUT_LOGO = '/static/user/user_logo.png';

export const shopFeature: Feature = {
  name: 'shop',
  routes(app) {
    op(app, 'shop/getShopViews', { auth: true }, (ctx) => {
      // A merchant without a shop (id 0) has nothing to count: every figure is zero.
      return ok(shopFigures(ctx.db, ctx.merchant.shopId, ctx.now(), ctx.settings.timeZone));
    });

    op(app, 'user/getAboutShopInfo', { auth: true }, (ctx) =>
      ok({ appver: ctx.settings.release.version, logo: publicOrigin(ctx.request, ctx.settings) + ABOUT_LOGO, content: ABOUT_CONTENT }),
    );

    op(app, 'user/getSystemMobile', { auth: false }, (ctx) => {
      const c = ctx.settings.contact;
      const data: SystemContact = { tel: c.tels, email: c.email, work_time: c.workTime, qq: c.qq, wx: c.wx };
      return ok(data);
    });

    // Opened from the registration screen, before any login.
    op(app, 'Articleshop/ArticleAcquisition', { auth: false }, (ctx) => {
      const id = int(ctx.fields, 'id');
      const article = id === null ? undefined : ARTICLES[id];
      return article ? ok(article) : fail('文章不存在');
    });
  },
  sqlFunctions: (db, settings) => registerShopDayFunctions(db, settings.timeZone),
  prepare: (db, settings) => prepareShopFigures(db, settings.timeZone),
  seed: seedShop,
};

import type { Activity, CouponPage, SpecialCategory } from '../../../../src/api/types/index.js';
import { fail, ok, type Envelope } from '../../http/envelope.js';
import { int, text } from '../../http/fields.js';
import { op, type AuthedContext } from '../../http/op.js';
import { isDevMode } from '../../settings.js';
import type { Feature } from '../types.js';
import { MSG_APPLIED, MSG_TO_PAY, applyForActivity, listActivities } from './activities.js';
import { MSG_NO_COUPON, addCoupon, couponPage, deleteCoupon, editCoupon, findCoupon, readCoupon } from './coupons.js';
import { MSG_NO_PROVIDER, MSG_PAY_TYPE, openProviderPayment, payFromBalance } from './payments.js';
import { MSG_TICKET_BAD } from '../../kernel/payTickets.js';
import { seedPromotions } from './seed.js';
import { MSG_SPECIAL_OK, applySpecial, specialCategories } from './specials.js';
import { prepared } from '../../db/prepared.js';

export const MSG_NO_SHOP = '店铺尚未通过审核，暂不能参加活动';
const MSG_TYPE = '订单类型不正确';
const MAX_PAGE_SIZE = 100;
/** `type` of the order and payment requests of an activity application. */
const ACTIVITY_TYPE = '3';

type Handler = (ctx: AuthedContext, shopId: number) => Envelope<unknown>;

/** Promotions act on the signed-in merchant's own approved shop only. */
function withShop(handler: Handler) {
  return (ctx: AuthedContext) => {
    const shopId = ctx.merchant.shopId;
    const approved = shopId && prepared(ctx.db, 'SELECT 1 FROM shops WHERE id = ? AND verify_status = 1').get(shopId);
    return approved ? handler(ctx, shopId) : fail(MSG_NO_SHOP);
  };
}

const idOf = (ctx: AuthedContext, name: string) => {
  const id = int(ctx.fields, name);
  return id !== null && id > 0 ? id : null;
};

/** A payment ticket travels in the body only: an address ends up in logs and histories. */
const ticketInAddress = (ctx: AuthedContext) => /[?&]pay_ticket=/.test(ctx.request.url);

export const promotionsFeature: Feature = {
  name: 'promotions',
  routes(app) {
    op(app, 'goods/getActivityPrice', { auth: true }, (ctx) => ok<Activity[]>(listActivities(ctx.db)));

    op(
      app,
      'order/saveShopOrder',
      { auth: true, replay: true },
      withShop((ctx, shopId) => {
        if (text(ctx.fields, 'type') !== ACTIVITY_TYPE) return fail(MSG_TYPE);
        const outcome = applyForActivity(
          ctx.db,
          {
            shopId,
            activityId: idOf(ctx, 'activity_id'),
            goodsText: text(ctx.fields, 'goods_id'),
            days: int(ctx.fields, 'days'),
            money: text(ctx.fields, 'money'),
            isFee: text(ctx.fields, 'is_fee'),
          },
          ctx.now(),
        );
        if (outcome.kind === 'refused') return fail(outcome.msg);
        if (outcome.kind === 'applied') return ok(outcome.orderId, { msg: MSG_APPLIED });
        return fail(MSG_TO_PAY, 2, outcome.orderId);
      }),
    );

    op(
      app,
      'pay/saveShopOrderPay',
      { auth: true, replay: true },
      withShop((ctx, shopId) => {
        if (text(ctx.fields, 'type') !== ACTIVITY_TYPE) return fail(MSG_TYPE);
        const orderId = idOf(ctx, 'order_id');
        const channel = text(ctx.fields, 'pay_type');
        if (channel === 'balance') {
          if (ticketInAddress(ctx)) return fail('请求方式错误');
          const ticket = text(ctx.fields, 'pay_ticket');
          if (!ticket) return fail(MSG_TICKET_BAD);
          return payFromBalance(ctx.db, { merchantId: ctx.merchant.merchantId, shopId, orderId, ticket }, ctx.now());
        }
        if (channel !== 'wxpay' && channel !== 'alipay') return fail(MSG_PAY_TYPE);
        // no provider is connected in production yet; dev/test simulate one
        if (!isDevMode(ctx.settings)) return fail(MSG_NO_PROVIDER);
        return openProviderPayment(ctx.db, shopId, orderId, channel, ctx.now());
      }),
    );

    op(app, 'goods_category/getCategoryList', { auth: true }, (ctx) => {
      if (text(ctx.fields, 'type') !== '3') return fail('分类类型不正确');
      // special categories have no children
      const parent = text(ctx.fields, 'cat_id') || '0';
      return ok<SpecialCategory[]>(parent === '0' ? specialCategories(ctx.db) : []);
    });

    op(
      app,
      'goods/applyType',
      { auth: true, replay: true },
      withShop((ctx, shopId) => {
        if (text(ctx.fields, 'type') !== '3') return fail('活动类型不正确');
        const refused = applySpecial(
          ctx.db,
          {
            shopId,
            goodsId: idOf(ctx, 'id'),
            activeType: text(ctx.fields, 'active_type'),
            price: text(ctx.fields, 'active_price'),
            start: text(ctx.fields, 'start_time'),
            end: text(ctx.fields, 'end_time'),
            stock: int(ctx.fields, 'stock'),
            cate: text(ctx.fields, 'active_cate'),
            limit: int(ctx.fields, 'limit_num'),
          },
          ctx.now(),
          ctx.settings.timeZone,
        );
        return refused ? fail(refused) : ok(null, { msg: MSG_SPECIAL_OK });
      }),
    );

    op(
      app,
      'shop/ticketList',
      { auth: true },
      withShop((ctx, shopId) => {
        const page = Math.min(Math.max(int(ctx.fields, 'page') ?? 1, 1), 100_000);
        const size = Math.min(Math.max(int(ctx.fields, 'size') ?? 10, 1), MAX_PAGE_SIZE);
        return ok<CouponPage>(couponPage(ctx.db, shopId, page, size));
      }),
    );

    op(
      app,
      'shop/ticketInfo',
      { auth: true },
      withShop((ctx, shopId) => {
        const coupon = findCoupon(ctx.db, shopId, idOf(ctx, 'ticket_id'));
        return coupon ? ok(coupon) : fail(MSG_NO_COUPON);
      }),
    );

    op(
      app,
      'shop/addTicket',
      { auth: true, replay: true },
      withShop((ctx, shopId) => {
        const write = readCoupon(ctx.fields);
        if (typeof write === 'string') return fail(write);
        return ok(addCoupon(ctx.db, shopId, write, ctx.now()), { msg: '添加成功' });
      }),
    );

    op(
      app,
      'shop/editTicket',
      { auth: true, replay: true },
      withShop((ctx, shopId) => {
        const id = idOf(ctx, 'ticket_id');
        if (!findCoupon(ctx.db, shopId, id)) return fail(MSG_NO_COUPON);
        const write = readCoupon(ctx.fields);
        if (typeof write === 'string') return fail(write);
        return editCoupon(ctx.db, shopId, id!, write, ctx.now()) ? ok(id, { msg: '编辑成功' }) : fail(MSG_NO_COUPON);
      }),
    );

    op(
      app,
      'shop/delTicket',
      { auth: true },
      withShop((ctx, shopId) => {
        const id = idOf(ctx, 'ticket_id');
        return id !== null && deleteCoupon(ctx.db, shopId, id, ctx.now()) ? ok(null, { msg: '删除成功' }) : fail(MSG_NO_COUPON);
      }),
    );
  },
  // it adds activities, special categories and coupons to the seeded goods and orders
  after: ['goods', 'orders'],
  seed: seedPromotions,
};

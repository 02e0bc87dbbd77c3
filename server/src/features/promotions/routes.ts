/*
 * Registers the merchant endpoints for activities, limited-time specials and coupons as one
 * feature. The handlers pass their input to the activities, payments, specials or coupons module
 * and wrap what comes back in an envelope, ok with data or fail with a message. Except for the
 * activity and category lists, they run inside withShop, which takes the shop id from the
 * signed-in merchant, so no request names a shop itself. Buying an activity can take two calls:
 * order/saveShopOrder files the application and, when a fee is due, answers an order id that
 * pay/saveShopOrderPay then takes.
 */
import { ACTIVITY_MAX_DAYS, type Activity, type CouponPage, type SpecialCategory } from '../../../../src/api/types/index.js';
import { fail, ok, type Envelope } from '../../http/envelope.js';
import type { FieldTable } from '../../http/fields.js';
import { op, type AuthedContext } from '../../http/op.js';
import { isDevMode } from '../../settings.js';
import type { Feature } from '../types.js';
import { MSG_APPLIED, MSG_TO_PAY, applyForActivity, listActivities } from './activities.js';
import { COUPON_FIELDS, MSG_NO_COUPON, addCoupon, couponPage, deleteCoupon, editCoupon, findCoupon, readCoupon } from './coupons.js';
import { MSG_NO_PROVIDER, MSG_PAY_TYPE, openProviderPayment, payFromBalance } from './payments.js';
import { MSG_TICKET_BAD } from '../../kernel/payTickets.js';
import { seedPromotions } from './seed.js';
import { MSG_SPECIAL_OK, applySpecial, specialCategories } from './specials.js';
import { prepared } from '../../db/prepared.js';

/**
 * Answered both when the merchant has no shop and when the shop's verify_status is not 1.
 */
export const MSG_NO_SHOP = '店铺尚未通过审核，暂不能参加活动';
const MSG_TYPE = '订单类型不正确';
const MAX_PAGE_SIZE = 100;
/** `type` of the order and payment requests of an activity application. */
const ACTIVITY_TYPE = '3';

/**
 * A handler gets the shop id as a second argument and may rely on it being an approved shop's.
 */
type Handler<T extends FieldTable> = (ctx: AuthedContext<T>, shopId: number) => Envelope<unknown>;

/** Promotions act on the signed-in merchant's own approved shop only. */
function withShop<T extends FieldTable>(handler: Handler<T>) {
  // The check runs on each request, so a shop that loses its approval is refused from the next
  // call on.
  return (ctx: AuthedContext<T>) => {
    const shopId = ctx.merchant.shopId;
    // A missing shop id ends the expression before the query runs and leaves `approved` falsy.
    const approved = shopId && prepared(ctx.db, 'SELECT 1 FROM shops WHERE id = ? AND verify_status = 1').get(shopId);
    return approved ? handler(ctx, shopId) : fail(MSG_NO_SHOP);
  };
}

const ACTIVITY_TYPE_FIELD = { kind: 'text', required: true, oneOf: [ACTIVITY_TYPE] } as const;

/**
 * goods_id is text because it holds a list such as "12,15"; it reaches applyForActivity unsplit,
 * as goodsText.
 */
const APPLY_FIELDS = {
  type: ACTIVITY_TYPE_FIELD,
  activity_id: { kind: 'id', required: true },
  goods_id: { kind: 'text', required: true, note: "the goods' ids, comma-separated, at most the activity's max_count, none twice" },
  days: { kind: 'int', required: true, min: 1, max: ACTIVITY_MAX_DAYS },
  money: { kind: 'yuan', required: true, note: 'the fee the screen showed; refused when the price changed since' },
  is_fee: { kind: 'text', required: true, note: "the activity's is_fee the screen showed" },
} as const;

/**
 * pay_ticket cannot be marked required, since wxpay and alipay go without it; the handler enforces
 * it for balance.
 */
const PAY_FIELDS = {
  type: ACTIVITY_TYPE_FIELD,
  order_id: { kind: 'id', required: true },
  pay_type: { kind: 'text', required: true, oneOf: ['balance', 'wxpay', 'alipay'] },
  pay_ticket: { kind: 'text', note: 'in the body only; required (and spent) when pay_type is balance' },
} as const;

/**
 * stock and limit_num are optional here, but applySpecial refuses null for either, so a missing
 * one is answered with that function's own message.
 */
const SPECIAL_FIELDS = {
  type: { kind: 'text', required: true, oneOf: ['3'] },
  id: { kind: 'id', required: true, note: 'the goods' },
  active_type: { kind: 'text', required: true, oneOf: ['1', '2'] },
  active_price: { kind: 'yuan', required: true, note: "above 0, below the goods' lowest price" },
  start_time: { kind: 'text', required: true, note: 'a date, not before today' },
  end_time: { kind: 'text', required: true, note: 'a date, not before start_time' },
  stock: { kind: 'int' },
  active_cate: { kind: 'text', required: true, note: 'a special category' },
  limit_num: { kind: 'int', min: 0 },
} as const;

/**
 * Spread together with COUPON_FIELDS for editing, and used alone for reading and deleting one
 * coupon.
 */
const COUPON_ID = { ticket_id: { kind: 'id', required: true } } as const;

/** A payment ticket travels in the body only: an address ends up in logs and histories. */
const ticketInAddress = (ctx: AuthedContext) => /[?&]pay_ticket=/.test(ctx.request.url);

export const promotionsFeature: Feature = {
  name: 'promotions',
  routes(app) {
    // Not wrapped in withShop, so a merchant whose shop is still unapproved can already see the
    // activities.
    op(app, 'goods/getActivityPrice', { auth: true, fields: {} }, (ctx) => ok<Activity[]>(listActivities(ctx.db)));

    op(
      app,
      'order/saveShopOrder',
      { auth: true, replay: true, fields: APPLY_FIELDS },
      withShop((ctx, shopId) => {
        const input = ctx.input;
        if (input.type !== ACTIVITY_TYPE) return fail(MSG_TYPE);
        const outcome = applyForActivity(
          ctx.db,
          { shopId, activityId: input.activity_id, goodsText: input.goods_id, days: input.days, money: input.money, isFee: input.is_fee },
          ctx.now(),
        );
        if (outcome.kind === 'refused') return fail(outcome.msg);
        if (outcome.kind === 'applied') return ok(outcome.orderId, { msg: MSG_APPLIED });
        // The outcome left over is an application with a fee due. It goes out through fail, yet
        // the order exists: the 2 and the order id set it apart from a plain refusal, and
        // pay/saveShopOrderPay expects that id as order_id.
        return fail(MSG_TO_PAY, 2, outcome.orderId);
      }),
    );

    op(
      app,
      'pay/saveShopOrderPay',
      { auth: true, replay: true, fields: PAY_FIELDS },
      withShop((ctx, shopId) => {
        if (ctx.input.type !== ACTIVITY_TYPE) return fail(MSG_TYPE);
        const orderId = ctx.input.order_id;
        const channel = ctx.input.pay_type;
        if (channel === 'balance') {
          // Comes before payFromBalance, so a request with the ticket in its address is refused
          // before the ticket could be spent, even if the body carries one too.
          if (ticketInAddress(ctx)) return fail('请求方式错误');
          const ticket = ctx.input.pay_ticket;
          // A missing and an empty ticket both get the message for a bad one.
          if (!ticket) return fail(MSG_TICKET_BAD);
          // The merchant and shop come from the context; the request supplies just the order id
          // and the ticket.
          return payFromBalance(ctx.db, { merchantId: ctx.merchant.merchantId, shopId, orderId, ticket }, ctx.now());
        }
        // Balance has returned by now, so this leaves two channels and narrows the type for
        // openProviderPayment.
        if (channel !== 'wxpay' && channel !== 'alipay') return fail(MSG_PAY_TYPE);
        // no provider is connected in production yet; dev/test simulate one
        if (!isDevMode(ctx.settings)) return fail(MSG_NO_PROVIDER);
        return openProviderPayment(ctx.db, shopId, orderId, channel, ctx.now());
      }),
    );

    const categoryFields = {
      type: { kind: 'text', required: true, oneOf: ['3'] },
      cat_id: { kind: 'text', note: "the parent; '0' or empty for the top level (special categories have no children)" },
    } as const;
    op(app, 'goods_category/getCategoryList', { auth: true, fields: categoryFields }, (ctx) => {
      if (ctx.input.type !== '3') return fail('分类类型不正确');
      // `||` rather than `??`, because an empty cat_id must also mean the top level. A parent such
      // as '7' gets an empty list, not a refusal.
      const parent = ctx.input.cat_id || '0';
      return ok<SpecialCategory[]>(parent === '0' ? specialCategories(ctx.db) : []);
    });

    op(
      app,
      'goods/applyType',
      { auth: true, replay: true, fields: SPECIAL_FIELDS },
      withShop((ctx, shopId) => {
        const input = ctx.input;
        if (input.type !== '3') return fail('活动类型不正确');
        // Holds the refusal's text, or null once the special is saved. The time zone goes along
        // because "today" in the date check is a calendar day of the configured zone.
        const refused = applySpecial(
          ctx.db,
          {
            shopId,
            goodsId: input.id,
            activeType: input.active_type,
            price: input.active_price,
            start: input.start_time,
            end: input.end_time,
            stock: input.stock,
            cate: input.active_cate,
            limit: input.limit_num,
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
      { auth: true, fields: { page: { kind: 'int', min: 1, max: 100_000 }, size: { kind: 'int', min: 1, max: MAX_PAGE_SIZE, note: '10 when missing' } } },
      withShop((ctx, shopId) => {
        // Both values are bounded here as well as in the field table, so couponPage gets a page of
        // at least 1 and a size of 1 to 100. Missing values become page 1 and size 10; a size of
        // 500 would become 100.
        const page = Math.min(Math.max(ctx.input.page ?? 1, 1), 100_000);
        const size = Math.min(Math.max(ctx.input.size ?? 10, 1), MAX_PAGE_SIZE);
        return ok<CouponPage>(couponPage(ctx.db, shopId, page, size));
      }),
    );

    op(
      app,
      'shop/ticketInfo',
      { auth: true, fields: COUPON_ID },
      withShop((ctx, shopId) => {
        const coupon = findCoupon(ctx.db, shopId, ctx.input.ticket_id);
        return coupon ? ok(coupon) : fail(MSG_NO_COUPON);
      }),
    );

    op(
      app,
      'shop/addTicket',
      { auth: true, replay: true, fields: COUPON_FIELDS },
      withShop((ctx, shopId) => {
        // readCoupon answers either a refusal text or the values to write, and typeof tells them
        // apart.
        const write = readCoupon(ctx.input);
        if (typeof write === 'string') return fail(write);
        return ok(addCoupon(ctx.db, shopId, write, ctx.now()), { msg: '添加成功' });
      }),
    );

    op(
      app,
      'shop/editTicket',
      { auth: true, replay: true, fields: { ...COUPON_ID, ...COUPON_FIELDS } },
      withShop((ctx, shopId) => {
        const id = ctx.input.ticket_id;
        // Looked up before the fields are read, so an unknown coupon is reported as such rather
        // than as a fault in the input.
        if (!findCoupon(ctx.db, shopId, id)) return fail(MSG_NO_COUPON);
        const write = readCoupon(ctx.input);
        if (typeof write === 'string') return fail(write);
        // A falsy result from editCoupon is answered like an unknown coupon. The `!` rests on
        // ticket_id being required and on the lookup above having found a coupon.
        return editCoupon(ctx.db, shopId, id!, write, ctx.now()) ? ok(id, { msg: '编辑成功' }) : fail(MSG_NO_COUPON);
      }),
    );

    op(
      app,
      'shop/delTicket',
      { auth: true, fields: COUPON_ID },
      withShop((ctx, shopId) => {
        const id = ctx.input.ticket_id;
        // The null check comes first so that deleteCoupon receives a number.
        return id !== null && deleteCoupon(ctx.db, shopId, id, ctx.now()) ? ok(null, { msg: '删除成功' }) : fail(MSG_NO_COUPON);
      }),
    );
  },
  // it adds activities, special categories and coupons to the seeded goods and orders
  after: ['goods', 'orders'],
  seed: seedPromotions,
};

/*
 * Registers the merchant's endpoints for orders, shipping, refunds, comments and activity records,
 * and hooks the demo seeding into the feature. Handlers check the input, take the shop id from the
 * signed-in merchant rather than from the request, and pass the work to the query and transition
 * functions. Changes to a single order go through one helper, which answers with a success message
 * once the change returns. Reads turn a null result into a failure answer. The current time and
 * the shop's time zone come from the context and are passed down, so the functions below don't
 * read them on their own.
 */
import { fail, ok } from '../../http/envelope.js';
import { op, type AuthedContext } from '../../http/op.js';
import type { Feature } from '../types.js';
import { activityPage } from './activities.js';
import { MAX_REPLY, lineComments, replyToComment } from './comments.js';
import { DELIVERY_CHOICES } from './couriers.js';
import { localMidnight } from '../../kernel/time.js';
import { publicOrigin } from '../../kernel/media/urls.js';
import { listOrders, orderDetail } from './repo.js';
import { seedOrders, tieActivityFee } from './seed.js';
import { TAB_STATES } from './status.js';
import {
  MAX_NOTE,
  MAX_ORDER_FEN,
  MSG_NO_ORDER,
  agreeRefund,
  cancelOrder,
  deleteOrder,
  refuseRefund,
  repriceOrder,
  shipOrder,
} from './transitions.js';

/**
 * Caps both the order list and the activity records, in the field declarations and again in the
 * handlers.
 */
export const MAX_PAGE_SIZE = 50;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date "YYYY-MM-DD" as [year, month, day]; null when it is no real date. */
export function parseDay(value: string): [number, number, number] | null {
  // The pattern checks the shape alone, so the date is built and compared with its parts. Date.UTC
  // rolls 2026-02-30 over to 2 March, the month no longer matches, and the result is null. Years
  // 0000 to 0099 fail too, because Date.UTC maps them to 1900 to 1999.
  const m = DATE_RE.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  return check.getUTCFullYear() === y && check.getUTCMonth() === mo - 1 && check.getUTCDate() === d ? [y, mo, d] : null;
}

const ORDER_ID = { order_id: { kind: 'int', required: true, note: "one of the merchant's shop's orders" } } as const;

/**
 * The highest tab follows the length of TAB_STATES, so a tab added there is accepted here without
 * another edit. Both dates are optional and apply independently.
 */
const LIST_FIELDS = {
  status: { kind: 'int', required: true, min: 0, max: TAB_STATES.length - 1, note: 'the tab' },
  start: { kind: 'int', min: 0, default: 0, note: 'how many to skip' },
  page_size: { kind: 'int', min: 1, max: MAX_PAGE_SIZE, default: 10 },
  start_time: { kind: 'text', note: 'YYYY-MM-DD, placed from that day on' },
  end_time: { kind: 'text', note: 'YYYY-MM-DD, placed up to that day, not before start_time' },
} as const;

/** Runs a merchant's change of one order: a missing or foreign id is "订单不存在". */
function orderChange(ctx: AuthedContext<typeof ORDER_ID>, change: (orderId: number) => void, msg: string) {
  const orderId = ctx.input.order_id;
  // A shop id of 0 is answered like a missing order, before any change runs.
  if (orderId === null || ctx.merchant.shopId === 0) return fail(MSG_NO_ORDER);
  // The callback's result isn't looked at, so a change that refuses has to throw; returning
  // normally leads to the success message.
  change(orderId);
  return ok(null, { msg });
}

export const ordersFeature: Feature = {
  name: 'orders',
  routes(app) {
    op(app, 'order/getShopOrderList', { auth: true, fields: LIST_FIELDS }, (ctx) => {
      const { status: tab, start, page_size: size, start_time: startText, end_time: endText } = ctx.input;
      // The null checks also narrow the types for the calls below.
      if (tab === null || tab < 0 || tab >= TAB_STATES.length) return fail('订单状态错误');
      if (start === null || start < 0 || size === null || size < 1 || size > MAX_PAGE_SIZE) return fail('分页参数错误');
      const startDay = startText === '' ? null : parseDay(startText);
      const endDay = endText === '' ? null : parseDay(endText);
      if ((startText !== '' && !startDay) || (endText !== '' && !endDay)) return fail('日期格式错误');
      // Comparing the texts is enough because parseDay accepted both: with fixed-width,
      // zero-padded parts, "2026-01-09" sorts before "2026-01-10". Equal dates pass and select
      // that single day.
      if (startDay && endDay && startText > endText) return fail('开始日期不能晚于结束日期');
      const tz = ctx.settings.timeZone;
      // Days begin at midnight in the configured zone, not in UTC. The bound after it adds 1 to
      // the day number without normalising, so an end date of 31 January calls localMidnight with
      // day 32 and depends on it to roll into February.
      const from = startDay ? localMidnight(startDay[0], startDay[1], startDay[2], tz) : null;
      // The end day is included: up to the next day's midnight.
      const until = endDay ? localMidnight(endDay[0], endDay[1], endDay[2] + 1, tz) : null;
      const origin = publicOrigin(ctx.request, ctx.settings);
      return ok(listOrders(ctx.db, ctx.merchant.shopId, { tab, start, size, from, until }, origin));
    });

    op(app, 'order/getShopOrderDetails', { auth: true, fields: ORDER_ID }, (ctx) => {
      const orderId = ctx.input.order_id;
      // A null id skips the query and ends in the same failure as an order the shop doesn't have.
      const detail =
        orderId === null
          ? null
          : orderDetail(ctx.db, ctx.merchant.shopId, orderId, publicOrigin(ctx.request, ctx.settings), ctx.settings.timeZone);
      return detail ? ok(detail) : fail(MSG_NO_ORDER);
    });

    op(app, 'order/getShopShipping', { auth: true, fields: {} }, () => ok(DELIVERY_CHOICES));

    // The tracking number can't be marked as required here because the need for it depends on the
    // chosen delivery. Both values go to shipOrder together.
    const shipFields = {
      ...ORDER_ID,
      shipping_id: { kind: 'int', required: true, note: 'a delivery choice; 0 delivers by the shop itself' },
      shipping_sn: { kind: 'text', note: 'the tracking number, required for a courier' },
    } as const;
    op(app, 'order/saveShopOrederGoodsSend', { auth: true, fields: shipFields }, (ctx) =>
      orderChange(
        ctx,
        (orderId) =>
          shipOrder(
            ctx.db, ctx.hooks,
            { shopId: ctx.merchant.shopId, orderId, shippingId: ctx.input.shipping_id, shippingSn: ctx.input.shipping_sn },
            ctx.now(),
          ),
        '发货成功',
      ),
    );

    op(app, 'order/agreeOrderRefund', { auth: true, fields: ORDER_ID }, (ctx) =>
      orderChange(ctx, (orderId) => agreeRefund(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId }, ctx.now()), '已同意退款'),
    );

    // The note's limit is the constant exported next to refuseRefund.
    op(app, 'order/refuseOrderRefund', { auth: true, fields: { ...ORDER_ID, admin_note: { kind: 'text', max: MAX_NOTE } } }, (ctx) =>
      orderChange(
        ctx,
        (orderId) => refuseRefund(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId, adminNote: ctx.input.admin_note }, ctx.now()),
        '已拒绝退款',
      ),
    );

    // The field is in yuan while the constant is in fen, hence the division by 100: a cap of
    // 500000 fen would be declared as 5000 yuan.
    op(app, 'order/saveOrderAmount', { auth: true, fields: { ...ORDER_ID, price: { kind: 'yuan', required: true, max: MAX_ORDER_FEN / 100 } } }, (ctx) =>
      orderChange(
        ctx,
        (orderId) => repriceOrder(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId, price: ctx.input.price }, ctx.now()),
        '修改成功',
      ),
    );

    op(app, 'order/saveShopOrderDel', { auth: true, fields: ORDER_ID }, (ctx) =>
      orderChange(ctx, (orderId) => deleteOrder(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId }, ctx.now()), '删除成功'),
    );

    op(app, 'order/cancelShopOrder', { auth: true, fields: ORDER_ID }, (ctx) =>
      orderChange(ctx, (orderId) => cancelOrder(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId }, ctx.now()), '订单已取消'),
    );

    op(app, 'order/getOrderComment', { auth: true, fields: { rec_id: { kind: 'int', required: true, note: 'an order line' } } }, (ctx) => {
      const recId = ctx.input.rec_id;
      // lineComments gives null for a line outside the shop, which becomes the failure. A line
      // without comments still yields a page object and succeeds with count 0.
      const page = recId === null ? null : lineComments(ctx.db, ctx.merchant.shopId, recId, ctx.settings.timeZone);
      return page ? ok(page) : fail('商品不存在');
    });

    // The limit is the one replyToComment applies again after trimming.
    const replyFields = { comment_id: { kind: 'int', required: true }, content: { kind: 'text', required: true, max: MAX_REPLY } } as const;
    op(app, 'order/replyOrderComment', { auth: true, fields: replyFields }, (ctx) => {
      const commentId = ctx.input.comment_id;
      if (commentId === null) return fail('评价不存在');
      replyToComment(ctx.db, { shopId: ctx.merchant.shopId, commentId, content: ctx.input.content }, ctx.now());
      return ok(null, { msg: '回复成功' });
    });

    const recordFields = {
      page: { kind: 'int', min: 1, default: 1 },
      size: { kind: 'int', min: 1, max: MAX_PAGE_SIZE, default: 10 },
    } as const;
    // Paging here is by page number from 1, unlike the order list's row offset: page 3 with size
    // 10 skips 20 records. The time passed in decides which online activities already read as
    // expired.
    op(app, 'ActivityRecord/record', { auth: true, fields: recordFields }, (ctx) => {
      const { page, size } = ctx.input;
      if (page === null || page < 1 || size === null || size < 1 || size > MAX_PAGE_SIZE) return fail('分页参数错误');
      const { count, records } = activityPage(
        ctx.db,
        ctx.merchant.shopId,
        page,
        size,
        ctx.now(),
        publicOrigin(ctx.request, ctx.settings),
        ctx.settings.timeZone,
      );
      // The answer's data is the bare record array, so the total travels beside it as an extra.
      return ok(records, { count });
    });
  },
  // it dresses the orders the shop and messaging seeds place
  after: ['shop', 'messaging'],
  seed: seedOrders,
  seedSteps: [{ name: 'activity-fee', run: tieActivityFee }],
};

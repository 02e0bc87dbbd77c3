import { fail, ok } from '../../http/envelope.js';
import { int, text } from '../../http/fields.js';
import type { Fields } from '../../http/form.js';
import { op, type AuthedContext } from '../../http/op.js';
import type { Feature } from '../types.js';
import { activityPage } from './activities.js';
import { lineComments, replyToComment } from './comments.js';
import { DELIVERY_CHOICES } from './couriers.js';
import { localMidnight } from '../../kernel/time.js';
import { publicOrigin } from '../../kernel/media/urls.js';
import { listOrders, orderDetail } from './repo.js';
import { seedOrders, tieActivityFee } from './seed.js';
import { TAB_STATES } from './status.js';
import {
  MSG_NO_ORDER,
  agreeRefund,
  cancelOrder,
  deleteOrder,
  refuseRefund,
  repriceOrder,
  shipOrder,
} from './transitions.js';

export const MAX_PAGE_SIZE = 50;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date "YYYY-MM-DD" as [year, month, day]; null when it is no real date. */
export function parseDay(value: string): [number, number, number] | null {
  const m = DATE_RE.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  return check.getUTCFullYear() === y && check.getUTCMonth() === mo - 1 && check.getUTCDate() === d ? [y, mo, d] : null;
}

/** An optional paging or count field: its default when absent, null when it is no whole number. */
function optionalInt(fields: Fields, name: string, fallback: number): number | null {
  return text(fields, name) === '' ? fallback : int(fields, name);
}

const orderIdOf = (ctx: AuthedContext) => int(ctx.fields, 'order_id');

/** Runs a merchant's change of one order: a missing or foreign id is "订单不存在". */
function orderChange(ctx: AuthedContext, change: (orderId: number) => void, msg: string) {
  const orderId = orderIdOf(ctx);
  if (orderId === null || ctx.merchant.shopId === 0) return fail(MSG_NO_ORDER);
  change(orderId);
  return ok(null, { msg });
}

export const ordersFeature: Feature = {
  name: 'orders',
  routes(app) {
    op(app, 'order/getShopOrderList', { auth: true }, (ctx) => {
      const f = ctx.fields;
      const tab = int(f, 'status');
      if (tab === null || tab < 0 || tab >= TAB_STATES.length) return fail('订单状态错误');
      const start = optionalInt(f, 'start', 0);
      const size = optionalInt(f, 'page_size', 10);
      if (start === null || start < 0 || size === null || size < 1 || size > MAX_PAGE_SIZE) return fail('分页参数错误');
      const startText = text(f, 'start_time');
      const endText = text(f, 'end_time');
      const startDay = startText === '' ? null : parseDay(startText);
      const endDay = endText === '' ? null : parseDay(endText);
      if ((startText !== '' && !startDay) || (endText !== '' && !endDay)) return fail('日期格式错误');
      if (startDay && endDay && startText > endText) return fail('开始日期不能晚于结束日期');
      const tz = ctx.settings.timeZone;
      const from = startDay ? localMidnight(startDay[0], startDay[1], startDay[2], tz) : null;
      // The end day is included: up to the next day's midnight.
      const until = endDay ? localMidnight(endDay[0], endDay[1], endDay[2] + 1, tz) : null;
      const origin = publicOrigin(ctx.request, ctx.settings);
      return ok(listOrders(ctx.db, ctx.merchant.shopId, { tab, start, size, from, until }, origin));
    });

    op(app, 'order/getShopOrderDetails', { auth: true }, (ctx) => {
      const orderId = orderIdOf(ctx);
      const detail =
        orderId === null
          ? null
          : orderDetail(ctx.db, ctx.merchant.shopId, orderId, publicOrigin(ctx.request, ctx.settings), ctx.settings.timeZone);
      return detail ? ok(detail) : fail(MSG_NO_ORDER);
    });

    op(app, 'order/getShopShipping', { auth: true }, () => ok(DELIVERY_CHOICES));

    op(app, 'order/saveShopOrederGoodsSend', { auth: true }, (ctx) =>
      orderChange(
        ctx,
        (orderId) =>
          shipOrder(
            ctx.db, ctx.hooks,
            { shopId: ctx.merchant.shopId, orderId, shippingId: int(ctx.fields, 'shipping_id'), shippingSn: text(ctx.fields, 'shipping_sn') },
            ctx.now(),
          ),
        '发货成功',
      ),
    );

    op(app, 'order/agreeOrderRefund', { auth: true }, (ctx) =>
      orderChange(ctx, (orderId) => agreeRefund(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId }, ctx.now()), '已同意退款'),
    );

    op(app, 'order/refuseOrderRefund', { auth: true }, (ctx) =>
      orderChange(
        ctx,
        (orderId) => refuseRefund(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId, adminNote: text(ctx.fields, 'admin_note') }, ctx.now()),
        '已拒绝退款',
      ),
    );

    op(app, 'order/saveOrderAmount', { auth: true }, (ctx) =>
      orderChange(
        ctx,
        (orderId) => repriceOrder(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId, price: text(ctx.fields, 'price') }, ctx.now()),
        '修改成功',
      ),
    );

    op(app, 'order/saveShopOrderDel', { auth: true }, (ctx) =>
      orderChange(ctx, (orderId) => deleteOrder(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId }, ctx.now()), '删除成功'),
    );

    op(app, 'order/cancelShopOrder', { auth: true }, (ctx) =>
      orderChange(ctx, (orderId) => cancelOrder(ctx.db, ctx.hooks, { shopId: ctx.merchant.shopId, orderId }, ctx.now()), '订单已取消'),
    );

    op(app, 'order/getOrderComment', { auth: true }, (ctx) => {
      const recId = int(ctx.fields, 'rec_id');
      const page = recId === null ? null : lineComments(ctx.db, ctx.merchant.shopId, recId, ctx.settings.timeZone);
      return page ? ok(page) : fail('商品不存在');
    });

    op(app, 'order/replyOrderComment', { auth: true }, (ctx) => {
      const commentId = int(ctx.fields, 'comment_id');
      if (commentId === null) return fail('评价不存在');
      replyToComment(ctx.db, { shopId: ctx.merchant.shopId, commentId, content: text(ctx.fields, 'content') }, ctx.now());
      return ok(null, { msg: '回复成功' });
    });

    op(app, 'ActivityRecord/record', { auth: true }, (ctx) => {
      const page = optionalInt(ctx.fields, 'page', 1);
      const size = optionalInt(ctx.fields, 'size', 10);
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
      return ok(records, { count });
    });
  },
  // it dresses the orders the shop and messaging seeds place
  after: ['shop', 'messaging'],
  seed: seedOrders,
  seedSteps: [{ name: 'activity-fee', run: tieActivityFee }],
};

/**
 * The platform's activities and a shop's orders for them. An order is unpaid until its fee is paid
 * (a free activity's at once); a paid order carries the reviewed application that the activity
 * records list, so those never show an application nobody paid for.
 */
import { ACTIVITY_MAX_DAYS, type Activity } from '../../../../src/api/types/index.js';
import { fenToYuan, yuanToFen } from '../../../../src/shared/money.js';
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';

export const MSG_PRICE_CHANGED = '活动价格已变化，请刷新后重试';
export const MSG_NO_ACTIVITY = '活动不存在';
export const MSG_PICK_GOODS = '请选择商品';
export const MSG_GOODS_REPEATED = '商品不能重复选择';
export const MSG_GOODS_UNAVAILABLE = '所选商品不存在或未上架';
export const MSG_DAYS = `活动天数须为1到${ACTIVITY_MAX_DAYS}天`;
export const MSG_APPLIED = '申请中';
export const MSG_TO_PAY = '请支付活动费用';

export interface ActivityRow {
  id: number;
  name: string;
  intro: string;
  price: number;
  is_fee: 0 | 1;
  max_count: number;
}

export interface OrderRow {
  id: number;
  shop_id: number;
  activity_id: number;
  name: string;
  days: number;
  amount: number;
  state: 'unpaid' | 'paid';
  application_id: number | null;
}

export function listActivities(db: Database): Activity[] {
  return (prepared(db, 'SELECT id, name, intro, price, is_fee, max_count FROM activities ORDER BY sort, id').all() as ActivityRow[]).map((a) => ({
    id: a.id,
    name: a.name,
    intro: a.intro,
    price: fenToYuan(a.price),
    is_fee: a.is_fee,
    max_count: a.max_count,
  }));
}

export function findActivity(db: Database, id: number): ActivityRow | undefined {
  return prepared(db, 'SELECT id, name, intro, price, is_fee, max_count FROM activities WHERE id = ?').get(id) as ActivityRow | undefined;
}

export function findOrder(db: Database, shopId: number, orderId: number): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM activity_orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as OrderRow | undefined;
}

export interface ApplyInput {
  shopId: number;
  activityId: number | null;
  /** The chosen goods ids as sent, joined with ",". */
  goodsText: string;
  days: number | null;
  money: string;
  isFee: string;
}

/** `code` 1 with the order id (a free application), 2 with the id of the order to pay, or a refusal. */
export type ApplyOutcome = { kind: 'applied' | 'to_pay'; orderId: number } | { kind: 'refused'; msg: string };

/** Goods ids from "3,5,8"; null when a part is no id. */
function goodsIds(text: string): number[] | null {
  if (text === '') return [];
  const parts = text.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^[1-9]\d{0,12}$/.test(p))) return null;
  return parts.map(Number);
}

/** The fee in fen, from the server's price: per goods and day. */
export const activityFee = (a: ActivityRow, days: number, goodsCount: number) => a.price * days * goodsCount;

export function applyForActivity(db: Database, input: ApplyInput, now: number): ApplyOutcome {
  const refuse = (msg: string): ApplyOutcome => ({ kind: 'refused', msg });
  const activity = input.activityId === null ? undefined : findActivity(db, input.activityId);
  if (!activity) return refuse(MSG_NO_ACTIVITY);
  const ids = goodsIds(input.goodsText);
  if (ids === null) return refuse(MSG_GOODS_UNAVAILABLE);
  if (ids.length === 0) return refuse(MSG_PICK_GOODS);
  if (new Set(ids).size !== ids.length) return refuse(MSG_GOODS_REPEATED);
  if (ids.length > activity.max_count) return refuse(`该活动最多添加${activity.max_count}个商品`);
  const days = input.days;
  if (days === null || days < 1 || days > ACTIVITY_MAX_DAYS) return refuse(MSG_DAYS);
  const amount = activityFee(activity, days, ids.length);
  // the app's own figures only confirm that it showed the merchant what the server charges
  if (yuanToFen(input.money) !== amount || input.isFee !== String(activity.is_fee)) return refuse(MSG_PRICE_CHANGED);

  return db
    .transaction((): ApplyOutcome => {
      const goods = ids.map(
        (id) =>
          prepared(db, 'SELECT id, title_pic FROM goods WHERE id = ? AND shop_id = ? AND is_onsale = 1').get(id, input.shopId) as
            | { id: number; title_pic: string }
            | undefined,
      );
      if (goods.some((g) => !g)) return refuse(MSG_GOODS_UNAVAILABLE);
      const goodsKey = [...ids].sort((a, b) => a - b).join(',');
      const repeat = repeatedOrder(db, input.shopId, activity, days, goodsKey);
      if (repeat !== undefined) return { kind: activity.is_fee ? 'to_pay' : 'applied', orderId: repeat };

      const orderId = Number(
        prepared(
          db,
          `INSERT INTO activity_orders (shop_id, activity_id, name, days, goods_key, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(input.shopId, activity.id, activity.name, days, goodsKey, amount, now).lastInsertRowid,
      );
      goods.forEach((g, i) => prepared(db, 'INSERT INTO activity_order_goods (order_id, goods_id, img, sort) VALUES (?, ?, ?, ?)').run(orderId, g!.id, g!.title_pic, i));
      if (!activity.is_fee) {
        markPaid(db, findOrder(db, input.shopId, orderId)!, 0, now);
        return { kind: 'applied', orderId };
      }
      return { kind: 'to_pay', orderId };
    })
    .immediate();
}

/**
 * The same application sent again: while a paid one waits for its payment, or a free one for its
 * review, it is that one (a double tap makes no second).
 */
function repeatedOrder(db: Database, shopId: number, activity: ActivityRow, days: number, goodsKey: string): number | undefined {
  if (activity.is_fee) {
    return prepared(
      db,
      `SELECT id FROM activity_orders
        WHERE shop_id = ? AND activity_id = ? AND state = 'unpaid' AND days = ? AND goods_key = ?
        ORDER BY id DESC LIMIT 1`,
      'pluck',
    )
      .get(shopId, activity.id, days, goodsKey) as number | undefined;
  }
  return prepared(
    db,
    `SELECT o.id FROM activity_orders o JOIN activity_applications a ON a.id = o.application_id
      WHERE o.shop_id = ? AND o.activity_id = ? AND o.days = ? AND o.goods_key = ? AND a.status = 0
      ORDER BY o.id DESC LIMIT 1`,
    'pluck',
  )
    .get(shopId, activity.id, days, goodsKey) as number | undefined;
}

/** 0 nothing paid, 1 Alipay, 2 WeChat, 3 the shop's balance. */
export type PaidBy = 0 | 1 | 2 | 3;

/**
 * Marks an unpaid order paid and files its application for review ("申请中"), inside the caller's
 * transaction. Answers the application's id.
 */
export function markPaid(db: Database, order: OrderRow, payType: PaidBy, now: number): number {
  const applicationId = Number(
    prepared(
      db,
      `INSERT INTO activity_applications (shop_id, name, days, pay_type, money, status, remark, online_at, end_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, '', NULL, NULL, ?, ?)`,
    ).run(order.shop_id, order.name, order.days, payType, payType === 0 ? 0 : order.amount, now, now).lastInsertRowid,
  );
  prepared(
    db,
    `INSERT INTO activity_application_goods (application_id, goods_id, img, sort)
     SELECT ?, goods_id, img, sort FROM activity_order_goods WHERE order_id = ?`,
  ).run(applicationId, order.id);
  prepared(db, "UPDATE activity_orders SET state = 'paid', application_id = ?, paid_at = ? WHERE id = ?").run(applicationId, now, order.id);
  return applicationId;
}

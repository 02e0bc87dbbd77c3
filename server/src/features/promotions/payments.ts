/**
 * Paying an activity order: from the shop balance (with a one-use payment ticket), or through a
 * payment provider, whose payment stays pending until the provider's notice. In dev/test mode the
 * provider is simulated; production has no provider connected yet.
 */
import { randomBytes } from 'node:crypto';
import type { PayOrderText, PendingPayment } from '../../../../src/api/types/index.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import { withTicket } from '../../kernel/payTickets.js';
import type { Database } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../http/envelope.js';
import { balanceOf, payActivityFee } from '../../kernel/ledger/index.js';
import { findOrder, markPaid, type OrderRow, type PaidBy } from './activities.js';
import { prepared } from '../../db/prepared.js';

export const MSG_PAID_ALREADY = '订单已支付';
export const MSG_NO_ORDER = '订单不存在';
export const MSG_SHORT_BALANCE = '余额不足';
export const MSG_NO_PROVIDER = '暂不支持该支付方式';
export const MSG_PAY_TYPE = '请选择支付方式';
export const MSG_PAID = '支付成功';
export const MSG_PAY_OPEN = '请完成支付';
export const FEE_TITLE = '活动支付：';
/** A provider's payment not paid within this closes. */
export const PENDING_MS = 30 * 60_000;

export type ProviderChannel = 'wxpay' | 'alipay';
const PAID_BY: Record<ProviderChannel | 'balance', PaidBy> = { alipay: 1, wxpay: 2, balance: 3 };

export const subjectOf = (order: Pick<OrderRow, 'name'>) => FEE_TITLE + order.name;

interface PaymentRow {
  id: number;
  payment_no: string;
  order_id: number;
  shop_id: number;
  channel: ProviderChannel | 'balance';
  amount: number;
  state: 'pending' | 'paid' | 'failed' | 'closed';
  created_at: number;
}

function newPaymentNo(now: number): string {
  return `AP${now}${randomBytes(6).toString('hex')}`;
}

/** Closes the pending payments that ran out of time (all, or one order's). */
function closeExpired(db: Database, now: number, orderId?: number): void {
  const sql = "UPDATE activity_payments SET state = 'closed', settled_at = ? WHERE state = 'pending' AND created_at <= ?";
  if (orderId === undefined) prepared(db, sql).run(now, now - PENDING_MS);
  else prepared(db, `${sql} AND order_id = ?`).run(now, now - PENDING_MS, orderId);
}

/** The order paid: its application filed, its other pending payments closed. */
function settleOrder(db: Database, order: OrderRow, by: ProviderChannel | 'balance', now: number): number {
  const applicationId = markPaid(db, order, PAID_BY[by], now);
  prepared(db, "UPDATE activity_payments SET state = 'closed', settled_at = ? WHERE order_id = ? AND state = 'pending'").run(now, order.id);
  return applicationId;
}

function insertPayment(db: Database, order: OrderRow, channel: PaymentRow['channel'], state: 'pending' | 'paid', now: number): string {
  const no = newPaymentNo(now);
  prepared(
    db,
    'INSERT INTO activity_payments (payment_no, order_id, shop_id, channel, amount, state, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(no, order.id, order.shop_id, channel, order.amount, state, now, state === 'paid' ? now : null);
  return no;
}

function payableOrder(db: Database, shopId: number, orderId: number | null): OrderRow | string {
  const order = orderId === null ? undefined : findOrder(db, shopId, orderId);
  if (!order) return MSG_NO_ORDER;
  if (order.state === 'paid') return MSG_PAID_ALREADY;
  return order;
}

export interface BalancePayment {
  merchantId: number;
  shopId: number;
  orderId: number | null;
  ticket: string;
}

/**
 * Pays from the shop balance in one transaction. The ticket is spent whatever the outcome and keeps
 * the answer: the same payment sent again with it (a double tap) gets that answer and posts nothing.
 */
export function payFromBalance(db: Database, req: BalancePayment, now: number): Envelope<unknown> {
  const fingerprint = JSON.stringify(['activity', req.orderId]);
  return withTicket(db, { merchantId: req.merchantId, ticket: req.ticket, fingerprint, now }, () => chargeBalance(db, req, now));
}

function chargeBalance(db: Database, req: BalancePayment, now: number): Envelope<unknown> {
  const order = payableOrder(db, req.shopId, req.orderId);
  if (typeof order === 'string') return fail(order);
  if (balanceOf(db, req.shopId, 'available') < order.amount) return fail(MSG_SHORT_BALANCE);
  insertPayment(db, order, 'balance', 'paid', now);
  const applicationId = settleOrder(db, order, 'balance', now);
  // the ledger row names the application it paid for
  if (!payActivityFee(db, { shopId: req.shopId, activityId: applicationId, amountFen: order.amount, title: subjectOf(order), at: now })) {
    throw new Error('the balance changed inside its own transaction');
  }
  return ok(order.id, { msg: MSG_PAID, pay: '' });
}

/**
 * A provider's payment of an unpaid order: the open pending payment of that channel again, or a new
 * one. Answers the order text handed to the provider.
 */
export function openProviderPayment(db: Database, shopId: number, orderId: number | null, channel: ProviderChannel, now: number): Envelope<unknown> {
  return db
    .transaction((): Envelope<unknown> => {
      if (orderId !== null) closeExpired(db, now, orderId);
      const order = payableOrder(db, shopId, orderId);
      if (typeof order === 'string') return fail(order);
      const open = prepared(
        db,
        "SELECT payment_no FROM activity_payments WHERE order_id = ? AND channel = ? AND state = 'pending' ORDER BY id DESC LIMIT 1",
        'pluck',
      )
        .get(order.id, channel) as string | undefined;
      const paymentNo = open ?? insertPayment(db, order, channel, 'pending', now);
      const text: PayOrderText = { simulated: 1, payment_no: paymentNo, channel, amount: fenToYuan(order.amount), subject: subjectOf(order) };
      return ok(order.id, { msg: MSG_PAY_OPEN, pay: JSON.stringify(text) });
    })
    .immediate();
}

export type NotifyResult = 'success' | 'fail';

/** What a provider's notice did; `refused` carries the reason. */
export type NotifyOutcome = { state: PaymentRow['state']; order_id: number; changed: boolean } | { refused: string };

/**
 * The provider's notice of one payment. Success marks payment and order paid once; a notice for a
 * payment already settled changes nothing; a closed payment is refused.
 */
export function notifyPayment(db: Database, paymentNo: string, result: NotifyResult, now: number): NotifyOutcome {
  return db
    .transaction((): NotifyOutcome => {
      const p = prepared(db, 'SELECT * FROM activity_payments WHERE payment_no = ?').get(paymentNo) as PaymentRow | undefined;
      if (!p || p.channel === 'balance') return { refused: '支付单不存在' };
      closeExpired(db, now, p.order_id);
      const state = (prepared(db, 'SELECT state FROM activity_payments WHERE id = ?', 'pluck').get(p.id) as PaymentRow['state']);
      if (state === 'closed') return { refused: '支付单已关闭' };
      if (state !== 'pending') return { state, order_id: p.order_id, changed: false };
      if (result === 'fail') {
        prepared(db, "UPDATE activity_payments SET state = 'failed', settled_at = ? WHERE id = ?").run(now, p.id);
        return { state: 'failed', order_id: p.order_id, changed: true };
      }
      prepared(db, "UPDATE activity_payments SET state = 'paid', settled_at = ? WHERE id = ?").run(now, p.id);
      const order = findOrder(db, p.shop_id, p.order_id)!;
      settleOrder(db, order, p.channel as ProviderChannel, now);
      return { state: 'paid', order_id: p.order_id, changed: true };
    })
    .immediate();
}

/** The shop's newest pending payment, if any. */
export function newestPending(db: Database, shopId: number, now: number): PendingPayment | undefined {
  db.transaction(() => closeExpired(db, now))();
  const p = prepared(
    db,
    "SELECT * FROM activity_payments WHERE shop_id = ? AND state = 'pending' ORDER BY created_at DESC, id DESC LIMIT 1",
  ).get(shopId) as PaymentRow | undefined;
  if (!p) return undefined;
  return { payment_no: p.payment_no, order_id: p.order_id, channel: p.channel as ProviderChannel, amount: fenToYuan(p.amount) };
}

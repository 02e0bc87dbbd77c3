/**
 * Every change of an order's state, each one function in one transaction: it loads the order,
 * refuses a state that does not allow the change, writes the row with a plain UPDATE (so triggers on
 * orders see it) and announces the change to the app's hooks inside the same transaction. The
 * merchant's operations and the development customer both go through these.
 */
import type { Database } from '../../db/index.js';
import { OpError } from '../../http/envelope.js';
import type { Hooks } from '../../kernel/hooks.js';
import type { OrderState } from '../../kernel/orderStates.js';
import { addOrderNotice } from '../../kernel/notices.js';
import { yuanToFen } from '../../../../src/shared/money.js';
import { DELIVERY_CHOICES, OWN_DELIVERY, TRACKING_RE } from './couriers.js';
import { localParts } from '../../kernel/time.js';
import { prepared } from '../../db/prepared.js';

export const MSG_NO_ORDER = '订单不存在';
export const MSG_BAD_PRICE = '请输入正确的价格';
export const MSG_BAD_TRACKING = '请输入正确的快递单号';
export const MAX_NOTE = 200;
/** Highest price an order may be set to: ten million yuan. */
export const MAX_ORDER_FEN = 1_000_000_000;

interface OrderRow {
  id: number;
  shop_id: number;
  order_sn: string;
  state: OrderState;
  order_amount: number;
  name: string;
  deleted_at: number | null;
}

const REFUSALS = {
  ship: '该订单不是待发货状态，不能发货',
  refund: '该订单不在退款中',
  reprice: '只有待付款的订单可以修改价格',
  delete: '只有已完成或已取消的订单可以删除',
  cancel: '只有待付款的订单可以取消',
  pay: '该订单不是待付款状态',
  askRefund: '该订单当前不能申请退款',
  confirm: '该订单当前不能确认收货',
} as const;

/**
 * The order a change acts on. With a shop id only that shop's order counts; a deleted order is gone
 * for every change.
 */
function orderFor(db: Database, orderId: number, shopId: number | null): OrderRow {
  const row = prepared(db, 'SELECT id, shop_id, order_sn, state, order_amount, name, deleted_at FROM orders WHERE id = ?')
    .get(orderId) as OrderRow | undefined;
  if (!row || row.deleted_at !== null || (shopId !== null && row.shop_id !== shopId)) throw new OpError(MSG_NO_ORDER);
  return row;
}

function expect(row: OrderRow, allowed: readonly OrderState[], refusal: string): void {
  if (!allowed.includes(row.state)) throw new OpError(refusal);
}

type Sets = Record<string, string | number | null>;

/** Writes the new state and the other columns, then announces the change. */
function write(db: Database, hooks: Hooks, row: OrderRow, to: OrderState, sets: Sets, at: number, amountFen = row.order_amount): void {
  const columns = Object.keys(sets);
  const assignments = ['state = @state', 'updated_at = @at', ...columns.map((c) => `${c} = @${c}`)].join(', ');
  prepared(db, `UPDATE orders SET ${assignments} WHERE id = @id`).run({ ...sets, state: to, at, id: row.id });
  hooks.orderChanged(db, { orderId: row.id, shopId: row.shop_id, from: row.state, to, amountFen, previousAmountFen: row.order_amount, at });
}

// ---- the merchant's changes

export interface ShipInput {
  shopId: number;
  orderId: number;
  shippingId: number | null;
  shippingSn: string;
}

/** 待发货 → 待收货 with a delivery choice; couriers need a tracking number, the shop's own delivery none. */
export function shipOrder(db: Database, hooks: Hooks, input: ShipInput, now: number): void {
  db.transaction(() => {
    const row = orderFor(db, input.orderId, input.shopId);
    expect(row, ['unsent'], REFUSALS.ship);
    const choice = DELIVERY_CHOICES.find((c) => c.value === input.shippingId);
    if (!choice) throw new OpError('请选择配送方式');
    const sn = choice.value === OWN_DELIVERY ? '' : input.shippingSn.trim();
    if (choice.value !== OWN_DELIVERY && !TRACKING_RE.test(sn)) throw new OpError(MSG_BAD_TRACKING);
    write(db, hooks, row, 'unreceived', { shipping_id: choice.value, shipping_sn: sn, shipping_time: now }, now);
  })();
}

export function agreeRefund(db: Database, hooks: Hooks, input: { shopId: number; orderId: number }, now: number): void {
  db.transaction(() => {
    const row = orderFor(db, input.orderId, input.shopId);
    expect(row, ['refunding'], REFUSALS.refund);
    write(db, hooks, row, 'refunded', { back_time: now }, now);
  })();
}

export function refuseRefund(db: Database, hooks: Hooks, input: { shopId: number; orderId: number; adminNote: string }, now: number): void {
  db.transaction(() => {
    const row = orderFor(db, input.orderId, input.shopId);
    expect(row, ['refunding'], REFUSALS.refund);
    if ([...input.adminNote].length > MAX_NOTE) throw new OpError(`拒绝原因不能超过${MAX_NOTE}个字`);
    write(db, hooks, row, 'refund_refused', { admin_note: input.adminNote }, now);
  })();
}

/** A new price text ("12", "12.5", "12.50") in fen; null unless above 0 with at most two decimals. */
export function parsePrice(text: string): number | null {
  const fen = yuanToFen(text);
  return fen === null || fen <= 0 || fen > MAX_ORDER_FEN ? null : fen;
}

/** Sets the amount of an unpaid order. */
export function repriceOrder(db: Database, hooks: Hooks, input: { shopId: number; orderId: number; price: string }, now: number): number {
  return db.transaction(() => {
    const row = orderFor(db, input.orderId, input.shopId);
    expect(row, ['unpaid'], REFUSALS.reprice);
    const fen = parsePrice(input.price);
    if (fen === null) throw new OpError(MSG_BAD_PRICE);
    write(db, hooks, row, 'unpaid', { order_amount: fen }, now, fen);
    return fen;
  })();
}

/** Takes a finished or cancelled order off the lists; its detail still opens. */
export function deleteOrder(db: Database, hooks: Hooks, input: { shopId: number; orderId: number }, now: number): void {
  db.transaction(() => {
    const row = orderFor(db, input.orderId, input.shopId);
    expect(row, ['completed', 'cancelled'], REFUSALS.delete);
    prepared(db, 'UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, row.id);
    hooks.orderChanged(db, {
      orderId: row.id,
      shopId: row.shop_id,
      from: row.state,
      to: 'deleted',
      amountFen: row.order_amount,
      previousAmountFen: row.order_amount,
      at: now,
    });
  })();
}

export function cancelOrder(db: Database, hooks: Hooks, input: { shopId: number; orderId: number }, now: number): void {
  db.transaction(() => {
    const row = orderFor(db, input.orderId, input.shopId);
    expect(row, ['unpaid'], REFUSALS.cancel);
    write(db, hooks, row, 'cancelled', {}, now);
  })();
}

// ---- the customer's changes

export interface NewOrderLine {
  goodsId: number | null;
  goodsName: string;
  goodsThumb: string;
  attrName: string;
  priceFen: number;
  number: number;
  catName?: string;
}

export interface NewOrder {
  shopId: number;
  customerId: number | null;
  lines: NewOrderLine[];
  shippingWay: 1 | 2;
  shippingFeeFen?: number;
  note: string;
  name: string;
  phone: string;
  addr: string;
  address: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Places an unpaid order. Its number is the day's date and the order id, so it is unique. */
export function placeOrder(
  db: Database,
  hooks: Hooks,
  order: NewOrder,
  now: number,
  timeZone: string,
): { orderId: number; orderSn: string; amountFen: number } {
  return db.transaction(() => {
    const goodsFen = order.lines.reduce((s, l) => s + l.priceFen * l.number, 0);
    const fee = order.shippingFeeFen ?? 0;
    const amount = goodsFen + fee;
    if (!Number.isSafeInteger(amount) || amount > MAX_ORDER_FEN) throw new OpError('订单金额过大');
    const nextId = (prepared(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n;
    const p = localParts(now, timeZone);
    const sn = `DV${p.year}${pad(p.month)}${pad(p.day)}${pad(nextId, 6)}`;
    const id = Number(
      prepared(
        db,
        `INSERT INTO orders (id, shop_id, customer_id, order_sn, state, goods_amount, shipping_fee, bonus_money, order_amount,
           name, phone, addr, address, note, shipping_way, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'unpaid', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
        .run(nextId, order.shopId, order.customerId, sn, goodsFen, fee, amount, order.name, order.phone, order.addr,
          order.address, order.note, order.shippingWay, now, now).lastInsertRowid,
    );
    const line = prepared(
      db,
      `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, attr_name, goods_price, goods_number, cat_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of order.lines) line.run(id, l.goodsId, l.goodsName, l.goodsThumb, l.attrName, l.priceFen, l.number, l.catName ?? '');
    hooks.orderChanged(db, { orderId: id, shopId: order.shopId, from: null, to: 'unpaid', amountFen: amount, previousAmountFen: amount, at: now });
    return { orderId: id, orderSn: sn, amountFen: amount };
  })();
}

/** 待付款 → 待发货; the shop is told of the new order. */
export function payOrder(db: Database, hooks: Hooks, input: { orderId: number }, now: number): void {
  db.transaction(() => {
    const row = orderFor(db, input.orderId, null);
    expect(row, ['unpaid'], REFUSALS.pay);
    write(db, hooks, row, 'unsent', { pay_time: now }, now);
    addOrderNotice(db, {
      shopId: row.shop_id,
      orderId: row.id,
      title: '新订单提醒',
      content: `您有一笔新订单待发货，订单编号：${row.order_sn}，请及时处理。`,
      now,
    });
  })();
}

export interface RefundRequest {
  orderId: number;
  reason: string;
  goodsReceived: boolean;
  /** Storage keys of the proof pictures. */
  img: string[];
}

/** 待发货 or 待收货 → 退款中; the shop is told of the request. */
export function requestRefund(db: Database, hooks: Hooks, input: RefundRequest, now: number): void {
  db.transaction(() => {
    const row = orderFor(db, input.orderId, null);
    expect(row, ['unsent', 'unreceived'], REFUSALS.askRefund);
    write(db, hooks, row, 'refunding', {
      cancel_reason: input.reason,
      goods_status: input.goodsReceived ? 1 : 0,
      img: JSON.stringify(input.img),
      admin_note: '',
      back_time: now,
    }, now);
    addOrderNotice(db, {
      shopId: row.shop_id,
      orderId: row.id,
      title: '退款申请提醒',
      content: `顾客${row.name}对订单${row.order_sn}申请了退款，请尽快处理。`,
      now,
    });
  })();
}

/** 待收货 (or a refused refund) → 交易完成. */
export function confirmReceipt(db: Database, hooks: Hooks, input: { orderId: number }, now: number): void {
  db.transaction(() => {
    const row = orderFor(db, input.orderId, null);
    expect(row, ['unreceived', 'refund_refused'], REFUSALS.confirm);
    write(db, hooks, row, 'completed', { receive_time: now }, now);
  })();
}

/** Reading orders: the merchant's lists by tab and date range, and one order in full. */
import type {
  OrderDetailGoods,
  OrderDetailRecord,
  OrderListGoods,
  OrderListPage,
  OrderListRecord,
} from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import { deliveryName } from './couriers.js';
import { localParts } from '../../kernel/time.js';
import { mediaUrl } from '../../kernel/media/urls.js';
import { DETAIL_TEXT, LIST_TEXT, TAB_STATES, shippingWayText, type OrderState } from './status.js';
import { prepared } from '../../db/prepared.js';

/**
 * The tab is an index into TAB_STATES, and start counts orders to skip, not pages. The two times
 * form a half-open range, so adjoining ranges share no order.
 */
export interface ListQuery {
  tab: number;
  start: number;
  size: number;
  /** Placed at or after (ms). */
  from: number | null;
  /** Placed before (ms). */
  until: number | null;
}

interface ListRow {
  id: number;
  order_sn: string;
  state: OrderState;
  shipping_way: number;
  order_amount: number;
}

/**
 * One row of order_goods, read for both the list and the detail. The price is in fen until
 * listLine converts it.
 */
interface LineRow {
  id: number;
  order_id: number;
  goods_id: number | null;
  goods_name: string;
  goods_thumb: string;
  attr_name: string;
  goods_price: number;
  goods_number: number;
  comment_status: number;
}

/**
 * The fields that list and detail have in common; orderDetail spreads this result and adds the
 * line id and comment status.
 */
function listLine(l: LineRow, origin: string): OrderListGoods {
  return {
    goods_id: l.goods_id,
    goods_thumb: mediaUrl(origin, l.goods_thumb),
    goods_name: l.goods_name,
    attr_name: l.attr_name,
    goods_price: fenToYuan(l.goods_price),
    goods_number: l.goods_number,
  };
}

/** One page of a tab, newest first; deleted orders are left out. */
export function listOrders(db: Database, shopId: number, q: ListQuery, origin: string): OrderListPage {
  // A tab without a state list puts no condition on state and so shows orders in every state.
  const states = TAB_STATES[q.tab];
  const where = ['shop_id = @shop', 'deleted_at IS NULL'];
  const params: Record<string, unknown> = { shop: shopId, size: q.size, start: q.start };
  if (states) {
    where.push(`state IN (${states.map((_, i) => `@s${i}`).join(', ')})`);
    states.forEach((s, i) => (params[`s${i}`] = s));
  }
  if (q.from !== null) {
    where.push('created_at >= @from');
    params.from = q.from;
  }
  if (q.until !== null) {
    where.push('created_at < @until');
    params.until = q.until;
  }
  // The range count and the page query share this text, so a filter added above reaches both. The
  // count of a whole tab doesn't use it and would have to be adapted separately.
  const sql = where.join(' AND ');
  // Stored counts have no dates, so they can serve a tab only when neither bound is set. With a
  // bound, the matching orders are counted directly.
  const n = q.from === null && q.until === null ? listedCount(db, shopId, states) : rangeCount(db, sql, params);
  // Skips the page query when nothing can be on the page: with 20 orders, start 20 returns an
  // empty list but still reports 20.
  if (n === 0 || q.start >= n) return { count: n, order_list: [] };
  const rows = prepared(
    db,
    `SELECT id, order_sn, state, shipping_way, order_amount FROM orders WHERE ${sql}
      ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @start`,
  )
    .all(params) as ListRow[];
  // Fetches the lines of the whole page in one query instead of one query per order.
  const lines = linesOf(db, rows.map((r) => r.id));
  return {
    count: n,
    order_list: rows.map(
      (r): OrderListRecord => ({
        order_id: r.id,
        order_sn: r.order_sn,
        status: LIST_TEXT[r.state] ?? '',
        goods: (lines.get(r.id) ?? []).map((l) => listLine(l, origin)),
        shipping_way: shippingWayText(r.shipping_way),
        order_amount: fenToYuan(r.order_amount),
      }),
    ),
  };
}

/** A whole tab's count, from the per-state counts the triggers keep. */
function listedCount(db: Database, shopId: number, states: readonly OrderState[] | null): number {
  // Without states the sum runs over all of the shop's rows. COALESCE turns the null that SUM
  // gives for no rows into 0, which listOrders needs for its comparison.
  const byState = states ? `AND state IN (${states.map(() => '?').join(', ')})` : '';
  return (prepared(db, `SELECT COALESCE(SUM(n), 0) FROM order_list_counts WHERE shop_id = ? ${byState}`, 'pluck').get(shopId, ...(states ?? [])) as number);
}

function rangeCount(db: Database, where: string, params: Record<string, unknown>): number {
  return (prepared(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(params) as { n: number }).n;
}

function linesOf(db: Database, orderIds: number[]): Map<number, LineRow[]> {
  // Orders without lines get no entry in the map, so callers fall back to an empty list. Within an
  // order the lines keep ascending id, from the query's sort.
  const out = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return out;
  const rows = prepared(db, `SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...orderIds) as LineRow[];
  for (const l of rows) {
    const list = out.get(l.order_id);
    if (list) list.push(l);
    else out.set(l.order_id, [l]);
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-01-05 17:03:09" in the shop's zone; '' for no time. */
export function localSeconds(ms: number | null, timeZone: string): string {
  if (ms === null) return '';
  const p = localParts(ms, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/**
 * The columns orderDetail reads from a full orders row. Amounts are in fen, times in milliseconds,
 * and img holds a JSON array of storage keys as text.
 */
interface DetailRow {
  id: number;
  order_sn: string;
  state: OrderState;
  created_at: number;
  pay_time: number | null;
  back_time: number | null;
  goods_status: number;
  cancel_reason: string;
  img: string;
  name: string;
  phone: string;
  addr: string;
  address: string;
  goods_amount: number;
  shipping_fee: number;
  bonus_money: number;
  order_amount: number;
  note: string;
  shipping_way: number;
  shipping_id: number | null;
  shipping_sn: string;
  admin_note: string;
}

/**
 * Bad picture data must not stop the order from opening. Unparsable text or a JSON value that
 * isn't an array gives no pictures, and entries that aren't non-empty strings are dropped:
 * ["a.svg", 5] yields one URL.
 */
function pictures(json: string, origin: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '').map((k) => mediaUrl(origin, k)) : [];
  } catch {
    return [];
  }
}

/** One order of the shop in full, deleted ones included (the money log and notifications open them). */
export function orderDetail(db: Database, shopId: number, orderId: number, origin: string, timeZone: string): OrderDetailRecord | null {
  // The shop is part of the lookup, so another shop's order looks the same as a missing one.
  const r = prepared(db, 'SELECT * FROM orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as DetailRow | undefined;
  if (!r) return null;
  const goods = (linesOf(db, [r.id]).get(r.id) ?? []).map(
    (l): OrderDetailGoods => ({ ...listLine(l, origin), id: l.id, comment_status: l.comment_status }),
  );
  return {
    order_id: r.id,
    order_sn: r.order_sn,
    status: DETAIL_TEXT[r.state] ?? '',
    add_time: localSeconds(r.created_at, timeZone),
    pay_time: localSeconds(r.pay_time, timeZone),
    back_time: localSeconds(r.back_time, timeZone),
    goods_status: r.goods_status,
    cancel_reason: r.cancel_reason,
    img: pictures(r.img, origin),
    name: r.name,
    phone: r.phone,
    addr: r.addr,
    address: r.address,
    goods,
    goods_amount: fenToYuan(r.goods_amount),
    shipping_fee: fenToYuan(r.shipping_fee),
    bonus_money: fenToYuan(r.bonus_money),
    order_amount: fenToYuan(r.order_amount),
    note: r.note,
    shipping_way: r.shipping_way,
    shipping_name: deliveryName(r.shipping_id),
    shipping_sn: r.shipping_sn,
    admin_note: r.admin_note,
  };
}

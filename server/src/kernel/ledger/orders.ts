/**
 * Order money in the ledger, posted from the order transitions (the funds feature's reaction): paid money waits frozen; a finished
 * sale moves what the order holds into the available balance ("订单收入"); a refund or a
 * cancellation after payment takes what it holds back out. Whatever the order holds is what moves,
 * so a transition seen twice or out of the usual order never drives an account below 0.
 */
import type { OrderChange } from '../hooks.js';
import type { OrderState } from '../orderStates.js';
import type { Database } from '../../db/index.js';
import { frozenForOrder, postEntry } from './index.js';
import { prepared } from '../../db/prepared.js';

export const TITLE_ORDER_INCOME = '订单收入';

const PAID_STATES = new Set<OrderState | 'deleted'>(['unsent', 'unreceived', 'completed', 'refunding', 'refunded', 'refund_refused']);
const SALE_STANDS = new Set<OrderState | 'deleted'>(['completed', 'refund_refused']);
const MONEY_BACK = new Set<OrderState | 'deleted'>(['refunded', 'cancelled']);

function hasOrderRows(db: Database, orderId: number): boolean {
  return prepared(db, 'SELECT 1 FROM ledger_entries WHERE order_id = ? LIMIT 1').get(orderId) !== undefined;
}

export function postOrderChange(db: Database, c: OrderChange): void {
  const enteringPaid = PAID_STATES.has(c.to) && (c.from === null || c.from === 'unpaid');
  if (enteringPaid && c.amountFen > 0 && !hasOrderRows(db, c.orderId)) {
    postEntry(db, { shopId: c.shopId, account: 'frozen', amountFen: c.amountFen, kind: 'order_paid', title: '订单冻结', orderId: c.orderId, at: c.at });
  }
  if (!SALE_STANDS.has(c.to) && !MONEY_BACK.has(c.to)) return;
  const held = frozenForOrder(db, c.orderId);
  if (held <= 0) return;
  if (SALE_STANDS.has(c.to)) {
    postEntry(db, { shopId: c.shopId, account: 'frozen', amountFen: -held, kind: 'order_income', title: '订单完成解冻', orderId: c.orderId, at: c.at });
    postEntry(db, { shopId: c.shopId, account: 'available', amountFen: held, kind: 'order_income', title: TITLE_ORDER_INCOME, orderId: c.orderId, at: c.at });
  } else {
    postEntry(db, { shopId: c.shopId, account: 'frozen', amountFen: -held, kind: 'order_refund', title: '订单退款', orderId: c.orderId, at: c.at });
  }
}

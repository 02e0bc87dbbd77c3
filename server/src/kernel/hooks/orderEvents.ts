/**
 * Order state changes, announced from inside the transaction that makes them. Features that keep
 * something in step with orders (the shop figures, the ledger) listen here instead of importing the
 * orders feature; a listener that throws rolls the whole change back.
 */
import type { Database } from '../../db/index.js';

export type OrderState =
  | 'unpaid'
  | 'unsent'
  | 'unreceived'
  | 'completed'
  | 'cancelled'
  | 'refunding'
  | 'refunded'
  | 'refund_refused';

export interface OrderChange {
  orderId: number;
  shopId: number;
  /** null when the order is placed. */
  from: OrderState | null;
  /** 'deleted' when the merchant removes a finished order from the lists. */
  to: OrderState | 'deleted';
  /** The order's `order_amount` in fen after the change (a reprice changes it while unpaid). */
  amountFen: number;
  /** The order's `order_amount` in fen before the change (equal to amountFen unless repriced). */
  previousAmountFen: number;
  /** When the change happened (ms). */
  at: number;
}

export type OrderListener = (db: Database, change: OrderChange) => void;

const listeners = new Set<OrderListener>();

/** Registers a listener once per process (a module registers at import); returns its removal. */
export function onOrderChange(listener: OrderListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by every order transition inside its own transaction, after the order row is written. */
export function emitOrderChange(db: Database, change: OrderChange): void {
  if (!db.inTransaction) throw new Error('order changes are announced inside their transaction');
  for (const listener of listeners) listener(db, change);
}

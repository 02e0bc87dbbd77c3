/**
 * Platform notifications about one order of a shop (system messages carrying the order's id, which
 * the notification list opens). Written by order changes from inside their transaction.
 */
import type { Database } from '../db/index.js';
import { prepared } from '../db/prepared.js';

const KIND_SYSTEM = 0;

export interface OrderNotice {
  shopId: number;
  orderId: number;
  title: string;
  content: string;
  now: number;
}

export function addOrderNotice(db: Database, n: OrderNotice): number {
  return Number(
    prepared(db, 'INSERT INTO system_messages (shop_id, msg_type, title, content, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(n.shopId, KIND_SYSTEM, n.title, n.content, n.orderId, n.now).lastInsertRowid,
  );
}

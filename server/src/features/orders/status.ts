/** Order states as the merchant's lists and detail word them, and which states each list tab holds. */
import type { OrderState } from '../../kernel/orderStates.js';
import { ORDER_STATE_TEXT } from '../../kernel/orderStates.js';

export type { OrderState };

export const LIST_TEXT = ORDER_STATE_TEXT;

export const DETAIL_TEXT: Record<OrderState, string> = {
  unpaid: '订单待付款',
  unsent: '订单待发货',
  unreceived: '订单待收货',
  completed: '订单已完成',
  cancelled: '订单已取消',
  refunding: '退款中',
  refunded: '退款完成',
  refund_refused: '退款不通过',
};

/** Tab code → the states it lists (none: every state). */
export const TAB_STATES: readonly (readonly OrderState[] | null)[] = [
  null,
  ['unpaid'],
  ['unsent'],
  ['unreceived'],
  ['completed'],
  ['refunding', 'refunded', 'refund_refused'],
];

/** The list's delivery text by `shipping_way`. */
export function shippingWayText(way: number): string {
  if (way === 1) return '商家配送';
  if (way === 2) return '到店自提';
  return '';
}

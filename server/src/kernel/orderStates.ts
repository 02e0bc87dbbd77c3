/** An order's states, and how the merchant's lists and the chat's order cards word them. */
export type OrderState =
  | 'unpaid'
  | 'unsent'
  | 'unreceived'
  | 'completed'
  | 'cancelled'
  | 'refunding'
  | 'refunded'
  | 'refund_refused';

export const ORDER_STATE_TEXT: Record<OrderState, string> = {
  unpaid: '待付款',
  unsent: '待发货',
  unreceived: '待收货',
  completed: '交易完成',
  cancelled: '已取消',
  refunding: '退款申请中',
  refunded: '退款完成',
  refund_refused: '退款不通过',
};

/**
 * The order status table: the texts the server writes into orders and what each offers. The list
 * and the detail word the states differently; both compare the exact texts. The chat order card
 * reads the same table.
 */

export type OrderAction = 'cancel' | 'reprice' | 'detail' | 'ship' | 'agree' | 'refuse' | 'delete' | 'pay';

export const ACTION_LABEL: Record<OrderAction, string> = {
  cancel: '取消订单',
  reprice: '修改价格',
  detail: '查看详情',
  ship: '确认发货',
  agree: '同意',
  refuse: '拒绝',
  delete: '删除订单',
  pay: '付款',
};

/** The six tabs of the order list; a tab's position is the status code it asks for. */
export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '退换货'] as const;

/** List status text → the order list's buttons, left to right. */
export const LIST_STATUS: Record<string, readonly OrderAction[]> = {
  待付款: ['cancel', 'reprice', 'detail'],
  待发货: ['detail', 'ship'],
  待收货: ['detail'],
  退款申请中: ['detail', 'agree', 'refuse'],
  退款完成: ['detail'],
  交易完成: ['detail', 'delete'],
  已取消: ['delete', 'detail'],
};

/** At most three buttons show on a list card. */
export const MAX_LIST_BUTTONS = 3;

export function listButtons(status: unknown): readonly OrderAction[] {
  const own = Object.prototype.hasOwnProperty.call(LIST_STATUS, String(status));
  return own ? LIST_STATUS[String(status)].slice(0, MAX_LIST_BUTTONS) : [];
}

export interface DetailStatus {
  image: string;
  buttons: readonly OrderAction[];
  refund: boolean;
}

const IMG = (n: number) => `/static/order/order_list_${n}.png`;

/** Detail status text → the detail's header picture, its bottom buttons and whether it is a refund state. */
export const DETAIL_STATUS: Record<string, DetailStatus> = {
  订单待付款: { image: IMG(1), buttons: ['cancel', 'pay'], refund: false },
  订单待发货: { image: IMG(2), buttons: ['ship'], refund: false },
  订单待收货: { image: IMG(3), buttons: [], refund: false },
  订单已完成: { image: IMG(4), buttons: ['delete'], refund: false },
  订单已取消: { image: IMG(4), buttons: [], refund: false },
  退款中: { image: IMG(5), buttons: ['agree', 'refuse'], refund: true },
  退款完成: { image: IMG(5), buttons: [], refund: true },
  退款不通过: { image: IMG(5), buttons: [], refund: true },
};

const UNKNOWN: DetailStatus = { image: '', buttons: [], refund: false };

export function detailStatus(status: unknown): DetailStatus {
  const own = Object.prototype.hasOwnProperty.call(DETAIL_STATUS, String(status));
  return own ? DETAIL_STATUS[String(status)] : UNKNOWN;
}

/** What each confirmation dialog asks. */
export const CONFIRM_TEXT: Partial<Record<OrderAction, string>> = {
  delete: '是否确认删除该订单',
  agree: '确认同意退款吗？',
  refuse: '确认拒绝退款吗？',
  cancel: '确认取消该订单吗？',
};

/** The event the detail sends after changing an order, so the list reloads when shown again. */
export const ORDER_CHANGED = 'orderChanged';

/** Sum of the pieces of an order's goods. */
export function pieceCount(goods: readonly { goods_number?: unknown }[] | undefined): number {
  return (goods ?? []).reduce((s, g) => s + (Number(g.goods_number) || 0), 0);
}

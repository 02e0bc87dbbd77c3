/** Orders, their comments and the shop's activity applications. Amounts are yuan texts ("12.50"). */

/** An ordered line as the order list shows it. */
export interface OrderListGoods {
  goods_id: number | null;
  /** Full image address. */
  goods_thumb: string;
  goods_name: string;
  /** Chosen spec; may be empty. */
  attr_name: string;
  /** Unit price. */
  goods_price: string;
  goods_number: number;
}

/** One element of `order_list` of `order/getShopOrderList`. */
export interface OrderListRecord {
  order_id: number;
  order_sn: string;
  /** A list text of the order status table ("待付款", "退款申请中", …). */
  status: string;
  goods: OrderListGoods[];
  /** "商家配送", "到店自提" or empty. */
  shipping_way: string;
  order_amount: string;
}

export interface OrderListPage {
  count: number;
  order_list: OrderListRecord[];
}

/** An order line of the detail. */
export interface OrderDetailGoods extends OrderListGoods {
  /** The line's id: `rec_id` of its comments. */
  id: number;
  /** 1 when the customer has commented on the line. */
  comment_status: number;
}

/** `data` of `order/getShopOrderDetails`. Times are local "YYYY-MM-DD HH:mm:ss" texts ('' when not yet). */
export interface OrderDetailRecord {
  order_id: number;
  order_sn: string;
  /** A detail text of the order status table ("订单待付款", "退款中", …). */
  status: string;
  add_time: string;
  pay_time: string;
  back_time: string;
  /** 1 when the customer has the goods (refunds). */
  goods_status: number;
  cancel_reason: string;
  /** Full addresses of the refund's proof pictures. */
  img: string[];
  name: string;
  phone: string;
  addr: string;
  address: string;
  goods: OrderDetailGoods[];
  goods_amount: string;
  shipping_fee: string;
  bonus_money: string;
  order_amount: string;
  note: string;
  /** 0 no delivery, 1 by the shop, 2 picked up by the customer. */
  shipping_way: number;
  /** The delivery chosen when shipping ("商家自送" or a courier); empty before. */
  shipping_name: string;
  /** Tracking number; empty for the shop's own delivery. */
  shipping_sn: string;
  /** The shop's reason for refusing a refund. */
  admin_note: string;
}

/** An element of `data` of `order/getShopShipping`. */
export interface DeliveryChoice {
  text: string;
  /** Sent as `shipping_id`; 0 is the shop's own delivery (no tracking number). */
  value: number;
}

/** An element of `data.comment` of `order/getOrderComment`. */
export interface OrderComment {
  comment_id: number;
  is_anonymity: number;
  /** Empty for anonymous comments. */
  head_img: string;
  user_nickname: string;
  stars: number;
  add_time: string;
  comment_desc: string;
  /** Picture paths joined by ","; empty when none. */
  p_pic: string;
  /** The shop's answer; empty while unanswered. */
  reply_content: string;
  reply_time: string;
}

export interface OrderCommentPage {
  count: number;
  comment: OrderComment[];
}

/** 0 申请中, 1 已上线, 2 已驳回, 3 已过期. */
export type ActivityStatus = 0 | 1 | 2 | 3;
/** 0 nothing paid, 1 Alipay, 2 WeChat, 3 the shop's balance. */
export type ActivityPayType = 0 | 1 | 2 | 3;

/** An element of `data` of `ActivityRecord/record` (the total is `count` at the top level). */
export interface ActivityRecord {
  id: number;
  name: string;
  goods_id: { id: number; img: string }[];
  status: ActivityStatus;
  remark: string;
  /** When it went online; empty before. */
  update_time: string;
  enddate_time: string;
  days: number;
  pay_type: ActivityPayType;
  /** Amount paid, yuan. */
  money: string;
}

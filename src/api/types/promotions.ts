/**
 * Wire records of promotions: the platform's activities and a shop's applications to them, their
 * payment, the limited-time special and the shop's coupons.
 * Activity amounts are yuan texts with two decimals ("5.00"); coupon amounts are yuan texts in
 * shortest form ("10", "3.3"); dates are "YYYY-MM-DD".
 */

/** An element of `data` of `goods/getActivityPrice`. */
export interface Activity {
  id: number;
  name: string;
  /** HTML, shown through the rich-text display. */
  intro: string;
  /** Fee per goods and day, yuan ("1.10"); "0.00" for a free activity. */
  price: string;
  /** 1: a paid activity; 0 free. */
  is_fee: 0 | 1;
  /** Most goods one application may carry. */
  max_count: number;
}

/** Most days one application may ask for; the server refuses more. */
export const ACTIVITY_MAX_DAYS = 365;

/** Fields of `order/saveShopOrder` for an activity application. */
export interface ActivityApplyRequest {
  type: 3;
  /** The fee the app computed, yuan; refused when it differs from the server's. */
  money: string;
  remark: string;
  activity_id: number;
  is_fee: 0 | 1;
  /** 1 to `ACTIVITY_MAX_DAYS`. */
  days: number;
  /** Chosen goods ids joined with ",". */
  goods_id: string;
}

/**
 * `data` of `order/saveShopOrder` with `type` 3: the application's order id. With `code` 1 (a free
 * activity) the application is under review at once; with `code` 2 it waits for its payment.
 */
export type ActivityApplyAnswer = number;

/** `pay_type` of `pay/saveShopOrderPay`. */
export type PayChannel = 'wxpay' | 'alipay' | 'balance';

/** Fields of `pay/saveShopOrderPay`. */
export interface ActivityPayRequest {
  order_id: number;
  pay_type: PayChannel;
  type: 3;
  /** The one-use ticket of `user/validateShopPayPasswd`; balance payments only. */
  pay_ticket?: string;
}

/**
 * Beside `code`, `msg` and `data` (the order id) of an accepted `pay/saveShopOrderPay`: `pay`, the
 * order text for the payment provider (JSON of `PayOrderText`); "" for a balance payment, which is
 * complete when answered.
 */
export interface ActivityPayAnswer {
  pay: string;
}

/** The order text in `pay` of a WeChat or Alipay payment (the simulated provider's). */
export interface PayOrderText {
  simulated: 1;
  payment_no: string;
  channel: 'wxpay' | 'alipay';
  /** Yuan with two decimals. */
  amount: string;
  /** "活动支付：" and the activity's name. */
  subject: string;
}

/** An element of `data` of `goods_category/getCategoryList` with `type` 3. */
export interface SpecialCategory {
  cat_id: number;
  cat_name: string;
}

/** `active_type` of `goods/applyType`: "1" 时间类型, "2" 库存类型. */
export type SpecialKind = '1' | '2';

/** Fields of `goods/applyType` (the limited-time special of one goods record). */
export interface SpecialApplyRequest {
  type: 3;
  /** Goods id. */
  id: number;
  active_type: SpecialKind;
  /** Yuan; above 0 and below the goods' lowest SKU price. */
  active_price: string;
  /** "YYYY-MM-DD", from today. */
  start_time: string;
  end_time: string;
  stock: number;
  /** "-1" (精选) or a special category's `cat_id`. */
  active_cate: string;
  /** 0: no limit. */
  limit_num: number;
}

/** A coupon, as list entries of `shop/ticketList` and `data` of `shop/ticketInfo` carry it. */
export interface Coupon {
  id: number;
  ticket_name: string;
  /** Amount taken off, yuan, shortest form. */
  ticket_price: string;
  /** Least order amount it applies to, yuan, shortest form. */
  limit_price: string;
  release_number: number;
  intro: string;
  /** Issue period. */
  start_time: string;
  end_time: string;
  /** Use period. */
  use_start_time: string;
  use_end_time: string;
}

/** `data` of `shop/ticketList`, newest first. */
export interface CouponPage {
  total: number;
  data: Coupon[];
}

/** Fields of `shop/addTicket`; `shop/editTicket` adds `ticket_id`. Dates without leading zeros are taken. */
export interface CouponSaveRequest {
  ticket_name: string;
  release_number: string | number;
  limit_price: string;
  ticket_price: string;
  intro: string;
  start_time: string;
  end_time: string;
  use_start_time: string;
  use_end_time: string;
}

/** `data` of the dev route `GET /dev/pay/pending?shop_mobile=`: the newest pending payment. */
export interface PendingPayment {
  payment_no: string;
  order_id: number;
  channel: 'wxpay' | 'alipay';
  amount: string;
}

/**
 * The JSON of `<script type="application/json" id="dv-runtime">` in a page the reference server
 * serves in dev/test mode; production pages carry no such element.
 */
export interface DvRuntime {
  /** WeChat and Alipay are offered through a simulated cashier that posts `/dev/pay/notify`. */
  paySimulator?: boolean;
}

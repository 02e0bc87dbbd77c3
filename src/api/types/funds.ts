/** The balance figures beside `code`, `msg` and `data` of every `user/getShopMoneyLog` answer. */
export interface MoneyFigures {
  shop_money: string;
  income: string;
  outcome: string;
  frozen_money: string;
  /** Withdrawal fee in per cent ("0.6"). */
  withdraw_fee: string;
  /** Smallest withdrawal in yuan. */
  withdraw: number;
}

/** One row of the money log. */
export interface MoneyLogEntry {
  title: string;
  /** Local time text "2026-01-05 17:03". */
  add_time: string;
  /** "审核中", "已到账", "已退回" for withdrawals; may be empty. */
  tag: string;
  /** Signed yuan text: "+88.00", "-100.00". */
  change_money: string;
  /** The order the row belongs to, or "". */
  order_id: number | '';
}

/** `data` of `user/getShopMoneyLog`. */
export interface MoneyLogPage {
  total: number;
  data: MoneyLogEntry[];
}

/** Payout kinds as the requests send them: 1 Alipay, 2 WeChat, 3 bank card. */
export type PayoutKind = 1 | 2 | 3;

export interface BankInfo {
  id: number;
  name: string;
  card_bank: string;
  account: string;
}

export interface WxInfo {
  id: number;
  name: string;
}

export interface ZfbInfo {
  id: number;
  account: string;
  name: string;
}

/** `data` of `user/shopInfoShow`; an unbound kind's part is an empty record. */
export interface PayoutAccounts {
  bankInfo: BankInfo | Record<string, never>;
  wxInfo: WxInfo | Record<string, never>;
  zfbInfo: ZfbInfo | Record<string, never>;
}

/** `data` of a wrong or refused `user/validateShopPayPasswd`, and of a right one. */
export interface PayCheckAnswer {
  tries_left?: number;
  pay_ticket?: string;
}

/** `data` of an accepted `user/saveShopMoneyWithdraw`. */
export interface WithdrawAnswer {
  withdraw_id: number;
  money: string;
  fee: string;
  arrive: string;
  /** The available balance after the withdrawal, in yuan. */
  balance: string;
}

export interface FuelPriceRow {
  id: number;
  price: string;
  type: string;
  unit: string;
}

export interface FuelGroup {
  id: number;
  name: string;
  list: FuelPriceRow[];
}

/** `data.list` of `shop/getOilShopInfo`. */
export interface OilProfile {
  shop_logo: string;
  shop_name: string;
  sell_goods: string;
  active_start_time: string;
  product_list?: FuelGroup[];
  active_product_list?: FuelGroup[];
}

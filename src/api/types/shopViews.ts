/**
 * Shop figures (`data` of `shop/getShopViews`), and the about and article records.
 * Counts are numbers; amounts are yuan texts with two decimals ("120.50"). Every `_added` is the
 * matching `_count` minus yesterday's value.
 */

/** One slice of the category pie: `data` is the category's share of goods sold, in percent. */
export interface CategorySalesShare {
  name: string;
  data: number;
}

/** Orders placed in one calendar year. */
export interface YearSales {
  year: number;
  total: number;
}

export interface ShopFigures {
  today_order_money_count: string;
  today_order_money_added: string;
  today_shop_browse_count: number;
  today_shop_browse_added: number;
  today_order_num_count: number;
  today_order_num_added: number;
  all_unpay_order_count: number;
  all_unsend_order_count: number;
  all_unreceived_order_count: number;
  all_uncomment_order_count: number;
  all_aftersale_order_count: number;
  today_goods_browse_count: number;
  today_goods_browse_added: number;
  goods_browse_total: number;
  shop_browse_total: number;
  order_num_total: number;
  order_money_total: string;
  /** Followers now, against followers at the end of yesterday. */
  today_shop_follow_count: number;
  today_shop_follow_added: number;
  all_ticket_count: number;
  today_unpay_order_count: number;
  today_unpay_order_added: number;
  today_unsend_order_count: number;
  today_unsend_order_added: number;
  today_unreceived_order_count: number;
  today_unreceived_order_added: number;
  today_uncomment_order_count: number;
  today_uncomment_order_added: number;
  today_aftersale_order_count: number;
  today_aftersale_order_added: number;
  goods_category_sales_percent: CategorySalesShare[];
  /** Oldest year first, up to the current year. */
  year_sales_count: YearSales[];
}

/** `data` of `user/getAboutShopInfo`. */
export interface AboutRecord {
  appver: string;
  logo: string;
  /** HTML. */
  content: string;
}

/** `data` of `Articleshop/ArticleAcquisition`. */
export interface ArticleRecord {
  title: string;
  /** HTML. */
  content: string;
}

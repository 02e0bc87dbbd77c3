import type { StoredApplication } from './entry';

/**
 * The shop's public profile: beside the stored application in `data` of `shops/getShopConf`, and
 * the fields of `shop/saveShopInfo`. Money travels as yuan texts ("100.00"), is kept in fen.
 */
export interface ShopProfileFields {
  /** Search keywords joined with ",". */
  keywords: string;
  slogan: string;
  /** Up to two labels joined with ",". */
  shop_lable: string;
  cate_intro: string;
  /** The one introduction of the shop (also `shop_info.intro` of the merchant record). */
  intro: string;
  /** Opening hours, free text. */
  open_time: string;
  /** Customer-service hours "HH:MM-HH:MM" ('' when never set). */
  open_times: string;
  server_content: string;
  /** 0 none, 1 free, 2 from `free_limit` pieces, 3 within `free_limit` km. */
  free_type: 0 | 1 | 2 | 3;
  free_limit: number;
  /** 0 one row, 1 several rows. */
  show_layout: 0 | 1;
  remote_postage: string;
  /** Orders from `minus_limit` get `minus_money` off; "0.00" is off. */
  minus_limit: string;
  minus_money: string;
  buy_tips: string;
  shop_background: string;
  shop_background_url: string;
  /** A further description, sent back unchanged by the editor. */
  introduce: string;
}

/** A category group of `shop/getCategoryList`. */
export interface CategoryGroup {
  cat_name: string;
  name: string;
  items: { id: number; img: string; cat_name: string }[];
}

/** A district of `shop/getCityList`. */
export interface CityRegion {
  region_id: string;
  region_name: string;
}

/** `data` of `shops/getShopConf` for a shop that has one: the application and the profile. */
export type ShopConf = StoredApplication & ShopProfileFields;

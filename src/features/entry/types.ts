// Records the entry screens read from the server.

/** An industry a shop can join (`common/getShopCat`, `data.list`). */
export interface IndustryEntry {
  id: number | string;
  img: string;
  cat_name: string;
  cat_id: number | string;
  /** 1: two category levels; 9: a mall industry; otherwise the second level of `cat_id`. */
  type: number | string;
}

/** A goods category (`common/get_shop_cat` in `data`, `common/getShopTwoCat` in `data.list`). */
export interface CategoryEntry {
  id: number | string;
  cat_name: string;
}

/** A mall (`shop/getMarketList`, in `data`). */
export interface MarketEntry {
  id: number | string;
  name: string;
}

/** One node of a mall layout: building → counter → floor. */
export interface LayoutNode {
  value: string | number;
  label: string;
  children?: LayoutNode[];
}

/** What `shops/getShopConf` answers about the merchant's stored application. */
export interface StoredApplication {
  shop_info?: {
    master_name?: string;
    master_card_number?: string;
    master_mobile?: string;
    master_card_behind?: string;
    master_card_behind_url?: string;
    master_card_front?: string;
    master_card_front_url?: string;
  };
  mobile?: string;
  shop_name?: string;
  address?: string;
  province?: string | number;
  city?: string | number;
  district?: string | number;
  longitude?: string | number;
  latitude?: string | number;
  cat_fid?: string | number;
  cat_id?: string | number;
  shop_cert?: string;
  shop_cert_url?: string;
  other_pic?: string;
  other_pic_url?: string;
  market_name?: string;
  market_cat?: string | number;
  market_counter?: string | number;
  market_counter_name?: string;
  shop_tower?: string | number;
  floor?: string | number;
}

/** `data` of `user/getSystemMobile`. */
export interface SystemMobiles {
  tel?: Array<string | number>;
}

/** `data` of `user/getSystemMsgDetails`. */
export interface SystemMessageDetails {
  msg_info?: { title?: string; content?: string };
}

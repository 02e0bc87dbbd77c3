/**
 * Wire records of merchant entry: SMS codes, registration, the shop application and its lookups,
 * uploads, platform contacts and system articles.
 */

/** `type` of `common/sendSmsCode`: 1 registration / new phone, 2 login password, 3 SMS login, 5 payment password. */
export type SmsScene = 1 | 2 | 3 | 5;

/** `data` of `user/validateshopmobile`: whether the phone has a merchant account. */
export interface PhoneCheck {
  is_registered: 0 | 1;
}

/** An element of `data.list` of `common/getShopCat`. */
export interface IndustryEntry {
  id: number;
  /** Full picture address. */
  img: string;
  cat_name: string;
  /** The industry's category, handed to the form as `id`. */
  cat_id: number;
  /** 1: first- and second-level categories; 9: a mall industry; otherwise second-level of `cat_id`. */
  type: number;
}

export interface IndustryListAnswer {
  list: IndustryEntry[];
}

/** A category of `common/get_shop_cat` (`data`) and `common/getShopTwoCat` (`data.list`). */
export interface CategoryEntry {
  id: number;
  cat_name: string;
  img: string;
}

export interface SecondCategoryAnswer {
  list: CategoryEntry[];
}

/** One region of the region tables: `value` is the official region code, e.g. "110000". */
export interface RegionEntry {
  value: string;
  label: string;
}

/**
 * The whole envelope of `common/addressConcatenationData`: the three tables stand beside `code`.
 * `city[p]` holds the cities of `province[p]`, `district[p][c]` the districts of `city[p][c]`.
 */
export interface RegionTablesAnswer {
  code: number;
  msg: string;
  data: null;
  province: RegionEntry[];
  city: RegionEntry[][];
  district: RegionEntry[][][];
}

/** A counter (专柜) of a mall. */
export interface MarketCounter {
  cat_id: number;
  cat_name: string;
  img: string;
}

/** An element of `data` of `shop/getMarketList`. */
export interface MarketEntry {
  id: number;
  name: string;
  address: string;
  market_cat: MarketCounter[];
}

/**
 * A node of the mall layout (`data` of `market/getMarketInfo`): building → counter → floor.
 * Buildings have the building as value ("" for the node "暂无楼座"), counters the counter id,
 * floors the floor number. Floors carry no `children`.
 */
export interface MarketLayoutNode {
  value: string | number;
  label: string;
  children?: MarketLayoutNode[];
}

/** The label of the building node of a mall without buildings. */
export const NO_TOWER_LABEL = '暂无楼座';

/** `data.shop_info` of `shops/getShopConf`. */
export interface StoredApplicationPerson {
  master_name: string;
  master_card_number: string;
  master_mobile: string;
  /** Portrait side of the identity card: storage key and display address. */
  master_card_behind: string;
  master_card_behind_url: string;
  /** National-emblem side. */
  master_card_front: string;
  master_card_front_url: string;
}

/** `data` of `shops/getShopConf`: the merchant's stored application. */
export interface StoredApplication {
  /** The shop's id (0 before the first application). */
  id: number;
  verify_status: number;
  shop_remark: string;
  shop_name: string;
  /** The contact phone (the same as `shop_info.master_mobile`). */
  mobile: string;
  address: string;
  province: string;
  city: string;
  district: string;
  longitude: number;
  latitude: number;
  /** '' when not filed under a category (mall shops). */
  cat_fid: number | '';
  cat_id: number | '';
  shop_cert: string;
  shop_cert_url: string;
  other_pic: string;
  other_pic_url: string;
  shop_logo: string;
  shop_logo_url: string;
  /** Mall id; this and the other mall fields are '' when the shop is not in a mall. */
  market_cat: number | '';
  market_name: string;
  market_counter: number | '';
  market_counter_name: string;
  /** Building value, "" for none. */
  shop_tower: string;
  /** Floor number (negative below ground). */
  floor: number | '';
  shop_info: StoredApplicationPerson;
}

/** Fields of `shops/saveShopInsert` (everything travels as form text). */
export interface ApplicationRecord {
  master_name: string;
  master_mobile: string;
  master_card_number: string;
  longitude: string | number;
  latitude: string | number;
  master_card_front: string;
  master_card_behind: string;
  shop_name: string;
  shop_province: string;
  shop_city: string;
  shop_district: string;
  shop_address: string;
  other_pic: string;
  shop_cert: string;
  /** General variant only. */
  cat_fid?: string | number;
  cat_id?: string | number;
  cat_ids?: { cat_id: string | number; cat_fid: string | number }[];
  /** Market variant; the general variant sends them empty. */
  market_cat: string | number;
  market_counter: string | number;
  shop_tower: string;
  floor: string | number;
}

/** `data` of `user/getSystemMobile`. */
export interface SystemContact {
  tel: string[];
  email: string;
  work_time: string;
  qq: string;
  wx: string;
}

/** `data.msg_info` of `user/getSystemMsgDetails`. */
export interface SystemMessageInfo {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  msg_type: number;
  head_img: string;
  works_cover: string;
  comment_msg: string;
  add_time: string;
}

export interface SystemMessageDetailsAnswer {
  msg_info: SystemMessageInfo;
}

/** `data` of an upload answer: the display address and the storage key. */
export interface UploadResult {
  /** Full address, shown at once. */
  url: string;
  /** Relative key (`uploads/<name>`), sent in save requests and to `common/delFile`. */
  key: string;
}

/** Appended to a video's address for a JPEG frame at 1 s. */
export const VIDEO_FRAME_SUFFIX = '?vframe/jpg/offset/1/';

/**
 * Wire records of the goods catalogue: list rows, display flags, category trees, the goods detail
 * with its specs and SKU rows, spec registration and the save request.
 * Ids are numbers; 0/1 switches are numbers; amounts are yuan texts with two decimals ("12.50").
 * Picture and video fields hold full display addresses; their `_key` twins hold storage keys.
 */
import type { Flag } from './merchant';

/** Goods type values: 1 普通商品, 2 优选好货, 3 反季促销, 4 限时特价 (role 2 and 22), 5 美食 (other roles). */
export type GoodsType = 1 | 2 | 3 | 4 | 5;

/** 0 a fee is charged (`shipping_fee`), 1 包邮, 2 邮费到付. */
export type FreightOption = 0 | 1 | 2;

/** `is_onsale` of the list request: 2 all, 1 on sale, 0 off sale. */
export type SaleFilter = 0 | 1 | 2;

/** An element of `data.data` of `goods/getShopGoodsList`, newest first. */
export interface GoodsListItem {
  goods_id: number;
  /** Cover picture, full address. */
  title_pic: string;
  goods_name: string;
  /** The lowest SKU price. */
  goods_price: string;
  /** Reference price of that SKU row; "0.00" when it has none. */
  market_price: string;
  is_onsale: Flag;
}

/** `data` of `goods/getShopGoodsList`. */
export interface GoodsListPage {
  /** Matching goods in all (not only this page). */
  total: number;
  data: GoodsListItem[];
}

/** `data` of `goods/upGoodsState` with `type` 0; the five fields are also the write's fields. */
export interface GoodsDisplayFlags {
  is_shop_recommend: Flag;
  is_shop_detail_recommend: Flag;
  shop_list_recommend: Flag;
  popularity_goods: Flag;
  is_online_sales: Flag;
}

/** An element of `data` of `shop/getShopCate`: one of the shop's own categories. */
export interface ShopGoodsCategory {
  value: number;
  text: string;
}

/**
 * A node of the two-level trees of `shop/getCategory` (goods categories of one goods type) and
 * `goods/getGoodsAppCat` (APP menu). First-level nodes carry `children` (never empty); second-level
 * nodes have no `children` field. `cat_id` and `app_custom_cate` take a second-level `value`.
 */
export interface GoodsCategoryNode {
  value: number;
  label: string;
  children?: GoodsCategoryNode[];
}

/** A value of a spec. */
export interface GoodsSpecValue {
  attr_id: number;
  value: string;
}

/** A spec of a goods record (`goods_attr.attr`), values in the order the SKU rows use them. */
export interface GoodsSpecEntry {
  /** Id of this spec name; never 522, which the app uses for an entry not yet registered. */
  type_id: number;
  attr_name: string;
  attr_value: GoodsSpecValue[];
}

/** A SKU row of `attr_list`, in table order. */
export interface GoodsSkuRow {
  /** Current texts of the row's values, one for each spec name in entry order, joined with ",". */
  attr_name: string;
  /** Ids of the same values in the same order, joined with ",". */
  attr_id: string;
  /** Reference price; "0.00" when there is none. */
  market_price: string;
  /** Selling price. */
  attr_price: string;
  /** Stock; 0 is sold out. */
  goods_number: number;
  goods_sn: string;
  /** Storage key of the row's picture ('' without one). */
  img: string;
  /** Display address of the row's picture ('' without one). */
  img_url: string;
}

/** `data` of `goods/getGoodsDetail`. */
export interface GoodsDetail {
  id: number;
  goods_name: string;
  /** Keywords joined with ",". */
  keywords: string;
  type: GoodsType;
  /** Second-level entry of the goods type's category tree. */
  cat_id: number;
  shop_cat_id: number;
  /** Second-level entry of the APP menu tree; 0 when none was chosen. */
  app_custom_cate: number;
  unit: string;
  active_name: string;
  special_title: string;
  special_info: string;
  service_title: string;
  /** HTML. */
  service: string;
  /** HTML. */
  goods_desc_pic: string;
  shipping_address: string;
  is_free: FreightOption;
  /** Kept as saved also while `is_free` is 1 or 2. */
  shipping_fee: string;
  price_name: string;
  is_onsale: Flag;
  is_online_sales: Flag;
  is_shop_recommend: Flag;
  is_shop_detail_recommend: Flag;
  shop_list_recommend: Flag;
  popularity_goods: Flag;
  title_pic: string;
  title_pic_key: string;
  /** Carousel, display addresses (1 to 9). */
  goods_thumb: string[];
  /** Carousel, storage keys in the same order. */
  goods_thumb_key: string[];
  /** Video display address ('' without a video). */
  mv_url: string;
  /** Video storage key, without suffix; sent back as `mv_url`. */
  mv_url_key: string;
  /** Display address of the video's cover frame ('' without a video). */
  mv_fengmian: string;
  /** Storage key of the cover frame (the video key with the frame suffix); sent back as `mv_fengmian`. */
  mv_fengmian_key: string;
  /** Lowest and highest SKU price. */
  min_price: string;
  max_price: string;
  /** Stock of all SKU rows together. */
  goods_number: number;
  /** Always '' here; the customer side may fill it. */
  buy_country: string;
  goods_attr: { attr: GoodsSpecEntry[] };
  attr_list: GoodsSkuRow[];
}

/** `data` of `goods/addEditSpecName` and `goods/addEditSpecValue`. */
export interface SpecSaved {
  id: number;
}

/**
 * The six SKU lists of a save request, one element per SKU row in table order: a list (sent in
 * bracket form, `stock[0]=5`) or the JSON text of one (`stock=["5"]`); the server takes both.
 */
export type GoodsSkuList = (string | number)[] | string;

/** Fields of `goods/addGoods` and `goods/editGoods` (texts as the app sends them). */
export interface GoodsSaveRequest {
  /** '' when adding. */
  id: string | number;
  goods_name: string;
  /** Keywords joined with ",". */
  keywords: string;
  type: string | number;
  cat_id: string | number;
  /** '' (or 0) for none. */
  app_custom_cate: string | number;
  /** Cover storage key. */
  title_pic: string;
  /** Carousel storage keys joined with ",". */
  goods_thumb: string;
  /** Video storage key ('' for none). */
  mv_url: string;
  /** Cover frame key: the video key with the frame suffix ('' for none). */
  mv_fengmian: string;
  active_name: string;
  goods_desc_pic: string;
  service_title: string;
  service: string;
  shop_cat_id: string | number;
  unit: string;
  sort_order: string | number;
  is_free: string | number;
  shipping_fee: string | number;
  shipping_address: string;
  is_onsale: string | number;
  price_name: string;
  is_online_sales: string | number;
  special_title: string;
  special_info: string;
  /** `goods_number` of each row. */
  stock: GoodsSkuList;
  /** `attr_price` of each row. */
  price: GoodsSkuList;
  /** `market_price` of each row. */
  market_price: GoodsSkuList;
  /** `attr_id` of each row (value ids joined with ","). */
  attr_ids: GoodsSkuList;
  goods_sn: GoodsSkuList;
  /** `img` of each row (storage keys, '' for none). */
  spec_image: GoodsSkuList;
  /** Ignored by the server (edit sends the JSON text of `spec_image`, add ''). */
  spec_detail?: string;
}

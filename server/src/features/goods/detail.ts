/*
 * Turns a stored goods record into the answer sent to clients, with prices in yuan and media keys
 * as full addresses. The record's SKU rows and carousel keys are read first; the SKU rows then
 * pass through a view that looks up their spec values and yields both the priced rows and the list
 * of specs to choose from. Descriptions are HTML, so the picture paths inside them are rewritten
 * separately. Nothing is written to the database.
 */
import type { Database } from '../../db/index.js';
import type { Flag, GoodsDetail, GoodsSkuRow, GoodsSpecEntry, GoodsType, FreightOption } from '../../../../src/api/types/index.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import { mediaUrl } from '../../kernel/media/urls.js';
import { skusOf, specValues, thumbsOf, type GoodsRow, type SkuRow } from './repo.js';

// The seed's descriptions point at its pictures by path; shown elsewhere they need the full address.
const LOCAL_MEDIA_SRC = /(<img\b[^>]*?\ssrc=")\/(uploads\/)/gi;

/**
 * Only double-quoted img sources starting with /uploads/ change: src="/uploads/a.png" gets the
 * origin put in front. Sources that already carry a full address don't match, so a second pass
 * alters nothing. The origin must not end in a slash, as the replacement adds one.
 */
export function withFullMediaSrc(html: string, origin: string): string {
  return html.replace(LOCAL_MEDIA_SRC, `$1${origin}/$2`);
}

export interface SkuView {
  rows: GoodsSkuRow[];
  specs: GoodsSpecEntry[];
}

/**
 * SKU rows with the current texts of their values, and the specs they use: in the order of
 * the first row's values, each with its values in the order the rows first use them.
 */
export function skuView(db: Database, shopId: number, skus: SkuRow[], origin: string): SkuView {
  // The stored list "12,31" becomes [12, 31]; idRows keeps the index of skus, which the row
  // mapping below relies on.
  const idRows = skus.map((s) => s.value_ids.split(',').map(Number));
  // One lookup covers all rows. It returns only values of this shop, so an id may be absent from
  // the map.
  const values = specValues(db, shopId, idRows.flat());
  const specs = new Map<number, GoodsSpecEntry>();
  for (const ids of idRows) {
    for (const id of ids) {
      const v = values.get(id);
      // An unknown id adds no choice to the specs, while its row below keeps an empty text in that
      // place, so names stay aligned with the ids.
      if (!v) continue;
      let spec = specs.get(v.spec_id);
      if (!spec) {
        spec = { type_id: v.spec_id, attr_name: v.spec_name, attr_value: [] };
        specs.set(v.spec_id, spec);
      }
      // Each value is listed once. If values 1 and 2 belong to one spec and 3 and 4 to another,
      // rows "1,3", "1,4" and "2,3" give [1, 2] and [3, 4].
      if (!spec.attr_value.some((a) => a.attr_id === id)) spec.attr_value.push({ attr_id: id, value: v.value });
    }
  }
  const rows = skus.map((s, i) => ({
    attr_name: idRows[i].map((id) => values.get(id)?.value ?? '').join(','),
    attr_id: s.value_ids,
    market_price: fenToYuan(s.market_price),
    attr_price: fenToYuan(s.price),
    goods_number: s.stock,
    goods_sn: s.goods_sn,
    img: s.img,
    img_url: mediaUrl(origin, s.img),
  }));
  return { rows, specs: [...specs.values()] };
}

/**
 * Checks neither sale state nor shop approval, so the caller decides which record may be shown.
 */
export function goodsDetail(db: Database, g: GoodsRow, origin: string): GoodsDetail {
  const skus = skusOf(db, g.id);
  const thumbs = thumbsOf(db, g.id);
  const { rows, specs } = skuView(db, g.shop_id, skus, origin);
  // Kept in fen so the lowest and highest are compared as numbers before formatting. Without SKUs
  // both fall back to 0, as Math.min of nothing would be Infinity.
  const prices = skus.map((s) => s.price);
  return {
    id: g.id,
    goods_name: g.goods_name,
    keywords: g.keywords,
    type: g.type as GoodsType,
    cat_id: g.cat_id,
    shop_cat_id: g.shop_cat_id,
    app_custom_cate: g.app_custom_cate ?? 0,
    unit: g.unit,
    active_name: g.active_name,
    special_title: g.special_title,
    special_info: g.special_info,
    service_title: g.service_title,
    service: withFullMediaSrc(g.service, origin),
    goods_desc_pic: withFullMediaSrc(g.goods_desc_pic, origin),
    shipping_address: g.shipping_address,
    is_free: g.is_free as FreightOption,
    shipping_fee: fenToYuan(g.shipping_fee),
    price_name: g.price_name,
    is_onsale: g.is_onsale as Flag,
    is_online_sales: g.is_online_sales as Flag,
    is_shop_recommend: g.is_shop_recommend as Flag,
    is_shop_detail_recommend: g.is_shop_detail_recommend as Flag,
    shop_list_recommend: g.shop_list_recommend as Flag,
    popularity_goods: g.popularity_goods as Flag,
    title_pic: mediaUrl(origin, g.title_pic),
    title_pic_key: g.title_pic,
    goods_thumb: thumbs.map((k) => mediaUrl(origin, k)),
    goods_thumb_key: thumbs,
    mv_url: mediaUrl(origin, g.mv_url),
    mv_url_key: g.mv_url,
    mv_fengmian: mediaUrl(origin, g.mv_fengmian),
    mv_fengmian_key: g.mv_fengmian,
    min_price: fenToYuan(prices.length ? Math.min(...prices) : 0),
    max_price: fenToYuan(prices.length ? Math.max(...prices) : 0),
    goods_number: skus.reduce((sum, s) => sum + s.stock, 0),
    buy_country: '',
    goods_attr: { attr: specs },
    attr_list: rows,
  };
}

/**
 * Reads and checks the fields of `goods/addGoods` and `goods/editGoods`. Every refusal names what is
 * wrong; the first one found is answered.
 */
import type { Database } from '../../db/index.js';
import type { FieldValue, Fields } from '../../http/form.js';
import { text } from '../../http/fields.js';
import { yuanToFen } from '../../../../src/shared/money.js';
import { ownsUpload, type UploadKind } from '../../kernel/media/uploads.js';
import { keyOf } from '../../kernel/media/urls.js';
import {
  APP_MENU_TREE,
  isSecondLevel,
  isShopCategory,
  specValues,
  type GoodsShop,
  type GoodsValues,
  type GoodsWrite,
} from './repo.js';

export const PRICE_NAMES = ['市场价', '吊牌价', '原价'] as const;
export const MAX_THUMBS = 9;
export const MAX_SPECS = 3;
export const MAX_SKUS = 500;
/** 9,999,999.99 yuan. */
export const MAX_PRICE_FEN = 999_999_999;
export const MAX_STOCK = 99_999_999;
const FRAME_SUFFIX = '?vframe/jpg/offset/1/';
const FRAME_RE = /^\?vframe\/jpg\/offset\/\d{1,5}\/?$/;
// Pictures and the video the seed ships with; they belong to no merchant.
const SEED_MEDIA: Record<UploadKind, RegExp> = {
  image: /^uploads\/demo\/[a-z0-9-]+\.(svg|jpg)$/,
  video: /^uploads\/demo\/[a-z0-9-]+\.webm$/,
};

/** Goods types a merchant of this role may use. */
export function goodsTypesOf(roleId: number): number[] {
  return roleId === 2 || roleId === 22 ? [1, 2, 3, 4] : [5];
}

export class SaveRefusal extends Error {}

const refuse = (msg: string): never => {
  throw new SaveRefusal(msg);
};

const TEXT_LIMITS: [field: string, label: string, max: number][] = [
  ['goods_name', '商品名称', 100],
  ['keywords', '商品关键字', 200],
  ['unit', '商品单位', 20],
  ['active_name', '活动介绍', 200],
  ['special_title', '特殊信息标题', 100],
  ['special_info', '特殊信息内容', 500],
  ['service_title', '服务标题', 100],
  ['shipping_address', '发货地址', 200],
];
const HTML_LIMIT = 200_000;

/**
 * One of the six SKU lists: a list (bracket form) or the JSON text of one. A plain text that is not
 * JSON counts as a one-row list.
 */
export function skuList(fields: Fields, name: string): string[] {
  const v: FieldValue | undefined = fields[name];
  if (v === undefined) return [];
  if (Array.isArray(v)) return v.map((item) => (typeof item === 'string' ? item : refuse('规格明细格式不正确')));
  if (typeof v !== 'string') return refuse('规格明细格式不正确');
  const t = v.trim();
  if (t === '') return [];
  if (!t.startsWith('[')) return [v];
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch {
    return refuse('规格明细格式不正确');
  }
  if (!Array.isArray(parsed)) return refuse('规格明细格式不正确');
  return parsed.map((item: unknown) => {
    if (item === null) return '';
    if (typeof item === 'string' || typeof item === 'number') return String(item);
    return refuse('规格明细格式不正确');
  });
}

function flag(fields: Fields, name: string): 0 | 1 {
  return text(fields, name) === '1' ? 1 : 0;
}

function positiveId(fields: Fields, name: string): number | null {
  const v = text(fields, name);
  return /^[1-9]\d{0,9}$/.test(v) ? Number(v) : null;
}

/** Carousel keys: joined with "," or sent as a list. */
function keyList(fields: Fields, name: string): string[] {
  const v = fields[name];
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  return items.map((item) => (typeof item === 'string' ? item.trim() : '')).filter(Boolean);
}

export interface SaveContext {
  db: Database;
  shop: GoodsShop;
}

/** A stored file the merchant may put on a goods record: one of their uploads or one of the seed's. */
function usableMedia(ctx: SaveContext, value: string, kind: UploadKind): string | null {
  const key = keyOf(value);
  if (!key) return null;
  if (SEED_MEDIA[kind].test(key)) return key;
  return ownsUpload(ctx.db, ctx.shop.merchantId, key, kind) ? key : null;
}

/** The record to write, or a SaveRefusal. */
export function readGoodsSave(ctx: SaveContext, fields: Fields): GoodsWrite {
  const { db, shop } = ctx;
  const t = (name: string) => text(fields, name);

  if (!t('goods_name')) refuse('请输入商品名称');
  if (!t('keywords')) refuse('请输入商品关键字');
  for (const [field, label, max] of TEXT_LIMITS) {
    if ([...t(field)].length > max) refuse(`${label}不能超过${max}个字`);
  }
  for (const [field, label] of [['goods_desc_pic', '商品详情'], ['service', '服务内容']] as const) {
    if (typeof fields[field] === 'string' && (fields[field] as string).length > HTML_LIMIT) refuse(`${label}内容过长`);
  }

  const typeText = t('type');
  if (!typeText) refuse('请选择所属分类');
  const type = /^\d{1,2}$/.test(typeText) ? Number(typeText) : 0;
  if (!goodsTypesOf(shop.roleId).includes(type)) refuse('该商品分类不适用于当前店铺');

  const catId = positiveId(fields, 'cat_id');
  if (!t('cat_id')) refuse('请选择商品二级分类');
  if (catId === null || !isSecondLevel(db, type, catId)) refuse('商品二级分类不属于所选商品分类');

  const shopCatId = positiveId(fields, 'shop_cat_id');
  if (!t('shop_cat_id')) refuse('请选择店铺分类');
  if (shopCatId === null || !isShopCategory(db, shop.shopId, shopCatId)) refuse('店铺分类不存在');

  let appCate: number | null = null;
  if (t('app_custom_cate') !== '' && t('app_custom_cate') !== '0') {
    appCate = positiveId(fields, 'app_custom_cate');
    if (appCate === null || !isSecondLevel(db, APP_MENU_TREE, appCate)) refuse('APP菜单分类不存在');
  }

  if (!t('title_pic')) refuse('请上传商品封面图');
  const titlePic = usableMedia(ctx, t('title_pic'), 'image') ?? refuse('商品封面图无效，请重新上传');

  const thumbValues = keyList(fields, 'goods_thumb');
  if (thumbValues.length === 0) refuse('请上传商品轮播图');
  if (thumbValues.length > MAX_THUMBS) refuse(`商品轮播图最多${MAX_THUMBS}张`);
  const thumbs = thumbValues.map((v) => usableMedia(ctx, v, 'image') ?? refuse('商品轮播图无效，请重新上传'));

  let mvUrl = '';
  let mvCover = '';
  if (t('mv_url')) {
    mvUrl = usableMedia(ctx, t('mv_url'), 'video') ?? refuse('商品视频无效，请重新上传');
    const cover = t('mv_fengmian');
    if (!cover) mvCover = mvUrl + FRAME_SUFFIX;
    else {
      const q = cover.indexOf('?');
      const base = q < 0 ? cover : cover.slice(0, q);
      const suffix = q < 0 ? '' : cover.slice(q);
      if (keyOf(base) !== mvUrl || !FRAME_RE.test(suffix)) refuse('商品视频封面无效，请重新上传');
      mvCover = mvUrl + suffix;
    }
  }

  const freightText = t('is_free') || '0';
  if (!['0', '1', '2'].includes(freightText)) refuse('运费方式不正确');
  const isFree = Number(freightText) as 0 | 1 | 2;
  const feeText = t('shipping_fee');
  let fee = yuanToFen(feeText);
  if (isFree === 0) {
    if (!feeText) refuse('请输入运费');
    if (fee === null || fee > MAX_PRICE_FEN) refuse('运费须为不小于0的金额，最多两位小数');
  } else if (fee === null || fee > MAX_PRICE_FEN) {
    // Free or paid on delivery: the fee field is hidden and kept only when it reads as an amount.
    fee = 0;
  }

  const priceName = t('price_name') || PRICE_NAMES[0];
  if (!(PRICE_NAMES as readonly string[]).includes(priceName)) refuse('价格名称不正确');

  const sortText = t('sort_order');
  const sortOrder = /^\d{1,4}$/.test(sortText) ? Number(sortText) : 50;

  const values: GoodsValues = {
    goods_name: t('goods_name'),
    keywords: t('keywords')
      .split(/[,，]/)
      .map((k) => k.trim())
      .filter(Boolean)
      .join(','),
    type,
    cat_id: catId!,
    shop_cat_id: shopCatId!,
    app_custom_cate: appCate,
    unit: t('unit'),
    active_name: t('active_name'),
    special_title: t('special_title'),
    special_info: t('special_info'),
    service_title: t('service_title'),
    service: typeof fields.service === 'string' ? fields.service : '',
    goods_desc_pic: typeof fields.goods_desc_pic === 'string' ? fields.goods_desc_pic : '',
    shipping_address: t('shipping_address'),
    is_free: isFree,
    shipping_fee: fee ?? 0,
    price_name: priceName,
    is_onsale: flag(fields, 'is_onsale'),
    is_online_sales: flag(fields, 'is_online_sales'),
    title_pic: titlePic,
    mv_url: mvUrl,
    mv_fengmian: mvCover,
    sort_order: sortOrder,
  };
  return { values, thumbs, skus: readSkus(ctx, fields, priceName) };
}

function readSkus(ctx: SaveContext, fields: Fields, priceName: string): GoodsWrite['skus'] {
  const lists = {
    stock: skuList(fields, 'stock'),
    price: skuList(fields, 'price'),
    market: skuList(fields, 'market_price'),
    attrIds: skuList(fields, 'attr_ids'),
    sn: skuList(fields, 'goods_sn'),
    image: skuList(fields, 'spec_image'),
  };
  const n = lists.attrIds.length;
  if (n === 0) refuse('请填写规格明细');
  if (Object.values(lists).some((l) => l.length !== n)) refuse('规格明细数据不完整，请重新填写');
  if (n > MAX_SKUS) refuse(`规格明细最多${MAX_SKUS}行`);

  const idRows = lists.attrIds.map((row) => {
    const parts = row.split(',').map((p) => p.trim());
    if (parts.some((p) => !/^[1-9]\d{0,9}$/.test(p))) refuse('规格值不存在，请重新填写规格');
    return parts.map(Number);
  });
  const found = specValues(ctx.db, ctx.shop.shopId, idRows.flat());
  const specsOf = (ids: number[]) =>
    ids.map((id) => found.get(id)?.spec_id ?? refuse('规格值不存在，请重新填写规格')).join(',');
  const specs = specsOf(idRows[0]);
  const specIds = specs.split(',');
  if (new Set(specIds).size !== specIds.length) refuse('每行规格明细须为每个规格各选一个规格值');
  if (specIds.length > MAX_SPECS) refuse(`最多添加${MAX_SPECS}个规格属性`);
  const seen = new Set<string>();

  return idRows.map((ids, i) => {
    const row = `第${i + 1}行`;
    if (specsOf(ids) !== specs) refuse('每行规格明细须为每个规格各选一个规格值');
    const valueIds = ids.join(',');
    if (seen.has(valueIds)) refuse('规格组合不能重复');
    seen.add(valueIds);

    const market = lists.market[i].trim();
    if (!market) refuse(`请填写${row}的${priceName}`);
    const marketFen = yuanToFen(market);
    if (marketFen === null || marketFen > MAX_PRICE_FEN) refuse(`${row}${priceName}须为不小于0的金额，最多两位小数`);

    const price = lists.price[i].trim();
    if (!price) refuse(`请填写${row}的售价`);
    const priceFen = yuanToFen(price);
    if (priceFen === null || priceFen > MAX_PRICE_FEN) refuse(`${row}售价须为大于0的金额，最多两位小数`);
    if (priceFen === 0) refuse(`${row}售价须大于0`);

    const stock = lists.stock[i].trim();
    if (!stock) refuse(`请填写${row}的库存`);
    if (!/^\d{1,8}$/.test(stock) || Number(stock) > MAX_STOCK) refuse(`${row}库存须为不小于0的整数`);

    const sn = lists.sn[i].trim();
    if ([...sn].length > 50) refuse(`${row}编号不能超过50个字`);

    const imgText = lists.image[i].trim();
    const img = imgText ? (usableMedia(ctx, imgText, 'image') ?? refuse(`${row}规格图片无效，请重新上传`)) : '';

    return { value_ids: valueIds, market_price: marketFen!, price: priceFen!, stock: Number(stock), goods_sn: sn, img };
  });
}

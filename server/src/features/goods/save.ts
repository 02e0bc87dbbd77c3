/**
 * Reads and checks the fields of `goods/addGoods` and `goods/editGoods`. Every refusal names what is
 * wrong; the first one found is answered.
 */
import type { Database } from '../../db/index.js';
import type { FieldValue, Fields } from '../../http/form.js';
import type { Input } from '../../http/fields.js';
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
/**
 * Accepts a frame offset of one to five digits with an optional closing slash, such as
 * '?vframe/jpg/offset/12/'. FRAME_SUFFIX has to match it too, or a default cover sent back
 * unchanged would be refused.
 */
const FRAME_RE = /^\?vframe\/jpg\/offset\/\d{1,5}\/?$/;
// Pictures and the video the seed ships with; they belong to no merchant.
const SEED_MEDIA: Record<UploadKind, RegExp> = {
  image: /^uploads\/demo\/[a-z0-9-]+\.(svg|jpg)$/,
  video: /^uploads\/demo\/[a-z0-9-]+\.webm$/,
};

/** Goods types a merchant of this role may use. */
export function goodsTypesOf(roleId: number): number[] {
  // Any role other than 2 and 22 falls through to type 5, and no role gets 0, which readGoodsSave
  // relies on for an unreadable type.
  return roleId === 2 || roleId === 22 ? [1, 2, 3, 4] : [5];
}

export class SaveRefusal extends Error {}

/**
 * Returning never lets a call stand after ?? in an expression. Since the constant itself has no
 * type annotation, TypeScript doesn't narrow after a bare refuse(...) statement, hence the ! on
 * checked values below and the return refuse(...) where narrowing is needed.
 */
const refuse = (msg: string): never => {
  throw new SaveRefusal(msg);
};

const HTML_LIMIT = 200_000;
const MAX_SN = 50;
const PICTURE = "the merchant's own upload or a picture of the demo data";
const SKU_LIST = 'one entry per SKU row, in the order of attr_ids';

/** The fields of `goods/addGoods`, and with the goods' id of `goods/editGoods`. */
export const GOODS_FIELDS = {
  goods_name: { kind: 'text', required: true, max: 100 },
  keywords: { kind: 'text', required: true, max: 200, note: 'split at "," or "，"; stored joined with ","' },
  unit: { kind: 'text', max: 20 },
  active_name: { kind: 'text', max: 200 },
  special_title: { kind: 'text', max: 100 },
  special_info: { kind: 'text', max: 500 },
  service_title: { kind: 'text', max: 100 },
  service: { kind: 'raw', max: HTML_LIMIT, note: 'rich text, kept as sent' },
  goods_desc_pic: { kind: 'raw', max: HTML_LIMIT, note: 'rich text, kept as sent' },
  shipping_address: { kind: 'text', max: 200 },
  type: { kind: 'text', required: true, note: 'a goods type of the role: 1 to 4 for roles 2 and 22, else 5' },
  cat_id: { kind: 'text', required: true, note: 'a second-level category of type' },
  shop_cat_id: { kind: 'text', required: true, note: "one of the shop's own categories" },
  app_custom_cate: { kind: 'text', note: "a second-level APP menu category; '0' or empty for none" },
  title_pic: { kind: 'text', required: true, note: `the cover: ${PICTURE}` },
  goods_thumb: { kind: 'list', required: true, max: MAX_THUMBS, note: `carousel pictures, each ${PICTURE}; a list or joined with ","` },
  mv_url: { kind: 'text', note: "a video of the merchant's own or of the demo data; empty for none" },
  mv_fengmian: { kind: 'text', note: "mv_url with a '?vframe/jpg/offset/N/' frame; the first second's when empty" },
  is_free: { kind: 'text', oneOf: ['0', '1', '2'], note: "freight: 0 paid (shipping_fee), 1 free, 2 paid on delivery; '0' when empty" },
  shipping_fee: { kind: 'yuan', max: MAX_PRICE_FEN / 100, note: 'required when is_free is 0, ignored otherwise' },
  price_name: { kind: 'text', oneOf: PRICE_NAMES, note: 'what market_price is called; the first when empty' },
  sort_order: { kind: 'text', note: 'up to four digits; 50 otherwise' },
  is_onsale: { kind: 'text', note: "'1' puts the goods on sale" },
  is_online_sales: { kind: 'text', note: "'1' sells online" },
  attr_ids: {
    kind: 'list',
    required: true,
    max: MAX_SKUS,
    note: `per SKU row the attribute value ids, comma-separated, one of each goods attribute (规格, at most ${MAX_SPECS}); a list or the JSON text of one, as the five lists below`,
  },
  market_price: { kind: 'list', required: true, note: `${SKU_LIST}: yuan, at least 0` },
  price: { kind: 'list', required: true, note: `${SKU_LIST}: yuan, above 0` },
  stock: { kind: 'list', required: true, note: `${SKU_LIST}: a whole number up to ${MAX_STOCK}` },
  goods_sn: { kind: 'list', required: true, note: `${SKU_LIST}: at most ${MAX_SN} characters` },
  spec_image: { kind: 'list', required: true, note: `${SKU_LIST}: a picture, ${PICTURE}, or empty` },
} as const;

export type GoodsInput = Input<typeof GOODS_FIELDS>;

const TEXT_LABELS = [
  ['goods_name', '商品名称'],
  ['keywords', '商品关键字'],
  ['unit', '商品单位'],
  ['active_name', '活动介绍'],
  ['special_title', '特殊信息标题'],
  ['special_info', '特殊信息内容'],
  ['service_title', '服务标题'],
  ['shipping_address', '发货地址'],
] as const;

/**
 * One of the six SKU lists: a list (bracket form) or the JSON text of one. A plain text that is not
 * JSON counts as a one-row list.
 */
export function skuList(fields: Fields, name: keyof typeof GOODS_FIELDS): string[] {
  // Only '[' at the start marks JSON, and commas don't split: '["1,2","1,3"]' gives two rows,
  // while a plain '1,2' gives one row with two ids. An absent or blank field gives no rows.
  const v: FieldValue | undefined = fields[name];
  if (v === undefined) return [];
  // An item that isn't text refuses the whole list; dropping it would shift later rows against the
  // other lists.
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
    // A null keeps its place as an empty text, so [12.5,null] becomes '12.5' and '' and the row
    // positions stay aligned.
    if (item === null) return '';
    if (typeof item === 'string' || typeof item === 'number') return String(item);
    return refuse('规格明细格式不正确');
  });
}

const flag = (v: string): 0 | 1 => (v === '1' ? 1 : 0);

/**
 * Takes up to ten digits without a leading zero, so '0', '007' and '' give null. The largest,
 * 9,999,999,999, is still an exact integer in a number.
 */
const positiveId = (v: string): number | null => (/^[1-9]\d{0,9}$/.test(v) ? Number(v) : null);

/** Carousel keys: joined with "," or sent as a list. */
function keyList(fields: Fields, name: keyof typeof GOODS_FIELDS): string[] {
  const v = fields[name];
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  // Blank and non-text items are dropped, so 'a, ,b,' gives a and b; order and duplicates stay.
  return items.map((item) => (typeof item === 'string' ? item.trim() : '')).filter(Boolean);
}

export interface SaveContext {
  db: Database;
  shop: GoodsShop;
}

/** A stored file the merchant may put on a goods record: one of their uploads or one of the seed's. */
function usableMedia(ctx: SaveContext, value: string, kind: UploadKind): string | null {
  // The result is the key keyOf extracts, not the text sent, so callers store the returned value.
  // Seed files pass by pattern before ownsUpload is asked, since no merchant owns them.
  const key = keyOf(value);
  if (!key) return null;
  if (SEED_MEDIA[kind].test(key)) return key;
  return ownsUpload(ctx.db, ctx.shop.merchantId, key, kind) ? key : null;
}

/**
 * The record to write, or a SaveRefusal. `fields` are the request's own, for the list fields, whose
 * shape (a list, a text, a JSON text) is part of what they say.
 */
export function readGoodsSave(ctx: SaveContext, input: GoodsInput, fields: Fields): GoodsWrite {
  const { db, shop } = ctx;

  if (!input.goods_name) refuse('请输入商品名称');
  if (!input.keywords) refuse('请输入商品关键字');
  for (const [field, label] of TEXT_LABELS) {
    // The limits come from GOODS_FIELDS, so table and check can't drift apart. Spreading counts
    // code points: a character stored as a surrogate pair counts once. The rich texts below use
    // length, which counts it twice.
    const max = GOODS_FIELDS[field].max;
    if ([...input[field]].length > max) refuse(`${label}不能超过${max}个字`);
  }
  for (const [field, label] of [['goods_desc_pic', '商品详情'], ['service', '服务内容']] as const) {
    if (input[field].length > HTML_LIMIT) refuse(`${label}内容过长`);
  }

  const typeText = input.type;
  if (!typeText) refuse('请选择所属分类');
  // Unreadable text becomes 0, which is in no role's list, so it ends in the refusal below.
  const type = /^\d{1,2}$/.test(typeText) ? Number(typeText) : 0;
  if (!goodsTypesOf(shop.roleId).includes(type)) refuse('该商品分类不适用于当前店铺');

  const catId = positiveId(input.cat_id);
  // For empty text catId is already null; this test comes first to give that case its own message.
  if (!input.cat_id) refuse('请选择商品二级分类');
  if (catId === null || !isSecondLevel(db, type, catId)) refuse('商品二级分类不属于所选商品分类');

  const shopCatId = positiveId(input.shop_cat_id);
  if (!input.shop_cat_id) refuse('请选择店铺分类');
  if (shopCatId === null || !isShopCategory(db, shop.shopId, shopCatId)) refuse('店铺分类不存在');

  let appCate: number | null = null;
  if (input.app_custom_cate !== '' && input.app_custom_cate !== '0') {
    appCate = positiveId(input.app_custom_cate);
    if (appCate === null || !isSecondLevel(db, APP_MENU_TREE, appCate)) refuse('APP菜单分类不存在');
  }

  if (!input.title_pic) refuse('请上传商品封面图');
  const titlePic = usableMedia(ctx, input.title_pic, 'image') ?? refuse('商品封面图无效，请重新上传');

  const thumbValues = keyList(fields, 'goods_thumb');
  if (thumbValues.length === 0) refuse('请上传商品轮播图');
  if (thumbValues.length > MAX_THUMBS) refuse(`商品轮播图最多${MAX_THUMBS}张`);
  const thumbs = thumbValues.map((v) => usableMedia(ctx, v, 'image') ?? refuse('商品轮播图无效，请重新上传'));

  let mvUrl = '';
  let mvCover = '';
  // Without a video, a cover that was sent is ignored and both values stay empty.
  if (input.mv_url) {
    mvUrl = usableMedia(ctx, input.mv_url, 'video') ?? refuse('商品视频无效，请重新上传');
    const cover = input.mv_fengmian;
    if (!cover) mvCover = mvUrl + FRAME_SUFFIX;
    else {
      // The cover must be a frame of the same video: the part before '?' has to lead to the key in
      // mvUrl, and the rest has to match FRAME_RE. A cover without '?' leaves an empty suffix and
      // is refused. The stored value is rebuilt from the key, so the form in which the base was
      // sent isn't kept.
      const q = cover.indexOf('?');
      const base = q < 0 ? cover : cover.slice(0, q);
      const suffix = q < 0 ? '' : cover.slice(q);
      if (keyOf(base) !== mvUrl || !FRAME_RE.test(suffix)) refuse('商品视频封面无效，请重新上传');
      mvCover = mvUrl + suffix;
    }
  }

  const freightText = input.is_free || '0';
  if (!['0', '1', '2'].includes(freightText)) refuse('运费方式不正确');
  const isFree = Number(freightText) as 0 | 1 | 2;
  const feeText = input.shipping_fee;
  // Parsed before the freight type is looked at, as both branches need it. Paid freight refuses
  // null or an amount over the cap, though a fee of 0 fen passes; the other types fall back to 0
  // instead.
  let fee = yuanToFen(feeText);
  if (isFree === 0) {
    if (!feeText) refuse('请输入运费');
    if (fee === null || fee > MAX_PRICE_FEN) refuse('运费须为不小于0的金额，最多两位小数');
  } else if (fee === null || fee > MAX_PRICE_FEN) {
    // Free or paid on delivery: the fee field is hidden and kept only when it reads as an amount.
    fee = 0;
  }

  const priceName = input.price_name || PRICE_NAMES[0];
  if (!(PRICE_NAMES as readonly string[]).includes(priceName)) refuse('价格名称不正确');

  const sortText = input.sort_order;
  // Anything but one to four digits silently becomes 50: '12345' and '-1' do, while '0' stays 0.
  const sortOrder = /^\d{1,4}$/.test(sortText) ? Number(sortText) : 50;

  // Keywords split at both comma forms and lose blanks: 'a，b, ,c' is stored as 'a,b,c'. The !
  // marks on the category ids rest on the refusals above.
  const values: GoodsValues = {
    goods_name: input.goods_name,
    keywords: input.keywords
      .split(/[,，]/)
      .map((k) => k.trim())
      .filter(Boolean)
      .join(','),
    type,
    cat_id: catId!,
    shop_cat_id: shopCatId!,
    app_custom_cate: appCate,
    unit: input.unit,
    active_name: input.active_name,
    special_title: input.special_title,
    special_info: input.special_info,
    service_title: input.service_title,
    service: input.service,
    goods_desc_pic: input.goods_desc_pic,
    shipping_address: input.shipping_address,
    is_free: isFree,
    shipping_fee: fee ?? 0,
    price_name: priceName,
    is_onsale: flag(input.is_onsale),
    is_online_sales: flag(input.is_online_sales),
    title_pic: titlePic,
    mv_url: mvUrl,
    mv_fengmian: mvCover,
    sort_order: sortOrder,
  };
  // SKU rows are read last, so a problem in the goods fields is answered before one in the rows.
  return { values, thumbs, skus: readSkus(ctx, fields, priceName) };
}

/**
 * Row i of the result is built from entry i of six parallel lists, with attr_ids setting the row
 * count. The first row fixes which specs are used and in what order; the other rows have to follow
 * it.
 */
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
  // Lists of unequal length can't be paired by index, so one short list refuses the save.
  if (Object.values(lists).some((l) => l.length !== n)) refuse('规格明细数据不完整，请重新填写');
  if (n > MAX_SKUS) refuse(`规格明细最多${MAX_SKUS}行`);

  const idRows = lists.attrIds.map((row) => {
    const parts = row.split(',').map((p) => p.trim());
    if (parts.some((p) => !/^[1-9]\d{0,9}$/.test(p))) refuse('规格值不存在，请重新填写规格');
    return parts.map(Number);
  });
  // One lookup serves all rows; an id missing from the result is refused in specsOf.
  const found = specValues(ctx.db, ctx.shop.shopId, idRows.flat());
  // Maps a row's value ids to their spec ids as one text: if value 11 belongs to spec 3 and value
  // 25 to spec 7, [11, 25] gives '3,7'.
  const specsOf = (ids: number[]) =>
    ids.map((id) => found.get(id)?.spec_id ?? refuse('规格值不存在，请重新填写规格')).join(',');
  // n is above 0 here, so a first row exists.
  const specs = specsOf(idRows[0]);
  const specIds = specs.split(',');
  // Two values of one spec would give '3,3': one distinct id against two entries, so the row is
  // refused.
  if (new Set(specIds).size !== specIds.length) refuse('每行规格明细须为每个规格各选一个规格值');
  if (specIds.length > MAX_SPECS) refuse(`最多添加${MAX_SPECS}个规格属性`);
  const seen = new Set<string>();

  return idRows.map((ids, i) => {
    const row = `第${i + 1}行`;
    // The order counts as well: [25, 11] gives '7,3' and doesn't match '3,7'. That is why the
    // joined ids are enough to spot duplicates below, without sorting.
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
    // MAX_STOCK is the largest eight-digit number, so the second test only starts to matter if
    // that limit is lowered.
    if (!/^\d{1,8}$/.test(stock) || Number(stock) > MAX_STOCK) refuse(`${row}库存须为不小于0的整数`);

    const sn = lists.sn[i].trim();
    if ([...sn].length > MAX_SN) refuse(`${row}编号不能超过${MAX_SN}个字`);

    const imgText = lists.image[i].trim();
    // An empty entry means no picture for this row and skips the media check, whereas an unusable
    // one is refused.
    const img = imgText ? (usableMedia(ctx, imgText, 'image') ?? refuse(`${row}规格图片无效，请重新上传`)) : '';

    return { value_ids: valueIds, market_price: marketFen!, price: priceFen!, stock: Number(stock), goods_sn: sn, img };
  });
}

// The goods editor's form: filled from a stored record, checked in a fixed order, and turned into
// the save request. Pure, so the rules are tested without a screen.
import type { GoodsCategoryNode, GoodsDetail, GoodsSaveRequest, ShopGoodsCategory } from '@/api/types';
import { fieldText } from '@/components/screen';
import { checkSkuRows, rowsFromDetail, skuLists, specsFromDetail, type MissingCell, type SkuRow, type SpecEntry } from './sku';

export type FreightValue = '0' | '1' | '2';

export const FREIGHT_OPTIONS: ReadonlyArray<{ value: FreightValue; label: string }> = [
  { value: '0', label: '不免' },
  { value: '1', label: '包邮' },
  { value: '2', label: '邮费到付' },
];

export const PRICE_NAMES = ['市场价', '吊牌价', '原价'] as const;

export interface Option {
  value: string;
  label: string;
}

/** Goods types a shop may offer, by its `role_id`. */
export function goodsTypeOptions(roleId: unknown): Option[] {
  const r = Number(roleId);
  if (r === 2 || r === 22) {
    return [
      { value: '1', label: '普通商品' },
      { value: '2', label: '优选好货' },
      { value: '3', label: '反季促销' },
      { value: '4', label: '限时特价' },
    ];
  }
  return [{ value: '5', label: '美食' }];
}

export interface GoodsForm {
  name: string;
  keyword: string;
  unit: string;
  active: string;
  messageTitle: string;
  messageText: string;
  serveTitle: string;
  address: string;
  freight: string;
  priceName: string;
  /** Ids behind the four category fields ('' for none). */
  typeValue: string;
  catId: string;
  shopCatId: string;
  appCatId: string;
  coverImage: string;
  coverKey: string;
  bannerUrls: string[];
  bannerKeys: string[];
  videoImage: string;
  videoCoverKey: string;
  videoKey: string;
  descHtml: string;
  serviceHtml: string;
  freeOption: FreightValue;
  onSale: 0 | 1;
  onlineSales: 0 | 1;
  specs: SpecEntry[];
  rows: SkuRow[];
}

export function emptyForm(): GoodsForm {
  return {
    name: '',
    keyword: '',
    unit: '',
    active: '',
    messageTitle: '',
    messageText: '',
    serveTitle: '',
    address: '',
    freight: '',
    priceName: '市场价',
    typeValue: '',
    catId: '',
    shopCatId: '',
    appCatId: '',
    coverImage: '',
    coverKey: '',
    bannerUrls: [],
    bannerKeys: [],
    videoImage: '',
    videoCoverKey: '',
    videoKey: '',
    descHtml: '',
    serviceHtml: '',
    freeOption: '0',
    onSale: 0,
    onlineSales: 0,
    specs: [],
    rows: [],
  };
}

const id = (v: unknown) => (v === null || v === undefined || v === '' || Number(v) === 0 ? '' : String(v));
const flag = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0);
const freightOf = (v: unknown): FreightValue => (Number(v) === 1 ? '1' : Number(v) === 2 ? '2' : '0');

/** The form of a stored record; the video and the APP menu category come back with it. */
export function formFromDetail(d: GoodsDetail): GoodsForm {
  const specs = specsFromDetail(d.goods_attr?.attr);
  const keys = (d.goods_thumb_key ?? []).map(fieldText);
  return {
    ...emptyForm(),
    name: fieldText(d.goods_name),
    keyword: fieldText(d.keywords).replace(/,/g, '，'),
    unit: fieldText(d.unit),
    active: fieldText(d.active_name),
    serveTitle: fieldText(d.service_title),
    address: fieldText(d.shipping_address),
    freight: fieldText(d.shipping_fee),
    messageTitle: fieldText(d.special_title),
    messageText: fieldText(d.special_info),
    priceName: fieldText(d.price_name) || '市场价',
    descHtml: fieldText(d.goods_desc_pic),
    serviceHtml: fieldText(d.service),
    bannerUrls: (d.goods_thumb ?? []).map(fieldText),
    bannerKeys: keys,
    coverImage: fieldText(d.title_pic),
    coverKey: fieldText(d.title_pic_key),
    videoImage: fieldText(d.mv_fengmian),
    videoCoverKey: fieldText(d.mv_fengmian_key),
    videoKey: fieldText(d.mv_url_key),
    typeValue: id(d.type),
    catId: id(d.cat_id),
    shopCatId: id(d.shop_cat_id),
    appCatId: id(d.app_custom_cate),
    freeOption: freightOf(d.is_free),
    onSale: flag(d.is_onsale),
    onlineSales: flag(d.is_online_sales),
    specs,
    rows: rowsFromDetail(d.attr_list, specs),
  };
}

/** "一级-二级" of a second-level entry, found by its value; '' while the tree or the id is missing. */
export function treeLabel(tree: readonly GoodsCategoryNode[] | undefined, value: string): string {
  if (!value || !tree) return '';
  for (const top of tree) {
    for (const child of top.children ?? []) {
      if (String(child.value) === value) return `${top.label}-${child.label}`;
    }
  }
  return '';
}

export function shopCategoryLabel(list: readonly ShopGoodsCategory[] | undefined, value: string): string {
  if (!value || !list) return '';
  return list.find((c) => String(c.value) === value)?.text ?? '';
}

export interface FormProblem {
  toast: string;
  /** The field whose bottom line is marked. */
  field?: keyof GoodsForm | 'banner';
  /** SKU cells left empty. */
  cells?: MissingCell[];
}

/** The checks before a save, in order; the first failure stops it. */
export function checkForm(f: GoodsForm): FormProblem | undefined {
  const sku = checkSkuRows(f.rows);
  if (sku) return { toast: sku.toast, cells: sku.missing };
  const required: Array<[keyof GoodsForm | 'banner', boolean, string]> = [
    ['name', !!f.name.trim(), '请输入商品名称'],
    ['keyword', !!f.keyword.trim(), '商品关键词'],
    ['typeValue', !!f.typeValue, '请选择所属分类'],
    ['catId', !!f.catId, '请选择商品二级分类'],
    ['shopCatId', !!f.shopCatId, '请选择店铺分类'],
    ['coverImage', !!f.coverImage, '请上传商品封面图'],
    ['banner', f.bannerKeys.length > 0, '请上传商品轮播图'],
    ['freight', f.freeOption !== '0' || f.freight.trim() !== '', '请输入运费'],
  ];
  const failed = required.find(([, ok]) => !ok);
  return failed ? { toast: failed[2], field: failed[0] } : undefined;
}

/**
 * The fields of `goods/addGoods` (lists as lists) or `goods/editGoods` (lists as JSON text).
 */
export function saveRequest(f: GoodsForm, goodsId: string, edit: boolean): GoodsSaveRequest {
  const lists = skuLists(f.rows);
  const enc = (l: string[]) => (edit ? JSON.stringify(l) : l);
  return {
    id: edit ? goodsId : '',
    goods_name: f.name,
    keywords: f.keyword.split('，').join(','),
    type: f.typeValue,
    cat_id: f.catId,
    app_custom_cate: f.appCatId,
    title_pic: f.coverKey,
    goods_thumb: f.bannerKeys.join(','),
    mv_url: f.videoKey,
    mv_fengmian: f.videoCoverKey,
    active_name: f.active,
    goods_desc_pic: f.descHtml,
    service_title: f.serveTitle,
    service: f.serviceHtml,
    shop_cat_id: f.shopCatId,
    unit: f.unit,
    sort_order: '50',
    is_free: f.freeOption,
    shipping_fee: f.freight,
    shipping_address: f.address,
    is_onsale: f.onSale,
    price_name: f.priceName,
    is_online_sales: f.onlineSales,
    special_title: f.messageTitle,
    special_info: f.messageText,
    stock: enc(lists.stock),
    price: enc(lists.price),
    market_price: enc(lists.market_price),
    attr_ids: enc(lists.attr_ids),
    goods_sn: enc(lists.goods_sn),
    spec_image: enc(lists.spec_image),
    spec_detail: edit ? JSON.stringify(lists.spec_image) : '',
  };
}

/** What a save would change: compared against the form as it was opened, to ask before leaving. */
export function fingerprint(f: GoodsForm): string {
  return JSON.stringify(f);
}

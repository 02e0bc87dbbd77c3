// The shop editor's rules: the stored record turned into the form, the form into the profile record
// of `shop/saveShopInfo`, and the checks before saving.
import type { ShopConf } from '@/api/types';
import { text } from '@/shared/choices';
import { validate } from '@/shared/validate';

export const CHOOSE = '请选择';
export const DEFAULT_START = '09:00';
export const DEFAULT_END = '18:00';

export const MSG_PHONE = '请输入正确的手机号';
export const MSG_UPLOADING = '图片上传中，请稍候';
export const MSG_SECOND_CAT = '请选择行业二级分类';
export const MSG_SAVED = '修改成功';
export const MSG_LEAVE = '修改尚未保存，确定离开吗？';

export type FreeType = 0 | 1 | 2 | 3;
export const FREE_TYPES: { value: FreeType; text: string }[] = [
  { value: 0, text: '不包邮' },
  { value: 1, text: '包邮' },
  { value: 2, text: '购物满N件包邮' },
  { value: 3, text: '距离N公里内包邮' },
];
export const LAYOUTS: { value: 0 | 1; text: string }[] = [
  { value: 0, text: '单行展示' },
  { value: 1, text: '多行展示' },
];
export const showsFreeLimit = (t: FreeType) => t === 2 || t === 3;

export type PictureField = 'shop_logo' | 'shop_background' | 'shop_cert' | 'other_pic';

export interface ShopInfoForm {
  master_name: string;
  /** "负责人" takes input only when a name was stored. */
  showMaster: boolean;
  phones: [string, string, string];
  shop_name: string;
  /** As shown: separated by "，". */
  keywords: string;
  slogan: string;
  labels: [string, string];
  cate_intro: string;
  intro: string;
  open_time: string;
  /** "HH:MM-HH:MM", or what was stored. */
  open_times: string;
  server_content: string;
  free_type: FreeType;
  free_limit: string;
  show_layout: 0 | 1;
  remote_postage: string;
  minus_limit: string;
  minus_money: string;
  buy_tips: string;
  cat_fid: string;
  cat_id: string;
  catFirstText: string;
  catSecondText: string;
  province: string;
  city: string;
  district: string;
  regionText: string;
  address: string;
  longitude: string;
  latitude: string;
  shop_logo: string;
  shop_background: string;
  shop_cert: string;
  other_pic: string;
  introduce: string;
  shop_tower: string;
  floor: string;
  /** A mall shop: filed under a counter instead of a category pair. */
  mall: boolean;
  market_id: string;
  market_counter: string;
  /** "mall · counter". */
  marketText: string;
}

export type Previews = Partial<Record<PictureField, string>>;

export function emptyForm(): ShopInfoForm {
  return {
    master_name: '',
    showMaster: false,
    phones: ['', '', ''],
    shop_name: '',
    keywords: '',
    slogan: '',
    labels: ['', ''],
    cate_intro: '',
    intro: '',
    open_time: '',
    open_times: '',
    server_content: '',
    free_type: 0,
    free_limit: '',
    show_layout: 0,
    remote_postage: '',
    minus_limit: '',
    minus_money: '',
    buy_tips: '',
    cat_fid: '',
    cat_id: '',
    catFirstText: CHOOSE,
    catSecondText: CHOOSE,
    province: '',
    city: '',
    district: '',
    regionText: '',
    address: '',
    longitude: '',
    latitude: '',
    shop_logo: '',
    shop_background: '',
    shop_cert: '',
    other_pic: '',
    introduce: '',
    shop_tower: '',
    floor: '',
    mall: false,
    market_id: '',
    market_counter: '',
    marketText: '',
  };
}

/** The stored record as it may arrive: any field can be missing. */
export type StoredConf = Partial<Omit<ShopConf, 'shop_info'>> & { shop_info?: Partial<ShopConf['shop_info']> };

/** The first `n` entries of a list text cut at ","; missing ones are empty. */
function positions(list: unknown, n: number): string[] {
  const parts = text(list).split(',');
  return Array.from({ length: n }, (_, i) => parts[i] ?? '');
}

const freeTypeOf = (v: unknown): FreeType => {
  const n = Number(v);
  return n === 1 || n === 2 || n === 3 ? n : 0;
};

export function marketTextOf(mall: string, counter: string): string {
  return [mall, counter].filter(Boolean).join(' · ');
}

/** The form of a stored record, and the pictures to preset. */
export function formOf(rec: StoredConf): { form: ShopInfoForm; previews: Previews } {
  const info = rec.shop_info ?? {};
  const f = emptyForm();
  f.master_name = text(info.master_name);
  f.showMaster = f.master_name !== '';
  f.phones = positions(info.master_mobile, 3) as ShopInfoForm['phones'];
  f.shop_name = text(rec.shop_name);
  f.keywords = text(rec.keywords).replace(/,/g, '，');
  f.slogan = text(rec.slogan);
  f.labels = positions(rec.shop_lable, 2) as ShopInfoForm['labels'];
  f.cate_intro = text(rec.cate_intro);
  f.intro = text(rec.intro);
  f.open_time = text(rec.open_time);
  f.open_times = text(rec.open_times);
  f.server_content = text(rec.server_content);
  f.free_type = freeTypeOf(rec.free_type);
  f.free_limit = text(rec.free_limit);
  f.show_layout = Number(rec.show_layout ?? 0) === 0 ? 0 : 1;
  f.remote_postage = text(rec.remote_postage);
  f.minus_limit = text(rec.minus_limit);
  f.minus_money = text(rec.minus_money);
  f.buy_tips = text(rec.buy_tips);
  f.cat_fid = text(rec.cat_fid);
  f.cat_id = text(rec.cat_id);
  f.province = text(rec.province);
  f.city = text(rec.city);
  f.district = text(rec.district);
  f.address = text(rec.address);
  f.longitude = text(rec.longitude);
  f.latitude = text(rec.latitude);
  f.shop_logo = text(rec.shop_logo);
  f.shop_background = text(rec.shop_background);
  f.shop_cert = text(rec.shop_cert);
  f.other_pic = text(rec.other_pic);
  f.introduce = text(rec.introduce);
  f.shop_tower = text(rec.shop_tower);
  f.floor = text(rec.floor);
  f.market_id = text(rec.market_cat);
  f.mall = f.market_id !== '' && f.market_id !== '0';
  f.market_counter = text(rec.market_counter);
  f.marketText = marketTextOf(text(rec.market_name), text(rec.market_counter_name));
  const previews: Previews = {};
  const urls: [PictureField, unknown][] = [
    ['shop_logo', rec.shop_logo_url],
    ['shop_background', rec.shop_background_url],
    ['shop_cert', rec.shop_cert_url],
    ['other_pic', rec.other_pic_url],
  ];
  for (const [field, url] of urls) if (text(url)) previews[field] = text(url);
  return { form: f, previews };
}

const joined = (list: string[]) => list.filter((v) => v !== '').join(',');

/** The fields of `shop/saveShopInfo`. */
export function profileRecordOf(f: ShopInfoForm): Record<string, string | number> {
  const record: Record<string, string | number> = {
    master_name: f.master_name,
    info_master_mobile: joined(f.phones),
    province: f.province,
    city: f.city,
    district: f.district,
    address: f.address,
    longitude: f.longitude,
    latitude: f.latitude,
    shop_name: f.shop_name,
    keywords: f.keywords.replace(/，/g, ','),
    cat_fid: f.cat_fid,
    cat_id: f.cat_id,
    cate_intro: f.cate_intro,
    slogan: f.slogan,
    intro: f.intro,
    open_time: f.open_time,
    open_times: f.open_times,
    server_content: f.server_content,
    remote_postage: f.remote_postage,
    buy_tips: f.buy_tips,
    shop_logo: f.shop_logo,
    shop_background: f.shop_background,
    shop_cert: f.shop_cert,
    other_pic: f.other_pic,
    free_type: f.free_type,
    free_limit: f.free_limit,
    introduce: f.introduce,
    shop_lable: joined(f.labels),
    minus_limit: f.minus_limit,
    minus_money: f.minus_money,
    show_layout: f.show_layout,
    shop_tower: f.shop_tower,
    floor: f.floor,
  };
  if (f.mall) {
    record.market_id = f.market_id;
    record.market_counter = f.market_counter;
  }
  return record;
}

/** Where a form row is marked: a field of the form, a phone or label by position, or a row name. */
export type Mark = string;

export interface Problem {
  mark: Mark;
  msg: string;
}

/** The first non-empty phone that fails the rule, by position; -1 when all pass. */
export function badPhone(phones: readonly string[]): number {
  return phones.findIndex((p) => p !== '' && !validate(p, 'phone'));
}

/** The checks before saving, in order; the first failing one. */
export function saveProblem(f: ShopInfoForm, uploading: boolean): Problem | null {
  if (uploading) return { mark: '', msg: MSG_UPLOADING };
  const phone = badPhone(f.phones);
  if (phone >= 0) return { mark: `phone${phone}`, msg: MSG_PHONE };
  if (!f.mall && f.cat_id === '') return { mark: 'cat_id', msg: MSG_SECOND_CAT };
  return null;
}

/** The row of a field the server refused (`field` beside its `msg`). */
export function markOfRefusal(field: unknown, msg: string, phones: readonly string[]): Mark {
  switch (text(field)) {
    case 'info_master_mobile': {
      // "第2个联系电话…" names the phone by its place among the non-empty ones
      const n = /第(\d)个/.exec(msg);
      const filled = phones.map((p, i) => (p !== '' ? i : -1)).filter((i) => i >= 0);
      return `phone${filled[n ? Number(n[1]) - 1 : 0] ?? 0}`;
    }
    case 'shop_lable':
      return 'label0';
    case 'province':
    case 'city':
    case 'district':
    case 'longitude':
    case 'latitude':
      return 'region';
    case 'market_id':
    case 'market_counter':
      return 'market';
    default:
      return text(field);
  }
}

/** Start and end of the customer-service hours; the defaults when nothing usable is stored. */
export function hoursOf(openTimes: string): { start: string; end: string } {
  const m = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(openTimes.trim());
  return m ? { start: m[1], end: m[2] } : { start: DEFAULT_START, end: DEFAULT_END };
}

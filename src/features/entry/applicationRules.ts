// The pure rules of the shop application: its form, the checks of each field, the record sent.
import { charLength, isChineseName, isIdCardNumber, isMobileNumber } from '@/shared/identity';
import { text } from '@/shared/choices';
import {
  NO_TOWER_LABEL,
  type ApplicationRecord,
  type MarketLayoutNode,
  type StoredApplication,
  type StoredApplicationPerson,
} from '@/api/types';

/** A stored application as it may arrive: any field can be missing. */
export type StoredApplicationLike = Partial<Omit<StoredApplication, 'shop_info'>> & { shop_info?: Partial<StoredApplicationPerson> };
export type LayoutNode = MarketLayoutNode;

export type Variant = 'general' | 'market';
/**
 * All four name form fields, but only the first three have checks; other_pic is optional.
 */
export type PictureKey = 'master_card_behind' | 'master_card_front' | 'shop_cert' | 'other_pic';

/** The form values of the shop application. */
export interface ApplicationForm {
  master_name: string;
  shop_name: string;
  master_card_number: string;
  master_mobile: string;
  /** Province, city and district names joined with "-". */
  regionText: string;
  shop_address: string;
  shop_province: string;
  shop_city: string;
  shop_district: string;
  longitude: string;
  latitude: string;
  /** Storage keys of the four pictures; `master_card_behind` is the portrait side. */
  master_card_behind: string;
  master_card_front: string;
  shop_cert: string;
  other_pic: string;
  /**
   * The category pair: cat_fid is the parent's id, cat_id the entry chosen below it. The two texts
   * that follow are their names for display and are not sent.
   */
  cat_fid: string;
  cat_id: string;
  catFirstText: string;
  catSecondText: string;
  /**
   * The mall's id, filled from the value of the chosen mall option; it decides which layout is
   * loaded.
   */
  market_cat: string;
  market_name: string;
  market_counter: string;
  shop_tower: string;
  floor: string;
  /**
   * Display text made by layoutChoice or storedLayoutText; the parts sent are shop_tower,
   * market_counter and floor.
   */
  layoutText: string;
}

/**
 * Names a check rather than a form field: catSecond and catOnly look at the same cat_id but word
 * the message for a two-level and a one-level screen.
 */
export type FieldKey =
  | 'master_name'
  | 'shop_name'
  | 'master_card_number'
  | 'master_mobile'
  | 'regionText'
  | 'shop_address'
  | 'catFirst'
  | 'catSecond'
  | 'catOnly'
  | 'master_card_behind'
  | 'master_card_front'
  | 'shop_cert';

/**
 * A pair of test and message, where true means the value passes.
 */
type Rule = [pass: (f: ApplicationForm) => boolean, message: string];

/**
 * Spaces alone do not count as input, yet the stored value is not trimmed.
 */
const filled = (v: string) => v.trim() !== '';

/** The checks of each field, in order; the first that fails gives the field's message. */
const FIELD_RULES: Record<FieldKey, Rule[]> = {
  master_name: [
    [(f) => filled(f.master_name), '请输入负责人姓名'],
    [(f) => charLength(f.master_name) >= 2 && charLength(f.master_name) <= 5, '姓名长度在2到5个字符'],
    [(f) => isChineseName(f.master_name), '姓名必须为中文'],
  ],
  shop_name: [[(f) => filled(f.shop_name), '请输入店铺名']],
  master_card_number: [
    [(f) => filled(f.master_card_number), '请输入负责人身份证号'],
    [(f) => isIdCardNumber(f.master_card_number), '身份证号不正确'],
  ],
  master_mobile: [
    [(f) => filled(f.master_mobile), '请输入手机号'],
    [(f) => isMobileNumber(f.master_mobile), '手机号码不正确'],
  ],
  regionText: [[(f) => filled(f.regionText), '请选择地区']],
  shop_address: [
    [(f) => filled(f.shop_address), '请填写详细地址'],
    [(f) => charLength(f.shop_address) >= 5, '详细地址不能少于5个字'],
  ],
  catFirst: [[(f) => filled(f.cat_fid), '请选择所属分类']],
  catSecond: [[(f) => filled(f.cat_id), '请选择二级分类']],
  catOnly: [[(f) => filled(f.cat_id), '请选择所属分类']],
  master_card_behind: [[(f) => filled(f.master_card_behind), '请上传身份证人像面']],
  master_card_front: [[(f) => filled(f.master_card_front), '请上传身份证国徽面']],
  shop_cert: [[(f) => filled(f.shop_cert), '请上传店铺营业执照']],
};

/** The message of the first failing check of a field, or ''. */
export function fieldProblem(form: ApplicationForm, key: FieldKey): string {
  // Rules run in their listed order until one fails. A blank mobile number gives '请输入手机号', and the
  // format rule behind it is not reached.
  const failed = FIELD_RULES[key].find(([pass]) => !pass(form));
  return failed ? failed[1] : '';
}

/**
 * Only the required pictures, which both variants append at the end of their fields.
 */
const PICTURES: FieldKey[] = ['master_card_behind', 'master_card_front', 'shop_cert'];

/** The checked fields shown by a variant (general: by the industry's type). */
export function shownFields(variant: Variant, twoLevels: boolean): FieldKey[] {
  // No category is asked for here, and the mall and layout are not checked.
  if (variant === 'market') {
    return ['master_name', 'master_card_number', 'master_mobile', 'shop_name', 'regionText', 'shop_address', ...PICTURES];
  }
  // On a one-level screen cat_fid is not chosen by the user, so just cat_id is checked, under
  // catOnly.
  const cats: FieldKey[] = twoLevels ? ['catFirst', 'catSecond'] : ['catOnly'];
  return ['master_name', 'shop_name', 'master_card_number', 'master_mobile', 'regionText', 'shop_address', ...cats, ...PICTURES];
}

/**
 * The checks call string methods on the values, so a field must begin as '' and not as undefined.
 * Every call returns a separate object.
 */
export function emptyForm(): ApplicationForm {
  return {
    master_name: '',
    shop_name: '',
    master_card_number: '',
    master_mobile: '',
    regionText: '',
    shop_address: '',
    shop_province: '',
    shop_city: '',
    shop_district: '',
    longitude: '',
    latitude: '',
    master_card_behind: '',
    master_card_front: '',
    shop_cert: '',
    other_pic: '',
    cat_fid: '',
    cat_id: '',
    catFirstText: '',
    catSecondText: '',
    market_cat: '',
    market_name: '',
    market_counter: '',
    shop_tower: '',
    floor: '',
    layoutText: '',
  };
}

/** The fields of `shops/saveShopInsert` for a variant. */
export function applicationRecord(form: ApplicationForm, variant: Variant): ApplicationRecord {
  // The part both variants send. Region names stay out, as the three region codes are sent
  // instead.
  const common = {
    master_name: form.master_name,
    master_mobile: form.master_mobile,
    master_card_number: form.master_card_number,
    longitude: form.longitude,
    latitude: form.latitude,
    master_card_front: form.master_card_front,
    master_card_behind: form.master_card_behind,
    shop_name: form.shop_name,
    shop_province: form.shop_province,
    shop_city: form.shop_city,
    shop_district: form.shop_district,
    shop_address: form.shop_address,
    other_pic: form.other_pic,
    shop_cert: form.shop_cert,
  };
  // Returns early, so a market record carries no category keys at all.
  if (variant === 'market') {
    return {
      ...common,
      market_cat: form.market_cat,
      market_counter: form.market_counter,
      shop_tower: form.shop_tower,
      floor: form.floor,
    };
  }
  // Category '12' under parent '3' goes out twice: as cat_id and cat_fid, and again as the single
  // entry of cat_ids. The mall fields are sent blank.
  return {
    ...common,
    cat_fid: form.cat_fid,
    cat_id: form.cat_id,
    cat_ids: [{ cat_id: form.cat_id, cat_fid: form.cat_fid }],
    market_cat: '',
    market_counter: '',
    shop_tower: '',
    floor: '',
  };
}

/** Layout text of a stored application: building, counter and floor. */
export function storedLayoutText(tower: string, counterName: string, floor: string): string {
  // Tower 'B', counter '8' and floor '2' read 'B座-8-2层'. Keep the pattern equal to the one in
  // layoutChoice, or the same place would read differently after a reload.
  return `${tower ? `${tower}座` : NO_TOWER_LABEL}-${counterName}-${floor}层`;
}

/** What a choice in the three-column layout chooser sets. */
export function layoutChoice(picked: LayoutNode[]): { shop_tower: string; market_counter: string; floor: string; layoutText: string } {
  // Relies on the column order building, counter, floor. The chooser passes on picks of at least
  // three nodes; a missing one would turn into ''.
  const [building, counter, floor] = picked;
  // Shadows the imported text within this function and reads the label, which is shown, as opposed
  // to the value, which is sent.
  const text = (n: LayoutNode | undefined) => String(n?.label ?? '');
  const value = (n: LayoutNode | undefined) => String(n?.value ?? '');
  // Decided by label, not by value. Such a pick stores '' as the tower, the same state that
  // storedLayoutText turns back into NO_TOWER_LABEL.
  const noBuilding = text(building) === NO_TOWER_LABEL;
  return {
    shop_tower: noBuilding ? '' : value(building),
    market_counter: value(counter),
    floor: value(floor),
    layoutText: noBuilding
      ? `${NO_TOWER_LABEL}-${text(counter)}-${text(floor)}层`
      : `${text(building)}座-${text(counter)}-${text(floor)}层`,
  };
}

/**
 * Passed on together with the names below, because the choosers import these helpers from here.
 */
export { text };
export { sameId, categoryOptions, type Option } from '@/shared/choices';

/*
 * Holds the data side of the limited-time special form: its rows, its empty state, the check for
 * gaps and the request body. The row list drives the check, so the order on screen also decides
 * which gap is reported first. Values stay strings from input to request, and the time row is the
 * one row that stands for two fields, start_time and end_time.
 */
import { dayText } from './dates';

export interface SpecialForm {
  active_type: string;
  active_cate: string;
  start_time: string;
  end_time: string;
  active_price: string;
  stock: string;
  limit_num: string;
}

export const ACTIVE_TYPES = [
  { text: '时间类型', value: '1' },
  { text: '库存类型', value: '2' },
];

export const CHOSEN_CATE = { text: '精选', value: '-1' };

/** The rows of the form, in screen order, with their texts. */
export const SPECIAL_ROWS = [
  { key: 'active_type', label: '活动类型', placeholder: '请选择活动类型', required: '请选择活动类型' },
  { key: 'active_cate', label: '所属活动分类', placeholder: '请选择所属活动分类', required: '请选择所属活动分类' },
  { key: 'time', label: '活动时间', placeholder: '请选择活动时间', required: '请选择活动时间' },
  { key: 'active_price', label: '限时特价价格', placeholder: '请填写价格', required: '请输入限时特价价格' },
  { key: 'stock', label: '库存', placeholder: '请填写库存数量', required: '请输入库存' },
  { key: 'limit_num', label: '限购数量', placeholder: '请填写限购数量', required: '请输入限购数量' },
] as const;

export type SpecialRowKey = (typeof SPECIAL_ROWS)[number]['key'];

/**
 * Each call builds a new object, so one form's edits can't leak into the next. Stock and limit
 * start at '0', which counts as filled.
 */
export const emptySpecial = (): SpecialForm => ({
  active_type: '',
  active_cate: '',
  start_time: '',
  end_time: '',
  active_price: '',
  stock: '0',
  limit_num: '0',
});

/**
 * The time row needs both dates. Other rows fail only when blank after trimming: '0' passes, ' '
 * does not.
 */
const filled = (form: SpecialForm, key: SpecialRowKey) =>
  key === 'time' ? !!form.start_time && !!form.end_time : String(form[key] ?? '').trim() !== '';

/** The first row left empty, in screen order; null when all are filled. */
export function specialMissing(form: SpecialForm): SpecialRowKey | null {
  // A fresh form gives 'active_type'; once type, category and both dates are set, it gives
  // 'active_price'.
  return SPECIAL_ROWS.find((r) => !filled(form, r.key))?.key ?? null;
}

/** The category options: "精选" first, then the server's categories. */
export function cateOptions(list: unknown): Array<{ text: string; value: string }> {
  // Anything but an array counts as no categories, which leaves "精选" alone.
  const rows = Array.isArray(list) ? (list as Array<{ cat_id?: unknown; cat_name?: unknown }>) : [];
  return [CHOSEN_CATE, ...rows.map((c) => ({ text: String(c.cat_name ?? ''), value: String(c.cat_id ?? '') }))];
}

/**
 * Writes into the object passed in, so a reactive form updates its screen.
 */
export function setRange(form: { start_time: string; end_time: string }, [a, b]: [Date, Date]): void {
  form.start_time = dayText(a);
  form.end_time = dayText(b);
}

export const applyTypeFields = (goodsId: string, f: SpecialForm) => ({
  type: 3,
  id: goodsId,
  active_type: f.active_type,
  active_price: f.active_price,
  start_time: f.start_time,
  end_time: f.end_time,
  stock: f.stock,
  active_cate: f.active_cate,
  limit_num: f.limit_num,
});

import type { CouponSaveRequest } from '@/api/types';
import { filterAmountInput } from '@/shared/money';
import { text } from '@/shared/choices';

/** The editor's texts, one per field of the save request. */
export type CouponForm = Record<keyof CouponSaveRequest, string>;

export type CouponRowKey = 'ticket_name' | 'release_number' | 'limit_price' | 'ticket_price' | 'intro' | 'issue' | 'use';

/** The editor's rows, in screen order. */
export const COUPON_ROWS: ReadonlyArray<{ key: CouponRowKey; label: string; placeholder: string; required: string }> = [
  { key: 'ticket_name', label: '优惠券名称', placeholder: '请输入优惠券名称', required: '请输入优惠券名称' },
  { key: 'release_number', label: '发行总数量', placeholder: '请输入发行总数量', required: '请填写发行总数量' },
  { key: 'limit_price', label: '使用金额下限', placeholder: '请输入使用金额下限', required: '请填写使用金额下限' },
  { key: 'ticket_price', label: '商家抵扣金额', placeholder: '请输入抵扣金额', required: '请填写商家抵扣金额' },
  { key: 'intro', label: '优惠券介绍', placeholder: '请输入优惠券介绍', required: '请填写优惠券介绍' },
  { key: 'issue', label: '发行日期选择', placeholder: '请选择发行日期选择', required: '请填写发行日期选择' },
  { key: 'use', label: '使用日期选择', placeholder: '请选择使用日期选择', required: '请填写使用日期选择' },
];

export const emptyCoupon = (): CouponForm => ({
  ticket_name: '',
  release_number: '',
  limit_price: '',
  ticket_price: '',
  intro: '',
  start_time: '',
  end_time: '',
  use_start_time: '',
  use_end_time: '',
});

/** A coupon record as the editor's texts. */
export function couponFromRecord(rec: Partial<Record<keyof CouponForm, unknown>> | null | undefined): CouponForm {
  const f = emptyCoupon();
  if (!rec) return f;
  for (const k of Object.keys(f) as Array<keyof CouponForm>) f[k] = text(rec[k]);
  return f;
}

/** "2026-12-24-2027-01-05": the period as its field shows it; '' until both days are chosen. */
export const periodText = (start: string, end: string) => (start && end ? `${start}-${end}` : '');

const filled = (f: CouponForm, key: CouponRowKey) =>
  key === 'issue' ? !!(f.start_time && f.end_time) : key === 'use' ? !!(f.use_start_time && f.use_end_time) : f[key].trim() !== '';

/** The first row left empty, in screen order, with its message; null when all are filled. */
export function couponMissing(f: CouponForm): { key: CouponRowKey; message: string } | null {
  const row = COUPON_ROWS.find((r) => !filled(f, r.key));
  return row ? { key: row.key, message: row.required } : null;
}

/** What a count field keeps: digits only, without leading zeros. */
export function filterCountInput(t: string): string {
  return t.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
}

/** What each editable text row keeps of typed text. */
export function filterCouponInput(key: CouponRowKey, t: string): string {
  if (key === 'release_number') return filterCountInput(t);
  if (key === 'limit_price' || key === 'ticket_price') return filterAmountInput(t);
  return t;
}

/** The nine fields of `shop/addTicket` and `shop/editTicket`. */
export const couponFields = (f: CouponForm) => ({
  start_time: f.start_time,
  end_time: f.end_time,
  use_start_time: f.use_start_time,
  use_end_time: f.use_end_time,
  limit_price: f.limit_price.trim(),
  ticket_price: f.ticket_price.trim(),
  intro: f.intro,
  ticket_name: f.ticket_name.trim(),
  release_number: f.release_number.trim(),
});

export const sameCoupon = (a: CouponForm, b: CouponForm) => (Object.keys(a) as Array<keyof CouponForm>).every((k) => a[k] === b[k]);

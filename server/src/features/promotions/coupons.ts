/** The shop's coupons: list, read, add, edit and (soft) delete, each on the shop's own only. */
import type { Coupon, CouponPage } from '../../../../src/api/types/index.js';
import { fenToShortYuan, yuanToFen } from '../../../../src/shared/money.js';
import type { Database } from '../../db/index.js';
import type { Input } from '../../http/fields.js';
import { normaliseDate } from './dates.js';
import { prepared } from '../../db/prepared.js';

export const MSG_NO_COUPON = '优惠券不存在';
export const MSG_DEDUCTION = '抵扣金额须小于使用金额下限';
export const MAX_NAME = 20;
export const MAX_COUNT = 100_000;
export const MAX_INTRO = 500;

/**
 * Amounts are whole fen and the four dates are "YYYY-MM-DD" text, as readCoupon prepares them for
 * addCoupon and editCoupon.
 */
interface CouponRow {
  id: number;
  ticket_name: string;
  ticket_price: number;
  limit_price: number;
  release_number: number;
  intro: string;
  start_time: string;
  end_time: string;
  use_start_time: string;
  use_end_time: string;
}

/**
 * toWire spreads the whole row, so a column added here also reaches the app; keep the list in step
 * with CouponRow.
 */
const COLUMNS = 'id, ticket_name, ticket_price, limit_price, release_number, intro, start_time, end_time, use_start_time, use_end_time';

/**
 * The spread comes first so that the two yuan texts replace the fen numbers of the same name; in
 * the other order raw fen would go out.
 */
const toWire = (r: CouponRow): Coupon => ({ ...r, ticket_price: fenToShortYuan(r.ticket_price), limit_price: fenToShortYuan(r.limit_price) });

/**
 * Pages count from 1: with size 10, page 3 skips (3 - 1) * 10 = 20 rows. The id in the sort
 * settles coupons created at the same moment, so their order stays the same from one page to the
 * next.
 */
export function couponPage(db: Database, shopId: number, page: number, size: number): CouponPage {
  const total = prepared(db, 'SELECT COUNT(*) FROM tickets WHERE shop_id = ? AND deleted_at IS NULL', 'pluck').get(shopId) as number;
  const rows = prepared(
    db,
    `SELECT ${COLUMNS} FROM tickets WHERE shop_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(shopId, size, (page - 1) * size) as CouponRow[];
  return { total, data: rows.map(toWire) };
}

export function findCoupon(db: Database, shopId: number, id: number | null): Coupon | undefined {
  if (id === null) return undefined;
  // Another shop's coupon and a deleted one both come back as undefined, just like an unknown id.
  const row = prepared(db, `SELECT ${COLUMNS} FROM tickets WHERE id = ? AND shop_id = ? AND deleted_at IS NULL`).get(id, shopId) as CouponRow | undefined;
  return row && toWire(row);
}

/**
 * A checked coupon ready to store: amounts in fen, dates zero-padded. addCoupon and editCoupon
 * write it without checking again, so it should come from readCoupon.
 */
export interface CouponWrite {
  ticket_name: string;
  release_number: number;
  limit_price: number;
  ticket_price: number;
  intro: string;
  start_time: string;
  end_time: string;
  use_start_time: string;
  use_end_time: string;
}

/** The coupon form's fields. */
export const COUPON_FIELDS = {
  ticket_name: { kind: 'text', required: true, min: 1, max: MAX_NAME },
  release_number: { kind: 'text', required: true, min: 1, max: MAX_COUNT, note: 'a whole number' },
  limit_price: { kind: 'yuan', required: true, note: 'above 0, at most two decimals' },
  ticket_price: { kind: 'yuan', required: true, note: 'above 0, at most two decimals, below limit_price' },
  intro: { kind: 'text', max: MAX_INTRO },
  start_time: { kind: 'text', required: true, note: 'a date; the issue runs from start_time to end_time' },
  end_time: { kind: 'text', required: true, note: 'a date, not before start_time' },
  use_start_time: { kind: 'text', required: true, note: 'a date' },
  use_end_time: { kind: 'text', required: true, note: 'a date, not before use_start_time nor end_time' },
} as const;

/** A positive amount in fen with at most two decimals, or null. */
function amountOf(yuan: string): number | null {
  const fen = yuanToFen(yuan);
  return fen !== null && fen > 0 ? fen : null;
}

/** The coupon form checked field by field in screen order: the write, or the first refusal's text. */
export function readCoupon(fields: Input<typeof COUPON_FIELDS>): CouponWrite | string {
  const name = fields.ticket_name;
  // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
  // counts as one character where .length gives two.
  const nameLength = [...name].length;
  if (nameLength < 1 || nameLength > MAX_NAME) return `优惠券名称须为1到${MAX_NAME}个字`;
  const countText = fields.release_number;
  // Digits only, so "1e3", "-5", "2.5" and an empty text give null instead of whatever Number
  // makes of them; "0050" passes as 50.
  const count = /^\d{1,7}$/.test(countText) ? Number(countText) : null;
  if (count === null || count < 1 || count > MAX_COUNT) return `发行总数量须为1到${MAX_COUNT}的整数`;
  const limit = amountOf(fields.limit_price);
  if (limit === null) return '使用金额下限须大于0，最多两位小数';
  const price = amountOf(fields.ticket_price);
  if (price === null) return '商家抵扣金额须大于0，最多两位小数';
  // Both sides are whole fen, so the comparison is exact: with a limit of 10 yuan (1000), 9.99
  // (999) passes and 10 is refused.
  if (price >= limit) return MSG_DEDUCTION;
  const intro = fields.intro;
  if ([...intro].length > MAX_INTRO) return `优惠券介绍不能超过${MAX_INTRO}个字`;
  const start = normaliseDate(fields.start_time);
  const end = normaliseDate(fields.end_time);
  if (!start || !end) return '请选择正确的发行日期';
  // Plain text comparison orders these dates only because normaliseDate pads them: "2026-01-05"
  // sorts before "2026-01-10", while a raw "2026-1-5" would sort after it. Equal dates pass, so a
  // one-day issue is allowed.
  if (end < start) return '发行结束日期不能早于开始日期';
  const useStart = normaliseDate(fields.use_start_time);
  const useEnd = normaliseDate(fields.use_end_time);
  if (!useStart || !useEnd) return '请选择正确的使用日期';
  if (useEnd < useStart) return '使用结束日期不能早于开始日期';
  // A coupon issued on the last day must still be usable that day, so use may end on the issue's
  // end date but not before.
  if (useEnd < end) return '使用结束日期不能早于发行结束日期';
  return {
    ticket_name: name,
    release_number: count,
    limit_price: limit,
    ticket_price: price,
    intro,
    start_time: start,
    end_time: end,
    use_start_time: useStart,
    use_end_time: useEnd,
  };
}

/**
 * Answers the new coupon's id; Number turns the driver's row id, which may be a bigint, into a
 * plain number.
 */
export function addCoupon(db: Database, shopId: number, w: CouponWrite, now: number): number {
  return Number(
    prepared(
      db,
      `INSERT INTO tickets (shop_id, ticket_name, ticket_price, limit_price, release_number, intro, start_time, end_time, use_start_time, use_end_time, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(shopId, w.ticket_name, w.ticket_price, w.limit_price, w.release_number, w.intro, w.start_time, w.end_time, w.use_start_time, w.use_end_time, now, now)
      .lastInsertRowid,
  );
}

/** False when the coupon is not the shop's (or deleted). */
export function editCoupon(db: Database, shopId: number, id: number, w: CouponWrite, now: number): boolean {
  // SQLite counts matched rows even when no value differs, so saving an unchanged form still
  // answers true.
  return (
    prepared(
      db,
      `UPDATE tickets SET ticket_name = ?, ticket_price = ?, limit_price = ?, release_number = ?, intro = ?, start_time = ?, end_time = ?,
              use_start_time = ?, use_end_time = ?, updated_at = ?
        WHERE id = ? AND shop_id = ? AND deleted_at IS NULL`,
    ).run(w.ticket_name, w.ticket_price, w.limit_price, w.release_number, w.intro, w.start_time, w.end_time, w.use_start_time, w.use_end_time, now, id, shopId)
      .changes > 0
  );
}

/**
 * The row stays and only gets its deletion time, which hides it from the queries here. A second
 * delete matches nothing, so it answers false and keeps the first time.
 */
export function deleteCoupon(db: Database, shopId: number, id: number, now: number): boolean {
  return prepared(db, 'UPDATE tickets SET deleted_at = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL').run(now, now, id, shopId).changes > 0;
}

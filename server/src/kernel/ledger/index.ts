/**
 * The shops' ledger: every change of a shop's money is one row here, added by this module only,
 * inside the transaction of the change it records. A balance is the sum of its account's rows; the
 * running sums in ledger_balances are kept in the same statement group so reads need not add up rows.
 */
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';

export type LedgerAccount = 'available' | 'frozen';

export type LedgerKind =
  | 'order_paid'
  | 'order_income'
  | 'order_refund'
  | 'withdraw'
  | 'withdraw_return'
  | 'activity_fee'
  | 'activity_refund'
  | 'adjustment';

export interface Posting {
  shopId: number;
  account: LedgerAccount;
  /** Signed fen; never 0. */
  amountFen: number;
  kind: LedgerKind;
  title: string;
  orderId?: number;
  withdrawalId?: number;
  activityId?: number;
  at: number;
}

export class LedgerError extends Error {}

const HOUR = 3_600_000;

/** Adds one row and moves the account's running balance; refuses a balance below 0. */
export function postEntry(db: Database, p: Posting): number {
  if (!db.inTransaction) throw new LedgerError('ledger rows are written inside the change they record');
  if (!Number.isSafeInteger(p.amountFen) || p.amountFen === 0) throw new LedgerError(`bad amount ${p.amountFen}`);
  const balance = balanceOf(db, p.shopId, p.account);
  if (balance + p.amountFen < 0) throw new LedgerError(`${p.account} balance of shop ${p.shopId} would fall below 0`);
  const id = Number(
    prepared(
    db,
        `INSERT INTO ledger_entries (shop_id, account, amount, kind, title, order_id, withdrawal_id, activity_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.shopId, p.account, p.amountFen, p.kind, p.title, p.orderId ?? null, p.withdrawalId ?? null, p.activityId ?? null, p.at)
      .lastInsertRowid,
  );
  prepared(db, 'INSERT OR IGNORE INTO ledger_balances (shop_id, account, balance) VALUES (?, ?, 0)').run(p.shopId, p.account);
  prepared(db, 'UPDATE ledger_balances SET balance = balance + ? WHERE shop_id = ? AND account = ?').run(p.amountFen, p.shopId, p.account);
  prepared(
    db,
    `INSERT INTO ledger_hours (shop_id, account, hour_start, credits, debits, rows) VALUES (?, ?, ?, ?, ?, 1)
     ON CONFLICT (shop_id, account, hour_start) DO UPDATE SET
       credits = credits + excluded.credits, debits = debits + excluded.debits, rows = rows + 1`,
  ).run(p.shopId, p.account, Math.floor(p.at / HOUR) * HOUR, Math.max(p.amountFen, 0), Math.max(-p.amountFen, 0));
  return id;
}

export function balanceOf(db: Database, shopId: number, account: LedgerAccount): number {
  return (
    (prepared(db, 'SELECT balance FROM ledger_balances WHERE shop_id = ? AND account = ?', 'pluck').get(shopId, account) as
      | number
      | undefined) ?? 0
  );
}

export function balances(db: Database, shopId: number): { available: number; frozen: number } {
  return { available: balanceOf(db, shopId, 'available'), frozen: balanceOf(db, shopId, 'frozen') };
}

/** What the ledger holds frozen for one order (the sum of its frozen rows). */
export function frozenForOrder(db: Database, orderId: number): number {
  return prepared(db, "SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE order_id = ? AND account = 'frozen'", 'pluck').get(orderId) as number;
}

export interface PeriodTotals {
  income: number;
  outcome: number;
  count: number;
}

function rowTotals(db: Database, shopId: number, from: number, to: number): PeriodTotals {
  return prepared(
    db,
      `SELECT COALESCE(SUM(MAX(amount, 0)), 0) AS income, COALESCE(-SUM(MIN(amount, 0)), 0) AS outcome, COUNT(*) AS count
         FROM ledger_entries
        WHERE shop_id = ? AND account = 'available' AND created_at >= ? AND created_at < ?`,
    )
    .get(shopId, from, to) as PeriodTotals;
}

/**
 * Credits, debits (as a positive sum) and rows of the available account in [from, to): the whole
 * hours from the hourly sums, the partial hours at either end (zones with half-hour offsets) from
 * their rows.
 */
export function periodTotals(db: Database, shopId: number, from: number, to: number): PeriodTotals {
  const firstHour = Math.ceil(from / HOUR) * HOUR;
  const lastHour = Math.floor(to / HOUR) * HOUR;
  if (firstHour >= lastHour) return rowTotals(db, shopId, from, to);
  const whole = prepared(
    db,
      `SELECT COALESCE(SUM(credits), 0) AS income, COALESCE(SUM(debits), 0) AS outcome, COALESCE(SUM(rows), 0) AS count
         FROM ledger_hours WHERE shop_id = ? AND account = 'available' AND hour_start >= ? AND hour_start < ?`,
    )
    .get(shopId, firstHour, lastHour) as PeriodTotals;
  for (const [a, b] of [
    [from, firstHour],
    [lastHour, to],
  ]) {
    if (a >= b) continue;
    const edge = rowTotals(db, shopId, a, b);
    whole.income += edge.income;
    whole.outcome += edge.outcome;
    whole.count += edge.count;
  }
  return whole;
}

export interface LedgerRow {
  id: number;
  amount: number;
  kind: LedgerKind;
  title: string;
  order_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
}

/** A page of the available account's rows in [from, to), newest first. */
export function periodRows(db: Database, shopId: number, from: number, to: number, limit: number, offset: number): LedgerRow[] {
  return prepared(
    db,
      `SELECT id, amount, kind, title, order_id, withdrawal_id, created_at
         FROM ledger_entries
        WHERE shop_id = ? AND account = 'available' AND created_at >= ? AND created_at < ?
        ORDER BY created_at DESC, id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(shopId, from, to, limit, offset) as LedgerRow[];
}

/**
 * An activity fee paid from the available balance, inside the caller's transaction. Answers false
 * (posting nothing) when the balance does not cover it.
 */
export function payActivityFee(db: Database, p: { shopId: number; activityId?: number; amountFen: number; title: string; at: number }): boolean {
  if (balanceOf(db, p.shopId, 'available') < p.amountFen) return false;
  postEntry(db, { shopId: p.shopId, account: 'available', amountFen: -p.amountFen, kind: 'activity_fee', title: p.title, activityId: p.activityId, at: p.at });
  return true;
}

export const TITLE_ACTIVITY_REFUND = '活动退款：';

/**
 * Gives a refused application's fee back to the available balance ("活动退款：" and its name),
 * inside the caller's transaction, once per application: answers false (posting nothing) when it
 * was given back before.
 */
export function refundActivityFee(db: Database, p: { shopId: number; activityId: number; amountFen: number; name: string; at: number }): boolean {
  const given = prepared(
    db,
    "SELECT 1 FROM ledger_entries WHERE shop_id = ? AND account = 'available' AND activity_id = ? AND kind = 'activity_refund' LIMIT 1",
  ).get(p.shopId, p.activityId);
  if (given !== undefined) return false;
  postEntry(db, {
    shopId: p.shopId,
    account: 'available',
    amountFen: p.amountFen,
    kind: 'activity_refund',
    title: TITLE_ACTIVITY_REFUND + p.name,
    activityId: p.activityId,
    at: p.at,
  });
  return true;
}

/*
 * Builds the money log answer: a shop's balance figures and one page of its ledger rows for a
 * month. Sums stay in fen while they are added and subtracted, and are converted to yuan on the
 * way out. monthPage corrects the month's totals for failed withdrawals, looks up withdrawal
 * statuses for the rows' tags, and hands the totals to moneyFigures.
 */
import type { Database } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { MoneyFigures, MoneyLogEntry, MoneyLogPage } from '../../../../src/api/types/index.js';
import { balances, periodRows, periodTotals } from '../../kernel/ledger/index.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import { localText, monthRange } from './month.js';
import { STATUS_TAGS, failedWithdrawalsIn, type WithdrawStatus } from './withdrawals.js';
import { prepared } from '../../db/prepared.js';

export const MAX_PAGE_SIZE = 50;

/**
 * Adds a plus sign to gains only; zero stays bare.
 */
const signed = (fen: number) => (fen > 0 ? `+${fenToYuan(fen)}` : fenToYuan(fen));

/** The figures every answer carries; income and outcome are those of the month (0 without one). */
export function moneyFigures(db: Database, settings: Settings, shopId: number, t = { income: 0, outcome: 0 }): MoneyFigures {
  const b = balances(db, shopId);
  return {
    shop_money: fenToYuan(b.available),
    income: fenToYuan(t.income),
    outcome: fenToYuan(t.outcome),
    frozen_money: fenToYuan(b.frozen),
    withdraw_fee: settings.funds.withdrawFeePercent,
    withdraw: settings.funds.withdrawMinYuan,
  };
}

/**
 * Answers null when the month text is not a valid YYYY-MM. Pages count from 1.
 */
export function monthPage(
  db: Database,
  settings: Settings,
  shopId: number,
  month: string,
  page: number,
  size: number,
): { figures: MoneyFigures; page: MoneyLogPage } | null {
  const range = monthRange(month, settings.timeZone);
  if (!range) return null;
  const totals = periodTotals(db, shopId, range.from, range.to);
  // a failed withdrawal spent nothing, and its money coming back earned nothing
  const failed = failedWithdrawalsIn(db, shopId, range.from, range.to);
  // Only the sums are corrected. The count and the rows still include failed withdrawals, so
  // paging agrees with the list.
  totals.outcome -= failed.out;
  totals.income -= failed.back;
  // Page 3 with size 10 skips 20 rows.
  const rows = periodRows(db, shopId, range.from, range.to, size, (page - 1) * size);
  const withdrawalIds = rows.filter((r) => r.kind === 'withdraw' && r.withdrawal_id !== null).map((r) => r.withdrawal_id!);
  const statuses = new Map<number, WithdrawStatus>();
  // Skipped for a page without withdrawals, which would otherwise produce an empty IN list. One
  // query serves the whole page.
  if (withdrawalIds.length) {
    const found = prepared(db, `SELECT id, status FROM withdrawals WHERE id IN (${withdrawalIds.map(() => '?').join(',')})`)
      .all(...withdrawalIds) as { id: number; status: WithdrawStatus }[];
    for (const f of found) statuses.set(f.id, f.status);
  }
  const data: MoneyLogEntry[] = rows.map((r) => {
    // Rows of any other kind get an empty tag, even if they carry a withdrawal id.
    const status = r.kind === 'withdraw' && r.withdrawal_id !== null ? statuses.get(r.withdrawal_id) : undefined;
    return {
      title: r.title,
      add_time: localText(r.created_at, settings.timeZone),
      tag: status ? STATUS_TAGS[status] : '',
      change_money: signed(r.amount),
      order_id: r.order_id ?? '',
    };
  });
  return {
    figures: moneyFigures(db, settings, shopId, totals),
    page: { total: totals.count, data },
  };
}

/**
 * Withdrawals: filing one spends the payment ticket and takes the money out of the available balance
 * in one transaction; the payout provider later pays it or fails it, and a failure brings the money back.
 */
import type { Database } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { Envelope } from '../../http/envelope.js';
import { fail, ok } from '../../http/envelope.js';
import { balanceOf, postEntry } from '../../kernel/ledger/index.js';
import { fenToYuan, percentOfFen, yuanToFenExact } from '../../../../src/shared/money.js';
import type { PayoutKind, WithdrawAnswer } from '../../../../src/api/types/index.js';
import { KIND_NAMES, MSG_NOT_BOUND, accountOf, isPayoutKind } from './repo.js';
import { withTicket } from '../../kernel/payTickets.js';
import { prepared } from '../../db/prepared.js';

export const MSG_WITHDRAW_OK = '提现申请成功';
export const MSG_NO_AMOUNT = '请输入提现金额';
export const MSG_OVER_BALANCE = '提现金额超出余额';
export const MSG_NO_KIND = '请选择提现方式';
export const TITLE_WITHDRAW_RETURN = '提现退回';

/**
 * The keys are the values kept in the status column, and WithdrawStatus derives from them. A
 * failed withdrawal is shown as returned because its money goes back.
 */
export const STATUS_TAGS = { pending: '审核中', paid: '已到账', failed: '已退回' } as const;
export type WithdrawStatus = keyof typeof STATUS_TAGS;

/**
 * `money` is the text as sent, in yuan, and is parsed in check; a null accType is refused there.
 */
export interface WithdrawRequest {
  merchantId: number;
  shopId: number;
  accType: number | null;
  money: string;
  ticket: string;
}

/**
 * Accepts "12", "12.", "12.5" and "12.50"; refuses an empty text, signs, ".5" and a third decimal.
 */
const AMOUNT_RE = /^\d+(\.\d{0,2})?$/;

/** Fee and the sum that arrives, for an amount in fen. */
export function withdrawFee(moneyFen: number, feePercent: string): { fee: number; arrive: number } {
  const fee = percentOfFen(moneyFen, feePercent);
  // The fee comes out of the amount itself, and the floor of 0 keeps a fee above the amount from
  // giving a negative payout.
  return { fee, arrive: Math.max(0, moneyFen - fee) };
}

/**
 * Checks and files one withdrawal. The ticket is spent whatever the outcome and keeps the answer:
 * the same request sent again with it gets that answer and posts nothing.
 */
export function fileWithdrawal(db: Database, settings: Settings, req: WithdrawRequest, now: number): Envelope<unknown> {
  const fingerprint = JSON.stringify([req.accType, req.money]);
  return withTicket(db, { merchantId: req.merchantId, ticket: req.ticket, fingerprint, now }, () => check(db, settings, req, now));
}

function check(db: Database, settings: Settings, req: WithdrawRequest, now: number): Envelope<unknown> {
  // exact fen: an amount too long for a number is above any balance, not a missing amount
  const exact = AMOUNT_RE.test(req.money) ? yuanToFenExact(req.money) : null;
  if (exact === null || exact <= 0n) return fail(MSG_NO_AMOUNT);
  if (exact > BigInt(Number.MAX_SAFE_INTEGER)) return fail(MSG_OVER_BALANCE);
  const moneyFen = Number(exact);
  const min = settings.funds.withdrawMinYuan;
  if (moneyFen < min * 100) return fail(`最低提现金额为${min}元`);
  if (moneyFen > balanceOf(db, req.shopId, 'available')) return fail(MSG_OVER_BALANCE);
  if (!isPayoutKind(req.accType)) return fail(MSG_NO_KIND);
  const account = accountOf(db, req.shopId, req.accType);
  if (!account) return fail(MSG_NOT_BOUND[req.accType]);
  const { fee, arrive } = withdrawFee(moneyFen, settings.funds.withdrawFeePercent);
  const id = insertWithdrawal(db, req.shopId, req.accType, moneyFen, fee, arrive, account, now);
  const data: WithdrawAnswer = {
    withdraw_id: id,
    money: fenToYuan(moneyFen),
    fee: fenToYuan(fee),
    arrive: fenToYuan(arrive),
    balance: fenToYuan(balanceOf(db, req.shopId, 'available')),
  };
  return ok(data, { msg: MSG_WITHDRAW_OK });
}

export function insertWithdrawal(
  db: Database,
  shopId: number,
  accType: PayoutKind,
  moneyFen: number,
  fee: number,
  arrive: number,
  account: { name: string; account: string; card_bank: string },
  now: number,
): number {
  const id = Number(
    prepared(
      db,
        `INSERT INTO withdrawals (shop_id, acc_type, money, fee, arrive, account_name, account_no, card_bank, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, accType, moneyFen, fee, arrive, account.name, account.account, account.card_bank, now).lastInsertRowid,
  );
  postEntry(db, {
    shopId,
    account: 'available',
    amountFen: -moneyFen,
    kind: 'withdraw',
    title: `提现到${KIND_NAMES[accType]}`,
    withdrawalId: id,
    at: now,
  });
  return id;
}

interface PendingRow {
  id: number;
  shop_id: number;
  money: number;
  status: WithdrawStatus;
}

export type PayoutResult = 'paid' | 'failed';

/** The payout provider's answer for a pending withdrawal; a failure puts the money back. */
export function settleWithdrawal(db: Database, id: number, result: PayoutResult, remark: string, now: number): string | null {
  return db
    .transaction((): string | null => {
      const w = prepared(db, 'SELECT id, shop_id, money, status FROM withdrawals WHERE id = ?').get(id) as PendingRow | undefined;
      if (!w) return '提现记录不存在';
      if (w.status !== 'pending') return '该提现已处理';
      prepared(db, 'UPDATE withdrawals SET status = ?, remark = ?, settled_at = ? WHERE id = ?').run(result, remark, now, id);
      if (result === 'failed') {
        postEntry(db, { shopId: w.shop_id, account: 'available', amountFen: w.money, kind: 'withdraw_return', title: TITLE_WITHDRAW_RETURN, withdrawalId: id, at: now });
      }
      return null;
    })
    .immediate();
}

/**
 * What failed withdrawals add to [from, to): the money taken out when they were filed and what came
 * back when they failed. Their rows carry the withdrawal's `created_at` and `settled_at`.
 */
export function failedWithdrawalsIn(db: Database, shopId: number, from: number, to: number): { out: number; back: number } {
  return prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN created_at >= ? AND created_at < ? THEN money END), 0) AS out,
            COALESCE(SUM(CASE WHEN settled_at >= ? AND settled_at < ? THEN money END), 0) AS back
       FROM withdrawals WHERE shop_id = ? AND status = 'failed'`,
  ).get(from, to, from, to, shopId) as { out: number; back: number };
}

/** The oldest pending withdrawal of a shop, or undefined. */
export function oldestPending(db: Database, shopId: number): number | undefined {
  return prepared(db, "SELECT id FROM withdrawals WHERE shop_id = ? AND status = 'pending' ORDER BY created_at, id LIMIT 1", 'pluck')
    .get(shopId) as number | undefined;
}

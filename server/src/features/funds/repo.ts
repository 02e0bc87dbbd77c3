/*
 * Reads and writes a shop's payout accounts, at most one for each kind. The upsert in saveAccount
 * relies on shop and kind being unique together, and the other queries address accounts by the
 * same pair. payoutAnswer turns the rows into the three named slots of the answer.
 */
import type { Database } from '../../db/index.js';
import type { PayoutAccounts, PayoutKind } from '../../../../src/api/types/index.js';
import { prepared } from '../../db/prepared.js';

export interface AccountRow {
  id: number;
  type: PayoutKind;
  name: string;
  account: string;
  card_bank: string;
}

export const KIND_NAMES: Record<PayoutKind, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' };

/** The app's own texts for a kind that is not bound. */
export const MSG_NOT_BOUND: Record<PayoutKind, string> = {
  1: '还没有绑定支付宝信息，快去绑定吧',
  2: '还没有绑定微信信息，快去绑定吧',
  3: '还没有绑定银行卡信息，快去绑定吧',
};

/**
 * Narrows a plain number to a kind; null and any other number are refused.
 */
export const isPayoutKind = (n: number | null): n is PayoutKind => n === 1 || n === 2 || n === 3;

export function accountsOf(db: Database, shopId: number): AccountRow[] {
  return prepared(db, 'SELECT id, type, name, account, card_bank FROM payout_accounts WHERE shop_id = ? ORDER BY type')
    .all(shopId) as AccountRow[];
}

export function accountOf(db: Database, shopId: number, type: PayoutKind): AccountRow | undefined {
  return prepared(db, 'SELECT id, type, name, account, card_bank FROM payout_accounts WHERE shop_id = ? AND type = ?')
    .get(shopId, type) as AccountRow | undefined;
}

/**
 * Slots start as empty objects, so a kind that is not bound appears as {}. The WeChat slot leaves
 * out the stored account.
 */
export function payoutAnswer(rows: AccountRow[]): PayoutAccounts {
  const out: PayoutAccounts = { bankInfo: {}, wxInfo: {}, zfbInfo: {} };
  for (const r of rows) {
    if (r.type === 3) out.bankInfo = { id: r.id, name: r.name, card_bank: r.card_bank, account: r.account };
    else if (r.type === 2) out.wxInfo = { id: r.id, name: r.name };
    else out.zfbInfo = { id: r.id, account: r.account, name: r.name };
  }
  return out;
}

export interface AccountInput {
  type: PayoutKind;
  name: string;
  account: string;
  cardBank: string;
}

/** Binds the kind's one account (changing it in place when one exists); answers its id. */
export function saveAccount(db: Database, shopId: number, input: AccountInput, now: number): number {
  // RETURNING gives the id for a fresh insert and for an update alike. created_at is absent from
  // the update list, so a changed account keeps its id and first binding time.
  return Number(
    prepared(
      db,
        `INSERT INTO payout_accounts (shop_id, type, name, account, card_bank, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (shop_id, type) DO UPDATE SET
           name = excluded.name, account = excluded.account, card_bank = excluded.card_bank, updated_at = excluded.updated_at
         RETURNING id`,
        'pluck',
      )
      .get(shopId, input.type, input.name, input.account, input.cardBank, now, now),
  );
}

/**
 * False when nothing was bound, which lets the caller tell that apart from a removal.
 */
export function removeAccount(db: Database, shopId: number, type: PayoutKind): boolean {
  return prepared(db, 'DELETE FROM payout_accounts WHERE shop_id = ? AND type = ?').run(shopId, type).changes > 0;
}

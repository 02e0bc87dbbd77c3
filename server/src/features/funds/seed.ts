/**
 * Demo money: the approved shop's ledger replayed from its seeded orders, with monthly paid
 * withdrawals, one failed and returned, one pending and an activity fee; Alipay and a bank card
 * bound; the demo payment password. And the fuel-station merchant with a profile and a balance.
 */
import type { Database } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { OrderChange } from '../../kernel/hooks.js';
import type { OrderState } from '../../kernel/orderStates.js';
import { balanceOf, payActivityFee } from '../../kernel/ledger/index.js';
import { postOrderChange } from '../../kernel/ledger/orders.js';
import type { DemoIds } from '../types.js';
import { hashDemoPasswordSync } from './payPassword.js';
import { saveAccount, type AccountRow } from './repo.js';
import { insertWithdrawal, settleWithdrawal, withdrawFee } from './withdrawals.js';
import { FUEL_ROLE, saveProfile } from './oil.js';
import type { FuelGroup } from '../../../../src/api/types/index.js';
import { prepared } from '../../db/prepared.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;

interface OrderRow {
  id: number;
  state: OrderState;
  order_amount: number;
  pay_time: number;
  receive_time: number | null;
  back_time: number | null;
  updated_at: number;
}

/**
 * The work is held back in run because the withdrawals take their amount from the balance at their
 * own point in time; at is used only to order the events.
 */
type Event = { at: number; run: () => void };

/** The ledger rows the order history would have posted, as events in time. */
function orderEvents(db: Database, shopId: number): Event[] {
  // Only orders that were paid are replayed; an unpaid one has no pay_time and never touched the
  // ledger.
  const orders = prepared(
    db,
    `SELECT id, state, order_amount, pay_time, receive_time, back_time, updated_at FROM orders
      WHERE shop_id = ? AND pay_time IS NOT NULL ORDER BY pay_time, id`,
  )
    .all(shopId) as OrderRow[];
  const events: Event[] = [];
  for (const o of orders) {
    // The amount before and after is the same, so each replayed change alters the state of an
    // order and never its sum.
    const change = (from: OrderState, to: OrderState, at: number): OrderChange => ({
      orderId: o.id, shopId, from, to, amountFen: o.order_amount, previousAmountFen: o.order_amount, at,
    });
    events.push({ at: o.pay_time, run: () => postOrderChange(db, change('unpaid', 'unsent', o.pay_time)) });
    // An order in any other state, such as one still unsent, gets null here and so only its
    // payment is posted. updated_at steps in when the specific time was not recorded.
    const end =
      o.state === 'completed' || o.state === 'refund_refused'
        ? (o.receive_time ?? o.updated_at)
        : o.state === 'refunded' || o.state === 'cancelled'
          ? (o.back_time ?? o.updated_at)
          : null;
    // The end is never dated before the payment. With equal times the payment still runs first,
    // because it was pushed first and the later sort is stable. Intermediate states are skipped:
    // the change goes straight from unsent to the final one.
    if (end !== null) events.push({ at: Math.max(end, o.pay_time), run: () => postOrderChange(db, change('unsent', o.state, Math.max(end, o.pay_time))) });
  }
  return events;
}

/**
 * Files a withdrawal without the checks and the ticket that fileWithdrawal applies, so the caller
 * must pass a sum the balance covers. The full amount leaves the available balance at once; the
 * returned id is what settleWithdrawal needs.
 */
function withdraw(db: Database, settings: Settings, shopId: number, account: AccountRow, fen: number, at: number): number {
  const { fee, arrive } = withdrawFee(fen, settings.funds.withdrawFeePercent);
  return insertWithdrawal(db, shopId, account.type, fen, fee, arrive, account, at);
}

/** Half the balance in whole yuan, or 0 when that is below 100 yuan. */
const halfOf = (fen: number) => (fen >= 20_000 ? Math.floor(fen / 200) * 100 : 0);

/**
 * Saves the two payout accounts, collects order events and withdrawals in one list, then runs the
 * list in time order so that each withdrawal sees the balance of its day.
 */
function seedApproved(db: Database, demo: DemoIds, settings: Settings, now: number): void {
  const shopId = demo.approvedShopId;
  const alipay: AccountRow = { id: 0, type: 1, name: '王小明', account: '13800138000', card_bank: '' };
  const bank: AccountRow = { id: 0, type: 3, name: '王小明', account: '6222021001122334455', card_bank: '中国工商银行' };
  alipay.id = saveAccount(db, shopId, { type: 1, name: alipay.name, account: alipay.account, cardBank: '' }, now);
  bank.id = saveAccount(db, shopId, { type: 3, name: bank.name, account: bank.account, cardBank: bank.card_bank }, now);

  const events = orderEvents(db, shopId);
  // Without paid orders this stays at now, and the loop below adds no withdrawals.
  const first = events.reduce((m, e) => Math.min(m, e.at), now);
  // a paid withdrawal about every month, the last one a week ago
  for (let at = now - 7 * DAY; at > first + 20 * DAY; at -= 30 * DAY) {
    const when = at;
    events.push({
      at: when,
      run: () => {
        // Read when the event runs, not when it is queued. A balance of 25,850 fen gives 12,900;
        // one under 20,000 gives 0 and the month is skipped.
        const fen = halfOf(balanceOf(db, shopId, 'available'));
        if (fen) settleWithdrawal(db, withdraw(db, settings, shopId, when % 2 ? alipay : bank, fen, when), 'paid', '', when + DAY);
      },
    });
  }
  // A fixed 9,900 fen, or 99 yuan, dated between the last paid withdrawal and the failed one, so
  // the two withdrawals after it are worked out from what is left.
  events.push({
    at: now - 5 * DAY,
    run: () => {
      payActivityFee(db, { shopId, amountFen: 9_900, title: '活动报名费', at: now - 5 * DAY });
    },
  });
  events.push({
    at: now - 3 * DAY,
    run: () => {
      const fen = halfOf(balanceOf(db, shopId, 'available'));
      // Filing and failing happen within one event, so the money is back before the pending
      // withdrawal below reads the balance, though the return is dated a day later.
      if (fen) settleWithdrawal(db, withdraw(db, settings, shopId, bank, fen, now - 3 * DAY), 'failed', '银行卡信息有误', now - 2 * DAY);
    },
  });
  events.push({
    at: now - 4 * HOUR,
    run: () => {
      // Capped at 500 yuan: a balance of 130,000 fen has a half of 65,000, and 50,000 is taken. No
      // settlement follows, which leaves this one pending.
      const fen = Math.min(halfOf(balanceOf(db, shopId, 'available')), 50_000);
      if (fen) withdraw(db, settings, shopId, alipay, fen, now - 4 * HOUR);
    },
  });
  // Sorting must come before running, since the list was filled by kind and the monthly
  // withdrawals from newest to oldest.
  events.sort((a, b) => a.at - b.at).forEach((e) => e.run());

  // With no demo payment password configured, the merchant's stored hash is left as it is.
  if (settings.demo.payPassword !== null) {
    prepared(db, 'UPDATE merchants SET pay_password_hash = ? WHERE id = ?').run(hashDemoPasswordSync(settings.demo.payPassword), demo.approvedMerchantId);
  }
}

/**
 * Prices here are strings in yuan per litre, unlike the ledger amounts, which are whole fen.
 */
const FUEL_REGULAR: FuelGroup[] = [
  { id: 0, name: '92#汽油', list: [{ id: 0, price: '7.58', type: '会员价', unit: '元/升' }, { id: 1, price: '7.88', type: '挂牌价', unit: '元/升' }] },
  { id: 1, name: '0#柴油', list: [{ id: 0, price: '7.21', type: '挂牌价', unit: '元/升' }] },
];
const FUEL_PROMOTION: FuelGroup[] = [
  { id: 0, name: '95#汽油', list: [{ id: 0, price: '7.99', type: '周三会员日', unit: '元/升' }] },
];

function seedFuel(db: Database, demo: DemoIds, settings: Settings, now: number): void {
  const mobile = settings.demo.phoneFuel;
  // An existing merchant with this mobile ends the step, so a second run adds no second shop or
  // orders.
  if (prepared(db, 'SELECT 1 FROM merchants WHERE mobile = ?').get(mobile)) return;
  if (settings.demo.password === null) return;
  const hash = hashDemoPasswordSync(settings.demo.password);
  const merchantId = Number(
    prepared(
      db,
      `INSERT INTO merchants (mobile, password_hash, user_nickname, user_name, role_id, created_at, updated_at)
       VALUES (?, ?, '加油站站长', '陈志强', ?, ?, ?)`,
    )
      .run(mobile, hash, FUEL_ROLE, now, now).lastInsertRowid,
  );
  // verify_status 1 is the value the goods queries require of an approved shop.
  const shopId = Number(
    prepared(
      db,
      `INSERT INTO shops (merchant_id, shop_name, verify_status, intro, created_at, updated_at)
       VALUES (?, '多瓦纳加油站', 1, '24小时营业，便利店与洗车', ?, ?)`,
    )
      .run(merchantId, now, now).lastInsertRowid,
  );
  saveProfile(db, shopId, { sellGoods: '汽油、柴油', activeKinds: '95#汽油', regular: FUEL_REGULAR, promotion: FUEL_PROMOTION }, now);

  // fuel paid for over the last two months: a balance, and entries in this month and the one before
  const insert = prepared(
    db,
    `INSERT INTO orders (shop_id, order_sn, state, goods_amount, order_amount, shipping_way, created_at, pay_time, receive_time, updated_at)
     VALUES (?, ?, 'completed', ?, ?, 0, ?, ?, ?, ?)`,
  );
  const amounts = [30_000, 25_800, 18_850, 40_000, 22_600, 15_000];
  amounts.forEach((fen, i) => {
    // Orders lie nine days apart: the first 1 day and 2 hours before now, the sixth 46 days and 2
    // hours.
    const at = now - (i * 9 + 1) * DAY - 2 * HOUR;
    const id = Number(insert.run(shopId, `F${String(shopId)}${String(i + 1).padStart(6, '0')}`, fen, fen, at, at, at + HOUR, at + HOUR).lastInsertRowid);
    // The order is inserted already completed, so one change with no earlier state stands for its
    // whole history, dated at receipt.
    postOrderChange(db, { orderId: id, shopId, from: null, to: 'completed', amountFen: fen, previousAmountFen: fen, at: at + HOUR });
  });
}

export function seedFunds(db: Database, demo: DemoIds, settings: Settings): void {
  // Time is counted from the approved merchant's creation, not from the clock, which serves only
  // when that merchant is not found.
  const now = (prepared(db, 'SELECT created_at FROM merchants WHERE id = ?', 'pluck').get(demo.approvedMerchantId) as number | undefined) ?? Date.now();
  seedApproved(db, demo, settings, now);
  seedFuel(db, demo, settings, now);
}

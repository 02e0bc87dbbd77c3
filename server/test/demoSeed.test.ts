/*
 * Checks that the activity fee in the demo data belongs to a real application. Ledger amounts are
 * signed, so a fee is negative while the application's `money` is positive. One test rejects the
 * application through the development route and follows the refund; the other undoes the link and
 * lets tieActivityFee restore it. A fresh seeded app is built for each test, so changing its rows
 * is harmless to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { balanceOf } from '../src/kernel/ledger/index.js';
import { tieActivityFee } from '../src/features/orders/seed.js';
import type { DemoIds } from '../src/features/index.js';
import { DEMO, makeApp } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await makeApp());
});
afterEach(() => app.close());

const SHOP = 1001;
const feeRows = () =>
  app.db.prepare("SELECT amount, activity_id, created_at FROM ledger_entries WHERE shop_id = ? AND kind = 'activity_fee'").all(SHOP) as {
    amount: number;
    activity_id: number | null;
    created_at: number;
  }[];
const waitingByBalance = () =>
  app.db.prepare('SELECT id, money, created_at FROM activity_applications WHERE shop_id = ? AND status = 0 AND pay_type = 3').all(SHOP) as {
    id: number;
    money: number;
    created_at: number;
  }[];

describe('the demo activity fee', () => {
  it('is tied to the waiting balance-paid application it paid, so refusing that one gives back what was taken', async () => {
    const [fee] = feeRows();
    const waiting = waitingByBalance();
    // Compares the whole list, so there must be exactly one such application, with the fee's id,
    // amount and time. A fee of -500 goes with money 500.
    expect(waiting).toEqual([{ id: fee.activity_id, money: -fee.amount, created_at: fee.created_at }]);
    const before = balanceOf(app.db, SHOP, 'available');
    const res = await app.inject({
      method: 'POST',
      url: '/dev/activity/review',
      payload: { shop_mobile: DEMO.approved, record_id: waiting[0].id, decision: 'reject', remark: '图片不清晰' },
    });
    expect(res.json()).toMatchObject({ code: 1, data: { status: 2 } });
    // Subtracting the negative fee adds it back: with a fee of -500 the balance ends 500 higher.
    expect(balanceOf(app.db, SHOP, 'available')).toBe(before - fee.amount);
    const given = app.db.prepare("SELECT SUM(amount) FROM ledger_entries WHERE activity_id = ?").pluck().get(waiting[0].id);
    // The fee and its refund carry the same activity_id and cancel out, such as -500 + 500.
    expect(given).toBe(0);
  });

  it('mends a folder seeded before: the application moves to the fee time and the balance, no balance moves', () => {
    const [fee] = feeRows();
    const id = fee.activity_id!;
    // Recreates the untied state: the fee names no application, and the application has another
    // pay type and a time 5e8 after the fee.
    app.db.prepare("UPDATE ledger_entries SET activity_id = NULL WHERE kind = 'activity_fee'").run();
    app.db.prepare('UPDATE activity_applications SET pay_type = 1, created_at = ?, updated_at = ? WHERE id = ?').run(fee.created_at + 5e8, fee.created_at + 5e8, id);
    // Taken after the rows were untied, so the comparison below covers only what tieActivityFee
    // does.
    const before = app.db.prepare('SELECT * FROM ledger_balances ORDER BY shop_id, account').all();
    tieActivityFee(app.db, { approvedShopId: SHOP } as DemoIds);
    expect(feeRows()).toEqual([fee]);
    expect(waitingByBalance()).toEqual([{ id, money: -fee.amount, created_at: fee.created_at }]);
    expect(app.db.prepare('SELECT * FROM ledger_balances ORDER BY shop_id, account').all()).toEqual(before);
    // a second run finds nothing untied
    tieActivityFee(app.db, { approvedShopId: SHOP } as DemoIds);
    expect(feeRows()).toEqual([fee]);
  });
});

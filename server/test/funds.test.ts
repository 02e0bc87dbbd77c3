/*
 * Drives the server's money operations through in-process requests and checks the answers against
 * rows read straight from its database. A test typically signs a merchant in, trades the payment
 * password for a pay ticket, spends that ticket on a withdrawal, then compares balances and ledger
 * rows. Two units meet here: the database and ledger hold whole fen, while requests and answers
 * carry yuan as text, so assertions convert by 100. A newly seeded app and a hand-moved clock are
 * set up before each test, so changes made by one test don't reach the next. The last groups cover
 * fuel-station price lists and month totals across time zones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { MoneyFigures, MoneyLogPage, PayoutAccounts } from '../../src/api/types/index.js';
import type { OrderChange } from '../src/kernel/hooks.js';
import { balances } from '../src/kernel/ledger/index.js';
import { issueTicket } from '../src/kernel/payTickets.js';
import { fenToYuan } from '../../src/shared/money.js';
import { DEMO, call, makeApp, signIn, type TestClock } from './helpers.js';

/**
 * The seed gives this merchant a fuel-station shop but no payment password and no bound payout
 * account, so tests that withdraw from it have to supply both first.
 */
const FUEL = '13800138004';
/**
 * Matches the payment password seeded for the approved merchant. It works for the fuel station
 * only after that merchant's hash has been copied over.
 */
const PAY = '123456';

/**
 * Reassigned before each test. The helpers below read these variables when called, so they reach
 * the current app; a value taken from them while a describe block is being set up would be
 * undefined.
 */
let app: FastifyInstance;
let clock: TestClock;
// Closes whichever app the variable holds at the end, including one a test has swapped in.
afterEach(() => app.close());

/**
 * `pluck()` yields the bare id instead of a row object. An unknown mobile gives undefined in spite
 * of the cast to number.
 */
const shopOf = (mobile: string) =>
  app.db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(mobile) as number;

const merchantOf = (mobile: string) => app.db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get(mobile) as number;

/**
 * SUM over no rows is NULL in SQL, so COALESCE makes an account without entries add up to 0.
 * Amounts are signed, which lets a plain sum stand for the balance.
 */
const sumOf = (shopId: number, account: string) =>
  app.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE shop_id = ? AND account = ?').pluck().get(shopId, account) as number;

/**
 * The figures sit beside `data` in the answer, not inside it, hence the intersection with the
 * envelope fields.
 */
type Log = MoneyFigures & { code: number; msg: string; data: MoneyLogPage };
const moneyLog = async (token: string, fields: Record<string, unknown>) =>
  (await call(app, 'user/getShopMoneyLog', fields, token, 'GET')) as unknown as Log;

/**
 * Trades a payment password for a pay ticket. The check inside makes a refused password fail here,
 * showing the server's message, instead of later as a puzzling ticket refusal.
 */
async function ticket(token: string, password = PAY): Promise<string> {
  const res = await call<{ pay_ticket: string }>(app, 'user/validateShopPayPasswd', { money_passwd: password }, token);
  expect(res.code, res.msg).toBe(1);
  return res.data.pay_ticket;
}

/**
 * Goes out as POST, the default of `call`; the server refuses this operation as GET.
 */
const withdraw = (token: string, fields: Record<string, unknown>) => call(app, 'user/saveShopMoneyWithdraw', fields, token);
const withdrawalCount = (shopId: number) => app.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE shop_id = ?').pluck().get(shopId) as number;

beforeEach(async () => {
  ({ app, clock } = await makeApp());
});

describe('seeded money', () => {
  it.each([DEMO.approved, FUEL])('balances of %s are the sums of their ledger rows and not negative', (mobile) => {
    const shopId = shopOf(mobile);
    const b = balances(app.db, shopId);
    expect(b.available).toBe(sumOf(shopId, 'available'));
    expect(b.frozen).toBe(sumOf(shopId, 'frozen'));
    expect(b.available).toBeGreaterThan(0);
  });

  it('the approved shop has paid, pending and failed withdrawals, a return and an activity fee', () => {
    const shopId = shopOf(DEMO.approved);
    const statuses = app.db.prepare('SELECT status, COUNT(*) AS n FROM withdrawals WHERE shop_id = ? GROUP BY status').all(shopId);
    // Exactly one pending withdrawal matters beyond this test: later ones fetch the shop's pending
    // row with a single `get` and rely on there being no other.
    expect(statuses).toEqual(expect.arrayContaining([expect.objectContaining({ status: 'pending', n: 1 }), expect.objectContaining({ status: 'failed', n: 1 })]));
    const kinds = app.db.prepare('SELECT DISTINCT kind FROM ledger_entries WHERE shop_id = ?').pluck().all(shopId);
    expect(kinds).toEqual(expect.arrayContaining(['order_paid', 'order_income', 'withdraw', 'withdraw_return', 'activity_fee']));
  });

  it('binds Alipay and a bank card of the approved merchant, nothing of the fuel station', async () => {
    const info = async (m: string) => (await call<{ userinfo: Record<string, number> }>(app, 'user/getUserShopInfo', {}, await signIn(app, m))).data.userinfo;
    expect(await info(DEMO.approved)).toMatchObject({ isPAYPSWD: 1, isBindingZFB: 1, isBindingWX: 0, isBindingBANK: 1 });
    expect(await info(FUEL)).toMatchObject({ isPAYPSWD: 0, isBindingZFB: 0, isBindingWX: 0, isBindingBANK: 0, role_id: 23 });
  });
});

describe('user/getShopMoneyLog', () => {
  it('pages the month newest first, with figures beside the page', async () => {
    const token = await signIn(app);
    const first = await moneyLog(token, { time: '2026-01', page: 1, size: 10 });
    expect(first.code).toBe(1);
    expect(first.data.data).toHaveLength(10);
    expect(first).toMatchObject({ withdraw_fee: '0.6', withdraw: 10 });
    expect(first.shop_money).toMatch(/^\d+\.\d{2}$/);
    const times = first.data.data.map((e) => e.add_time);
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with. The comparison is by text, so it relies on `add_time` strings whose
    // alphabetical order is also their order in time.
    expect([...times].sort().reverse()).toEqual(times);
    // A withdrawal row has an empty string for `order_id`, while an order's income row below
    // carries a number.
    expect(first.data.data.find((e) => e.tag === '审核中')).toMatchObject({ change_money: expect.stringMatching(/^-\d+\.\d{2}$/), order_id: '' });
    const income = first.data.data.find((e) => e.title === '订单收入')!;
    expect(income.change_money).toMatch(/^\+/);
    expect(typeof income.order_id).toBe('number');

    const all = await moneyLog(token, { time: '2026-01', page: 1, size: 50 });
    const second = await moneyLog(token, { time: '2026-01', page: 2, size: 10 });
    // Page 2 of size 10 must be rows 11 to 20, which are indexes 10 to 19 of the long page.
    expect(second.data.data).toEqual(all.data.data.slice(10, 20));
    // Holds only while the month has no more than 50 rows, the largest page the server gives.
    expect(all.data.total).toBe(all.data.data.length);
  });

  it.each([
    ['page 0 counts as 1', { page: 0, size: 10 }, 10],
    ['size is capped at 50', { page: 1, size: 500 }, 50],
  ])('%s', async (_, fields, expected) => {
    const token = await signIn(app);
    // December must hold at least 50 rows for the cap to show: a request for 500 has to come back
    // with exactly 50.
    const res = await moneyLog(token, { time: '2025-12', ...fields });
    expect(res.data.data).toHaveLength(expected);
  });

  it('refuses a malformed month but still carries the figures', async () => {
    const res = await moneyLog(await signIn(app), { time: '2026-13', page: 1 });
    expect(res.code).toBe(0);
    expect(res.msg).toBe('请选择正确的月份');
    // The balance and fee don't depend on the month, so the page can still show them; the month's
    // income falls back to zero.
    expect(res).toMatchObject({ withdraw_fee: '0.6', withdraw: 10, income: '0.00' });
    expect(Number(res.shop_money)).toBeGreaterThan(0);
  });

  it('sums the month: income, outcome and what is frozen', async () => {
    const token = await signIn(app, FUEL);
    const dec = await moneyLog(token, { time: '2025-12', page: 1, size: 50 });
    const credits = dec.data.data.filter((e) => e.change_money.startsWith('+'));
    // Works in whole fen, since yuan as floating point drifts: 19.99 * 100 gives
    // 1998.9999999999998, which rounding turns into 1999. `Number` accepts the leading plus sign.
    // The sum matches the month's income only if all its credits fit on this one page.
    const sum = credits.reduce((s, e) => s + Math.round(Number(e.change_money) * 100), 0);
    expect(Math.round(Number(dec.income) * 100)).toBe(sum);
    expect(dec.outcome).toBe('0.00');
    expect(dec.frozen_money).toBe('0.00');
  });
});

describe('the ledger follows orders, withdrawals and payouts', () => {
  it('after a random run every balance is the sum of its rows and never negative', async () => {
    const shopId = shopOf(FUEL);
    const token = await signIn(app, FUEL);
    // Gives the fuel station the approved merchant's payment password by copying the hash, as the
    // seed leaves it without one.
    app.db.prepare("UPDATE merchants SET pay_password_hash = (SELECT pay_password_hash FROM merchants WHERE mobile = ?) WHERE mobile = ?").run(DEMO.approved, FUEL);
    // Binds an account of kind 1, the kind the withdrawals below ask for; an unbound kind would be
    // refused every time and the run would never file one.
    await call(app, 'user/shopBinDing', { type: 1, account: '13900001111', name: '陈志强' }, token);
    let seed = 7;
    // A fixed seed makes each run draw the same numbers, so a failure can be repeated. The first
    // draw is 7 * 1103515245 + 12345 modulo 2^31 = 1282168116, or about 0.597. Adding or removing
    // a single `rand()` call shifts all later draws and so changes the whole scenario.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const orders: { id: number; state: OrderChange['to'] }[] = [];
    // Reports an order change as the order code would, inside a transaction, so that whatever the
    // hook writes is committed or rolled back as one. The trailing call runs the transaction at
    // once.
    const change = (id: number, from: OrderChange['from'], to: OrderChange['to'], fen: number) =>
      app.db.transaction(() => app.hooks.orderChanged(app.db, { orderId: id, shopId, from, to, amountFen: fen, previousAmountFen: fen, at: clock() }))();
    // The first draw, 0.597, falls in the order-change range, but no order exists yet, so step 0
    // moves on to the withdrawal branch.
    for (let step = 0; step < 120; step++) {
      clock.advance(60_000);
      const r = rand();
      if (r < 0.3) {
        // The step number keeps ids unique within the run, from 900000 to 900119.
        const id = 900_000 + step;
        // Amounts run from 1 to 50000 fen; the added 1 rules out an order worth nothing.
        change(id, null, 'unsent', 1 + Math.floor(rand() * 50_000));
        orders.push({ id, state: 'unsent' });
      } else if (r < 0.6 && orders.length) {
        const o = orders[Math.floor(rand() * orders.length)];
        // 'completed' is listed twice, so it comes up two times in five. Orders stay in the list
        // after a final state, so a completed order may later be refunded, or completed again.
        const to = (['completed', 'refunded', 'refund_refused', 'cancelled', 'completed'] as const)[Math.floor(rand() * 5)];
        // Reports 1000 fen whatever the order was created with, so an order paid with 300 may be
        // completed as 1000. The ledger must not release more than it holds for that order, which
        // the query after the loop checks.
        change(o.id, o.state === 'deleted' ? null : o.state, to, 1000);
        o.state = to;
      } else if (r < 0.85) {
        // a ticket as a right password gives one; the slow hash is not what this run is about
        const payTicket = issueTicket(app.db, merchantOf(FUEL), clock(), 5);
        // The amount lies between 0 and 2000 yuan, so some requests fall below the minimum or
        // above the balance.
        const res = await withdraw(token, { acc_type: 1, money: (rand() * 2000).toFixed(2), pay_ticket: payTicket });
        // Either answer is fine, as refusals are part of the mix; the balance checks at the end of
        // the step are what count.
        expect([1, 0]).toContain(res.code);
      } else {
        const pending = app.db.prepare("SELECT id FROM withdrawals WHERE shop_id = ? AND status = 'pending' LIMIT 1").pluck().get(shopId);
        // With no pending withdrawal the step does nothing. Otherwise about half are paid out and
        // half fail, which sends money back to the balance.
        if (pending) await app.inject({ method: 'POST', url: '/dev/payout', payload: { withdraw_id: pending, result: rand() < 0.5 ? 'paid' : 'failed' } });
      }
      // Checked after every step, so a mismatch stops the run at the operation that caused it.
      const b = balances(app.db, shopId);
      expect(b.available).toBe(sumOf(shopId, 'available'));
      expect(b.frozen).toBe(sumOf(shopId, 'frozen'));
      expect(Math.min(b.available, b.frozen)).toBeGreaterThanOrEqual(0);
    }
    // Looks at each order by itself, because the shop's total could hide an error: one order
    // released 200 fen too far would be covered by another still holding 5000.
    const held = app.db
      .prepare("SELECT order_id, SUM(amount) AS s FROM ledger_entries WHERE shop_id = ? AND account = 'frozen' GROUP BY order_id HAVING s < 0")
      .all(shopId);
    expect(held).toEqual([]);
  });

  it('a paid order waits frozen and becomes income when completed; a refund takes it out', () => {
    const shopId = shopOf(FUEL);
    const before = balances(app.db, shopId);
    const go = (id: number, from: OrderChange['from'], to: OrderChange['to']) =>
      app.db.transaction(() => app.hooks.orderChanged(app.db, { orderId: id, shopId, from, to, amountFen: 8800, previousAmountFen: 8800, at: clock() }))();
    // Two orders of 8800 fen are paid, so 17600 is frozen and nothing becomes available yet.
    go(800_001, 'unpaid', 'unsent');
    go(800_002, 'unpaid', 'unsent');
    expect(balances(app.db, shopId)).toEqual({ available: before.available, frozen: before.frozen + 17600 });
    // The change starts from 'unreceived' although the ledger last heard 'unsent': income must not
    // depend on having been told of every step between.
    go(800_001, 'unreceived', 'completed');
    go(800_002, 'refunding', 'refunded');
    // The same refund is reported twice on purpose. If the second took out another 8800, the
    // frozen balance would end below where it started.
    go(800_002, 'refunding', 'refunded');
    expect(balances(app.db, shopId)).toEqual({ available: before.available + 8800, frozen: before.frozen });
    const income = app.db.prepare("SELECT title FROM ledger_entries WHERE order_id = 800001 AND account = 'available'").pluck().all();
    expect(income).toEqual(['订单收入']);
  });
});

describe('user/saveShopMoneyWithdraw', () => {
  it.each([
    ['no ticket', { acc_type: 1, money: '20' }, '支付验证已失效，请重新输入支付密码'],
    ['an empty amount', { acc_type: 1, money: '' }, '请输入提现金额'],
    ['zero', { acc_type: 1, money: '0.00' }, '请输入提现金额'],
    ['three decimals', { acc_type: 1, money: '12.345' }, '请输入提现金额'],
    ['below the smallest amount', { acc_type: 1, money: '9.99' }, '最低提现金额为10元'],
    ['above the balance', { acc_type: 1, money: '99999999' }, '提现金额超出余额'],
    ['no kind', { acc_type: 7, money: '20' }, '请选择提现方式'],
    ['an unbound kind', { acc_type: 2, money: '20' }, '还没有绑定微信信息，快去绑定吧'],
  ])('refuses %s', async (name, fields, msg) => {
    const token = await signIn(app);
    const shopId = shopOf(DEMO.approved);
    const rows = withdrawalCount(shopId);
    // All cases but the first carry a valid ticket, so their refusal can only come from the field
    // under test.
    const payTicket = name === 'no ticket' ? '' : await ticket(token);
    const res = await withdraw(token, { ...fields, pay_ticket: payTicket });
    expect(res).toMatchObject({ code: 0, msg });
    // A refusal must leave no withdrawal row behind.
    expect(withdrawalCount(shopId)).toBe(rows);
  });

  it('files one withdrawal for a ticket sent twice, with its fee, what arrives and the balance left', async () => {
    const token = await signIn(app);
    const shopId = shopOf(DEMO.approved);
    const before = balances(app.db, shopId).available;
    const rows = withdrawalCount(shopId);
    const payTicket = await ticket(token);
    const first = await withdraw(token, { acc_type: 3, money: '100', pay_ticket: payTicket });
    // Repeats the request exactly, as a client might after losing the first answer. It must
    // receive the same answer again, not a second withdrawal and not a refusal.
    const again = await withdraw(token, { acc_type: 3, money: '100', pay_ticket: payTicket });
    // The fee is 0.6 percent: 100.00 * 0.006 = 0.60, leaving 99.40 to arrive.
    expect(first).toMatchObject({ code: 1, msg: '提现申请成功', data: { money: '100.00', fee: '0.60', arrive: '99.40' } });
    expect(again).toEqual(first);
    expect(withdrawalCount(shopId)).toBe(rows + 1);
    // The balance drops by 10000 fen, the amount asked for. The fee comes out of that amount and
    // is not charged on top.
    expect(balances(app.db, shopId).available).toBe(before - 10_000);
    expect(first.data).toMatchObject({ balance: fenToYuan(before - 10_000) });
    const w = app.db.prepare('SELECT account_name, account_no, card_bank, status FROM withdrawals ORDER BY id DESC LIMIT 1').get();
    // The withdrawal row holds the account details itself and starts as pending until a payout
    // settles it.
    expect(w).toEqual({ account_name: '王小明', account_no: '6222021001122334455', card_bank: '中国工商银行', status: 'pending' });
    // the same ticket with another request is spent
    expect(await withdraw(token, { acc_type: 3, money: '50', pay_ticket: payTicket })).toMatchObject({ code: 0, msg: '支付验证已失效，请重新输入支付密码' });
  });

  it('refuses the second of two tickets that together pass the balance', async () => {
    const token = await signIn(app, FUEL);
    const shopId = shopOf(FUEL);
    app.db.prepare("UPDATE merchants SET pay_password_hash = (SELECT pay_password_hash FROM merchants WHERE mobile = ?) WHERE mobile = ?").run(DEMO.approved, FUEL);
    await call(app, 'user/shopBinDing', { type: 1, account: '13900001111', name: '陈志强' }, token);
    const balance = balances(app.db, shopId).available;
    // Two separate tickets, so the losing request fails on the balance and not because its ticket
    // was already spent.
    const [a, b] = [await ticket(token), await ticket(token)];
    // Each request takes 60 percent of the balance: either fits alone, both together need 120
    // percent. With 1000.00 available that is 600.00 twice.
    const money = ((balance / 100) * 0.6).toFixed(2);
    const [r1, r2] = await Promise.all([withdraw(token, { acc_type: 1, money, pay_ticket: a }), withdraw(token, { acc_type: 1, money, pay_ticket: b })]);
    // The requests run side by side and either may win, so the codes are sorted before comparing.
    expect([r1.code, r2.code].sort()).toEqual([0, 1]);
    expect([r1.msg, r2.msg]).toContain('提现金额超出余额');
    expect(balances(app.db, shopId).available).toBeGreaterThanOrEqual(0);
  });

  it('refuses a ticket in the address, and spends nothing', async () => {
    const token = await signIn(app);
    const payTicket = await ticket(token);
    // A GET carries its fields in the address, so the method itself is refused even though the
    // ticket is good.
    expect(await call(app, 'user/saveShopMoneyWithdraw', { acc_type: 1, money: '20', pay_ticket: payTicket }, token, 'GET')).toMatchObject({ code: 0, msg: '请求方式错误' });
    // The same ticket still works by POST, which shows that the refused GET did not use it up.
    expect(await withdraw(token, { acc_type: 1, money: '20', pay_ticket: payTicket })).toMatchObject({ code: 1 });
  });

  it('refuses an expired ticket, and one of another merchant', async () => {
    const token = await signIn(app);
    const old = await ticket(token);
    // One millisecond past five minutes, just beyond a ticket's life.
    clock.advance(5 * 60_000 + 1);
    expect(await withdraw(token, { acc_type: 1, money: '20', pay_ticket: old })).toMatchObject({ code: 0, msg: '支付验证已失效，请重新输入支付密码' });
    const other = await ticket(token);
    const fuelToken = await signIn(app, FUEL);
    // The ticket is fresh but belongs to the approved merchant. The fuel station has no account
    // bound here either, yet the answer is about the ticket, so that check comes first.
    expect(await withdraw(fuelToken, { acc_type: 1, money: '20', pay_ticket: other })).toMatchObject({ msg: '支付验证已失效，请重新输入支付密码' });
  });
});

describe('payment password', () => {
  const validate = (token: string, money_passwd: string) => call<{ tries_left?: number }>(app, 'user/validateShopPayPasswd', { money_passwd }, token);

  it('locks after five wrong tries, refuses the right one while locked, and a reset lifts it', async () => {
    const token = await signIn(app);
    const answers = [];
    // Sent one after another, because the expected messages count down in order; the fifth wrong
    // try brings the lock message itself.
    for (let i = 0; i < 5; i++) answers.push(await validate(token, '000000'));
    expect(answers.map((a) => a.msg).slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `支付密码错误，还可输入${n}次`));
    expect(answers[3].data).toEqual({ tries_left: 1 });
    expect(answers[4]).toMatchObject({ code: 0, msg: '支付密码已锁定，请30分钟后再试', data: { tries_left: 0 } });
    // While locked, even the right password is refused; otherwise the answer would reveal a
    // correct guess.
    expect(await validate(token, PAY)).toMatchObject({ code: 0, msg: '支付密码已锁定，请30分钟后再试' });

    await call(app, 'common/sendSmsCode', { mobile: DEMO.approved, type: 5, is_shop: 1 });
    // The code is read from the development outbox, which stands in for the merchant's phone.
    const { code } = (await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${DEMO.approved}` })).json() as { code: string };
    expect(await call(app, 'user/resetShopPaywd', { code, paywd: '654321' }, token)).toMatchObject({ code: 1, msg: '修改成功' });
    // The clock has not moved since the lock, so the reset alone must have lifted it.
    expect((await validate(token, '654321')).code).toBe(1);
  });

  it('counts parallel guesses before checking them, so no more than five are tried', async () => {
    const token = await signIn(app);
    const answers = await Promise.all(Array.from({ length: 8 }, () => validate(token, '111111')));
    // Of eight parallel guesses four are told the password is wrong; the fifth sets the lock, and
    // the rest meet it. If tries were counted only after the slow hash check, all eight could pass
    // while the count still read zero.
    expect(answers.filter((a) => String(a.msg).startsWith('支付密码错误')).length).toBe(4);
    expect((await validate(token, PAY)).code).toBe(0);
  });

  it('the lock ends after 30 minutes', async () => {
    const token = await signIn(app);
    for (let i = 0; i < 5; i++) await validate(token, '000000');
    // Exactly 30 minutes, not a millisecond more: the lock has already ended at that moment.
    clock.advance(30 * 60_000);
    expect((await validate(token, PAY)).code).toBe(1);
  });

  it('sets a first password without a ticket, then only with one', async () => {
    const token = await signIn(app, FUEL);
    expect(await call(app, 'user/editShopPayPasswd', { money_passwd: '12345' }, token)).toMatchObject({ code: 0, msg: '请输入6位数字密码' });
    expect(await call(app, 'user/editShopPayPasswd', { money_passwd: '246810' }, token)).toMatchObject({ code: 1, msg: '设置成功' });
    // Now that a password exists, leaving out the ticket is refused with its own message,
    // different from the one for a spent ticket below.
    expect(await call(app, 'user/editShopPayPasswd', { money_passwd: '135790' }, token)).toMatchObject({ code: 0, msg: '请先验证原提现密码' });
    const t = await ticket(token, '246810');
    expect(await call(app, 'user/editShopPayPasswd', { money_passwd: '135790', pay_ticket: t }, token)).toMatchObject({ code: 1 });
    // The ticket was used up by the change just before, so a second change with it fails and the
    // password from the first one stays.
    expect(await call(app, 'user/editShopPayPasswd', { money_passwd: '999999', pay_ticket: t }, token)).toMatchObject({ code: 0, msg: '支付验证已失效，请重新输入支付密码' });
    expect((await validate(token, '135790')).code).toBe(1);
  });

  it('a reset needs the code sent to the merchant for this scene', async () => {
    const token = await signIn(app);
    expect(await call(app, 'user/resetShopPaywd', { code: '', paywd: '654321' }, token)).toMatchObject({ msg: '请输入验证码' });
    // No code has been sent at this point either, but the password's form is checked before the
    // code is looked up.
    expect(await call(app, 'user/resetShopPaywd', { code: '123456', paywd: '65432' }, token)).toMatchObject({ msg: '请正确输入6位数字密码' });
    expect(await call(app, 'user/resetShopPaywd', { code: '123456', paywd: '654321' }, token)).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });
});

describe('payout accounts', () => {
  it.each([
    [{ type: 3 }, '请输入银行卡持有人姓名'],
    [{ type: 3, name: '陈' }, '请输入银行'],
    [{ type: 3, name: '陈', card_bank: '建设银行' }, '请输入银行卡号'],
    [{ type: 3, name: '陈', card_bank: '建设银行', account: '6222 0210' }, '请输入正确的银行卡号'],
    [{ type: 1, account: '1390000111' }, '请输入正确的手机号'],
    [{ type: 1, account: '13900001111' }, '请输入您的支付宝账号姓名'],
    [{ type: 2, name: '微信用户' }, '微信授权失败，请重试'],
    [{ type: 4 }, '请选择提现方式'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    // The bank cases each fill in one more field than the last, which pins the order of the
    // checks: holder's name, bank, then card number.
    expect(await call(app, 'user/shopBinDing', fields, await signIn(app, FUEL))).toMatchObject({ code: 0, msg });
  });

  it('binds, changes by id, refuses another shop\'s id, and unbinds', async () => {
    const token = await signIn(app, FUEL);
    const bank = { type: 3, name: '陈志强', card_bank: '建设银行', account: '6217000011112222333' };
    expect(await call(app, 'user/shopBinDing', bank, token)).toMatchObject({ code: 1, msg: '绑定成功' });
    const shown = (await call<PayoutAccounts>(app, 'user/shopInfoShow', {}, token)).data;
    // Kinds that are not bound come back as empty objects, not as null or missing keys.
    expect(shown).toMatchObject({ bankInfo: { name: '陈志强', card_bank: '建设银行', account: bank.account }, wxInfo: {}, zfbInfo: {} });
    const id = (shown.bankInfo as { id: number }).id;
    const foreign = app.db.prepare('SELECT id FROM payout_accounts WHERE shop_id = ? AND type = 3').pluck().get(shopOf(DEMO.approved));
    // Another shop's account id gets the answer that the account does not exist, so ids are only
    // matched within the caller's own shop.
    expect(await call(app, 'user/shopBinDing', { ...bank, id: foreign }, token)).toMatchObject({ code: 0, msg: '提现账号不存在' });
    expect(await call(app, 'user/shopBinDing', { ...bank, card_bank: '招商银行', id }, token)).toMatchObject({ code: 1, msg: '修改成功' });
    // Still one row, so the change by id updated the account in place; the next check shows that
    // the other shop's row kept its bank.
    expect(app.db.prepare('SELECT COUNT(*) FROM payout_accounts WHERE shop_id = ?').pluck().get(shopOf(FUEL))).toBe(1);
    expect(app.db.prepare('SELECT card_bank FROM payout_accounts WHERE id = ?').pluck().get(foreign)).toBe('中国工商银行');

    // An unknown kind and a known kind with nothing bound are refused with different messages.
    expect(await call(app, 'user/relieveShopBinDing', { type: -1 }, token)).toMatchObject({ code: 0, msg: '请选择要解除绑定的账号' });
    expect(await call(app, 'user/relieveShopBinDing', { type: 1 }, token)).toMatchObject({ code: 0, msg: '该账号未绑定' });
    expect(await call(app, 'user/relieveShopBinDing', { type: 3 }, token)).toMatchObject({ code: 1, msg: '解除成功' });
    const info = await call<{ userinfo: { isBindingBANK: number } }>(app, 'user/getUserShopInfo', {}, token);
    expect(info.data.userinfo.isBindingBANK).toBe(0);
  });
});

describe('dev payout', () => {
  it('pays the oldest pending withdrawal, or fails it and puts the money back', async () => {
    const shopId = shopOf(DEMO.approved);
    const before = balances(app.db, shopId).available;
    const pending = app.db.prepare("SELECT id, money FROM withdrawals WHERE shop_id = ? AND status = 'pending'").get(shopId) as { id: number; money: number };
    const res = await app.inject({ method: 'POST', url: '/dev/payout', payload: { shop_mobile: DEMO.approved, result: 'failed', remark: '账户异常' } });
    expect(res.json()).toMatchObject({ code: 1, data: { withdraw_id: pending.id, status: 'failed' } });
    // The whole amount returns to the balance, fee included.
    expect(balances(app.db, shopId).available).toBe(before + pending.money);
    // A settled withdrawal must stay settled: paying it after the money went back would hand it
    // out twice.
    const again = await app.inject({ method: 'POST', url: '/dev/payout', payload: { withdraw_id: pending.id, result: 'paid' } });
    expect(again.statusCode).toBe(400);
    expect(again.json().msg).toBe('该提现已处理');
    const log = await moneyLog(await signIn(app), { time: '2026-01', page: 1, size: 50 });
    expect(log.data.data[0]).toMatchObject({ title: '提现退回', change_money: `+${(pending.money / 100).toFixed(2)}` });
    // The original row remains in the log with a new tag, next to the separate row for the return.
    expect(log.data.data.some((e) => e.tag === '已退回')).toBe(true);
  });
});

describe('fuel-station profile', () => {
  // The id of 5 is a deliberate odd value, so that the read-back test can tell that the server
  // numbers groups itself.
  const group = (name: string, rows: Record<string, string>[]) => ({ id: 5, name, list: rows });
  const row = { price: '7.5', type: '会员价', unit: '元/升' };
  // Sends a complete, valid profile unless a field is overridden; `fields` is spread last so a
  // case can break one value. The lists travel as JSON text because the request is form-encoded.
  const save = (token: string, fields: Record<string, unknown>) =>
    call(app, 'shop/saveOilShopInfo', {
      sell_goods: '汽油',
      active_start_time: '95#',
      product_list: JSON.stringify([group('92#', [row])]),
      active_product_list: JSON.stringify([group('95#', [row])]),
      ...fields,
    }, token);

  it.each([
    [{ sell_goods: '' }, '请输入能源类型'],
    [{ active_start_time: '' }, '请输入活动能源类型'],
    [{ product_list: '[]' }, '请完善信息'],
    [{ active_product_list: '[]' }, '请完善活动信息'],
    [{ product_list: JSON.stringify([group('', [row])]) }, '请完善信息'],
    [{ product_list: JSON.stringify([group('92#', [])]) }, '请完善价格信息'],
    [{ product_list: JSON.stringify([group('92#', [{ ...row, unit: '' }])]) }, '请完善单位'],
    [{ active_product_list: JSON.stringify([group('95#', [{ ...row, price: ' ' }])]) }, '请完善活动价格'],
    [{ product_list: JSON.stringify([group('x'.repeat(21), [row])]) }, '每项最多20个字'],
    [{ product_list: JSON.stringify(Array.from({ length: 21 }, () => group('92#', [row]))) }, '最多20个类型'],
    [{ product_list: '{"a":' }, '价格信息格式错误'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    expect(await save(await signIn(app, FUEL), fields)).toMatchObject({ code: 0, msg });
  });

  it('saves with ids renumbered and reads back', async () => {
    const token = await signIn(app, FUEL);
    expect(await save(token, { product_list: JSON.stringify([group('92#', [row, { ...row, id: '99', price: '8' }])]) })).toMatchObject({ code: 1, msg: '保存成功' });
    const res = await call<{ list: { product_list: unknown[] } }>(app, 'shop/getOilShopInfo', { shop_id: shopOf(FUEL) }, token);
    // The ids sent, 5 for the group and '99' for the second price, are replaced by positions
    // counted from 0 in each list.
    expect(res.data.list.product_list).toEqual([{ id: 0, name: '92#', list: [{ id: 0, ...row }, { id: 1, ...row, price: '8' }] }]);
  });

  it('answers only the token\'s own fuel station', async () => {
    const token = await signIn(app, FUEL);
    expect(await call(app, 'shop/getOilShopInfo', { shop_id: shopOf(DEMO.approved) }, token)).toMatchObject({ code: 0, msg: '无权查看该店铺' });
    expect(await save(await signIn(app), {})).toMatchObject({ code: 0, msg: '仅加油站店铺可用' });
  });
});

describe('month totals', () => {
  it.each(['Asia/Shanghai', 'Asia/Kolkata', 'America/New_York'])('add up to the rows of the month in %s, without failed withdrawals', async (timeZone) => {
    // The app from the setup has to be closed before the variable is reassigned, as the teardown
    // will only see the new one.
    await app.close();
    ({ app, clock } = await makeApp({ settings: { timeZone } }));
    const token = await signIn(app);
    const shopId = shopOf(DEMO.approved);
    // a failed withdrawal and its return count in neither sum; their rows still show
    const raw = (from: number, to: number) =>
      app.db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN NOT failed THEN MAX(amount, 0) END), 0) AS i,
                  COALESCE(-SUM(CASE WHEN NOT failed THEN MIN(amount, 0) END), 0) AS o,
                  COUNT(*) AS n
             FROM (SELECT e.amount, COALESCE(e.withdrawal_id IN
                     (SELECT withdrawal_id FROM ledger_entries WHERE kind = 'withdraw_return'), 0) AS failed
                     FROM ledger_entries e
                    WHERE e.shop_id = ? AND e.account = 'available' AND e.created_at >= ? AND e.created_at < ?)`,
        )
        .get(shopId, from, to) as { i: number; o: number; n: number };
    const { monthRange, monthOf } = await import('../src/features/funds/month.js');
    // A Set, because the clock's own month may repeat one already listed: it starts on 5 January
    // 2026, which is January in all three zones.
    const months = new Set(['2025-11', '2025-12', '2026-01', monthOf(clock(), timeZone)]);
    let seen = 0;
    for (const month of months) {
      const r = monthRange(month, timeZone)!;
      // A page of one row shows that the total and the sums cover the whole month and not just the
      // page returned.
      const res = await moneyLog(token, { time: month, page: 1, size: 1 });
      const expected = raw(r.from, r.to);
      // The row count includes failed withdrawals and their returns, although the two sums leave
      // them out.
      expect(res.data.total).toBe(expected.n);
      expect(Math.round(Number(res.income) * 100)).toBe(expected.i);
      expect(Math.round(Number(res.outcome) * 100)).toBe(expected.o);
      seen += expected.n;
    }
    // Guards against an empty pass: with no rows in any month, every comparison above would be
    // zero against zero.
    expect(seen).toBeGreaterThan(0);
  });

  it('leave out a withdrawal that failed and its "提现退回", each in its own month', async () => {
    const jan = { time: '2026-01', page: 1, size: 50 };
    const before = await moneyLog(await signIn(app), jan);
    const pending = app.db.prepare("SELECT id, money FROM withdrawals WHERE shop_id = ? AND status = 'pending'").get(shopOf(DEMO.approved)) as {
      id: number;
      money: number;
    };
    // filed in January, failed in February
    clock.advance(30 * 86_400_000);
    // Thirty days after 5 January is 4 February, so the return is booked in a different month from
    // the withdrawal it undoes.
    const res = await app.inject({ method: 'POST', url: '/dev/payout', payload: { withdraw_id: pending.id, result: 'failed', remark: '账户异常' } });
    expect(res.json()).toMatchObject({ code: 1 });
    const token = await signIn(app);
    const after = await moneyLog(token, jan);
    expect(after.data.total).toBe(before.data.total);
    expect(after.income).toBe(before.income);
    // January's outcome shrinks by the failed amount afterwards, while its row count stays the
    // same.
    expect(Math.round(Number(after.outcome) * 100)).toBe(Math.round(Number(before.outcome) * 100) - pending.money);
    const feb = await moneyLog(token, { time: '2026-02', page: 1, size: 50 });
    expect(feb.data.data).toEqual([expect.objectContaining({ title: '提现退回', change_money: `+${fenToYuan(pending.money)}` })]);
    // The return is listed in February but is not income: it only undoes an outcome that is no
    // longer counted.
    expect(feb).toMatchObject({ income: '0.00', outcome: '0.00' });
  });

  it('an amount beyond any safe number is above the balance, and files nothing', async () => {
    const token = await signIn(app);
    const shopId = shopOf(DEMO.approved);
    const rows = withdrawalCount(shopId);
    // The first amount is 9007199254740992 fen, or 2^53, one past the largest integer a JavaScript
    // number holds safely; the second is far beyond it. Both must get the ordinary balance
    // refusal.
    for (const money of ['90071992547409.92', '99999999999999999999999999']) {
      expect(await withdraw(token, { acc_type: 1, money, pay_ticket: await ticket(token) })).toMatchObject({ code: 0, msg: '提现金额超出余额' });
    }
    expect(withdrawalCount(shopId)).toBe(rows);
  });
});

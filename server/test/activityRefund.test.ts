/*
 * Runs an activity application through order, payment and review over injected HTTP requests, and
 * checks what each step does to the shop's available balance and the ledger. Every case gets its
 * own app and sign-in; `paidApplication` brings an application to the paid, unreviewed state, and
 * `review` then decides it. Balances are compared with a value read earlier in the same case, so
 * the seeded amount doesn't matter. The last case skips HTTP and calls the ledger function
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Activity, GoodsListPage } from '../../src/api/types/index.js';
import type { Envelope } from '../src/http/envelope.js';
import { balanceOf, refundActivityFee } from '../src/kernel/ledger/index.js';
import { DEMO, call, makeApp, signIn } from './helpers.js';

/**
 * Same value as the `DEMO_PAY_PASSWORD` fallback in the settings; only the balance path needs it,
 * to obtain a pay ticket.
 */
const PAY = '123456';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  ({ app } = await makeApp());
  token = await signIn(app);
});
afterEach(() => app.close());

/**
 * Looked up on each call because `app` is replaced before every test; `pluck()` makes `get` return
 * the bare id instead of a row object.
 */
const shopId = () =>
  app.db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(DEMO.approved) as number;
const balance = () => balanceOf(app.db, shopId(), 'available');
const ledgerRows = () => app.db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get() as number;

async function dev(url: string, payload: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() as Envelope<Record<string, unknown>> };
}

const review = (record_id: number, decision: string) =>
  dev('/dev/activity/review', { shop_mobile: DEMO.approved, record_id, decision, remark: '图片不清晰' });

/** Applies for the 5.00 activity with 2 goods × 3 days (30.00) and pays it; answers the filed application. */
async function paidApplication(by: 'balance' | 'alipay' | 'wxpay'): Promise<{ id: number; fen: number }> {
  const list = (await call<Activity[]>(app, 'goods/getActivityPrice', {}, token, 'GET')).data;
  const five = list.find((a) => a.price === '5.00')!;
  const goods = (await call<GoodsListPage>(app, 'goods/getShopGoodsList', { page: 1, size: 20, is_onsale: 1 }, token, 'GET')).data.data;
  const ids = goods.slice(0, 2).map((g) => g.goods_id);
  const order = await call<number>(app, 'order/saveShopOrder', { type: 3, remark: '', activity_id: five.id, is_fee: 1, days: 3, goods_id: ids.join(','), money: '30' }, token);
  // An accepted order answers code 2 here, while the balance payment below answers 1; `order.msg`
  // is passed so a failure shows the server's reason.
  expect(order.code, order.msg).toBe(2);
  if (by === 'balance') {
    const ticket = await call<{ pay_ticket: string }>(app, 'user/validateShopPayPasswd', { money_passwd: PAY }, token);
    const paid = await call(app, 'pay/saveShopOrderPay', { type: 3, order_id: order.data, pay_type: 'balance', pay_ticket: ticket.data.pay_ticket }, token);
    expect(paid.code, paid.msg).toBe(1);
  } else {
    // `pay` sits beside `data` in the envelope and holds JSON text; its `payment_no` is what ties
    // the notification below to this payment.
    const opened = (await call(app, 'pay/saveShopOrderPay', { type: 3, order_id: order.data, pay_type: by }, token)) as Envelope<number> & { pay: string };
    const notice = await dev('/dev/pay/notify', { payment_no: JSON.parse(opened.pay).payment_no, result: 'success' });
    expect(notice.status).toBe(200);
  }
  // The application id differs from the order id in `order.data`, and reviews need the former, so
  // it is read from the order's row once payment is through.
  const id = app.db.prepare('SELECT application_id FROM activity_orders WHERE id = ?').pluck().get(order.data) as number;
  expect(app.db.prepare('SELECT pay_type, money, status FROM activity_applications WHERE id = ?').get(id)).toEqual({
    pay_type: { balance: 3, alipay: 1, wxpay: 2 }[by],
    money: 3000,
    status: 0,
  });
  return { id, fen: 3000 };
}

describe('reviewing a paid activity application', () => {
  it('a refusal gives a balance-paid fee back once, logged as "活动退款："; a repeat changes nothing', async () => {
    const before = balance();
    const { id, fen } = await paidApplication('balance');
    expect(balance()).toBe(before - fen);
    expect((await review(id, 'reject')).body).toMatchObject({ code: 1, data: { status: 2 } });
    expect(balance()).toBe(before);
    const refunds = () => app.db.prepare("SELECT amount, title, activity_id FROM ledger_entries WHERE kind = 'activity_refund'").all();
    expect(refunds()).toEqual([{ amount: fen, title: '活动退款：首页推荐位', activity_id: id }]);
    const rows = ledgerRows();
    // Status 2 is final: each further decision must answer 400, and the two checks below show that
    // no money moved either.
    for (const decision of ['reject', 'approve', 'expire']) expect((await review(id, decision)).status).toBe(400);
    expect(balance()).toBe(before);
    expect(ledgerRows()).toBe(rows);
    // the merchant sees it in this month's money log
    const log = await call<{ data: { title: string; change_money: string }[] }>(app, 'user/getShopMoneyLog', { page: 1, size: 10 }, token, 'GET');
    expect(log.data.data[0]).toMatchObject({ title: '活动退款：首页推荐位', change_money: '+30.00' });
  });

  it('approving and then ending a balance-paid application gives nothing back', async () => {
    const { id } = await paidApplication('balance');
    // Taken after payment, so the fee is already off the balance; comparing the row count too
    // would expose entries that cancel each other out.
    const after = { balance: balance(), rows: ledgerRows() };
    expect((await review(id, 'approve')).body.data).toMatchObject({ status: 1 });
    expect((await review(id, 'expire')).body.data).toMatchObject({ status: 3 });
    expect({ balance: balance(), rows: ledgerRows() }).toEqual(after);
  });

  it.each(['alipay', 'wxpay'] as const)('refusing one paid through %s records nothing (no provider refund here)', async (by) => {
    const { id } = await paidApplication(by);
    const after = { balance: balance(), rows: ledgerRows() };
    expect((await review(id, 'reject')).body.data).toMatchObject({ status: 2 });
    expect({ balance: balance(), rows: ledgerRows() }).toEqual(after);
  });

  it('the ledger gives one application\'s fee back only once, even when asked again', () => {
    const before = balance();
    // `transaction()` returns a function, which the trailing `()` runs, so each `give()` commits
    // before the next starts.
    const give = () => app.db.transaction(() => refundActivityFee(app.db, { shopId: shopId(), activityId: 999, amountFen: 500, name: '首页推荐位', at: 0 }))();
    expect([give(), give()]).toEqual([true, false]);
    // Two calls of 500 fen raise the balance by 500, not 1000.
    expect(balance()).toBe(before + 500);
  });
});

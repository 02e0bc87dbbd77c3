/*
 * Exercises the paid and free goods promotions, the coupons and the limited-time specials of a
 * shop, through the HTTP endpoints and then by reading the database. A paid promotion moves from
 * an activity to an unpaid order, then to a payment from the balance or through a simulated
 * provider, and only then to an application that shows in the records. The app, clock and session
 * token are shared module variables that are replaced before each test, and the request helpers
 * read them when called. Requests carry money as yuan text, while the database and the balance
 * hold whole fen, so many checks compare the two. Balance payments also need a pay ticket, which
 * has to be fetched before the payment is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ACTIVITY_MAX_DAYS, type Activity, type ActivityRecord, type GoodsListPage, type PayOrderText, type PendingPayment } from '../../src/api/types/index.js';
import type { Envelope } from '../src/http/envelope.js';
import { issueTicket } from '../src/kernel/payTickets.js';
import { balanceOf } from '../src/kernel/ledger/index.js';
import { fenToYuan } from '../../src/shared/money.js';
import { DEMO, call, makeApp, signIn, type TestClock } from './helpers.js';
import { GOOD_COUPON } from './fixtures.js';

/**
 * The second merchant, signed in only by the ownership test, where an order, goods and a coupon of
 * the default merchant have to look foreign to it.
 */
const MALL = '13800138005';
/**
 * Sent as money_passwd by ticket(), which expects code 1, so it has to match the payment password
 * of the merchant whose token is used.
 */
const PAY = '123456';
/**
 * In milliseconds, so 30 * MINUTE moves the clock by 1,800,000.
 */
const MINUTE = 60_000;

/**
 * These stay undefined until beforeEach has run. Helpers and it.each tables that need them must
 * read them inside a function, not while the tests are being collected.
 */
let app: FastifyInstance;
let clock: TestClock;
let token: string;
// The order matters: signIn needs the app that makeApp has just returned. Checks on absolute
// counts, such as zero rows in activity_orders, rely on no orders being carried over from an
// earlier test.
beforeEach(async () => {
  ({ app, clock } = await makeApp());
  token = await signIn(app);
});
// Returning the promise makes vitest wait for the close before it goes on.
afterEach(() => app.close());

/**
 * The pay field sits beside data in the envelope, not inside it. It is an empty string after a
 * balance payment and JSON text after a provider payment; data carries the order id.
 */
type PayAnswer = Envelope<number> & { pay: string };

/**
 * pluck makes get return the bare id instead of a row object. The cast hides the undefined that
 * comes back when no merchant has this mobile.
 */
const shopOf = (mobile: string) =>
  app.db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(mobile) as number;
/**
 * Answers in fen, so an order of 5.00 for one goods and one day lowers it by 500.
 */
const balance = (mobile = DEMO.approved) => balanceOf(app.db, shopOf(mobile), 'available');

async function activities(): Promise<Record<'five' | 'cheap' | 'free', Activity>> {
  const list = (await call<Activity[]>(app, 'goods/getActivityPrice', {}, token, 'GET')).data;
  // Prices are matched as two-decimal text, so '5' would find nothing. The non-null marks only
  // quiet the type checker: a missing activity comes out as undefined and fails in the test that
  // uses it.
  return { five: list.find((a) => a.price === '5.00')!, cheap: list.find((a) => a.price === '1.10')!, free: list.find((a) => a.is_fee === 0)! };
}

/**
 * Reads one page of at most 20 goods and keeps the server's order, so tests can take the first few
 * ids and get the same ones on a second call.
 */
async function onSaleIds(t = token): Promise<number[]> {
  const page = (await call<GoodsListPage>(app, 'goods/getShopGoodsList', { page: 1, size: 20, is_onsale: 1 }, t, 'GET')).data;
  return page.data.map((g) => g.goods_id);
}

/**
 * The fields are spread last so a test can override the defaults, as the "another type" case does
 * with type 1. The code is left for the caller to check: 2 means an order waits for payment, 1
 * means a free application was filed, 0 is a refusal.
 */
const apply = (fields: Record<string, unknown>, t = token) => call<number>(app, 'order/saveShopOrder', { type: 3, remark: '', ...fields }, t);

async function ticket(t = token): Promise<string> {
  const res = await call<{ pay_ticket: string }>(app, 'user/validateShopPayPasswd', { money_passwd: PAY }, t);
  // Passing res.msg as the message puts the server's reason into the failure, instead of a later
  // payment failing with an unclear cause.
  expect(res.code, res.msg).toBe(1);
  return res.data.pay_ticket;
}

/**
 * The cast adds the top-level pay field to the answer type of call. As with apply, nothing is
 * asserted here, so refusals reach the test.
 */
const pay = (fields: Record<string, unknown>, t = token) => call(app, 'pay/saveShopOrderPay', { type: 3, ...fields }, t) as Promise<PayAnswer>;

/**
 * Sends no session token and hands back the HTTP status next to the body, because the dev routes
 * answer some refusals with 400 or 404. The body must be JSON, or res.json() throws.
 */
async function dev(method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
  const res = await app.inject({ method, url, payload });
  return { status: res.statusCode, body: res.json() as Envelope<Record<string, unknown>> };
}

/** An unpaid application of the 5.00 activity: goods × days. */
async function unpaidOrder(goods = 3, days = 2): Promise<{ id: number; fen: number }> {
  const { five } = await activities();
  const ids = (await onSaleIds()).slice(0, goods);
  // The server compares the money sent with its own sum, so it must match price × goods × days.
  // With the defaults that is 5 × 3 × 2 = '30' yuan, returned below as 500 × 3 × 2 = 3000 fen. If
  // fewer goods were on sale than asked for, the sums would differ and the check on code 2 would
  // fail.
  const res = await apply({ activity_id: five.id, is_fee: 1, days, goods_id: ids.join(','), money: String(5 * goods * days) });
  expect(res.code, res.msg).toBe(2);
  return { id: res.data, fen: 500 * goods * days };
}

/**
 * Only the first 50 records are read, so a search in the result sees no more than that.
 */
const records = async (t = token) => (await call<ActivityRecord[]>(app, 'ActivityRecord/record', { page: 1, size: 50 }, t, 'GET')).data;

describe('activities', () => {
  it('lists the paid activities at 5.00 (3 goods) and 1.10 (2 goods) and a free one', async () => {
    const { five, cheap, free } = await activities();
    expect(five).toMatchObject({ is_fee: 1, max_count: 3 });
    expect(cheap).toMatchObject({ is_fee: 1, max_count: 2 });
    expect(free).toMatchObject({ price: '0.00' });
    expect(five.intro).toContain('<p>');
  });
});

describe('applying', () => {
  // Each row is laid over a valid application of two goods for one day at 10 yuan. The 366-day row
  // sends 1830 where two goods would cost 5 × 2 × 366 = 3660, yet expects the message about days,
  // so the days have to be judged before the money.
  it.each([
    ['no activity', { activity_id: 999 }, '活动不存在'],
    ['no goods', { goods_id: '' }, '请选择商品'],
    ['a repeated goods', { goods_id: 'g0,g0', money: '20' }, '商品不能重复选择'],
    ['more goods than allowed', { goods_id: 'g0,g1,g2,g3', money: '40' }, '该活动最多添加3个商品'],
    ['a goods of no shop', { goods_id: 'g0,99999' }, '所选商品不存在或未上架'],
    ['a goods that is no id', { goods_id: '1;DROP', money: '10' }, '所选商品不存在或未上架'],
    ['an off-sale goods', { goods_id: 'off', money: '5' }, '所选商品不存在或未上架'],
    ['0 days', { days: 0, money: '0' }, '活动天数须为1到365天'],
    ['366 days', { days: 366, money: '1830' }, '活动天数须为1到365天'],
    ['half days', { days: '1.5', money: '7.5' }, '活动天数须为1到365天'],
    ['a lower money', { money: '9.99' }, '活动价格已变化，请刷新后重试'],
    ['the float product', { money: '10.000000001' }, '活动价格已变化，请刷新后重试'],
    ['is_fee 0 on a paid activity', { is_fee: 0 }, '活动价格已变化，请刷新后重试'],
    ['another type', { type: 1 }, '订单类型不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const { five } = await activities();
    const ids = await onSaleIds();
    // The off-sale goods is taken from the merchant's own shop, so its refusal comes from its sale
    // state and not from ownership.
    const off = app.db.prepare('SELECT id FROM goods WHERE shop_id = ? AND is_onsale = 0').pluck().get(shopOf(DEMO.approved)) as number;
    const fields: Record<string, unknown> = { activity_id: five.id, is_fee: 1, days: 1, goods_id: 'g0,g1', money: '10', ...change };
    // Turns the placeholders into real ids, which are unknown when the table is built: 'g0,g1'
    // becomes the first two on-sale ids and 'off' the off-sale one. The 'g3' case needs at least
    // four goods on sale, otherwise it becomes the text 'undefined'.
    fields.goods_id = String(fields.goods_id).replace(/g(\d)/g, (_m, i: string) => String(ids[Number(i)])).replace('off', String(off));
    const res = await apply(fields);
    expect(res).toMatchObject({ code: 0, msg });
    // A refusal must not leave an order behind. The count can be compared with zero because this
    // test has created no order of its own.
    expect(app.db.prepare('SELECT COUNT(*) FROM activity_orders').pluck().get()).toBe(0);
  });

  it('takes as many days as the app\'s stepper offers, and not one more', async () => {
    const { cheap } = await activities();
    const [g] = await onSaleIds();
    // The fee is multiplied in whole fen and only then turned into yuan. In floating point 1.1 * 3
    // gives 3.3000000000000003, and the table above shows that a sum off by a tiny fraction is
    // refused.
    const fields = (days: number) => ({ activity_id: cheap.id, is_fee: 1, days, goods_id: String(g), money: fenToYuan(110 * days) });
    expect((await apply(fields(ACTIVITY_MAX_DAYS))).code).toBe(2);
    expect(await apply(fields(ACTIVITY_MAX_DAYS + 1))).toMatchObject({ code: 0, msg: `活动天数须为1到${ACTIVITY_MAX_DAYS}天` });
  });

  it('charges 1.10 × 3 days × 1 goods as 3.3 and answers code 2 with the order to pay', async () => {
    const { cheap } = await activities();
    const [g] = await onSaleIds();
    // One decimal is enough: '3.3' has to be read as the same amount as 3.30, which is stored as
    // 330 fen.
    const res = await apply({ activity_id: cheap.id, is_fee: 1, days: 3, goods_id: String(g), money: '3.3' });
    expect(res.code).toBe(2);
    expect(app.db.prepare('SELECT amount, state FROM activity_orders WHERE id = ?').get(res.data)).toEqual({ amount: 330, state: 'unpaid' });
    // unpaid: no application for the records yet
    expect((await records()).some((r) => r.name === cheap.name && r.money === '3.30')).toBe(false);
  });

  it('answers the same order for a repeat while it is unpaid, a new one for other days or once paid', async () => {
    const { id } = await unpaidOrder(2, 1);
    const { five } = await activities();
    const ids = (await onSaleIds()).slice(0, 2);
    // Matches unpaidOrder(2, 1): two goods for one day cost 10. The reversed list below must still
    // find that order, so the order of the goods ids does not count, while two days cost 5 × 2 × 2
    // = 20 and open another one.
    const again = { activity_id: five.id, is_fee: 1, days: 1, money: '10' };
    expect((await apply({ ...again, goods_id: ids.join(',') })).data).toBe(id);
    expect((await apply({ ...again, goods_id: [...ids].reverse().join(',') })).data).toBe(id);
    const other = await apply({ ...again, days: 2, money: '20', goods_id: ids.join(',') });
    expect(other.code).toBe(2);
    expect(other.data).not.toBe(id);
    // Paying ends the reuse: the identical application sent afterwards has to get a new order id.
    expect((await pay({ order_id: id, pay_type: 'balance', pay_ticket: await ticket() })).code).toBe(1);
    const after = await apply({ ...again, goods_id: ids.join(',') });
    expect(after.code).toBe(2);
    expect(after.data).not.toBe(id);
  });

  it('files a free application at once as 申请中, once however often it is sent', async () => {
    const { free } = await activities();
    const ids = (await onSaleIds()).slice(0, 2);
    const fields = { activity_id: free.id, is_fee: 0, days: 7, goods_id: ids.join(','), money: '0' };
    const first = await apply(fields);
    expect(first).toMatchObject({ code: 1, msg: '申请中' });
    // The repeat returns the id of the first application. The single record expected below also
    // needs the starting data to hold no record with the name of the free activity.
    expect((await apply(fields)).data).toBe(first.data);
    const filed = (await records()).filter((r) => r.name === free.name);
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ status: 0, pay_type: 0, money: '0.00', days: 7 });
    expect(filed[0].goods_id.map((g) => g.id)).toEqual(ids);
  });

  it('refuses a shop under review', async () => {
    const { five } = await activities();
    const res = await apply({ activity_id: five.id, is_fee: 1, days: 1, goods_id: '1', money: '5' }, await signIn(app, DEMO.review));
    expect(res.code).toBe(0);
  });
});

describe('paying from the balance', () => {
  it('takes exactly the fee once, files the application as paid by balance and logs "活动支付："', async () => {
    // Read before the order is made, so the final comparison also shows that applying alone takes
    // no money.
    const before = balance();
    const { id, fen } = await unpaidOrder(3, 2);
    const res = await pay({ order_id: id, pay_type: 'balance', pay_ticket: await ticket() });
    expect(res).toMatchObject({ code: 1, data: id, pay: '' });
    expect(balance()).toBe(before - fen);
    const row = app.db.prepare("SELECT amount, title, order_id FROM ledger_entries WHERE kind = 'activity_fee' ORDER BY id DESC LIMIT 1").get();
    // 5 yuan × 3 goods × 2 days is 3000 fen, negative because it leaves the balance. The order_id
    // column of the ledger stays null for an activity fee, so the row cannot be traced to its
    // order through it.
    expect(row).toEqual({ amount: -3000, title: '活动支付：首页推荐位', order_id: null });
    const record = (await records()).find((r) => r.money === '30.00' && r.name === '首页推荐位');
    expect(record).toMatchObject({ status: 0, pay_type: 3, days: 2 });
    // Uses a new ticket, so the refusal comes from the state of the order and not from a spent
    // ticket.
    expect((await pay({ order_id: id, pay_type: 'balance', pay_ticket: await ticket() })).msg).toBe('订单已支付');
  });

  // The rows hold functions rather than tickets because the table is built before beforeEach has
  // made an app. The function runs inside the test.
  it.each([
    ['no ticket', () => Promise.resolve(''), '支付验证已失效，请重新输入支付密码'],
    ['a made-up ticket', () => Promise.resolve('0'.repeat(32)), '支付验证已失效，请重新输入支付密码'],
    ['an expired ticket', async () => {
      const t = await ticket();
      // After an hour the answer is about the ticket, so the session token must still be accepted
      // at that point.
      clock.advance(60 * MINUTE);
      return t;
    }, '支付验证已失效，请重新输入支付密码'],
  ])('refuses %s and takes nothing', async (_case, ticketOf, msg) => {
    const { id } = await unpaidOrder();
    const before = balance();
    expect((await pay({ order_id: id, pay_type: 'balance', pay_ticket: await ticketOf() })).msg).toBe(msg);
    expect(balance()).toBe(before);
  });

  it('refuses a ticket sent in the address', async () => {
    const { id } = await unpaidOrder();
    const t = await ticket();
    // The ticket is fresh and belongs to this merchant, and it is missing only from the body, so
    // where it is sent decides the refusal.
    const res = await app.inject({ method: 'POST', url: `/apishop/pay/saveShopOrderPay?pay_ticket=${t}`, headers: { 'shop-token': token }, payload: { type: 3, order_id: id, pay_type: 'balance' } });
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('spends the ticket on a refusal: a short balance, then the same ticket cannot pay another order', async () => {
    const { id, fen } = await unpaidOrder();
    // One fen too little: the default order costs 3000, so the balance is set to 2999.
    await dev('POST', '/dev/balance', { shop_mobile: DEMO.approved, shop_money: fenToYuan(fen - 1) });
    const t = await ticket();
    expect((await pay({ order_id: id, pay_type: 'balance', pay_ticket: t })).msg).toBe('余额不足');
    expect(balance()).toBe(fen - 1);
    await dev('POST', '/dev/balance', { shop_mobile: DEMO.approved, shop_money: '1000' });
    const other = await unpaidOrder(1, 1);
    // The balance now covers this order at 5 yuan, so the refusal shows that the ticket was used
    // up by the failed payment and is not given back.
    expect((await pay({ order_id: other.id, pay_type: 'balance', pay_ticket: t })).msg).toBe('支付验证已失效，请重新输入支付密码');
    // the same request again gets its first answer
    expect((await pay({ order_id: id, pay_type: 'balance', pay_ticket: t })).msg).toBe('余额不足');
    // The repeated request came when 1000 yuan were available, and still nothing was taken:
    // 100,000 fen is the whole top-up.
    expect(balance()).toBe(100_000);
  });

  it('deducts once for two payments sent at once, with one ticket or with two', async () => {
    const before = balance();
    const one = await unpaidOrder(1, 1);
    const t = await ticket();
    // With one ticket for one order, both requests get code 1, yet only one fee may leave the
    // balance.
    const same = await Promise.all([0, 1].map(() => pay({ order_id: one.id, pay_type: 'balance', pay_ticket: t })));
    expect(same.map((r) => r.code)).toEqual([1, 1]);
    const two = await unpaidOrder(2, 1);
    const [t1, t2] = [await ticket(), await ticket()];
    const both = await Promise.all([t1, t2].map((pay_ticket) => pay({ order_id: two.id, pay_type: 'balance', pay_ticket })));
    // With two tickets one request pays and the other finds the order paid. Either may come first,
    // so both lists are sorted before comparing.
    expect(both.map((r) => r.msg).sort()).toEqual(['支付成功', '订单已支付'].sort());
    // The two orders cost 500 and 1000 fen, so the balance falls by 1500 after four requests.
    expect(balance()).toBe(before - one.fen - two.fen);
    // The clock is not moved in this test, so created_at >= clock() picks the applications made
    // just now and leaves out older ones with the same amounts.
    expect(app.db.prepare("SELECT COUNT(*) FROM activity_applications WHERE pay_type = 3 AND money IN (500, 1000) AND created_at >= ?").pluck().get(clock())).toBe(2);
  });
});

describe('paying through a provider', () => {
  it('hands out the simulated order text, reuses the pending payment, and a notice pays once', async () => {
    const before = balance();
    const { id } = await unpaidOrder(3, 2);
    const res = await pay({ order_id: id, pay_type: 'wxpay' });
    expect(res.code).toBe(1);
    // The answer carries the order text as a JSON string, so it has to be parsed before its fields
    // can be compared.
    const text = JSON.parse(res.pay) as PayOrderText;
    expect(text).toEqual({ simulated: 1, payment_no: expect.any(String), channel: 'wxpay', amount: '30.00', subject: '活动支付：首页推荐位' });
    // A second request for the same order and channel returns the pending payment instead of
    // opening another.
    expect(JSON.parse((await pay({ order_id: id, pay_type: 'wxpay' })).pay).payment_no).toBe(text.payment_no);

    const pending = await dev('GET', `/dev/pay/pending?shop_mobile=${DEMO.approved}`);
    expect(pending.body.data).toEqual({ payment_no: text.payment_no, order_id: id, channel: 'wxpay', amount: '30.00' } satisfies PendingPayment);

    const notices = await Promise.all([0, 1].map(() => dev('POST', '/dev/pay/notify', { payment_no: text.payment_no, result: 'success' })));
    // Both notices are accepted but only one may report a change. The default sort compares the
    // values as text, which puts false before true whichever notice came first.
    expect(notices.map((n) => n.body.data.changed).sort()).toEqual([false, true]);
    expect((await dev('POST', '/dev/pay/notify', { payment_no: text.payment_no, result: 'success' })).body.data).toMatchObject({ state: 'paid', changed: false });
    expect(app.db.prepare('SELECT COUNT(*) FROM activity_applications a JOIN activity_orders o ON o.application_id = a.id WHERE o.id = ?').pluck().get(id)).toBe(1);
    // The way of paying ends up in pay_type: 2 for WeChat here, 1 for Alipay, 3 for the balance
    // and 0 for a free application.
    expect((await records()).find((r) => r.money === '30.00' && r.status === 0 && r.pay_type === 2)).toBeTruthy();
    // Money paid through a provider never touches the shop's balance.
    expect(balance()).toBe(before);
    expect((await pay({ order_id: id, pay_type: 'alipay' })).msg).toBe('订单已支付');
    expect((await dev('GET', `/dev/pay/pending?shop_mobile=${DEMO.approved}`)).status).toBe(404);
  });

  it('marks an Alipay payment pay_type 1; a failure leaves the order unpaid for another try', async () => {
    const { id } = await unpaidOrder(1, 1);
    const first = JSON.parse((await pay({ order_id: id, pay_type: 'alipay' })).pay) as PayOrderText;
    expect((await dev('POST', '/dev/pay/notify', { payment_no: first.payment_no, result: 'fail' })).body.data).toMatchObject({ state: 'failed' });
    // A failed payment is final: a later success notice for the same number changes nothing, so
    // trying again needs a new payment, as the next request shows.
    expect((await dev('POST', '/dev/pay/notify', { payment_no: first.payment_no, result: 'success' })).body.data).toMatchObject({ state: 'failed', changed: false });
    const second = JSON.parse((await pay({ order_id: id, pay_type: 'alipay' })).pay) as PayOrderText;
    expect(second.payment_no).not.toBe(first.payment_no);
    await dev('POST', '/dev/pay/notify', { payment_no: second.payment_no, result: 'success' });
    expect(app.db.prepare('SELECT a.pay_type, a.money FROM activity_applications a JOIN activity_orders o ON o.application_id = a.id WHERE o.id = ?').get(id)).toEqual({ pay_type: 1, money: 500 });
  });

  it('closes a pending payment after 30 minutes and when the order is paid another way', async () => {
    const { id } = await unpaidOrder(1, 1);
    const old = JSON.parse((await pay({ order_id: id, pay_type: 'wxpay' })).pay) as PayOrderText;
    // Exactly 30 minutes are enough to close the payment, so the limit itself already counts as
    // too late.
    clock.advance(30 * MINUTE);
    expect((await dev('POST', '/dev/pay/notify', { payment_no: old.payment_no, result: 'success' })).body).toMatchObject({ code: 0, msg: '支付单已关闭' });
    const fresh = JSON.parse((await pay({ order_id: id, pay_type: 'wxpay' })).pay) as PayOrderText;
    expect(fresh.payment_no).not.toBe(old.payment_no);
    // The order gets a payment in a second channel before the balance pays it, so that the loop
    // below can send a success notice for both numbers and have both refused.
    const ali = JSON.parse((await pay({ order_id: id, pay_type: 'alipay' })).pay) as PayOrderText;
    expect((await pay({ order_id: id, pay_type: 'balance', pay_ticket: await ticket() })).code).toBe(1);
    for (const no of [fresh.payment_no, ali.payment_no]) {
      expect((await dev('POST', '/dev/pay/notify', { payment_no: no, result: 'success' })).status).toBe(400);
    }
    // After one balance payment and three refused notices the order still leads to a single
    // application.
    expect(app.db.prepare("SELECT COUNT(*) FROM activity_applications a JOIN activity_orders o ON o.application_id = a.id WHERE o.id = ?").pluck().get(id)).toBe(1);
  });

  // The second row also names an unknown payment but expects the message about result, so that
  // value must be checked before the payment is looked up.
  it.each([
    [{ payment_no: 'nope', result: 'success' }, '支付单不存在'],
    [{ payment_no: 'x', result: 'maybe' }, 'result 只能是 success 或 fail'],
  ])('refuses the notice %o', async (payload, msg) => {
    expect((await dev('POST', '/dev/pay/notify', payload)).body).toMatchObject({ code: 0, msg });
  });

  it('refuses an unknown channel', async () => {
    const { id } = await unpaidOrder(1, 1);
    expect((await pay({ order_id: id, pay_type: 'card' })).msg).toBe('请选择支付方式');
  });
});

describe('ownership', () => {
  it("cannot pay, apply with or read another merchant's orders, goods and coupons", async () => {
    const mall = await signIn(app, MALL);
    const { id } = await unpaidOrder(1, 1);
    // Another merchant's order gets the answer of a missing one, which does not reveal that the id
    // exists.
    expect((await pay({ order_id: id, pay_type: 'wxpay' }, mall)).msg).toBe('订单不存在');
    const mallId = app.db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get(MALL) as number;
    // db.transaction returns a function, hence the extra call at the end. Issuing the ticket
    // directly skips the payment password step for this merchant.
    const mallTicket = app.db.transaction(() => issueTicket(app.db, mallId, clock(), 5))();
    const before = balance();
    // The ticket was issued to this merchant, so the refusal is about the order and not the
    // ticket.
    expect((await pay({ order_id: id, pay_type: 'balance', pay_ticket: mallTicket }, mall)).msg).toBe('订单不存在');
    expect((await pay({ order_id: id, pay_type: 'balance', pay_ticket: mallTicket }, token)).msg).toBe('支付验证已失效，请重新输入支付密码');
    expect(balance()).toBe(before);
    const { five } = await activities();
    const [mine] = await onSaleIds();
    expect((await apply({ activity_id: five.id, is_fee: 1, days: 1, goods_id: String(mine), money: '5' }, mall)).msg).toBe('所选商品不存在或未上架');
    const coupon = (await call<{ data: { id: number }[] }>(app, 'shop/ticketList', { page: 1, size: 10 }, token)).data.data[0];
    expect((await call(app, 'shop/ticketInfo', { ticket_id: coupon.id }, mall)).msg).toBe('优惠券不存在');
    expect((await call(app, 'shop/editTicket', { ...GOOD_COUPON, ticket_id: coupon.id }, mall)).msg).toBe('优惠券不存在');
    expect((await call(app, 'shop/delTicket', { ticket_id: coupon.id }, mall, 'GET')).msg).toBe('优惠券不存在');
    // The owner can still read the coupon, so the refused delete above has not removed it.
    expect((await call(app, 'shop/ticketInfo', { ticket_id: coupon.id }, token)).code).toBe(1);
    // special is a const declared further down. That works because this body runs only after the
    // whole module has been evaluated.
    expect((await call(app, 'goods/applyType', { ...special(mine), type: 3 }, mall)).msg).toBe('商品不存在');
  });
});


describe('coupons', () => {
  it('adds, lists newest first, reads, edits and deletes softly', async () => {
    // The price overrides the fixture to show that decimals come back as they were sent, '3.3' and
    // not '3.30'.
    const add = await call<number>(app, 'shop/addTicket', { ...GOOD_COUPON, ticket_price: '3.3' }, token);
    expect(add).toMatchObject({ code: 1, msg: '添加成功' });
    // Taken after the coupon was added, so its total includes it and the total after the delete
    // must be one less.
    const list = (await call<{ total: number; data: { id: number }[] }>(app, 'shop/ticketList', { page: 1, size: 10 }, token)).data;
    expect(list.data[0].id).toBe(add.data);
    const info = await call(app, 'shop/ticketInfo', { ticket_id: add.data }, token);
    expect(info.data).toEqual({
      id: add.data,
      ticket_name: '满50减5',
      ticket_price: '3.3',
      limit_price: '50',
      release_number: 100,
      intro: '全店通用',
      start_time: '2026-01-05',
      end_time: '2026-01-31',
      use_start_time: '2026-01-05',
      use_end_time: '2026-02-28',
    });
    expect(await call(app, 'shop/editTicket', { ...GOOD_COUPON, ticket_id: add.data, ticket_name: '改名' }, token)).toMatchObject({ code: 1, msg: '编辑成功' });
    expect((await call<{ ticket_name: string }>(app, 'shop/ticketInfo', { ticket_id: add.data }, token)).data.ticket_name).toBe('改名');
    expect((await call(app, 'shop/delTicket', { ticket_id: add.data }, token, 'GET')).msg).toBe('删除成功');
    expect((await call(app, 'shop/delTicket', { ticket_id: add.data }, token, 'GET')).msg).toBe('优惠券不存在');
    const after = (await call<{ total: number; data: { id: number }[] }>(app, 'shop/ticketList', { page: 1, size: 10 }, token)).data;
    expect(after.total).toBe(list.total - 1);
    expect(after.data.some((c) => c.id === add.data)).toBe(false);
    // The row stays in the table with deleted_at set, while reads and a second delete treat it as
    // gone. SQLite returns a comparison as 1, not true.
    expect(app.db.prepare('SELECT deleted_at IS NOT NULL FROM tickets WHERE id = ?').pluck().get(add.data)).toBe(1);
  });

  it('pages 11 coupons as 10 and 1', async () => {
    const have = (await call<{ total: number }>(app, 'shop/ticketList', { page: 1, size: 10 }, token)).data.total;
    // Tops up whatever coupons already exist to 11, so the test holds as long as the shop starts
    // with no more than that.
    for (let i = have; i < 11; i += 1) await call(app, 'shop/addTicket', GOOD_COUPON, token);
    const page = async (n: number) => (await call<{ total: number; data: unknown[] }>(app, 'shop/ticketList', { page: n, size: 10 }, token)).data;
    expect((await page(1)).data).toHaveLength(10);
    expect((await page(2)).data).toHaveLength(1);
  });

  // Each change is laid over a fixture with a limit of 50, issued from 2026-01-05 to 01-31 and
  // usable until 02-28. A discount of 50 is refused because it must be strictly below the limit,
  // and a use end of 01-30 because it falls one day before the issue ends.
  it.each([
    [{ ticket_name: '' }, '优惠券名称须为1到20个字'],
    [{ ticket_name: '券'.repeat(21) }, '优惠券名称须为1到20个字'],
    [{ release_number: '0' }, '发行总数量须为1到100000的整数'],
    [{ release_number: '100001' }, '发行总数量须为1到100000的整数'],
    [{ release_number: '1.5' }, '发行总数量须为1到100000的整数'],
    [{ limit_price: '0' }, '使用金额下限须大于0，最多两位小数'],
    [{ limit_price: '50.001' }, '使用金额下限须大于0，最多两位小数'],
    [{ ticket_price: '-5' }, '商家抵扣金额须大于0，最多两位小数'],
    [{ ticket_price: '5.555' }, '商家抵扣金额须大于0，最多两位小数'],
    [{ ticket_price: '50' }, '抵扣金额须小于使用金额下限'],
    [{ ticket_price: '60' }, '抵扣金额须小于使用金额下限'],
    [{ start_time: '2026-02-30' }, '请选择正确的发行日期'],
    [{ start_time: '2026-02-01', end_time: '2026-01-31' }, '发行结束日期不能早于开始日期'],
    [{ use_start_time: '2026-03-01' }, '使用结束日期不能早于开始日期'],
    [{ use_end_time: '2026-01-30' }, '使用结束日期不能早于发行结束日期'],
    [{ use_end_time: '' }, '请选择正确的使用日期'],
  ])('refuses %o', async (change, msg) => {
    expect(await call(app, 'shop/addTicket', { ...GOOD_COUPON, ...change }, token)).toMatchObject({ code: 0, msg });
  });

  it('keeps a coupon unchanged when an edit is refused', async () => {
    const id = (await call<number>(app, 'shop/addTicket', GOOD_COUPON, token)).data;
    expect((await call(app, 'shop/editTicket', { ...GOOD_COUPON, ticket_id: id, ticket_price: '80' }, token)).msg).toBe('抵扣金额须小于使用金额下限');
    // '5' is the price in the fixture. The refused 80 was above the limit of 50 and must not have
    // been stored.
    expect((await call<{ ticket_price: string }>(app, 'shop/ticketInfo', { ticket_id: id }, token)).data.ticket_price).toBe('5');
  });
});

/**
 * A valid special that tests override through change. The dates are left without leading zeros on
 * purpose of the stored form: '2026-1-5' has to come back as '2026-01-05'. An active_cate of '-1'
 * stands for 精选 rather than a listed category.
 */
const special = (goodsId: number, change: Record<string, unknown> = {}) => ({
  type: 3,
  id: goodsId,
  active_type: '1',
  active_price: '0.5',
  start_time: '2026-1-5',
  end_time: '2026-1-20',
  stock: 1,
  active_cate: '-1',
  limit_num: 0,
  ...change,
});

describe('limited-time special', () => {
  it('lists the special categories and takes a category of them or 精选', async () => {
    const cats = (await call<{ cat_id: number; cat_name: string }[]>(app, 'goods_category/getCategoryList', { cat_id: 0, type: 3 }, token, 'GET')).data;
    expect(cats.length).toBeGreaterThan(0);
    const [g] = await onSaleIds();
    expect(await call(app, 'goods/applyType', special(g, { active_cate: String(cats[0].cat_id) }), token)).toMatchObject({ code: 1, msg: '提交成功' });
    // Submits the same goods again with other values. The row read below has to show these, with
    // the category back at -1.
    expect(await call(app, 'goods/applyType', special(g, { active_type: '2', limit_num: 2 }), token)).toMatchObject({ code: 1 });
    expect(app.db.prepare('SELECT active_type, active_cate, limit_num, start_date FROM goods_specials WHERE goods_id = ?').get(g)).toEqual({
      active_type: 2,
      active_cate: -1,
      limit_num: 2,
      start_date: '2026-01-05',
    });
  });

  // The accepted start of 2026-1-5 and the refused 2026-01-04 place the test clock's today on
  // January 5. The row with the early end moves its start to the 6th, so only the order of the two
  // dates is wrong. LOW, MORE and STOCK are placeholders for values known only once the database
  // exists.
  it.each([
    ['no type', { active_type: '' }, '请选择活动类型'],
    ['an unknown category', { active_cate: '999' }, '请选择所属活动分类'],
    ['a start before today', { start_time: '2026-01-04' }, '活动开始日期不能早于今天'],
    ['an end before the start', { end_time: '2026-01-04', start_time: '2026-01-06' }, '活动结束日期不能早于开始日期'],
    ['price 0', { active_price: '0' }, '请输入正确的限时特价价格'],
    ['a price at the lowest SKU price', { active_price: 'LOW' }, '限时特价价格须低于商品最低价'],
    ['stock 0', { stock: 0 }, 'STOCK'],
    ['more stock than the goods has', { stock: 'MORE' }, 'STOCK'],
    ['a negative limit', { limit_num: -1 }, '限购数量不能小于0'],
  ])('refuses %s', async (_case, change, msg) => {
    const [g] = await onSaleIds();
    // The lowest price is taken over the SKUs of the goods, in fen, and the stock is their sum.
    const { low, stock } = app.db.prepare('SELECT MIN(price) AS low, SUM(stock) AS stock FROM goods_skus WHERE goods_id = ?').get(g) as { low: number; stock: number };
    const fields: Record<string, unknown> = special(g, change);
    // Sends exactly the lowest SKU price, which is refused because a special has to be strictly
    // cheaper.
    if (fields.active_price === 'LOW') fields.active_price = fenToYuan(low);
    // One piece above the total is the smallest amount that must be refused.
    if (fields.stock === 'MORE') fields.stock = stock + 1;
    const res = await call(app, 'goods/applyType', fields, token);
    expect(res).toMatchObject({ code: 0, msg: msg === 'STOCK' ? `库存须为1到${stock}之间的整数` : msg });
  });
});

describe('dev balance', () => {
  it('brings the balance to the amount with one "平台调整" row', async () => {
    const res = await dev('POST', '/dev/balance', { shop_mobile: DEMO.approved, shop_money: '12.34' });
    expect(res.body.data).toEqual({ shop_money: '12.34' });
    // The amount is a target and not an addition: whatever the balance was, 12.34 yuan leaves 1234
    // fen.
    expect(balance()).toBe(1234);
    const row = app.db.prepare("SELECT title, kind FROM ledger_entries WHERE shop_id = ? ORDER BY id DESC LIMIT 1").get(shopOf(DEMO.approved));
    expect(row).toEqual({ title: '平台调整', kind: 'adjustment' });
    expect((await dev('POST', '/dev/balance', { shop_mobile: DEMO.approved, shop_money: '-1' })).status).toBe(400);
  });
});

describe('production', () => {
  it('refuses WeChat and Alipay and has no dev pay routes', async () => {
    // This second app lives beside the one from beforeEach. The module helpers are bound to the
    // shared app, so the requests below name prod.app themselves.
    const prod = await makeApp({ env: { SERVER_MODE: 'production', DEMO_PASSWORD: DEMO.password } });
    try {
      const t = await signIn(prod.app);
      const list = (await call<Activity[]>(prod.app, 'goods/getActivityPrice', {}, t, 'GET')).data;
      const five = list.find((a) => a.price === '5.00')!;
      const ids = (await call<GoodsListPage>(prod.app, 'goods/getShopGoodsList', { page: 1, size: 1, is_onsale: 1 }, t, 'GET')).data.data;
      const order = await call<number>(prod.app, 'order/saveShopOrder', { type: 3, activity_id: five.id, is_fee: 1, days: 1, goods_id: String(ids[0].goods_id), money: '5' }, t);
      expect(order.code).toBe(2);
      // The order itself is accepted with code 2; the channel is refused only when payment is
      // asked for.
      expect((await call(prod.app, 'pay/saveShopOrderPay', { type: 3, order_id: order.data, pay_type: 'wxpay' }, t)).msg).toBe('暂不支持该支付方式');
      expect((await prod.app.inject({ method: 'POST', url: '/dev/pay/notify', payload: {} })).statusCode).toBe(404);
    } finally {
      // afterEach closes only the shared app, so this one is closed here, even when an expectation
      // above throws.
      await prod.app.close();
    }
  });
});

/*
 * Drives the order, comment and activity routes from request to database, with the customer's side
 * played through the /dev routes and the merchant's through the signed-in API. One app, database
 * and clock serve nearly all tests, so placed orders and clock moves carry over from one test to
 * the next and their order matters. Helpers bring a new order into the wanted state by the same
 * steps a customer and merchant would take. Results are read from the answers and, where it
 * matters what was stored, straight from the tables. An extra feature in the app lets a test
 * listen to order changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  ActivityRecord,
  DeliveryChoice,
  Envelope,
  OrderCommentPage,
  OrderDetailRecord,
  OrderListPage,
} from '../../src/api/types/index.js';
import type { Database } from '../src/db/index.js';
import { features, type Feature } from '../src/features/index.js';
import type { OrderChange } from '../src/kernel/hooks.js';
import type { OrderState } from '../src/kernel/orderStates.js';
import { parsePrice } from '../src/features/orders/transitions.js';
import { DEMO, call, makeApp, signIn, type TestClock } from './helpers.js';

const HOUR = 3_600_000;

let app: FastifyInstance;
let clock: TestClock;
/**
 * Replaced in mid-run, after a test moves the clock far ahead. Helpers therefore read it at call
 * time and must not keep a copy.
 */
let token: string;
let otherToken: string;

// A feature of this file's app only that hands each order change to the test listening at the time.
let listener: ((db: Database, change: OrderChange) => void) | null = null;
/**
 * Looks up listener on each change, so a test can put one in or take it out while the app runs.
 * With none set, the reaction does nothing.
 */
const probe: Feature = { name: 'probe', routes() {}, reactions: { orderChanged: ({ db }, change) => listener?.(db, change) } };
/**
 * There is one slot: a second call replaces the first listener, and the returned function empties
 * the slot whoever filled it. Call that function in a finally block, or the listener goes on
 * receiving the changes of later tests.
 */
function onOrderChange(listen: (db: Database, change: OrderChange) => void): () => void {
  listener = listen;
  return () => {
    listener = null;
  };
}

beforeAll(async () => {
  ({ app, clock } = await makeApp({ features: [...features, probe] }));
  token = await signIn(app);
  otherToken = await signIn(app, DEMO.review);
});
afterAll(() => app.close());

/**
 * Posts to a dev route without a token. It returns the HTTP status next to the body because these
 * routes refuse with status 400 as well as with code 0.
 */
async function dev(url: string, payload: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() as Envelope<Record<string, unknown>> };
}

/**
 * Places an order and returns its id. The expectation stops a test here if placing fails, before
 * it goes on with an id that is not a number. Fields in extra win over the default ones.
 */
async function placed(extra: Record<string, unknown> = {}): Promise<number> {
  const { body } = await dev('/dev/customer/order', { shop_mobile: DEMO.approved, ...extra });
  expect(body.code).toBe(1);
  return Number(body.data.order_id);
}

/**
 * The default token is evaluated on each call, so calls after a new sign-in use the new session.
 * Pass another token to act as the other shop.
 */
const merchant = (path: string, fields: Record<string, unknown>, as = token) => call(app, path, fields, as, 'GET');

/** An order of the demo shop brought into a state the way customer and merchant would. */
async function orderIn(state: OrderState): Promise<number> {
  const id = await placed();
  const step = (url: string, more: Record<string, unknown> = {}) => dev(url, { order_id: id, ...more });
  const ship = () => merchant('order/saveShopOrederGoodsSend', { order_id: id, shipping_id: 0, shipping_sn: '' });
  const refund = () => step('/dev/customer/refund', { reason: '不想要了', goods_received: 0 });
  if (state === 'unpaid') return id;
  // Has to come before the payment, since an order can be cancelled only while it is unpaid.
  if (state === 'cancelled') {
    await merchant('order/cancelShopOrder', { order_id: id });
    return id;
  }
  await step('/dev/customer/pay');
  if (state === 'unsent') return id;
  // The three refund states branch off a paid order that has not been shipped. The refund is asked
  // for first, and the merchant's answer then decides between refunded and refund_refused.
  if (state === 'refunding' || state === 'refunded' || state === 'refund_refused') {
    await refund();
    if (state === 'refunded') await merchant('order/agreeOrderRefund', { order_id: id });
    if (state === 'refund_refused') await merchant('order/refuseOrderRefund', { order_id: id, admin_note: '' });
    return id;
  }
  await ship();
  if (state === 'unreceived') return id;
  await step('/dev/customer/confirm');
  return id;
}

const stateOf = (id: number) => app.db.prepare('SELECT state FROM orders WHERE id = ?').pluck().get(id) as OrderState;

/**
 * For each operation: the route, the fields it needs besides order_id, the states that allow it
 * and the text that refuses it in other states. The first allowed state is also used on its own,
 * to prepare an order the operation would accept.
 */
const OPERATIONS = {
  ship: ['order/saveShopOrederGoodsSend', { shipping_id: 0, shipping_sn: '' }, ['unsent'], '该订单不是待发货状态，不能发货'],
  agree: ['order/agreeOrderRefund', {}, ['refunding'], '该订单不在退款中'],
  refuse: ['order/refuseOrderRefund', { admin_note: '已签收' }, ['refunding'], '该订单不在退款中'],
  reprice: ['order/saveOrderAmount', { price: '12.50' }, ['unpaid'], '只有待付款的订单可以修改价格'],
  delete: ['order/saveShopOrderDel', {}, ['completed', 'cancelled'], '只有已完成或已取消的订单可以删除'],
  cancel: ['order/cancelShopOrder', {}, ['unpaid'], '只有待付款的订单可以取消'],
} as const;

/**
 * The state an accepted operation leads to. Deleting has null because it is checked by deleted_at
 * instead, and a new price leaves the order unpaid.
 */
const AFTER: Record<keyof typeof OPERATIONS, OrderState | null> = {
  ship: 'unreceived',
  agree: 'refunded',
  refuse: 'refund_refused',
  reprice: 'unpaid',
  delete: null,
  cancel: 'cancelled',
};

const STATES: OrderState[] = ['unpaid', 'unsent', 'unreceived', 'completed', 'cancelled', 'refunding', 'refunded', 'refund_refused'];

describe('the merchant’s order changes, state by state', () => {
  // Eight states times six operations give 48 cases. Delete is allowed in two states and the other
  // five operations in one, so 7 cases must succeed and 41 must be refused.
  const table = STATES.flatMap((state) => (Object.keys(OPERATIONS) as (keyof typeof OPERATIONS)[]).map((op) => [op, state] as const));

  it.each(table)('%s on an order in state %s', async (op, state) => {
    const [path, fields, allowed, refusal] = OPERATIONS[op];
    const id = await orderIn(state);
    const res = await merchant(path, { order_id: id, ...fields });
    // The cast widens the tuple's literal type; without it includes() would not accept a general
    // OrderState.
    if ((allowed as readonly OrderState[]).includes(state)) {
      expect(res.code).toBe(1);
      if (AFTER[op]) expect(stateOf(id)).toBe(AFTER[op]);
      else expect(app.db.prepare('SELECT deleted_at FROM orders WHERE id = ?').pluck().get(id)).not.toBeNull();
    } else {
      expect(res).toMatchObject({ code: 0, msg: refusal });
      // A refusal must also leave the stored state as it was, not just answer with the right text.
      expect(stateOf(id)).toBe(state);
    }
  });

  it('every tab’s count, kept as orders change, equals the orders it lists', async () => {
    // Tab 0 takes in all states and tab 5 gathers the three refund states. A cancelled order shows
    // up under tab 0 alone.
    for (const [tab, states] of [[0, STATES], [1, ['unpaid']], [2, ['unsent']], [3, ['unreceived']], [4, ['completed']], [5, ['refunding', 'refunded', 'refund_refused']]] as const) {
      const res = (await merchant('order/getShopOrderList', { status: tab, start: 0, page_size: 10 })) as Envelope<OrderListPage>;
      // The shop is taken from the order with the highest id, which here is one the tests above
      // placed for DEMO.approved. The query gets one placeholder per state.
      const direct = app.db
        .prepare(`SELECT COUNT(*) FROM orders o WHERE o.shop_id = (SELECT shop_id FROM orders ORDER BY id DESC LIMIT 1) AND o.deleted_at IS NULL AND o.state IN (${states.map(() => '?').join(', ')})`)
        .pluck()
        .get(...states);
      expect(res.data.count).toBe(direct);
    }
  });

  it('a second "同意" is refused, and each change is announced once inside its transaction', async () => {
    const seen: OrderChange[] = [];
    const stop = onOrderChange((db, change) => {
      // A failed expectation throws inside the change itself, so the merchant's call would then
      // not answer with code 1 either.
      expect(db.inTransaction).toBe(true);
      seen.push(change);
    });
    try {
      const id = await orderIn('refunding');
      // Bringing the order to 'refunding' goes through changes of its own. The array is emptied in
      // place because the listener keeps writing to this same one.
      seen.length = 0;
      expect(await merchant('order/agreeOrderRefund', { order_id: id })).toMatchObject({ code: 1 });
      expect(await merchant('order/agreeOrderRefund', { order_id: id })).toMatchObject({ code: 0, msg: '该订单不在退款中' });
      // One entry for two calls: the refused second call must not be announced.
      expect(seen).toEqual([expect.objectContaining({ orderId: id, from: 'refunding', to: 'refunded' })]);
    } finally {
      stop();
    }
  });

  it('a listener that throws rolls the change back', async () => {
    // The order is prepared before the listener is set, as a listener that throws would upset the
    // setup steps too.
    const id = await orderIn('unsent');
    const stop = onOrderChange(() => {
      throw new Error('ledger down');
    });
    try {
      const res = await merchant('order/saveShopOrederGoodsSend', { order_id: id, shipping_id: 1, shipping_sn: 'SF123456789' });
      // Just the lack of success is fixed here; which code and text a failed listener gives is
      // left open.
      expect(res.code).not.toBe(1);
    } finally {
      stop();
    }
    expect(stateOf(id)).toBe('unsent');
  });

  it.each(Object.keys(OPERATIONS) as (keyof typeof OPERATIONS)[])('%s on another shop’s order or a missing id is "订单不存在"', async (op) => {
    const [path, fields] = OPERATIONS[op];
    // Puts the order into a state that allows the operation, so the refusal below can come only
    // from who is asking. For delete that state is 'completed'.
    const id = await orderIn(OPERATIONS[op][2][0]);
    expect(await merchant(path, { order_id: id, ...fields }, otherToken)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await merchant(path, { order_id: 99_999_999, ...fields })).toMatchObject({ code: 0, msg: '订单不存在' });
    // A foreign order, an unknown id and an id that is not a number get the same text, so the
    // answer does not tell whether another shop's order exists.
    expect(await merchant(path, { order_id: 'x', ...fields })).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await merchant('order/getShopOrderDetails', { order_id: id }, otherToken)).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it.each(['order/getShopOrderList', 'order/saveShopOrderDel', 'order/getOrderComment', 'ActivityRecord/record', 'order/cancelShopOrder'])(
    '%s needs a login',
    async (path) => {
      // No token is passed, and the fields lack what some paths need, such as order_id for
      // cancelling. The login answer therefore has to come before the fields are checked.
      expect(await call(app, path, { status: 0 })).toMatchObject({ code: -201 });
    },
  );
});

describe('shipping', () => {
  it('offers the shop’s own delivery first with value 0, then couriers', async () => {
    const res = await merchant('order/getShopShipping', {});
    const list = res.data as DeliveryChoice[];
    // The value 0 is a real choice here and not a missing one: it is what shipping_id carries when
    // the shop delivers by itself.
    expect(list[0]).toEqual({ text: '商家自送', value: 0 });
    expect(list.slice(1).every((c) => c.value > 0)).toBe(true);
  });

  // The last column is the stored number when the code is 1 and the refusal text when it is 0. Own
  // delivery drops whatever number was sent. A courier number of 5 or 31 characters or with spaces
  // is refused, and an empty shipping_id must not pass for 0, although Number('') would make it
  // so.
  it.each([
    [0, 'whatever', 1, ''],
    [1, 'SF1234567890', 1, 'SF1234567890'],
    [1, '12345', 0, '请输入正确的快递单号'],
    [1, 'SF 123 456', 0, '请输入正确的快递单号'],
    [1, 'a'.repeat(31), 0, '请输入正确的快递单号'],
    [99, 'SF1234567890', 0, '请选择配送方式'],
    ['', '', 0, '请选择配送方式'],
  ])('shipping_id %j with number %j → code %i %s', async (shippingId, sn, code, expected) => {
    // Each row needs an order of its own, since a successful shipment takes it out of 'unsent'.
    const id = await orderIn('unsent');
    const res = await merchant('order/saveShopOrederGoodsSend', { order_id: id, shipping_id: shippingId, shipping_sn: sn });
    expect(res.code).toBe(code);
    if (code === 1) {
      const detail = (await merchant('order/getShopOrderDetails', { order_id: id })).data as OrderDetailRecord;
      expect(detail).toMatchObject({ status: '订单待收货', shipping_sn: expected });
      expect(detail.shipping_name).toBe(shippingId === 0 ? '商家自送' : '顺丰速运');
    } else {
      expect(res.msg).toBe(expected);
    }
  });
});

describe('prices', () => {
  // Amounts become whole fen, 100 to the yuan: '12.5' is 12 × 100 + 50 = 1250. Spaces around the
  // number are allowed. Zero, negative amounts, a third decimal and exponents give null, and so
  // does 10000000.01, which is well formed but too large.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    [' 8.80 ', 880],
    ['0', null],
    ['0.00', null],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    ['10000000.01', null],
    ['0.1 + 0.2', null],
  ])('%j → %s fen', (text, fen) => {
    expect(parsePrice(text)).toBe(fen);
  });

  it('a reprice stores the fen and the list shows two decimals', async () => {
    const id = await orderIn('unpaid');
    expect(await merchant('order/saveOrderAmount', { order_id: id, price: '0.3' })).toMatchObject({ code: 1 });
    // '0.3' is stored as the integer 30 and printed again as '0.30', so no fraction of a yuan is
    // kept as a floating-point number.
    expect(app.db.prepare('SELECT order_amount FROM orders WHERE id = ?').pluck().get(id)).toBe(30);
    const list = (await merchant('order/getShopOrderList', { status: 1, start: 0, page_size: 50 })).data as OrderListPage;
    expect(list.order_list.find((o) => o.order_id === id)?.order_amount).toBe('0.30');
    expect(await merchant('order/saveOrderAmount', { order_id: id, price: '1.999' })).toMatchObject({ code: 0, msg: '请输入正确的价格' });
  });
});

describe('the order list', () => {
  // Blank dates stand for no date limit. The given fields are spread last, so a test can override
  // the paging and dates set here.
  const list = async (fields: Record<string, unknown>) =>
    (await merchant('order/getShopOrderList', { start: 0, page_size: 10, start_time: '', end_time: '', ...fields })) as Envelope<OrderListPage>;

  it('each tab lists its states, newest first, counted in all', async () => {
    // These are the list's own texts, which differ from the detail's: a completed order reads 交易完成
    // here and 订单已完成 in the detail.
    const texts: Record<number, string[]> = {
      1: ['待付款'],
      2: ['待发货'],
      3: ['待收货'],
      4: ['交易完成'],
      5: ['退款申请中', '退款完成', '退款不通过'],
    };
    for (const [tab, allowed] of Object.entries(texts)) {
      const res = await list({ status: tab, page_size: 50 });
      expect(res.code).toBe(1);
      // Needed because every() is true for an empty list; without it a tab that lists nothing
      // would pass.
      expect(res.data.order_list.length).toBeGreaterThan(0);
      expect(res.data.order_list.every((o) => allowed.includes(o.status))).toBe(true);
    }
    const all = await list({ status: 0, page_size: 50 });
    const ids = all.data.order_list.map((o) => o.order_id);
    // Compares placing times and not ids. Orders placed at the same instant have equal times, so
    // their order among themselves is not checked here.
    const times = ids.map((id) => app.db.prepare('SELECT created_at FROM orders WHERE id = ?').pluck().get(id) as number);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The count covers all orders of the shop that are not deleted, even when the page of 50 shows
    // fewer of them.
    const n = app.db.prepare('SELECT COUNT(*) FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.deleted_at IS NULL AND s.id = (SELECT shop_id FROM orders WHERE id = ?)').pluck().get(ids[0]);
    expect(all.data.count).toBe(n);
  });

  it('records carry the list texts, two-decimal amounts and pictured goods', async () => {
    // Two at 3.5 come to 7.00. Nothing is placed after this order, so it can be read as the first
    // row of the unpaid tab.
    const id = await placed({ goods: [{ goods_name: '测试梨', attr_name: '', price: '3.5', number: 2 }], shipping_way: 2 });
    const first = (await list({ status: 1 })).data.order_list[0];
    expect(first).toMatchObject({ order_id: id, status: '待付款', shipping_way: '到店自提', order_amount: '7.00' });
    // The order was sent without a picture, and goods_thumb must still be a full address.
    expect(first.goods).toEqual([
      expect.objectContaining({ goods_name: '测试梨', attr_name: '', goods_price: '3.50', goods_number: 2, goods_thumb: expect.stringMatching(/^http/) }),
    ]);
  });

  it('a deleted order leaves the lists but its detail still loads', async () => {
    const id = await orderIn('completed');
    expect(await merchant('order/saveShopOrderDel', { order_id: id })).toMatchObject({ code: 1, msg: '删除成功' });
    const all = await list({ status: 0, page_size: 50 });
    expect(all.data.order_list.some((o) => o.order_id === id)).toBe(false);
    expect(await merchant('order/getShopOrderDetails', { order_id: id })).toMatchObject({ code: 1, data: { order_id: id, status: '订单已完成' } });
    // The row stays in the table with deleted_at set. The detail still finds it, while a second
    // delete answers as if the order did not exist.
    expect(await merchant('order/saveShopOrderDel', { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('a range counts placing days of the shop’s zone, end day included', async () => {
    // 2026-03-10 23:30 and 2026-03-11 00:30 in Shanghai (UTC+8); the clock is moved for placing.
    const before = clock();
    // 15:30 UTC is 23:30 in Shanghai and 16:30 UTC is 00:30 on the next day there. Both instants
    // fall on 10 March in UTC, so a filter by UTC days would put them together.
    clock.set(Date.UTC(2026, 2, 10, 15, 30));
    const late = await placed();
    clock.set(Date.UTC(2026, 2, 10, 16, 30));
    const next = await placed();
    // Set back so that orders placed by later tests do not carry these dates.
    clock.set(before);
    const ids = async (start_time: string, end_time: string) =>
      (await list({ status: 0, start_time, end_time, page_size: 50 })).data.order_list.map((o) => o.order_id);
    // The exact lists hold as long as no other order of this shared database is placed on these
    // two days.
    expect(await ids('2026-03-10', '2026-03-10')).toEqual([late]);
    expect(await ids('2026-03-11', '2026-03-11')).toEqual([next]);
    expect(await ids('2026-03-10', '2026-03-11')).toEqual([next, late]);
    // Without an end date, orders of later days are listed too, so the test asks only that this
    // one is among them.
    expect(await ids('2026-03-11', '')).toEqual(expect.arrayContaining([next]));
  });

  // The cases sit just outside the limits: tabs run from 0 to 5, start from 0 and page_size from 1
  // to 50. 2026-02-30 has the right form but is no real day, and a range may not run backwards.
  it.each([
    [{ status: 6 }, '订单状态错误'],
    [{ status: -1 }, '订单状态错误'],
    [{ status: 'x' }, '订单状态错误'],
    [{ status: 0, start: -1 }, '分页参数错误'],
    [{ status: 0, page_size: 0 }, '分页参数错误'],
    [{ status: 0, page_size: 51 }, '分页参数错误'],
    [{ status: 0, start: '1.5' }, '分页参数错误'],
    [{ status: 0, start_time: '2026-02-30' }, '日期格式错误'],
    [{ status: 0, end_time: '2026/03/01' }, '日期格式错误'],
    [{ status: 0, start_time: '2026-03-02', end_time: '2026-03-01' }, '开始日期不能晚于结束日期'],
  ])('%o is refused: %s', async (fields, msg) => {
    expect(await list(fields)).toMatchObject({ code: 0, msg });
  });

  it('paging by offset: pages follow on, past the end is empty', async () => {
    const all = (await list({ status: 0, page_size: 50 })).data.order_list.map((o) => o.order_id);
    const second = (await list({ status: 0, start: 10, page_size: 10 })).data.order_list.map((o) => o.order_id);
    // start counts rows, not pages: 10 skips ten orders, so the answer must equal positions 10 to
    // 19 of the full list.
    expect(second).toEqual(all.slice(10, 20));
    expect((await list({ status: 0, start: 100_000 })).data.order_list).toEqual([]);
  });
});

describe('the order detail', () => {
  it('a refund shows its texts, proof pictures and local times', async () => {
    // 09:00 UTC is 17:00 in the shop's zone, and the refund one hour later reads 18:00. The clock
    // is not set back, so the tests below go on from this day.
    clock.set(Date.UTC(2026, 0, 5, 9, 0, 0));
    const id = await placed({ note: '' });
    await dev('/dev/customer/pay', { order_id: id });
    clock.advance(HOUR);
    await dev('/dev/customer/refund', { order_id: id, reason: '坏了', goods_received: 1, img: ['uploads/demo/goods-bruise.svg'] });
    const d = (await merchant('order/getShopOrderDetails', { order_id: id })).data as OrderDetailRecord;
    expect(d).toMatchObject({
      status: '退款中',
      add_time: '2026-01-05 17:00:00',
      pay_time: '2026-01-05 17:00:00',
      back_time: '2026-01-05 18:00:00',
      goods_status: 1,
      cancel_reason: '坏了',
      shipping_way: 1,
      shipping_name: '',
    });
    // The picture was sent as a relative path and comes back as an address ending in it. The
    // pattern leaves the beginning open.
    expect(d.img).toEqual([expect.stringMatching(/\/uploads\/demo\/goods-bruise\.svg$/)]);
    await merchant('order/refuseOrderRefund', { order_id: id, admin_note: '商品无质量问题' });
    expect((await merchant('order/getShopOrderDetails', { order_id: id })).data).toMatchObject({ status: '退款不通过', admin_note: '商品无质量问题' });
    // 201 characters is one over the limit. It takes a new refunding order because the first one
    // has just been refused, and its state alone would then turn the call down.
    expect(await merchant('order/refuseOrderRefund', { order_id: await orderIn('refunding'), admin_note: 'x'.repeat(201) })).toMatchObject({
      code: 0,
      msg: '拒绝原因不能超过200个字',
    });
  });
});

describe('comments', () => {
  it('a customer comments on a completed order; the merchant reads and answers it once', async () => {
    const id = await orderIn('completed');
    expect((await dev('/dev/customer/comment', { order_id: id, stars: 4, content: '好吃', anonymous: 1, pics: ['uploads/demo/goods-apple-1.svg'] })).status).toBe(200);
    const detail = (await merchant('order/getShopOrderDetails', { order_id: id })).data as OrderDetailRecord;
    expect(detail.goods[0].comment_status).toBe(1);
    // Comments belong to a goods line, so they are fetched by the line's id and not by the
    // order's.
    const page = (await call(app, 'order/getOrderComment', { rec_id: detail.goods[0].id }, token)).data as OrderCommentPage;
    // An anonymous comment reaches the merchant with blank name and head picture, while stars,
    // text and pictures stay visible. The picture keeps its relative path here, unlike in the
    // order detail.
    expect(page).toMatchObject({
      count: 1,
      comment: [{ is_anonymity: 1, user_nickname: '', head_img: '', stars: 4, comment_desc: '好吃', p_pic: 'uploads/demo/goods-apple-1.svg', reply_content: '' }],
    });
    const commentId = page.comment[0].comment_id;
    // The empty answer and the other shop's answer come first and must store nothing. If either
    // did, the proper answer after them would be refused as a second one.
    expect(await call(app, 'order/replyOrderComment', { comment_id: commentId, content: '' }, token)).toMatchObject({ msg: '请输入回复内容' });
    expect(await call(app, 'order/replyOrderComment', { comment_id: commentId, content: '谢谢' }, otherToken)).toMatchObject({ msg: '评价不存在' });
    expect(await call(app, 'order/replyOrderComment', { comment_id: commentId, content: '谢谢' }, token)).toMatchObject({ code: 1 });
    expect(await call(app, 'order/replyOrderComment', { comment_id: commentId, content: '再谢' }, token)).toMatchObject({ msg: '该评价已回复' });
    const after = (await call(app, 'order/getOrderComment', { rec_id: detail.goods[0].id }, token)).data as OrderCommentPage;
    // The first answer stands after the refused second one. Its time ends at the minute, where the
    // order detail's times have seconds.
    expect(after.comment[0]).toMatchObject({ reply_content: '谢谢', reply_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    expect(await call(app, 'order/getOrderComment', { rec_id: detail.goods[0].id }, otherToken)).toMatchObject({ code: 0 });
    expect((await dev('/dev/customer/comment', { order_id: id, stars: 5, content: '再来' })).body.msg).toBe('该商品已评价');
  });

  it('the seed comments every line marked commented, some anonymous, with pictures and one answer', () => {
    // Finds goods lines marked as commented that have no comment row. The LEFT JOIN keeps such
    // lines with a null id, and none may be left.
    const open = app.db.prepare('SELECT COUNT(*) FROM order_goods g LEFT JOIN order_comments c ON c.rec_id = g.id WHERE g.comment_status = 1 AND c.id IS NULL');
    expect(open.pluck().get()).toBe(0);
    // A comparison yields 0 or 1 in SQLite, so these sums count rows. On an empty table SUM gives
    // null, which fails the checks below.
    const stats = app.db
      .prepare("SELECT SUM(is_anonymity) AS anon, SUM(p_pic <> '') AS pics, SUM(reply_time IS NOT NULL) AS answered, MAX(LENGTH(comment_desc)) AS longest FROM order_comments")
      .get() as { anon: number; pics: number; answered: number; longest: number };
    expect(stats.anon).toBeGreaterThan(0);
    expect(stats.pics).toBeGreaterThan(0);
    expect(stats.answered).toBeGreaterThan(0);
    expect(stats.longest).toBeGreaterThan(100);
    expect(app.db.prepare("SELECT COUNT(*) FROM order_goods WHERE goods_thumb = ''").pluck().get()).toBe(0);
  });
});

describe('activity records', () => {
  it('lists the shop’s applications with count at the top, every state and pay kind', async () => {
    // The count sits beside data and not inside it as in the order list, hence the added type.
    const res = (await call(app, 'ActivityRecord/record', { page: 1, size: 50 }, token, 'GET')) as Envelope<ActivityRecord[]> & { count: number };
    expect(res.count).toBe(12);
    expect(new Set(res.data.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(res.data.map((r) => r.pay_type))).toEqual(new Set([0, 1, 2, 3]));
    expect(res.data.find((r) => r.status === 1)).toMatchObject({ update_time: expect.stringMatching(/^\d{4}-/), money: expect.stringMatching(/^\d+\.\d\d$/) });
    // Twelve records in pages of ten leave two for page 2. Here page is a page number, not a row
    // offset like the order list's start.
    expect((await call(app, 'ActivityRecord/record', { page: 2, size: 10 }, token, 'GET')).data).toHaveLength(2);
  });

  it('the platform’s review moves an application on, and an ended one reads 已过期', async () => {
    // Fetches the records again on each call, so the checks after a review see the current status.
    const records = async () => ((await call(app, 'ActivityRecord/record', { page: 1, size: 50 }, token, 'GET')).data as ActivityRecord[]);
    // At least two waiting records are needed: the first goes from 0 to 1 and then to 3, the
    // second from 0 to 2 with its remark.
    const waiting = (await records()).filter((r) => r.status === 0);
    const review = (record_id: number, decision: string, remark = '') => dev('/dev/activity/review', { shop_mobile: DEMO.approved, record_id, decision, remark });
    expect((await review(waiting[0].id, 'approve')).body).toMatchObject({ code: 1, data: { status: 1 } });
    // An approved record cannot be approved again, yet it can still be ended by 'expire' below.
    expect((await review(waiting[0].id, 'approve')).body.msg).toBe('该申请已审核');
    expect((await review(waiting[1].id, 'reject', '图片不清晰')).body.data).toMatchObject({ status: 2 });
    expect((await records()).find((r) => r.id === waiting[1].id)).toMatchObject({ status: 2, remark: '图片不清晰' });
    expect((await review(waiting[0].id, 'expire')).body.data).toMatchObject({ status: 3 });
    // The record belongs to the other shop, so for this one it counts as missing.
    const other = await dev('/dev/activity/review', { shop_mobile: DEMO.review, record_id: waiting[0].id, decision: 'approve' });
    expect(other).toMatchObject({ status: 400, body: { msg: '活动申请不存在' } });
    // An online application past its end reads as expired without a review.
    const online = (await records()).find((r) => r.status === 1)!;
    clock.advance(400 * 24 * HOUR);
    // a year unused ends the session too
    token = await signIn(app);
    // No review was made for this record: status 3 follows from the clock having passed its end.
    expect((await records()).find((r) => r.id === online.id)?.status).toBe(3);
  });
});

describe('the simulated customer (dev routes)', () => {
  it('orders, pays with a notification, asks for a refund with one, confirms', async () => {
    // 2 × 29.90 + 3 × 0.1 = 59.80 + 0.30 = 60.10. The second line leaves out attr_name, which must
    // be accepted.
    const ordered = await dev('/dev/customer/order', {
      shop_mobile: DEMO.approved,
      goods: [
        { goods_name: '苹果', attr_name: '5斤', price: '29.90', number: 2 },
        { goods_name: '香蕉', price: '0.1', number: 3 },
      ],
      note: '放门口',
    });
    expect(ordered.body).toMatchObject({ code: 1, data: { order_amount: '60.10', order_sn: expect.stringMatching(/^DV\d{14}$/) } });
    const id = Number(ordered.body.data.order_id);
    const notices = () => app.db.prepare('SELECT title FROM system_messages WHERE order_id = ? ORDER BY id').pluck().all(id);
    expect((await dev('/dev/customer/pay', { order_id: id })).status).toBe(200);
    expect((await dev('/dev/customer/pay', { order_id: id })).body).toMatchObject({ code: 0, msg: '该订单不是待付款状态' });
    // Still one notice after two payment calls: the refused one must not send another.
    expect(notices()).toEqual(['新订单提醒']);
    expect((await dev('/dev/customer/refund', { order_id: id, reason: '买多了', goods_received: 0 })).status).toBe(200);
    expect(notices()).toEqual(['新订单提醒', '退款申请提醒']);
    // A refused refund opens the way to confirming, so this order ends as completed without having
    // been shipped.
    await merchant('order/refuseOrderRefund', { order_id: id });
    expect((await dev('/dev/customer/confirm', { order_id: id })).status).toBe(200);
    expect(stateOf(id)).toBe('completed');
  });

  it('a stored goods record gives the line its name, picture and lowest price', async () => {
    // No price is sent with the goods id. The line must take the lowest price among the record's
    // goods_skus rows, in fen as stored there.
    const res = await dev('/dev/customer/order', { shop_mobile: DEMO.approved, goods_id: 1, number: 2 });
    expect(res.body.code).toBe(1);
    const goods = app.db.prepare('SELECT goods_name, title_pic FROM goods WHERE id = 1').get() as { goods_name: string; title_pic: string };
    const price = app.db.prepare('SELECT MIN(price) FROM goods_skus WHERE goods_id = 1').pluck().get() as number;
    const line = app.db.prepare('SELECT goods_id, goods_name, goods_thumb, goods_price, goods_number FROM order_goods WHERE order_id = ?').get(res.body.data.order_id);
    expect(line).toEqual({ goods_id: 1, goods_name: goods.goods_name, goods_thumb: goods.title_pic, goods_price: price, goods_number: 2 });
  });

  it('a form body works too', async () => {
    // The bracketed keys have to be read as a nested goods list for this to work: price 2 times
    // number 4 gives 8.00.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/customer/order',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'shop_mobile=13800138000&goods[0][goods_name]=%E6%A2%A8&goods[0][price]=2&goods[0][number]=4',
    });
    expect(res.json()).toMatchObject({ code: 1, data: { order_amount: '8.00' } });
  });

  // Each row has one thing wrong. Goods 1 exists, as the test above uses it, but it is the other
  // shop's, so for DEMO.review it is as missing as 99999. The price 1.001 fails on its third
  // decimal, and a number of 0 is one below the range.
  it.each([
    ['/dev/customer/order', { shop_mobile: '13800138003' }, '该手机号没有店铺'],
    ['/dev/customer/order', { shop_mobile: DEMO.approved, goods: [{ goods_name: '梨', price: '1.001' }] }, '请输入正确的商品价格'],
    ['/dev/customer/order', { shop_mobile: DEMO.approved, goods: [{ goods_name: '梨', price: '1', number: 0 }] }, '商品数量为1到999'],
    ['/dev/customer/order', { shop_mobile: DEMO.approved, shipping_way: 3 }, '配送方式只能是1或2'],
    ['/dev/customer/order', { shop_mobile: DEMO.approved, goods_id: 99_999 }, '商品不存在'],
    ['/dev/customer/order', { shop_mobile: DEMO.review, goods_id: 1 }, '商品不存在'],
    ['/dev/customer/pay', { order_id: 99_999_999 }, '订单不存在'],
    ['/dev/customer/refund', { order_id: 1, reason: '', goods_received: 0 }, '请输入退款原因'],
    ['/dev/customer/refund', { order_id: 1, reason: 'x', goods_received: 2 }, 'goods_received 只能是0或1'],
    ['/dev/customer/refund', { order_id: 1, reason: 'x', goods_received: 0, img: ['../../etc/passwd'] }, '图片地址无效'],
    ['/dev/customer/comment', { order_id: 1, stars: 6, content: 'x' }, '评分为1到5星'],
    ['/dev/activity/review', { shop_mobile: DEMO.approved, record_id: 1, decision: 'maybe' }, 'decision 只能是 approve、reject 或 expire'],
  ])('%s refuses %o with HTTP 400: %s', async (url, payload, msg) => {
    expect(await dev(url, payload)).toMatchObject({ status: 400, body: { code: 0, msg } });
  });

  // A refund is refused before payment and after completion. From 'unsent' it is accepted, which
  // orderIn relies on.
  it.each([
    ['unpaid', '该订单当前不能申请退款'],
    ['completed', '该订单当前不能申请退款'],
  ] as const)('a refund from %s is refused', async (state, msg) => {
    const id = await orderIn(state);
    expect((await dev('/dev/customer/refund', { order_id: id, reason: 'x', goods_received: 0 })).body.msg).toBe(msg);
  });

  // Confirming works from 'unreceived', the way orderIn reaches 'completed', and after a refused
  // refund. A paid order not yet shipped, an open refund and a completed order refuse it.
  it.each(['unsent', 'refunding', 'completed'] as const)('confirming from %s is refused', async (state) => {
    const id = await orderIn(state);
    expect((await dev('/dev/customer/confirm', { order_id: id })).body.msg).toBe('该订单当前不能确认收货');
  });

  it('commenting before completion is refused', async () => {
    // The goods are on their way but not confirmed, the last step before commenting becomes
    // possible.
    const id = await orderIn('unreceived');
    expect((await dev('/dev/customer/comment', { order_id: id, stars: 5, content: '好' })).body.msg).toBe('订单未完成，不能评价');
  });

  it('does not exist in production', async () => {
    const prod = await makeApp({ env: { SERVER_MODE: 'production' } });
    for (const url of ['/dev/customer/order', '/dev/customer/pay', '/dev/activity/review']) {
      // An empty payload would bring a 400 from a route that exists, so 404 shows that the path
      // itself is not there.
      expect((await prod.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
    }
    // This test made an app of its own, and afterAll closes just the shared one.
    await prod.app.close();
  });
});

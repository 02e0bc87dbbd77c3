/*
 * Inserts orders, visits, follows and tickets at known Shanghai times and checks that
 * shop/getShopViews counts them into the right days, years, states and categories. The first group
 * empties the seeded activity and builds its own in fixture, so that the totals can be worked out
 * by hand; the second keeps the seed and asks for plausible, repeatable figures. Both depend on a
 * clock set to a known time, without which today and yesterday would shift. The last group reads
 * the articles and the about page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AboutRecord, ArticleRecord, ShopFigures } from '../../src/api/types/index.js';
import { buildApp } from '../src/app.js';
import { DEMO, call, makeApp, makeClock, signIn } from './helpers.js';

let app: FastifyInstance;
// This closes whatever app holds when the test ends, so a test that replaces it or builds a second
// one has to close the other itself.
afterEach(() => app.close());

const shopOf = (a: FastifyInstance, mobile: string) =>
  a.db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ?').pluck().get(mobile) as number;

async function figures(a: FastifyInstance, mobile: string = DEMO.approved): Promise<ShopFigures> {
  const res = await call<ShopFigures>(a, 'shop/getShopViews', {}, await signIn(a, mobile));
  expect(res.code).toBe(1);
  return res.data;
}

/** Local Shanghai time, e.g. '2026-01-05 00:00'. */
const cst = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);

describe('shop figures from stored activity (shop/getShopViews)', { timeout: 20_000 }, () => {
  // The clock stands at 2026-01-05 17:00 in Shanghai (09:00 UTC).
  let shopId: number;

  beforeEach(async () => {
    ({ app } = await makeApp());
    // The seed brings activity of its own, which has to go before totals can be predicted. The
    // shop and merchant rows stay, because signing in and shopOf need them.
    app.db.exec('DELETE FROM orders; DELETE FROM shop_visits; DELETE FROM shop_follows; DELETE FROM tickets;');
    shopId = shopOf(app, DEMO.approved);
  });

  let serial = 0;
  function order(
    state: string,
    created: string,
    amount: number,
    { paid = null as string | null, deleted = false, lines = [] as [string, number][] } = {},
  ) {
    // amount is in fen and fills both amount columns. An order without a paid time keeps null in
    // pay_time, and a deleted one takes its creation time as deleted_at.
    const id = app.db
      .prepare(
        `INSERT INTO orders (shop_id, order_sn, state, order_amount, goods_amount, created_at, pay_time, deleted_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, `T${++serial}`, state, amount, amount, cst(created), paid && cst(paid), deleted ? cst(created) : null, 0)
      .lastInsertRowid;
    for (const [cat, n] of lines) {
      app.db
        .prepare('INSERT INTO order_goods (order_id, goods_name, goods_price, goods_number, cat_name) VALUES (?, ?, ?, ?, ?)')
        .run(id, '商品', 100, n, cat);
    }
  }
  // A row without a goods id counts as a visit to the shop, one with an id as a view of that
  // product. The two are totalled apart.
  const visit = (when: string, goodsId: number | null = null) =>
    app.db.prepare('INSERT INTO shop_visits (shop_id, goods_id, visited_at) VALUES (?, ?, ?)').run(shopId, goodsId, cst(when));
  // The follow is current while unfollowed_at is null. One with a time there has ended and drops
  // out of the follower count, so five of the seven in fixture remain.
  function follow(followed: string, unfollowed: string | null = null) {
    const customer = app.db.prepare('INSERT INTO customers (user_name, created_at) VALUES (?, 0)').run('粉丝').lastInsertRowid;
    app.db
      .prepare('INSERT INTO shop_follows (shop_id, customer_id, followed_at, unfollowed_at) VALUES (?, ?, ?, ?)')
      .run(shopId, customer, cst(followed), unfollowed && cst(unfollowed));
  }

  function fixture() {
    order('unpaid', '2026-01-05 10:00', 1000, { lines: [['时令水果', 5]] });
    order('unsent', '2026-01-05 00:00', 2550, { paid: '2026-01-05 00:05', lines: [['时令水果', 3]] });
    order('refunding', '2026-01-05 09:00', 1200, { paid: '2026-01-05 09:10', lines: [['时令水果', 1]] });
    // Ordered a minute before midnight and paid a minute after it, this is yesterday's order but
    // today's money.
    order('completed', '2026-01-04 23:59', 5000, { paid: '2026-01-05 00:01', lines: [['干果坚果', 1]] });
    order('unsent', '2026-01-04 12:00', 300, { paid: '2026-01-04 12:05', lines: [['', 1]] });
    order('unreceived', '2026-01-04 08:00', 4000, { paid: '2026-01-04 08:01' });
    order('cancelled', '2026-01-04 15:00', 700);
    // A deleted order leaves the state counts but stays in the totals: its 100.00 is part of the
    // 241.49, and it is one of the two orders of 2025.
    order('completed', '2025-12-01 10:00', 10000, { paid: '2025-12-01 10:00', deleted: true });
    // A refunded order still adds its 9.99 to the money total, while its 4 pieces stay out of the
    // category shares.
    order('refunded', '2025-12-20 10:00', 999, { paid: '2025-12-20 10:00', lines: [['进口水果', 4]] });
    order('completed', '2024-06-01 10:00', 100, { paid: '2024-06-01 10:00' });

    // Shop visits come to 3 today, 5 yesterday and 1 earlier, which gives a count of 3, a change
    // of -2 and a total of 9. The product views further down are 2 today and 1 yesterday, so 2, 1
    // and 3.
    for (const t of ['2026-01-05 00:00', '2026-01-05 12:00', '2026-01-05 16:59']) visit(t);
    for (const t of ['2026-01-04 23:59', '2026-01-04 10:00', '2026-01-04 10:00', '2026-01-04 10:00', '2026-01-04 10:00']) visit(t);
    visit('2025-12-31 10:00');
    visit('2026-01-05 08:00', 1);
    visit('2026-01-05 09:00', 2);
    visit('2026-01-04 09:00', 1);

    follow('2025-11-01 10:00');
    follow('2025-11-02 10:00');
    follow('2026-01-05 08:00');
    follow('2026-01-05 09:00');
    follow('2026-01-04 10:00');
    follow('2025-10-01 10:00', '2026-01-05 11:00');
    follow('2025-10-01 10:00', '2026-01-04 11:00');

    const ticket = app.db.prepare(
      `INSERT INTO tickets (shop_id, ticket_name, ticket_price, release_number, start_time, end_time, use_start_time,
         use_end_time, created_at, updated_at, deleted_at) VALUES (?, '券', 500, 10, '', '', '', '', 0, 0, ?)`,
    );
    ticket.run(shopId, null);
    ticket.run(shopId, null);
    ticket.run(shopId, 1);
  }

  it('counts every figure for today against yesterday in the shop’s time zone', async () => {
    fixture();
    // The money total adds up the eight paid orders, 24149 fen. The unpaid 10.00 and the cancelled
    // 7.00 are left out of it, although those two orders do count in order_num_total. In the
    // category shares, 4 of 6 pieces make 66.7 and 1 of 6 makes 16.7.
    expect(await figures(app)).toEqual({
      // Paid today: 25.50 + 12.00 + 50.00 (ordered yesterday, paid after midnight); yesterday 3.00 + 40.00.
      today_order_money_count: '87.50',
      today_order_money_added: '44.50',
      today_shop_browse_count: 3,
      today_shop_browse_added: -2,
      today_order_num_count: 3,
      today_order_num_added: -1,
      all_unpay_order_count: 1,
      all_unsend_order_count: 2,
      all_unreceived_order_count: 1,
      // The deleted completed order is off the lists.
      all_uncomment_order_count: 2,
      all_aftersale_order_count: 1,
      today_goods_browse_count: 2,
      today_goods_browse_added: 1,
      goods_browse_total: 3,
      shop_browse_total: 9,
      order_num_total: 10,
      order_money_total: '241.49',
      today_shop_follow_count: 5,
      today_shop_follow_added: 1,
      all_ticket_count: 2,
      today_unpay_order_count: 1,
      today_unpay_order_added: 1,
      today_unsend_order_count: 1,
      today_unsend_order_added: 0,
      today_unreceived_order_count: 0,
      today_unreceived_order_added: -1,
      today_uncomment_order_count: 0,
      today_uncomment_order_added: -1,
      today_aftersale_order_count: 1,
      today_aftersale_order_added: 1,
      // Pieces of paid orders not refunded: 4 + 1 + 1.
      goods_category_sales_percent: [
        { name: '时令水果', data: 66.7 },
        { name: '其他', data: 16.7 },
        { name: '干果坚果', data: 16.7 },
      ],
      year_sales_count: [
        { year: 2024, total: 1 },
        { year: 2025, total: 2 },
        { year: 2026, total: 7 },
      ],
    });
  });

  // In UTC, today begins at 08:00 Shanghai time, so the order and the visit at 00:00 fall into
  // yesterday. That leaves 2 orders against 5, a change of -3, and 2 visits against 6, a change of
  // -4.
  it.each([
    // 2026-01-05 00:00 in Shanghai is still 2026-01-04 in UTC.
    ['Asia/Shanghai', 3, -1, 3, -2],
    ['UTC', 2, -3, 2, -4],
  ])('cuts the days at midnight in %s', async (timeZone, orders, ordersAdded, visits, visitsAdded) => {
    // beforeEach has already started an app in the default zone, which must be closed before the
    // variable is overwritten. The new app comes with its own seed, so the clearing and the shop
    // lookup are repeated before fixture runs.
    await app.close();
    ({ app } = await makeApp({ settings: { timeZone } }));
    app.db.exec('DELETE FROM orders; DELETE FROM shop_visits; DELETE FROM shop_follows; DELETE FROM tickets;');
    shopId = shopOf(app, DEMO.approved);
    fixture();
    expect(await figures(app)).toMatchObject({
      today_order_num_count: orders,
      today_order_num_added: ordersAdded,
      today_shop_browse_count: visits,
      today_shop_browse_added: visitsAdded,
    });
  });

  it('gives a shop without activity zeros and the current year only', async () => {
    const f = await figures(app);
    expect(f).toMatchObject({
      today_order_money_count: '0.00',
      today_order_money_added: '0.00',
      order_money_total: '0.00',
      order_num_total: 0,
      all_unpay_order_count: 0,
      today_shop_follow_count: 0,
      goods_category_sales_percent: [],
      year_sales_count: [{ year: 2026, total: 0 }],
    });
  });

  it('needs a login', async () => {
    expect(await call(app, 'shop/getShopViews')).toMatchObject({ code: -201 });
  });
});

describe('shop figures of the seeded demo shop', { timeout: 20_000 }, () => {
  const ALL_STATES = ['unpaid', 'unsent', 'unreceived', 'completed', 'cancelled', 'refunding', 'refunded', 'refund_refused'];

  // Calls buildApp directly so that the test can choose the clock's start, and with it the time at
  // which the demo data is seeded.
  async function seededAt(start: number) {
    return buildApp({
      env: { SERVER_MODE: 'test' },
      settings: { logLevel: 'silent', distDir: null },
      clock: makeClock(start),
    });
  }

  // The second start is 00:05 on 1 April in Shanghai. Today is then five minutes old, and its
  // order, visit and money figures must still be above zero.
  it.each([
    ['in the afternoon', Date.UTC(2026, 0, 5, 9, 0)],
    ['just after midnight', Date.UTC(2026, 2, 31, 16, 5)],
  ])('has something real to show when seeded %s', async (_, start) => {
    app = await seededAt(start);
    const states = app.db.prepare('SELECT DISTINCT state FROM orders').pluck().all();
    // The query returns the states in no promised order, so both sides are sorted. sort works in
    // place, hence the copy of the shared constant.
    expect(states.sort()).toEqual([...ALL_STATES].sort());

    const f = await figures(app);
    for (const key of ['all_unpay_order_count', 'all_unsend_order_count', 'all_unreceived_order_count',
      'all_uncomment_order_count', 'all_aftersale_order_count', 'today_order_num_count', 'today_shop_browse_count',
      'today_goods_browse_count', 'today_shop_follow_count', 'shop_browse_total', 'goods_browse_total'] as const) {
      expect(f[key], key).toBeGreaterThan(0);
    }
    // Yesterday's values, as the home tab derives them, are real too.
    for (const [count, added] of [
      [f.today_order_money_count, f.today_order_money_added],
      [f.today_shop_browse_count, f.today_shop_browse_added],
    ]) {
      // The API sends today's value and the change, so yesterday's value is the count minus the
      // change, as in 87.50 - 44.50 = 43.00. Money arrives as text and needs Number.
      expect(Number(count) - Number(added)).toBeGreaterThan(0);
    }
    expect(f.all_ticket_count).toBe(4);
    expect(f.year_sales_count).toHaveLength(3);
    expect(f.year_sales_count.reduce((s, y) => s + y.total, 0)).toBe(f.order_num_total);
    // Shares rounded to one decimal need not add up to exactly 100: 66.7 + 16.7 + 16.7 is 100.1.
    // With 0 digits, toBeCloseTo accepts a difference below 0.5.
    expect(f.goods_category_sales_percent.reduce((s, c) => s + c.data, 0)).toBeCloseTo(100, 0);
  });

  it('is the same whenever the database is seeded at the same time', async () => {
    app = await seededAt(Date.UTC(2026, 0, 5, 9, 0));
    const other = await seededAt(Date.UTC(2026, 0, 5, 9, 0));
    expect(await figures(app)).toEqual(await figures(other));
    await other.close();
  });

  it('leaves the other demo shops empty', async () => {
    ({ app } = await makeApp());
    expect(await figures(app, DEMO.review)).toMatchObject({ order_num_total: 0, shop_browse_total: 0 });
  });
});

describe('about and articles', () => {
  beforeEach(async () => {
    ({ app } = await makeApp({ settings: { release: { version: '2.3.4' } } }));
  });

  it.each([
    [40, '隐私政策'],
    [42, '商家服务协议'],
  ])('article %i opens without a login', async (id, title) => {
    const res = await call<ArticleRecord>(app, 'Articleshop/ArticleAcquisition', { id }, undefined, 'GET');
    expect(res).toMatchObject({ code: 1, data: { title } });
    // The s flag lets the dot match line breaks, so an article of several paragraphs on separate
    // lines passes too.
    expect(res.data.content).toMatch(/^<p>.+<\/p>$/s);
  });

  it.each([[41], ['abc'], ['']])('refuses article %j', async (id) => {
    expect(await call(app, 'Articleshop/ArticleAcquisition', { id }, undefined, 'GET')).toMatchObject({
      code: 0,
      msg: '文章不存在',
    });
  });

  it('about answers the release, a whole logo address and the text, after a login', async () => {
    // The same request is made first without a token, to show that about needs a login, unlike the
    // articles above.
    expect(await call(app, 'user/getAboutShopInfo', {}, undefined, 'GET')).toMatchObject({ code: -201 });
    const res = await call<AboutRecord>(app, 'user/getAboutShopInfo', {}, await signIn(app), 'GET');
    expect(res.data).toEqual({
      appver: '2.3.4',
      logo: expect.stringMatching(/^https?:\/\/[^/]+\/static\/user\/user_logo\.png$/),
      content: expect.stringContaining('多瓦纳'),
    });
  });
});

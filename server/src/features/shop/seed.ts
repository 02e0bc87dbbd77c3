/**
 * Demo activity of the approved demo shop: customers, four weeks of orders in every state (and a
 * thinner history in the two years before, for the yearly chart), visits, follows and coupons.
 * Pseudo-random with a fixed seed, all times relative to the seeding time.
 */
import type { Database } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { DemoIds } from '../types.js';
import type { OrderState } from './figures.js';
import { seededRandom, seedTime } from '../../db/demo.js';
import { DAY_MS, dayStart, dayStartOffset, formatDate, localYear, yearStart } from '../../kernel/time.js';
import { prepared } from '../../db/prepared.js';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * Four weeks make 28 calendar days, today included, so ages run from 27 down to 0. The older
 * history stops where this span starts.
 */
const WEEKS_OF_ORDERS = 4;

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何林高罗'.split('');
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '刚', '桂英'];
const CUSTOMER_COUNT = 60;

const PLACES: [string, string][] = [
  ['广东省深圳市南山区', '科技园南区高新南一道8号'],
  ['广东省深圳市福田区', '福华路168号2栋1203'],
  ['广东省深圳市宝安区', '新安街道宝民一路36号'],
  ['广东省深圳市罗湖区', '东门中路2011号'],
  ['广东省深圳市龙华区', '民治大道牛栏前大厦5楼'],
];

interface Product {
  name: string;
  attr: string;
  /**
   * In fen: 2990 is 29.90 yuan, so order sums stay whole numbers.
   */
  price: number;
  cat: string;
}

/**
 * The position decides the goods id that order lines and visits carry, so inserting or moving an
 * entry makes them point at other goods.
 */
const PRODUCTS: Product[] = [
  { name: '红富士苹果', attr: '5斤装', price: 2990, cat: '时令水果' },
  { name: '智利车厘子', attr: 'JJ级 2斤', price: 8900, cat: '进口水果' },
  { name: '海南香蕉', attr: '3斤', price: 1590, cat: '时令水果' },
  { name: '丹东草莓', attr: '1.5斤', price: 4590, cat: '时令水果' },
  { name: '赣南脐橙', attr: '10斤装', price: 3980, cat: '时令水果' },
  { name: '每日坚果礼盒', attr: '30袋', price: 12800, cat: '干果坚果' },
  { name: '鲜切水果拼盘', attr: '中份', price: 2580, cat: '鲜切果盘' },
  { name: '泰国金枕榴莲', attr: '约3斤', price: 15800, cat: '进口水果' },
  { name: '新疆葡萄干', attr: '500g', price: 2290, cat: '干果坚果' },
  { name: '阳光玫瑰葡萄', attr: '2斤', price: 5990, cat: '时令水果' },
];

const REFUND_REASONS = ['水果有磕碰，部分已经坏了', '买错规格了，想重新下单', '超过约定时间还没有送到'];

/** Order states by the order's age in days: fresh orders wait, old ones are mostly done. */
function stateWeights(age: number): [OrderState, number][] {
  // The weights are shares of their sum, here 10: three in ten of today's orders are unpaid.
  if (age === 0) return [['unpaid', 3], ['unsent', 4], ['unreceived', 1], ['cancelled', 1], ['refunding', 1]];
  if (age <= 2)
    return [['unpaid', 1], ['unsent', 3], ['unreceived', 3], ['completed', 1], ['cancelled', 1], ['refunding', 1]];
  if (age <= 7)
    return [['unreceived', 3], ['completed', 5], ['refunding', 1], ['refunded', 1], ['cancelled', 1], ['refund_refused', 1]];
  // Completed orders weigh 12 of 15, so four in five orders older than a week are done.
  return [['completed', 12], ['cancelled', 1], ['refunded', 1], ['refund_refused', 1]];
}

/**
 * Draws a point on the total weight and walks along the list until the point falls inside an
 * entry. With today's weights 3, 4, 1, 1, 1 a draw of 0.5 gives 5; less 3 leaves 2, less 4 goes
 * below zero, so the second entry wins. The list must not be empty.
 */
function pick<T>(rand: () => number, weighted: [T, number][]): T {
  let r = rand() * weighted.reduce((s, [, w]) => s + w, 0);
  for (const [v, w] of weighted) {
    r -= w;
    if (r < 0) return v;
  }
  // Reached only if rounding leaves the remainder at zero or above after the last entry.
  return weighted[weighted.length - 1][0];
}

export function seedShop(db: Database, demo: DemoIds, settings: Settings): void {
  const shopId = demo.approvedShopId;
  const now = seedTime(db, demo.approvedMerchantId);
  const tz = settings.timeZone;
  // One generator feeds the whole seeding, so adding, removing or reordering a draw changes all
  // the data that follows it.
  const rand = seededRandom(20260105);
  // Both ends are included: int(1, 3) gives 1, 2 or 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const todayStart = dayStart(now, tz);

  const insertCustomer = prepared(db, 'INSERT INTO customers (user_name, mobile, created_at) VALUES (?, ?, ?)');
  const customers: { id: number; name: string; mobile: string; place: [string, string] }[] = [];
  for (let i = 0; i < CUSTOMER_COUNT; i++) {
    // The surname repeats after 20 customers, and the added quotient shifts the given name so that
    // the pair does not. Customers 0, 20 and 40 share 张 but get the given names at 0, 9 and 18.
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7 + Math.floor(i / SURNAMES.length)) % GIVEN.length];
    // The step keeps the numbers distinct, and even the last of the 60 stays within eight digits:
    // customer 1 gets 13920104729.
    const mobile = `139${String(20000000 + i * 104729).slice(-8)}`;
    // Earlier than any seeded follow, which lies at most 180 days and 23 hours back.
    const id = Number(insertCustomer.run(name, mobile, now - 200 * DAY_MS).lastInsertRowid);
    customers.push({ id, name, mobile, place: PLACES[i % PLACES.length] });
  }

  const insertOrder = prepared(
    db,
    `INSERT INTO orders (shop_id, customer_id, order_sn, state, goods_amount, shipping_fee, bonus_money, order_amount,
       name, phone, addr, address, note, shipping_way, shipping_id, shipping_sn, goods_status, cancel_reason,
       admin_note, created_at, pay_time, shipping_time, receive_time, back_time, updated_at)
     VALUES (@shop_id, @customer_id, @order_sn, @state, @goods_amount, @shipping_fee, @bonus_money, @order_amount,
       @name, @phone, @addr, @address, @note, @shipping_way, @shipping_id, @shipping_sn, @goods_status, @cancel_reason,
       @admin_note, @created_at, @pay_time, @shipping_time, @receive_time, @back_time, @updated_at)`,
  );
  const insertLine = prepared(
    db,
    // each line shows its goods' picture, as a real order copies it when placed
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, attr_name, goods_price, goods_number, cat_name, comment_status)
     VALUES (@order, @goods, @name, COALESCE((SELECT title_pic FROM goods WHERE id = @goods), ''), @attr, @price, @number, @cat, @commented)`,
  );
  // Counts over the whole run, not per day, so order numbers stay distinct even for orders of the
  // same day.
  let serial = 0;
  // Writes one order with its lines. The state decides which of the later times exist, and each of
  // those is drawn from the time of the step before it.
  const addOrder = (created: number, state: OrderState) => {
    const customer = customers[int(0, customers.length - 1)];
    // Products are drawn independently, so one order may have two lines of the same product.
    const lines = Array.from({ length: int(1, 3) }, () => ({ p: PRODUCTS[int(0, PRODUCTS.length - 1)], n: int(1, 3) }));
    const goodsAmount = lines.reduce((s, l) => s + l.p.price * l.n, 0);
    const shippingWay = rand() < 0.8 ? 1 : 2;
    // Shipping way 1 costs 5 yuan below 49 yuan of goods: 2990 in goods makes an order of 3490.
    const shippingFee = shippingWay === 1 && goodsAmount < 4900 ? 500 : 0;
    // The chance is drawn only from 100 yuan of goods upward. A single 12800 gift box with the
    // bonus comes to 11800.
    const bonus = goodsAmount >= 10000 && rand() < 0.4 ? 1000 : 0;
    // Caps every later step at the seeding time, so a fresh order has no event in the future.
    const at = (t: number) => Math.min(t, now);
    const paid = state !== 'unpaid' && state !== 'cancelled' ? at(created + int(1, 20) * MINUTE) : null;
    // A `refunding` order is paid but not shipped, while `refunded` and `refund_refused` ones did
    // go out.
    const shipped = ['unreceived', 'completed', 'refunded', 'refund_refused'].includes(state) && paid !== null
      ? at(paid + int(2, 20) * HOUR)
      : null;
    const received = state === 'completed' && shipped !== null ? at(shipped + int(20, 60) * HOUR) : null;
    // The prefix covers `refunding`, `refunded` and `refund_refused` alike.
    const refund = state.startsWith('refund') && paid !== null ? at(paid + int(3, 40) * HOUR) : null;
    serial++;
    const id = Number(
      insertOrder.run({
        shop_id: shopId,
        customer_id: customer.id,
        order_sn: `DV${formatDate(created, tz).replace(/-/g, '')}${String(serial).padStart(5, '0')}`,
        state,
        goods_amount: goodsAmount,
        shipping_fee: shippingFee,
        bonus_money: bonus,
        order_amount: goodsAmount + shippingFee - bonus,
        name: customer.name,
        phone: customer.mobile,
        addr: customer.place[0],
        address: customer.place[1],
        note: rand() < 0.2 ? '麻烦挑新鲜一点的，谢谢' : '',
        shipping_way: shippingWay,
        shipping_id: shipped !== null && shippingWay === 1 ? 0 : null,
        shipping_sn: '',
        goods_status: refund !== null && rand() < 0.5 ? 1 : 0,
        cancel_reason: refund !== null ? REFUND_REASONS[int(0, REFUND_REASONS.length - 1)] : '',
        admin_note: state === 'refund_refused' ? '商品已签收且无质量问题' : '',
        created_at: created,
        pay_time: paid,
        shipping_time: shipped,
        receive_time: received,
        back_time: refund,
        updated_at: Math.max(created, paid ?? 0, shipped ?? 0, received ?? 0, refund ?? 0),
      }).lastInsertRowid,
    );
    // Lines need the id of the order, so they follow its insert. Only those of completed orders
    // can be marked as commented.
    for (const l of lines) {
      // The catalogue seeds these products as goods 1 to 10, in this order.
      insertLine.run({
        order: id,
        goods: PRODUCTS.indexOf(l.p) + 1,
        name: l.p.name,
        attr: l.p.attr,
        price: l.p.price,
        number: l.n,
        cat: l.p.cat,
        commented: state === 'completed' && rand() < 0.3 ? 1 : 0,
      });
    }
  };

  // A thinner history in the two years before, ending where the recent weeks begin.
  const recentStart = dayStartOffset(now, -(WEEKS_OF_ORDERS * 7 - 1), tz);
  const year = localYear(now, tz);
  for (const [back, count] of [[2, 25], [1, 40]] as const) {
    const from = yearStart(year - back, tz);
    // Measured between two year starts, so leap years and clock changes in the zone are included.
    const span = yearStart(year - back + 1, tz) - from;
    // Sorted so that the serial in the order number rises with the time of the order.
    const times = Array.from({ length: count }, () => from + Math.floor(rand() * span)).sort((a, b) => a - b);
    // Matters early in the year: seeded on 10 January, the recent weeks begin on 14 December, and
    // last year's drawn times from then on are dropped.
    for (const t of times) if (t < recentStart) addOrder(t, rand() < 0.92 ? 'completed' : 'cancelled');
  }

  const insertVisit = prepared(db, 'INSERT INTO shop_visits (shop_id, customer_id, goods_id, visited_at) VALUES (?, ?, ?, ?)');
  for (let age = WEEKS_OF_ORDERS * 7 - 1; age >= 0; age--) {
    const start = dayStartOffset(now, -age, tz);
    // Today only up to now; earlier days over the opening hours.
    const window = age === 0 ? { from: start, span: Math.max(1, now - start) } : { from: start + 8 * HOUR, span: 14 * HOUR };
    // Scales today's numbers to the part of the day gone by, plus a fifth so that an early morning
    // is not bare. At noon the share is 0.7, and five drawn orders become four.
    const share = age === 0 ? Math.min(1, (now - start) / DAY_MS + 0.2) : 1;
    const times = Array.from({ length: Math.round(int(3, 7) * share) || 1 }, () =>
      window.from + Math.floor(rand() * window.span),
    ).sort((a, b) => a - b);
    for (const t of times) addOrder(t, pick(rand, stateWeights(age)));

    // About six in ten visits belong to a customer; the others are stored without one.
    const visitor = () => (rand() < 0.6 ? customers[int(0, customers.length - 1)].id : null);
    const visits = Math.round(int(20, 60) * share);
    // A null goods id records a visit to the shop itself. The second loop records views of single
    // products, whose ids run from 1 to the length of PRODUCTS.
    for (let i = 0; i < visits; i++) insertVisit.run(shopId, visitor(), null, window.from + Math.floor(rand() * window.span));
    const views = Math.round(int(40, 120) * share);
    for (let i = 0; i < views; i++) {
      insertVisit.run(shopId, visitor(), int(1, PRODUCTS.length), window.from + Math.floor(rand() * window.span));
    }
  }

  // Followers gathered over half a year, a few of them today and yesterday, a few gone again.
  const insertFollow = prepared(
    db,
    'INSERT INTO shop_follows (shop_id, customer_id, followed_at, unfollowed_at) VALUES (?, ?, ?, ?)',
  );
  // Of the first 45 customers, three follow today, two followed yesterday and the others between 2
  // and 180 days ago.
  customers.slice(0, 45).forEach((c, i) => {
    let followed: number;
    if (i < 3) followed = todayStart + Math.floor(rand() * Math.max(1, now - todayStart));
    else if (i < 5) followed = todayStart - DAY_MS + Math.floor(rand() * DAY_MS);
    else followed = now - int(2, 180) * DAY_MS - int(0, 23) * HOUR;
    // The last five have left again. The cap is needed because the drawn stay can outlast the time
    // since the follow: after 5 days of following, a stay of 12 ends now.
    const unfollowed = i >= 40 ? Math.min(now, followed + int(1, 30) * DAY_MS) : null;
    insertFollow.run(shopId, c.id, followed, unfollowed);
  });

  const insertTicket = prepared(
    db,
    `INSERT INTO tickets (shop_id, ticket_name, ticket_price, limit_price, release_number, intro,
       start_time, end_time, use_start_time, use_end_time, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ticket periods are stored as day texts in the shop's zone, counted from today: -10 is ten days
  // ago.
  const date = (days: number) => formatDate(dayStartOffset(now, days, tz), tz);
  // Name, value, least order amount, number issued and intro, followed by three day offsets:
  // start, end of issue and end of use. Amounts are in fen, so 3000 matches the 30 yuan in the
  // first intro. The last ticket lies wholly in the past, which gives the demo an expired one.
  const tickets: [string, number, number, number, string, number, number, number][] = [
    ['新客立减券', 500, 3000, 200, '新顾客首单满30元可用', -10, 20, 30],
    ['满100减15', 1500, 10000, 100, '全店通用，不与其他优惠同享', -5, 25, 30],
    ['周末水果节', 800, 5000, 150, '周末时令水果专享', -2, 5, 7],
    ['老顾客回馈券', 1000, 6000, 80, '感谢一路相伴', -40, -20, -10],
  ];
  for (const [name, price, limit, count, intro, start, end, useEnd] of tickets) {
    // A ticket counts as created at the start of its first day, and use begins on that same day.
    const created = dayStartOffset(now, start, tz);
    insertTicket.run(shopId, name, price, limit, count, intro, date(start), date(end), date(start), date(useEnd), created, created);
  }
}

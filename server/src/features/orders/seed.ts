/**
 * Demo data around the demo shop's orders: a picture on every order line, couriers and tracking
 * numbers on shipped orders, proof pictures on some refunds, a comment on every line marked
 * commented, and a dozen activity applications over every review state and pay kind.
 * Runs after the shop and messaging seeds, which place the orders and mark lines commented.
 */
import type { Database } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { DemoIds } from '../types.js';
import { DELIVERY_CHOICES } from './couriers.js';
import { prepared } from '../../db/prepared.js';

const DAY = 86_400_000;
/** How each courier's numbers start, by delivery id. */
const TRACKING_PREFIX: Record<number, string> = { 1: 'SF', 2: 'ZT', 3: 'YT', 4: 'YD', 5: 'ST', 6: 'JD', 7: 'EM' };
const HOUR = 3_600_000;

/** The demo catalogue's pictures (served by the media feature), by goods name. */
const SLUGS: Record<string, string> = {
  红富士苹果: 'apple',
  智利车厘子: 'cherry',
  海南香蕉: 'banana',
  丹东草莓: 'strawberry',
  赣南脐橙: 'orange',
  每日坚果礼盒: 'nuts',
  鲜切水果拼盘: 'platter',
  泰国金枕榴莲: 'durian',
  新疆葡萄干: 'raisin',
  阳光玫瑰葡萄: 'grape',
};
export const GOODS_PICTURES: Record<string, string> = Object.fromEntries(
  Object.entries(SLUGS).map(([name, slug]) => [name, `uploads/demo/goods-${slug}-1.svg`]),
);
export const FALLBACK_PICTURE = 'uploads/demo/goods-basket.svg';
const PICTURES = Object.values(GOODS_PICTURES);

const LONG_COMMENT =
  '第二次在这家店买了，这次的车厘子颗颗饱满，果肉紧实，甜度也很高，没有一颗是坏的。' +
  '包装用了泡沫箱加冰袋，送到的时候还是凉的，配送小哥也很准时，提前打电话确认了地址。' +
  '唯一的小建议是可以在包装里附一张保存方法的小卡片，家里老人不太清楚该怎么放。总体非常满意，会继续回购，也推荐给了同事。';
const COMMENTS = ['很新鲜，下次还来！', '送货很快，包装也很用心', '味道不错，就是个头小了点', '性价比很高，家人都说好吃', '和图片一样，满意'];

interface ActivitySeed {
  name: string;
  days: number;
  payType: 0 | 1 | 2 | 3;
  moneyFen: number;
  status: 0 | 1 | 2 | 3;
  remark?: string;
  goods: number[];
  /** Days before now it was made. */
  made: number;
}

const ACTIVITIES: ActivitySeed[] = [
  // paid from the balance: the funds seed's activity fee five days ago (FEE_PAID_APPLICATION)
  { name: '年货节限时特惠', days: 7, payType: 3, moneyFen: 9900, status: 0, goods: [1, 2], made: 5 },
  { name: '周末鲜果专场', days: 3, payType: 0, moneyFen: 0, status: 0, goods: [4], made: 1 },
  { name: '新品首发推荐位', days: 15, payType: 2, moneyFen: 19900, status: 1, goods: [2, 8, 10], made: 3 },
  { name: '首页人气榜单', days: 30, payType: 3, moneyFen: 29900, status: 1, goods: [6], made: 5 },
  { name: '社区团购日', days: 2, payType: 0, moneyFen: 0, status: 1, goods: [], made: 0 },
  { name: '双旦狂欢购', days: 10, payType: 2, moneyFen: 14900, status: 2, remark: '活动商品图片不清晰，请更换后重新提交', goods: [3, 5], made: 6 },
  { name: '会员专享价', days: 7, payType: 0, moneyFen: 0, status: 2, remark: '', goods: [9], made: 8 },
  { name: '水果节满减', days: 5, payType: 3, moneyFen: 4900, status: 2, remark: '所选商品库存不足', goods: [1], made: 9 },
  { name: '国庆黄金周', days: 7, payType: 1, moneyFen: 9900, status: 3, goods: [7, 10], made: 80 },
  { name: '中秋礼盒季', days: 14, payType: 3, moneyFen: 19900, status: 3, goods: [6], made: 100 },
  { name: '夏日冰爽节', days: 20, payType: 2, moneyFen: 24900, status: 3, goods: [4, 7], made: 150 },
  { name: '开业大酬宾', days: 3, payType: 0, moneyFen: 0, status: 3, goods: [1, 3, 5, 9], made: 200 },
];

/** The waiting application the funds seed's activity fee paid for. */
const FEE_PAID_APPLICATION = '年货节限时特惠';
const PAID_BY_BALANCE = 3;

/**
 * Ties the funds seed's activity fee (posted before any application exists) to the application it
 * paid for, so refusing that application gives back money that was taken. Folders seeded before
 * had the application waiting since seeding and paid by Alipay: it moves to the fee's time and
 * the balance, which leaves every balance as it was.
 */
export function tieActivityFee(db: Database, demo: DemoIds): void {
  const shopId = demo.approvedShopId;
  const fee = prepared(
    db,
    `SELECT id, -amount AS fen, created_at FROM ledger_entries
      WHERE shop_id = ? AND account = 'available' AND kind = 'activity_fee' AND activity_id IS NULL ORDER BY id LIMIT 1`,
  )
    .get(shopId) as { id: number; fen: number; created_at: number } | undefined;
  if (!fee) return;
  const application = prepared(db, 'SELECT id FROM activity_applications WHERE shop_id = ? AND name = ? AND money = ? AND status = 0', 'pluck')
    .get(shopId, FEE_PAID_APPLICATION, fee.fen) as number | undefined;
  if (application === undefined) return;
  prepared(db, 'UPDATE activity_applications SET pay_type = ?, created_at = ?, updated_at = ? WHERE id = ?').run(
    PAID_BY_BALANCE,
    fee.created_at,
    fee.created_at,
    application,
  );
  prepared(db, 'UPDATE ledger_entries SET activity_id = ? WHERE id = ?').run(application, fee.id);
}

function goodsPicture(index: number): string {
  return PICTURES[(index - 1 + PICTURES.length) % PICTURES.length];
}

export function seedOrders(db: Database, demo: DemoIds, _settings: Settings): void {
  const shopId = demo.approvedShopId;
  const now = (prepared(db, 'SELECT created_at FROM merchants WHERE id = ?', 'pluck').get(demo.approvedMerchantId) as number | undefined) ?? Date.now();

  // A picture on every line of the shop's orders.
  const lines = prepared(db, 'SELECT g.id, g.goods_name FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.shop_id = ?')
    .all(shopId) as { id: number; goods_name: string }[];
  const setThumb = prepared(db, "UPDATE order_goods SET goods_thumb = ? WHERE id = ? AND goods_thumb = ''");
  for (const l of lines) setThumb.run(GOODS_PICTURES[l.goods_name] ?? FALLBACK_PICTURE, l.id);

  // Couriers and tracking numbers on two of three shipped deliveries; the rest went with the shop.
  const shipped = prepared(db, 'SELECT id FROM orders WHERE shop_id = ? AND shipping_time IS NOT NULL AND shipping_way = 1 ORDER BY id', 'pluck')
    .all(shopId) as number[];
  const couriers = DELIVERY_CHOICES.filter((c) => c.value !== 0);
  const setCourier = prepared(db, 'UPDATE orders SET shipping_id = ?, shipping_sn = ? WHERE id = ?');
  shipped.forEach((id, i) => {
    if (i % 3 === 2) return;
    const c = couriers[i % couriers.length];
    setCourier.run(c.value, `${TRACKING_PREFIX[c.value] ?? 'DV'}${String(1_300_000_000 + id * 7919).slice(-10)}`, id);
  });

  // Proof pictures on every other refund.
  const refunds = prepared(db, "SELECT id FROM orders WHERE shop_id = ? AND state IN ('refunding', 'refunded', 'refund_refused') ORDER BY id", 'pluck')
    .all(shopId) as number[];
  const setProof = prepared(db, 'UPDATE orders SET img = ? WHERE id = ?');
  refunds.forEach((id, i) => {
    if (i % 2 === 1) return;
    setProof.run(JSON.stringify(i % 4 === 0 ? [goodsPicture(id), 'uploads/demo/goods-bruise.svg'] : [goodsPicture(id)]), id);
  });

  // A comment on every line the seeds marked commented: the notification's text where there is one.
  const commented = prepared(
    db,
    `SELECT g.id, g.order_id, g.goods_name, o.customer_id, o.receive_time, o.created_at,
            (SELECT m.comment_msg FROM system_messages m WHERE m.order_id = o.id AND m.comment_msg <> '' LIMIT 1) AS said
       FROM order_goods g JOIN orders o ON o.id = g.order_id
      WHERE o.shop_id = ? AND g.comment_status = 1 ORDER BY o.created_at DESC, g.id`,
  )
    .all(shopId) as {
    id: number;
    order_id: number;
    goods_name: string;
    customer_id: number | null;
    receive_time: number | null;
    created_at: number;
    said: string | null;
  }[];
  const insertComment = prepared(
    db,
    `INSERT OR IGNORE INTO order_comments
       (rec_id, order_id, shop_id, customer_id, is_anonymity, stars, comment_desc, p_pic, created_at, reply_content, reply_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  commented.forEach((l, i) => {
    const at = Math.min(now, (l.receive_time ?? l.created_at) + 6 * HOUR);
    const pics = Array.from({ length: i % 4 }, (_, k) => (k === 0 ? GOODS_PICTURES[l.goods_name] ?? FALLBACK_PICTURE : goodsPicture(l.id + k)));
    const text = i === 1 ? LONG_COMMENT : (l.said ?? COMMENTS[i % COMMENTS.length]);
    const answered = i === 0;
    insertComment.run(
      l.id,
      l.order_id,
      shopId,
      l.customer_id,
      i % 3 === 2 ? 1 : 0,
      5 - (i % 3 === 1 ? 1 : 0) - (i % 5 === 4 ? 2 : 0),
      text,
      pics.join(','),
      at,
      answered ? '感谢您的支持，我们会继续挑选最新鲜的水果！' : '',
      answered ? Math.min(now, at + 2 * HOUR) : null,
    );
  });

  // Activity applications.
  const insertApplication = prepared(
    db,
    `INSERT INTO activity_applications (shop_id, name, days, pay_type, money, status, remark, online_at, end_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGoods = prepared(db, 'INSERT INTO activity_application_goods (application_id, goods_id, img, sort) VALUES (?, ?, ?, ?)');
  for (const a of ACTIVITIES) {
    const made = now - a.made * DAY;
    const online = a.status === 1 || a.status === 3 ? Math.min(now, made + 2 * HOUR) : null;
    const end = online === null ? null : online + a.days * DAY;
    const id = Number(
      insertApplication.run(shopId, a.name, a.days, a.payType, a.moneyFen, a.status, a.remark ?? '', online, end, made, online ?? made)
        .lastInsertRowid,
    );
    a.goods.forEach((g, i) => insertGoods.run(id, g, goodsPicture(g), i));
  }
}

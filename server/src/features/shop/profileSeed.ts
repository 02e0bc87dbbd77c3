/**
 * Demo profiles: the approved demo shop's whole public profile, pictures for the shop categories,
 * and an approved shop at a mall counter (西湖银泰城) on its own demo phone.
 */
import type { Database } from '../../db/index.js';
import { hashPasswordSync } from '../../auth/passwords.js';
import type { Settings } from '../../settings.js';
import type { DemoIds } from '../types.js';
import { prepared } from '../../db/prepared.js';

/**
 * Keys are names of top-level categories, values the varying part of the picture's path: 美食餐饮
 * leads to uploads/demo/category-food.svg.
 */
const CATEGORY_PICTURES: Record<string, string> = {
  美食餐饮: 'food',
  超市便利: 'market',
  服饰鞋包: 'fashion',
  生活服务: 'service',
  五金建材: 'hardware',
  酒店住宿: 'hotel',
  休闲娱乐: 'leisure',
  商场专柜: 'mall',
};

/**
 * Both names are looked up in the market tables. If they match no counter with a spot, the mall
 * shop is not seeded.
 */
const MALL_NAME = '西湖银泰城';
const MALL_COUNTER = '女装';

function seedCategoryPictures(db: Database): void {
  // Gives a top-level category and its direct children the same picture. Filling only an empty
  // `img` keeps pictures set earlier, and a name that is not found makes the subqueries null, so
  // nothing is updated.
  const setGroup = prepared(
    db,
    `UPDATE shop_categories SET img = @img
      WHERE img = '' AND (id = (SELECT id FROM shop_categories WHERE parent_id IS NULL AND cat_name = @name)
         OR parent_id = (SELECT id FROM shop_categories WHERE parent_id IS NULL AND cat_name = @name))`,
  );
  for (const [name, file] of Object.entries(CATEGORY_PICTURES)) setGroup.run({ img: `uploads/demo/category-${file}.svg`, name });
}

/**
 * Overwrites these columns on every run. Amounts are in fen, so 1500 is 15 yuan of postage and the
 * discount is 10 yuan off from 100. `free_type` 2 with a limit of 3 means free delivery from three
 * pieces.
 */
function seedDemoProfile(db: Database, demo: DemoIds): void {
  prepared(
    db,
    `UPDATE shops SET keywords = '水果,鲜果,果切', slogan = '每一口都是当季的甜', shop_lable = '产地直发,坏果包赔',
       cate_intro = '水果-生鲜', open_time = '每天 08:30-21:00', open_times = '08:30-21:00',
       server_content = '客服暂时不在线，请留言，我们会尽快回复', free_type = 2, free_limit = 3, show_layout = 1,
       remote_postage = 1500, minus_limit = 10000, minus_money = 1000,
       buy_tips = '水果为生鲜商品，签收后如有坏果请在24小时内拍照联系客服。',
       shop_logo = 'uploads/demo/shop-logo.svg', shop_background = 'uploads/demo/shop-background.svg',
       introduce = '多瓦纳鲜果铺，专注产地直采的新鲜水果。'
     WHERE id = ?`,
  ).run(demo.approvedShopId);
  prepared(db, "UPDATE shop_applications SET master_mobile = '13800138000,13912345678' WHERE merchant_id = ?").run(
    demo.approvedMerchantId,
  );
}

/**
 * Does nothing without a demo password or when the phone already has a merchant, so a second run
 * adds no duplicate.
 */
function seedMallShop(db: Database, demo: DemoIds, mobile: string, password: string | null): void {
  if (password === null || prepared(db, 'SELECT 1 FROM merchants WHERE mobile = ?').get(mobile)) return;
  // Mall, counter and address parts come from one joined row, so they agree with each other as
  // saveProfile demands on a later save. The ordering makes the choice among several spots
  // repeatable by tower and floor.
  const spot = prepared(
    db,
    `SELECT m.id AS market_id, m.province, m.city, m.district, s.tower, s.counter_id, s.floor
       FROM markets m JOIN market_counters c ON c.market_id = m.id JOIN market_spots s ON s.counter_id = c.id
      WHERE m.name = ? AND c.cat_name = ? ORDER BY s.tower, s.floor LIMIT 1`,
  )
    .get(MALL_NAME, MALL_COUNTER) as
    | { market_id: number; province: string; city: string; district: string; tower: string; counter_id: number; floor: number }
    | undefined;
  // Left before the first insert, so no merchant remains without a shop.
  if (!spot) return;
  // Takes the creation time of the approved demo merchant; the clock serves only when that
  // merchant has no row.
  const now = (prepared(db, 'SELECT created_at FROM merchants WHERE id = ?', 'pluck').get(demo.approvedMerchantId) as number) ?? Date.now();
  const merchantId = Number(
    prepared(
      db,
      `INSERT INTO merchants (mobile, password_hash, user_nickname, user_name, created_at, updated_at)
       VALUES (?, ?, '银泰专柜店主', '孙丽华', ?, ?)`,
    )
      .run(mobile, hashPasswordSync(password), now, now).lastInsertRowid,
  );
  // `verify_status` 1, together with the application row below, is what lets the profile editor
  // find this shop.
  prepared(
    db,
    `INSERT INTO shops (merchant_id, shop_name, verify_status, intro, open_time, open_times, created_at, updated_at)
     VALUES (?, '丽华女装银泰店', 1, '西湖银泰城A座一楼，通勤与休闲女装', '每天 10:00-22:00', '10:00-22:00', ?, ?)`,
  ).run(merchantId, now, now);
  // Categories are 0 and the market is set: a `market_id` above 0 is how saveProfile recognises a
  // mall shop.
  prepared(
    db,
    `INSERT INTO shop_applications (merchant_id, master_name, master_mobile, master_card_number, master_card_behind,
       master_card_front, shop_name, province, city, district, address, longitude, latitude, shop_cert, other_pic,
       cat_fid, cat_id, market_id, market_counter, shop_tower, floor, submitted_at)
     VALUES (?, '孙丽华', ?, '330106199201150028', 'uploads/demo/idcard-portrait.svg', 'uploads/demo/idcard-emblem.svg',
       '丽华女装银泰店', ?, ?, ?, '文一西路 588 号西湖银泰城A座1楼', 120.1032, 30.2868, 'uploads/demo/licence.svg', '',
       0, 0, ?, ?, ?, ?, ?)`,
  ).run(merchantId, mobile, spot.province, spot.city, spot.district, spot.market_id, spot.counter_id, spot.tower, spot.floor, now);
}

/**
 * The three steps do not build on each other's rows. A null password skips only the mall shop.
 */
export function seedProfiles(db: Database, demo: DemoIds, settings: Settings): void {
  seedCategoryPictures(db);
  seedDemoProfile(db, demo);
  seedMallShop(db, demo, settings.demo.phoneMall, settings.demo.password);
}

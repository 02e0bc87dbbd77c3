/** The platform's activities and special categories (the demo shop's coupons come with the shop's seed). */
import type { Database } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import type { DemoIds } from '../types.js';
import { prepared } from '../../db/prepared.js';

/**
 * Prices are fen per goods and day: 500 is the 5 yuan the intro names, 110 its 1.1 yuan. The intro
 * repeats price and maxCount as text, so change them together.
 */
const ACTIVITIES = [
  {
    name: '首页推荐位',
    intro: '<p>商品展示在<strong>首页推荐</strong>栏目，按天计费。</p><p>每件商品每天5元，每次最多3件。</p>',
    price: 500,
    isFee: 1,
    maxCount: 3,
  },
  {
    name: '同城好物专区',
    intro: '<p>商品进入同城好物专区，附近的顾客优先看到。</p><p>每件商品每天1.1元，每次最多2件。</p>',
    price: 110,
    isFee: 1,
    maxCount: 2,
  },
  {
    name: '新店扶持计划',
    intro: '<p>平台为新开店铺提供的免费曝光，审核通过后上线。</p>',
    price: 0,
    isFee: 0,
    maxCount: 5,
  },
] as const;

/**
 * The array order becomes the display order.
 */
const SPECIAL_CATEGORIES = ['今日特价', '水果生鲜', '休闲零食', '家居百货'];

/**
 * Sort values start at 1 and follow array position. The inserts do not look for existing rows, so
 * this counts on running once per database.
 */
export function seedPromotions(db: Database, _demo: DemoIds, _settings: Settings): void {
  const addActivity = prepared(db, 'INSERT INTO activities (name, intro, price, is_fee, max_count, sort) VALUES (?, ?, ?, ?, ?, ?)');
  ACTIVITIES.forEach((a, i) => addActivity.run(a.name, a.intro, a.price, a.isFee, a.maxCount, i + 1));
  const addCategory = prepared(db, 'INSERT INTO special_categories (name, sort) VALUES (?, ?)');
  SPECIAL_CATEGORIES.forEach((name, i) => addCategory.run(name, i + 1));
}

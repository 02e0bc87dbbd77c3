/** The limited-time special: its categories and one goods record's application. */
import type { SpecialCategory } from '../../../../src/api/types/index.js';
import { yuanToFen } from '../../../../src/shared/money.js';
import type { Database } from '../../db/index.js';
import { formatDate } from '../../kernel/time.js';
import { normaliseDate } from './dates.js';
import { prepared } from '../../db/prepared.js';

/** The category value of 精选, which every shop may choose. */
export const FEATURED_CATE = -1;
export const MSG_SPECIAL_OK = '提交成功';

/**
 * Lists table rows alone; FEATURED_CATE is not added, though applySpecial accepts it.
 */
export function specialCategories(db: Database): SpecialCategory[] {
  return prepared(db, 'SELECT id AS cat_id, name AS cat_name FROM special_categories ORDER BY sort, id').all() as SpecialCategory[];
}

/**
 * The three nullable numbers may be missing from the request; applySpecial refuses null in each.
 */
export interface SpecialInput {
  shopId: number;
  goodsId: number | null;
  activeType: string;
  price: string;
  start: string;
  end: string;
  stock: number | null;
  cate: string;
  limit: number | null;
}

/** Checks and saves the special (replacing an earlier one of the goods); a refusal's text, or null. */
export function applySpecial(db: Database, input: SpecialInput, now: number, timeZone: string): string | null {
  // immediate() takes the write lock before the first read, so the stock and lowest price checked
  // here cannot change before the save.
  return db
    .transaction((): string | null => {
      // The LEFT JOIN keeps goods without SKUs, with low null and stock 0. Another shop's goods
      // give no row and count as not found.
      const goods =
        input.goodsId === null
          ? undefined
          : (prepared(
              db,
              `SELECT g.id, MIN(s.price) AS low, COALESCE(SUM(s.stock), 0) AS stock
                 FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id
                WHERE g.id = ? AND g.shop_id = ? GROUP BY g.id`,
            ).get(input.goodsId, input.shopId) as { id: number; low: number | null; stock: number } | undefined);
      if (!goods) return '商品不存在';
      if (input.activeType !== '1' && input.activeType !== '2') return '请选择活动类型';
      // The pattern keeps out text Number would accept, such as '' (0) or '1e3' (1000).
      const cate = /^-?\d{1,9}$/.test(input.cate) ? Number(input.cate) : null;
      const cateKnown = cate === FEATURED_CATE || (cate !== null && prepared(db, 'SELECT 1 FROM special_categories WHERE id = ?').get(cate));
      if (!cateKnown) return '请选择所属活动分类';
      const start = normaliseDate(input.start);
      const end = normaliseDate(input.end);
      if (!start || !end) return '请选择活动时间';
      // Dates are compared as strings, which needs normaliseDate and formatDate to share one
      // zero-padded, year-first form. Starting today is allowed, as is ending on the start day.
      if (start < formatDate(now, timeZone)) return '活动开始日期不能早于今天';
      if (end < start) return '活动结束日期不能早于开始日期';
      const price = yuanToFen(input.price);
      if (price === null || price <= 0) return '请输入正确的限时特价价格';
      // Compared in fen and strictly: with a lowest price of 990, 989 passes and 990 is refused.
      if (goods.low === null || price >= goods.low) return '限时特价价格须低于商品最低价';
      if (goods.stock < 1) return '商品库存不足';
      // The limit is the sum over the SKUs: stocks of 3 and 4 allow 1 to 7.
      if (input.stock === null || input.stock < 1 || input.stock > goods.stock) return `库存须为1到${goods.stock}之间的整数`;
      if (input.limit === null || input.limit < 0) return '限购数量不能小于0';
      // One row per goods: applying again overwrites the terms but keeps the first created_at.
      prepared(
        db,
        `INSERT INTO goods_specials (goods_id, shop_id, active_type, price, start_date, end_date, stock, active_cate, limit_num, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (goods_id) DO UPDATE SET active_type = excluded.active_type, price = excluded.price,
           start_date = excluded.start_date, end_date = excluded.end_date, stock = excluded.stock,
           active_cate = excluded.active_cate, limit_num = excluded.limit_num, updated_at = excluded.updated_at`,
      ).run(goods.id, input.shopId, Number(input.activeType), price, start, end, input.stock, cate, input.limit, now, now);
      return null;
    })
    .immediate();
}

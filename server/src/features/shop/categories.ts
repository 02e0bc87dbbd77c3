/** The shop category screen's groups and the requests to move a shop to another category. */
import type { CategoryGroup } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { mediaUrl } from '../../kernel/media/urls.js';
import { prepared } from '../../db/prepared.js';

export const MSG_CAT_NONE = '请选择新的店铺分类';
export const MSG_CAT_SAME = '新分类与当前分类相同';
export const MSG_CAT_PENDING = '已有待审核的分类申请，请等待审核结果';
export const MSG_CAT_STALE = '店铺分类已变更，请返回重新进入';
export const MSG_CAT_INVALID = '所选分类无效，请重新选择';
export const MSG_CAT_MALL = '商场店铺无需申请更换分类';
export const MSG_CAT_SENT = '提交成功，请等待平台审核';

interface ShopCat {
  shop_id: number;
  cat_fid: number;
  cat_id: number;
  market_id: number;
}

export function shopCategory(db: Database, merchantId: number): ShopCat | undefined {
  return prepared(
    db,
    `SELECT s.id AS shop_id, a.cat_fid, a.cat_id, a.market_id FROM shops s
       JOIN shop_applications a ON a.merchant_id = s.merchant_id
      WHERE s.merchant_id = ? AND s.verify_status = 1`,
  )
    .get(merchantId) as ShopCat | undefined;
}

/**
 * The first-level categories of the industry type of `catFid`, each a group of its children.
 * An unknown first-level id answers no groups.
 */
export function categoryGroups(db: Database, catFid: number, origin: string): CategoryGroup[] {
  const type = prepared(db, 'SELECT type FROM shop_categories WHERE id = ? AND parent_id IS NULL', 'pluck').get(catFid) as
    | number
    | undefined;
  if (type === undefined) return [];
  const parents = prepared(db, 'SELECT id, cat_name FROM shop_categories WHERE parent_id IS NULL AND type = ? ORDER BY sort, id')
    .all(type) as { id: number; cat_name: string }[];
  const children = prepared(db, 'SELECT id, img, cat_name FROM shop_categories WHERE parent_id = ? ORDER BY sort, id');
  return parents
    .map((p) => ({
      cat_name: p.cat_name,
      name: p.cat_name,
      items: (children.all(p.id) as CategoryGroup['items']).map((c) => ({ ...c, img: mediaUrl(origin, c.img) })),
    }))
    .filter((g) => g.items.length > 0);
}

/** Files a category change; answers the refusal text, or null when filed. */
export function applyForCategory(db: Database, merchantId: number, catId: number | null, oldCat: number | null, now: number): string | null {
  const shop = shopCategory(db, merchantId);
  if (!shop) return '店铺尚未通过审核';
  if (shop.market_id > 0) return MSG_CAT_MALL;
  if (!catId) return MSG_CAT_NONE;
  // The screen was opened on another category than the stored one (changed meanwhile).
  if (oldCat !== shop.cat_id) return MSG_CAT_STALE;
  if (catId === shop.cat_id) return MSG_CAT_SAME;
  const type = prepared(db, 'SELECT type FROM shop_categories WHERE id = ?', 'pluck').get(shop.cat_fid) as number | undefined;
  const ok = prepared(
    db,
    `SELECT 1 FROM shop_categories c JOIN shop_categories p ON p.id = c.parent_id
      WHERE c.id = ? AND p.parent_id IS NULL AND p.type = ?`,
  )
    .get(catId, type ?? -1);
  if (!ok) return MSG_CAT_INVALID;
  return db.transaction(() => {
    if (prepared(db, 'SELECT 1 FROM shop_cat_applies WHERE shop_id = ? AND state = 0').get(shop.shop_id)) return MSG_CAT_PENDING;
    prepared(db, 'INSERT INTO shop_cat_applies (shop_id, old_cat, cat_id, created_at) VALUES (?, ?, ?, ?)').run(
      shop.shop_id,
      shop.cat_id,
      catId,
      now,
    );
    return null;
  })();
}

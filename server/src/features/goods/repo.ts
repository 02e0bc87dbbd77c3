import type { Database } from '../../db/index.js';
import type { GoodsCategoryNode, GoodsDisplayFlags, ShopGoodsCategory } from '../../../../src/api/types/index.js';
import { prepared } from '../../db/prepared.js';

/** The shop a merchant runs, when it is approved; goods belong to approved shops only. */
export interface GoodsShop {
  shopId: number;
  merchantId: number;
  roleId: number;
}

export function approvedShop(db: Database, shopId: number): GoodsShop | null {
  if (!shopId) return null;
  const row = prepared(
    db,
    `SELECT s.id AS shopId, m.id AS merchantId, m.role_id AS roleId
       FROM shops s JOIN merchants m ON m.id = s.merchant_id
      WHERE s.id = ? AND s.verify_status = 1`,
  )
    .get(shopId) as GoodsShop | undefined;
  return row ?? null;
}

export interface GoodsRow {
  id: number;
  shop_id: number;
  goods_name: string;
  keywords: string;
  type: number;
  cat_id: number;
  shop_cat_id: number;
  app_custom_cate: number | null;
  unit: string;
  active_name: string;
  special_title: string;
  special_info: string;
  service_title: string;
  service: string;
  goods_desc_pic: string;
  shipping_address: string;
  is_free: number;
  shipping_fee: number;
  price_name: string;
  is_onsale: number;
  is_online_sales: number;
  is_shop_recommend: number;
  is_shop_detail_recommend: number;
  shop_list_recommend: number;
  popularity_goods: number;
  title_pic: string;
  mv_url: string;
  mv_fengmian: string;
  sort_order: number;
  created_at: number;
  updated_at: number;
}

export interface SkuRow {
  position: number;
  value_ids: string;
  market_price: number;
  price: number;
  stock: number;
  goods_sn: string;
  img: string;
}

export function findGoods(db: Database, shopId: number, id: number): GoodsRow | undefined {
  return prepared(db, 'SELECT * FROM goods WHERE id = ? AND shop_id = ?').get(id, shopId) as GoodsRow | undefined;
}

export function thumbsOf(db: Database, goodsId: number): string[] {
  return prepared(db, 'SELECT key FROM goods_thumbs WHERE goods_id = ? ORDER BY position', 'pluck').all(goodsId) as string[];
}

export function skusOf(db: Database, goodsId: number): SkuRow[] {
  return prepared(
    db,
    `SELECT position, value_ids, market_price, price, stock, goods_sn, img
       FROM goods_skus WHERE goods_id = ? ORDER BY position`,
  )
    .all(goodsId) as SkuRow[];
}

export interface SpecValueRow {
  id: number;
  spec_id: number;
  value: string;
  spec_name: string;
}

/** The shop's spec values among `ids`, with their spec's name. */
export function specValues(db: Database, shopId: number, ids: readonly number[]): Map<number, SpecValueRow> {
  const out = new Map<number, SpecValueRow>();
  const unique = [...new Set(ids)];
  // In slices: SQLite bounds the number of parameters of one statement.
  for (let i = 0; i < unique.length; i += 500) {
    const part = unique.slice(i, i + 500);
    const rows = prepared(
      db,
      `SELECT v.id, v.spec_id, v.value, s.name AS spec_name
         FROM goods_spec_values v JOIN goods_specs s ON s.id = v.spec_id
        WHERE v.shop_id = ? AND v.id IN (${part.map(() => '?').join(',')})`,
    )
      .all(shopId, ...part) as SpecValueRow[];
    for (const r of rows) out.set(r.id, r);
  }
  return out;
}

// ---- lists ----------------------------------------------------------------------------------

export interface ListQuery {
  onSale: 0 | 1 | null;
  keyword: string;
  page: number;
  size: number;
}

export interface ListRow {
  goods_id: number;
  title_pic: string;
  goods_name: string;
  is_onsale: number;
  price: number | null;
  market_price: number | null;
}

/** `%`, `_` and the escape character itself match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The cheapest SKU row decides the list's price and reference price.
const CHEAPEST = `SELECT %s FROM goods_skus s WHERE s.goods_id = g.id ORDER BY s.price, s.position LIMIT 1`;

export function listGoods(db: Database, shopId: number, q: ListQuery): { total: number; rows: ListRow[] } {
  const where = ['g.shop_id = ?'];
  const args: (string | number)[] = [shopId];
  if (q.onSale !== null) {
    where.push('g.is_onsale = ?');
    args.push(q.onSale);
  }
  if (q.keyword) {
    where.push("g.goods_name LIKE ? ESCAPE '\\'");
    args.push(likePattern(q.keyword));
  }
  const cond = where.join(' AND ');
  const total = prepared(db, `SELECT COUNT(*) FROM goods g WHERE ${cond}`, 'pluck').get(...args) as number;
  const rows = prepared(
    db,
    `SELECT g.id AS goods_id, g.title_pic, g.goods_name, g.is_onsale,
            (${CHEAPEST.replace('%s', 's.price')}) AS price,
            (${CHEAPEST.replace('%s', 's.market_price')}) AS market_price
       FROM goods g WHERE ${cond}
      ORDER BY g.created_at DESC, g.id DESC
      LIMIT ? OFFSET ?`,
  )
    .all(...args, q.size, (q.page - 1) * q.size) as ListRow[];
  return { total, rows };
}

// ---- sale state and display flags ----------------------------------------------------------

export const FLAG_FIELDS = [
  'is_shop_recommend',
  'is_shop_detail_recommend',
  'shop_list_recommend',
  'popularity_goods',
  'is_online_sales',
] as const satisfies readonly (keyof GoodsDisplayFlags)[];

export function setSale(db: Database, shopId: number, id: number, onSale: 0 | 1, now: number): boolean {
  return prepared(db, 'UPDATE goods SET is_onsale = ?, updated_at = ? WHERE id = ? AND shop_id = ?').run(onSale, now, id, shopId).changes > 0;
}

export function setFlags(db: Database, shopId: number, id: number, flags: GoodsDisplayFlags, now: number): boolean {
  return (
    prepared(
      db,
      `UPDATE goods SET is_shop_recommend = @is_shop_recommend, is_shop_detail_recommend = @is_shop_detail_recommend,
              shop_list_recommend = @shop_list_recommend, popularity_goods = @popularity_goods,
              is_online_sales = @is_online_sales, updated_at = @now
        WHERE id = @id AND shop_id = @shopId`,
    )
      .run({ ...flags, now, id, shopId }).changes > 0
  );
}

// ---- categories -----------------------------------------------------------------------------

export function shopCategories(db: Database, shopId: number): ShopGoodsCategory[] {
  return prepared(db, 'SELECT id AS value, name AS text FROM shop_goods_categories WHERE shop_id = ? ORDER BY sort, id')
    .all(shopId) as ShopGoodsCategory[];
}

export function isShopCategory(db: Database, shopId: number, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM shop_goods_categories WHERE id = ? AND shop_id = ?').get(id, shopId);
}

/** The APP menu tree. */
export const APP_MENU_TREE = 0;

/** A two-level tree; first-level entries without children are left out (nothing in them can be chosen). */
export function categoryTree(db: Database, tree: number): GoodsCategoryNode[] {
  const rows = prepared(db, 'SELECT id, parent_id, label FROM goods_categories WHERE tree = ? ORDER BY sort, id')
    .all(tree) as { id: number; parent_id: number | null; label: string }[];
  const tops = rows.filter((r) => r.parent_id === null);
  return tops
    .map((t) => ({
      value: t.id,
      label: t.label,
      children: rows.filter((r) => r.parent_id === t.id).map((c) => ({ value: c.id, label: c.label })),
    }))
    .filter((t) => t.children.length > 0);
}

/** Whether `id` is a second-level entry of the tree. */
export function isSecondLevel(db: Database, tree: number, id: number): boolean {
  return !!prepared(
    db,
    `SELECT 1 FROM goods_categories c JOIN goods_categories p ON p.id = c.parent_id
      WHERE c.id = ? AND c.tree = ? AND p.tree = ? AND p.parent_id IS NULL`,
  )
    .get(id, tree, tree);
}

// ---- specs -------------------------------------------------------------------------

/** Renames the shop's spec `id`, or registers a new one when `id` is none of the shop's. */
export function saveSpecName(db: Database, shopId: number, id: number | null, name: string, now: number): number {
  if (id !== null) {
    const changed = prepared(db, 'UPDATE goods_specs SET name = ?, updated_at = ? WHERE id = ? AND shop_id = ?').run(name, now, id, shopId);
    if (changed.changes > 0) return id;
  }
  return Number(
    prepared(db, 'INSERT INTO goods_specs (shop_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(shopId, name, now, now)
      .lastInsertRowid,
  );
}

export function isShopSpec(db: Database, shopId: number, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM goods_specs WHERE id = ? AND shop_id = ?').get(id, shopId);
}

/** Renames value `id` of this spec name, or registers a new value when `id` is none of its values. */
export function saveSpecValue(
  db: Database,
  shopId: number,
  specId: number,
  id: number | null,
  value: string,
  now: number,
): number {
  if (id !== null) {
    const changed = prepared(db, 'UPDATE goods_spec_values SET value = ?, updated_at = ? WHERE id = ? AND spec_id = ? AND shop_id = ?')
      .run(value, now, id, specId, shopId);
    if (changed.changes > 0) return id;
  }
  return Number(
    prepared(db, 'INSERT INTO goods_spec_values (spec_id, shop_id, value, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(specId, shopId, value, now, now).lastInsertRowid,
  );
}

// ---- saving ---------------------------------------------------------------------------------

/** The columns a save writes. */
export type GoodsValues = Omit<
  GoodsRow,
  | 'id'
  | 'shop_id'
  | 'created_at'
  | 'updated_at'
  | 'is_shop_recommend'
  | 'is_shop_detail_recommend'
  | 'shop_list_recommend'
  | 'popularity_goods'
>;

export interface GoodsWrite {
  values: GoodsValues;
  thumbs: string[];
  skus: Omit<SkuRow, 'position'>[];
}

const GOODS_COLUMNS = [
  'goods_name',
  'keywords',
  'type',
  'cat_id',
  'shop_cat_id',
  'app_custom_cate',
  'unit',
  'active_name',
  'special_title',
  'special_info',
  'service_title',
  'service',
  'goods_desc_pic',
  'shipping_address',
  'is_free',
  'shipping_fee',
  'price_name',
  'is_onsale',
  'is_online_sales',
  'title_pic',
  'mv_url',
  'mv_fengmian',
  'sort_order',
] as const satisfies readonly (keyof GoodsValues)[];

/** Every file key a goods record uses. */
export function keysOfGoods(db: Database, goodsId: number): string[] {
  const g = prepared(db, 'SELECT title_pic, mv_url FROM goods WHERE id = ?').get(goodsId) as
    | { title_pic: string; mv_url: string }
    | undefined;
  if (!g) return [];
  const imgs = prepared(db, "SELECT img FROM goods_skus WHERE goods_id = ? AND img <> ''", 'pluck').all(goodsId) as string[];
  return [g.title_pic, g.mv_url, ...thumbsOf(db, goodsId), ...imgs].filter(Boolean);
}

/** Writes the record with its carousel and SKU rows (a new record when `id` is null); returns its id. */
export function writeGoods(db: Database, shopId: number, id: number | null, w: GoodsWrite, now: number): number {
  let goodsId: number;
  if (id === null) {
    const cols = [...GOODS_COLUMNS, 'shop_id', 'created_at', 'updated_at'];
    goodsId = Number(
      prepared(db, `INSERT INTO goods (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`)
        .run({ ...w.values, shop_id: shopId, created_at: now, updated_at: now }).lastInsertRowid,
    );
  } else {
    prepared(
      db,
      `UPDATE goods SET ${GOODS_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id AND shop_id = @shopId`,
    ).run({ ...w.values, now, id, shopId });
    goodsId = id;
    prepared(db, 'DELETE FROM goods_thumbs WHERE goods_id = ?').run(goodsId);
    prepared(db, 'DELETE FROM goods_skus WHERE goods_id = ?').run(goodsId);
  }
  const thumb = prepared(db, 'INSERT INTO goods_thumbs (goods_id, position, key) VALUES (?, ?, ?)');
  w.thumbs.forEach((key, i) => thumb.run(goodsId, i, key));
  const sku = prepared(
    db,
    `INSERT INTO goods_skus (goods_id, position, value_ids, market_price, price, stock, goods_sn, img)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  w.skus.forEach((s, i) => sku.run(goodsId, i, s.value_ids, s.market_price, s.price, s.stock, s.goods_sn, s.img));
  return goodsId;
}

/** Whether a saved goods record shows the file. */
export function goodsUseFile(db: Database, key: string): boolean {
  return !!prepared(
    db,
    `SELECT 1 WHERE EXISTS (SELECT 1 FROM goods WHERE title_pic = @key OR (mv_url <> '' AND mv_url = @key))
                OR EXISTS (SELECT 1 FROM goods_thumbs WHERE key = @key)
                OR EXISTS (SELECT 1 FROM goods_skus WHERE img <> '' AND img = @key)`,
  )
    .get({ key });
}

// ---- storefront -----------------------------------------------------------------------------

export interface StoreShop {
  id: number;
  shop_name: string;
  intro: string;
}

export interface StoreListRow {
  id: number;
  shop_id: number;
  goods_name: string;
  title_pic: string;
  unit: string;
  min_price: number;
  max_price: number;
}

export function storeShop(db: Database, shopId: number): StoreShop | undefined {
  return prepared(db, 'SELECT id, shop_name, intro FROM shops WHERE id = ? AND verify_status = 1').get(shopId) as StoreShop | undefined;
}

/** Goods on sale of approved shops (of one shop when `shopId` is given), newest first. */
export function storeGoods(db: Database, shopId: number | null, limit: number): StoreListRow[] {
  return prepared(
    db,
    `SELECT g.id, g.shop_id, g.goods_name, g.title_pic, g.unit,
            (SELECT MIN(price) FROM goods_skus s WHERE s.goods_id = g.id) AS min_price,
            (SELECT MAX(price) FROM goods_skus s WHERE s.goods_id = g.id) AS max_price
       FROM goods g JOIN shops sh ON sh.id = g.shop_id AND sh.verify_status = 1
      WHERE g.is_onsale = 1 AND (@shop IS NULL OR g.shop_id = @shop)
      ORDER BY g.created_at DESC, g.id DESC LIMIT @limit`,
  )
    .all({ shop: shopId, limit }) as StoreListRow[];
}

/** A goods record a customer may see: on sale, of an approved shop. */
export function storeGoodsRecord(db: Database, id: number): GoodsRow | undefined {
  return prepared(
    db,
    `SELECT g.* FROM goods g JOIN shops s ON s.id = g.shop_id AND s.verify_status = 1
      WHERE g.id = ? AND g.is_onsale = 1`,
  )
    .get(id) as GoodsRow | undefined;
}

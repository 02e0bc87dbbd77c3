/** The fuel-station profile: energy kinds and the regular and promotion price lists. */
import type { Database } from '../../db/index.js';
import type { FuelGroup, FuelPriceRow } from '../../../../src/api/types/index.js';
import type { FuelListTexts as ListTexts } from '../../../../src/shared/fuel.js';
import { prepared } from '../../db/prepared.js';

/**
 * The role_id a merchant must have before the fuel-station operations will serve them.
 */
export const FUEL_ROLE = 23;
export const MAX_GROUPS = 20;
export const MAX_ROWS = 20;
export const MAX_TEXT = 20;
export const MAX_KINDS_TEXT = 100;

/**
 * Both lists are kept as JSON text. Despite its name, active_start_time holds the energy kinds on
 * promotion, as saveProfile shows by storing activeKinds there.
 */
export interface OilRow {
  sell_goods: string;
  active_start_time: string;
  product_list: string;
  active_product_list: string;
}

/**
 * Undefined until the shop saves a profile for the first time; callers supply the blanks.
 */
export function findProfile(db: Database, shopId: number): OilRow | undefined {
  return prepared(db, 'SELECT sell_goods, active_start_time, product_list, active_product_list FROM oil_profiles WHERE shop_id = ?')
    .get(shopId) as OilRow | undefined;
}

/**
 * Keeps one row per shop: a second save replaces both lists and both texts as a whole, with no
 * merging of old groups.
 */
export function saveProfile(db: Database, shopId: number, p: { sellGoods: string; activeKinds: string; regular: FuelGroup[]; promotion: FuelGroup[] }, now: number): void {
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO oil_profiles (shop_id, sell_goods, active_start_time, product_list, active_product_list, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (shop_id) DO UPDATE SET sell_goods = excluded.sell_goods, active_start_time = excluded.active_start_time,
         product_list = excluded.product_list, active_product_list = excluded.active_product_list, updated_at = excluded.updated_at`,
    ).run(shopId, p.sellGoods, p.activeKinds, JSON.stringify(p.regular), JSON.stringify(p.promotion), now);
  })();
}

/**
 * Accepts numbers as well as text, so a price sent as 7.5 becomes "7.5". Anything else turns into
 * empty text and is then refused as missing.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Throws instead of returning a refusal, because it runs deep inside the nested maps of
 * parseFuelList, which catches the error. Spreading the text counts code points, so a character
 * made of a surrogate pair counts once.
 */
function field(v: unknown, missing: string): string {
  const t = textOf(v);
  if (!t) throw new ListError(missing);
  if ([...t].length > MAX_TEXT) throw new ListError(`每项最多${MAX_TEXT}个字`);
  return t;
}

/**
 * Marks a refusal meant for the user; parseFuelList answers its message and rethrows any other
 * error.
 */
class ListError extends Error {}

/**
 * Reads a list sent as JSON text: named groups of price rows, every text 1–20 characters, at most 20
 * groups and 20 rows each. Ids are given anew by position. Answers the list or the refusal text.
 */
export function parseFuelList(raw: string, texts: ListTexts): FuelGroup[] | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return '价格信息格式错误';
  }
  if (!Array.isArray(parsed)) return '价格信息格式错误';
  if (parsed.length === 0) return texts.empty;
  if (parsed.length > MAX_GROUPS) return `最多${MAX_GROUPS}个类型`;
  try {
    return parsed.map((g: unknown, gi): FuelGroup => {
      // A null or non-object entry becomes an empty record, so it is refused for its missing name
      // and does not cause a type error.
      const group = (g && typeof g === 'object' ? g : {}) as Record<string, unknown>;
      const name = field(group.name, texts.group);
      const rows = Array.isArray(group.list) ? group.list : [];
      if (rows.length === 0) throw new ListError(texts.rows);
      if (rows.length > MAX_ROWS) throw new ListError(`每个类型最多${MAX_ROWS}个价格`);
      const list = rows.map((r: unknown, ri): FuelPriceRow => {
        const row = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
        // Evaluated left to right: a row lacking both price and unit is refused for the price.
        return { id: ri, price: field(row.price, texts.price), type: field(row.type, texts.type), unit: field(row.unit, texts.unit) };
      });
      return { id: gi, name, list };
    });
  } catch (err) {
    if (err instanceof ListError) return err.message;
    throw err;
  }
}

/** A stored list, ids renumbered by position. */
export function storedList(json: string): FuelGroup[] {
  // Text that does not parse, or parses to something other than an array, ends in the catch and
  // reads as an empty list, so a bad stored value does not fail the whole answer.
  try {
    const groups = JSON.parse(json) as FuelGroup[];
    return groups.map((g, gi) => ({ ...g, id: gi, list: (g.list ?? []).map((r, ri) => ({ ...r, id: ri })) }));
  } catch {
    return [];
  }
}

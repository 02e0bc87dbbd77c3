/*
 * Reads the lists from which the application form's pickers are filled: industries, categories,
 * malls and a mall's layout. The list queries sort by `sort` and then `id`, which keeps the order
 * stable when sort values tie, and stored picture keys become addresses under the caller's
 * `origin`. `marketLayout` folds flat spot rows into a tree; a path through it gives the tower,
 * counter and floor that `readApplication` later looks up in `market_spots`.
 */
import type {
  CategoryEntry,
  IndustryEntry,
  MarketEntry,
  MarketLayoutNode,
} from '../../../../src/api/types/index.js';
import { NO_TOWER_LABEL } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { mediaUrl } from '../../kernel/media/urls.js';
import { prepared } from '../../db/prepared.js';

export function industries(db: Database, origin: string): IndustryEntry[] {
  const rows = prepared(db, 'SELECT id, img, cat_name, cat_id, type FROM industries ORDER BY sort, id').all() as IndustryEntry[];
  return rows.map((r) => ({ ...r, img: mediaUrl(origin, r.img) }));
}

/**
 * A null `parent_id` is what marks a first-level category; `type` picks the group.
 */
export function firstLevelCategories(db: Database, type: number, origin: string): CategoryEntry[] {
  const rows = prepared(db, 'SELECT id, cat_name, img FROM shop_categories WHERE parent_id IS NULL AND type = ? ORDER BY sort, id')
    .all(type) as CategoryEntry[];
  return rows.map((r) => ({ ...r, img: mediaUrl(origin, r.img) }));
}

/**
 * The parent itself isn't checked: an unknown id simply matches no rows and gives an empty list.
 */
export function secondLevelCategories(db: Database, parentId: number, origin: string): CategoryEntry[] {
  const rows = prepared(db, 'SELECT id, cat_name, img FROM shop_categories WHERE parent_id = ? ORDER BY sort, id')
    .all(parentId) as CategoryEntry[];
  return rows.map((r) => ({ ...r, img: mediaUrl(origin, r.img) }));
}

/** Malls of a region: `region` is a district code, or a city code for every mall of the city. */
export function marketsOf(db: Database, region: string, origin: string): MarketEntry[] {
  // The one code is bound twice, so a district code finds that district's malls and a city code
  // those of the whole city.
  const markets = prepared(db, 'SELECT id, name, address FROM markets WHERE district = ? OR city = ? ORDER BY sort, id')
    .all(region, region) as { id: number; name: string; address: string }[];
  // Prepared once and run again for each mall. The counter's id is renamed `cat_id` to fit the
  // shape of the answer.
  const counters = prepared(
    db,
    'SELECT id AS cat_id, cat_name, img FROM market_counters WHERE market_id = ? ORDER BY sort, id',
  );
  return markets.map((m) => ({
    ...m,
    market_cat: (counters.all(m.id) as MarketEntry['market_cat']).map((c) => ({ ...c, img: mediaUrl(origin, c.img) })),
  }));
}

interface SpotRow {
  tower: string;
  counter_id: number;
  counter_name: string;
  floor: number;
}

/**
 * Below-ground floors are stored as negative numbers: -2 becomes "B2", 3 becomes "3" and 0 becomes
 * "0".
 */
export function floorLabel(floor: number): string {
  return floor < 0 ? `B${-floor}` : String(floor);
}

/**
 * The mall's layout as a three-level tree: building → counter → floor. Spots without a building
 * hang under one building node "暂无楼座" whose value is ''. Null when the mall does not exist.
 */
export function marketLayout(db: Database, marketId: number): MarketLayoutNode[] | null {
  // Asked separately because a mall without spots also gives no rows below; callers tell null (no
  // mall) from [] (no spots).
  if (!prepared(db, 'SELECT 1 FROM markets WHERE id = ?').get(marketId)) return null;
  // `s.tower = ''` evaluates to 1 for spots without a building, so DESC puts them first. The inner
  // join leaves out spots whose counter has no row.
  const spots = prepared(
    db,
    `SELECT s.tower, s.counter_id, c.cat_name AS counter_name, s.floor
       FROM market_spots s JOIN market_counters c ON c.id = s.counter_id
      WHERE s.market_id = ?
      ORDER BY s.tower = '' DESC, s.tower, c.sort, c.id, s.floor`,
  )
    .all(marketId) as SpotRow[];
  const towers: MarketLayoutNode[] = [];
  for (const s of spots) {
    // Nodes are created on first sight, so the query's order becomes the tree's order. Rows ('',
    // 5, 1), ('A', 5, 1) and ('A', 5, 2) give two buildings, the second with one counter 5 holding
    // floors 1 and 2.
    let tower = towers.find((t) => t.value === s.tower);
    if (!tower) towers.push((tower = { value: s.tower, label: s.tower || NO_TOWER_LABEL, children: [] }));
    // Searched within the building, so a counter present in two buildings gets a node in both.
    let counter = tower.children!.find((c) => c.value === s.counter_id);
    if (!counter) tower.children!.push((counter = { value: s.counter_id, label: s.counter_name, children: [] }));
    counter.children!.push({ value: s.floor, label: floorLabel(s.floor) });
  }
  return towers;
}

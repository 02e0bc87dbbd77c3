import type { FuelGroup, FuelPriceRow, OilProfile } from '@/api/types';
import { FUEL_PROMOTION_TEXTS, FUEL_REGULAR_TEXTS, type FuelListTexts } from '@/shared/fuel';
import { text } from '@/shared/choices';

/** Scroll offset at which the title bar is fully opaque. */
export const OPAQUE_AT = 210;
export const TITLE_RGB = '245, 33, 92';

/** The title bar's background at a scroll offset: transparent at the top, opaque from 210 px on. */
export function titleBackground(scrollTop: number): string {
  const a = Math.min(1, Math.max(0, scrollTop / OPAQUE_AT));
  return `rgba(${TITLE_RGB}, ${Number(a.toFixed(3))})`;
}

export interface Profile {
  shop_logo: string;
  shop_name: string;
  sell_goods: string;
  active_start_time: string;
  product_list: FuelGroup[];
  active_product_list: FuelGroup[];
}

export const emptyProfile = (): Profile => ({
  shop_logo: '',
  shop_name: '',
  sell_goods: '',
  active_start_time: '',
  product_list: [],
  active_product_list: [],
});

/** A loaded profile with every group and row numbered by its place. */
export function fromAnswer(list: Partial<OilProfile> | null | undefined): Profile {
  const groups = (gs: unknown): FuelGroup[] =>
    (Array.isArray(gs) ? gs : []).map((g: Partial<FuelGroup>, gi) => ({
      id: gi,
      name: text(g?.name),
      list: (Array.isArray(g?.list) ? g.list : []).map((r: Partial<FuelPriceRow>, ri) => ({
        id: ri,
        price: text(r?.price),
        type: text(r?.type),
        unit: text(r?.unit),
      })),
    }));
  return {
    shop_logo: text(list?.shop_logo),
    shop_name: text(list?.shop_name),
    sell_goods: text(list?.sell_goods),
    active_start_time: text(list?.active_start_time),
    product_list: groups(list?.product_list),
    active_product_list: groups(list?.active_product_list),
  };
}

let lastId = 0;
/** The time in ms, made unique: two taps within one millisecond still get two ids. */
export function newId(now = Date.now()): number {
  lastId = Math.max(now, lastId + 1);
  return lastId;
}

/** Every failure of one list's groups and rows, in order. */
function listFailures(groups: FuelGroup[], t: FuelListTexts): string[] {
  const out: string[] = [];
  for (const g of groups) {
    if (!g.name) out.push(t.group);
    else if (g.list.length === 0) out.push(t.rows);
    else
      for (const r of g.list) {
        if (!r.price) out.push(t.price);
        else if (!r.type) out.push(t.type);
        else if (!r.unit) out.push(t.unit);
      }
  }
  return out;
}

/**
 * The checks of "保存": the first four stop at once; then every group and row of both lists is
 * examined and each failure toasted, so the text left on screen is that of the last failure.
 * Answers the toasts to show, in order (none: the profile may be sent).
 */
export function saveFailures(p: Profile): string[] {
  if (!p.sell_goods) return ['请输入能源类型'];
  if (!p.active_start_time) return ['请输入活动能源类型'];
  if (p.product_list.length === 0) return [FUEL_REGULAR_TEXTS.empty];
  if (p.active_product_list.length === 0) return [FUEL_PROMOTION_TEXTS.empty];
  return [...listFailures(p.product_list, FUEL_REGULAR_TEXTS), ...listFailures(p.active_product_list, FUEL_PROMOTION_TEXTS)];
}

/** The save's fields: both lists as JSON text, each group with its id and rows. */
export function saveFields(p: Profile): Record<string, string> {
  const json = (gs: FuelGroup[]) =>
    JSON.stringify(gs.map((g) => ({ id: g.id, name: g.name, list: g.list.map((r) => ({ price: r.price, type: r.type, unit: r.unit, id: r.id })) })));
  return {
    product_list: json(p.product_list),
    active_product_list: json(p.active_product_list),
    active_start_time: p.active_start_time,
    sell_goods: p.sell_goods,
  };
}

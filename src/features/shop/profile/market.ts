// The mall screen's choice: the malls of a district with their counters, one counter chosen.
import type { MarketEntry } from '@/api/types';
import { completeMediaPath } from '@/shared/media';

export const MSG_MALL_CHOSEN = '选择成功！';
export const MSG_NO_COUNTER = '请选择商场下的专柜!';
export const MSG_NO_MALLS = '该地区暂无商场入驻';

/** The payload of `shopobj`: the counter and mall chosen on the mall screen. */
export interface MallChoice {
  cateId: number | string;
  cateName: string;
  catefId: number | string;
  catefName: string;
  regionId: number | string;
}

export interface Chosen {
  mall: number;
  counter: number;
}

/** The malls that have counters to choose (each has a section), pictures at full addresses. */
export function mallsOf(data: unknown, mediaBase: string): MarketEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((m): m is MarketEntry => !!m && typeof m === 'object' && Array.isArray(m.market_cat) && m.market_cat.length > 0)
    .map((m) => ({ ...m, market_cat: m.market_cat.map((c) => ({ ...c, img: completeMediaPath(c.img, mediaBase) ?? '' })) }));
}

/** The payload of `shopobj` for the chosen counter, or null when none is. */
export function choiceOf(malls: MarketEntry[], chosen: Chosen | null, regionId: string): MallChoice | null {
  if (!chosen) return null;
  const mall = malls[chosen.mall];
  const counter = mall?.market_cat[chosen.counter];
  if (!mall || !counter) return null;
  return { cateId: counter.cat_id, cateName: counter.cat_name, catefId: mall.id, catefName: mall.name, regionId };
}

/** The mainland region codes (province, city, district) the platform serves; shared by the application and the shop profile. */
import { areaList } from '@vant/area-data';
import type { RegionEntry } from '../../../src/api/types/index.js';

export interface RegionTables {
  province: RegionEntry[];
  city: RegionEntry[][];
  district: RegionEntry[][][];
}

// Taiwan, Hong Kong and Macao have no mainland district codes; the platform serves the mainland.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);

let tables: RegionTables | undefined;
let known: Map<string, string> | undefined;

/**
 * The mainland's provinces, cities and districts with their official codes, grouped the way the
 * region pickers read them: cities per province, districts per province and city. Built once.
 */
export function regionTables(): RegionTables {
  if (tables) return tables;
  const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
  const provinces = byCode(areaList.province_list).filter(([code]) => !OUTSIDE_MAINLAND.has(code.slice(0, 2)));
  const cities = byCode(areaList.city_list);
  const districts = byCode(areaList.county_list);
  const t: RegionTables = { province: [], city: [], district: [] };
  for (const [pCode, pName] of provinces) {
    t.province.push({ value: pCode, label: pName });
    const pCities = cities.filter(([c]) => c.slice(0, 2) === pCode.slice(0, 2));
    t.city.push(pCities.map(([value, label]) => ({ value, label })));
    t.district.push(
      pCities.map(([cCode]) =>
        districts.filter(([d]) => d.slice(0, 4) === cCode.slice(0, 4)).map(([value, label]) => ({ value, label })),
      ),
    );
  }
  tables = t;
  return t;
}

function knownCodes(): Map<string, string> {
  if (known) return known;
  const t = regionTables();
  known = new Map();
  for (const p of t.province) known.set(p.value, p.label);
  for (const group of t.city) for (const c of group) known.set(c.value, c.label);
  for (const groups of t.district) for (const group of groups) for (const d of group) known.set(d.value, d.label);
  return known;
}

export function regionName(code: string): string | undefined {
  return knownCodes().get(code);
}

/** Whether the three codes name a district of the mainland, its city and its province. */
export function regionChainOk(province: string, city: string, district: string): boolean {
  const codes = knownCodes();
  if (!codes.has(province) || !codes.has(city) || !codes.has(district)) return false;
  return (
    province.endsWith('0000') &&
    city.endsWith('00') &&
    !city.endsWith('0000') &&
    !district.endsWith('00') &&
    city.slice(0, 2) === province.slice(0, 2) &&
    district.slice(0, 4) === city.slice(0, 4)
  );
}

/** The districts of a city code, in code order; [] for anything that is not a city. */
export function districtsOf(city: string): RegionEntry[] {
  const t = regionTables();
  for (let p = 0; p < t.city.length; p++) {
    const i = t.city[p].findIndex((c) => c.value === city);
    if (i >= 0) return t.district[p][i];
  }
  return [];
}

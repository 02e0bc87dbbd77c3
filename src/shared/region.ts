// Province, city and district: the region tables, the cutting of a map address into pieces and the
// lookup of the region codes by name.

export type RegionCode = string | number;

export interface RegionEntry {
  value: RegionCode;
  label: string;
}

/** The lists stand at the top level of the `common/addressConcatenationData` answer, beside `code`. */
export interface RegionTables {
  province: RegionEntry[];
  /** Cities grouped per province. */
  city: RegionEntry[][];
  /** Districts grouped per province and city. */
  district: RegionEntry[][][];
}

export interface RegionCodes {
  province: RegionCode;
  city: RegionCode;
  district: RegionCode;
}

const ENDINGS = ['自治区', '自治州', '省', '市', '县', '区'];

/** The tables of an answer; missing lists are empty, so a lookup finds nothing. */
export function regionTablesOf(answer: unknown): RegionTables {
  const a = (answer ?? {}) as Partial<Record<keyof RegionTables, unknown>>;
  return {
    province: Array.isArray(a.province) ? (a.province as RegionEntry[]) : [],
    city: Array.isArray(a.city) ? (a.city as RegionEntry[][]) : [],
    district: Array.isArray(a.district) ? (a.district as RegionEntry[][][]) : [],
  };
}

/**
 * Cuts an address into pieces, left to right: each piece is the shortest run of characters that ends
 * in 省, 市, 自治区, 自治州, 县 or 区. What follows the last ending is dropped. A name with an ending
 * inside it is cut there too (济南市市中区 gives 济南市, 市, 中区).
 */
export function cutRegionAddress(text: string): string[] {
  const pieces: string[] = [];
  let run = '';
  for (const ch of text ?? '') {
    run += ch;
    if (ENDINGS.some((e) => run.endsWith(e))) {
      pieces.push(run);
      run = '';
    }
  }
  return pieces;
}

/** The region text: the first three pieces joined with "-". */
export function regionTextOf(pieces: string[]): string {
  return pieces.slice(0, 3).join('-');
}

function flat(tables: RegionTables): { province: RegionEntry[]; city: RegionEntry[]; district: RegionEntry[] } {
  return {
    province: tables.province ?? [],
    city: (tables.city ?? []).flat(),
    district: (tables.district ?? []).flat(2),
  };
}

function lastCodeOf(entries: RegionEntry[], label: string | undefined): RegionCode | undefined {
  if (label === undefined) return undefined;
  let found: RegionCode | undefined;
  for (const e of entries) if (e && e.label === label) found = e.value;
  return found;
}

/**
 * Codes of the first three pieces (province, city, district), looked up by name in the whole of each
 * table; when several entries carry the name the last one wins, and an unmatched piece keeps the
 * code it had.
 */
export function lookupRegionCodes(tables: RegionTables, pieces: string[], previous: RegionCodes): RegionCodes {
  const t = flat(tables);
  return {
    province: lastCodeOf(t.province, pieces[0]) ?? previous.province,
    city: lastCodeOf(t.city, pieces[1]) ?? previous.city,
    district: lastCodeOf(t.district, pieces[2]) ?? previous.district,
  };
}

/** The region text of stored codes: the labels of the entries whose codes match, joined with "-". */
export function regionTextOfCodes(tables: RegionTables, codes: Partial<RegionCodes>): string {
  const t = flat(tables);
  const labelOf = (entries: RegionEntry[], code: RegionCode | undefined) =>
    code === undefined || code === null || code === '' ? undefined : entries.find((e) => e && String(e.value) === String(code))?.label;
  return [labelOf(t.province, codes.province), labelOf(t.city, codes.city), labelOf(t.district, codes.district)]
    .filter((l): l is string => !!l)
    .join('-');
}

export interface LocationChoiceLike {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface AppliedLocation extends RegionCodes {
  regionText: string;
  /** The detailed address of the form: the place name of the choice. */
  address: string;
  longitude: number;
  latitude: number;
  /** True when the district was found by name (a new district: reload what depends on it). */
  districtFound: boolean;
}

/** What a map choice changes in a form: region text, detailed address, codes and position. */
export function applyLocationChoice(choice: LocationChoiceLike, tables: RegionTables, form: RegionCodes): AppliedLocation {
  const pieces = cutRegionAddress(choice.address);
  const codes = lookupRegionCodes(tables, pieces, form);
  return {
    regionText: regionTextOf(pieces),
    address: choice.name,
    ...codes,
    longitude: choice.longitude,
    latitude: choice.latitude,
    districtFound: lastCodeOf(flat(tables).district, pieces[2]) !== undefined,
  };
}

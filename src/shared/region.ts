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

interface Match {
  value: RegionCode;
  /** Position of the entry in its group: province index, then city index within the province. */
  at: number[];
}

/** The last entry in table order that carries the name, with where it stands. */
function lastMatch(entries: Array<{ entry: RegionEntry; at: number[] }>, label: string | undefined): Match | undefined {
  if (label === undefined) return undefined;
  let found: Match | undefined;
  for (const { entry, at } of entries) if (entry && entry.label === label) found = { value: entry.value, at };
  return found;
}

function provincesOf(tables: RegionTables) {
  return (tables.province ?? []).map((entry, p) => ({ entry, at: [p] }));
}

function citiesOf(tables: RegionTables, province?: Match) {
  const groups = tables.city ?? [];
  const all = groups.flatMap((group, p) => (group ?? []).map((entry, c) => ({ entry, at: [p, c] })));
  return province ? all.filter((e) => e.at[0] === province.at[0]) : all;
}

function districtsOf(tables: RegionTables, city?: Match, province?: Match) {
  const all = (tables.district ?? []).flatMap((groups, p) =>
    (groups ?? []).flatMap((group, c) => (group ?? []).map((entry, d) => ({ entry, at: [p, c, d] }))),
  );
  if (city) return all.filter((e) => e.at[0] === city.at[0] && e.at[1] === city.at[1]);
  return province ? all.filter((e) => e.at[0] === province.at[0]) : all;
}

/**
 * Finds the entries of the first three pieces (province, city, district). A city is looked up among
 * the cities of the matched province and a district among the districts of the matched city, because
 * district names repeat across cities (西湖区 in Hangzhou and Nanchang, 朝阳区 in Beijing and
 * Changchun). Without a matched parent the piece is compared with the whole table. Within its scope
 * the last entry in table order that carries the name wins.
 */
function matchRegion(tables: RegionTables, pieces: string[]) {
  const province = lastMatch(provincesOf(tables), pieces[0]);
  const city = lastMatch(citiesOf(tables, province), pieces[1]);
  if (province && !city && MUNICIPALITIES.has(pieces[0])) {
    // "上海市浦东新区…": a municipality's address names no city; the district is looked up among the
    // districts of its city (Chongqing has two), and that city is taken
    const district = lastMatch(districtsOf(tables, undefined, province), pieces[1]);
    if (district) {
      const cityEntry = tables.city[district.at[0]]?.[district.at[1]];
      return {
        province,
        city: cityEntry ? { value: cityEntry.value, at: district.at.slice(0, 2) } : undefined,
        district,
        pieces: [pieces[0], cityEntry?.label ?? '', pieces[1]],
      };
    }
  }
  const district = lastMatch(districtsOf(tables, city), pieces[2]);
  return { province, city, district, pieces };
}

/** The provinces whose addresses go straight from the province to the district. */
const MUNICIPALITIES: ReadonlySet<string> = new Set(['北京市', '上海市', '天津市', '重庆市']);

/** Regions the platform does not serve: they have no mainland district codes. */
const OUTSIDE_MAINLAND = ['香港', '澳门', '台湾'];
export const OUTSIDE_MAINLAND_REFUSAL = '暂不支持香港、澳门、台湾地区，请选择内地的店铺地址';

/** Codes of the first three pieces; an unmatched piece keeps the code it had. */
export function lookupRegionCodes(tables: RegionTables, pieces: string[], previous: RegionCodes): RegionCodes {
  return codesOf(matchRegion(tables, pieces), previous);
}

function codesOf(m: ReturnType<typeof matchRegion>, previous: RegionCodes): RegionCodes {
  return {
    province: m.province?.value ?? previous.province,
    city: m.city?.value ?? previous.city,
    district: m.district?.value ?? previous.district,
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
  /** Set when the place lies where the platform does not serve: the form keeps what it had. */
  refusal?: string;
}

/** What a map choice changes in a form: region text, detailed address, codes and position. */
export function applyLocationChoice(choice: LocationChoiceLike, tables: RegionTables, form: RegionCodes): AppliedLocation {
  const pieces = cutRegionAddress(choice.address);
  const m = matchRegion(tables, pieces);
  const where = (choice.address ?? '').trim();
  const refusal = OUTSIDE_MAINLAND.some((r) => where.startsWith(r) || where.startsWith(`中国${r}`)) ? OUTSIDE_MAINLAND_REFUSAL : undefined;
  return {
    ...(refusal ? { refusal } : {}),
    regionText: regionTextOf(m.pieces),
    address: choice.name,
    ...codesOf(m, form),
    longitude: choice.longitude,
    latitude: choice.latitude,
    districtFound: m.district !== undefined,
  };
}

import type { ScreenDeps } from '@/components/screen';
import { text } from '@/shared/choices';
import { applyLocationChoice, regionTablesOf, type RegionCodes, type RegionTables } from '@/shared/region';

/** A shop's place as its forms keep it, every field a text. */
export interface ShopPlace {
  longitude: string;
  latitude: string;
  /** "省-市-区" as the form shows it. */
  regionText: string;
  /** The detailed address: the place name of the choice. */
  address: string;
  province: string;
  city: string;
  district: string;
}

export interface ChosenPlace {
  place: ShopPlace;
  /** The district was found by name: what depends on it may load again. */
  districtFound: boolean;
}

export interface PlaceContext {
  /** The region tables, undefined while they are not loaded (no codes are found then). */
  tables: RegionTables | undefined;
  /** The form's codes, kept where a piece is not found. */
  codes: RegionCodes;
}

/**
 * The map location choice of a shop's place, cut into province, city and district. The context is
 * read once the map answers: the tables may have come while it was open. Null when the merchant
 * closed the map or chose a place the platform does not serve (its toast shown): the form keeps
 * what it had.
 */
export async function chooseShopPlace(kit: Pick<ScreenDeps, 'platform' | 'toast'>, context: () => PlaceContext): Promise<ChosenPlace | null> {
  let choice;
  try {
    choice = await kit.platform().media.chooseLocation();
  } catch {
    return null;
  }
  const { tables, codes } = context();
  const next = applyLocationChoice(choice, tables ?? regionTablesOf(undefined), codes);
  if (next.refusal) {
    kit.toast(next.refusal);
    return null;
  }
  const place: ShopPlace = {
    longitude: text(next.longitude),
    latitude: text(next.latitude),
    regionText: next.regionText,
    address: next.address,
    province: text(next.province),
    city: text(next.city),
    district: text(next.district),
  };
  return { place, districtFound: next.districtFound };
}

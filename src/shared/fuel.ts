/**
 * The refusals of a fuel station's price lists, in the order they are checked: the regular list's
 * and the promotion's. The app and the reference server check the same way.
 */
export interface FuelListTexts {
  /** No group at all. */
  empty: string;
  /** A group without a name. */
  group: string;
  /** A named group without price rows. */
  rows: string;
  price: string;
  type: string;
  unit: string;
}

export const FUEL_REGULAR_TEXTS: FuelListTexts = {
  empty: '请完善信息',
  group: '请完善信息',
  rows: '请完善价格信息',
  price: '请完善价格',
  type: '请完善类型',
  unit: '请完善单位',
};

export const FUEL_PROMOTION_TEXTS: FuelListTexts = {
  empty: '请完善活动信息',
  group: '请完善活动信息',
  rows: '请完善活动价格信息',
  price: '请完善活动价格',
  type: '请完善活动类型',
  unit: '请完善活动单位',
};

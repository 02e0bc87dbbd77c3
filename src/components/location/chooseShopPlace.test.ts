/*
 * Drives `chooseShopPlace` with a map that answers only when the test says so, which lets a test
 * change the context between opening the map and its answer. The cases cover a found district,
 * missing tables, a closed map and a refused place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationChoice, Platform } from '@/platform';
import type { RegionTables } from '@/shared/region';
import { chooseShopPlace, type PlaceContext } from './chooseShopPlace';

/**
 * The levels are matched by index: `city[0]` lists the cities of `province[0]`, and
 * `district[0][0]` the districts of that province's first city.
 */
const TABLES: RegionTables = {
  province: [{ value: '330000', label: '浙江省' }],
  city: [[{ value: '330100', label: '杭州市' }]],
  district: [[[{ value: '330106', label: '西湖区' }]]],
};
/**
 * Deliberately unlike the table codes, so a result shows whether a code was found or kept.
 */
const CODES = { province: 'p0', city: 'c0', district: 'd0' };
const WEST_LAKE: LocationChoice = { name: '文三路90号', address: '浙江省杭州市西湖区文三路', latitude: 30.27, longitude: 120.13 };

/** A map whose answer the test gives when it likes. */
function map() {
  let answer: (c: LocationChoice) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  // The promise's own resolve and reject replace the placeholders once the map is opened;
  // answering before that would do nothing.
  const chooseLocation = vi.fn(() => new Promise<LocationChoice>((res, rej) => ((answer = res), (fail = rej))));
  const toast = vi.fn();
  const kit = { platform: () => ({ media: { chooseLocation } }) as unknown as Platform, toast };
  return { kit, toast, answer: (c: LocationChoice) => answer(c), fail: (e: unknown) => fail(e) };
}

describe('the map choice of a shop place', () => {
  it('reads the tables when the map answers: tables that came while it was open find the codes', async () => {
    const m = map();
    const loaded: Partial<PlaceContext> = {};
    // The context is a function, so `loaded.tables` is looked up when called. A value captured
    // here would still be undefined.
    const chosen = chooseShopPlace(m.kit, () => ({ tables: loaded.tables, codes: CODES }));
    loaded.tables = TABLES;
    m.answer(WEST_LAKE);
    expect(await chosen).toEqual({
      place: {
        longitude: '120.13',
        latitude: '30.27',
        regionText: '浙江省-杭州市-西湖区',
        address: '文三路90号',
        province: '330000',
        city: '330100',
        district: '330106',
      },
      districtFound: true,
    });
  });

  it('without tables the form keeps its codes and learns that no district was found', async () => {
    const m = map();
    const chosen = chooseShopPlace(m.kit, () => ({ tables: undefined, codes: CODES }));
    m.answer(WEST_LAKE);
    expect(await chosen).toMatchObject({ place: { province: 'p0', city: 'c0', district: 'd0', address: '文三路90号' }, districtFound: false });
  });

  it.each([
    ['a closed map', (m: ReturnType<typeof map>) => m.fail({ errMsg: 'chooseLocation:fail cancel' }), []],
    [
      'a place outside the mainland',
      (m: ReturnType<typeof map>) => m.answer({ name: '皇后大道中99号', address: '香港特别行政区中西区皇后大道中99号', latitude: 22.28, longitude: 114.16 }),
      ['暂不支持香港、澳门、台湾地区，请选择内地的店铺地址'],
    ],
  ])('%s changes nothing', async (_name, act, toasts) => {
    const m = map();
    const chosen = chooseShopPlace(m.kit, () => ({ tables: TABLES, codes: CODES }));
    act(m);
    expect(await chosen).toBeNull();
    // A closed map is silent, while a refused place shows exactly one toast; both return null.
    expect(m.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});

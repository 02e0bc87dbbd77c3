import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import {
  OUTSIDE_MAINLAND_REFUSAL,
  applyLocationChoice,
  cutRegionAddress,
  lookupRegionCodes,
  regionTablesOf,
  regionTextOf,
  regionTextOfCodes,
  type RegionTables,
} from './region';

// a few real entries; 朝阳区 and 西湖区 stand in two cities each, as they do in the real tables, and
// the cities after Hangzhou's come later in table order
const tables: RegionTables = {
  province: [
    { value: '110000', label: '北京市' },
    { value: '220000', label: '吉林省' },
    { value: '330000', label: '浙江省' },
    { value: '360000', label: '江西省' },
    { value: '370000', label: '山东省' },
    { value: '450000', label: '广西壮族自治区' },
    { value: '510000', label: '四川省' },
  ],
  city: [
    [{ value: '110100', label: '北京市' }],
    [{ value: '220100', label: '长春市' }],
    [{ value: '330100', label: '杭州市' }],
    [{ value: '360100', label: '南昌市' }],
    [{ value: '370100', label: '济南市' }],
    [{ value: '450100', label: '南宁市' }],
    [{ value: '513400', label: '凉山彝族自治州' }],
  ],
  district: [
    [[{ value: '110105', label: '朝阳区' }]],
    [[{ value: '220104', label: '朝阳区' }]],
    [[{ value: '330106', label: '西湖区' }, { value: '330122', label: '桐庐县' }]],
    [[{ value: '360103', label: '西湖区' }]],
    [[{ value: '370103', label: '市中区' }]],
    [[{ value: '450103', label: '青秀区' }]],
    [[{ value: '513401', label: '西昌市' }]],
  ],
};

const none = { province: '', city: '', district: '' };

describe('cutting an address into region pieces', () => {
  it.each([
    ['浙江省杭州市西湖区文三路', ['浙江省', '杭州市', '西湖区'], '浙江省-杭州市-西湖区'],
    ['浙江省杭州市桐庐县城南街道', ['浙江省', '杭州市', '桐庐县'], '浙江省-杭州市-桐庐县'],
    ['广西壮族自治区南宁市青秀区民族大道', ['广西壮族自治区', '南宁市', '青秀区'], '广西壮族自治区-南宁市-青秀区'],
    ['四川省凉山彝族自治州西昌市航天大道', ['四川省', '凉山彝族自治州', '西昌市'], '四川省-凉山彝族自治州-西昌市'],
    ['广东省广州市天河区', ['广东省', '广州市', '天河区'], '广东省-广州市-天河区'],
    // a city-level address: no province piece, only two pieces
    ['北京市朝阳区建国路', ['北京市', '朝阳区'], '北京市-朝阳区'],
    // an ending inside a name cuts there too
    ['山东省济南市市中区经七路', ['山东省', '济南市', '市', '中区'], '山东省-济南市-市'],
    // pieces after the third are cut but not used
    ['浙江省杭州市西湖区文三路阳光小区', ['浙江省', '杭州市', '西湖区', '文三路阳光小区'], '浙江省-杭州市-西湖区'],
    ['文三路100号', [], ''],
    ['', [], ''],
  ])('%s', (address, pieces, text) => {
    expect(cutRegionAddress(address)).toEqual(pieces);
    expect(regionTextOf(cutRegionAddress(address))).toBe(text);
  });
});

describe('looking the codes up by name', () => {
  it('finds province, city and district of the first three pieces', () => {
    expect(lookupRegionCodes(tables, ['浙江省', '杭州市', '西湖区'], none)).toEqual({
      province: '330000',
      city: '330100',
      district: '330106',
    });
  });

  it.each([
    // a district is looked up among the districts of the matched city only
    [['浙江省', '杭州市', '西湖区'], { province: '330000', city: '330100', district: '330106' }],
    [['江西省', '南昌市', '西湖区'], { province: '360000', city: '360100', district: '360103' }],
    [['北京市', '北京市', '朝阳区'], { province: '110000', city: '110100', district: '110105' }],
    [['吉林省', '长春市', '朝阳区'], { province: '220000', city: '220100', district: '220104' }],
    [['广西壮族自治区', '南宁市', '青秀区'], { province: '450000', city: '450100', district: '450103' }],
    [['四川省', '凉山彝族自治州', '西昌市'], { province: '510000', city: '513400', district: '513401' }],
    // a city piece that is not a city of the matched province stays unmatched; its district is then
    // compared with the whole table, the last match in table order winning
    [['浙江省', '南昌市', '西湖区'], { province: '330000', city: '', district: '360103' }],
    // no province piece matched: the city is compared with the whole table, the district is scoped
    [['火星省', '杭州市', '西湖区'], { province: '', city: '330100', district: '330106' }],
    [['火星省', '某某市', '朝阳区'], { province: '', city: '', district: '220104' }],
    // the district of another city of the matched province is not taken
    [['浙江省', '杭州市', '青秀区'], { province: '330000', city: '330100', district: '' }],
  ])('scopes %j to its province and city', (pieces, codes) => {
    expect(lookupRegionCodes(tables, pieces, none)).toEqual(codes);
  });

  it('keeps the earlier code of a piece that is not found', () => {
    const before = { province: '330000', city: '330100', district: '330106' };
    expect(lookupRegionCodes(tables, ['火星省', '杭州市', '某某区'], before)).toEqual(before);
    // two pieces of a province (not a municipality): the second is looked up among the cities, the district stays
    expect(lookupRegionCodes(tables, ['江西省', '西湖区'], before)).toEqual({
      province: '360000',
      city: '330100',
      district: '330106',
    });
    expect(lookupRegionCodes(tables, [], before)).toEqual(before);
  });

  it('finds nothing in tables that are missing from the answer', () => {
    const empty = regionTablesOf({ code: 0, msg: '失败' });
    expect(empty).toEqual({ province: [], city: [], district: [] });
    expect(lookupRegionCodes(empty, ['浙江省', '杭州市', '西湖区'], none)).toEqual(none);
  });

  it('rebuilds the region text of stored codes, numbers and texts alike', () => {
    expect(regionTextOfCodes(tables, { province: 330000, city: '330100', district: '330106' })).toBe('浙江省-杭州市-西湖区');
    expect(regionTextOfCodes(tables, { province: '', city: '', district: '' })).toBe('');
  });
});

describe('taking over a map choice', () => {
  it('gives region text, detailed address from the place name, codes and position', () => {
    const applied = applyLocationChoice(
      { name: '文三路100号', address: '浙江省杭州市西湖区文三路', latitude: 30.27, longitude: 120.16 },
      tables,
      none,
    );
    expect(applied).toEqual({
      regionText: '浙江省-杭州市-西湖区',
      address: '文三路100号',
      province: '330000',
      city: '330100',
      district: '330106',
      longitude: 120.16,
      latitude: 30.27,
      districtFound: true,
    });
  });

  it('says when no district was found, so nothing that hangs on it reloads', () => {
    const prev = { province: '330000', city: '330100', district: '330106' };
    // a city-level address without its province piece
    const applied = applyLocationChoice({ name: '某地', address: '南宁市兴宁区民主路', latitude: 22.8, longitude: 108.3 }, tables, prev);
    expect(applied).toMatchObject({ regionText: '南宁市-兴宁区', district: '330106', districtFound: false });
  });
});

/** The whole mainland table, grouped as the server sends it. */
function mainland(): RegionTables {
  const sorted = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
  const t: RegionTables = { province: [], city: [], district: [] };
  for (const [p, label] of sorted(areaList.province_list).filter(([c]) => !['71', '81', '82'].includes(c.slice(0, 2)))) {
    const cities = sorted(areaList.city_list).filter(([c]) => c.slice(0, 2) === p.slice(0, 2));
    t.province.push({ value: p, label });
    t.city.push(cities.map(([value, l]) => ({ value, label: l })));
    t.district.push(cities.map(([c]) => sorted(areaList.county_list).filter(([d]) => d.slice(0, 4) === c.slice(0, 4)).map(([value, l]) => ({ value, label: l }))));
  }
  return t;
}

describe('addresses in the four municipalities', () => {
  const real = mainland();
  it.each([
    ['上海市浦东新区世纪大道100号', '上海市-上海市-浦东新区', { province: '310000', city: '310100', district: '310115' }],
    ['北京市朝阳区建国路88号', '北京市-北京市-朝阳区', { province: '110000', city: '110100', district: '110105' }],
    ['天津市和平区南京路1号', '天津市-天津市-和平区', { province: '120000', city: '120100', district: '120101' }],
    ['重庆市渝中区解放碑', '重庆市-重庆市-渝中区', { province: '500000', city: '500100', district: '500103' }],
    // Chongqing's counties stand under a second city
    ['重庆市巫山县广东中路', '重庆市-县-巫山县', { province: '500000', city: '500200', district: '500237' }],
    // written with the city piece too, as some maps do
    ['上海市上海市浦东新区世纪大道100号', '上海市-上海市-浦东新区', { province: '310000', city: '310100', district: '310115' }],
  ])('%s cuts into province, its city and the district found in it', (address, regionText, codes) => {
    const applied = applyLocationChoice({ name: '店', address, latitude: 31.2, longitude: 121.5 }, real, none);
    expect(applied).toMatchObject({ regionText, ...codes, districtFound: true });
    expect(applied.refusal).toBeUndefined();
  });

  it('keeps a province address working as before', () => {
    expect(applyLocationChoice({ name: '店', address: '浙江省杭州市西湖区文三路', latitude: 30, longitude: 120 }, real, none)).toMatchObject({
      regionText: '浙江省-杭州市-西湖区',
      district: '330106',
    });
  });

  it.each(['香港特别行政区中西区皇后大道中99号', '澳门特别行政区花地玛堂区', '中国香港九龙弥敦道'])('refuses %s clearly', (address) => {
    const applied = applyLocationChoice({ name: '店', address, latitude: 22.3, longitude: 114.2 }, real, none);
    expect(applied.refusal).toBe(OUTSIDE_MAINLAND_REFUSAL);
  });
});

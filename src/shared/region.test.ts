import { describe, expect, it } from 'vitest';
import {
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
    // two pieces: the second is looked up among the cities, the district stays
    expect(lookupRegionCodes(tables, ['北京市', '朝阳区'], before)).toEqual({
      province: '110000',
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
    const applied = applyLocationChoice({ name: '某地', address: '北京市朝阳区建国路', latitude: 39.9, longitude: 116.4 }, tables, prev);
    expect(applied).toMatchObject({ regionText: '北京市-朝阳区', district: '330106', districtFound: false });
  });
});

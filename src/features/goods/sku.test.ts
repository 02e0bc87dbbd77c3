/*
 * Pins down how the SKU table is built, rebuilt, checked and saved. The cases share two small
 * specs, colour (ids 11, 12) and size (21, 22), whose combinations give four rows. Rebuild cases
 * pass earlier rows back into `buildSkuRows` and look at which typed values survive, which depends
 * on the value ids and not on the texts. The remaining groups cover pictures shared through the
 * first spec, the save checks with their toasts, the shaping of typed text, and rows read from a
 * stored record.
 */
import { describe, expect, it } from 'vitest';
import { buildSkuRows, checkSkuRows, rowsFromDetail, setRowPicture, shapeSkuInput, skuCellRefusal, skuLists, type SkuRow, type SpecEntry } from './sku';

/**
 * Values are given as [id, text]; an id of '' is a value not yet registered, which `buildSkuRows`
 * filters out.
 */
const spec = (type_id: number, attr_name: string, ...values: Array<[number | '', string]>): SpecEntry => ({
  type_id,
  attr_name,
  attr_value: values.map(([attr_id, value]) => ({ attr_id, value })),
});
const colour = spec(1, '颜色', [11, '红'], [12, '蓝']);
const size = spec(2, '尺码', [21, 'S'], [22, 'M']);
const names = (rows: SkuRow[]) => rows.map((r) => r.attr_name);

// An empty later list is skipped, while an empty first list returns no rows at all. In the last
// case 绿 and L have no id, so the size list becomes empty and 红 alone remains.
describe('buildSkuRows: combinations', () => {
  it.each([
    ['no spec', [], []],
    ['two of two values, first varying slowest', [colour, size], ['红,S', '红,M', '蓝,S', '蓝,M']],
    ['one spec', [spec(1, '口味', [1, '甜'], [2, '咸'], [3, '辣'])], ['甜', '咸', '辣']],
    ['a second spec without values keeps the first rows', [colour, spec(2, '尺码')], ['红', '蓝']],
    ['a first spec without values gives none', [spec(1, '颜色'), size], []],
    ['values not yet registered make no rows', [spec(1, '颜色', [11, '红'], ['', '绿']), spec(2, '尺码', ['', 'L'])], ['红']],
  ])('%s', (_name, specs, expected) => {
    expect(names(buildSkuRows(specs))).toEqual(expected);
  });

  it('three specs of 2, 3 and 2 values give 12 rows of three cells', () => {
    const rows = buildSkuRows([colour, spec(2, '尺码', [21, 'S'], [22, 'M'], [23, 'L']), spec(3, '款式', [31, '长'], [32, '短'])]);
    expect(rows).toHaveLength(12);
    expect(rows[0]).toMatchObject({ attr_name: '红,S,长', attr_id: '11,21,31', cells: ['红', 'S', '长'] });
    // Index 11 is the last of 2 × 3 × 2 rows, so each spec stands at its last value: 12, 23 and
    // 32.
    expect(rows[11].attr_id).toBe('12,23,32');
  });

  it('cells keep a value text holding a comma whole', () => {
    const rows = buildSkuRows([spec(1, '规格', [1, '1,5kg'])]);
    // Cells come from the array of texts; splitting the joined name at commas would give '1' and
    // '5kg'.
    expect(rows[0].cells).toEqual(['1,5kg']);
  });
});

describe('buildSkuRows: what was typed', () => {
  // Built afresh on each call, because `buildSkuRows` can return the previous row objects
  // themselves and add pictures to them.
  const typed = () => {
    const rows = buildSkuRows([colour, size]);
    // Prices run 10 to 13 in the order 红,S, 红,M, 蓝,S, 蓝,M, so a price in a later expectation tells
    // which row it came from.
    rows.forEach((r, i) => Object.assign(r, { attr_price: `${10 + i}`, market_price: '0', goods_number: '0', goods_sn: `sn${i}` }));
    return rows;
  };

  it('a value added to the second spec keeps every typed row and adds empty ones', () => {
    const more = spec(2, '尺码', [21, 'S'], [22, 'M'], [23, 'L']);
    // The four old keys, such as '11,21', are found again; '11,23' and '12,23' have no earlier row
    // and start empty.
    const rows = buildSkuRows([colour, more], typed());
    expect(rows.map((r) => [r.attr_name, r.attr_price, r.goods_number])).toEqual([
      ['红,S', '10', '0'],
      ['红,M', '11', '0'],
      ['红,L', '', ''],
      ['蓝,S', '12', '0'],
      ['蓝,M', '13', '0'],
      ['蓝,L', '', ''],
    ]);
  });

  it('a renamed value keeps its row, under the new text', () => {
    const renamed = spec(1, '颜色', [11, '深红'], [12, '蓝']);
    // The id is still 11, so '11,21' finds the typed row; as the name differs, a new record is
    // made with the old inputs copied in.
    const rows = buildSkuRows([renamed, size], typed());
    expect(rows[0]).toMatchObject({ attr_name: '深红,S', cells: ['深红', 'S'], attr_price: '10', goods_sn: 'sn0' });
  });

  it('removing a value drops only its rows', () => {
    const rows = buildSkuRows([spec(1, '颜色', [12, '蓝']), size], typed());
    expect(rows.map((r) => r.attr_price)).toEqual(['12', '13']);
  });

  it('a changed combination starts empty', () => {
    // The keys are now '11' and '12', which match none of the former two-part keys such as
    // '11,21'.
    const rows = buildSkuRows([colour], typed());
    expect(rows.map((r) => r.attr_price)).toEqual(['', '']);
  });
});

describe('row pictures', () => {
  it('a picture set on 红,S shows on every 红 row and follows it to rows added later', () => {
    const rows = buildSkuRows([colour, size]);
    setRowPicture(rows, rows[0], 'http://x/p.jpg', 'k/p.jpg');
    expect(rows.map((r) => r.img)).toEqual(['k/p.jpg', 'k/p.jpg', '', '']);
    // The new row '11,23' has no earlier row of its own and takes the picture kept for first id
    // 11; nothing is kept for 12, so the 蓝 rows stay without one.
    const grown = buildSkuRows([colour, spec(2, '尺码', [21, 'S'], [22, 'M'], [23, 'L'])], rows);
    expect(grown.map((r) => r.img_url)).toEqual(['http://x/p.jpg', 'http://x/p.jpg', 'http://x/p.jpg', '', '', '']);
  });
});

describe('checks of the rows', () => {
  const row = (market_price: string, goods_number: string, attr_price: string) =>
    ({ ...buildSkuRows([spec(1, 'a', [1, 'x'])])[0], market_price, goods_number, attr_price }) as SkuRow;

  // The last column counts marked cells, not rows. In the case with three, the reference price and
  // stock passes each mark the first row and the price pass marks the second, so the price message
  // is the one left. In the final case one gap and one refused stock make two.
  it.each([
    ['no rows', [], '请填写市场价', 0],
    ['reference price and stock of 0 are values', [row('0', '0', '5')], undefined, 0],
    ['missing reference price', [row('', '1', '5'), row('1', '1', '5')], '请填写市场价', 1],
    ['a price of 0 is missing', [row('1', '1', '0')], '请填写售价', 1],
    ['each pass replaces the toast before it', [row('', '', '5'), row('1', '1', '')], '请填写售价', 3],
    ['a fractional stock stops the save', [row('1', '1.5', '5')], '库存须为0或正整数', 1],
    ['a negative price stops the save', [row('1', '1', '-3')], '售价不能为负数', 1],
    ['a negative reference price stops the save', [row('-1', '1', '3')], '市场价不能为负数', 1],
    ['a gap is told first, both cells are marked', [row('', '-3', '5')], '请填写市场价', 2],
  ])('%s', (_n, rows, toast, cells) => {
    const res = checkSkuRows(rows);
    expect(res?.toast).toBe(toast);
    // With nothing to complain about the result is undefined, which counts as 0 cells here.
    expect(res?.missing.length ?? 0).toBe(cells);
  });
});

describe('what a cell takes of typed text', () => {
  // Refused text comes back as typed, so the refusal can still be worked out from what was kept.
  // '007' becomes '7', but '0' stays, because zeros are cut only while a digit follows them.
  it.each([
    ['goods_number', '1.5', '1.5', '库存须为0或正整数'],
    ['goods_number', '-3', '-3', '库存须为0或正整数'],
    ['goods_number', '1e3', '1e3', '库存须为0或正整数'],
    ['goods_number', '007', '7', ''],
    ['goods_number', '0', '0', ''],
    ['attr_price', '-3', '-3', '售价不能为负数'],
    ['market_price', '-0.5', '-0.5', '市场价不能为负数'],
    ['attr_price', '12.345', '12.34', ''],
    ['attr_price', '', '', ''],
    ['goods_sn', '-ab.1', '-ab.1', ''],
  ] as const)('%s %j keeps %j (refusal %j)', (field, typed, kept, refusal) => {
    expect(shapeSkuInput(field, typed)).toBe(kept);
    // A goods number text has no refusal rule, and the test also narrows `field` to the types
    // `skuCellRefusal` accepts.
    if (field !== 'goods_sn') expect(skuCellRefusal(field, kept)).toBe(refusal);
  });
});

describe('stored rows', () => {
  it('take their cells from the value texts by id and give the six lists in table order', () => {
    const rows = rowsFromDetail(
      [
        { attr_name: '红,S', attr_id: '11,21', market_price: '0.00', attr_price: '9.90', goods_number: 0, goods_sn: 'a', img: 'k1', img_url: 'u1' },
        { attr_name: '红,M', attr_id: '11,22', market_price: '12.00', attr_price: '10.00', goods_number: 3, goods_sn: '', img: '', img_url: '' },
      ],
      [colour, size],
    );
    // Ids 11 and 22 are looked up in the specs; the stored name is split as a fallback for an id
    // the specs do not hold.
    expect(rows[1].cells).toEqual(['红', 'M']);
    // Position i in every list describes the same row, so empty entries must be kept. The numeric
    // stocks 0 and 3 come out as texts.
    expect(skuLists(rows)).toEqual({
      stock: ['0', '3'],
      price: ['9.90', '10.00'],
      market_price: ['0.00', '12.00'],
      attr_ids: ['11,21', '11,22'],
      goods_sn: ['a', ''],
      spec_image: ['k1', ''],
    });
  });
});

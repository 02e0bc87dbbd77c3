/*
 * Checks the display texts of a goods detail as tables of input and expected line. Prices are
 * compared after formatting or as amounts, never as raw strings, so '10.50' and '10.5' count as
 * one price.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_URL } from '@/api/settings';
import { freightLine, priceLine, referenceLine, shareLink } from './detailLines';
import { goodsDetail } from './fixtures';

describe('detail lines', () => {
  it.each([
    [{ min_price: '10.00', max_price: '25.00', unit: '件' }, '¥10.00-25.00/件'],
    [{ min_price: '25.8', max_price: '40.80', unit: '' }, '¥25.80-40.80'],
    [{ min_price: '10.50', max_price: '10.5', unit: '' }, '¥10.50'],
    [{ min_price: '3', max_price: '3', unit: '斤' }, '¥3.00/斤'],
  ])('price %j, two decimals as in the goods list', (d, text) => {
    expect(priceLine(d)).toBe(text);
  });

  // The fixture's first row costs 10.50 with a reference of 30.00, and its second has the
  // reference 0; the cases vary these to reach each reason for an empty line.
  it.each([
    ['first row differs', goodsDetail(), '吊牌价¥30.00/袋'],
    ['a one-decimal reference', goodsDetail({ price_name: '市场价', unit: '斤', attr_list: [{ ...goodsDetail().attr_list[0], market_price: '30.0' }] }), '市场价¥30.00/斤'],
    ['no rows', goodsDetail({ attr_list: [] }), ''],
    ['reference price 0', goodsDetail({ attr_list: [{ ...goodsDetail().attr_list[1] }] }), ''],
    ['equal to the price', goodsDetail({ attr_list: [{ ...goodsDetail().attr_list[0], market_price: '10.50' }] }), ''],
  ])('reference: %s', (_n, d, text) => {
    expect(referenceLine(d)).toBe(text);
  });

  // The is_free value is looked at before the fee: 1 with a fee of 12.00 still reads 包邮.
  it.each([
    [2, '12.00', '运费：运费到付'],
    [1, '12.00', '运费：包邮'],
    [0, '0.00', '运费：包邮'],
    [0, '8.00', '运费：¥8.00'],
    [0, '3', '运费：¥3.00'],
  ] as const)('freight is_free %j fee %j', (is_free, shipping_fee, text) => {
    expect(freightLine({ is_free, shipping_fee })).toBe(text);
  });

  it('the share link ends in the record id', () => {
    expect(shareLink(7)).toBe(`${SHARE_URL}?isType=goodsDetail&id=7`);
  });
});

/*
 * Checks the footer of an order card by table: rows go in, the piece count and the total split at
 * its decimal point come out.
 */
import { describe, expect, it } from 'vitest';
import { orderSummary } from './orderTotal';

describe('order card total', () => {
  // The drift row adds 10 × 3 + 20 = 50 cents. A price that can't be read adds no money, yet its 2
  // pieces still count, hence 3.
  it.each([
    ['price × number, in cents', [{ goods_price: '12.5', goods_number: 1 }, { goods_price: '3', goods_number: 2 }], 3, '18', '50'],
    ['no float drift', [{ goods_price: '0.1', goods_number: 3 }, { goods_price: '0.2', goods_number: 1 }], 4, '0', '50'],
    ['large amounts', [{ goods_price: '59.90', goods_number: 2 }, { goods_price: '22.90', goods_number: 3 }], 5, '188', '50'],
    ['no rows', [], 0, '0', '00'],
    ['a price that is no amount counts as 0', [{ goods_price: 'abc', goods_number: 2 }, { goods_price: '1.01', goods_number: 1 }], 3, '1', '01'],
    ['numbers as text', [{ goods_price: '9.99', goods_number: '10' as unknown as number }], 10, '99', '90'],
  ])('%s', (_n, rows, count, whole, decimals) => {
    expect(orderSummary(rows)).toEqual({ count, whole, decimals });
  });
});

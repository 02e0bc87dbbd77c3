/*
 * Pins the size text where the unit changes, where the two decimals are cut off, and for input
 * that is no usable byte count: a negative number, NaN or a fraction.
 */
import { describe, expect, it } from 'vitest';
import { formatCacheSize } from './cacheSize';

describe('the cache size text', () => {
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1535, '1.49KB'],
    [1536, '1.5KB'],
    // 1.999… KiB is cut down, never rounded up to 2
    [2047, '1.99KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [3 * 1024 * 1024, '3M'],
    [Math.floor(2.5 * 1024 * 1024), '2.5M'],
    [5 * 1024 * 1024 * 1024 + 1, '5120M'],
    [-5, '0B'],
    [Number.NaN, '0B'],
    [10.7, '10B'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

/*
 * Runs style declarations through cssUnits and compares the whole output string: text sizes become
 * rem (28rpx / 32 = 0.875rem), other rpx lengths become multiples of --rpx, and a plain px border
 * stays.
 */
import { describe, expect, it } from 'vitest';
import { cssUnits } from './cssUnits';

describe('the style units of the build', () => {
  it.each([
    ['font-size: 28rpx;', 'font-size: 0.875rem;'],
    ['font-size:17px', 'font-size:1.0625rem'],
    ['line-height: 44rpx', 'line-height: 1.375rem'],
    ['line-height: 1.4', 'line-height: 1.4'],
    ['width: 750rpx; padding: 0 -20rpx', 'width: calc(var(--rpx) * 750); padding: 0 calc(var(--rpx) * -20)'],
    ['height: 88rpx; font-size: 32rpx', 'height: calc(var(--rpx) * 88); font-size: 1rem'],
    ['border: 1px solid #eee', 'border: 1px solid #eee'],
  ])('%s → %s', (css, out) => expect(cssUnits(css)).toBe(out));
});

/*
 * Pins down the money helpers with tables of inputs and expected results. Amounts are held as
 * whole fen, 100 to the yuan, and the cases cover reading typed or pasted text into fen, writing
 * fen back as text, and wording a drawn price for speech. Text that is no amount gives null when
 * parsed, but passes through unchanged when only displayed.
 */
import { describe, expect, it } from 'vitest';
import {
  fenToShortYuan,
  fenToYuan,
  filterAmountInput,
  keepAmountPrefix,
  moneySpoken,
  moneyText,
  percentOfFen,
  signedYuanToFen,
  splitPrice,
  yuanToFen,
  yuanToFenExact,
} from '@/shared/money';

describe('yuan text to fen, by the digits', () => {
  it.each([
    ['12.5', 1250], ['0.05', 5], ['3', 300], ['3.', 300], [' 7.10 ', 710],
    ['1.234', null], ['-1', null], ['', null], ['abc', null], ['1e3', null],
  ] as const)('%j → %j', (text, fen) => expect(yuanToFen(text)).toBe(fen));

  // One leading sign is accepted here, whereas yuanToFen refuses '-1'; a doubled sign is still
  // null.
  it.each([['-3.20', -320], ['+1', 100], ['2', 200], ['--1', null]] as const)('signed %j → %j', (text, fen) =>
    expect(signedYuanToFen(text)).toBe(fen));

  // 9007199254740991 is the largest integer a number holds safely. One fen more must give null as
  // a number, while the bigint form stays exact at any size.
  it.each([
    ['90071992547409.91', 9007199254740991n, 9007199254740991],
    ['90071992547409.92', 9007199254740992n, null],
    ['99999999999999999999999.99', 9999999999999999999999999n, null],
  ] as const)('%s is %s fen exactly; as a number %j', (text, exact, fen) => {
    expect(yuanToFenExact(text)).toBe(exact);
    expect(yuanToFen(text)).toBe(fen);
  });
});

describe('fen to yuan text', () => {
  it.each([[12050, '120.50'], [-300, '-3.00'], [5, '0.05'], [0, '0.00']])('%i → %s', (fen, text) =>
    expect(fenToYuan(fen)).toBe(text));

  it.each([[3000, '30'], [330, '3.3'], [5, '0.05'], [500, '5'], [0, '0'], [1010, '10.1'], [70, '0.7'], [-330, '-3.3']])(
    'shortest form of %i is %s',
    (fen, text) => expect(fenToShortYuan(fen)).toBe(text),
  );
});

describe('an amount shown with two decimals', () => {
  it.each([
    ['25.8', '25.80'], ['30', '30.00'], [3, '3.00'], ['0.05', '0.05'], ['-3.2', '-3.20'], ['', ''], [null, ''], ['面议', '面议'],
  ] as const)('%j → %j', (v, text) => expect(moneyText(v)).toBe(text));
});

describe('a percentage of an amount, half up', () => {
  it.each([[10000, '0.6', 60], [83, '0.6', 0], [84, '0.6', 1], [250, '0.6', 2], [9999, '0.6', 60]])(
    '%i fen × %s%% = %i fen',
    (fen, rate, out) => expect(percentOfFen(fen, rate)).toBe(out),
  );
});

describe('the amount field filter', () => {
  it.each([['007', '7'], ['1.234', '1.23'], ['.', '0.'], ['1..2', '1.2'], ['a1b', '1'], ['0.05', '0.05'], ['00', '0']])(
    '%j keeps %j',
    (typed, kept) => expect(filterAmountInput(typed)).toBe(kept),
  );

  // Unlike the filter above, which skips stray characters ('a1b' keeps '1'), this stops at the
  // first character that cannot continue the amount, so 'a1' keeps nothing. Extra decimals are
  // cut, not rounded: '12.345' becomes '12.34'. Full-width digits are turned into plain ones.
  it.each([
    ['1.2.3', '1.2'],
    ['a1', ''],
    ['1e9', '1'],
    ['¥100', ''],
    ['１２', '12'],
    ['１２．５', '12.5'],
    ['12.345', '12.34'],
    ['100 元', '100'],
    ['007', '7'],
    ['.5', '0.5'],
    ['', ''],
  ])('pasted %j keeps its leading amount %j', (pasted, kept) => expect(keepAmountPrefix(pasted)).toBe(kept));
});

describe('a price split for display, by its digits', () => {
  it.each([
    ['12.50', '12', '50'],
    ['12.5', '12', '50'],
    ['12', '12', '00'],
    ['0.05', '0', '05'],
    ['.5', '0', '50'],
    ['1999999.99', '1999999', '99'],
    [12, '12', '00'],
    ['', '', '00'],
    ['面议', '面议', '00'],
  ])('%j → %s . %s', (price, whole, cents) => {
    expect(splitPrice(price)).toEqual({ whole, cents });
  });
});

// The unit moves behind the number, and in a range it is said once, after the upper price and
// before '/件'. Without digits, as in '¥--', the sign is dropped and no unit is added.
describe('a drawn money text as it is said', () => {
  it.each([
    ['¥12.00', '12.00元'],
    ['¥10.00-25.00/件', '10.00至25.00元/件'],
    ['市场价¥30.00/件', '市场价30.00元/件'],
    ['运费：¥8.00', '运费：8.00元'],
    ['运费：包邮', '运费：包邮'],
    ['手续费 ¥0.60，实际到账 ¥99.40', '手续费 0.60元，实际到账 99.40元'],
    ['¥-3.20', '-3.20元'],
    ['¥7', '7元'],
    ['¥--', '--'],
    ['¥ 5', '5元'],
  ])('%j → %j', (drawn, spoken) => expect(moneySpoken(drawn)).toBe(spoken));
});

/*
 * Tables of accepted and refused inputs pin down the form checks for names, identity card numbers
 * and mobile numbers, including near misses such as one digit too few or too many.
 */
import { describe, expect, it } from 'vitest';
import { charLength, isChineseName, isIdCardNumber, isMobileNumber } from './identity';

describe('isChineseName', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['𠀋先生', true],
    ['Zhang', false],
    ['张san', false],
    ['张 三', false],
    ['张3', false],
    ['', false],
  ])('%j → %s', (name, ok) => expect(isChineseName(name)).toBe(ok));

  // The first character lies above U+FFFF and takes two UTF-16 units, so .length would give 4
  // here.
  it('counts a character outside the basic plane once', () => {
    expect(charLength('𠀋先生')).toBe(3);
  });
});

// The two rows marked "check digit right" can be refused only by the birth date check: 19000230
// rolls over to 2 March, so the parts read back differ. For 11010519491231002X the weighted sum is
// 167, and 167 % 11 = 2 picks X.
describe('isIdCardNumber', () => {
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'lower-case x'],
    ['44030419900307123X', true, 'another X'],
    ['330106200002290010', true, '29 February of a leap year'],
    ['110105194912310021', false, 'wrong check digit'],
    ['11010519491231002', false, '17 characters'],
    ['11010519491231002X1', false, '19 characters'],
    ['510101200013010012', false, 'month 13, check digit right'],
    ['110105190002300019', false, '30 February, check digit right'],
    ['01010519491231002X', false, 'area code starting with 0'],
    ['1101051949123100AX', false, 'a letter inside'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (id, ok) => expect(isIdCardNumber(id)).toBe(ok));
});

describe('isMobileNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    ['1380013800a', false],
  ])('%s → %s', (phone, ok) => expect(isMobileNumber(phone)).toBe(ok));
});

/*
 * Tables of inputs and expected answers pin down the form rules and the version ordering, with no
 * state shared between rows. The validate rows each run one value against the pattern of its kind;
 * the version rows go through isNewerVersion, and a final sort uses compareVersions directly as
 * its comparator.
 */
import { describe, expect, it } from 'vitest';
import { validate, type ValidateKind } from './validate';
import { compareVersions, isNewerVersion } from './version';

describe('validate', () => {
  // Numbers are turned into text before matching, so the number 13800138000 passes, while
  // undefined is refused by type before a pattern is tried.
  it.each<[ValidateKind, unknown, boolean]>([
    ['phone', '13800138000', true],
    ['phone', '19912345678', true],
    ['phone', '12800138000', false],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '1380013800a', false],
    ['phone', '', false],
    ['phone', undefined, false],
    ['phone', 13800138000, true],
    ['password', '123456', true],
    ['password', '123456789012', true],
    ['password', '12345', false],
    ['password', '1234567890123', false],
    ['password', 'abc 123', false],
    ['password', '', false],
    ['captcha', '123456', true],
    ['captcha', '12345', false],
    ['captcha', '12345a', false],
    ['captcha', '1234567', false],
    ['bankCard', '622202100112345', true],
    ['bankCard', '123456789012', true],
    ['bankCard', '1234567890123456789', true],
    ['bankCard', '12345678901', false],
    ['bankCard', '12345678901234567890', false],
    ['bankCard', '6222 0210 0112', false],
  ])('%s %j → %s', (kind, value, ok) => {
    expect(validate(value, kind)).toBe(ok);
  });
});

describe('version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.2', '1.0.1', true],
    ['1.0.1', '1.0.1', false],
    ['1.0.0', '1.0.1', false],
    ['2.0', '1.9.9', true],
    ['1.0.0.1', '1.0.0', true],
    ['1.0', '1.0.0', false],
    ['', '1.0.0', false],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });

  it('orders part by part as numbers', () => {
    expect(['1.0.9', '1.0.10', '1.0.1', '1.2'].sort(compareVersions)).toEqual(['1.0.1', '1.0.9', '1.0.10', '1.2']);
  });
});


/*
 * Checks how parseForm turns a urlencoded body into nested records and lists, using tables of
 * input and expected result. One case feeds it what encodeForm produces, which holds the app's
 * encoder and the server's parser to the same key format. The other groups cover keys that name
 * prototypes, which are dropped while the rest of the form survives, and forms that pass a limit
 * or are badly encoded, which throw FormError.
 */
import { describe, expect, it } from 'vitest';
import { FormError, parseForm } from '../src/http/form.js';
import { encodeForm } from '../../src/platform/form.js';

describe('parseForm', () => {
  it.each([
    ['plain fields', 'mobile=13800138000&password=a%20b%2Bc', { mobile: '13800138000', password: 'a b+c' }],
    ['plus as blank', 'q=%E5%BA%97+%E9%93%BA', { q: '店 铺' }],
    ['empty and bare values', 'data=&flag', { data: '', flag: '' }],
    ['last plain value wins', 'a=1&a=2', { a: '2' }],
    ['list of records', 'cat_ids[0][cat_id]=3&cat_ids[1][cat_id]=5', { cat_ids: [{ cat_id: '3' }, { cat_id: '5' }] }],
    ['pushed list', 'tags[]=a&tags[]=b', { tags: ['a', 'b'] }],
    ['indices in any order, gaps closed', 'l[2]=c&l[0]=a&l[7]=z', { l: ['a', 'c', 'z'] }],
    ['named keys stay a record', 'spec[0]=x&spec[name]=y', { spec: { 0: 'x', name: 'y' } }],
    ['malformed bracket keys are plain names', 'a[b=1&c]d=2&[e]=3', { 'a[b': '1', 'c]d': '2', '[e]': '3' }],
    ['encoded brackets', 'x%5B0%5D%5Bk%5D=v', { x: [{ k: 'v' }] }],
  ])('%s', (_name, input, expected) => {
    expect(parseForm(input)).toEqual(expected);
  });

  it('reads back what the app encodes', () => {
    const fields = {
      shop_name: '多瓦纳 & 鲜果=铺',
      cat_ids: [{ cat_id: 3, name: 'a[b]' }, { cat_id: 5 }],
      spec_detail: { colour: ['红', '蓝'], size: { s: 1 } },
      data: null,
      terminal: 1,
    };
    // A form carries text only, so the numbers come back as strings and null as an empty string.
    expect(parseForm(encodeForm(fields))).toEqual({
      shop_name: '多瓦纳 & 鲜果=铺',
      cat_ids: [{ cat_id: '3', name: 'a[b]' }, { cat_id: '5' }],
      spec_detail: { colour: ['红', '蓝'], size: { s: '1' } },
      data: '',
      terminal: '1',
    });
  });

  it.each([
    '__proto__[polluted]=1',
    'a[__proto__][polluted]=1',
    'constructor[prototype][polluted]=1',
    'a[0][constructor][prototype][polluted]=1',
    '__proto__=1',
  ])('drops %s without touching prototypes', (input) => {
    const out = parseForm(`${input}&ok=1`);
    expect(out).toEqual({ ok: '1' });
    // toEqual does not compare prototypes, so this is checked apart; the fresh object below shows
    // whether Object.prototype itself gained a key.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(out)).toEqual(['ok']);
  });

  it.each([
    ['too deep', 'a[1][2][3][4][5][6]=x'],
    ['too many fields', Array.from({ length: 2001 }, (_, i) => `f${i}=1`).join('&')],
    ['huge list index', 'a[100000000]=x'],
    ['bad percent-encoding', 'a=%E5%'],
  ])('refuses a form that is %s', (_name, input) => {
    expect(() => parseForm(input)).toThrow(FormError);
  });

  // Five bracket levels pass here and six are refused above, which pins the limit from both sides.
  it('accepts the deepest allowed nesting', () => {
    expect(parseForm('a[b][c][d][e][f]=x')).toEqual({ a: { b: { c: { d: { e: { f: 'x' } } } } } });
  });
});

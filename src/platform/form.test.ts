/*
 * Checks the form string encodeForm builds: how null, undefined, lists, records and reserved
 * characters come out.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';

/**
 * Splits on the raw & and = before decoding, so an escaped separator inside a value is not taken
 * for a real one.
 */
const decode = (s: string) => s.split('&').map((p) => p.split('=').map(decodeURIComponent).join('='));

describe('form encoding', () => {
  it('writes null as an empty value and leaves undefined out', () => {
    expect(encodeForm({ a: null, b: undefined, terminal: 1 })).toBe('a=&terminal=1');
  });

  it('writes lists of records in bracket form', () => {
    const out = encodeForm({ cat_ids: [{ cat_id: 3, name: '水果' }, { cat_id: 5 }], tags: ['x', 'y'] });
    expect(decode(out)).toEqual(['cat_ids[0][cat_id]=3', 'cat_ids[0][name]=水果', 'cat_ids[1][cat_id]=5', 'tags[0]=x', 'tags[1]=y']);
  });

  it('escapes separators inside values and keys', () => {
    expect(encodeForm({ 'a&b': 'c=d&e', sp: 'x y' })).toBe('a%26b=c%3Dd%26e&sp=x%20y');
  });
});

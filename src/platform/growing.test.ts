/*
 * Checks the detection against hand-made CSS objects and the props for both outcomes, so no result
 * depends on what the test environment supports.
 */
import { describe, expect, it } from 'vitest';
import { growing, sizesByContent } from './growing';

describe('a growing textarea field', () => {
  it.each([
    ['a browser that sizes fields by content', { supports: (p: string, v: string) => p === 'field-sizing' && v === 'content' }, true],
    ['one that does not', { supports: () => false }, false],
    ['no CSS object at all', null, false],
  ])('%s', (_, css, expected) => {
    expect(sizesByContent(css)).toBe(expected);
  });

  it('leaves the growing to the browser where it can, else to the library', () => {
    expect(growing(true)).toEqual({ autosize: false, class: 'dv-grow' });
    // An extra class here would fail too, so the two ways of growing stay apart.
    expect(growing(false)).toEqual({ autosize: true });
  });
});

/*
 * Sends typed texts through escaping and back, hand-typed entities included, and checks that no
 * angle bracket is left in between.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, unescapeText } from './text';

describe('escaping typed text', () => {
  it.each(['有两款<A款>和<B款>，选x<y的那个', '&amp;', '&&lt;<>>', 'a&b;c', '没有特别的字 😀', ''])('gives back exactly what was typed: %j', (typed) => {
    expect(unescapeText(escapeText(typed))).toBe(typed);
    expect(escapeText(typed)).not.toMatch(/[<>]/);
  });
});

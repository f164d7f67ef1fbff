/*
 * Checks the cut by UTF-16 code units for texts under, at and over the limit, and for cuts inside
 * and after an emoji.
 */
import { describe, expect, it } from 'vitest';
import { cutAtWholeChars } from './wholeChars';

describe('cutAtWholeChars', () => {
  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['a text at the limit', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdef', 5, 'abcde'],
    ['a cut between the halves of an emoji', 'ab😀😀', 3, 'ab'],
    ['a cut after a whole emoji', 'ab😀😀', 4, 'ab😀'],
  ])('%s', (_name, text, max, cut) => {
    expect(cutAtWholeChars(text, max)).toBe(cut);
  });
});

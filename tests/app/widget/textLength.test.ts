/*
 * Checks cutting by UTF-16 code units: 'ab😀' has four, so a limit of 3 gives 'ab' instead of
 * leaving half a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { cutToLength } from '@/app/widget/textLength';

describe('cutToLength', () => {
  it.each([
    ['a text within the limit stays', 'abc', 5, 'abc'],
    ['a longer text keeps its first code units', '一二三四五六', 4, '一二三四'],
    ['an emoji that would be split goes whole', 'ab😀', 3, 'ab'],
    ['an emoji that fits stays', 'a😀b', 3, 'a😀'],
    ['spaces count', '     x', 5, '     '],
  ])('%s', (_name, text, max, expected) => {
    expect(cutToLength(text, max)).toBe(expected);
  });
});

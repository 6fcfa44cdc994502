/*
 * Checks two input patterns: one accepts one or more digits and nothing else, the other eleven
 * digits starting with 1.
 */
import { describe, expect, it } from 'vitest';
import { codeReg, phoneReg } from '@/app/utils/regExp';

describe('input patterns', () => {
  // The trailing line feed row matters because a multiline pattern would accept it.
  it.each([
    ['123456', true],
    ['0', true],
    ['000123', true],
    ['', false],
    ['12a4', false],
    ['12 34', false],
    [' 1234', false],
    ['1234\n', false],
  ])('codeReg %j → %s', (text, ok) => {
    expect(codeReg.test(text)).toBe(ok);
  });

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['+8613800138000', false],
  ])('phoneReg %j → %s', (text, ok) => {
    expect(phoneReg.test(text)).toBe(ok);
  });
});

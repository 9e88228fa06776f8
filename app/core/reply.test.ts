/*
 * Feeds literal values straight to the reply readers and checks what each falls back to on
 * unusable input: an empty text, NaN, undefined or false, depending on the reader.
 */
import { describe, expect, it } from 'vitest';
import { field, isPseudoReply, readDecimal, readFlag, readInteger, readList, readText } from './reply.ts';

describe('reply readers', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['number', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['boolean', true, ''],
    ['object', { a: 1 }, ''],
    ['missing', undefined, ''],
  ])('readText of a %s', (_, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it('reads decimals and whole numbers from numbers and numeric texts only', () => {
    expect(readDecimal(' 2.50 ')).toBe(2.5);
    expect(readDecimal('2,50')).toBeNaN();
    expect(readDecimal(Infinity)).toBeNaN();
    expect(readInteger('-3')).toBe(-3);
    // The text must be digits only, so '3.0' fails although Number would give 3.
    expect(readInteger('3.0')).toBeUndefined();
    // 2 ** 60 is whole but beyond 2 ** 53 - 1, where neighbouring integers can no longer be told
    // apart.
    expect(readInteger(2 ** 60)).toBeUndefined();
  });

  it('reads a field only of a plain object, and a list only of a list', () => {
    expect(field({ a: 1 }, 'a')).toBe(1);
    expect(field([1], '0')).toBeUndefined();
    // toString is inherited, so the own-property check hides it.
    expect(field({}, 'toString')).toBeUndefined();
    expect(readList({ length: 1 })).toBeUndefined();
    expect(readList([])).toEqual([]);
  });

  // Flags are compared strictly, without trimming or number conversion, so ' 1' and '01' are no.
  it.each([
    [true, true], [1, true], ['1', true], ['true', true],
    [false, false], [0, false], ['0', false], [' 1', false], ['01', false], [2, false], [null, false],
  ])('readFlag(%j) is %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });
});

describe("pseudo replies", () => {
  it('tells a pseudo reply from a refusal and from an accepted reply', () => {
    // Only a code without any error_code counts; error_code 0 is still defined.
    expect(isPseudoReply({ code: '-1' })).toBe(true);
    expect(isPseudoReply({ error_code: 0 })).toBe(false);
    expect(isPseudoReply({ error_code: 400, error_desc: 'No stock' })).toBe(false);
  });
});

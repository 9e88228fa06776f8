/*
 * Tests that decimal amounts become whole pence or exact sub-penny units under half-up rounding,
 * that input which is no amount gives undefined, and that pence print in their shortest form.
 */
import { describe, expect, it } from 'vitest';
import { formatPence, moneyUnits, toPence, unitsToPence } from './money.ts';

describe('money', () => {
  it.each([
    ['12.50', 1250n],
    [' 3 ', 300n],
    ['.5', 50n],
    ['1.005', 101n],
    [1.005, 101n],
    ['0.00499', 0n],
    ['2.344999', 234n],
    ['-1.005', -100n],
    ['-1.0051', -101n],
    ['-0.00006', 0n],
  ])('toPence(%j) is %s by the half-up rule', (value, pence) => {
    expect(toPence(value)).toBe(pence);
  });

  it.each([['', undefined], ['1,50', undefined], ['.', undefined], [Number.NaN, undefined], [null, undefined], ['abc', undefined]])(
    '%j is no amount',
    (value, expected) => {
      expect(moneyUnits(value)).toBe(expected);
    },
  );

  it('sums exactly in sub-penny units and rounds once', () => {
    // 0.335 reads as 3350 units, so three make 10050 and round once to 101 pence; rounding each
    // price first would give 3 × 34 = 102.
    const units = 3n * (moneyUnits('0.335') ?? 0n);
    expect(unitsToPence(units)).toBe(101n);
    expect(unitsToPence(-50n)).toBe(0n);
    expect(unitsToPence(-51n)).toBe(-1n);
  });

  it.each([[1250n, '12.5'], [300n, '3'], [0n, '0'], [5n, '0.05'], [-101n, '-1.01']])('formatPence(%s) is %s', (pence, text) => {
    expect(formatPence(pence)).toBe(text);
  });
});

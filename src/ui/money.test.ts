/*
 * Checks the money helpers in ten-thousandths of a yuan, from parsing through subtraction and
 * rounding to the printed text.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan, parseYuan, roundToFen, shortfall } from './money';

describe('money', () => {
  // The rows around 19.995 pin the rounding edge: 200000 - 199950 leaves 50 units, which rounds up
  // to 0.01, while 19.9951 leaves 49 and gives 0.
  it.each([
    ['20', '9.7', '10.3'],
    ['20', '15', '5'],
    [20, 9.7, '10.3'],
    ['0.3', '0.1', '0.2'],
    ['20', '19.995', '0.01'],
    ['20', '19.9951', '0'],
    ['20', '19.9949', '0.01'],
    ['20', '19.996', '0'],
    ['100', '33.333', '66.67'],
    ['0', '12', '0'],
    ['20', '20', '0'],
    ['20.00', '9.70', '10.3'],
  ])('shortfall of %s minus %s is %s', (line, total, expected) => {
    const l = parseYuan(line);
    const t = parseYuan(total);
    expect(l).not.toBeNull();
    expect(t).not.toBeNull();
    expect(formatYuan(shortfall(l!, t!))).toBe(expected);
  });

  it.each([
    ['1.5', 15_000],
    [' 7 ', 70_000],
    ['.5', 5_000],
    ['3.', 30_000],
    ['-2.25', -22_500],
    ['0.00005', 1],
    ['0.00004', 0],
    [0.1, 1_000],
    [1e-7, 0],
  ])('reads %j as %i ten-thousandths', (value, units) => {
    expect(parseYuan(value)).toBe(units);
  });

  // Twenty nines match the decimal pattern but exceed the safe integer range, so they are refused
  // as well.
  it.each([
    [''],
    ['.'],
    ['abc'],
    ['1,5'],
    ['1e3'],
    ['NaN'],
    [null],
    [undefined],
    [{}],
    [Infinity],
    ['9'.repeat(20)],
  ])('refuses %j', (value) => {
    expect(parseYuan(value)).toBeNull();
  });

  it('rounds halves up to the fen', () => {
    expect(roundToFen(50)).toBe(100);
    expect(roundToFen(49)).toBe(0);
    expect(roundToFen(150)).toBe(200);
    // Halves go towards positive infinity, not away from zero: -50 + 50 is 0, so the result is 0
    // rather than -100.
    expect(roundToFen(-50)).toBe(0);
  });

  it('prints the shortest decimal form', () => {
    expect(formatYuan(100_000)).toBe('10');
    expect(formatYuan(103_000)).toBe('10.3');
    expect(formatYuan(100_001)).toBe('10.0001');
    expect(formatYuan(0)).toBe('0');
    expect(formatYuan(-5_000)).toBe('-0.5');
  });
});

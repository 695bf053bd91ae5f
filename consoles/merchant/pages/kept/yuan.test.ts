/*
 * Pins down which typed amounts become fen, which message refuses the others, and how fen are
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, yuanText } from './yuan';

describe('yuan typed into a price field', () => {
  // A single decimal counts as tenths: "38.5" pads to 50 fen and gives 3850.
  it.each([
    ['38', 3800],
    ['38.5', 3850],
    ['38.05', 3805],
    [' 0.01 ', 1],
    ['0', 0],
    ['100000', 10_000_000],
  ])('%s is %i fen', (typed, fen) => {
    expect(fenOf(typed)).toBe(fen);
  });

  // "1e3" is refused although Number would read it as 1000.
  it.each([
    ['-1', '价格不能为负数'],
    ['- 2.5', '价格不能为负数'],
    ['100000.01', '价格不能超过100000元'],
    ['1.005', '价格必须是数字，最多两位小数'],
    ['12元', '价格必须是数字，最多两位小数'],
    ['', '价格必须是数字，最多两位小数'],
    ['1e3', '价格必须是数字，最多两位小数'],
  ])('%s is refused: %s', (typed, error) => {
    expect(fenOf(typed)).toEqual({ error });
  });

  it('shows fen with two decimals', () => {
    expect([yuanText(3850), yuanText(5), yuanText(0)]).toEqual(['38.50', '0.05', '0.00']);
  });
});

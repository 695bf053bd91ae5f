/*
 * Pins the label to width divided by 20, rounded to one decimal: 87% is 4.35, shown as 4.4.
 */
import { describe, expect, it } from 'vitest';
import { starsLabel } from './stars';

describe('starsLabel', () => {
  it.each([
    ['90%', '4.5 星'],
    ['100%', '5 星'],
    ['0%', '0 星'],
    ['87%', '4.4 星'],
    ['150%', '5 星'],
    ['', ''],
    ['4.5', ''],
    ['abc%', ''],
  ])('%j says %j', (width, label) => {
    expect(starsLabel(width)).toBe(label);
  });
});

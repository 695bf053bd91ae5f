import { describe, expect, it } from 'vitest';
import { starsLabel, starsWidth } from './stars';

describe('a star bar', () => {
  it.each([
    ['90%', '4.5 星', 'width:90%'],
    ['100%', '5 星', 'width:100%'],
    ['0%', '0 星', 'width:0%'],
    ['87%', '4.4 星', 'width:87%'],
    ['150%', '5 星', 'width:100%'],
    ['', '', ''],
    ['4.5', '', ''],
    ['abc%', '', ''],
    // The server's text reaches the style only as the number read from it.
    ['80%;background:url(x)', '', ''],
  ])('%j says %j and is drawn with %j', (width, label, style) => {
    expect(starsLabel(width)).toBe(label);
    expect(starsWidth(width)).toBe(style);
  });
});

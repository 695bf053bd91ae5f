import { describe, expect, it } from 'vitest';
import { disarm } from './fragment-purify';

describe('event attributes are renamed before parsing', () => {
  it.each([
    ['<b onclick="plus(1)">x</b>', '<b data-zon-click="plus(1)">x</b>'],
    ['<img/ONERROR=x src=a>', '<img/data-zon-ERROR=x src=a>'],
    ['<a href="#"onmouseover =y>', '<a href="#"data-zon-mouseover =y>'],
    // Text outside tags stays as it is.
    ['<p>say onclick=hi</p>', '<p>say onclick=hi</p>'],
    ['<p>a</p><i data-x="1" on="2">', '<p>a</p><i data-x="1" on="2">'],
  ])('%s', (input, output) => {
    expect(disarm(input)).toBe(output);
  });
});

import { describe, expect, it } from 'vitest';
import { isSetValue } from '../state/keys';
import { endpointUrl, serverDeviceToken } from './request';

describe('request conventions', () => {
  it('appends the query pairs in order, URL-encoded, after any operation in the path', () => {
    expect(
      endpointUrl('api/', 'cart.php?a=tocart', [
        ['sid', 3],
        ['tid', '12'],
      ]),
    ).toBe('api/cart.php?a=tocart&sid=3&tid=12');
    expect(
      endpointUrl('api/', 'x.php', [
        ['q', '川菜 & 面?='],
        ['skip', undefined],
        ['n', 0],
      ]),
    ).toBe('api/x.php?q=%E5%B7%9D%E8%8F%9C%20%26%20%E9%9D%A2%3F%3D&n=0');
    expect(endpointUrl('https://s.example/api/', 'more.php')).toBe('https://s.example/api/more.php');
  });

  it('adds rnd as a random fraction last', () => {
    const url = endpointUrl('api/', 'menu.php', [['a', '1']], true);
    expect(url).toMatch(/^api\/menu\.php\?a=1&rnd=0\.\d+$/);
    expect(url).not.toBe(endpointUrl('api/', 'menu.php', [['a', '1']], true));
  });

  it.each([
    ['ab cd', 'abZEMLOKAcd'],
    ['<a1 b2\tc3\nd4>', '<a1ZEMLOKAb2ZEMLOKAc3ZEMLOKAd4>'],
    ['', ''],
    [null, ''],
  ])('sends the device token %j as %j', (token, sent) => {
    expect(serverDeviceToken(token)).toBe(sent);
  });
});

describe('store values', () => {
  it.each([
    [null, false],
    ['', false],
    ['undefined', false],
    ['0', true],
    ['川菜', true],
  ])('%j is set: %s', (value, set) => {
    expect(isSetValue(value)).toBe(set);
  });
});

import { describe, expect, it } from 'vitest';
import { callArguments, decodeEntities } from '../test/helpers';
import { call, esc } from './html';
import { page, position } from './input';
import { yuan } from './money';

describe('yuan', () => {
  it.each([
    [970, '9.7'],
    [2000, '20'],
    [50, '0.5'],
    [5, '0.05'],
    [0, '0'],
    [1030, '10.3'],
    [-250, '-2.5'],
  ])('%i fen is "%s"', (fen, text) => expect(yuan(fen)).toBe(text));
});

describe('call', () => {
  const hostile = [`O'Brien`, `a"b<c>&d`, `back\\slash\\'`, `line\nbreak\u2028`, `');alert(1);('`];

  it.each(hostile)('keeps %j one literal through the attribute and the script', (name) => {
    const attribute = call('getnewcate', 3, 0, 0, name);
    expect(attribute).not.toMatch(/["<>]/);
    expect(callArguments(decodeEntities(attribute))).toEqual({ name: 'getnewcate', args: [3, 0, 0, name] });
  });

  it('refuses names and numbers that are not plain', () => {
    expect(() => call('alert(1);f', 1)).toThrow();
    expect(() => call('f', Number.NaN)).toThrow();
  });

  it('escapes markup in text', () => {
    expect(esc(`<b class="x">'&'</b>`)).toBe('&lt;b class=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;');
  });
});

describe('input', () => {
  it.each([
    [{ lat: 'null', lng: 'null' }, undefined],
    [{}, undefined],
    [
      { lat: '30.27', lng: '120.15' },
      { lat: 30.27, lng: 120.15 },
    ],
    [{ lat: '30.27', lng: 'null' }, null],
    [{ lat: '91', lng: '120' }, null],
    [{ lat: '1e3', lng: '120' }, null],
    [{ lat: ['1', '2'], lng: '120' }, null],
  ])('position of %j is %j', (fields, expected) => expect(position(fields)).toEqual(expected));

  it.each([
    [{}, 1],
    [{ page: '3' }, 3],
    [{ page: '0' }, null],
    [{ page: '-1' }, null],
    [{ page: '2.5' }, null],
    [{ page: '99999999999' }, null],
  ])('page of %j is %j', (fields, expected) => expect(page(fields)).toBe(expected));
});

/*
 * Checks the small helpers for money, inline script calls and request fields directly, without an
 * app or a database. The field tests run in two steps as a route does: the compiled schema accepts
 * or refuses the raw strings, and only accepted fields reach positionOf or pageNumber.
 */
import { Type, type TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import { callArguments, decodeEntities } from '../test/helpers';
import { call, esc } from './html';
import { Page, pageNumber, positioned, positionOf } from './fields';
import { yuan } from './money';
import { inputCompiler } from './typed';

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
  // Each name holds something that could end the literal early: quotes, markup, a backslash, or a
  // line break, U+2028 included.
  const hostile = [`O'Brien`, `a"b<c>&d`, `back\\slash\\'`, `line\nbreak\u2028`, `');alert(1);('`];

  it.each(hostile)('keeps %j one literal through the attribute and the script', (name) => {
    const attribute = call('getnewcate', 3, 0, 0, name);
    expect(attribute).not.toMatch(/["<>]/);
    // Undoes the two layers in the browser's order, first the entities of the attribute, then the
    // script literal, and must arrive at the original name.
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
  /** The fields as the route's schema leaves them, or null when it refuses them. */
  const checkedBy = (schema: TSchema) => (fields: Record<string, unknown>) => {
    // Only a result with a `value` counts as accepted; anything else becomes null.
    const result = inputCompiler({ schema, method: 'GET', url: '/', httpPart: 'querystring' })(fields);
    return typeof result === 'object' && result !== null && 'value' in result ? (fields as never) : null;
  };
  const positionedQuery = checkedBy(positioned({}));
  const pagedQuery = checkedBy(Type.Object({ page: Page }));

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
  ])('position of %j is %j', (fields, expected) => {
    // Null means the schema refused the fields, undefined that no position was given. One
    // coordinate without the other is refused, not treated as missing.
    const query = positionedQuery(fields);
    expect(query === null ? null : positionOf(query)).toEqual(expected);
  });

  it.each([
    [{}, 1],
    [{ page: '3' }, 3],
    [{ page: '0' }, null],
    [{ page: '-1' }, null],
    [{ page: '2.5' }, null],
    [{ page: '99999999999' }, null],
  ])('page of %j is %j', (fields, expected) => {
    const query = pagedQuery(fields) as { page?: string } | null;
    expect(query === null ? null : pageNumber(query.page)).toBe(expected);
  });
});

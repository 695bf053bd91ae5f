/*
 * Checks which source texts the two parsers turn into a call and which they refuse. `parseHandler`
 * is run over a table of accepted forms and a table of refused ones; `parseCall` gets a shorter
 * set, aimed at where it is stricter. A refusal is an undefined result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseCall, parseHandler } from './call';
import type { Literal } from './call';

describe('a handler call', () => {
  // Each row holds the source, the name, the arguments and `cancels`, which a bare `;` leaves
  // false. Backslashes are doubled so that the parser itself receives the escape: it sees `\x41`
  // and must give `A`, drops the backslash of `\q`, and joins the lines around an escaped line
  // break.
  it.each<[string, string, Literal[], boolean]>([
    ['plus(12)', 'plus', [12], false],
    ["getcate(3,0,0,'川菜')", 'getcate', [3, 0, 0, '川菜'], false],
    ['loadper()', 'loadper', [], false],
    ['  plus ( 12 , "a" )  ', 'plus', [12, 'a'], false],
    ['plus(12);', 'plus', [12], false],
    ['plus(12); return false;', 'plus', [12], true],
    ['plus(12);return false', 'plus', [12], true],
    ['javascript:plus(12)', 'plus', [12], false],
    ['f(-3, 0.5, -.25, 1., 1e3, 2E-2, -0)', 'f', [-3, 0.5, -0.25, 1, 1000, 0.02, -0], false],
    ["f('it\\'s', \"say \\\"hi\\\"\", 'a\\\\b')", 'f', ["it's", 'say "hi"', 'a\\b'], false],
    ["f('\\x41\\u0042\\u{1F600}\\n\\t\\0\\q')", 'f', ['AB😀\n\t\0q'], false],
    ["f('a\\\nb', '\\uD83D\\uDE00')", 'f', ['ab', '😀'], false],
    ['$f_2("")', '$f_2', [''], false],
  ])('%s', (source, name, args, cancels) => {
    expect(parseHandler(source)).toEqual({ name, args, cancels });
  });

  // Reading stops at the first character that does not fit, and leftover text refuses the whole
  // source. In `plus(012)` the number ends after `0`, and the digit behind it refuses the call; in
  // `plus(12);alert(1)` the first call is complete but the text after `;` is not allowed.
  it.each([
    ['an identifier', 'plus(a)'],
    ['an expression', 'plus(1+1)'],
    ['a unary expression on a name', 'plus(-a)'],
    ['a nested call', 'plus(alert(1))'],
    ['a second statement', 'plus(12);alert(1)'],
    ['a comma expression', 'plus(12),alert(1)'],
    ['code after return false', 'plus(1);return false;alert(1)'],
    ['return without a semicolon', 'plus(1) return false'],
    ['return of something else', 'plus(1);return true'],
    ['return of the call', 'return plus(1)'],
    ['a call of the result', 'plus(1)()'],
    ['property access', 'window.plus(1)'],
    ['computed access', "plus['call'](1)"],
    ['a parenthesised callee', '(plus)(1)'],
    ['new', 'new plus(1)'],
    ['a template string', 'plus(`x`)'],
    ['a tagged template', 'plus`x`'],
    ['string concatenation', "plus('a'+'b')"],
    ['a legacy octal number', 'plus(012)'],
    ['a hex number', 'plus(0x10)'],
    ['a number followed by a name', 'plus(1a)'],
    ['a number with two points', 'plus(1.5.2)'],
    ['a legacy octal escape', "plus('\\101')"],
    ['a broken hex escape', "plus('\\x4')"],
    ['an unterminated string', "plus('abc)"],
    ['a raw newline in a string', "plus('a\nb')"],
    ['a keyword literal', 'plus(true)'],
    ['null', 'plus(null)'],
    ['a trailing comma', 'plus(1,)'],
    ['a comment', 'plus(1)//x'],
    ['an assignment', 'x=plus(1)'],
    ['no call at all', 'plus'],
    ['an empty handler', ''],
  ])('refuses %s: %s', (_why, source) => {
    expect(parseHandler(source)).toBeUndefined();
  });
});

describe('a lone call (an address body or an action field)', () => {
  it('reads the call, with an optional semicolon', () => {
    expect(parseCall("getcate(3,0,0,'川菜')")).toEqual({
      name: 'getcate',
      args: [3, 0, 0, '川菜'],
      cancels: false,
    });
    expect(parseCall('gonasha(4);')).toEqual({ name: 'gonasha', args: [4], cancels: false });
  });

  // Two of these are fine as handlers: `return false` and the `javascript:` label are read only by
  // `parseHandler`. Here the label reads as a name with no `(` after it.
  it.each(['plus(1);return false;', 'javascript:plus(1)', 'void(0);alert(1)', ''])('refuses %s', (body) => {
    expect(parseCall(body)).toBeUndefined();
  });
});

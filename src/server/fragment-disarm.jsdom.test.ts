/*
 * Checks that `disarm` finds the same event attributes in raw markup as a browser's tokenizer
 * would. One table holds markup in which a name must be renamed, the other markup in which text
 * merely looks like such an attribute; a last test takes a generated prefix through `disarm` and
 * `restore`.
 */
import { describe, expect, it } from 'vitest';
import { disarm, disarmPrefix, restore } from './fragment-disarm';

describe('event attributes are renamed before parsing', () => {
  // Only the two letters `on` are replaced, so the rest of the name keeps its case: `ONERROR`
  // becomes `data-zon-ERROR`.
  it.each([
    ['<b onclick="plus(1)">x</b>', '<b data-zon-click="plus(1)">x</b>'],
    ['<img/ONERROR=x src=a>', '<img/data-zon-ERROR=x src=a>'],
    ['<a href="#"onmouseover =y>', '<a href="#"data-zon-mouseover =y>'],
    ['<b title="a>b" onclick=x>', '<b title="a>b" data-zon-click=x>'],
    ['<b title=\'say "onclick=hi"\' onload=x>', '<b title=\'say "onclick=hi"\' data-zon-load=x>'],
    ['<b onclick>', '<b data-zon-click>'],
    // Outside SVG and MathML a CDATA section is a comment up to the first `>`.
    ['<![CDATA[ x ]]><b onclick=y>', '<![CDATA[ x ]]><b data-zon-click=y>'],
    // Inside SVG a style holds markup, and `<b>` leaves the SVG.
    ['<svg><style><b onclick=x></style></svg>', '<svg><style><b data-zon-click=x></style></svg>'],
    [`<i onclick="openw('u','新人 onload=福利')">`, `<i data-zon-click="openw('u','新人 onload=福利')">`],
  ])('%s', (input, output) => {
    expect(disarm(input, 'data-zon-')).toBe(output);
  });

  // Each of these is text or a value to the browser, so it must come through untouched.
  it.each([
    ['a text', '<p>say onclick=hi</p>'],
    ['an attribute named on', '<p>a</p><i data-x="1" on="2">'],
    ['a quoted value', '<a title="新人 onload=福利">t</a>'],
    ['an unquoted value with a quote', '<b title=a"onclick=x>t</b>'],
    ['a name that starts with =', '<b =onclick=x>t</b>'],
    ['a comment', '<!-- <b onclick=x> --><!--> <b'],
    ['a bogus comment', '<? <b onclick=x> ?><!x <b onclick=y>'],
    ['a text area', '<textarea><b onclick=x></textarea >'],
    ['a title', '<title>a <b onclick=x></TITLE>'],
    ['an end tag', '</b title="<b onclick=x>">'],
    ['the rest after plaintext', '<plaintext><b onclick=x>'],
    ['a style', '<style>a{} <b onclick=x></style>'],
    ['a CDATA section inside SVG', '<svg><![CDATA[ <b onclick=x> ]]></svg>'],
  ])('leaves %s alone', (_what, input) => {
    expect(disarm(input, 'data-zon-')).toBe(input);
  });

  // The text `data-zon-` must survive the round trip: a generated prefix has hex digits before its
  // last hyphen, so `restore` does not match it. The trip is exact because the attribute is lower
  // case; `restore` puts back `on` even where the markup had `ON`.
  it('picks a prefix of its own and restores what it renamed', () => {
    const html = '<b onclick=x>data-zon-</b>';
    const prefix = disarmPrefix(html);
    expect(html).not.toContain(prefix);
    expect(restore(disarm(html, prefix), prefix)).toBe(html);
  });
});

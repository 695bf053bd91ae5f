/*
 * Compares the markup built from a post's text with whole expected strings, so a change of
 * attribute order or inline style fails here too. The table cases pass no pictures and cover
 * emoticons, line breaks and escaping; the later cases pass pictures and check where each one
 * lands. The last test looks on disk under a relative path, so it has to run from the folder that
 * holds `public`.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bodyMarkup, emoticonAddress, emoticonCount } from './posts';

const own = [
  { aid: 7, address: 'api/upload/a.jpg' },
  { aid: 9, address: 'api/upload/b.jpg' },
];
/**
 * Puts the address in unescaped, so it fits plain paths only; the escaping case below spells out
 * its expected text instead.
 */
const pictureOf = (address: string) =>
  `<img class="clubimgpic" src="${address}" bigsrc="${address}" alt="" style="max-width:100%">`;
const face = (n: number) =>
  `<img src="${emoticonAddress(n)}" alt="[${n}.gif]" width="24" height="24" style="vertical-align:middle">`;

describe('a post body as markup', () => {
  it.each([
    [
      'emoticon 12 and 88, the bounds of the set',
      '好[12.gif][88.gif][1.gif]',
      `好${face(12)}${face(88)}${face(1)}`,
    ],
    [
      'numbers outside the set or with a leading zero stay text',
      '[0.gif][012.gif][89.gif][5.GIF][5.png]',
      '[0.gif][012.gif][89.gif][5.GIF][5.png]',
    ],
    ['every kind of line break, each once', 'a\r\nb\rc\nd', 'a<br>b<br>c<br>d'],
    ['markup typed by the user', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'an attribute breaking out of a marker',
      '[7"onerror="alert(1)][img src=x onerror=alert(1)]',
      '[7&quot;onerror=&quot;alert(1)][img src=x onerror=alert(1)]',
    ],
    [
      'a link to script',
      '<a href="javascript:alert(1)">看</a>',
      '&lt;a href=&quot;javascript:alert(1)&quot;&gt;看&lt;/a&gt;',
    ],
    ['entities typed as such', '&lt;b&gt; & "\'', '&amp;lt;b&amp;gt; &amp; &quot;&#39;'],
  ])('%s', (_case, text, markup) => {
    expect(bodyMarkup(text, [])).toBe(markup);
  });

  it('shows the post’s own pictures where their markers stand, and a marker of any other id as text', () => {
    const markup = bodyMarkup('看[9]\r和[8][7]\r', own);
    // Pictures follow the order of the markers, not of the list: 9 comes before 7 here. Both are
    // named, so nothing is appended after the last line break.
    expect(markup).toBe(`看${pictureOf('api/upload/b.jpg')}<br>和[8]${pictureOf('api/upload/a.jpg')}<br>`);
  });

  it('puts pictures whose markers the text lost after it, once each', () => {
    expect(bodyMarkup('只有[7]', own)).toBe(
      `只有${pictureOf('api/upload/a.jpg')}<br>${pictureOf('api/upload/b.jpg')}`,
    );
    // A repeated marker draws its picture again, and since 7 then counts as shown it is not added
    // a third time at the end.
    expect(bodyMarkup('[7][7]', own.slice(0, 1))).toBe(pictureOf('api/upload/a.jpg').repeat(2));
  });

  it('escapes a picture address that is not a plain path', () => {
    expect(bodyMarkup('[1]', [{ aid: 1, address: 'x" onload="alert(1)' }])).toContain(
      'src="x&quot; onload=&quot;alert(1)"',
    );
  });
});

it('names the emoticon pictures the app ships, the same ones its panel shows', () => {
  const numbers = Array.from({ length: emoticonCount }, (_, i) => i + 1);
  // Filtering for the missing files makes a failure list their numbers instead of a bare false.
  expect(numbers.filter((n) => !existsSync(`public/${emoticonAddress(n)}`))).toEqual([]);
  expect(emoticonAddress(5)).toBe('face/em05.svg');
});

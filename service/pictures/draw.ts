/** Generated pictures: a coloured food card with one Chinese character, drawn on request. */

export const palette = [
  '#e8543a',
  '#f08a24',
  '#f2b705',
  '#7cb342',
  '#26a69a',
  '#1e88e5',
  '#5c6bc0',
  '#8e44ad',
  '#d81b60',
  '#8d6e63',
  '#546e7a',
  '#c0392b',
] as const;

export const pictureKinds = ['thumb', 'dish', 'review', 'icon', 'banner', 'news', 'photo'] as const;
export type PictureKind = (typeof pictureKinds)[number];

/** The picture address as answers carry it, relative to the app's page at `/`. */
export function pictureAddress(kind: PictureKind, char: string, colour: number): string {
  // Only the first character counts; an empty string has no code point and takes the fallback.
  const code = char.codePointAt(0) ?? 0x98df;
  // The code is in hex and the colour wraps around the 12 entries: kind `dish`, character U+4E00
  // and colour 14 give `api/static/pic/dish/4e00-2.svg`.
  return `api/static/pic/${kind}/${code.toString(16)}-${colour % palette.length}.svg`;
}

/** Han characters only, so the drawing never carries markup from outside. */
export function isDrawable(code: number): boolean {
  return code >= 0x4e00 && code <= 0x9fff;
}

/**
 * Width and height of each kind. The Record type makes a kind added to `pictureKinds` fail to
 * compile until it has a size here.
 */
const sizes: Record<PictureKind, [number, number]> = {
  thumb: [200, 200],
  dish: [200, 200],
  review: [240, 180],
  icon: [120, 120],
  banner: [800, 200],
  news: [640, 360],
  photo: [640, 480],
};

function plate(cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity=".22"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>`
  );
}

/**
 * Three wavy strokes, 18 units apart. `top` is where they start, and each rises 40 units from
 * there.
 */
function steam(cx: number, top: number): string {
  const line = (x: number) =>
    `<path d="M${x} ${top}q-6 -10 0 -20t0 -20" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="4" stroke-linecap="round"/>`;
  return line(cx - 18) + line(cx) + line(cx + 18);
}

/**
 * Writes the character into the markup without escaping, so `code` must have passed `isDrawable`
 * first.
 */
export function drawPicture(kind: PictureKind, code: number, colour: number): string {
  const [w, h] = sizes[kind];
  const fill = palette[colour % palette.length] ?? palette[0];
  const char = String.fromCodePoint(code);
  // A banner's plate is centred at x = 200 of 800, which leaves the rest of its width to the
  // slanted stripe; other kinds centre it.
  const cx = kind === 'banner' ? h : w / 2;
  const cy = h / 2 + (kind === 'icon' || kind === 'banner' ? 0 : 8);
  // The plate and the character both scale from this radius: a dish gets 200 * 0.34 = 68 and a
  // font size of 75.
  const r = Math.min(w, h) * (kind === 'icon' ? 0.42 : 0.34);
  const shape =
    kind === 'icon'
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${fill}"/>`
      : `<rect width="${w}" height="${h}" rx="${kind === 'banner' ? 0 : 16}" fill="${fill}"/>`;
  const extras = kind === 'thumb' || kind === 'dish' ? steam(cx, cy - r - 6) : '';
  // For the 800 by 200 banner the stripe runs from x 360 to 520 along the top and from 240 to 400
  // along the bottom.
  const stripes =
    kind === 'banner'
      ? `<path d="M${w * 0.45} 0h${w * 0.2}l-${w * 0.15} ${h}h-${w * 0.2}z" fill="#fff" fill-opacity=".12"/>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    shape +
    stripes +
    (kind === 'icon' ? '' : plate(cx, cy, r)) +
    extras +
    `<text x="${cx}" y="${cy}" dy=".35em" text-anchor="middle" font-size="${Math.round(r * 1.1)}" ` +
    `font-family="sans-serif" font-weight="bold" fill="#fff">${char}</text></svg>`
  );
}

/*
 * Tables check the size a picture is drawn at and the name it is sent under.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, jpegName } from './picture_scale';

describe('pictures sent at quality 3', () => {
  // 5000×3 scales by 0.256: the short side comes to 0.768 and is kept at 1.
  it.each([
    [4000, 3000, [1280, 960]],
    [3000, 4000, [960, 1280]],
    [1280, 720, [1280, 720]],
    [800, 600, [800, 600]],
    [5000, 3, [1280, 1]],
  ])('a %i×%i picture is drawn at %o', (width, height, size) => {
    expect(fittedSize(width, height)).toEqual(size);
  });

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['shot.png', 'shot.jpg'],
    ['noending', 'noending.jpg'],
    ['.png', 'picture.jpg'],
  ])('%s goes up as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});

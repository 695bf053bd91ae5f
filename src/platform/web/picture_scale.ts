/** The long side, in pixels, of a picture sent at quality 3. */
const maxLongSide = 1280;
const jpegQuality = 0.82;

/** The size a `width`×`height` picture is drawn at so that its long side fits `limit`; never larger. */
export function fittedSize(width: number, height: number, limit = maxLongSide): [number, number] {
  const long = Math.max(width, height);
  if (long <= limit) return [width, height];
  const ratio = limit / long;
  return [Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio))];
}

/**
 * The picture in `file`, scaled to fit and re-encoded as a JPEG. Drawing it on a canvas keeps the
 * pixels only, so the camera's metadata stays behind. Rejects when the file is not a picture.
 */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  // The file's own orientation is applied, so a phone photo taken upright goes up upright.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const [width, height] = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent picture goes up on white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))),
        'image/jpeg',
        jpegQuality,
      );
    });
  } finally {
    bitmap.close();
  }
}

/** The file name of a re-encoded picture: its own name with the JPEG ending. */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '') || 'picture';
  return `${stem}.jpg`;
}

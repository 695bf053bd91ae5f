import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

/** A multipart form with one file, as a browser sends it. */
export function multipartForm(
  file: Buffer,
  options: { field?: string; filename?: string; type?: string } = {},
): { payload: Buffer; contentType: string } {
  // The boundary has to be text that does not occur in the file, or the part would end early; a
  // random one makes that very unlikely.
  const boundary = `----form${Math.random().toString(16).slice(2)}`;
  const { field = 'fileName', filename = 'photo.jpg', type = 'image/jpeg' } = options;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`;
  // Joined as buffers because a picture's bytes would not survive a conversion to text.
  const payload = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

export function upload(
  app: FastifyInstance,
  url: string,
  file: Buffer,
  cookie?: string,
  options?: Parameters<typeof multipartForm>[1],
) {
  const { payload, contentType } = multipartForm(file, options);
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType, ...(cookie === undefined ? {} : { cookie }) },
    payload,
  });
}

/** A photo-like JPEG of the given size: a gradient, so it compresses as a photo does, not as a flat colour. */
export async function photo(width: number, height: number, exif?: Record<string, Record<string, string>>) {
  const channels = 3;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row by row: in a picture 4 wide, pixel x 1, y 2 starts at (2 * 4 +
      // 1) * 3 = 27.
      const i = (y * width + x) * channels;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = ((x ^ y) & 0xff) >> 1;
    }
  }
  const image = sharp(pixels, { raw: { width, height, channels } });
  return (exif === undefined ? image : image.withExif(exif)).jpeg({ quality: 90 }).toBuffer();
}

/** A PNG whose header claims `width` × `height` grey pixels, of which it holds a few rows. */
export function claimedPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sizes = Buffer.alloc(8);
    sizes.writeUInt32BE(data.length, 0);
    sizes.writeUInt32BE(crc32(body), 4);
    return Buffer.concat([sizes.subarray(0, 4), body, sizes.subarray(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample; colour type 0 (grey), no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const rows = deflateSync(Buffer.alloc((width + 1) * 10));
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

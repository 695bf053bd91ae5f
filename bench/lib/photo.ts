import sharp from 'sharp';

/** A camera-like JPEG: smooth light with sensor noise, so that it compresses as photos do. */
export async function cameraPhoto(width: number, height: number, seed = 7): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 24;
      const i = (y * width + x) * 3;
      pixels[i] = (x * 200) / width + noise;
      pixels[i + 1] = (y * 200) / height + noise;
      pixels[i + 2] = 128 + Math.sin(x / 40) * 60 + noise;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withExif({ IFD0: { Make: 'Bench', Model: 'Camera' } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * A large, nearly flat progressive JPEG: few bytes on the wire, every pixel to decode (a progressive
 * JPEG is decoded whole before it can be scaled).
 */
export async function progressivePhoto(width: number, height: number, seed = 7): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const i = (y * width + x) * 3;
      pixels[i] = (x * 200) / width + ((seed >> 16) % 3);
      pixels[i + 1] = (y * 200) / height;
      pixels[i + 2] = 128 + Math.sin(x / 400) * 60;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 20, progressive: true })
    .toBuffer();
}

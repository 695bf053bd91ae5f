import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/** What an upload is for: a picture in a review or post, or the user's avatar. */
export type UploadKind = 'attach' | 'avatar';

/** The largest upload taken at all; the client scales pictures down well below this before sending. */
export const uploadCapBytes = 10 * 1024 * 1024;

// A decoder never sees more pixels than this: a 12-megapixel photo passes, a decompression bomb does not.
const maxInputPixels = 50_000_000;

// Formats the service decodes. SVG, PDF and the like are refused: they carry scripts and links.
const pictureFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

const sizes: Record<UploadKind, { width: number; height: number; fit: 'inside' | 'cover' }> = {
  attach: { width: 1280, height: 1280, fit: 'inside' },
  avatar: { width: 256, height: 256, fit: 'cover' },
};

export interface Picture {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * The upload decoded as a picture and written anew as a JPEG: turned upright, scaled to fit its
 * kind's size, every piece of metadata (position, camera, comments, whatever a sender hid there)
 * left behind. Null when the bytes are no picture the service decodes.
 */
export async function reencode(upload: Buffer, kind: UploadKind): Promise<Picture | null> {
  try {
    const source = sharp(upload, { limitInputPixels: maxInputPixels, failOn: 'error' });
    const { format } = await source.metadata();
    if (!pictureFormats.has(format)) return null;
    const { data, info } = await source
      .rotate()
      .resize({ ...sizes[kind], withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

const namePattern = /^[0-9a-f]{32}\.jpg$/;

/** Where uploads are kept: files named by the service, never by the sender. */
export interface UploadStore {
  readonly dir: string;
  /** Writes the picture under a new name; gives the name. */
  save(picture: Picture): Promise<string>;
  /** Removes a file written by `save` (its record could not be kept). */
  remove(name: string): Promise<void>;
  /** The file of a name `save` gave, or null. */
  read(name: string): Promise<Buffer | null>;
  /** Called when the service closes: a temporary folder goes with it. */
  close(): Promise<void>;
}

export function uploadStore(dir: string, temporary = false): UploadStore {
  // Made at the first save, so that a service that never stores a picture leaves no folder.
  let ready: Promise<unknown> | undefined;
  return {
    dir,
    async save(picture) {
      ready ??= mkdir(dir, { recursive: true }).catch((error: unknown) => {
        ready = undefined;
        throw error;
      });
      await ready;
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await writeFile(join(dir, name), picture.data, { flag: 'wx' });
      return name;
    },
    async remove(name) {
      if (namePattern.test(name)) await unlink(join(dir, name)).catch(() => undefined);
    },
    async read(name) {
      if (!namePattern.test(name)) return null;
      try {
        return await readFile(join(dir, name));
      } catch {
        return null;
      }
    },
    async close() {
      if (temporary) await rm(dir, { recursive: true, force: true });
    },
  };
}

export const uploadPrefix = 'api/upload/';

/** The address of an upload as answers give it, relative to the client like every picture. */
export const uploadAddress = (name: string): string => `${uploadPrefix}${name}`;

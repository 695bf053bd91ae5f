import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { workQueue, type Place } from './work-queue';

/** What an upload is for: a picture in a review or post, or the user's avatar. */
export type UploadKind = 'attach' | 'avatar';

/** The largest upload taken at all; the client scales pictures down well below this before sending. */
export const uploadCapBytes = 10 * 1024 * 1024;

// A decoder never sees more pixels than this: a 12-megapixel photo passes, a decompression bomb does not.
const maxInputPixels = 50_000_000;

// Each picture is decoded once: nothing to gain from keeping operations, and memory to lose. One
// thread per picture; pictures decode side by side, as many as `decoding` lets run.
sharp.cache(false);
sharp.concurrency(1);

// A picture decodes on a core of its own, one core staying for the requests; and on the pool of
// threads that also hashes passwords and reads files, two of whose threads stay free for them.
const threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const decoders = Math.max(1, Math.min(availableParallelism() - 1, threadPool - 2));

/**
 * The pictures of the whole process that decode at once, within 256 MB of decoding between them,
 * and those that wait their turn: 128 at most, holding 64 MB of uploads between them; past that
 * an upload is refused before it is read.
 */
export const decoding = workQueue({
  runners: decoders,
  budget: 256 * 1024 * 1024,
  places: 128,
  weight: 64 * 1024 * 1024,
});

/**
 * What decoding a picture takes, from its header: a baseline JPEG or a plain PNG streams through
 * in a few rows (some 20 to 35 MB whatever its size); a progressive JPEG, an interlaced PNG and
 * the other formats are decoded whole first, about 3 to 4 bytes a pixel.
 */
function decodingBytes({ format, width, height, isProgressive }: Metadata): number {
  const whole = width * height * 4;
  const streamed = (format === 'jpeg' || format === 'png') && !isProgressive;
  return streamed ? Math.min(whole, 32 * 1024 * 1024) : whole;
}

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
 * left behind. Null when the bytes are no picture the service decodes. The header is read at
 * once; the decoding waits for the turn of the upload's `place` in `decoding`.
 */
export async function reencode(upload: Buffer, kind: UploadKind, place: Place): Promise<Picture | null> {
  try {
    const source = sharp(upload, { limitInputPixels: maxInputPixels, failOn: 'error' });
    // The header alone: a picture of more than `maxInputPixels` is refused here, before its turn.
    const header = await source.metadata();
    if (!pictureFormats.has(header.format)) return null;
    const { data, info } = await place.run(
      () =>
        source
          .rotate()
          .resize({ ...sizes[kind], withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 80, mozjpeg: true })
          .toBuffer({ resolveWithObject: true }),
      decodingBytes(header),
    );
    return { data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

const namePattern = /^[0-9a-f]{32}\.jpg$/;

/** A new name for an upload's file, never the sender's. */
export const newUploadName = (): string => `${randomBytes(16).toString('hex')}.jpg`;

/** Where uploads are kept: files named by the service, never by the sender. */
export interface UploadStore {
  readonly dir: string;
  /** Writes the picture under a name of `newUploadName`, given before the upload arrived. */
  save(name: string, picture: Picture): Promise<void>;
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
    async save(name, picture) {
      if (!namePattern.test(name)) throw new Error(`not an upload name: ${name}`);
      ready ??= mkdir(dir, { recursive: true }).catch((error: unknown) => {
        ready = undefined;
        throw error;
      });
      await ready;
      await writeFile(join(dir, name), picture.data, { flag: 'wx' });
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

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { attachmentUpload, avatarUpload, uploadQuery } from '../../contract/uploads/schemas';
import {
  decoding,
  newUploadName,
  reencode,
  uploadAddress,
  uploadCapBytes,
  type Picture,
  type UploadKind,
} from '../core/pictures-in';
import type { Place } from '../core/work-queue';
import { refusalText, type RefusalCode } from '../core/refusals';
import { checked, userOf, type Answer, type Api } from '../core/typed';

/** Refused uploads: a status the uploader reports as a failure, and the reason in `error`. */
const statusOf: Partial<Record<RefusalCode, number>> = {
  loginFirst: 401,
  uploadsTooOften: 429,
  uploadsBusy: 429,
  uploadTooLarge: 413,
  notAPicture: 415,
};

const refusal = (code: RefusalCode) => (reply: FastifyReply) =>
  reply.code(statusOf[code] ?? 400).send({ error: refusalText(code) });

const uploadOptions = <A extends TSchema>(answer: A) =>
  checked({
    schema: { querystring: uploadQuery, response: { 200: answer } },
    loggedOut: refusal('loginFirst'),
    invalid: () => refusal('badParameters'),
  });

const attachment = uploadOptions(attachmentUpload.answer);
const avatar = uploadOptions(avatarUpload.answer);

/** Far more than any form needs; keeps one account from filling the disk. */
export const uploadsPerHour = 60;

/** What the upload will hold while it waits: its declared length, the cap when it declares none. */
function declaredBytes(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length > 0 ? Math.min(length, uploadCapBytes) : uploadCapBytes;
}

/** The one file of the form, in field `fileName`, within the cap; or why not. */
async function receive(request: FastifyRequest): Promise<Buffer | RefusalCode> {
  if (!request.isMultipart()) return 'uploadMissing';
  const limits = { fileSize: uploadCapBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 };
  try {
    const part = await request.file({ limits });
    if (part === undefined) return 'uploadMissing';
    if (part.fieldname !== 'fileName') {
      part.file.resume();
      return 'uploadMissing';
    }
    return await part.toBuffer();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return 'uploadTooLarge';
    return 'uploadMissing';
  }
}

/** Picture uploads for the session user: re-encoded, stored by a name of the service's choosing. */
export function uploadRoutes(app: Api): void {
  const { uploads } = app.repos;
  const files = app.uploadFiles;

  /** The stored upload's id and address; undefined when it was refused (the refusal is sent). */
  async function store(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: UploadKind,
  ): Promise<{ aid: string; address: string } | undefined> {
    const { userId } = userOf(request);
    // The hourly slot and the place in the queue to decode are both taken before the body is read.
    const name = newUploadName();
    const aid = await uploads.reserve(userId, kind, name, uploadsPerHour);
    if (aid === undefined) return void refusal('uploadsTooOften')(reply);
    const place = decoding.enter(declaredBytes(request));
    if (place === null) {
      await uploads.release(aid);
      return void refusal('uploadsBusy')(reply);
    }
    let stored: Picture | RefusalCode | undefined;
    try {
      stored = await receiveAndStore(request, kind, { aid, name }, place);
    } finally {
      place.leave();
      if (typeof stored !== 'object') await giveBack(aid, name);
    }
    if (typeof stored === 'string') return void refusal(stored)(reply);
    return { aid: String(aid), address: uploadAddress(name) };
  }

  /** The picture of the form, decoded in its turn, saved as `name` into the reserved row; or why not. */
  async function receiveAndStore(
    request: FastifyRequest,
    kind: UploadKind,
    { aid, name }: { aid: number; name: string },
    place: Place,
  ): Promise<Picture | RefusalCode> {
    const received = await receive(request);
    if (typeof received === 'string') return received;
    const picture = await reencode(received, kind, place);
    if (picture === null) return 'notAPicture';
    await files.save(name, picture);
    await uploads.fill(aid, picture);
    return picture;
  }

  /** An upload that was not stored leaves no file, and its slot counts no more. */
  async function giveBack(aid: number, name: string): Promise<void> {
    await files.remove(name);
    await uploads.release(aid);
  }

  void app.register(async (scope: Api) => {
    // Only these routes read multipart forms; the cap is checked again on the file itself.
    await scope.register(multipart, { limits: { fileSize: uploadCapBytes } });

    scope.post(
      '/bbsupfile.php',
      attachment,
      async (request, reply): Promise<Answer<typeof attachment> | void> => {
        const stored = await store(request, reply, 'attach');
        if (stored !== undefined) return { aid: stored.aid, attachurl: stored.address };
      },
    );

    scope.post('/avatarupfile.php', avatar, async (request, reply): Promise<Answer<typeof avatar> | void> => {
      const stored = await store(request, reply, 'avatar');
      if (stored !== undefined) return { aid: stored.aid, avatarurl: stored.address };
    });
  });
}

/** The stored pictures, to anyone: review pictures and avatars are shown to every user. */
export function uploadFileRoutes(app: Api): void {
  app.get('/upload/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const data = await app.uploadFiles.read(file);
    if (data === null) return reply.callNotFound();
    return (
      reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // Opened on its own, the file may do nothing but be shown.
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(data)
    );
  });
}

/** Removes uploads older than a day that no review and no avatar uses, with their files. */
export async function sweepUnusedUploads(app: FastifyInstance, now = Date.now()): Promise<void> {
  const files = await app.repos.uploads.sweep(new Date(now - 86400_000));
  for (const file of files) await app.uploadFiles.remove(file);
}

/**
 * Sweeps unused uploads at start and then every `everyMs`; any number of processes may do so.
 */
export function sweepUploads(app: FastifyInstance, everyMs = 3600_000): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = () => sweepUnusedUploads(app);
  const sweepLogged = () => {
    sweep().catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'));
  };
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(sweepLogged, everyMs);
    timer.unref();
  });
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });
}

import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { dishAnswer } from '../../../contract/console/menu';
import {
  decoding,
  newUploadName,
  reencode,
  uploadAddress,
  uploadCapBytes,
  uploadPrefix,
} from '../../core/pictures-in';
import { checked, type Api } from '../../core/typed';
import { consoleDish } from './menu-answers';
import { pathId } from './prices';
import { refuseConsole, type ConsoleRefusal } from '../../core/console-refusals';
import { staffOf } from './staff-session';

const upload = checked({ schema: { response: { 200: dishAnswer } } });

/** What the picture will hold while it waits: its declared length, the cap when it declares none. */
function declaredBytes(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length > 0 ? Math.min(length, uploadCapBytes) : uploadCapBytes;
}

/** The one file of the form, in field `picture`, within the cap; or why not. */
async function receive(request: FastifyRequest): Promise<Buffer | ConsoleRefusal> {
  if (!request.isMultipart()) return 'pictureMissing';
  const limits = { fileSize: uploadCapBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 };
  try {
    const part = await request.file({ limits });
    if (part === undefined) return 'pictureMissing';
    if (part.fieldname !== 'picture') {
      part.file.resume();
      return 'pictureMissing';
    }
    return await part.toBuffer();
  } catch (error) {
    return (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
      ? 'pictureTooLarge'
      : 'pictureMissing';
  }
}

/**
 * A dish's picture: decoded and written anew exactly as the customers' uploads are (checked by
 * its content, never its name or type), stored under a name of the service's, and shown at once.
 * The picture it replaces goes when no dish or deal shows it any more.
 */
export function dishPictureRoutes(api: Api): void {
  const { consoleMenu: menu } = api.repos;
  const files = api.uploadFiles;

  void api.register(async (scope: Api) => {
    await scope.register(multipart, { limits: { fileSize: uploadCapBytes } });

    scope.post('/menu/dishes/:id/picture', upload, async (request, reply) => {
      const id = pathId(request.params);
      const { merchantId } = staffOf(request);
      if (id === undefined || (await menu.dish(merchantId, id)) === undefined) {
        return refuseConsole(reply, 'notFound');
      }
      const place = decoding.enter(declaredBytes(request));
      if (place === null) return refuseConsole(reply, 'picturesBusy');
      const name = newUploadName();
      let refused: ConsoleRefusal | undefined;
      try {
        const received = await receive(request);
        const picture = typeof received === 'string' ? null : await reencode(received, 'attach', place);
        if (typeof received === 'string') refused = received;
        else if (picture === null) refused = 'notAPicture';
        else await files.save(name, picture);
      } finally {
        place.leave();
      }
      if (refused !== undefined) return refuseConsole(reply, refused);
      const changed = await menu.setPicture(merchantId, id, uploadAddress(name));
      if (changed === undefined) {
        await files.remove(name);
        return refuseConsole(reply, 'notFound');
      }
      const { before } = changed;
      if (before.startsWith(uploadPrefix) && !(await menu.pictureInUse(before))) {
        await files.remove(before.slice(uploadPrefix.length));
      }
      return { dish: consoleDish(changed.dish, Date.now()) };
    });
  });
}

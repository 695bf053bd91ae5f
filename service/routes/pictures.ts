import type { FastifyInstance } from 'fastify';
import { drawPicture, isDrawable, palette, pictureKinds, type PictureKind } from '../pictures/draw';
import { pages, renderPage } from '../pictures/pages';

const filePattern = /^([0-9a-f]{4,5})-(\d{1,2})\.svg$/;

/** The generated pictures and pages under `static/`: drawn on request, cached by the browser. */
export function pictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>('/static/pic/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = filePattern.exec(file);
    const code = parseInt(match?.[1] ?? '', 16);
    const colour = Number(match?.[2]);
    if (!pictureKinds.includes(kind as PictureKind) || !isDrawable(code) || !(colour < palette.length)) {
      return reply.callNotFound();
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(drawPicture(kind as PictureKind, code, colour));
  });

  app.get<{ Params: { name: string } }>('/static/page/:name', async (request, reply) => {
    const name = /^([a-z]+)\.html$/.exec(request.params.name)?.[1];
    // Own names only: a lookup by name must not reach the object's prototype (`constructor`).
    const page = name !== undefined && Object.hasOwn(pages, name) ? pages[name] : undefined;
    if (page === undefined) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').send(renderPage(page));
  });
}

/** The same pictures and pages at the site's own `static/` folder, outside the base address. */
export function sitePictures(app: FastifyInstance, _options: unknown, done: () => void): void {
  pictureRoutes(app);
  done();
}

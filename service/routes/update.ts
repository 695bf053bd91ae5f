import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/errors';
import { text, type Fields } from '../core/input';
import { versionPattern } from '../repos/updates';

/** The update check: "no", or a JSON array whose first element is the release on offer. */
export function updateRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Fields }>('/more.php', async (request, reply) => {
    const ver = text(request.query, 'ver', 40);
    if (ver === null || !versionPattern.test(ver)) throw refuse.badInput('ver');
    const release = await app.repos.updates.newerThan(ver);
    return reply
      .type('text/plain; charset=utf-8')
      .send(release === undefined ? 'no' : JSON.stringify([release]));
  });
}

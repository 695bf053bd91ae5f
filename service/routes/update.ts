import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/errors';
import { text, type Fields } from '../core/input';
import { versionPattern } from '../repos/updates';
import type { Mode } from '.';

/** The cookie by which a development client sees the update offers of its own scope. */
export const devScopeCookie = 'takeout_dev_scope';

/** The update check: "no", or a JSON array whose first element is the release on offer. */
export function updateRoutes(app: FastifyInstance, mode: Mode): void {
  app.get<{ Querystring: Fields }>('/more.php', async (request, reply) => {
    const ver = text(request.query, 'ver', 40);
    if (ver === null || !versionPattern.test(ver)) throw refuse.badInput('ver');
    const scope = mode === 'development' ? (request.cookies[devScopeCookie] ?? '').slice(0, 80) : '';
    const release = await app.repos.updates.newerThan(ver, scope);
    return reply
      .type('text/plain; charset=utf-8')
      .send(release === undefined ? 'no' : JSON.stringify([release]));
  });
}

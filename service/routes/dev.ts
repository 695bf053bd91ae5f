import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/errors';
import { text, type Fields } from '../core/input';
import { versionPattern } from '../repos/updates';

const plain = 'text/plain; charset=utf-8';

function token(fields: Fields): string {
  const value = text(fields, 'token', 200);
  if (value === null || value === '') throw refuse.badInput('token');
  return value;
}

/**
 * Development stand-ins for the browser tests: a push queue per device token and a way to put
 * an update on offer. Registered only in development mode.
 */
export function devRoutes(app: FastifyInstance): void {
  const { push, updates } = app.repos;

  app.post<{ Querystring: Fields; Body: Fields | undefined }>('/devpush.php', async (request, reply) => {
    if (text(request.query, 'a', 20) !== 'queue') throw refuse.badInput('a');
    const body = request.body ?? {};
    const payload = text(body, 'payload', 4000);
    if (payload === null || payload === '') throw refuse.badInput('payload');
    await push.queue(token(body), payload);
    return reply.type(plain).send('ok');
  });

  app.get<{ Querystring: Fields }>('/devpush.php', async (request, reply) => {
    const action = text(request.query, 'a', 20);
    if (action === 'take') return reply.type(plain).send(await push.take(token(request.query)));
    if (action === 'count') return reply.type(plain).send(String(await push.count(token(request.query))));
    throw refuse.badInput('a');
  });

  app.post<{ Querystring: Fields; Body: Fields | undefined }>('/devupdate.php', async (request, reply) => {
    const body = request.body ?? {};
    if (text(request.query, 'a', 20) === 'clear' || text(body, 'a', 20) === 'clear') {
      await updates.clear();
      return reply.type(plain).send('ok');
    }
    const version = text(body, 'version', 40);
    if (version === null || !versionPattern.test(version)) throw refuse.badInput('version');
    const [str, android, ios] = [text(body, 'str', 1000), text(body, 'android', 400), text(body, 'ios', 400)];
    if (str === null || android === null || ios === null) throw refuse.badInput('str/android/ios');
    await updates.put(version, { str, android, ios });
    return reply.type(plain).send('ok');
  });
}

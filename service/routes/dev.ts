import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nowText } from '../core/db';
import { refuse } from '../core/errors';
import { text, type Fields } from '../core/input';
import { hashSecret } from '../core/secrets';
import { logIn } from '../core/session';
import { versionPattern } from '../repos/updates';

const plain = 'text/plain; charset=utf-8';

function token(fields: Fields): string {
  const value = text(fields, 'token', 200);
  if (value === null || value === '') throw refuse.badInput('token');
  return value;
}

/** An optional development scope: letters, digits, `-` and `_`, at most 80. */
function scopeOf(fields: Fields): string | undefined {
  const value = text(fields, 'scope', 80);
  if (value === null || value === '') return undefined;
  if (!/^[\w-]+$/.test(value)) throw refuse.badInput('scope');
  return value;
}

/**
 * Development stand-ins for the browser tests: a push queue per device token and a way to put
 * an update on offer, for everyone or for the clients of one scope. Registered only in
 * development mode.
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
    const scope = scopeOf(body) ?? scopeOf(request.query);
    if (text(request.query, 'a', 20) === 'clear' || text(body, 'a', 20) === 'clear') {
      await updates.clear(scope);
      return reply.type(plain).send('ok');
    }
    const version = text(body, 'version', 40);
    if (version === null || !versionPattern.test(version)) throw refuse.badInput('version');
    const [str, android, ios] = [text(body, 'str', 1000), text(body, 'android', 400), text(body, 'ios', 400)];
    if (str === null || android === null || ios === null) throw refuse.badInput('str/android/ios');
    await updates.put(version, { str, android, ios }, scope);
    return reply.type(plain).send('ok');
  });
}

const balancePattern = /^\d{1,7}(\.\d{1,2})?$/;

/** A mobile number nobody has yet, in a range that real sign-ups in the tests never draw from. */
async function unusedMobile(app: FastifyInstance): Promise<string> {
  for (;;) {
    const mobile = `166${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if ((await app.repos.users.byMobile(mobile)) === undefined) return mobile;
  }
}

/**
 * Development stand-in for the browser tests: a new user of its own for each test, with a name,
 * a balance and a password, and the asking session logged in as that user when `login` is 1.
 * Needs the session scope; registered only in development mode.
 */
export function devAccountRoutes(app: FastifyInstance): void {
  app.post<{ Body: Fields | undefined }>('/devuser.php', async (request, reply) => {
    const body = request.body ?? {};
    const balance = text(body, 'balance', 20) ?? '0';
    if (!balancePattern.test(balance)) throw refuse.badInput('balance');
    const password = text(body, 'password', 200) ?? '';
    const mobile = await unusedMobile(app);
    const name = text(body, 'name', 40)?.trim() || `测试${mobile.slice(-4)}`;
    const user = await app.db
      .insertInto('users')
      .values({
        mobile,
        name,
        balance_fen: Math.round(Number(balance) * 100),
        password_hash: password === '' ? null : await hashSecret(password),
        created_at: nowText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (text(body, 'login', 2) === '1') {
      await logIn(request, reply, app.repos.sessions, user.id);
    }
    return { userid: String(user.id), mobile, name };
  });
}

import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { newUser as newUserSchema, pushQueue, pushTake, updateOffer } from '../../contract/dev/schemas';
import { httpFailure } from '../core/errors';
import { hashSecret } from '../core/secrets';
import { logIn } from '../core/session';
import { checked, type Answer, type Api } from '../core/typed';

const plain = 'text/plain; charset=utf-8';

const scopeOf = (scope: string | undefined) => (scope === '' ? undefined : scope);

const queue = checked({
  schema: { querystring: pushQueue.querystring, body: pushQueue.body },
  invalid: (bad, _form, request) =>
    httpFailure.badInput(
      (request.query as { a?: unknown }).a !== 'queue' ? 'a' : bad.has('payload') ? 'payload' : 'token',
    ),
});

const take = checked({
  schema: { querystring: pushTake.querystring },
  invalid: (bad) => httpFailure.badInput(bad.has('a') ? 'a' : 'token'),
});

// `a=clear` (in the query or the form) clears the offers; else the form puts one on offer.
const offer = checked({
  schema: { querystring: updateOffer.querystring, body: updateOffer.body },
  invalid: (bad) =>
    httpFailure.badInput(bad.has('scope') ? 'scope' : bad.has('version') ? 'version' : 'str/android/ios'),
});

/**
 * Development stand-ins for the browser tests: a push queue per device token and a way to put
 * an update on offer, for everyone or for the clients of one scope. Registered only in
 * development mode.
 */
export function devRoutes(app: Api): void {
  const { push, updates } = app.repos;

  app.post('/devpush.php', queue, async (request, reply) => {
    await push.queue(request.body.token, request.body.payload);
    return reply.type(plain).send('ok');
  });

  app.get('/devpush.php', take, async (request, reply) => {
    const { a, token } = request.query;
    const answer = a === 'take' ? await push.take(token) : String(await push.count(token));
    return reply.type(plain).send(answer);
  });

  app.post('/devupdate.php', offer, async (request, reply) => {
    const { body, query } = request;
    const scope = scopeOf(body.scope) ?? scopeOf(query.scope);
    if (query.a === 'clear' || body.a === 'clear') {
      await updates.clear(scope);
      return reply.type(plain).send('ok');
    }
    const { version, str, android, ios } = body;
    if (version === undefined) throw httpFailure.badInput('version');
    if (str === undefined || android === undefined || ios === undefined)
      throw httpFailure.badInput('str/android/ios');
    await updates.put(version, { str, android, ios }, scope);
    return reply.type(plain).send('ok');
  });
}

const newUser = checked({
  schema: { body: newUserSchema.body, response: { 200: newUserSchema.answer } },
  invalid: (bad) =>
    httpFailure.badInput(bad.has('balance') ? 'balance' : bad.has('password') ? 'password' : 'name'),
});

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
export function devAccountRoutes(app: Api): void {
  app.post('/devuser.php', newUser, async (request, reply): Promise<Answer<typeof newUser>> => {
    const { body } = request;
    const { balance = '0', password = '' } = body;
    const mobile = await unusedMobile(app);
    const name = body.name?.trim() || `测试${mobile.slice(-4)}`;
    const userId = await app.repos.devUsers.create({
      mobile,
      name,
      balanceFen: Math.round(Number(balance) * 100),
      passwordHash: password === '' ? null : await hashSecret(password),
    });
    if (body.finished === '1') await app.repos.devUsers.finishedOrder(userId, mobile, name);
    if (body.login === '1') {
      await logIn(request, reply, app.repos.sessions, userId);
    }
    return { userid: String(userId), mobile, name };
  });
}

import { createHash, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { operatorPush, webPush } from '../../contract/push/schemas';
import { answerFailure, httpFailure } from '../core/errors';
import type { Mode } from '../core/mode';
import { currentUser, checked, type Answer, type Api } from '../core/typed';

const plain = 'text/plain; charset=utf-8';
const key = checked({ schema: { querystring: webPush.key } });

const subscribe = checked({
  schema: { querystring: webPush.subscribeQuery, body: webPush.subscription },
});

/**
 * Where the service may send: a push service on the internet over TLS. Development takes plain
 * HTTP and local hosts too, for local stand-ins of a push service.
 */
export function endpointAllowed(endpoint: string, mode: Mode): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (mode === 'development') return url.protocol === 'https:' || url.protocol === 'http:';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return (
    url.protocol === 'https:' && isIP(host) === 0 && host.includes('.') && !/(^|\.)localhost$/i.test(host)
  );
}

/**
 * The web shell's Web Push helper: the service's public key, and the hand-over of the browser's
 * subscription with the device token. The device then serves the session's user (none when logged
 * out); the member centre's requests keep that up to date after a login.
 */
export function webPushRoutes(app: Api, mode: Mode): void {
  app.get('/webpush.php', key, async (_request, reply) =>
    reply.type(plain).send(app.webPush?.publicKey ?? ''),
  );

  app.post('/webpush.php', subscribe, async (request, reply) => {
    if (app.webPush === undefined) return answerFailure(reply, 503);
    const { token, endpoint, p256dh, auth } = request.body;
    if (!endpointAllowed(endpoint, mode)) throw httpFailure.badInput('endpoint');
    await app.repos.webPush.subscribe(token, { endpoint, keys: { p256dh, auth } }, currentUser(request));
    return reply.type(plain).send('ok');
  });
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** The operator's token, at least 32 characters; kept only as its digest. */
export function operatorCheck(token: string | undefined) {
  const expected = token === undefined || token === '' ? undefined : digest(token);
  return (request: FastifyRequest): boolean => {
    const given = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    return expected !== undefined && given !== undefined && timingSafeEqual(digest(given), expected);
  };
}

const send = checked({
  schema: { body: operatorPush.body, response: { 200: operatorPush.answer } },
});

/**
 * Messages an operator sends to one user's devices or to all: behind `TAKEOUT_OPERATOR_TOKEN`,
 * sent as `Authorization: Bearer …`. Without the setting nobody may send.
 */
export function operatorRoutes(app: Api, isOperator: (request: FastifyRequest) => boolean): void {
  const operatorOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isOperator(request)) return answerFailure(reply, 403);
    if (app.webPush === undefined) return answerFailure(reply, 503);
  };
  app.post(
    '/operator/push.php',
    { ...send, onRequest: operatorOnly },
    async (request): Promise<Answer<typeof send>> => {
      const { to, type, tid, title, text } = request.body;
      if (type === '2' && tid === undefined) throw httpFailure.badInput('tid');
      const payload = type === '1' ? '{"type":1}' : JSON.stringify({ type: 2, tid });
      const message = { title, text, payload };
      const queued =
        to === 'all'
          ? await app.repos.webPush.queueForAll(message)
          : await app.repos.webPush.queueForUser(Number(to), message);
      app.webPush?.kick();
      return { queued };
    },
  );
}

import { isIP } from 'node:net';
import { Type } from 'typebox';
import { answerFailure, httpFailure } from '../core/errors';
import { PlainText } from '../core/fields';
import type { Mode } from '../core/mode';
import { currentUser, checked, type Api } from '../core/typed';

const plain = 'text/plain; charset=utf-8';
// The Push API's keys in URL-safe base64: a P-256 point (65 bytes) and a 16-byte secret.
const base64url = (min: number, max: number) =>
  Type.String({ minLength: min, maxLength: max, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

const key = checked({
  schema: { querystring: Type.Object({ a: Type.Literal('key') }) },
});

const subscribe = checked({
  schema: {
    querystring: Type.Object({ a: Type.Optional(Type.Literal('subscribe')) }),
    body: Type.Object({
      token: PlainText({ minLength: 1, maxLength: 200 }),
      endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
      p256dh: base64url(80, 100),
      auth: base64url(16, 30),
    }),
  },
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

import { isIP } from 'node:net';
import { webPush } from '../../contract/push/schemas';
import { answerFailure, httpFailure } from '../core/errors';
import type { Mode } from '../core/mode';
import { currentUser, checked, type Api } from '../core/typed';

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

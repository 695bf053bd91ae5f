import { createHash } from 'node:crypto';
import { relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Vite names every file it writes under `assets/` after its content (`index-BpY3k_3a.js`).
const hashedName = /-[\w-]{8,}\.[a-z0-9]+$/i;

/**
 * How long a browser may keep a build file: hashed files forever, since a new build gives them new
 * names; the page, the manifest and any service worker script are asked again every time.
 */
function clientCacheControl(root: string, file: string): string {
  const path = relative(root, file.replace(/\.(br|gz)$/, '')).split(sep);
  return path.length === 2 && path[0] === 'assets' && hashedName.test(path[1] ?? '')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The headers `@fastify/static` sets on a build file (its `.br` or `.gz` copy included). */
export function clientFileHeaders(root: string) {
  return (reply: FastifyReply, file: string): void => {
    reply.header('cache-control', clientCacheControl(root, file));
  };
}

/** Whether an If-None-Match header names this tag (weakly, as GET and HEAD compare). */
function matches(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === tag);
}

/** An address with a random `rnd` is never asked twice: no client could send its tag back. */
const askedOnce = (query: unknown): boolean =>
  typeof query === 'object' && query !== null && Object.hasOwn(query, 'rnd');

/**
 * ETags on the endpoints' successful GET answers, made from the body itself: an answer that depends
 * on the session only matches the same bytes, so a tag never stands for another user's answer. They
 * are revalidated every time and kept out of shared caches.
 */
export function installAnswerTags(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (askedOnce(request.query) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'private, no-cache');
    }
    const tagged =
      !askedOnce(request.query) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      reply.statusCode === 200 &&
      !reply.hasHeader('etag') &&
      (typeof payload === 'string' || Buffer.isBuffer(payload));
    if (!tagged) {
      done(null, payload);
      return;
    }
    const tag = `"${createHash('sha1').update(payload).digest('base64url')}"`;
    reply.header('etag', tag);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-cache');
    if (matches(request.headers['if-none-match'], tag)) {
      reply.code(304);
      done(null, '');
      return;
    }
    done(null, payload);
  });
}

import type { FastifyInstance } from 'fastify';

/**
 * The content policy of every page: the client's `index.html` carries it in a `<meta>` tag (the
 * build writes it there, for a client served by any host), and the service sends it as a header
 * with each document it serves, where `frame-ancestors` can be added: a `<meta>` cannot say it.
 */
export const contentPolicy = [
  "default-src 'self'",
  "img-src 'self' data: blob: https: http:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "frame-src 'self' https: http:",
  "connect-src 'self' https: http:",
].join('; ');

/** Who may put the service's documents in a frame: the app itself and clients built for another origin. */
function frameAncestors(allowedOrigins: ReadonlySet<string>): string {
  return ["'self'", ...allowedOrigins].join(' ');
}

/**
 * The headers of a document (HTML, whatever sent it: the client's files, server pages, fragments
 * opened by address), and `nosniff` on every answer, so that no answer is ever read as another type.
 */
export function documentHeaders(allowedOrigins: ReadonlySet<string>): Record<string, string> {
  return {
    'content-security-policy': `${contentPolicy}; frame-ancestors ${frameAncestors(allowedOrigins)}`,
    'referrer-policy': 'strict-origin-when-cross-origin',
    // For browsers without `frame-ancestors`; it cannot name other origins, so it goes only without them.
    ...(allowedOrigins.size === 0 ? { 'x-frame-options': 'SAMEORIGIN' } : {}),
  };
}

const isDocument = (type: unknown) => typeof type === 'string' && /^\s*text\/html\s*(;|$)/i.test(type);

/**
 * Whether the browser says it fetches the answer for a script (`fetch`, XHR): such an answer is
 * never shown as a page, so the headers of documents would be bytes for nothing. A request that
 * says nothing (a native shell, an old browser) gets them.
 */
const fetchedByScript = (dest: unknown) => dest === 'empty';

export function installDocumentHeaders(app: FastifyInstance, allowedOrigins: ReadonlySet<string>): void {
  const headers = documentHeaders(allowedOrigins);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isDocument(reply.getHeader('content-type')) && !fetchedByScript(request.headers['sec-fetch-dest'])) {
      reply.headers(headers);
    }
    done(null, payload);
  });
}

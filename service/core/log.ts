import type { FastifyRequest } from 'fastify';

/** Query fields whose values never reach the log: the login code travels in the address. */
const secretFields = new Set(['vercode']);

/** A query name as the query parser reads it; null when it cannot be decoded. */
function decodedName(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The address with the values of secret fields replaced. Names are compared once decoded, as the
 * routes see them (`verc%6Fde` is `vercode`); a name that cannot be decoded loses its value too.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const raw = pair.split('=')[0] ?? '';
      const name = decodedName(raw);
      return name === null || secretFields.has(name) ? `${raw}=[redacted]` : pair;
    });
  return `${url.slice(0, at)}?${query.join('&')}`;
}

/** The service's logger: Fastify's own, with secrets taken out of request addresses. */
export const loggerOptions = {
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
    }),
  },
};

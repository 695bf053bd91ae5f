import type { FastifyRequest } from 'fastify';

/** Query fields whose values never reach the log: the login code travels in the address. */
const secretFields = new Set(['vercode']);

export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const key = pair.split('=')[0] ?? '';
      return secretFields.has(key) ? `${key}=[redacted]` : pair;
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

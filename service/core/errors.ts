import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal of bad input, answered as a short text with its status. */
class Refusal extends Error {
  constructor(
    readonly status: 400 | 404,
    readonly text: string,
  ) {
    super(text);
  }
}

export const refuse = {
  badInput: (field: string) => new Refusal(400, `bad ${field}`),
  unknown: (what: string) => new Refusal(404, `no such ${what}`),
};

const statusTexts: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  413: 'request too large',
  415: 'unsupported content type',
};

/** One error handler for the whole service: refusals as they are, never internals. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).type('text/plain; charset=utf-8').send(error.text);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(statusTexts[status] ?? 'bad request');
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('internal error');
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('not found'),
  );
}

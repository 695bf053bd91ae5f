import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/**
 * Input the service will not take, answered by its HTTP status and a short text; unlike a coded
 * refusal (`refused` in `refusals.ts`), which travels inside an ordinary answer.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: 400 | 404,
    readonly text: string,
  ) {
    super(text);
  }
}

export const httpFailure = {
  badInput: (field: string) => new HttpFailure(400, `bad ${field}`),
  unknown: (what: string) => new HttpFailure(404, `no such ${what}`),
};

const statusTexts: Record<number, string> = {
  400: 'bad request',
  403: 'forbidden',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'request too large',
  415: 'unsupported content type',
  431: 'request headers too large',
  503: 'unavailable',
};

const plain = 'text/plain; charset=utf-8';

/** The answer of every failure: its status and a short fixed text, never the request's own data. */
export function answerFailure(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .type(plain)
    .send(statusTexts[status] ?? (status < 500 ? 'bad request' : 'internal error'));
}

/**
 * Failures the router meets before any route (an address it cannot decode): Fastify would answer
 * them with its own code and the address echoed.
 */
export function frameworkErrors(_error: FastifyError, _request: unknown, reply: FastifyReply): void {
  void answerFailure(reply, 400);
}

/** Requests too malformed for HTTP itself, or too slow: a bare status and the connection closed. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const text = statusTexts[status] ?? 'bad request';
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${plain}\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}

/** One error handler for the whole service: HTTP failures as they are, never internals. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpFailure, request, reply) => {
    if (error instanceof HttpFailure) return reply.code(error.status).type(plain).send(error.text);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return answerFailure(reply, status);
    request.log.error({ err: error }, 'request failed');
    return answerFailure(reply, 500);
  });
  app.setNotFoundHandler((_request, reply) => answerFailure(reply, 404));
}

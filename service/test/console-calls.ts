import type { FastifyInstance } from 'fastify';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Calls of the console's API as the holder of `cookie` (nobody when undefined). */
export function consoleCalls(app: FastifyInstance, cookie: string | undefined) {
  return (method: Method, path: string, body?: unknown) =>
    app.inject({
      method,
      url: `/merchant/api/${path}`,
      headers: cookie === undefined ? {} : { cookie },
      ...(body === undefined ? {} : { payload: body as object }),
    });
}

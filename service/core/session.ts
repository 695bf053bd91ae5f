import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionLifetimeDays, type SessionRecord, type SessionRepo } from '../repos/sessions';

export const sessionCookie = 'takeout_session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's session, or null until something needs one. */
    session: SessionRecord | null;
  }
}

const tokenPattern = /^[A-Za-z0-9_-]{32}$/;

/** Reads the session cookie on every request of the scope; a session is made only when needed. */
export function installSessions(app: FastifyInstance, sessions: SessionRepo): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[sessionCookie];
    request.session = token !== undefined && tokenPattern.test(token) ? await sessions.find(token) : null;
  });
}

/** The request's session, made and sent as a cookie when it has none. */
export async function ensureSession(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: SessionRepo,
): Promise<SessionRecord> {
  if (request.session !== null) return request.session;
  const { token, record } = await sessions.create();
  void reply.setCookie(sessionCookie, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: sessionLifetimeDays * 86400,
  });
  request.session = record;
  return record;
}

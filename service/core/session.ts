import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cartLifetimeDays, loginLifetimeDays, type SessionRecord, type SessionRepo } from '../repos/sessions';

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

/** Makes `record` the request's session and sends its cookie, to last `days`. */
function adopt(
  request: FastifyRequest,
  reply: FastifyReply,
  { token, record }: { token: string; record: SessionRecord },
  days: number,
): SessionRecord {
  void reply.setCookie(sessionCookie, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    // Follows X-Forwarded-Proto only when the proxy is trusted (TRUST_PROXY).
    secure: request.protocol === 'https',
    maxAge: days * 86400,
  });
  request.session = record;
  return record;
}

/**
 * The request's session, with a cookie sent when it has none. Nothing is stored yet: a session
 * costs a row only once it keeps something (`keepSession`, `logIn`).
 */
export async function ensureSession(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: SessionRepo,
): Promise<SessionRecord> {
  if (request.session !== null) return request.session;
  return adopt(request, reply, await sessions.issue(), cartLifetimeDays);
}

/**
 * The request's session, stored, for keeping something in it (a cart line); null when it has no
 * row yet and the client's address has used up its allowance of new carts without a login.
 */
export async function keepSession(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: SessionRepo,
): Promise<SessionRecord | null> {
  const session = await ensureSession(request, reply, sessions);
  return (await sessions.store(session, request.ip)) ? session : null;
}

/**
 * Every way of logging in ends here: a new session id for the user, the cart carried over, the
 * old id ended. A token someone learnt before the login is worth nothing after it.
 */
export async function logIn(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: SessionRepo,
  userId: number,
): Promise<SessionRecord> {
  return adopt(request, reply, await sessions.rotate(request.session, userId), loginLifetimeDays);
}

/** Logging out: the session ends on the server and the cookie is cleared. */
export async function logOut(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: SessionRepo,
): Promise<void> {
  if (request.session !== null) await sessions.end(request.session.hash);
  request.session = null;
  void reply.clearCookie(sessionCookie, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
}

/** Removes expired sessions at start and then every `everyMs`; any number of processes may do so. */
export function sweepSessions(app: FastifyInstance, sessions: SessionRepo, everyMs = 3600_000): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = () => {
    sessions.sweep().catch((error: unknown) => app.log.error({ err: error }, 'session sweep failed'));
  };
  app.addHook('onReady', async () => {
    await sessions.sweep();
    timer = setInterval(sweep, everyMs);
    timer.unref();
  });
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });
}

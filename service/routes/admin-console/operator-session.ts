import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuseConsole } from '../../core/console-refusals';
import { operatorSessionHours, type OperatorRecord, type OperatorRepo } from '../../repos/operators';

/**
 * The operators' console's own cookie: another name and path than the customers' and the staff's,
 * so that neither the phone client nor a merchant console ever sends it.
 */
export const operatorCookie = 'takeout_operator';
const operatorCookiePath = '/admin/';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of the request's operators' console session, or null. */
    operator: OperatorRecord | null;
  }
}

const tokenPattern = /^[A-Za-z0-9_-]{32}$/;

/** Reads the operator cookie on every request of the operators' scope. */
export function installOperatorSessions(app: FastifyInstance, operators: OperatorRepo): void {
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[operatorCookie];
    request.operator =
      token !== undefined && tokenPattern.test(token) ? ((await operators.sessionOf(token)) ?? null) : null;
  });
}

const cookieOptions = (request: FastifyRequest) => ({
  path: operatorCookiePath,
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: request.protocol === 'https',
});

export function setOperatorCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(operatorCookie, token, {
    ...cookieOptions(request),
    maxAge: operatorSessionHours * 3600,
  });
}

export function clearOperatorCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(operatorCookie, cookieOptions(request));
}

/** A hook for every route that needs an operator logged in. */
export async function requireOperator(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.operator === null) await refuseConsole(reply, 'loginFirst');
}

/** A hook for what only an administrator may do (other operators, messages to every device). */
export async function requireAdministrator(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.operator === null) await refuseConsole(reply, 'loginFirst');
  else if (request.operator.role !== 'administrator') await refuseConsole(reply, 'administratorOnly');
}

/** The operator of a route behind `requireOperator`. */
export function operatorOf(request: FastifyRequest): OperatorRecord {
  if (request.operator === null) {
    throw new Error(`${request.routeOptions.url ?? ''} reads an operator without requireOperator`);
  }
  return request.operator;
}

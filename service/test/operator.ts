/*
 * Adds a new operator through the app's repositories, issues a session for it directly, without a
 * login request, and returns the cookie header along with the credentials.
 */
import type { FastifyInstance } from 'fastify';
import type { OperatorRole } from '../core/schema';
import { operatorCookie } from '../routes/admin-console/operator-session';

let made = 0;

/** An operator, logged in: the cookie header to send with the operators' console requests. */
export async function operatorLogin(
  app: FastifyInstance,
  role: OperatorRole = 'administrator',
): Promise<{ cookie: string; operatorId: number; login: string; password: string }> {
  made += 1;
  // The counter tells apart calls within one process, the process id those of concurrent
  // processes: the second call in process 812 gives `op812-2`.
  const login = `op${process.pid}-${made}`;
  const password = 'operator-test-1';
  const operatorId = await app.repos.operators.addIfFree({ login, name: `运营${made}`, role, password });
  if (operatorId === undefined) throw new Error(`operator login ${login} taken`);
  const token = await app.repos.operators.issueSession(operatorId);
  return { cookie: `${operatorCookie}=${token}`, operatorId, login, password };
}

import type { FastifyInstance } from 'fastify';
import type { StaffRole } from '../core/schema';
import { staffCookie } from '../routes/merchant-console/staff-session';

let made = 0;

/**
 * A member of staff of the merchant, logged in: the cookie header to send with console requests.
 * Each call makes a new member with a login of its own.
 */
export async function staffLogin(
  app: FastifyInstance,
  merchantId: number,
  role: StaffRole = 'owner',
): Promise<{ cookie: string; staffId: number; login: string; password: string }> {
  made += 1;
  const login = `t${process.pid}-${made}-${merchantId}`;
  const password = 'counter-test-1';
  const staffId = await app.repos.staff.add(merchantId, { login, name: `店员${made}`, role, password });
  const token = await app.repos.staff.issueSession(staffId);
  return { cookie: `${staffCookie}=${token}`, staffId, login, password };
}

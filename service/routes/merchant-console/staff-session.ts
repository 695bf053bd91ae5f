import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { staffSessionDays, type StaffRecord, type StaffRepo } from '../../repos/staff';
import { refuseConsole } from '../../core/console-refusals';

/**
 * The console's own cookie: another name and path than the customers' session, so that the phone
 * client never sends it and a customer's login never counts as staff.
 */
export const staffCookie = 'takeout_staff';
export const staffCookiePath = '/merchant/';

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of staff of the request's console session, or null. */
    staff: StaffRecord | null;
  }
}

const tokenPattern = /^[A-Za-z0-9_-]{32}$/;

/** Reads the staff cookie on every request of the console's scope. */
export function installStaffSessions(app: FastifyInstance, staff: StaffRepo): void {
  app.decorateRequest('staff', null);
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[staffCookie];
    request.staff =
      token !== undefined && tokenPattern.test(token) ? ((await staff.sessionOf(token)) ?? null) : null;
  });
}

/** Sends the cookie of a new console session. */
export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(staffCookie, token, {
    path: staffCookiePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: staffSessionDays * 86400,
  });
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(staffCookie, {
    path: staffCookiePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

/** A hook for every route that needs a member of staff logged in. */
export async function requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.staff === null) await refuseConsole(reply, 'loginFirst');
}

/** A hook for what only the merchant's owner may do (its staff, its figures' statements). */
export async function requireOwner(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.staff === null) await refuseConsole(reply, 'loginFirst');
  else if (request.staff.role !== 'owner') await refuseConsole(reply, 'ownerOnly');
}

/** The member of staff of a route behind `requireStaff`. */
export function staffOf(request: FastifyRequest): StaffRecord {
  if (request.staff === null)
    throw new Error(`${request.routeOptions.url ?? ''} reads staff without requireStaff`);
  return request.staff;
}

/**
 * Whether the browser says the request came from the console's own pages (or says nothing: a
 * command-line client). The console changes state only on such requests, whatever the method.
 */
export function fromConsolePages(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

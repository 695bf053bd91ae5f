import type { FastifyError, FastifyInstance } from 'fastify';
import { answerCompiler, inputCompiler, type Api } from '../../core/typed';
import type { RefundSender } from '../web-refunds';
import { ordersRoutes } from './orders';
import { feedRoutes, type FeedLimits } from './feed';
import { refuseConsole } from './refusals';
import {
  clearStaffCookie,
  fromConsolePages,
  installStaffSessions,
  requireStaff,
  staffOf,
} from './staff-session';

export interface ConsoleOptions {
  /** Fail any answer that strays from its route's schema (the tests). */
  checkAnswers?: boolean;
  /** The sender of the refunds a refused order owes, when web payment is set up. */
  refunds?: Pick<RefundSender, 'kick'> | undefined;
  /** The live feed's caps and times in place of the defaults (tests). */
  feed?: Partial<FeedLimits>;
}

/**
 * The merchant console's endpoints, under `/merchant/api/`: JSON in and out, refusals as
 * `{ error }` with their status. Every route but the login needs a member of staff, and sees only
 * the merchant that member works for.
 */
export function merchantConsoleApi(options: ConsoleOptions = {}) {
  return (untyped: FastifyInstance, _options: unknown, done: () => void): void => {
    untyped.setValidatorCompiler(inputCompiler);
    untyped.setSerializerCompiler(answerCompiler(options.checkAnswers ?? false));
    const api: Api = untyped.withTypeProvider();
    installStaffSessions(api, api.repos.staff);
    // A body that is no JSON, or of another type, is bad input in the console's words too.
    api.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error.statusCode === 400 || error.statusCode === 415) return refuseConsole(reply, 'badInput');
      throw error;
    });
    // Another site's page cannot act for a logged-in console, not even with a GET.
    api.addHook('onRequest', async (request, reply) => {
      if (!fromConsolePages(request) && request.method !== 'GET') await refuseConsole(reply, 'otherSite');
    });
    void api.register((staffOnly: Api, _scopedOptions: unknown, scopedDone: () => void) => {
      staffOnly.addHook('preHandler', requireStaff);
      // Who is logged in: the console's first call, and its test of a kept session.
      staffOnly.get('/me', (request, reply) => {
        const { name, login, role, merchantId } = staffOf(request);
        return reply.send({ name, login, role, merchantId });
      });
      staffOnly.post('/logout', async (request, reply) => {
        await staffOnly.repos.staff.endSession(staffOf(request).sessionHash);
        clearStaffCookie(request, reply);
        return reply.send({ ok: 1 });
      });
      ordersRoutes(staffOnly, options.refunds);
      feedRoutes(staffOnly, options.feed);
      scopedDone();
    });
    done();
  };
}

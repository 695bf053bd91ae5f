import type { FastifyError, FastifyInstance } from 'fastify';
import type { Mode } from '../../core/mode';
import { answerCompiler, inputCompiler, type Api } from '../../core/typed';
import type { RefundSender } from '../web-refunds';
import { devConsoleRoutes } from './dev';
import { dishPictureRoutes } from './dish-pictures';
import { figureRoutes } from './figures';
import { loginRoutes } from './login';
import { feedRoutes, type FeedLimits } from './feed';
import { menuRoutes } from './menu';
import { ordersRoutes } from './orders';
import { refuseConsole } from '../../core/console-refusals';
import { reviewRoutes } from './reviews';
import { shopRoutes } from './shop';
import { staffRoutes } from './staff';
import {
  clearStaffCookie,
  fromConsolePages,
  installStaffSessions,
  requireStaff,
  staffOf,
} from './staff-session';
import { voucherRoutes } from './vouchers';

export interface ConsoleOptions {
  /** Fail any answer that strays from its route's schema (the tests). */
  checkAnswers?: boolean;
  /** The development stand-ins are there in development only. */
  mode?: Mode;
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
    loginRoutes(api);
    if (options.mode === 'development') devConsoleRoutes(api);
    void api.register((staffOnly: Api, _scopedOptions: unknown, scopedDone: () => void) => {
      staffOnly.addHook('preHandler', requireStaff);
      // Who is logged in: the console's first call, and its test of a kept session.
      staffOnly.get('/me', (request, reply) => {
        const { name, login, role, merchantId, merchantName } = staffOf(request);
        return reply.send({ name, login, role, merchantId, merchantName });
      });
      staffOnly.post('/logout', async (request, reply) => {
        await staffOnly.repos.staff.endSession(staffOf(request).sessionHash);
        clearStaffCookie(request, reply);
        return reply.send({ ok: 1 });
      });
      menuRoutes(staffOnly);
      dishPictureRoutes(staffOnly);
      shopRoutes(staffOnly);
      staffRoutes(staffOnly);
      ordersRoutes(staffOnly, options.refunds);
      feedRoutes(staffOnly, options.feed);
      voucherRoutes(staffOnly);
      reviewRoutes(staffOnly);
      figureRoutes(staffOnly);
      scopedDone();
    });
    done();
  };
}

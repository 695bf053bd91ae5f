/*
 * Builds the Fastify plugin that holds the operators' console endpoints. The outer scope sets the
 * compilers, the session hook, the error handler and the other-site check, then adds the login
 * route. An inner scope inherits all of that and adds the operator check, so `/me`, `/logout` and
 * the push route need a session while the login does not.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { refuseConsole } from '../../core/console-refusals';
import { answerCompiler, inputCompiler, type Api } from '../../core/typed';
import { fromConsolePages } from '../merchant-console/staff-session';
import { operatorLoginRoutes } from './login';
import {
  clearOperatorCookie,
  installOperatorSessions,
  operatorOf,
  requireOperator,
} from './operator-session';
import { pushRoutes } from './push';

/**
 * The operators' endpoints, under `/admin/api/`: JSON in and out, refusals as `{ error }` with
 * their status. Every route but the login needs an operator; some an administrator.
 */
export function adminConsoleApi(options: { checkAnswers?: boolean } = {}) {
  return (untyped: FastifyInstance, _options: unknown, done: () => void): void => {
    untyped.setValidatorCompiler(inputCompiler);
    untyped.setSerializerCompiler(answerCompiler(options.checkAnswers ?? false));
    const api: Api = untyped.withTypeProvider();
    installOperatorSessions(api, api.repos.operators);
    api.setErrorHandler((error: FastifyError, _request, reply) => {
      // Other errors are thrown again, which hands them to the error handler of the enclosing
      // scope.
      if (error.statusCode === 400 || error.statusCode === 415) return refuseConsole(reply, 'badInput');
      throw error;
    });
    // Another site's page cannot act for a logged-in operator.
    api.addHook('onRequest', async (request, reply) => {
      // GET requests pass from anywhere, so a GET route added here must not change anything.
      if (!fromConsolePages(request) && request.method !== 'GET')
        await refuseConsole(reply, 'otherSiteAdmin');
    });
    operatorLoginRoutes(api);
    void api.register((operatorsOnly: Api, _scopedOptions: unknown, scopedDone: () => void) => {
      // `preHandler` runs after every `onRequest` hook, so the session has been read by then.
      operatorsOnly.addHook('preHandler', requireOperator);
      operatorsOnly.get('/me', (request, reply) => {
        // Picks the fields by name, since the record also carries the session hash.
        const { name, login, role } = operatorOf(request);
        return reply.send({ name, login, role });
      });
      operatorsOnly.post('/logout', async (request, reply) => {
        // Ends the session on the server too, so a kept copy of the cookie stops working.
        await operatorsOnly.repos.operators.endSession(operatorOf(request).sessionHash);
        clearOperatorCookie(request, reply);
        return reply.send({ ok: 1 });
      });
      pushRoutes(operatorsOnly);
      scopedDone();
    });
    done();
  };
}

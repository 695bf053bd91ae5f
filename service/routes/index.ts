import type { FastifyInstance } from 'fastify';
import { installSessions } from '../core/session';
import { catalogueRoutes } from './catalogue';
import { devRoutes } from './dev';
import { locationRoutes } from './location';
import { merchantRoutes } from './merchant';
import { pictureRoutes } from './pictures';
import { reviewRoutes } from './reviews';
import { updateRoutes } from './update';

export type Mode = 'development' | 'production';

/** Every endpoint under the base address; the development stand-ins only in development. */
export function apiRoutes(mode: Mode) {
  return (api: FastifyInstance, _options: unknown, done: () => void): void => {
    installSessions(api, api.repos.sessions);
    catalogueRoutes(api);
    locationRoutes(api);
    merchantRoutes(api);
    reviewRoutes(api);
    updateRoutes(api);
    pictureRoutes(api);
    if (mode === 'development') devRoutes(api);
    done();
  };
}

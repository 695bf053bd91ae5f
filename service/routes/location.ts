import type { FastifyInstance } from 'fastify';
import { degrees, type Fields } from '../core/input';

/** Reverse geocoding for the web shell: the name of the nearest seeded area. */
export function locationRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Fields }>('/geocode.php', async (request, reply) => {
    const lat = degrees(request.query, 'lat', 90);
    const lng = degrees(request.query, 'lng', 180);
    const name = lat === null || lng === null ? '' : await app.repos.catalogue.nearestAreaName({ lat, lng });
    return reply.type('text/plain; charset=utf-8').send(name);
  });
}

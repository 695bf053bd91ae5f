import type { FastifyReply } from 'fastify';
import { geocode as geocodeSchema, noPlaceName } from '../../contract/location/schemas';
import { checked, type Api } from '../core/typed';

const plain = 'text/plain; charset=utf-8';

// Anything but a usable position has no name.
const geocode = checked({
  schema: { querystring: geocodeSchema.querystring },
  invalid: () => (reply: FastifyReply) => reply.type(plain).send(noPlaceName),
});

/** Reverse geocoding for the web shell: the name of the nearest seeded area. */
export function locationRoutes(app: Api): void {
  app.get('/geocode.php', geocode, async (request, reply) => {
    const at = { lat: Number(request.query.lat), lng: Number(request.query.lng) };
    return reply.type(plain).send(await app.repos.catalogue.nearestAreaName(at));
  });
}

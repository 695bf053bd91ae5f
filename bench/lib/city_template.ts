// What a benchmark copies to grow the seeded city: its first merchant, and the categories one may sit in.
import type { FastifyInstance } from 'fastify';

export async function cityTemplate(app: FastifyInstance) {
  const template = await app.db
    .selectFrom('merchants')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const categories = await app.db
    .selectFrom('categories')
    .select(['id', 'parent_id'])
    .where('parent_id', '>', 0)
    .execute();
  return { template, categories };
}

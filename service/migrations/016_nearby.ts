import type { Kysely } from 'kysely';

/**
 * The nearest-first search's indexes: grid row by equality (an IN list), longitude by range and
 * latitude read off the index itself, so a box costs no table reads; the same behind each
 * category filter, whose merchants are too sparse to find among all the others.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('merchants_grid').execute();
  await db.schema.createIndex('merchants_near').on('merchants').columns(['grid_lat', 'lng', 'lat']).execute();
  for (const level of ['top_category_id', 'category_id']) {
    await db.schema
      .createIndex(`merchants_${level}_near`)
      .on('merchants')
      .columns([level, 'grid_lat', 'lng', 'lat'])
      .execute();
  }
}

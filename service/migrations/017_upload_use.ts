import { sql, type Kysely } from 'kysely';

/**
 * One flag per upload that a review or a post took it: setting it only where it is still 0 is what
 * keeps two forms sent at once from taking the same picture.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('uploads')
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE uploads SET used = 1
    WHERE review_id IS NOT NULL OR id IN (SELECT upload_id FROM post_pictures)`.execute(db);
}

import { sql, type Kysely } from 'kysely';

/**
 * What carts without a login may take: when each was last changed (the least recently changed go
 * first when their budget is spent), and the allowance of new ones per address.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('used_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE sessions SET used_ms = ${Date.now()} WHERE user_id IS NULL`.execute(db);
  await db.schema
    .createIndex('sessions_anonymous_used')
    .on('sessions')
    .columns(['used_ms', 'id_hash'])
    .where(sql.ref('user_id'), 'is', null)
    .execute();
  await db.schema
    .createTable('anonymous_allowance')
    .addColumn('address', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('due_ms', 'bigint', (c) => c.notNull())
    .execute();
}

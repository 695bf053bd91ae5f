import { sql, type Kysely } from 'kysely';
import { onPostgres, withId } from './helpers';

/**
 * Sub-areas, the first-level category and area of each merchant (so that a filter by either is one
 * index range in the order asked for), hot keywords, deals needing a reservation, the word index.
 */
/** The listing's orders, as index columns: each reads its page straight off an index. */
const listingOrders = {
  rank: 'rank desc',
  score: 'score desc',
  sales: 'monthly_sales desc',
  minimum: 'min_order_fen',
  speed: 'delivery_minutes',
} as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('areas')
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('areas_parent').on('areas').columns(['parent_id', 'id']).execute();
  for (const column of ['top_category_id', 'top_area_id']) {
    await db.schema
      .alterTable('merchants')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`UPDATE merchants SET top_area_id = area_id,
    top_category_id = (SELECT CASE WHEN c.parent_id = 0 THEN c.id ELSE c.parent_id END
      FROM categories c WHERE c.id = merchants.category_id)`.execute(db);
  for (const [name, column] of Object.entries(listingOrders)) {
    if (name !== 'rank') {
      await db.schema.createIndex(`merchants_${name}`).on('merchants').columns([column, 'id']).execute();
    }
    for (const level of ['top_category_id', 'category_id'] as const) {
      await db.schema
        .createIndex(`merchants_${level}_${name}`)
        .on('merchants')
        .columns([level, column, 'id'])
        .execute();
    }
  }
  await db.schema
    .alterTable('deals')
    .addColumn('reservation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await withId(db, 'hot_keywords')
    .addColumn('keyword', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await createDealTextIndex(db);
}

/*
 * The word index of deals as it was first built. On SQLite, a trigram full-text table and a table
 * of the character pairs of each title and subject; on PostgreSQL, the pair table and trigram
 * indexes (pg_trgm, where that extension is at hand). Triggers keep both.
 */

/** Longest text the pair triggers split: the subject column's width and then some. */
const longestText = 4000;

async function createDealTextIndex(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) return createPostgresIndex(db);
  await sql`CREATE VIRTUAL TABLE deal_text USING fts5(title, subject, content='deals', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`CREATE TABLE deal_pairs (pair TEXT NOT NULL, deal_id INTEGER NOT NULL, PRIMARY KEY (pair, deal_id)) WITHOUT ROWID`.execute(
    db,
  );
  // Triggers allow no recursive WITH, so the character positions are a table.
  await sql`CREATE TABLE text_positions (i INTEGER PRIMARY KEY)`.execute(db);
  await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(longestText)})
    INSERT INTO text_positions (i) SELECT i FROM n`.execute(db);
  const pairsOfNew = sql.raw(`
    INSERT OR IGNORE INTO deal_pairs (pair, deal_id)
      SELECT lower(substr(new.title, i, 2)), new.id FROM text_positions WHERE i < length(new.title)
      UNION SELECT lower(substr(new.subject, i, 2)), new.id FROM text_positions WHERE i < length(new.subject);`);
  const textOfNew = sql.raw(
    `INSERT INTO deal_text (rowid, title, subject) VALUES (new.id, new.title, new.subject);`,
  );
  const dropOld = sql.raw(`
    INSERT INTO deal_text (deal_text, rowid, title, subject) VALUES ('delete', old.id, old.title, old.subject);
    DELETE FROM deal_pairs WHERE deal_id = old.id;`);
  await sql`CREATE TRIGGER deals_text_insert AFTER INSERT ON deals BEGIN ${textOfNew} ${pairsOfNew} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER deals_text_delete AFTER DELETE ON deals BEGIN ${dropOld} END`.execute(db);
  await sql`CREATE TRIGGER deals_text_update AFTER UPDATE OF title, subject ON deals
    BEGIN ${dropOld} ${textOfNew} ${pairsOfNew} END`.execute(db);
  // Deals that were there before the index.
  await sql`INSERT INTO deal_text (deal_text) VALUES ('rebuild')`.execute(db);
  await sql`INSERT OR IGNORE INTO deal_pairs (pair, deal_id)
    SELECT lower(substr(d.title, p.i, 2)), d.id FROM deals d JOIN text_positions p ON p.i < length(d.title)
    UNION SELECT lower(substr(d.subject, p.i, 2)), d.id FROM deals d JOIN text_positions p ON p.i < length(d.subject)`.execute(
    db,
  );
}

const upper = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const lower = upper.toLowerCase();

/** A column folded as SQLite's lower() does, A to Z only (PostgreSQL's folds every script). */
const folded = (column: string): string => `translate(${column}, '${upper}', '${lower}')`;
const foldedSql = (column: string) => sql.raw(folded(column));

async function createPostgresIndex(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE deal_pairs (pair varchar(2) NOT NULL, deal_id integer NOT NULL, PRIMARY KEY (pair, deal_id))`.execute(
    db,
  );
  const pairsOf = (row: string) =>
    sql.raw(`SELECT ${folded('substr(t, i, 2)')}, ${row}.id
      FROM (VALUES (${row}.title), (${row}.subject)) AS texts (t), generate_series(1, length(t) - 1) AS i`);
  await sql`CREATE FUNCTION deal_pairs_kept() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN DELETE FROM deal_pairs WHERE deal_id = OLD.id; END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO deal_pairs (pair, deal_id) ${pairsOf('NEW')} ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER deals_pairs AFTER INSERT OR DELETE OR UPDATE OF title, subject ON deals
    FOR EACH ROW EXECUTE FUNCTION deal_pairs_kept()`.execute(db);
  await sql`INSERT INTO deal_pairs (pair, deal_id) SELECT DISTINCT p.* FROM deals d,
    LATERAL (${pairsOf('d')}) AS p ON CONFLICT DO NOTHING`.execute(db);
  const { rows } = await sql`SELECT 1 FROM pg_available_extensions WHERE name = 'pg_trgm'`.execute(db);
  if (rows.length === 0) return;
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  for (const column of ['title', 'subject']) {
    await sql`CREATE INDEX ${sql.raw(`deals_${column}_trigrams`)} ON deals
      USING gin ((${foldedSql(column)}) gin_trgm_ops)`.execute(db);
  }
}

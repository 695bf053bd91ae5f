import { sql, type QueryExecutorProvider } from 'kysely';
import { onPostgres } from './dialect';

/**
 * The word index of deals: every statement of the search that differs between SQLite and
 * PostgreSQL is here. On SQLite, words of three or more characters go to a trigram full-text
 * table; on PostgreSQL to trigram indexes (pg_trgm) over the titles and subjects, or to a scan
 * where that extension is not at hand. Two-character words go to a table of the character pairs
 * of each title and subject on both. Triggers keep the index, so no write to `deals` can leave it
 * behind.
 */

/** Longest text the pair triggers split: the subject column's width and then some. */
const longestText = 4000;

export async function createDealTextIndex(db: QueryExecutorProvider): Promise<void> {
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

async function createPostgresIndex(db: QueryExecutorProvider): Promise<void> {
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

/** SQLite's lower() folds only A to Z: the word is folded the same way. */
const foldAscii = (word: string): string => word.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The word as one quoted phrase of the full-text query language, whatever it holds. */
const phrase = (word: string): string => `"${word.replace(/"/g, '""')}"`;

/**
 * Ids of the deals whose title or subject contains `word` (ASCII letters in any case), newest
 * first, at most `limit`. Two characters or more are index look-ups; one character is a scan.
 */
export async function dealsContaining(
  db: QueryExecutorProvider,
  word: string,
  limit: number,
): Promise<number[]> {
  const length = [...word].length;
  if (length === 0) return [];
  let rows: { id: number }[];
  if (length >= 3 && onPostgres(db)) {
    ({ rows } = await dealsLike(db, word, limit));
  } else if (length >= 3) {
    ({ rows } = await sql<{
      id: number;
    }>`SELECT rowid AS id FROM deal_text WHERE deal_text MATCH ${phrase(word)}
      ORDER BY rowid DESC LIMIT ${limit}`.execute(db));
  } else if (length === 2) {
    ({ rows } = await sql<{ id: number }>`SELECT deal_id AS id FROM deal_pairs WHERE pair = ${foldAscii(word)}
      ORDER BY deal_id DESC LIMIT ${limit}`.execute(db));
  } else {
    ({ rows } = await dealsLike(db, word, limit));
  }
  return rows.map((r) => r.id);
}

/**
 * The same search by LIKE: the one-character case and the yardstick; on PostgreSQL also the
 * trigram case, which its trigram indexes serve.
 */
export function dealsLike(db: QueryExecutorProvider, word: string, limit: number) {
  const pattern = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  if (onPostgres(db)) {
    const word = foldAscii(pattern);
    return sql<{ id: number }>`SELECT id FROM deals
      WHERE ${foldedSql('title')} LIKE ${word} ESCAPE '\\' OR ${foldedSql('subject')} LIKE ${word} ESCAPE '\\'
      ORDER BY id DESC LIMIT ${limit}`.execute(db);
  }
  return sql<{ id: number }>`SELECT id FROM deals
    WHERE title LIKE ${pattern} ESCAPE '\\' OR subject LIKE ${pattern} ESCAPE '\\'
    ORDER BY id DESC LIMIT ${limit}`.execute(db);
}

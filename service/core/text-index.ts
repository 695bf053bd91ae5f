import { sql, type QueryExecutorProvider } from 'kysely';
import { onPostgres } from './dialect';

/**
 * Searches of the word index of deals: every statement of the search that differs between SQLite
 * and PostgreSQL is here. On SQLite, words of three or more characters go to a trigram full-text
 * table; on PostgreSQL to trigram indexes (pg_trgm) over the titles and subjects, or to a scan
 * where that extension is not at hand. Two-character words go to a table of the character pairs
 * of each title and subject on both. The index and the triggers that keep it, so that no write to
 * `deals` can leave it behind, are built by the migration `012_browsing`; the folding below must
 * stay the one its PostgreSQL indexes were built on.
 */

const upper = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const lower = upper.toLowerCase();

/** A column folded as SQLite's lower() does, A to Z only (PostgreSQL's folds every script). */
const folded = (column: string): string => `translate(${column}, '${upper}', '${lower}')`;
const foldedSql = (column: string) => sql.raw(folded(column));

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

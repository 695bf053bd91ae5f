import type { Db } from '../core/db';
import { done, refused, type RefusalCode, type Result } from '../core/refusals';

/** A refusal raised inside a transaction, so that everything it did is rolled back. */
export class Rollback extends Error {
  constructor(readonly code: RefusalCode) {
    super(code);
  }
}

/** Runs `run` in one transaction; a `Rollback` it raises undoes it all and becomes the refusal. */
export async function inTransaction<T>(db: Db, run: (tx: Db) => Promise<T>): Promise<Result<T>> {
  try {
    return done(await db.transaction().execute(run));
  } catch (error) {
    if (error instanceof Rollback) return refused(error.code);
    throw error;
  }
}

import { sql } from 'kysely';
import { nowText, type Db } from '../core/db';
import { uploadPrefix, type Picture, type UploadKind } from '../core/pictures-in';

export interface Upload {
  id: number;
  file: string;
}

export function uploadRepo(db: Db) {
  return {
    /** Records a stored picture of the user; gives its attachment id. */
    async add(userId: number, kind: UploadKind, file: string, picture: Picture): Promise<number> {
      const row = await db
        .insertInto('uploads')
        .values({
          user_id: userId,
          kind,
          file,
          width: picture.width,
          height: picture.height,
          bytes: picture.data.length,
          created_at: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** How many pictures the user uploaded since then. */
    async countSince(userId: number, since: Date): Promise<number> {
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', nowText(since))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /**
     * Forgets uploads from before `before` that went into no review or post and are nobody's avatar (a
     * form given up, an avatar never saved or replaced since); gives their files to remove.
     */
    async sweep(before: Date): Promise<string[]> {
      return db.transaction().execute(async (tx) => {
        const unused = await tx
          .selectFrom('uploads as u')
          .select(['u.id', 'u.file'])
          .where('u.used', '=', 0)
          .where('u.created_at', '<', nowText(before))
          .where((eb) =>
            eb.not(
              eb.exists(
                tx
                  .selectFrom('users')
                  .select('users.id')
                  .where('users.avatar', '=', sql<string>`${uploadPrefix} || u.file`),
              ),
            ),
          )
          .execute();
        if (unused.length === 0) return [];
        // A form sent meanwhile may have taken one of them: that one stays, and so does its file.
        const gone = await tx
          .deleteFrom('uploads')
          .where(
            'id',
            'in',
            unused.map((u) => u.id),
          )
          .where('used', '=', 0)
          .returning('file')
          .execute();
        return gone.map((u) => u.file);
      });
    },

    /** The user's own upload of this kind, not yet put into a review or a post; undefined otherwise. */
    async own(tx: Db, userId: number, kind: UploadKind, id: number): Promise<Upload | undefined> {
      return tx
        .selectFrom('uploads')
        .select(['id', 'file'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('used', '=', 0)
        .executeTakeFirst();
    },

    /**
     * Takes the user's own form picture for a review or a post, once: undefined when it is not
     * theirs or already taken. Of two forms at once, the second waits for the first and finds it taken.
     */
    async take(tx: Db, userId: number, id: number): Promise<Upload | undefined> {
      return tx
        .updateTable('uploads')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('kind', '=', 'attach')
        .where('used', '=', 0)
        .returning(['id', 'file'])
        .executeTakeFirst();
    },
  };
}

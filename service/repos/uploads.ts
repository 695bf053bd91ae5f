import { sql } from 'kysely';
import { nowText, type Db } from '../core/db';
import { lockKeys } from '../core/dialect';
import { uploadPrefix, type Picture, type UploadKind } from '../core/pictures-in';

export interface Upload {
  id: number;
  file: string;
}

// A reserved upload whose picture has not arrived yet: no review, post or avatar may take it.
const reserved = ['bytes', '=', 0] as const;
const stored = ['bytes', '>', 0] as const;

export function uploadRepo(db: Db) {
  return {
    /**
     * Takes one of the user's `perHour` uploads for a picture about to arrive, to be stored as
     * `file`: its row, empty until `fill`; undefined when the last hour's are all taken. The count
     * and the row are one statement under the user's lock, so uploads sent together count together.
     */
    async reserve(
      userId: number,
      kind: UploadKind,
      file: string,
      perHour: number,
      now = new Date(),
    ): Promise<number | undefined> {
      return db.transaction().execute(async (tx) => {
        await lockKeys(tx, [`uploads of ${userId}`]);
        const taken = tx
          .selectFrom('uploads')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('created_at', '>=', nowText(new Date(now.getTime() - 3600_000)));
        const row = await tx
          .insertInto('uploads')
          .columns(['user_id', 'kind', 'file', 'width', 'height', 'bytes', 'created_at'])
          .expression(
            tx
              .selectNoFrom((eb) => [
                eb.cast<number>(eb.val(userId), 'integer').as('user_id'),
                eb.cast<UploadKind>(eb.val(kind), 'varchar(10)').as('kind'),
                eb.cast<string>(eb.val(file), 'varchar(40)').as('file'),
                eb.lit(0).as('width'),
                eb.lit(0).as('height'),
                eb.lit(0).as('bytes'),
                eb.cast<string>(eb.val(nowText(now)), 'varchar(30)').as('created_at'),
              ])
              .where(taken, '<', perHour),
          )
          .returning('id')
          .executeTakeFirst();
        return row?.id;
      });
    },

    /** Fills the reserved row with the stored picture. */
    async fill(id: number, picture: Picture): Promise<void> {
      await db
        .updateTable('uploads')
        .set({ width: picture.width, height: picture.height, bytes: picture.data.length })
        .where('id', '=', id)
        .execute();
    },

    /** Gives back a reserved upload whose picture was not stored. */
    async release(id: number): Promise<void> {
      await db
        .deleteFrom('uploads')
        .where('id', '=', id)
        .where(...reserved)
        .execute();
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
        .where(...stored)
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
        .where(...stored)
        .returning(['id', 'file'])
        .executeTakeFirst();
    },
  };
}

import { nowText, type Db } from '../core/db';
import type { Picture, UploadKind } from '../core/pictures-in';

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

    /** The user's own upload of this kind, not yet put into a review; undefined otherwise. */
    async own(tx: Db, userId: number, kind: UploadKind, id: number): Promise<Upload | undefined> {
      return tx
        .selectFrom('uploads')
        .select(['id', 'file'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('review_id', 'is', null)
        .executeTakeFirst();
    },
  };
}

export type UploadRepo = ReturnType<typeof uploadRepo>;

import type { Db } from '../core/db';
import { isUniqueViolation, lockKeys } from '../core/dialect';
import { uploadAddress } from '../core/pictures-in';
import { done, refused, type Result } from '../core/refusals';
import { hashSecret } from '../core/secrets';
import { uploadRepo } from './uploads';

export interface Profile {
  name: string;
  avatar: string;
  email: string;
  mobile: string;
  realname: string;
  address: string;
  gender: string;
  qq: string;
  zipcode: string;
  city_id: string;
}

export interface ProfileChange extends Omit<Profile, 'avatar'> {
  /** Empty: the password stays. */
  newPassword: string;
  /** The attachment id of a new avatar picture, or null to keep the one there is. */
  avatar: number | null;
}

export function profileRepo(db: Db) {
  const uploads = uploadRepo(db);

  return {
    async get(userId: number): Promise<Profile | undefined> {
      return db
        .selectFrom('users')
        .select([
          'name',
          'avatar',
          'email',
          'mobile',
          'realname',
          'address',
          'gender',
          'qq',
          'zipcode',
          'city_id',
        ])
        .where('id', '=', userId)
        .executeTakeFirst();
    },

    /**
     * Saves the user's profile; a new password ends every other session of the user. A name or
     * mobile number that another account holds is refused, checked in the update itself.
     */
    async save(userId: number, sessionHash: string, change: ProfileChange): Promise<Result<void>> {
      const passwordHash = change.newPassword === '' ? undefined : await hashSecret(change.newPassword);
      return saveIn(userId, sessionHash, change, passwordHash).catch((error: unknown) => {
        // Another account took the number between the check and the write: the key refuses it.
        if (isUniqueViolation(error)) return refused('profileTaken');
        throw error;
      });
    },
  };

  async function saveIn(
    userId: number,
    sessionHash: string,
    change: ProfileChange,
    passwordHash: string | undefined,
  ): Promise<Result<void>> {
    return db.transaction().execute(async (tx) => {
      // Two users saving one name at once: the second waits, then sees the first's.
      await lockKeys(tx, [`user name ${change.name}`, `user mobile ${change.mobile}`]);
      let avatar: string | undefined;
      if (change.avatar !== null) {
        const upload = await uploads.own(tx, userId, 'avatar', change.avatar);
        if (upload === undefined) return refused('badAttachment');
        avatar = uploadAddress(upload.file);
      }
      const { name, mobile, email, realname, address, gender, qq, zipcode, city_id } = change;
      const fields = { name, mobile, email, realname, address, gender, qq, zipcode, city_id };
      const saved = await tx
        .updateTable('users')
        .set({
          ...fields,
          ...(avatar === undefined ? {} : { avatar }),
          ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
        })
        .where('id', '=', userId)
        .where((eb) =>
          eb.not(
            eb.exists(
              tx
                .selectFrom('users as other')
                .select('other.id')
                .where('other.id', '!=', userId)
                .where((o) =>
                  o.or([o('other.name', '=', change.name), o('other.mobile', '=', change.mobile)]),
                ),
            ),
          ),
        )
        .executeTakeFirst();
      if (saved.numUpdatedRows === 0n) return refused('profileTaken');
      if (passwordHash !== undefined) {
        const others = tx
          .selectFrom('sessions')
          .select('id_hash')
          .where('user_id', '=', userId)
          .where('id_hash', '!=', sessionHash);
        await tx.deleteFrom('cart_items').where('session_hash', 'in', others).execute();
        await tx
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where('id_hash', '!=', sessionHash)
          .execute();
      }
      return done(undefined);
    });
  }
}

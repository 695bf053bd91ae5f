import { nowText, type Db } from '../core/db';
import { hashSecret, secretMatches } from '../core/secrets';
import { defaultAdminPassword } from '../settings';

/** The login of the first administrator of the operators' console. */
export const administratorLogin = 'admin';

// A hash that matches no password: an administrator seeded without one cannot log in until given one.
const noPassword = '!';

/** The first administrator (`admin`), with the given password or none, unless the service has operators. */
export async function seedAdministratorIfMissing(db: Db, password: string | null): Promise<void> {
  const any = await db.selectFrom('operators').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return;
  await db
    .insertInto('operators')
    .values({
      login: administratorLogin,
      name: '管理员',
      role: 'administrator',
      password_hash: password === null ? noPassword : await hashSecret(password),
      created_at: nowText(),
    })
    .onConflict((oc) => oc.column('login').doNothing())
    .execute();
}

/** Production without a set password: the first administrator loses the development password, with his sessions. */
export async function dropDefaultAdminPassword(db: Db): Promise<void> {
  const admin = await db
    .selectFrom('operators')
    .select(['id', 'password_hash'])
    .where('login', '=', administratorLogin)
    .executeTakeFirst();
  if (admin === undefined || !(await secretMatches(defaultAdminPassword, admin.password_hash))) return;
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', admin.id).execute();
    await tx.updateTable('operators').set({ password_hash: noPassword }).where('id', '=', admin.id).execute();
  });
}

import { nowText, type Db } from '../core/db';
import { hashSecret, secretMatches } from '../core/secrets';
import { defaultShopPassword } from '../settings';

/** The login of a demo merchant's owner in the console. */
export const ownerLogin = (merchantId: number): string => `shop${merchantId}`;

// A hash that matches no password: an owner seeded without one cannot log in until given one.
const noPassword = '!';

const ownersPerInsert = 500;

/**
 * An owner account for every merchant without one (`shop<id>`), all with the one demo password,
 * or with none. Hashed once for all: they share the password, so sharing its salt gives nothing away.
 */
export async function seedOwnersIfMissing(db: Db, password: string | null): Promise<void> {
  const merchants = await db
    .selectFrom('merchants')
    .select(['id'])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('staff')
            .select('staff.id')
            .whereRef('staff.merchant_id', '=', 'merchants.id')
            .where('staff.role', '=', 'owner'),
        ),
      ),
    )
    .orderBy('id')
    .execute();
  if (merchants.length === 0) return;
  const hash = password === null ? noPassword : await hashSecret(password);
  const created_at = nowText();
  // In parts: one statement takes a few thousand values at most.
  for (let from = 0; from < merchants.length; from += ownersPerInsert) {
    await db
      .insertInto('staff')
      .values(
        merchants.slice(from, from + ownersPerInsert).map((m) => ({
          merchant_id: m.id,
          login: ownerLogin(m.id),
          name: '店主',
          role: 'owner' as const,
          password_hash: hash,
          created_at,
        })),
      )
      .onConflict((oc) => oc.column('login').doNothing())
      .execute();
  }
}

/**
 * Production without a set password: the seeded owners, who share one hash, lose the development
 * password if they still have it. Only that hash is compared: one scrypt at start, however many
 * owners chose passwords of their own.
 */
export async function dropDefaultShopPassword(db: Db): Promise<void> {
  const shared = await db
    .selectFrom('staff')
    .select((eb) => ['password_hash', eb.fn.countAll().as('n')])
    .where('role', '=', 'owner')
    .groupBy('password_hash')
    .orderBy('n', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (shared === undefined || !(await secretMatches(defaultShopPassword, shared.password_hash))) return;
  const hash = shared.password_hash;
  await db.transaction().execute(async (tx) => {
    const owners = tx.selectFrom('staff').select('id').where('password_hash', '=', hash);
    await tx.deleteFrom('staff_sessions').where('staff_id', 'in', owners).execute();
    await tx
      .updateTable('staff')
      .set({ password_hash: noPassword })
      .where('password_hash', '=', hash)
      .execute();
  });
}

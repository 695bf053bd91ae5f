import { randomInt } from 'node:crypto';
import { countOf, type Db } from '../core/db';
import { lockKeys } from '../core/dialect';
import type { CodePurpose } from '../core/schema';
import { hashSecret, secretMatches } from '../core/secrets';

export const codeLifetimeMs = 5 * 60_000;
export const maxTries = 5;
export const maxCodesPerHour = 25;
const hourMs = 3600_000;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * One-time codes for logging in, registering and resetting a password: stored only as salted
 * hashes, short-lived, a few tries each, and good only for the flow they were sent for. The hourly
 * limit counts every flow's codes together.
 */
export function codeRepo(db: Db) {
  return {
    /**
     * Stores a new code for the number, replacing its earlier ones, unless the number or the
     * address has had its hourly share of codes; false when refused.
     */
    async issue(mobile: string, ip: string, code: string, purpose: CodePurpose = 'login'): Promise<boolean> {
      const codeHash = await hashSecret(code);
      const now = Date.now();
      return db.transaction().execute(async (tx) => {
        // Requests sent together wait for each other, so they are counted together.
        await lockKeys(tx, [`codes number ${mobile}`, `codes address ${ip}`]);
        const since = now - hourMs;
        const count = (column: 'mobile' | 'ip', value: string) =>
          countOf(tx.selectFrom('sms_codes').where(column, '=', value).where('created_ms', '>', since));
        if (
          (await count('mobile', mobile)) >= maxCodesPerHour ||
          (await count('ip', ip)) >= maxCodesPerHour
        ) {
          return false;
        }
        await tx
          .deleteFrom('sms_codes')
          .where('created_ms', '<=', now - 24 * hourMs)
          .execute();
        await tx.updateTable('sms_codes').set({ spent: 1 }).where('mobile', '=', mobile).execute();
        await tx
          .insertInto('sms_codes')
          .values({
            mobile,
            ip,
            code_hash: codeHash,
            created_ms: now,
            expires_ms: now + codeLifetimeMs,
            purpose,
          })
          .execute();
        return true;
      });
    },

    /** Whether the code is the number's live one; every attempt uses up one try, a match the code. */
    async redeem(mobile: string, code: string, purpose: CodePurpose = 'login'): Promise<boolean> {
      const live = await db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash'])
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('spent', '=', 0)
        .where('tries', '<', maxTries)
        .where('expires_ms', '>', Date.now())
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (live === undefined) return false;
      // The try is counted before the comparison, so parallel guesses cannot exceed the limit.
      const counted = await db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', live.id)
        .where('tries', '<', maxTries)
        .where('spent', '=', 0)
        .executeTakeFirst();
      if (counted.numUpdatedRows !== 1n) return false;
      if (!(await secretMatches(code, live.code_hash))) return false;
      const used = await db
        .updateTable('sms_codes')
        .set({ spent: 1 })
        .where('id', '=', live.id)
        .where('spent', '=', 0)
        .executeTakeFirst();
      return used.numUpdatedRows === 1n;
    },
  };
}

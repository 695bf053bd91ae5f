import { randomInt } from 'node:crypto';
import { countOf, type Db } from '../core/db';
import { lockKeys } from '../core/dialect';
import type { CodePurpose } from '../core/schema';
import { hashSecret, secretMatches } from '../core/secrets';

export const codeLifetimeMs = 5 * 60_000;
const maxTries = 5;
const hourMs = 3600_000;

/**
 * The sending limits of the code endpoints, login, registration and reset counted together. A
 * number's messages are spaced whoever asks, and one address's share of a number's hour is below
 * the number's hourly allowance, so no single address can keep the owner from getting a code.
 */
export const codeLimits = {
  /** Requests an hour from one address, whatever the numbers; answers sending no code count too. */
  perAddress: 25,
  /** Requests an hour for one number from one address. */
  perNumberFromAddress: 3,
  /** Messages an hour to one number, whoever asks. */
  messagesPerNumber: 8,
  /** The least time between two messages to one number. */
  spacingMs: 60_000,
} as const;

/** A code request's `sent`: what became of its message. */
const sent = { none: 0, message: 1, failed: 2 } as const;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * One-time codes for logging in, registering and resetting a password: stored only as salted
 * hashes, short-lived, a few tries each, and good only for the flow they were sent for.
 */
export function codeRepo(db: Db) {
  return {
    /**
     * Counts a code request against the limits: with `sends` a message is to go to the number,
     * otherwise the answer is that the number cannot have this code. The request's id when let
     * through, undefined when a limit refuses it. Refusals write nothing and cost no hash.
     */
    async admit(mobile: string, ip: string, sends: boolean): Promise<number | undefined> {
      const now = Date.now();
      const since = now - hourMs;
      /** Whether a limit refuses the request, by the rows `on` sees. */
      async function overLimit(on: Db): Promise<boolean> {
        const recent = on.selectFrom('code_requests').where('at_ms', '>', since);
        if ((await countOf(recent.where('ip', '=', ip))) >= codeLimits.perAddress) return true;
        // A message that could not be sent leaves the address's count only, which bounds a flood.
        const pair = recent
          .where('ip', '=', ip)
          .where('mobile', '=', mobile)
          .where('sent', '!=', sent.failed);
        if ((await countOf(pair)) >= codeLimits.perNumberFromAddress) return true;
        if (!sends) return false;
        const messages = recent.where('mobile', '=', mobile).where('sent', '=', sent.message);
        if ((await countOf(messages)) >= codeLimits.messagesPerNumber) return true;
        return (await countOf(messages.where('at_ms', '>', now - codeLimits.spacingMs))) > 0;
      }
      // A flood past a limit is refused by reads alone; counts only grow within the hour, so a
      // refusal seen outside the transaction holds.
      if (await overLimit(db)) return undefined;
      return db.transaction().execute(async (tx) => {
        // Requests sent together wait for each other, so they are counted together.
        await lockKeys(tx, [`codes number ${mobile}`, `codes address ${ip}`]);
        if (await overLimit(tx)) return undefined;
        await tx.deleteFrom('code_requests').where('at_ms', '<=', since).execute();
        const row = await tx
          .insertInto('code_requests')
          .values({ mobile, ip, at_ms: now, sent: sends ? sent.message : sent.none })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /**
     * A message that could not be sent costs the number nothing: neither its spacing and hourly
     * messages nor the asking address's allowance for it.
     */
    async unsent(requestId: number): Promise<void> {
      await db.updateTable('code_requests').set({ sent: sent.failed }).where('id', '=', requestId).execute();
    },

    /** Stores a new code for the number, replacing its earlier ones; only once `admit` let it through. */
    async issue(mobile: string, ip: string, code: string, purpose: CodePurpose = 'login'): Promise<void> {
      const codeHash = await hashSecret(code);
      const now = Date.now();
      await db.transaction().execute(async (tx) => {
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

export type CodeRepo = ReturnType<typeof codeRepo>;

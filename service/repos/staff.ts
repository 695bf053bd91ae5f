import { createHash, randomBytes } from 'node:crypto';
import { nowText, type Db } from '../core/db';
import type { StaffRole } from '../core/schema';
import { hashSecret, secretMatches } from '../core/secrets';

/** A console login lasts this long; the console asks for the password again after it. */
export const staffSessionDays = 14;
const dayMs = 86400_000;

/** The member of staff behind a console session. */
export interface StaffRecord {
  /** SHA-256 of the session's cookie value. */
  sessionHash: string;
  staffId: number;
  merchantId: number;
  role: StaffRole;
  name: string;
  login: string;
}

// Compared against when no member has the login, so a miss takes as long as a wrong password.
const missHash = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export const hashStaffToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function staffRepo(db: Db) {
  return {
    /** The staff session of this cookie value, unless it expired or its member was removed. */
    async sessionOf(token: string, nowMs = Date.now()): Promise<StaffRecord | undefined> {
      const hash = hashStaffToken(token);
      const row = await db
        .selectFrom('staff_sessions as s')
        .innerJoin('staff as m', 'm.id', 's.staff_id')
        .select(['m.id', 'm.merchant_id', 'm.role', 'm.name', 'm.login'])
        .where('s.id_hash', '=', hash)
        .where('s.expires_ms', '>', nowMs)
        .executeTakeFirst();
      return row === undefined
        ? undefined
        : {
            sessionHash: hash,
            staffId: row.id,
            merchantId: row.merchant_id,
            role: row.role,
            name: row.name,
            login: row.login,
          };
    },

    /** A new session of the member; the token goes in the cookie, only its hash is stored. */
    async issueSession(staffId: number, nowMs = Date.now()): Promise<string> {
      const token = randomBytes(24).toString('base64url');
      await db
        .insertInto('staff_sessions')
        .values({
          id_hash: hashStaffToken(token),
          staff_id: staffId,
          created_ms: nowMs,
          expires_ms: nowMs + staffSessionDays * dayMs,
        })
        .execute();
      return token;
    },

    async endSession(sessionHash: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('id_hash', '=', sessionHash).execute();
    },

    /** The member whose login and password these are. */
    async byPassword(login: string, password: string): Promise<number | undefined> {
      const member = await db
        .selectFrom('staff')
        .select(['id', 'password_hash'])
        .where('login', '=', login)
        .executeTakeFirst();
      const matches = await secretMatches(password, member?.password_hash ?? missHash);
      return matches ? member?.id : undefined;
    },

    /** Adds a member of staff to the merchant; the login must be free. */
    async add(
      merchantId: number,
      member: { login: string; name: string; role: StaffRole; password: string },
    ): Promise<number> {
      const row = await db
        .insertInto('staff')
        .values({
          merchant_id: merchantId,
          login: member.login,
          name: member.name,
          role: member.role,
          password_hash: await hashSecret(member.password),
          created_at: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type StaffRepo = ReturnType<typeof staffRepo>;

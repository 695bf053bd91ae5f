import { createHash, randomBytes } from 'node:crypto';
import { nowText, type Db } from '../core/db';
import type { StaffRole } from '../core/schema';
import { hashSecret, secretMatches } from '../core/secrets';
import { passwordGuard } from './password-guard';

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
  /** The name of the shop he works for, as the console's header shows it. */
  merchantName: string;
}

// Compared against when no member has the login, so a miss takes as long as a wrong password.
const missHash = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export const hashStaffToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A member of a merchant's staff, as the owner's list shows him. */
export interface StaffMember {
  id: number;
  merchantId: number;
  login: string;
  name: string;
  role: StaffRole;
}

/** What a password login came to: the member, a wrong login or password, or a try too soon. */
export type StaffLogin = { staffId: number } | 'wrong' | 'tooSoon';

export function staffRepo(db: Db) {
  const guard = passwordGuard(db, 'staff');
  /** Adds a member unless his login is someone's already, at any merchant: his id, or undefined. */
  async function addIfFree(
    merchantId: number,
    member: { login: string; name: string; role: StaffRole; password: string },
  ): Promise<number | undefined> {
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
      .onConflict((oc) => oc.column('login').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  return {
    /** The staff session of this cookie value, unless it expired or its member was removed. */
    async sessionOf(token: string, nowMs = Date.now()): Promise<StaffRecord | undefined> {
      const hash = hashStaffToken(token);
      const row = await db
        .selectFrom('staff_sessions as s')
        .innerJoin('staff as m', 'm.id', 's.staff_id')
        .innerJoin('merchants as shop', 'shop.id', 'm.merchant_id')
        .select(['m.id', 'm.merchant_id', 'm.role', 'm.name', 'm.login', 'shop.name as merchant_name'])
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
            merchantName: row.merchant_name,
          };
    },

    /** A new session of the member; the token goes in the cookie, only its hash is stored. */
    async issueSession(staffId: number, nowMs = Date.now()): Promise<string> {
      const token = randomBytes(24).toString('base64url');
      // The member's expired sessions go as he logs in again: they never come back.
      await db
        .deleteFrom('staff_sessions')
        .where('staff_id', '=', staffId)
        .where('expires_ms', '<=', nowMs)
        .execute();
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

    /**
     * The member whose login and password these are, each try counted by the same guard as the
     * customers' passwords (apart from theirs) before the password is compared.
     */
    async byPassword(login: string, password: string, ip: string): Promise<StaffLogin> {
      const member = await db
        .selectFrom('staff')
        .select(['id', 'password_hash'])
        .where('login', '=', login)
        .executeTakeFirst();
      const attempt = await guard.begin(member === undefined ? { name: login } : { userId: member.id }, ip);
      if (attempt === null) return 'tooSoon';
      const matches = await secretMatches(password, member?.password_hash ?? missHash);
      if (!matches || member === undefined) return 'wrong';
      await guard.succeeded(attempt, member.id, ip);
      return { staffId: member.id };
    },

    /**
     * Whether `password` is the member's own (counted by the guard like a login): what a member
     * must type to change it, so that a console left open does not give the password away.
     */
    async passwordMatches(staffId: number, password: string, ip: string): Promise<StaffLogin> {
      const member = await db
        .selectFrom('staff')
        .select(['id', 'password_hash'])
        .where('id', '=', staffId)
        .executeTakeFirst();
      if (member === undefined) return 'wrong';
      const attempt = await guard.begin({ userId: member.id }, ip);
      if (attempt === null) return 'tooSoon';
      if (!(await secretMatches(password, member.password_hash))) return 'wrong';
      await guard.succeeded(attempt, member.id, ip);
      return { staffId: member.id };
    },

    /** Replaces the member's password and ends every session of his but `keep`. */
    async setPassword(staffId: number, password: string, keep: string): Promise<void> {
      const hash = await hashSecret(password);
      await db.transaction().execute(async (tx) => {
        await tx.updateTable('staff').set({ password_hash: hash }).where('id', '=', staffId).execute();
        await tx
          .deleteFrom('staff_sessions')
          .where('staff_id', '=', staffId)
          .where('id_hash', '!=', keep)
          .execute();
      });
    },

    /** The merchant's staff, owners first, then in the order they were added. */
    async ofMerchant(merchantId: number): Promise<Omit<StaffMember, 'merchantId'>[]> {
      const rows = await db
        .selectFrom('staff')
        .select(['id', 'login', 'name', 'role'])
        .where('merchant_id', '=', merchantId)
        .orderBy('id')
        .execute();
      const owners = rows.filter((r) => r.role === 'owner');
      return [...owners, ...rows.filter((r) => r.role !== 'owner')];
    },

    /**
     * Removes a member of the merchant's staff with every session of his, at once; false when
     * the merchant has no such member.
     */
    async remove(merchantId: number, staffId: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const member = await tx
          .selectFrom('staff')
          .select('id')
          .where('id', '=', staffId)
          .where('merchant_id', '=', merchantId)
          .executeTakeFirst();
        if (member === undefined) return false;
        await tx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
        await tx.deleteFrom('staff_login_addresses').where('staff_id', '=', staffId).execute();
        const gone = await tx
          .deleteFrom('staff')
          .where('id', '=', staffId)
          .where('merchant_id', '=', merchantId)
          .executeTakeFirst();
        return gone.numDeletedRows > 0n;
      });
    },

    addIfFree,

    /** Adds a member of staff to the merchant; the login must be free. */
    async add(
      merchantId: number,
      member: { login: string; name: string; role: StaffRole; password: string },
    ): Promise<number> {
      const id = await addIfFree(merchantId, member);
      if (id === undefined) throw new Error(`the staff login ${member.login} is taken`);
      return id;
    },
  };
}

export type StaffRepo = ReturnType<typeof staffRepo>;

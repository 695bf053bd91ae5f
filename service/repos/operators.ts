import { createHash, randomBytes } from 'node:crypto';
import { nowText, type Db } from '../core/db';
import type { OperatorRole } from '../core/schema';
import { hashSecret, secretMatches } from '../core/secrets';
import { passwordGuard } from './password-guard';

/** An operator's login lasts this long: shorter than staff's, for what an operator may do. */
export const operatorSessionHours = 12;
const hourMs = 3600_000;

/** The operator behind an operators' console session. */
export interface OperatorRecord {
  /** SHA-256 of the session's cookie value. */
  sessionHash: string;
  operatorId: number;
  role: OperatorRole;
  name: string;
  login: string;
}

// Compared against when no operator has the login, so a miss takes as long as a wrong password.
const missHash = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export type OperatorLogin = { operatorId: number } | 'wrong' | 'tooSoon';

export function operatorRepo(db: Db) {
  const guard = passwordGuard(db, 'operators');
  return {
    hashToken,

    /** The session of this cookie value, unless it expired or its operator is gone. */
    async sessionOf(token: string, nowMs = Date.now()): Promise<OperatorRecord | undefined> {
      const hash = hashToken(token);
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['o.id', 'o.role', 'o.name', 'o.login'])
        .where('s.id_hash', '=', hash)
        .where('s.expires_ms', '>', nowMs)
        .executeTakeFirst();
      return row === undefined
        ? undefined
        : { sessionHash: hash, operatorId: row.id, role: row.role, name: row.name, login: row.login };
    },

    /** A new session of the operator; the token goes in the cookie, only its hash is stored. */
    async issueSession(operatorId: number, nowMs = Date.now()): Promise<string> {
      const token = randomBytes(24).toString('base64url');
      await db
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', operatorId)
        .where('expires_ms', '<=', nowMs)
        .execute();
      await db
        .insertInto('operator_sessions')
        .values({
          id_hash: hashToken(token),
          operator_id: operatorId,
          created_ms: nowMs,
          expires_ms: nowMs + operatorSessionHours * hourMs,
        })
        .execute();
      return token;
    },

    async endSession(sessionHash: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('id_hash', '=', sessionHash).execute();
    },

    /** The operator whose password this is, counted by the guard before the password is compared. */
    async byPassword(login: string, password: string, ip: string): Promise<OperatorLogin> {
      const operator = await db
        .selectFrom('operators')
        .select(['id', 'password_hash'])
        .where('login', '=', login)
        .executeTakeFirst();
      const attempt = await guard.begin(
        operator === undefined ? { name: login } : { userId: operator.id },
        ip,
      );
      if (attempt === null) return 'tooSoon';
      const matches = await secretMatches(password, operator?.password_hash ?? missHash);
      if (!matches || operator === undefined) return 'wrong';
      await guard.succeeded(attempt, operator.id, ip);
      return { operatorId: operator.id };
    },

    /** Adds an operator unless the login is taken: the id, or undefined. */
    async addIfFree(operator: {
      login: string;
      name: string;
      role: OperatorRole;
      password: string;
    }): Promise<number | undefined> {
      const row = await db
        .insertInto('operators')
        .values({
          login: operator.login,
          name: operator.name,
          role: operator.role,
          password_hash: await hashSecret(operator.password),
          created_at: nowText(),
        })
        .onConflict((oc) => oc.column('login').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
  };
}

export type OperatorRepo = ReturnType<typeof operatorRepo>;

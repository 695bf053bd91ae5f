import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { nowText, type Db } from '../core/db';
import { anonymousCartRepo, defaultAnonymousCartLimits, type AnonymousCartLimits } from './anonymous-carts';

/** A login lasts this long; a session that only holds a cart, less. */
export const loginLifetimeDays = 30;
export const cartLifetimeDays = 7;
const dayMs = 86400_000;

export interface SessionRecord {
  hash: string;
  userId: number | null;
  /** false for a cookie handed out before there was anything to keep: no row exists yet. */
  stored: boolean;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// A token is 4 bytes of issue time (s), 12 random bytes and an 8-byte tag over both:
// 24 bytes, 32 characters. The tag lets a cookie without a row stand for a session still to be stored.
const bodyBytes = 16;
const tagBytes = 8;

function tag(key: Buffer, body: Buffer): Buffer {
  return createHmac('sha256', key).update(body).digest().subarray(0, tagBytes);
}

function newToken(key: Buffer, now = Date.now()): string {
  const body = Buffer.alloc(bodyBytes);
  body.writeUInt32BE(Math.floor(now / 1000), 0);
  randomBytes(bodyBytes - 4).copy(body, 4);
  return Buffer.concat([body, tag(key, body)]).toString('base64url');
}

/** Whether this service issued the token within the lifetime of a session without a login. */
function issuedLately(key: Buffer, token: string, now = Date.now()): boolean {
  const bytes = Buffer.from(token, 'base64url');
  if (bytes.length !== bodyBytes + tagBytes) return false;
  const body = bytes.subarray(0, bodyBytes);
  if (!timingSafeEqual(tag(key, body), bytes.subarray(bodyBytes))) return false;
  const ageMs = now - body.readUInt32BE(0) * 1000;
  return ageMs > -60_000 && ageMs < cartLifetimeDays * dayMs;
}

/** Ends every session of the user but `keep` (none kept when undefined), with their carts. */
export async function endSessionsOf(tx: Db, userId: number, keep: string | undefined): Promise<void> {
  const theirs = tx
    .selectFrom('sessions')
    .select('id_hash')
    .where('user_id', '=', userId)
    .where('id_hash', '!=', keep ?? '');
  await tx.deleteFrom('cart_items').where('session_hash', 'in', theirs).execute();
  await tx
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id_hash', '!=', keep ?? '')
    .execute();
}

const oldest = (days: number, now: number) => nowText(new Date(now - days * dayMs));

export function sessionRepo(db: Db, limits: AnonymousCartLimits = defaultAnonymousCartLimits) {
  const anonymous = anonymousCartRepo(db, limits);
  let key: Promise<Buffer> | undefined;
  /** The key of the token tags: made once per database, so every process shares it. */
  function signingKey(): Promise<Buffer> {
    key ??= (async () => {
      await db
        .insertInto('service_keys')
        .values({ name: 'session', value: randomBytes(32).toString('base64') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await db
        .selectFrom('service_keys')
        .select('value')
        .where('name', '=', 'session')
        .executeTakeFirstOrThrow();
      return Buffer.from(row.value, 'base64');
    })();
    return key;
  }

  /** Deletes sessions and their cart lines, in one transaction. */
  async function remove(tx: Db, hashes: string[]): Promise<void> {
    if (hashes.length === 0) return;
    await tx.deleteFrom('cart_items').where('session_hash', 'in', hashes).execute();
    await tx.deleteFrom('sessions').where('id_hash', 'in', hashes).execute();
  }

  /** A token for a session that stores nothing until `store`; only the hash ever reaches the table. */
  async function issue(): Promise<{ token: string; record: SessionRecord }> {
    const token = newToken(await signingKey());
    return { token, record: { hash: hashToken(token), userId: null, stored: false } };
  }

  return {
    /** A token for a session that stores nothing until `store`; only the hash ever reaches the table. */
    issue,

    /** What carts without a login may take. */
    anonymousLimits: limits,

    /**
     * Makes the row of a session issued earlier, if the address `ip` still has an allowance of
     * new carts (false when not); simultaneous calls for one token make one row. A stored session
     * without a login is marked as changed now.
     */
    async store(record: SessionRecord, ip: string): Promise<boolean> {
      const now = Date.now();
      if (record.stored) {
        if (record.userId === null) await anonymous.touch(record.hash, now);
        return true;
      }
      if (!(await anonymous.take(ip, now))) return false;
      const { numInsertedOrUpdatedRows } = await db
        .insertInto('sessions')
        .values({ id_hash: record.hash, user_id: null, created_at: nowText(), used_ms: now })
        .onConflict((oc) => oc.column('id_hash').doNothing())
        .executeTakeFirstOrThrow();
      if (numInsertedOrUpdatedRows === 1n) anonymous.stored(record.hash, now);
      record.stored = true;
      await anonymous.started(record.hash);
      return true;
    },

    /** A stored session logged in as the user: the test helpers' shortcut past the login. */
    async create(userId: number): Promise<{ token: string; record: SessionRecord }> {
      const { token, record } = await issue();
      await db
        .insertInto('sessions')
        .values({ id_hash: record.hash, user_id: userId, created_at: nowText() })
        .execute();
      return { token, record: { ...record, userId, stored: true } };
    },

    /** The live session of a token, or one issued lately and not stored yet; null otherwise. */
    async find(token: string): Promise<SessionRecord | null> {
      const now = Date.now();
      const hash = hashToken(token);
      const row = await db
        .selectFrom('sessions')
        .select(['id_hash', 'user_id', 'created_at'])
        .where('id_hash', '=', hash)
        .executeTakeFirst();
      if (row !== undefined) {
        const days = row.user_id === null ? cartLifetimeDays : loginLifetimeDays;
        if (row.created_at > oldest(days, now)) return { hash, userId: row.user_id, stored: true };
        await db.transaction().execute((tx) => remove(tx, [hash]));
        return null;
      }
      return issuedLately(await signingKey(), token, now) ? { hash, userId: null, stored: false } : null;
    },

    /**
     * A login: a new session of the user takes over the old one's cart, and the old id ends, so
     * that a token known before the login is worth nothing after it.
     */
    async rotate(
      old: SessionRecord | null,
      userId: number,
    ): Promise<{ token: string; record: SessionRecord }> {
      const token = newToken(await signingKey());
      const hash = hashToken(token);
      await db.transaction().execute(async (tx) => {
        const previous =
          old === null
            ? undefined
            : await tx
                .selectFrom('sessions')
                .select('cart_merchant_id')
                .where('id_hash', '=', old.hash)
                .executeTakeFirst();
        await tx
          .insertInto('sessions')
          .values({
            id_hash: hash,
            user_id: userId,
            created_at: nowText(),
            cart_merchant_id: previous?.cart_merchant_id ?? null,
          })
          .execute();
        if (old === null || previous === undefined) return;
        await tx
          .updateTable('cart_items')
          .set({ session_hash: hash })
          .where('session_hash', '=', old.hash)
          .execute();
        await remove(tx, [old.hash]);
      });
      return { token, record: { hash, userId, stored: true } };
    },

    /** Logging out: the session and its cart are gone on the server. */
    async end(hash: string): Promise<void> {
      await db.transaction().execute((tx) => remove(tx, [hash]));
    },

    /** Removes every expired session with its cart lines. */
    async sweep(now = Date.now()): Promise<void> {
      await db.transaction().execute(async (tx) => {
        const expired = tx
          .selectFrom('sessions')
          .select('id_hash')
          .where((eb) =>
            eb.or([
              eb.and([eb('user_id', 'is', null), eb('created_at', '<=', oldest(cartLifetimeDays, now))]),
              eb.and([eb('user_id', 'is not', null), eb('created_at', '<=', oldest(loginLifetimeDays, now))]),
            ]),
          );
        await tx.deleteFrom('cart_items').where('session_hash', 'in', expired).execute();
        await tx.deleteFrom('sessions').where('id_hash', 'in', expired).execute();
      });
      await anonymous.sweep(now);
    },

    /**
     * Remembers which merchant's cart the user is looking at. The cart bar asks on every redraw,
     * so the row is written only when the merchant changes.
     */
    async setCartMerchant(hash: string, merchantId: number): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ cart_merchant_id: merchantId })
        .where('id_hash', '=', hash)
        .where((eb) => eb.or([eb('cart_merchant_id', 'is', null), eb('cart_merchant_id', '!=', merchantId)]))
        .execute();
    },
  };
}

export type SessionRepo = ReturnType<typeof sessionRepo>;

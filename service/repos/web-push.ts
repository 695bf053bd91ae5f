import { nowText, type Db } from '../core/db';
import { onPostgres } from '../core/dialect';

/** A subscription as the browser's Push API gives it, and as web-push takes it. */
export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the service worker shows, and the payload it hands the client when the notification is tapped. */
export interface PushMessage {
  title: string;
  text: string;
  /** The client's own push payload: `{"type":1}`, or `{"type":2,"tid":"…"}`. */
  payload: string;
}

/** A queued message claimed by one sender, with the subscription it goes to. */
export interface ClaimedMessage {
  id: number;
  token: string;
  message: PushMessage;
  tries: number;
  subscription: Subscription;
}

/** The message as the outbox keeps it: the JSON the service worker reads. */
export const messageText = (message: PushMessage): string =>
  JSON.stringify({ title: message.title, text: message.text, payload: message.payload });

function messageOf(text: string): PushMessage {
  const { title, text: body, payload } = JSON.parse(text) as PushMessage;
  return { title, text: body, payload };
}

/** Queues the message for every subscribed device, or for those that last served `userId`. */
async function queueTo(db: Db, message: PushMessage, userId?: number): Promise<number> {
  const now = Date.now();
  const devices = db
    .selectFrom('push_subscriptions')
    .select((eb) => [
      'token',
      eb.val(messageText(message)).as('message'),
      eb.val(now).as('due_ms'),
      eb.val(now).as('created_ms'),
    ]);
  const result = await db
    .insertInto('push_outbox')
    .columns(['token', 'message', 'due_ms', 'created_ms'])
    .expression(userId === undefined ? devices : devices.where('user_id', '=', userId))
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** Queues the message for every device that last served the user (none when he has no subscription). */
export const queueForUser = (db: Db, userId: number, message: PushMessage): Promise<number> =>
  queueTo(db, message, userId);

/**
 * Web Push subscriptions per device token and the outbox of messages to them. A message is claimed
 * by a conditional update, so of several senders (processes) only one sends it.
 */
export function webPushRepo(db: Db) {
  return {
    /** One subscription per token: a new one replaces the old, and the device now serves `userId`. */
    async subscribe(token: string, subscription: Subscription, userId: number | null): Promise<void> {
      const row = {
        endpoint: subscription.endpoint,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        user_id: userId,
        updated_at: nowText(),
      };
      await db
        .insertInto('push_subscriptions')
        .values({ token, ...row })
        .onConflict((oc) => oc.column('token').doUpdateSet(row))
        .execute();
    },

    /** The device of `token` now serves the logged-in user; one indexed write, only when it changes. */
    async serves(token: string, userId: number): Promise<void> {
      await db
        .updateTable('push_subscriptions')
        .set({ user_id: userId })
        .where('token', '=', token)
        .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '!=', userId)]))
        .execute();
    },

    queueForUser: (userId: number, message: PushMessage) => queueForUser(db, userId, message),

    /** Queues the message for every subscribed device. */
    queueForAll: (message: PushMessage) => queueTo(db, message),

    /**
     * Claims up to `limit` due messages for `claim` until `leaseMs` from now. The outer condition is
     * checked again on each row as it is updated, so a row another sender claimed first is skipped;
     * PostgreSQL's senders pass over each other's locked rows rather than wait for them.
     */
    async claim(claim: string, limit: number, leaseMs: number): Promise<ClaimedMessage[]> {
      const now = Date.now();
      const due = db
        .selectFrom('push_outbox')
        .select('id')
        .where('due_ms', '<=', now)
        .orderBy('due_ms')
        .orderBy('id')
        .limit(limit);
      // The poll mostly finds nothing: a read, not a write lock, tells it so.
      const any = await db
        .selectFrom('push_outbox')
        .select('id')
        .where('due_ms', '<=', now)
        .limit(1)
        .execute();
      if (any.length === 0) return [];
      const rows = await db
        .updateTable('push_outbox')
        .set((eb) => ({ claim, due_ms: now + leaseMs, tries: eb('tries', '+', 1) }))
        .where('due_ms', '<=', now)
        .where('id', 'in', onPostgres(db) ? due.forUpdate().skipLocked() : due)
        .returning(['id', 'token', 'message', 'tries'])
        .execute();
      if (rows.length === 0) return [];
      const subscriptions = await db
        .selectFrom('push_subscriptions')
        .select(['token', 'endpoint', 'p256dh', 'auth'])
        .where(
          'token',
          'in',
          rows.map((r) => r.token),
        )
        .execute();
      const byToken = new Map(subscriptions.map((s) => [s.token, s]));
      const claimed: ClaimedMessage[] = [];
      for (const row of rows.sort((a, b) => a.id - b.id)) {
        const s = byToken.get(row.token);
        // Its subscription went since it was queued: nothing to send it to.
        if (s === undefined) await this.done(row.id, claim);
        else
          claimed.push({
            id: row.id,
            token: row.token,
            message: messageOf(row.message),
            tries: row.tries,
            subscription: { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
          });
      }
      return claimed;
    },

    /** Sent, or given up: the message leaves the outbox, if the claim is still this sender's. */
    async done(id: number, claim: string): Promise<void> {
      await db.deleteFrom('push_outbox').where('id', '=', id).where('claim', '=', claim).execute();
    },

    /** Tried and failed for now: free to claim again from `dueMs`. */
    async later(id: number, claim: string, dueMs: number): Promise<void> {
      await db
        .updateTable('push_outbox')
        .set({ due_ms: dueMs })
        .where('id', '=', id)
        .where('claim', '=', claim)
        .execute();
    },

    /**
     * The push service no longer knows the subscription: it and its messages go. A subscription
     * handed over again since (another endpoint) stays.
     */
    async gone(token: string, endpoint: string): Promise<void> {
      await db.transaction().execute(async (tx) => {
        const removed = await tx
          .deleteFrom('push_subscriptions')
          .where('token', '=', token)
          .where('endpoint', '=', endpoint)
          .executeTakeFirst();
        if (removed.numDeletedRows > 0n)
          await tx.deleteFrom('push_outbox').where('token', '=', token).execute();
      });
    },

    /** Messages queued before `beforeMs` are no longer worth sending. */
    async sweep(beforeMs: number): Promise<void> {
      await db.deleteFrom('push_outbox').where('created_ms', '<', beforeMs).execute();
    },

    async subscription(token: string) {
      return db.selectFrom('push_subscriptions').selectAll().where('token', '=', token).executeTakeFirst();
    },
  };
}

export type WebPushRepo = ReturnType<typeof webPushRepo>;

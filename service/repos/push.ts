import { countOf, nowText, type Db } from '../core/db';

/** The development stand-in for a push service: payloads queued per device token. */
export function pushRepo(db: Db) {
  return {
    async queue(token: string, payload: string): Promise<void> {
      await db.insertInto('push_queue').values({ token, payload, created_at: nowText() }).execute();
    },

    /** The oldest payload for the token, removed from the queue; "" when there is none. */
    async take(token: string): Promise<string> {
      // The delete decides who gets a payload: a take that another beat to it tries the next one.
      for (;;) {
        const row = await db
          .selectFrom('push_queue')
          .select(['id', 'payload'])
          .where('token', '=', token)
          .orderBy('id')
          .executeTakeFirst();
        if (row === undefined) return '';
        const gone = await db.deleteFrom('push_queue').where('id', '=', row.id).executeTakeFirst();
        if (gone.numDeletedRows === 1n) return row.payload;
      }
    },

    async count(token: string): Promise<number> {
      return countOf(db.selectFrom('push_queue').where('token', '=', token));
    },
  };
}

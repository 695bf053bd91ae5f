import type { Db } from '../core/db';
import { dayIn } from '../core/calendar';
import { done, refused, type Result } from '../core/refusals';

/** Points a check-in earns. */
export const checkinPoints = 5;

export interface MemberInfo {
  name: string;
  avatar: string;
  balanceFen: number;
  points: number;
  vouchers: number;
  checkedInToday: boolean;
}

/** The member centre's figures and the daily check-in, whose day is the calendar day in `timeZone`. */
export function memberRepo(db: Db, timeZone: string) {
  const today = (now = Date.now()) => dayIn(timeZone, now);

  return {
    today,

    /** One query: the user's row with his voucher count and today's check-in beside it. */
    async info(userId: number, now = Date.now()): Promise<MemberInfo | undefined> {
      const user = await db
        .selectFrom('users as u')
        .select(['u.name', 'u.avatar', 'u.balance_fen', 'u.points'])
        .select((eb) => [
          // The vouchers the voucher list shows: those of orders neither cancelled nor deleted.
          eb
            .selectFrom('vouchers as v')
            .innerJoin('orders as o', 'o.id', 'v.order_id')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('v.user_id', '=', 'u.id')
            .where('o.deleted', '=', 0)
            .where('o.state', '!=', 'cancelled')
            .as('vouchers'),
          eb
            .selectFrom('checkins as c')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('c.user_id', '=', 'u.id')
            .where('c.day', '=', today(now))
            .as('checkins'),
        ])
        .where('u.id', '=', userId)
        .executeTakeFirst();
      if (user === undefined) return undefined;
      return {
        name: user.name,
        avatar: user.avatar,
        balanceFen: user.balance_fen,
        points: user.points,
        vouchers: Number(user.vouchers),
        checkedInToday: Number(user.checkins) > 0,
      };
    },

    /**
     * Today's check-in and its points, in one transaction. The day's row is the lock: of two
     * check-ins at once, from any number of processes, only one inserts it and adds points.
     */
    async checkIn(userId: number, now = Date.now()): Promise<Result<{ added: number; points: number }>> {
      return db.transaction().execute(async (tx) => {
        const inserted = await tx
          .insertInto('checkins')
          .values({ user_id: userId, day: today(now), points: checkinPoints, at_ms: now })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .executeTakeFirst();
        if (inserted.numInsertedOrUpdatedRows !== 1n) return refused('checkedInToday');
        const user = await tx
          .updateTable('users')
          .set((eb) => ({ points: eb('points', '+', checkinPoints) }))
          .where('id', '=', userId)
          .returning('points')
          .executeTakeFirstOrThrow();
        return done({ added: checkinPoints, points: user.points });
      });
    },
  };
}

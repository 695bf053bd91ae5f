import { dayIn } from '../core/calendar';
import type { Db } from '../core/db';
import { pictureAddress } from '../pictures/draw';
import { checkinPoints } from '../repos/members';
import { demoUser } from './city';

/** The demo customer-service line of the tools page. */
export const demoServiceTel = '0571-85551234';

/** A picture's file name under the site's `static/` folder, as tool rows name their icons. */
const iconFile = (char: string, colour: number) =>
  pictureAddress('icon', char, colour).replace(/^api\/static\//, '');

export const demoTools = [
  { title: '新人福利', detail: 'api/static/page/newcomer.html', image: iconFile('惠', 0) },
  { title: '配送说明', detail: 'api/static/page/delivery.html', image: iconFile('送', 5) },
  { title: '常见问题', detail: 'api/static/page/help.html', image: iconFile('问', 3) },
  // A page of the app that becomes the service's own tools page, `tool.php`.
  { title: '便民工具', detail: 'tool', image: iconFile('具', 8) },
];

/** Days before today on which the demo user checked in: a streak with a gap, never today. */
const demoCheckinDaysAgo = [1, 2, 3, 5, 6, 8];
const demoPointsBefore = 98;

/** The tools page and the demo user's points and check-ins; added once, also to older databases. */
export async function seedMemberIfMissing(db: Db, timeZone: string): Promise<void> {
  const any = await db.selectFrom('tools').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return;
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('tools')
      .values(demoTools.map((t, sort) => ({ ...t, sort })))
      .execute();
    await tx.insertInto('site_settings').values({ name: 'service_tel', value: demoServiceTel }).execute();
    const demo = await tx
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', demoUser.mobile)
      .executeTakeFirst();
    if (demo === undefined) return;
    const now = Date.now();
    await tx
      .insertInto('checkins')
      .values(
        demoCheckinDaysAgo.map((n) => ({
          user_id: demo.id,
          day: dayIn(timeZone, now - n * 86400_000),
          points: checkinPoints,
          at_ms: now - n * 86400_000,
        })),
      )
      .execute();
    await tx
      .updateTable('users')
      .set({ points: demoPointsBefore + demoCheckinDaysAgo.length * checkinPoints })
      .where('id', '=', demo.id)
      .execute();
  });
}

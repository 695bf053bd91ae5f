/*
 * Inserts the demo user, the reviewers, and the reviews and favourites tied to them. The ids
 * returned by `insertUsers` feed the other two functions, which also need merchants to exist. The
 * random generator comes from the caller and is drawn from in a fixed sequence, so a new draw
 * changes the data that follows.
 */
import { nowText, type Db } from '../core/db';
import { pictureAddress } from '../pictures/draw';
import { demoUser, replyTexts, reviewerNames, reviewTexts } from './city';
import type { Random } from './random';

type Tx = Db;

export async function insertUsers(tx: Tx): Promise<{ demo: number; reviewers: number[] }> {
  const at = nowText();
  const demo = await tx
    .insertInto('users')
    .values({
      mobile: demoUser.mobile,
      name: demoUser.name,
      balance_fen: demoUser.balanceFen,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const reviewers: number[] = [];
  for (const [i, name] of reviewerNames.entries()) {
    // Padding the index to four digits gives each reviewer a distinct number of constant length:
    // index 7 ends in 0007.
    const row = await tx
      .insertInto('users')
      .values({ mobile: `1390000${String(i).padStart(4, '0')}`, name, balance_fen: 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    reviewers.push(row.id);
  }
  return { demo: demo.id, reviewers };
}

/**
 * Adds up to a day less one second to the age, so `days` of 1 falls between 24 and 48 hours ago
 * and never in the future.
 */
function daysAgo(days: number, rnd: Random): string {
  return nowText(new Date(Date.now() - days * 86400_000 - rnd.int(0, 86399) * 1000));
}

export async function insertReviews(
  tx: Tx,
  rnd: Random,
  merchantId: number,
  index: number,
  reviewers: number[],
  chars: string[],
): Promise<void> {
  // Every ninth merchant has none yet; the first has more than one page.
  const count = index % 9 === 8 ? 0 : index === 0 ? 14 : rnd.int(2, 16);
  for (let i = 0; i < count; i++) {
    // The age falls from `count` days to 1 as `i` grows. Each review has a day of its own, so ids
    // follow time. Repeated entries in the lists weight the choice: three of the six star values
    // are 5.
    const review = await tx
      .insertInto('reviews')
      .values({
        merchant_id: merchantId,
        user_id: rnd.pick(reviewers),
        stars: rnd.pick([3, 4, 4, 5, 5, 5]),
        content: rnd.pick(reviewTexts),
        reply: rnd.next() < 0.5 ? rnd.pick(replyTexts) : '',
        created_at: daysAgo(count - i, rnd),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pictures = rnd.pick([0, 0, 1, 2, 3]);
    for (let p = 0; p < pictures; p++) {
      await tx
        .insertInto('review_pictures')
        .values({
          review_id: review.id,
          address: pictureAddress('review', rnd.pick(chars), rnd.int(0, 11)),
          sort: p,
        })
        .execute();
    }
  }
}

export async function insertDemoUserData(
  tx: Tx,
  userId: number,
  merchantIds: number[],
  rnd: Random,
): Promise<void> {
  // Takes merchants by position: the first and fifth become favourites, the first and third get a
  // review. Those missing from a short list are skipped.
  const [first, , third, , fifth] = merchantIds;
  for (const merchantId of [first, fifth]) {
    if (merchantId === undefined) continue;
    await tx
      .insertInto('favourites')
      .values({ user_id: userId, merchant_id: merchantId, created_at: nowText() })
      .execute();
  }
  for (const [i, merchantId] of [first, third].entries()) {
    if (merchantId === undefined) continue;
    // The first merchant gets 5 stars, a reply and a date one day back; the third gets 4 stars, no
    // reply and two days.
    const review = await tx
      .insertInto('reviews')
      .values({
        merchant_id: merchantId,
        user_id: userId,
        stars: 5 - i,
        content: reviewTexts[i] ?? '',
        reply: i === 0 ? (replyTexts[0] ?? '') : '',
        created_at: daysAgo(i + 1, rnd),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('review_pictures')
      .values({ review_id: review.id, address: pictureAddress('review', '饭', 3 + i), sort: 0 })
      .execute();
  }
}

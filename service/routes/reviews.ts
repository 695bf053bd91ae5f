/*
 * Serves two paged review lists, one by merchant and one for the logged-in user. Both handlers
 * turn the page number into an offset, read one page from the reviews repository and pass the rows
 * through the same mapping, so their row format stays identical. The user list adds a login flag
 * to that answer.
 */
import {
  merchantReviews as merchantPage,
  myReviews as myPage,
  type ReviewRowAnswer,
} from '../../contract/reviews/schemas';
import { httpFailure } from '../core/errors';
import { pageNumber } from '../core/fields';
import { checked, userOf, type Answer, type Api } from '../core/typed';
import { pictureBlock, replyBlock } from '../fragments/reviews';
import type { ReviewRow } from '../repos/reviews';

export const reviewPageSize = 10;

const merchantReviews = checked({
  schema: {
    querystring: merchantPage.querystring,
    response: { 200: merchantPage.answer },
  },
  // When both fields are bad, sid is the one reported.
  invalid: (bad) => httpFailure.badInput(bad.has('sid') ? 'sid' : 'page'),
});

const myReviews = checked({
  schema: {
    querystring: myPage.querystring,
    response: { 200: myPage.answer },
  },
  loggedOut: { islogin: 0, rateno: 0, ratedata: [] },
  inputFirst: true,
});

/**
 * Four stars give a perbest of "80%", and createdAt is cut to its first ten characters, the date
 * part.
 */
function reviewRow(r: ReviewRow): ReviewRowAnswer {
  return {
    rid: String(r.rid),
    username: r.username,
    sname: r.sname,
    date: r.createdAt.slice(0, 10),
    perbest: `${r.stars * 20}%`,
    content: r.content,
    reply: replyBlock(r.reply),
    pictures: pictureBlock(r.rid, r.pictures),
  };
}

/**
 * rateno counts the rows of this page, not the whole list, so a page past the end answers 0.
 */
function answer(rows: ReviewRow[]) {
  return { rateno: rows.length, ratedata: rows.map(reviewRow) };
}

export function reviewRoutes(app: Api): void {
  const { merchants, reviews } = app.repos;

  app.get('/ratelist_all.php', merchantReviews, async (request): Promise<Answer<typeof merchantReviews>> => {
    const sid = Number(request.query.sid);
    const n = pageNumber(request.query.page);
    // An unknown merchant is an error, while a known one without reviews gets an empty list.
    if ((await merchants.get(sid)) === undefined) throw httpFailure.unknown('merchant');
    // Page 1 starts at offset 0 and page 3 at offset 20.
    return answer(await reviews.page({ merchantId: sid }, (n - 1) * reviewPageSize, reviewPageSize));
  });

  app.get('/myratelist.php', myReviews, async (request): Promise<Answer<typeof myReviews>> => {
    const n = pageNumber(request.query.page);
    const { userId } = userOf(request);
    return {
      islogin: 1,
      ...answer(await reviews.page({ userId }, (n - 1) * reviewPageSize, reviewPageSize)),
    };
  });
}

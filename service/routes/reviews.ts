import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/errors';
import { id, page, type Fields } from '../core/input';
import { pictureBlock, replyBlock } from '../fragments/reviews';
import type { ReviewRow } from '../repos/reviews';

export const reviewPageSize = 10;

function reviewRow(r: ReviewRow) {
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

function answer(rows: ReviewRow[]) {
  return { rateno: rows.length, ratedata: rows.map(reviewRow) };
}

export function reviewRoutes(app: FastifyInstance): void {
  const { merchants, reviews } = app.repos;

  app.get<{ Querystring: Fields }>('/ratelist_all.php', async (request) => {
    const sid = id(request.query, 'sid');
    const n = page(request.query);
    if (sid === null) throw refuse.badInput('sid');
    if (n === null) throw refuse.badInput('page');
    if ((await merchants.get(sid)) === undefined) throw refuse.unknown('merchant');
    return answer(await reviews.page({ merchantId: sid }, (n - 1) * reviewPageSize, reviewPageSize));
  });

  app.get<{ Querystring: Fields }>('/myratelist.php', async (request) => {
    const n = page(request.query);
    if (n === null) throw refuse.badInput('page');
    const userId = request.session?.userId ?? null;
    if (userId === null) return { islogin: 0, ...answer([]) };
    return {
      islogin: 1,
      ...answer(await reviews.page({ userId }, (n - 1) * reviewPageSize, reviewPageSize)),
    };
  });
}

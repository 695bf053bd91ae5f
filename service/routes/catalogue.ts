import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/errors';
import { page, position, type Fields } from '../core/input';
import { yuan } from '../core/money';
import { categoryTree, homeAds, homeMenu } from '../fragments/home';
import type { Merchant } from '../repos/merchants';

/** Rows of a full page of the merchant listing. */
const listingPageSize = 10;

const html = 'text/html; charset=utf-8';

function listingRow(m: Merchant) {
  return {
    sid: String(m.id),
    thumb: m.thumb,
    name: m.name,
    yy_time: `（${m.open_hours}）`,
    perbest: `${m.score}%`,
    sellno: `月售${m.monthly_sales}单`,
    express_line: `起送￥${yuan(m.min_order_fen)}`,
    fare: m.fare_fen === 0 ? '免配送费' : `配送费￥${yuan(m.fare_fen)}`,
    exp_time: `${m.delivery_minutes}分钟`,
  };
}

export function catalogueRoutes(app: FastifyInstance): void {
  const { catalogue, merchants } = app.repos;

  app.get('/getads.php', async (_request, reply) => {
    const [ads, categories] = await Promise.all([catalogue.ads(), catalogue.categories()]);
    return reply.type(html).send(homeAds(ads, categories));
  });

  app.get('/menu.php', async (_request, reply) =>
    reply.type(html).send(homeMenu(await catalogue.categories())),
  );

  app.get('/cate.php', async (_request, reply) =>
    reply.type(html).send(categoryTree(await catalogue.categories())),
  );

  // Nearest first from the client's position; before its first fix, the service's own order.
  app.get<{ Querystring: Fields }>('/getsubjectlist.php', async (request) => {
    const at = position(request.query);
    if (at === null) throw refuse.badInput('lat/lng');
    const n = page(request.query);
    if (n === null) throw refuse.badInput('page');
    const offset = (n - 1) * listingPageSize;
    const ids =
      at === undefined
        ? await merchants.ranked(offset, listingPageSize)
        : await merchants.nearby(at, offset, listingPageSize);
    const rows = await merchants.many(ids);
    return { list: rows.map(listingRow), ps: listingPageSize };
  });
}

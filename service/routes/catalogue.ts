import { Type, type Static } from 'typebox';
import { refuse } from '../core/errors';
import { Page, pageNumber, positioned, positionFine, positionOf, TextFields } from '../core/fields';
import { yuan } from '../core/money';
import { categoryTree, homeAds, homeMenu } from '../fragments/home';
import { checked, type Answer, type Api } from '../core/typed';
import type { Merchant } from '../repos/merchants';

/** Rows of a full page of the merchant listing. */
const listingPageSize = 10;

const html = 'text/html; charset=utf-8';

const ListingRow = TextFields(
  'sid',
  'thumb',
  'name',
  'yy_time',
  'perbest',
  'sellno',
  'express_line',
  'fare',
  'exp_time',
);

const listing = checked({
  schema: {
    querystring: positioned({ page: Page }),
    response: {
      200: Type.Object({ list: Type.Array(ListingRow), ps: Type.Integer() }, { additionalProperties: false }),
    },
  },
  invalid: (bad, query) =>
    refuse.badInput(bad.size === 1 && bad.has('page') && positionFine(query) ? 'page' : 'lat/lng'),
});

function listingRow(m: Merchant): Static<typeof ListingRow> {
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

export function catalogueRoutes(app: Api): void {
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
  app.get('/getsubjectlist.php', listing, async (request): Promise<Answer<typeof listing>> => {
    const at = positionOf(request.query);
    const offset = (pageNumber(request.query.page) - 1) * listingPageSize;
    const ids =
      at === undefined
        ? await merchants.ranked(offset, listingPageSize)
        : await merchants.nearby(at, offset, listingPageSize);
    const rows = await merchants.many(ids);
    return { list: rows.map(listingRow), ps: listingPageSize };
  });
}

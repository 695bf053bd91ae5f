import { Type } from 'typebox';
import { httpFailure } from '../core/errors';
import { nearby } from '../../contract/listings/schemas';
import { positionFine, positionOf } from '../core/fields';
import { categoryTree, homeAds, homeMenu } from '../fragments/home';
import { checked, type Answer, type Api } from '../core/typed';
import type { ListedMerchant } from '../repos/merchants';
import { distanceText, listingIds, listingPageSize, merchantRow } from './listing';

const html = 'text/html; charset=utf-8';

const listing = checked({
  // The home page's rows, and the merchant tab's with its category, area, review count and distance.
  schema: { querystring: nearby.querystring, response: { 200: nearby.answer } },
  invalid: (bad, query) =>
    httpFailure.badInput(positionFine(query) ? String([...bad][0] ?? 'input') : 'lat/lng'),
});

const fragmentOf = checked({
  schema: { querystring: Type.Object({ a: Type.Optional(Type.Literal('jinrixindan')) }) },
  invalid: () => httpFailure.badInput('a'),
});

const writtenRow = (m: ListedMerchant) => ({
  ...merchantRow(m),
  rateno: `${m.review_count}条评价`,
  fdes: m.category_name,
  areades: m.area_name,
});

// As for `merchantRow`: written once for each read of the merchant, the distance apart.
const listedRows = new WeakMap<ListedMerchant, Readonly<ReturnType<typeof writtenRow>>>();

function listedRow(m: ListedMerchant) {
  let row = listedRows.get(m);
  if (row === undefined) {
    row = Object.freeze(writtenRow(m));
    listedRows.set(m, row);
  }
  return row;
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

  // The category listing's popover and the merchant tab's (`a=jinrixindan`) show the same tree.
  app.get('/cate.php', fragmentOf, async (_request, reply) =>
    reply.type(html).send(categoryTree(await catalogue.categories())),
  );

  // Nearest first from the client's position unless an order is asked for; before its first fix,
  // the service's own order.
  app.get('/getsubjectlist.php', listing, async (request): Promise<Answer<typeof listing>> => {
    const at = positionOf(request.query);
    const rows = await merchants.listed(await listingIds(app.repos, request.query, true));
    const list = rows.map((m) => ({ ...listedRow(m), juli: distanceText(at, m) }));
    return { list, ps: listingPageSize };
  });
}

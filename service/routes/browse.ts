/*
 * Turns repository rows into the answers the browsing pages load: JSON for the merchant listing,
 * hot words and deal search, HTML fragments for the area and nearby lists. Where a route has a
 * `checked` spec with an `invalid` handler, that handler decides what a bad request gets: the two
 * lists fail with a bad-input error, while the search gives its ordinary empty result. Deals pass
 * through `dealRow`, which turns amounts, discount and age into page texts and flags.
 */
import { Type } from 'typebox';
import { httpFailure } from '../core/errors';
import { categoryListing as listingSchema } from '../../contract/listings/schemas';
import {
  foundDeals,
  hotWords as hotWordsSchema,
  type FoundDealAnswer,
  type FoundDealsAnswer,
} from '../../contract/search/schemas';
import { positionFine } from '../core/fields';
import { yuan } from '../core/money';
import { checked, type Answer, type Api } from '../core/typed';
import { areaTree, nearbyCategories } from '../fragments/browse';
import type { Deal } from '../repos/deals';
import { listingIds, listingPageSize, merchantRow } from './listing';

const html = 'text/html; charset=utf-8';

/** Deals a search answers at most. */
export const searchLimit = 50;

const newDays = 7;

const categoryListing = checked({
  schema: { querystring: listingSchema.querystring, response: { 200: listingSchema.answer } },
  // A bad position is reported first, as 'lat/lng', even when other fields are bad too. With a
  // fine position the first bad field is named, or 'input' when none is listed.
  invalid: (bad, query) =>
    httpFailure.badInput(positionFine(query) ? String([...bad][0] ?? 'input') : 'lat/lng'),
});

const areaList = checked({
  schema: { querystring: Type.Object({ s: Type.Literal('1') }) },
  invalid: () => httpFailure.badInput('s'),
});

/**
 * One object shared by all requests, both for invalid bodies and for blank keywords, so it must
 * not be changed by a caller.
 */
const nothingFound: FoundDealsAnswer = { tuanno: 0, tuandata: [] };

// Any keyword the search cannot use (too long, repeated, missing) finds nothing.
const search = checked({
  schema: { body: foundDeals.body, response: { 200: foundDeals.answer } },
  invalid: () => nothingFound,
});

const hotWords = checked({
  schema: { response: { 200: hotWordsSchema.answer } },
});

function dealRow(d: Deal, now: number): FoundDealAnswer {
  // The price in tenths of the market price: 3000 fen against 4000 gives 7.5, shown as 7.5折. A
  // market price of 0 counts as 10, which avoids dividing by zero and leaves the discount text
  // empty.
  const discount = d.market_price_fen > 0 ? (d.price_fen * 10) / d.market_price_fen : 10;
  // `created_at` has a space between date and time and no zone; the replacement and the added Z
  // make it parse as UTC rather than local time.
  return {
    tid: String(d.id),
    thumb: d.picture,
    yuyue: d.reservation === 1 ? 1 : 0,
    name: d.title,
    subject: d.subject,
    price: yuan(d.price_fen),
    fanmoney: discount < 10 ? `${discount.toFixed(1)}折` : '',
    market_price: yuan(d.market_price_fen),
    extratext: `已售${d.sold}`,
    isnew: now - Date.parse(`${d.created_at.replace(' ', 'T')}Z`) < newDays * 86400_000 ? 1 : 0,
  };
}

/** The category listing, the area and nearby lists, and the deal search. */
export function browseRoutes(app: Api): void {
  const { catalogue, merchants } = app.repos;

  app.get('/index.php', categoryListing, async (request): Promise<Answer<typeof categoryListing>> => {
    const rows = await merchants.many(await listingIds(app.repos, request.query, false));
    return { list: rows.map(merchantRow), ps: listingPageSize };
  });

  app.get('/area.php', areaList, async (_request, reply) =>
    reply.type(html).send(areaTree(await catalogue.areas())),
  );

  app.get('/catezb.php', async (_request, reply) =>
    reply.type(html).send(nearbyCategories(await catalogue.categories())),
  );

  app.get('/hotkeyword.php', hotWords, async (): Promise<Answer<typeof hotWords>> =>
    (await catalogue.hotKeywords()).map((keyword) => ({ keyword })),
  );

  app.post('/gettuanlist.php', search, async (request): Promise<Answer<typeof search>> => {
    // Trimming comes before the empty test, so a keyword of spaces never reaches the repository.
    const word = (request.body.keyword ?? '').trim();
    if (word === '') return nothingFound;
    // Read once, so every row of one answer is judged new or not against the same moment.
    const now = Date.now();
    const tuandata = (await app.repos.search.deals(word, searchLimit)).map((d) => dealRow(d, now));
    // `tuanno` counts the rows in this answer, not matches beyond the limit.
    return { tuanno: tuandata.length, tuandata };
  });
}

import { Type, type Static } from 'typebox';
import { DeviceToken, Page, positioned, Rnd, TextFields, ZeroOrId } from '../fields';

/** The filter of the listings: categories, area and one of the six order codes. */
const filterFields = {
  fid: ZeroOrId,
  sid: ZeroOrId,
  orderid: Type.Optional(Type.String({ pattern: '^[0-5]?$', maxLength: 1 })),
  areaid: ZeroOrId,
};

/** A merchant of the home page, the category listing and the favourites: every text as shown. */
export const MerchantRow = TextFields(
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

/** A merchant of `getsubjectlist.php`: the merchant tab shows its category, area and distance too. */
export const NearbyRow = Type.Object(
  {
    ...MerchantRow.properties,
    rateno: Type.String(),
    fdes: Type.String(),
    areades: Type.String(),
    // Its form is the server's: a number, or a text with a unit.
    juli: Type.Union([Type.String(), Type.Number()]),
  },
  { additionalProperties: false },
);

/** `getsubjectlist.php`: the home page (page and position only) and the merchant tab. */
export const nearby = {
  querystring: positioned({ ...filterFields, page: Page }),
  answer: Type.Object({ list: Type.Array(NearbyRow), ps: Type.Integer() }, { additionalProperties: false }),
};

/** `index.php`: the category listing. */
export const categoryListing = {
  querystring: positioned({ ...filterFields, page: Page, devicetoken: DeviceToken }),
  answer: Type.Object({ list: Type.Array(MerchantRow), ps: Type.Integer() }, { additionalProperties: false }),
};

/** `showfavors.php`: a guest's list is empty. */
export const favourites = {
  querystring: positioned({ page: Page, devicetoken: DeviceToken, rnd: Rnd }),
  answer: Type.Object(
    { islogin: Type.Integer(), list: Type.Array(MerchantRow) },
    { additionalProperties: false },
  ),
};

export type NearbyAnswer = Static<typeof nearby.answer>;
export type ListingAnswer = Static<typeof categoryListing.answer>;
export type FavouritesAnswer = Static<typeof favourites.answer>;

/** A row of the home page, category listing and favourites, as the wire carries it. */
export type MerchantRowAnswer = Static<typeof MerchantRow>;
/** A row of `getsubjectlist.php`, as the wire carries it. */
export type NearbyRowAnswer = Static<typeof NearbyRow>;

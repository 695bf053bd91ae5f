import { list, num, text } from '../values';
import type { FavouritesAnswer, ListingAnswer, NearbyAnswer, NearbyRowAnswer } from './schemas';

/**
 * The merchant listings in the project's words: the home page and the merchant tab
 * (`getsubjectlist.php`), the category listing (`index.php`) and the favourites (`showfavors.php`).
 * Readers take any answer at all: a missing or malformed field reads as its default.
 */

export const listingPaths = {
  /** The home page's rows; with a filter, the merchant tab's. */
  nearby: 'getsubjectlist.php',
  category: 'index.php',
  favourites: 'showfavors.php',
} as const;

/** The six orders of the listings by their wire codes. */
export const listingOrder = {
  smart: '0',
  nearest: '1',
  bestRated: '2',
  bestSelling: '3',
  lowestMinimum: '4',
  fastest: '5',
} as const;

/** A category, area and order filter; every value an id or code as text, '0' for all. */
export interface ListingFilter {
  topCategory: string;
  category: string;
  order: string;
  area: string;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

type Pairs = [string, string | number][];

/** The filter's pairs in the order the listings send them. */
const filterPairs = (filter: ListingFilter): Pairs => [
  ['fid', filter.topCategory],
  ['sid', filter.category],
  ['orderid', filter.order],
  ['areaid', filter.area],
];

/** Page and position; before the first fix the listings say "null". */
const pagePairs = (page: number, at: Coordinates | null, noFix = 'null'): Pairs => [
  ['page', page],
  ['lat', at?.lat ?? noFix],
  ['lng', at?.lng ?? noFix],
];

/** `getsubjectlist.php`: the home page sends no filter, the merchant tab its own. */
export const nearbyQuery = (page: number, at: Coordinates | null, filter?: ListingFilter): Pairs => [
  ...(filter ? filterPairs(filter) : []),
  ...pagePairs(page, at),
];

/** `index.php`, followed by the device token pair. */
export const categoryQuery = (filter: ListingFilter, page: number, at: Coordinates | null): Pairs => [
  ...filterPairs(filter),
  ...pagePairs(page, at),
];

/** `showfavors.php`, followed by the device token pair: a missing coordinate goes as it is stored. */
export const favouritesQuery = (page: number, at: Coordinates | null): Pairs => pagePairs(page, at, '');

/** One merchant of any listing, or the merchant an order is from; a text it lacks is empty. */
export interface MerchantSummary {
  id: string;
  /** Picture address; empty keeps the grey square. */
  picture: string;
  name: string;
  /** Shown straight after the name. */
  openHours: string;
  /** The filled width of the five-star bar, such as "90%". */
  positiveShare: string;
  monthlySales: string;
  minimumOrder: string;
  deliveryFee: string;
  deliveryTime: string;
  reviewCount: string;
  category: string;
  area: string;
  /** The distance as sent ("850m", "1.2km", or a bare number). */
  distance: string;
  /** The distance by value, in metres for a text with a unit; null when it names none. */
  distanceValue: number | null;
}

/** A distance by value: a number, or a text such as "850m" or "1.2km" read in metres. */
function distanceValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const found = /^\s*(\d+(?:\.\d+)?|\.\d+)\s*(km|公里|千米|m|米)?\s*$/i.exec(value);
  if (!found) return null;
  const n = Number(found[1]);
  const unit = (found[2] ?? '').toLowerCase();
  return unit === 'km' || unit === '公里' || unit === '千米' ? n * 1000 : n;
}

type WireRow = NearbyRowAnswer;

/** Each text of a summary by the answer field it is read from. */
const wireNames = {
  id: 'sid',
  picture: 'thumb',
  name: 'name',
  openHours: 'yy_time',
  positiveShare: 'perbest',
  monthlySales: 'sellno',
  minimumOrder: 'express_line',
  deliveryFee: 'fare',
  deliveryTime: 'exp_time',
  reviewCount: 'rateno',
  category: 'fdes',
  area: 'areades',
  distance: 'juli',
} as const satisfies Record<Exclude<keyof MerchantSummary, 'distanceValue'>, keyof WireRow>;

/** One row of any of the listings. */
function readMerchant(row: Partial<Record<keyof WireRow, unknown>>): MerchantSummary {
  const texts = Object.fromEntries(
    Object.entries(wireNames).map(([name, wire]) => [name, text(row[wire])]),
  ) as Record<keyof typeof wireNames, string>;
  return { ...texts, distanceValue: distanceValue(row.juli) };
}

/** A merchant known only by some of its texts (an order's merchant line). */
export const merchantSummary = (known: Partial<MerchantSummary>): MerchantSummary => ({
  ...readMerchant({}),
  ...known,
});

export interface MerchantPage {
  rows: MerchantSummary[];
  /** Rows of a full page; null when the answer names none. */
  pageSize: number | null;
  /** Whether the answer held a list at all (an empty one included). */
  listed: boolean;
}

type AnyPage = Partial<Record<keyof (ListingAnswer & NearbyAnswer & FavouritesAnswer), unknown>>;

/** A page of any of the listings: its rows in the server's order. */
export function readMerchantPage(answer: unknown): MerchantPage {
  const page: AnyPage = typeof answer === 'object' && answer !== null ? answer : {};
  return {
    rows: list(page.list).map(readMerchant),
    pageSize: num(page.ps),
    listed: Array.isArray(page.list),
  };
}

import type { Static } from 'typebox';
import { listingOrder } from '../../contract/listings/read';
import type { MerchantRow } from '../../contract/listings/schemas';
import { pageNumber, positionOf, type Position } from '../core/fields';
import { distance2 } from '../core/geo';
import { yuan } from '../core/money';
import type { Repos } from '../repos';
import type { Merchant, RankedOrder, Scope } from '../repos/merchants';

/** Rows of a full page of the merchant listings. */
export const listingPageSize = 10;

type FilterQuery = { fid?: string; sid?: string; orderid?: string; areaid?: string };

const idOf = (value: string | undefined): number => (value === undefined || value === '' ? 0 : Number(value));

/** The merchants the filter names, or null when its area does not exist (nothing to list). */
async function scopeOf(repos: Repos, query: FilterQuery): Promise<Scope | null> {
  const scope: Scope = {};
  const fid = idOf(query.fid);
  const sid = idOf(query.sid);
  const areaid = idOf(query.areaid);
  if (fid > 0) scope.top_category_id = fid;
  if (sid > 0) scope.category_id = sid;
  if (areaid > 0) {
    const area = await repos.catalogue.area(areaid);
    if (area === undefined) return null;
    if (area.parent_id === 0) scope.top_area_id = areaid;
    else scope.area_id = areaid;
  }
  return scope;
}

/** Order codes but 1 ("离我最近"); code 0 ("智能排序") is the service's own ranking. */
const rankedOrders: Record<string, RankedOrder> = {
  [listingOrder.smart]: 'rank',
  [listingOrder.bestRated]: 'score',
  [listingOrder.bestSelling]: 'sales',
  [listingOrder.lowestMinimum]: 'minimum',
  [listingOrder.fastest]: 'speed',
};

/**
 * The ids of one page of the listing. Nearness needs a position: without one, "离我最近" falls
 * back to the service's ranking. `nearestByDefault` serves the home page, which sends no order.
 */
export async function listingIds(
  repos: Repos,
  query: FilterQuery & { page?: string; lat?: string; lng?: string },
  nearestByDefault: boolean,
): Promise<number[]> {
  const scope = await scopeOf(repos, query);
  if (scope === null) return [];
  const offset = (pageNumber(query.page) - 1) * listingPageSize;
  // A page beyond the last would otherwise widen the nearness search to the whole city, or skip
  // through a whole index.
  if (offset > 0 && !(await repos.merchants.holdsMoreThan(scope, offset))) return [];
  const at = positionOf(query);
  const code = query.orderid === undefined || query.orderid === '' ? undefined : query.orderid;
  const nearest = code === listingOrder.nearest || (code === undefined && nearestByDefault);
  if (nearest && at !== undefined) return repos.merchants.nearby(at, offset, listingPageSize, scope);
  return repos.merchants.ordered(
    rankedOrders[code ?? listingOrder.smart] ?? 'rank',
    scope,
    offset,
    listingPageSize,
  );
}

type Row = Static<typeof MerchantRow>;

// Rows kept by the merchant read: a read kept between requests is the same object each time, so
// its row is written once; a fresh read (another version, or PostgreSQL) is a new key.
const rowsOf = new WeakMap<Merchant, Row>();

/** A merchant's row of the listings, written once for each read of the merchant. */
export function merchantRow(m: Merchant): Row {
  let row = rowsOf.get(m);
  if (row === undefined) {
    row = Object.freeze(writtenRow(m));
    rowsOf.set(m, row);
  }
  return row;
}

function writtenRow(m: Merchant): Row {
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

/** Kilometres per degree of latitude. */
const kmPerDegree = 111.195;

/**
 * A distance as the user reads it, always in km with one decimal ("0.4km", "12.5km"), so that
 * rows ordered by its number stay ordered; nothing without a position.
 */
export function distanceText(from: Position | undefined, to: Position): string {
  if (from === undefined) return '';
  const km = Math.sqrt(distance2(from, to)) * kmPerDegree;
  return `${Math.max(km, 0.1).toFixed(1)}km`;
}

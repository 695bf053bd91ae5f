import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Db } from '../core/db';
import type { Database, MerchantTable } from '../core/schema';
import { catalogueClock, keptReads } from './catalogue-clock';
import { inIdOrder } from './id-order';
import { nearbyByScan, nearbySearch, type Scope } from './nearby';

export type { Scope };

export type Merchant = Selectable<MerchantTable>;

/** A merchant row of the listings, with its category's and area's names and its review count. */
export type ListedMerchant = Merchant & { category_name: string; area_name: string; review_count: number };

/** The listings' orders but nearness, each read off its own index (see the migrations). */
export type RankedOrder = 'rank' | 'score' | 'sales' | 'minimum' | 'speed';

const orderBy: Record<RankedOrder, [keyof MerchantTable, 'asc' | 'desc']> = {
  rank: ['rank', 'desc'],
  score: ['score', 'desc'],
  sales: ['monthly_sales', 'desc'],
  minimum: ['min_order_fen', 'asc'],
  speed: ['delivery_minutes', 'asc'],
};

function narrowed<O>(
  query: SelectQueryBuilder<Database, 'merchants', O>,
  scope: Scope,
): SelectQueryBuilder<Database, 'merchants', O> {
  // Every listing's merchants, whatever it orders them by.
  let q = query.where('listed', '=', 1);
  if (scope.top_category_id !== undefined) q = q.where('top_category_id', '=', scope.top_category_id);
  if (scope.category_id !== undefined) q = q.where('category_id', '=', scope.category_id);
  if (scope.top_area_id !== undefined) q = q.where('top_area_id', '=', scope.top_area_id);
  if (scope.area_id !== undefined) q = q.where('area_id', '=', scope.area_id);
  return q;
}

const scopeKey = (s: Scope) =>
  `${s.top_category_id ?? 0}/${s.category_id ?? 0}/${s.top_area_id ?? 0}/${s.area_id ?? 0}`;

export function merchantRepo(db: Db) {
  const byScan = nearbyByScan(db, narrowed);
  // The listings' pages and rows change only when a merchant, a category, an area or a review does.
  const kept = keptReads(catalogueClock(db));
  /** The listings' rows of `ids`, read from the database. */
  async function listedNow(ids: number[]): Promise<ListedMerchant[]> {
    if (ids.length === 0) return [];
    const rows = await db
      .selectFrom('merchants as m')
      .innerJoin('categories as c', 'c.id', 'm.category_id')
      .innerJoin('areas as a', 'a.id', 'm.area_id')
      .selectAll('m')
      .select(['c.name as category_name', 'a.name as area_name'])
      .select((eb) =>
        eb
          .selectFrom('reviews as r')
          .whereRef('r.merchant_id', '=', 'm.id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .as('review_count'),
      )
      .where('m.id', 'in', ids)
      .execute();
    return inIdOrder(
      ids,
      rows.map((r) => ({ ...r, review_count: Number(r.review_count ?? 0) })),
    );
  }

  return {
    nearbyByScan: byScan,
    nearby: nearbySearch(db, narrowed, byScan, kept),

    /** Whether `scope` holds more than `n` merchants; reads no further than that. */
    async holdsMoreThan(scope: Scope, n: number): Promise<boolean> {
      return kept.one(`more:${scopeKey(scope)}:${n}`, async () => {
        const row = await narrowed(db.selectFrom('merchants').select('id'), scope)
          .limit(1)
          .offset(n)
          .executeTakeFirst();
        return row !== undefined;
      });
    },

    /** Ids of one page of the merchants in `scope` in one of the orders by a column, ties by id. */
    async ordered(order: RankedOrder, scope: Scope, offset: number, limit: number): Promise<number[]> {
      const [column, direction] = orderBy[order];
      return kept.one(`page:${order}:${scopeKey(scope)}:${offset}:${limit}`, async () => {
        const rows = await narrowed(db.selectFrom('merchants').select('id'), scope)
          .orderBy(column, direction)
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute();
        return rows.map((r) => r.id);
      });
    },

    /** The merchants of `ids` with the names and count the listings show, in that order. */
    async listed(ids: number[]): Promise<ListedMerchant[]> {
      if (ids.length === 0) return [];
      return kept.rows('listed', ids, listedNow);
    },

    /** Ids of one page in the service's own order, for clients without a position. */
    async ranked(offset: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('merchants')
        .select('id')
        .orderBy('rank', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => r.id);
    },

    /** The merchants of `ids`, in that order. */
    async many(ids: number[]): Promise<Merchant[]> {
      if (ids.length === 0) return [];
      return kept.rows('merchant', ids, async (missing) =>
        inIdOrder(missing, await db.selectFrom('merchants').selectAll().where('id', 'in', missing).execute()),
      );
    },

    /** Whether a merchant with this id exists; reads only the id. */
    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('merchants').select('id').where('id', '=', id).executeTakeFirst();
      return row !== undefined;
    },

    async get(id: number): Promise<Merchant | undefined> {
      const [row] = await kept.rows('merchant', [id], async (missing) =>
        db.selectFrom('merchants').selectAll().where('id', 'in', missing).execute(),
      );
      return row;
    },
  };
}
